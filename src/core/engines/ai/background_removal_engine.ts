/*
 * Offers callers two operations, cutting out a background and putting a colour behind the cutout,
 * while the segmenter passed in does the work. The cutout file from the first operation is what
 * the second takes as `transparentPath`. Promises are returned as they come, so failures reach the
 * caller unchanged.
 */
import type { SegmentationFileResult } from './birefnet_segmenter';

export type { SegmentationFileResult } from './birefnet_segmenter';

/** What the removal engine needs of the segmentation engine. */
export interface FileSegmenter {
  segmentToFileDetails(inputPath: string, onProgress: (stage: string) => void, outputPath: string): Promise<SegmentationFileResult>;
  applyBackgroundColor(color: number, outputPath: string, transparentPath: string): Promise<string>;
}

export interface BackgroundRemovalEngine {
  removeBackgroundWithDetails(inputPath: string, onProgress: (stage: string) => void, outputPath: string): Promise<SegmentationFileResult>;
  applyBackgroundColor(color: number, outputPath: string, transparentPath: string): Promise<string>;
}

/** Forwards each operation unchanged to the segmentation engine. */
export class DefaultBackgroundRemovalEngine implements BackgroundRemovalEngine {
  /**
   * Matched by shape: an object with these two methods fits without declaring the interface, so a
   * test can pass a small fake.
   */
  constructor(private readonly segmenter: FileSegmenter) {}

  removeBackgroundWithDetails(inputPath: string, onProgress: (stage: string) => void, outputPath: string): Promise<SegmentationFileResult> {
    return this.segmenter.segmentToFileDetails(inputPath, onProgress, outputPath);
  }

  applyBackgroundColor(color: number, outputPath: string, transparentPath: string): Promise<string> {
    return this.segmenter.applyBackgroundColor(color, outputPath, transparentPath);
  }
}
