/** Names of the PDF worker tasks (registered in pdf_tasks.ts, which only workers load). */
export const PdfTasks = {
  pageCount: 'pdf.pageCount',
  merge: 'pdf.merge',
  split: 'pdf.split',
  protect: 'pdf.protect',
  unlock: 'pdf.unlock',
  isEncryptedBytes: 'pdf.isEncryptedBytes',
  isPdfEncrypted: 'pdf.isPdfEncrypted',
  hasAnyProtection: 'pdf.hasAnyProtection',
  decryptBytes: 'pdf.decryptBytes',
  renderableCopy: 'pdf.renderableCopy',
} as const;

/** The worker kind of the PDF object library's tasks above: they share a warm worker. */
export const PDF_KIND = 'pdf';

/** The image preparation task, registered in pdf_image_prepare.ts. */
export const PREPARE_IMAGE_TASK = 'pdf.prepareImage';

/** The check that a picked image decodes, registered in pdf_image_prepare.ts. */
export const PROBE_IMAGE_TASK = 'pdf.probeImage';

/** The PNG encoding of rendered pages, registered in pdf_png_encode.ts. */
export const ENCODE_PNG_TASK = 'pdf.encodePng';

/** The worker kind of the libvips image tasks above: they share warm workers. */
export const IMAGE_KIND = 'image';
