/** The paper a page is rasterised on unless the caller gives another. */
export const DEFAULT_PAGE_BACKGROUND = '#FFFFFF';
