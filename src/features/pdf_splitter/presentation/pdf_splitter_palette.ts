import { toolPalette, type ToolPalette } from '../../../core/widgets/tool_palette';

/** The splitter's green accent, and under the pointer. */
export const SPLITTER_GREEN = '#059669';
export const SPLITTER_GREEN_HOVER = '#047857';
/** Text on the chosen split mode. */
export const SPLITTER_ON_ACCENT = '#fff';
/** The notices' background. */
export const SPLITTER_NOTICE = '#334155';

export interface SplitterPalette extends ToolPalette {
  /** A chosen page's card. */
  chosenPage: string;
  /** Behind the split mode choices. */
  modeTrack: string;
  /** The split banner. */
  doneBackground: string;
  doneText: string;
}

export function splitterPalette(dark: boolean): SplitterPalette {
  const own = dark
    ? { chosenPage: '#0B3B2E', modeTrack: '#0F172A', doneBackground: '#064E3B', doneText: '#A7F3D0' }
    : { chosenPage: '#ECFDF5', modeTrack: '#F1F5F9', doneBackground: '#ECFDF5', doneText: '#065F46' };
  return { ...toolPalette(dark, { light: SPLITTER_GREEN, lightSoft: '#E8FDF3', dark: '#10B981', darkSoft: '#063B2C' }), ...own };
}
