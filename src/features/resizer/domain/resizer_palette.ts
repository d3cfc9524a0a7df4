/** The page background a rasterised PDF page is rendered onto. */
export const PDF_PAGE_BACKGROUND = '#FFFFFF';
