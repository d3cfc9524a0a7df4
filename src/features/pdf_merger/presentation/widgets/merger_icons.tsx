/*
 * Draws the merger's icons by name from two sources, the local path table and the preview's icon
 * set, so callers need one component for both.
 */
import { Glyph, type GlyphProps } from '../../../../core/widgets/glyph';
import { PreviewIcon, type PreviewIconName } from '../../../../core/widgets/preview_icons';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/** Glyphs of the merger that the preview's set lacks (24-unit Material paths). */
const paths = {
  merge: 'M17 20.41 18.41 19 15 15.59 13.59 17 17 20.41zM7.5 8H11v5.59L5.59 19 7 20.41l6-6V8h3.5L12 3.5 7.5 8z',
  pdf: ICON_PATHS.pdf,
  delete: ICON_PATHS.delete,
  moreVert: ICON_PATHS.moreVert,
  dragHandle: 'M20 9H4v2h16V9zM4 15h16v-2H4v2z',
  add: ICON_PATHS.add,
  checkCircle: ICON_PATHS.checkCircle,
} as const;

export type MergerIconName = keyof typeof paths | PreviewIconName;

export function MergerIcon({ name, ...rest }: GlyphProps & { name: MergerIconName }) {
  // The local table is asked first, so a name found in both sets takes the local drawing. `in`
  // does not narrow `name` here, hence the casts.
  return name in paths ? <Glyph d={paths[name as keyof typeof paths]} {...rest} /> : <PreviewIcon name={name as PreviewIconName} {...rest} />;
}
