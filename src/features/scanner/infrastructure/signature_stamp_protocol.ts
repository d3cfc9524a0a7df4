/** Worker tasks of the page editor's signature: stamping pages and extracting ink from a photo. */
export const SignatureTasks = {
  stamp: 'scanner.stampSignatures',
  extract: 'scanner.extractSignature',
} as const;

export const SIGNATURE_TASK_NAMES: readonly string[] = Object.values(SignatureTasks);

export const STAMP_DECODE_FAILURE = 'Failed to decode document or signature image';
export const NO_INK_FOUND = 'No dark signature ink found in the photo.';

export interface StampInput {
  /** The signature file's bytes. */
  signature: Uint8Array;
  centerX: number;
  centerY: number;
  scale: number;
  quarterTurns: number;
}

export interface StampRequest {
  page: Uint8Array;
  stamps: StampInput[];
}

export interface StampResponse {
  /** The stamped page as PNG. */
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface ExtractRequest {
  photo: Uint8Array;
}

/** 'undecodable': the photo is no image; 'empty': no pixel dark enough to keep; 'ok': the PNG in `bytes`. */
export interface ExtractResponse {
  status: 'ok' | 'undecodable' | 'empty';
  bytes: Uint8Array | null;
}
