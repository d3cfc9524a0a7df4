/*
 * Draws the language picker's icons by name, looking up the SVG path in a local table and handing
 * it to the shared `Glyph` together with the caller's other props.
 */
import { Glyph, type GlyphProps } from '../widgets/glyph';
import { ICON_PATHS } from '../widgets/icons';

/** Glyphs of the language picker (24-unit Material paths). */
const paths = {
  translate: ICON_PATHS.translate,
  close: ICON_PATHS.close,
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  searchOff:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14zM2.71 3.29 1.29 4.71l18 18 1.42-1.42z',
  check: ICON_PATHS.check,
  arrowForward: ICON_PATHS.arrowForward,
} as const;

/**
 * Derived from the table's keys: a new entry becomes a valid icon name at once, and a misspelt
 * name fails to compile.
 */
export type PickerIconName = keyof typeof paths;

export function PickerIcon({ name, ...rest }: GlyphProps & { name: PickerIconName }) {
  return <Glyph d={paths[name]} {...rest} />;
}
