import { toolPalette, type ToolPalette } from '../../../core/widgets/tool_palette';

/** The merger's violet accent; its notices and progress use it too. */
export const MERGER_ACCENT = '#7C3AED';
/** The delete action and its confirm button. */
export const MERGER_DELETE_RED = '#DC2626';
export const MERGER_DELETE_RED_HOVER = '#B91C1C';
export const MERGER_DELETE_TINT = '#FEE2E2';
/** The warning box of the delete sheet. */
export const MERGER_WARNING_BACKGROUND = '#FEF2F2';
export const MERGER_WARNING_TEXT = '#991B1B';
export const MERGER_WARNING_EDGE = '#FECACA';
/** A file card's PDF glyph, and the merged banner's check. */
export const MERGER_PDF_RED = '#DC2626';
export const MERGER_DONE_GREEN = '#059669';
/** The delete sheet and the merging card: light in both themes. */
export const MERGER_SHEET_BACKGROUND = '#fff';
export const MERGER_SHEET_TEXT = '#0F172A';
export const MERGER_SHEET_SUBTEXT = '#64748B';
export const MERGER_SHEET_HANDLE = '#CBD5E1';
export const MERGER_SHEET_BARRIER = 'rgba(0,0,0,0.45)';
/** Behind the merging card. */
export const MERGER_SCRIM = 'rgba(15,23,42,0.6)';
/** Under a file card while it is dragged. */
export const MERGER_LIFTED_SHADOW = '0 10px 24px rgba(15,23,42,0.22)';

export interface MergerPalette extends ToolPalette {
  /** The merged banner. */
  doneBackground: string;
  doneText: string;
}

export function mergerPalette(dark: boolean): MergerPalette {
  const done = dark ? { doneBackground: '#064E3B', doneText: '#A7F3D0' } : { doneBackground: '#ECFDF5', doneText: '#065F46' };
  return { ...toolPalette(dark, { light: MERGER_ACCENT, lightSoft: '#F3F0FF', dark: '#8B5CF6', darkSoft: '#2E1F4D' }), ...done };
}
