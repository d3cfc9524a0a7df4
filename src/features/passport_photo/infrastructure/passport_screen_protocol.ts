// The passport screen's own worker tasks: the photo intake and the print document.

export const PASSPORT_INTAKE_TASK = 'passport.intake';
export const PASSPORT_PRINT_TASK = 'passport.printDocument';

/** Intake limits by source: the gallery keeps detail, the camera saves space. */
export const INTAKE_LIMITS = {
  gallery: { maxWidth: 2048, maxHeight: 2048, quality: 100 },
  camera: { maxWidth: 1800, maxHeight: 1800, quality: 92 },
} as const;

export interface IntakeInput {
  inputPath: string;
  /** Written only when the photo has to shrink. */
  outputPath: string;
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

export interface IntakeOutput {
  /** The photo to use: the input as it is, or the shrunk copy. */
  path: string;
  width: number;
  height: number;
}

export interface PrintInput {
  image: Uint8Array;
  pageWidth: number;
  pageHeight: number;
  /** The single photo's box of its physical size; absent: the sheet fills the page. */
  box?: { width: number; height: number };
}
