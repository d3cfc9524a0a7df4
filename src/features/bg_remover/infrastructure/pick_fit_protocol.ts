/** The worker task that scales a picked photo down to the picker's limits. */
export const PICK_FIT_TASK = 'bgRemover.fitPickedPhoto';

/** Photos with more pixels are left as they are: the removal refuses them with its own message. */
export const PICK_FIT_MAX_PIXELS = 50_000_000;

export interface PickFitInput {
  /** The picked file's bytes (transferred). */
  bytes: Uint8Array;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality 0-100. */
  quality: number;
}

export interface PickFitOutput {
  /** The scaled photo, or null when it is kept as it is (within the limits, undecodable, too large). */
  bytes: Uint8Array | null;
  width: number;
  height: number;
}
