/** The worker task that crops one image and encodes it as a JPEG. */
export const IMAGE_CROP_TASK = 'imageToPdf.cropImage';

/** JPEG quality of every crop file. */
export const CROP_JPEG_QUALITY = 92;

export interface ImageCropInput {
  /** The source file's bytes (transferred). */
  bytes: Uint8Array;
  /** Left, top, right, bottom as fractions of the upright, turned image. */
  cropRect: [number, number, number, number];
  /** Clockwise quarter turns, 0 to 3. */
  quarterTurns: number;
}

export interface ImageCropOutput {
  /** The JPEG, or null when the source could not be decoded. */
  bytes: Uint8Array | null;
  width: number;
  height: number;
}
