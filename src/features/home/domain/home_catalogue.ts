/** What a home card opens; the screen maps each target to its page or dialog. */
export type CardTarget =
  | 'imageToPdf'
  | 'pdfToImage'
  | 'pdfMerger'
  | 'pdfSplitter'
  | 'pdfUnlock'
  | 'pdfLock'
  | 'bgRemover'
  | 'passportPhoto'
  | 'docScanner'
  | 'docReader'
  | 'imageResizer'
  | 'pdfResizer'
  | 'objectCounter';

export interface CatalogueEntry {
  /** The tool's identifier, also the value of its usage event. */
  id: string;
  /** String-table key of the title; also names the card's target. */
  titleKey: CardTarget;
  /** The light-theme tile pastel. */
  color: number;
  iconColor: number;
  isComingSoon: boolean;
  badge?: string;
}

/** The 13 home cards, in catalogue order. */
export const HOME_CATALOGUE: readonly CatalogueEntry[] = [
  { id: 'image_to_pdf', titleKey: 'imageToPdf', color: 0xffebf7ff, iconColor: 0xff0284c7, isComingSoon: false },
  { id: 'pdf_to_image', titleKey: 'pdfToImage', color: 0xfffff0f3, iconColor: 0xffe11d48, isComingSoon: false },
  { id: 'pdf_merger', titleKey: 'pdfMerger', color: 0xfff3f0ff, iconColor: 0xff7c3aed, isComingSoon: false },
  { id: 'pdf_splitter', titleKey: 'pdfSplitter', color: 0xffe8fdf3, iconColor: 0xff059669, isComingSoon: false },
  { id: 'pdf_unlock', titleKey: 'pdfUnlock', color: 0xfffff9e6, iconColor: 0xffd97706, isComingSoon: false },
  { id: 'pdf_lock', titleKey: 'pdfLock', color: 0xffffefef, iconColor: 0xffdc2626, isComingSoon: false },
  { id: 'background_remover', titleKey: 'bgRemover', color: 0xfff5eeff, iconColor: 0xff9333ea, isComingSoon: false },
  { id: 'passport_photo', titleKey: 'passportPhoto', color: 0xffedf7ff, iconColor: 0xff0284c7, isComingSoon: false },
  { id: 'document_scanner', titleKey: 'docScanner', color: 0xffe9faf5, iconColor: 0xff0d9488, isComingSoon: false },
  { id: 'document_reader', titleKey: 'docReader', color: 0xffeff6ff, iconColor: 0xff2563eb, isComingSoon: false },
  { id: 'image_resizer', titleKey: 'imageResizer', color: 0xffebf7ff, iconColor: 0xff0284c7, isComingSoon: false },
  { id: 'pdf_resizer', titleKey: 'pdfResizer', color: 0xfffff0f3, iconColor: 0xffe11d48, isComingSoon: false },
  { id: 'object_counter', titleKey: 'objectCounter', color: 0xffeff6ff, iconColor: 0xff2563eb, isComingSoon: true, badge: 'SOON' },
];

/** Grid spacing and cell width-to-height ratio by screen width. */
export function gridMetrics(screenWidth: number): { spacing: number; aspectRatio: number } {
  if (screenWidth < 360) return { spacing: 10, aspectRatio: 0.8 };
  if (screenWidth < 410) return { spacing: 12, aspectRatio: 0.84 };
  return { spacing: 14, aspectRatio: 0.86 };
}
