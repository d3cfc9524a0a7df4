import { toolPalette, type ToolPalette } from '../../../core/widgets/tool_palette';

export type MergerPalette = ToolPalette;

export function mergerPalette(dark: boolean): MergerPalette {
  return toolPalette(dark, { light: '#7C3AED', lightSoft: '#F3F0FF', dark: '#8B5CF6', darkSoft: '#2E1F4D' });
}
