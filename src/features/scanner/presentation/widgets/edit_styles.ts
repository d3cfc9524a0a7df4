import type { CSSProperties } from 'react';
import { EDIT_COLORS } from './scanner_palette';

/** The dark editing screens' round chip (enhancement modes, compare); `padding` differs per screen. */
export function editChipStyle(selected: boolean, padding: string, extra: CSSProperties = {}): CSSProperties {
  return {
    flexShrink: 0,
    padding,
    borderRadius: 999,
    border: `1px solid ${selected ? EDIT_COLORS.accent : EDIT_COLORS.chipOutline}`,
    background: selected ? EDIT_COLORS.accentSoft : 'transparent',
    color: EDIT_COLORS.text,
    fontSize: 13,
    fontWeight: selected ? 700 : 500,
    ...extra,
  };
}

/** The dark editing screens' 44-point glyph button (back, scale steps). */
export const EDIT_ICON_BUTTON: CSSProperties = { background: 'none', border: 'none', color: EDIT_COLORS.text, fontSize: 22, width: 44, height: 44 };
