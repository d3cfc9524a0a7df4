import { passwordToolPalette, type PasswordToolPalette } from '../../../core/widgets/tool_palette';

/** The lock tool's red accent and its success green. */
export const LOCK_RED = '#DC2626';
export const LOCK_GREEN = '#059669';
/** The success notice's green: LOCK_GREEN deepened until its white text reads at 4.5:1. */
export const LOCK_GREEN_DEEP = '#05875E';
/** The red buttons under the pointer. */
export const LOCK_RED_HOVER = '#B91C1C';
/** Text on the red button and the notices' action. */
export const LOCK_ON_RED = '#fff';
export const LOCK_NOTICE_ACTION = '#FFFFFF';
/** Behind the processing card, and the card's shadow. */
export const LOCK_SCRIM = 'rgba(15, 23, 42, 0.55)';
export const LOCK_CARD_SHADOW = '0 10px 30px rgba(0,0,0,0.3)';

/** The lock tool's colour set, light or dark. */
export interface LockPalette extends PasswordToolPalette {
  redTint: string;
  infoTint: string;
  /** Behind the pages of the viewer. */
  viewerBackground: string;
  /** The success green as text on the bar and the banner: deeper on the light ones, lighter on the dark. */
  greenText: string;
}

export function lockPalette(dark: boolean): LockPalette {
  const tints = dark
    ? { redTint: 'rgba(220, 38, 38, 0.16)', infoTint: 'rgba(5, 150, 105, 0.14)', viewerBackground: '#0B1120', greenText: '#34D399' }
    : { redTint: '#FEF2F2', infoTint: '#ECFDF5', viewerBackground: '#E2E8F0', greenText: '#047857' };
  return { ...passwordToolPalette(dark), ...tints };
}
