/** The preview's own colour set, light or dark. */
export interface PreviewPalette {
  dark: boolean;
  page: string;
  bar: string;
  text: string;
  subText: string;
  border: string;
  primary: string;
  error: string;
}

export function previewPalette(dark: boolean): PreviewPalette {
  return dark
    ? { dark, page: '#0F172A', bar: '#1E293B', text: '#E2E8F0', subText: '#94A3B8', border: '#334155', primary: '#0057E7', error: '#D32F2F' }
    : { dark, page: '#F1F5F9', bar: '#FFFFFF', text: '#0F172A', subText: '#475569', border: '#E2E8F0', primary: '#0057E7', error: '#D32F2F' };
}

/** Colours the preview and the PDF tools' toasts write beside the palette. */
export const PreviewColors = {
  /** Text and icons on the primary button and on the toasts. */
  onPrimary: '#fff',
  noticeError: '#D32F2F',
  /** Emerald 0xFF059669 deepened until its white text reads at 4.5:1. */
  noticeSuccess: '#05875E',
  /** The lock badge of the password view. */
  lockBadgeDark: 'rgba(0,87,231,0.18)',
  lockBadgeLight: '#E8F0FE',
  /** Behind the pages; the dark one is drawn through the viewer's inversion. */
  viewerBackdropDark: '#F0E8D5',
  viewerBackdropLight: '#E2E8F0',
} as const;
