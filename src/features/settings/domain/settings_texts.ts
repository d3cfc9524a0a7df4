/** The settings page's lists and texts. */
import { AiModelType } from '../../../core/engines/ai/model_manager';

const MB = 1_048_576;

/** The models the page shows a tile for: the production models without the object counter's detectors. */
export function listedModels(): AiModelType[] {
  return AiModelType.productionModels.filter((m) => m !== AiModelType.yoloe26n && m !== AiModelType.yoloe26s);
}

/** A size in megabytes with at least one decimal place: 167.4 → "167.4", 30 → "30.0". */
export function sizeText(sizeMb: number): string {
  return Number.isInteger(sizeMb) ? sizeMb.toFixed(1) : String(sizeMb);
}

/** The percentage of a fraction with the decimals cut off: 0.999 → 99. */
export function downloadPercent(fraction: number): number {
  return Math.trunc(fraction * 100);
}

export function cacheClearedText(freedBytes: number): string {
  return freedBytes > 0 ? `Temporary cache cleared! Freed ${(freedBytes / MB).toFixed(1)} MB.` : 'Cache is already clean. No temporary files found.';
}

export const DOWNLOAD_FAILED_TEXT = 'Download interrupted: Please verify your internet connection and try again.';
