import type { ReactNode } from 'react';
import type { PdfPreviewScreenProps } from '../widgets/pdf_preview_screen';

/**
 * The screens one part of the app opens in another. Features never import each
 * other: the application fills this once at start-up with the real constructors,
 * and the shell's screens (home, splash, the PDF tools' hand-offs) build pages through it.
 */
export interface ToolScreenBuilders {
  home(): ReactNode;
  settings(): ReactNode;
  documentReader(p: { filePath: string; fileName: string; initialPage: number; addToRecents: boolean }): ReactNode;
  imageToPdf(p: { autoPick: boolean; initialImagePaths?: string[] }): ReactNode;
  pdfToImage(p: { autoPick: boolean }): ReactNode;
  pdfMerger(p: { autoPick: boolean }): ReactNode;
  pdfSplitter(p: { autoPick: boolean }): ReactNode;
  pdfUnlock(p: { autoPick: boolean }): ReactNode;
  pdfLock(p: { autoPick: boolean }): ReactNode;
  bgRemover(p: { autoPickGallery: boolean; initialImagePath?: string }): ReactNode;
  passportPhoto(p: { autoPickGallery: boolean; initialImagePath?: string }): ReactNode;
  docScanner(p: { autoLaunchCamera: boolean; initialImagePath?: string }): ReactNode;
  fileResizer(p: { initialTab: 'image' | 'pdf' }): ReactNode;
  /** The preview of a saved PDF or image. */
  pdfPreview(p: PdfPreviewScreenProps): ReactNode;
  showObjectCounterComingSoonDialog(): Promise<unknown> | void;
}

/**
 * The page names of the tools, on every path that opens them (the home cards use
 * the same names as their catalogue ids).
 */
export const ToolRoute = {
  imageToPdf: 'image_to_pdf',
  bgRemover: 'background_remover',
  passportPhoto: 'passport_photo',
  docScanner: 'document_scanner',
  pdfUnlock: 'pdf_unlock',
  documentReader: 'document-reader',
} as const;

let builders: ToolScreenBuilders | null = null;

export function configureToolScreens(b: ToolScreenBuilders): void {
  builders = b;
}

export function toolScreens(): ToolScreenBuilders {
  if (!builders) throw new Error('Tool screens are not configured');
  return builders;
}
