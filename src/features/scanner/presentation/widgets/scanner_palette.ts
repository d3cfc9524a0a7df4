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
