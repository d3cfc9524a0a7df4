/*
 * Draws the splitter's icons by name, using a small local path table first and the shared preview
 * icon set for other names.
 */
import { Glyph, type GlyphProps } from '../../../../core/widgets/glyph';
import { PreviewIcon, type PreviewIconName } from '../../../../core/widgets/preview_icons';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/** Glyphs of the splitter that the preview's set lacks (24-unit Material paths). */
const paths = {
  document: ICON_PATHS.description,
  split: 'M14 4l2.29 2.29-2.88 2.88 1.42 1.42 2.88-2.88L20 10V4zm-4 0H4v6l2.29-2.29 4.71 4.7V20h2v-8.41l-5.29-5.3z',
  swap: 'M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z',
  checkCircle: ICON_PATHS.checkCircle,
} as const;

/**
 * Adding a key to the table is enough to make it a valid name.
 */
export type SplitterIconName = keyof typeof paths | PreviewIconName;

export function SplitterIcon({ name, ...rest }: GlyphProps & { name: SplitterIconName }) {
  // "split" is drawn from the table, while "back" falls through to the preview set. The casts are
  // needed because `in` does not narrow `name`.
  return name in paths ? <Glyph d={paths[name as keyof typeof paths]} {...rest} /> : <PreviewIcon name={name as PreviewIconName} {...rest} />;
}
