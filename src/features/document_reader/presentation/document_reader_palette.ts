/*
 * Turns the reader's theme and the app's dark flag into the colours that the PDF and Word views
 * draw with. Both functions are pure and test in the same order of precedence, so a theme gives
 * the two kinds of document a matching look. The sets they return take their values from `READER`,
 * which other reader views also read directly.
 */
import type { ReaderThemeMode } from '../domain/reader_rules';

/** The reader's colours, named by their scale step; the themed sets below pick from them. */
export const READER = {
  pageShadow: '0 10px 30px rgba(15,23,42,0.15)',
  disabledIcon: 'rgba(148,163,184,0.4)',
  controlBarDark: 'rgba(15,23,42,0.82)',
  controlBarLight: 'rgba(255,255,255,0.86)',
  controlBarShadow: '0 8px 24px rgba(15,23,42,0.18)',
  chipWash: 'rgba(37,99,235,0.12)',
  headerButton: 'rgba(255,255,255,0.16)',
  headerButtonHover: 'rgba(255,255,255,0.26)',
  headerGradient: 'linear-gradient(135deg, #1D4ED8, #2563EB 55%, #3B82F6)',
  headerShadow: '0 6px 18px rgba(15,23,42,0.25)',
  badgeBorder: '1px solid rgba(255,255,255,0.35)',
  progressTrack: 'rgba(37,99,235,0.18)',
  immersiveHint: 'rgba(15,23,42,0.8)',
  white: '#FFFFFF',
  onAccent: '#fff',
  slate50: '#F8FAFC',
  slate100: '#F1F5F9',
  slate200: '#E2E8F0',
  slate300: '#CBD5E1',
  slate400: '#94A3B8',
  slate500: '#64748B',
  slate600: '#475569',
  slate700: '#334155',
  slate800: '#1E293B',
  slate900: '#0F172A',
  night: '#0B1120',
  gray900: '#111827',
  gray800: '#1F2937',
  blue50: '#EFF6FF',
  blue100: '#DBEAFE',
  blue300: '#93C5FD',
  blue400: '#60A5FA',
  blue500: '#3B82F6',
  blue600: '#2563EB',
  red500: '#EF4444',
  red600: '#DC2626',
  red700: '#B91C1C',
  noticeRed: '#D32F2F',
  emerald600: '#059669',
  /** The notices' green: emerald 600 deepened until its white text reads at 4.5:1. */
  noticeGreen: '#05875E',
  amber500: '#F59E0B',
  amber600: '#D97706',
  sepiaPaper: '#F4ECD8',
  sepiaBackdrop: '#EAE0C8',
  sepiaText: '#422006',
  sepiaHeading: '#291503',
} as const;

/**
 * `background` fills the screen and `backdrop` the area around the PDF pages; `filter` goes to the
 * page viewer, where null asks for no recolouring.
 */
export interface ReaderPdfColors {
  background: string;
  backdrop: string;
  filter: 'sepia' | 'invert' | null;
}

/** Sepia first (it wins over the dark flag), then night or dark, then day. */
export function pdfColors(theme: ReaderThemeMode, dark: boolean): ReaderPdfColors {
  if (theme === 'sepia') return { background: READER.sepiaPaper, backdrop: READER.sepiaBackdrop, filter: 'sepia' };
  // The day theme gives way to a dark app: ('day', true) lands here and gets the inverted pages,
  // while ('day', false) falls through to the last line.
  if (theme === 'night' || dark) return { background: READER.night, backdrop: READER.slate800, filter: 'invert' };
  return { background: READER.slate100, backdrop: READER.slate200, filter: null };
}

export interface WordPalette {
  background: string;
  text: string;
  heading: string;
}

/**
 * Unlike a PDF page, Word text gets its colours directly, so there is no filter. The precedence
 * must stay that of `pdfColors`.
 */
export function wordPalette(theme: ReaderThemeMode, dark: boolean): WordPalette {
  if (theme === 'sepia') return { background: READER.sepiaPaper, text: READER.sepiaText, heading: READER.sepiaHeading };
  if (dark || theme === 'night') return { background: READER.night, text: READER.slate300, heading: READER.white };
  return { background: READER.slate50, text: READER.slate700, heading: READER.slate900 };
}
