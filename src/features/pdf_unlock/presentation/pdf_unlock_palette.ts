import { passwordToolPalette, type PasswordToolPalette } from '../../../core/widgets/tool_palette';

/** The unlock tool's amber accent (deep enough for white text on it and for text on white) and the notice colours. */
export const UNLOCK_ACCENT = '#B45309';
export const NOTICE_RED = '#DC2626';
export const NOTICE_GREEN = '#059669';
/** The green under white text (the success notice, the result's button): NOTICE_GREEN deepened to 4.5:1. */
export const NOTICE_GREEN_DEEP = '#05875E';
/** Orange deepened until its white text reads at 4.5:1. */
export const NOTICE_ORANGE = '#CC4D0A';
/** The amber and green buttons under the pointer. */
export const UNLOCK_ACCENT_HOVER = '#92400E';
export const NOTICE_GREEN_HOVER = '#047857';

export interface UnlockPalette extends PasswordToolPalette {
  accentTint: string;
  /** The accent as text on the page and the cards (a light amber on the dark ones). */
  accentText: string;
}

export function unlockPalette(dark: boolean): UnlockPalette {
  return { ...passwordToolPalette(dark), accentTint: dark ? 'rgba(217, 119, 6, 0.18)' : '#FFF7E6', accentText: dark ? '#FBBF24' : UNLOCK_ACCENT };
}
