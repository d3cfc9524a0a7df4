import { passwordToolPalette, type PasswordToolPalette } from '../../../core/widgets/tool_palette';

/** The lock tool's red accent and its success green. */
export const LOCK_RED = '#DC2626';
export const LOCK_GREEN = '#059669';

/** The lock tool's colour set, light or dark. */
export interface LockPalette extends PasswordToolPalette {
  redTint: string;
  infoTint: string;
}

export function lockPalette(dark: boolean): LockPalette {
  const tints = dark ? { redTint: 'rgba(220, 38, 38, 0.16)', infoTint: 'rgba(5, 150, 105, 0.14)' } : { redTint: '#FEF2F2', infoTint: '#ECFDF5' };
  return { ...passwordToolPalette(dark), ...tints };
}
