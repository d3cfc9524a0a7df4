import type { RgbImage } from './flatbed_plane_ops';

/** The on-device counterparts of the document-image channel's methods, one worker each. */
export const ScannerTasks = {
  detect: 'scanner.detectDocument',
  /** Decode, orient, warp, rotate and upscale a page; the warped base as PNG. */
  preparePage: 'scanner.preparePage',
  /** Enhance, measure and encode a prepared page. */
  finishPage: 'scanner.finishPage',
  orient: 'scanner.normalizeOrientation',
  exportImage: 'scanner.exportImage',
  /** Loads libvips in a fresh worker ahead of the next step. */
  warmUp: 'scanner.warmUp',
  /** Frees an idle worker's libvips and asks to retire it. */
  retire: 'scanner.retire',
} as const;

export const SCANNER_TASK_NAMES: readonly string[] = Object.values(ScannerTasks);

export interface DetectRequest {
  /** The whole file (transferred). */
  bytes: Uint8Array;
  imagePath: string;
  /** Milliseconds the caller spent reading the file. */
  readMs: number;
}

export interface PreparePageRequest {
  bytes: Uint8Array;
  inputPath: string;
  corners: Record<string, unknown>[];
  rotationDegrees: number;
  skipWarp: boolean;
}

export interface PreparePageResponse {
  image: RgbImage;
  originalWidth: number;
  originalHeight: number;
  warpMs: number;
}

export interface FinishPageRequest {
  image: RgbImage;
  mode: string;
  outputPath: string;
  /** Whether to encode the page as it came, the warped base, too. */
  withBase?: boolean;
  /** The worker retires after the step (a huge photo's heap goes at once). */
  retire?: boolean;
}

export interface FinishPageResponse {
  bytes: Uint8Array;
  outputWidth: number;
  outputHeight: number;
  enhanceMs: number;
  qualityCheckMs: number;
  /** Encoding only; the caller adds its folder creation and write. */
  encodeMs: number;
  quality: Record<string, unknown>;
  /** The warped base as PNG (compression 1), when asked for. */
  base: Uint8Array | null;
}

export interface OrientRequest {
  bytes: Uint8Array;
  inputPath: string;
  outputPath: string;
}

export interface OrientResponse {
  /** The oriented image encoded for the output path, or null when the input's bytes serve as they are. */
  bytes: Uint8Array | null;
  width: number;
  height: number;
}

export interface ExportRequest {
  bytes: Uint8Array;
  sourcePath: string;
  format: string;
  jpegQuality: number;
}

export interface ExportResponse {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** Whether a page written to this path is a JPEG (".jpg"/".jpeg" in any case); every other path gets PNG. */
export function isJpegPath(path: string): boolean {
  const p = path.toLowerCase();
  return p.endsWith('.jpg') || p.endsWith('.jpeg');
}
