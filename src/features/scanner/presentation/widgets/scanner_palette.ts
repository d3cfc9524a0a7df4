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

// Crop, editor, signature, page manager and settings
/** The dark editing screens: the corner crop, the page editor and the signature dialog. */
export const EDIT_COLORS = {
  page: '#0B1120',
  dialog: '#111827',
  text: '#fff',
  accent: '#14B8A6',
  accentSoft: 'rgba(20,184,166,0.22)',
  accentDisabled: 'rgba(20,184,166,0.35)',
  error: '#EF4444',
  warning: '#F97316',
  chipOutline: 'rgba(255,255,255,0.25)',
  buttonOutline: 'rgba(255,255,255,0.3)',
  extractOutline: 'rgba(255,255,255,0.35)',
  brokenImage: '#1F2937',
  subtitle: 'rgba(255,255,255,0.65)',
  sectionLabel: 'rgba(255,255,255,0.6)',
} as const;

/** The corner crop's canvas, loupe, badge and notice band. */
export const CROP_COLORS = {
  shade: 'rgba(0, 0, 0, 0.55)',
  handle: '#FFFFFF',
  loupe: '#00E5FF',
  loupeShadow: 'rgba(0,0,0,0.65)',
  loupeBackground: '#000',
  badge: '#2DD4BF',
  badgeBackground: 'rgba(0,0,0,0.82)',
  band: 'rgba(245,158,11,0.18)',
} as const;

/** The page editor's warning, labels, signature box and processing veil. */
export const EDITOR_COLORS = {
  warning: 'rgba(245,158,11,0.16)',
  originalLabel: 'rgba(0,0,0,0.7)',
  signatureBorder: '#00E5FF',
  signatureBox: 'rgba(255,255,255,0.08)',
  signatureBar: 'rgba(17,24,39,0.92)',
  veil: 'rgba(0,0,0,0.66)',
} as const;

/** A pen colour (ARGB, `SIGNATURE_COLORS`) as CSS. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** The signature dialog's pad. */
export const SIGNATURE_PAD_COLORS = {
  border: 'rgba(147,197,253,0.6)',
  hint: 'rgba(255,255,255,0.45)',
  selectedSwatch: '#fff',
} as const;

/** The page manager: the warning line, the image well (dark, light), the lifted shadow and the number badge. */
export const PAGE_MANAGER_COLORS = {
  warning: '#B45309',
  wellDark: '#020617',
  wellLight: '#E2E8F0',
  liftedShadow: 'rgba(0, 0, 0, 0.25)',
  numberBadge: 'rgba(15, 23, 42, 0.75)',
  numberText: '#fff',
} as const;

/** The scanner preferences: the selected chip's text and the engine note (dark, light). */
export const SETTINGS_COLORS = {
  selectedChipText: '#fff',
  noteDark: 'rgba(5, 150, 105, 0.14)',
  noteLight: '#ECFDF5',
} as const;
