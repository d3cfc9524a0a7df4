/** The worker task that builds the print document of an image set. */
export const IMAGE_PRINT_TASK = 'preview.imagesToPrintPdf';

export interface ImagePrintInput {
  images: Uint8Array[];
  /** The page size in points. */
  pageWidth: number;
  pageHeight: number;
}
