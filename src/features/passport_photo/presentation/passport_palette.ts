/** The passport tool's colours; the dialogs have a light and a dark set, the rest of the screen only light. */
export const PassportColors = {
  white: '#fff',
  /** The notices' icon and action. */
  noticeInk: '#FFFFFF',
  ink: '#0F172A',
  slate700: '#334155',
  body: '#475569',
  muted: '#64748B',
  faint: '#94A3B8',
  border: '#CBD5E1',
  line: '#E2E8F0',
  sunken: '#F1F5F9',
  screen: '#F8FAFC',
  grey: '#9E9E9E',
  gridLine: '#E0E0E0',
  accent: '#2563EB',
  accentSoft: '#DBEAFE',
  accentWash: '#EFF6FF',
  infoInk: '#1E40AF',
  sky: '#0284C7',
  skyWash: '#E0F2FE',
  /** The passport red of errors and removal. */
  danger: '#DC2626',
  /** The toolkit's red accent. */
  redAccent: '#FF5252',
  success: '#059669',
  successHover: '#047857',
  successWash: '#ECFDF5',
  successInk: '#065F46',
  warning: '#EF6C00',
  amber: '#D97706',
  amberInk: '#B45309',
  barrier: 'rgba(0,0,0,0.54)',
  shade8: 'rgba(0,0,0,0.08)',
  shade12: 'rgba(0,0,0,0.12)',
  shade20: 'rgba(0,0,0,0.2)',
  shade26: 'rgba(0,0,0,0.26)',
  checkOnLight: 'rgba(0,0,0,0.87)',
  inkLine: 'rgba(15,23,42,0.08)',
  inkShadow16: 'rgba(15,23,42,0.16)',
  inkShadow18: 'rgba(15,23,42,0.18)',
  inkOverlay: 'rgba(15,23,42,0.82)',
  accentGlow: 'rgba(37,99,235,0.25)',
  whiteVeil: 'rgba(255,255,255,0.9)',
  whiteEdge: 'rgba(255,255,255,0.65)',
} as const;

/** The dialogs' colours by theme brightness. */
export interface PassportDialogColors {
  surface: string;
  text: string;
  iconWash: string;
  body: string;
}

export const PASSPORT_DIALOG_LIGHT: PassportDialogColors = { surface: '#fff', text: '#0F172A', iconWash: '#DBEAFE', body: '#475569' };
export const PASSPORT_DIALOG_DARK: PassportDialogColors = { surface: '#162032', text: '#E2E8F0', iconWash: '#1E3A8A', body: '#94A3B8' };

export const passportDialogColors = (dark: boolean): PassportDialogColors => (dark ? PASSPORT_DIALOG_DARK : PASSPORT_DIALOG_LIGHT);

/** A 32-bit ARGB colour as CSS `rgba(...)`. */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 0xff},${(v >>> 8) & 0xff},${v & 0xff},${((v >>> 24) & 0xff) / 255})`;
}
