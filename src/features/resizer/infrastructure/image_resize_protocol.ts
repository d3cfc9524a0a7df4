import type { ImageResizeMode } from '../domain/models/resize_models';

/** Reads an image's upright size from its header. */
export const IMAGE_INSPECT_TASK = 'resizer.inspectImage';
/** Decodes, turns upright, resizes and encodes one image as a JPEG. */
export const IMAGE_RESIZE_TASK = 'resizer.resizeImage';

export const UNABLE_TO_DECODE_TEXT = 'Unable to decode image file.';
export const FAILED_TO_DECODE_TEXT = 'Failed to decode image.';

export interface ImageInspectRequest {
  /** The whole file (transferred). */
  bytes: Uint8Array;
}

export interface ImageInspectResponse {
  width: number;
  height: number;
}

export interface ImageResizeRequest {
  /** The whole source file (transferred). */
  bytes: Uint8Array;
  mode: ImageResizeMode;
  /** Already clamped. */
  targetKb: number;
  width: number | null;
  height: number | null;
  /** Already clamped. */
  scalePercent: number;
  /** Already clamped. */
  quality: number;
  maintainAspect: boolean;
  format: 'jpg';
}

export interface ImageResizeResponse {
  /** The encoded JPEG, or the source's own bytes when a JPEG source already met the target. */
  bytes: Uint8Array;
  originalWidth: number;
  originalHeight: number;
  outputWidth: number;
  outputHeight: number;
  format: 'jpg';
}
