/** How an image is resized. The names are sent as the completion event's mode. */
export enum ImageResizeMode {
  /** Reduce the file to at most a number of kilobytes. */
  targetKb = 'targetKb',
  /** Resize to given pixel dimensions, or by a percentage. */
  dimensions = 'dimensions',
}

export interface ResizeImageParams {
  sourcePath: string;
  mode: ImageResizeMode;
  /** Size limit in KB (1024 bytes); read in the `targetKb` mode only. */
  targetKb: number;
  width: number | null;
  height: number | null;
  /** Percentage of the source size, used when neither side is given. */
  scalePercent: number;
  /** JPEG quality of the `dimensions` mode. */
  quality: number;
  /** With both sides given: the height follows the width and the source's aspect ratio. */
  maintainAspect: boolean;
  /** Always "jpg": the output is always JPEG. */
  outputFormat: string;
}

export interface ResizeImageResult {
  outputPath: string;
  originalBytes: number;
  outputBytes: number;
  /** Source size in pixels, EXIF orientation applied. */
  originalWidth: number;
  originalHeight: number;
  /** Size of the image that was encoded. */
  outputWidth: number;
  outputHeight: number;
  format: 'jpg';
  /** The byte limit aimed at (`targetKb` mode), else null; the output may be above it. */
  targetBytes: number | null;
}

export interface ImageInspection {
  bytes: number;
  /** Pixels, EXIF orientation applied. */
  width: number;
  height: number;
}

/** Compression presets, weakest reduction last; the names are sent as the completion event's mode. */
export enum PdfCompressionLevel {
  extreme = 'extreme',
  balanced = 'balanced',
  highQuality = 'highQuality',
}

export interface ResizePdfParams {
  sourcePath: string;
  level: PdfCompressionLevel;
  /** Aim at `targetKb` instead of the preset's rendering settings. */
  useTargetSize: boolean;
  targetKb: number;
}

export interface ResizePdfResult {
  outputPath: string;
  originalBytes: number;
  outputBytes: number;
  /** The source's page count, at least 1. */
  pageCount: number;
  /** The byte limit aimed at, else null; the output may be above it. */
  targetBytes: number | null;
}

export interface PdfInspection {
  bytes: number;
  /** As counted (not raised to 1). */
  pageCount: number;
}

/** The saving in percent: 0 below 1 original byte, else clamped to -999.0 … 99.9. */
export function savedPercent(r: { originalBytes: number; outputBytes: number }): number {
  if (r.originalBytes < 1) return 0;
  const p = ((r.originalBytes - r.outputBytes) / r.originalBytes) * 100;
  return Math.min(99.9, Math.max(-999.0, p));
}
