// The background remover's screen colours; the backdrop choices stay ARGB numbers in the domain rules.
import { isLightColor } from '../domain/bg_remover_rules';

export const ACCENT_PURPLE = '#9333EA';
export const PAGE_COLOR = '#FAF8FC';
export const SUCCESS_GREEN = '#059669';
export const PERMISSION_RED = '#DC2626';
/** Lighter than the permission notice's red. */
export const LIGHT_RED = '#EF4444';
export const SHEET_CANCEL_ORANGE = '#EF6C00';
export const MISSING_ORANGE = '#FF9800';
export const CANVAS_GREY = '#F1F5F9';
export const CHECKER_EVEN = '#E2E8F0';
export const CHECKER_ODD = '#F8FAFC';
export const WHITE = '#FFFFFF';
export const HEADING = '#0F172A';
export const SUB = '#64748B';
export const BORDER = '#E2E8F0';
export const ACCENT_PURPLE_HOVER = '#7E22CE';
export const SUCCESS_GREEN_HOVER = '#047857';
export const PURPLE_TINT = '#F5EEFF';
export const PROGRESS_TRACK = '#EDE9FE';
export const WARNING_AMBER = '#F59E0B';
export const CHECK_ON_LIGHT = 'rgba(0, 0, 0, 0.87)';
export const HINT_SCRIM = 'rgba(15,23,42,0.72)';
export const SWATCH_BORDER = '1.2px solid rgba(0,0,0,0.12)';
export const CARD_SHADOW = '0 4px 14px rgba(15,23,42,0.05)';
export const CANVAS_SHADOW = '0 10px 30px rgba(15,23,42,0.14)';
export const CHIP_SHADOW = '0 2px 8px rgba(15,23,42,0.12)';
export const DECK_SHADOW = '0 -6px 20px rgba(15,23,42,0.06)';
export const SWATCH_SELECTED_SHADOW = '0 4px 12px rgba(147,51,234,0.35)';

/** The model download sheet, light and dark. */
export const MODEL_SHEET = {
  light: { background: WHITE, text: HEADING, sub: SUB },
  dark: { background: '#1E1B2E', text: '#F1F5F9', sub: '#CBD5E1' },
} as const;

/** The check mark on a selected swatch. */
export function checkMarkColor(color: number | null): string {
  if (color === null) return ACCENT_PURPLE;
  return isLightColor(color) ? CHECK_ON_LIGHT : WHITE;
}
