/*
 * Gives the background remover one icon component over two sources: a local table of path data and
 * the shared preview icons. The name alone decides which source draws it.
 */
import { Glyph, type GlyphProps } from '../../../../core/widgets/glyph';
import { PreviewIcon, type PreviewIconName } from '../../../../core/widgets/preview_icons';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/** Glyphs the preview's set lacks (24-unit Material paths). */
const extra = {
  cloudDownload: ICON_PATHS.cloudDownload,
  photoLibrary: ICON_PATHS.photoLibrary,
  camera: ICON_PATHS.camera,
  refresh: ICON_PATHS.refresh,
  addPhoto: ICON_PATHS.addPhoto,
  moreVert: ICON_PATHS.moreVert,
  zoomIn: ICON_PATHS.zoomIn,
  sparkle:
    'M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z',
  palette:
    'M12 3a9 9 0 0 0 0 18c.83 0 1.5-.67 1.5-1.5 0-.39-.15-.74-.39-1.01-.23-.26-.38-.61-.38-.99 0-.83.67-1.5 1.5-1.5H16c2.76 0 5-2.24 5-5 0-4.42-4.03-8-9-8zm-5.5 9c-.83 0-1.5-.67-1.5-1.5S5.67 9 6.5 9 8 9.67 8 10.5 7.33 12 6.5 12zm3-4C8.67 8 8 7.33 8 6.5S8.67 5 9.5 5s1.5.67 1.5 1.5S10.33 8 9.5 8zm5 0c-.83 0-1.5-.67-1.5-1.5S13.67 5 14.5 5s1.5.67 1.5 1.5S15.33 8 14.5 8zm3 4c-.83 0-1.5-.67-1.5-1.5S16.67 9 17.5 9s1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
  warning: ICON_PATHS.warning,
  tool: ICON_PATHS.autoFix,
} as const;

/**
 * Adding a key to the table above extends this union by itself, so a misspelt name fails type
 * checking.
 */
export type BgIconName = PreviewIconName | keyof typeof extra;

/**
 * Size, colour and the other glyph properties pass through unchanged to whichever component draws
 * the icon.
 */
export function BgIcon({ name, ...rest }: GlyphProps & { name: BgIconName }) {
  // The local table is asked first, so a key present in both sets draws the local path. The casts
  // are needed because the test with "in" does not narrow the type of name.
  return name in extra ? <Glyph d={extra[name as keyof typeof extra]} {...rest} /> : <PreviewIcon name={name as PreviewIconName} {...rest} />;
}
