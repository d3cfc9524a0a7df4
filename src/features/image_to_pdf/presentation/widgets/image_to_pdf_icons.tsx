/*
 * Draws an icon by name for this tool's widgets, choosing between two sources: names with path
 * data here go to Glyph, the others to PreviewIcon. The remaining glyph props pass through to
 * whichever is used.
 */
import { Glyph, type GlyphProps } from '../../../../core/widgets/glyph';
import { PreviewIcon, type PreviewIconName } from '../../../../core/widgets/preview_icons';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/** Glyphs of this tool beyond the file preview's set (24-unit Material paths). */
const extra = {
  close: ICON_PATHS.close,
  rotateRight:
    'M15.55 5.55 11 1v3.07C7.06 4.56 4 7.92 4 12s3.05 7.44 7 7.93v-2.02c-2.84-.48-5-2.94-5-5.91s2.16-5.43 5-5.91V10l4.55-4.45zM19.93 11c-.17-1.39-.72-2.73-1.62-3.89l-1.42 1.42c.54.75.88 1.6 1.02 2.47h2.02zM13 17.9v2.02c1.39-.17 2.74-.71 3.9-1.61l-1.44-1.44c-.75.54-1.59.89-2.46 1.03zm3.89-2.42 1.42 1.41c.9-1.16 1.45-2.5 1.62-3.89h-2.02c-.14.87-.48 1.72-1.02 2.48z',
  reset: ICON_PATHS.refresh,
  addPhoto: ICON_PATHS.addPhoto,
  delete: ICON_PATHS.delete,
  document: ICON_PATHS.description,
  checkCircle: ICON_PATHS.checkCircle,
  skip: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
} as const;

/**
 * Derived from the keys of `extra`, so a path added there is at once a valid name.
 */
export type ToolIconName = PreviewIconName | keyof typeof extra;

export function ToolIcon({ name, ...rest }: GlyphProps & { name: ToolIconName }) {
  // A name present in both sets takes the path from `extra`. "back", for example, is not in
  // `extra` and goes to PreviewIcon. The casts are needed because the `in` test does not narrow
  // the name's type.
  return name in extra ? <Glyph d={extra[name as keyof typeof extra]} {...rest} /> : <PreviewIcon name={name as PreviewIconName} {...rest} />;
}
