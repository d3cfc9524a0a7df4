// Hub, capture and export
/** Text and icons on the teal, red and dark surfaces of the hub. */
export const HUB_ON_ACCENT = '#fff';
export const HUB_THUMBNAIL_BACKGROUND = '#fff';
export const HUB_NOTICE_TEXT = '#FFFFFF';
export const HUB_BUSY_SCRIM = 'rgba(0, 0, 0, 0.72)';
export const HUB_PAGE_BADGE = 'rgba(0,0,0,0.65)';
export const HUB_WARNING_BACKGROUND = '#FEF3C7';
export const HUB_WARNING_TEXT = '#92400E';

/** The scanner forms' colours; the blue, the green and the red are fixed. */
export const SCANNER_BLUE = '#0057E7';
export const SCANNER_GREEN = '#059669';
export const SCANNER_RED = '#DC2626';
export const SCANNER_TEAL = '#0D9488';

export interface ScannerPalette {
  dark: boolean;
  page: string;
  card: string;
  border: string;
  heading: string;
  text: string;
  subText: string;
}

export function scannerPalette(dark: boolean): ScannerPalette {
  return dark
    ? { dark, page: '#0B1120', card: '#111827', border: '#334155', heading: '#F1F5F9', text: '#E2E8F0', subText: '#94A3B8' }
    : { dark, page: '#F1F5F9', card: '#FFFFFF', border: '#CBD5E1', heading: '#0F172A', text: '#1E293B', subText: '#64748B' };
}
