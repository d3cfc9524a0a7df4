/** The one-shot worker tasks of the segmentation fallback and recolour, and their messages. */
export const ALGORITHMIC_REMOVAL_TASK = 'ai.segmentation.algorithmicRemoval';
export const PROCESS_MEMORY_TASK = 'ai.segmentation.processMemory';
export const RECOLOUR_COMPOSITE_TASK = 'ai.segmentation.recolourComposite';

export const SEGMENTATION_PIXEL_TASKS = [ALGORITHMIC_REMOVAL_TASK, PROCESS_MEMORY_TASK, RECOLOUR_COMPOSITE_TASK] as const;

export interface AlgorithmicRemovalInput {
  inputPath: string;
  outputPath: string;
}

/** `BiRefNetMemoryJobParams`: the encoded photo. */
export interface BiRefNetMemoryJobParams {
  inputBytes: Uint8Array;
}

/** An RGBA image, 4 bytes a pixel, row after row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface RecolourCompositeInput {
  /** The cutout's encoded bytes. */
  bytes: Uint8Array;
  /** 0xAARRGGBB; the alpha byte is not used. */
  color: number;
  outputPath: string;
}
