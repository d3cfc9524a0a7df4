// Hub, capture and export
/** Text and icons on the teal, red and dark surfaces of the hub. */
export const HUB_ON_ACCENT = '#fff';
export const HUB_THUMBNAIL_BACKGROUND = '#fff';
export const HUB_NOTICE_TEXT = '#FFFFFF';
export const HUB_BUSY_SCRIM = 'rgba(0, 0, 0, 0.72)';
export const HUB_PAGE_BADGE = 'rgba(0,0,0,0.65)';
export const HUB_WARNING_BACKGROUND = '#FEF3C7';
export const HUB_WARNING_TEXT = '#92400E';

/** The camera and ID-card pages: dark page, sky frame, cyan scan line, yellow focus ring. */
export const CAMERA_PAGE_BACKGROUND = '#0B0F17';
export const FRAME_ACCENT = '#38BDF8';
export const SCAN_LINE_COLOR = '#00E5FF';
export const FOCUS_RING_COLOR = '#FACC15';
export const CAPTURE_WHITE = '#FFFFFF';
export const CAPTURE_TIP_ICON = '#FACC15';
export const CAPTURE_TEXT_SOFT = 'rgba(255, 255, 255, 0.75)';
export const CAPTURE_ICON_SOFT = 'rgba(255, 255, 255, 0.7)';
export const CAPTURE_CHIP_BORDER = '1px solid rgba(255, 255, 255, 0.25)';
export const CAPTURE_CHIP_BACKGROUND = 'rgba(255, 255, 255, 0.08)';
export const CAPTURE_TILE_BORDER = '1px solid rgba(255, 255, 255, 0.18)';
export const CAPTURE_TIP_BACKGROUND = 'rgba(0, 0, 0, 0.55)';
export const CAPTURE_CONTROL_BACKGROUND = 'rgba(0, 0, 0, 0.62)';
export const CAPTURE_CONTROL_ACTIVE = 'rgba(0, 229, 255, 0.88)';
export const CAPTURE_PAGE_BADGE = 'rgba(13, 148, 136, 0.85)';
export const CAPTURE_BOTTOM_FADE = 'linear-gradient(to bottom, rgba(11, 15, 23, 0), rgba(11, 15, 23, 0.92) 40%)';
export const FRAME_OUTSIDE_SHADE = 'rgba(0, 0, 0, 0.35)';
export const FRAME_OUTLINE = 'rgba(255, 255, 255, 0.35)';

/** The ID-card page: a black page, white controls, an amber torch. */
export const ID_PAGE_BACKGROUND = '#000000';
export const ID_ROUND_ICON_BACKGROUND = 'rgba(255, 255, 255, 0.12)';
export const ID_ICON_SOFT = 'rgba(255, 255, 255, 0.6)';
export const ID_WINDOW_SHADE = 'rgba(0, 0, 0, 0.65)';
export const ID_BUTTON_BACKGROUND = 'rgba(0, 0, 0, 0.5)';
export const ID_TORCH_ON = '#F59E0B';
export const ID_COMPOSING_SCRIM = 'rgba(0, 0, 0, 0.87)';

/** The export form's selected format tint and its outcome card, light and dark. */
export const EXPORT_FORMAT_SELECTED = { light: 'rgba(0, 87, 231, 0.08)', dark: 'rgba(0, 87, 231, 0.22)' } as const;
export const EXPORT_ERROR_CARD = { light: '#FEF2F2', dark: 'rgba(220, 38, 38, 0.16)' } as const;
export const EXPORT_SUCCESS_CARD = { light: '#ECFDF5', dark: 'rgba(5, 150, 105, 0.16)' } as const;

/** A CSS hex colour (#RRGGBB) with the given alpha, as rgba(). */
export function hexWithAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The scanner forms' colours; the blue, the green and the red are fixed. */
export const SCANNER_BLUE = '#0057E7';
export const SCANNER_GREEN = '#059669';
export const SCANNER_RED = '#DC2626';
export const SCANNER_TEAL = '#0D9488';
/** The page manager's warning line on the light cards. */
const PAGE_MANAGER_WARNING = '#B45309';
/** SCANNER_TEAL deepened until white text on it reads at 4.5:1: the notices, buttons, chips and badges. */
export const SCANNER_TEAL_DEEP = '#0C857A';

export interface ScannerPalette {
  dark: boolean;
  page: string;
  card: string;
  border: string;
  heading: string;
  text: string;
  subText: string;
  /** The teal as text on the page, the cards and its own tint: deeper on the light ones, lighter on the dark. */
  accentText: string;
  /** SCANNER_BLUE as text on the page, the cards and its own tint (lighter on the dark ones). */
  blueText: string;
  /** The page manager's warning line as text on the cards (lighter on the dark ones). */
  warningText: string;
  /** SCANNER_RED as text on the page: deeper on the light one, lighter on the dark. */
  dangerText: string;
}

export function scannerPalette(dark: boolean): ScannerPalette {
  return dark
    ? {
        dark,
        page: '#0B1120',
        card: '#111827',
        border: '#334155',
        heading: '#F1F5F9',
        text: '#E2E8F0',
        subText: '#94A3B8',
        accentText: '#2DD4BF',
        blueText: '#60A5FA',
        warningText: '#FBBF24',
        dangerText: '#F87171',
      }
    : {
        dark,
        page: '#F1F5F9',
        card: '#FFFFFF',
        border: '#CBD5E1',
        heading: '#0F172A',
        text: '#1E293B',
        subText: '#475569',
        accentText: '#0A7068',
        blueText: SCANNER_BLUE,
        warningText: PAGE_MANAGER_WARNING,
        dangerText: '#B91C1C',
      };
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
export { argbToCss } from '../../domain/scanner_palette';

/** The signature dialog's pad. */
export const SIGNATURE_PAD_COLORS = {
  border: 'rgba(147,197,253,0.6)',
  hint: 'rgba(255,255,255,0.45)',
  selectedSwatch: '#fff',
} as const;

/** The page manager: the image well (dark, light), the lifted shadow and the number badge. */
export const PAGE_MANAGER_COLORS = {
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
