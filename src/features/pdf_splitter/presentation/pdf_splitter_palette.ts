import { toolPalette, type ToolPalette } from '../../../core/widgets/tool_palette';

export type SplitterPalette = ToolPalette;

export function splitterPalette(dark: boolean): SplitterPalette {
  return toolPalette(dark, { light: '#059669', lightSoft: '#E8FDF3', dark: '#10B981', darkSoft: '#063B2C' });
}
