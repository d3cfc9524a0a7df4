/*
 * Holds everything the background remover's screen draws from, and reduces it to the single mode
 * that picks the body.
 */
import type { ModelReadiness } from '../../../core/engines/ai/model_manager';
import type { CanvasMatrix } from '../domain/bg_remover_rules';
import type { RemoveBackgroundResult } from '../domain/usecases/remove_background_use_case';

export interface BgRemoverState {
  imagePath: string | null;
  /** 32-bit ARGB; null is transparent. */
  backdropColor: number | null;
  readiness: ModelReadiness;
  isDownloading: boolean;
  /**
   * A fraction: the downloading view multiplies it by 100, so 0.25 fills a quarter of the bar.
   */
  downloadProgress: number;
  downloadedMb: number;
  totalMb: number;
  isProcessing: boolean;
  statusMessage: string;
  result: RemoveBackgroundResult | null;
  cutoutPath: string | null;
  isSaving: boolean;
  isSharing: boolean;
  matrix: CanvasMatrix;
}

export type BgRemoverMode = 'downloading' | 'processing' | 'empty' | 'result';

/** The one mode the body shows, first match wins. */
export function modeOf(s: BgRemoverState): BgRemoverMode {
  // Running work is tested before the result, so an older result still held in the state stays
  // hidden during a new run.
  if (s.isDownloading) return 'downloading';
  if (s.isProcessing) return 'processing';
  return s.result ? 'result' : 'empty';
}
