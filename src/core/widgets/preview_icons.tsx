/*
 * Maps the preview's icon names to glyph outlines, most taken from the shared icon set and two
 * written out here, and draws the chosen one through `Glyph`, so callers pass a name and never
 * handle path data.
 */
import { Glyph, type GlyphProps } from './glyph';
import { ICON_PATHS } from './icons';

/** Glyphs of the file preview (24-unit Material paths). */
const paths = {
  back: ICON_PATHS.arrowBack,
  edit: ICON_PATHS.edit,
  share: ICON_PATHS.share,
  download: ICON_PATHS.download,
  hourglass: ICON_PATHS.hourglass,
  print: ICON_PATHS.print,
  openInNew: ICON_PATHS.openInNew,
  check: ICON_PATHS.check,
  lock: ICON_PATHS.lock,
  key: ICON_PATHS.key,
  visibility: ICON_PATHS.visibility,
  visibilityOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  error:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  brokenImage: ICON_PATHS.brokenImage,
} as const;

/**
 * Derived from the table's keys, so adding an entry above makes its name valid and a misspelt name
 * fails type checking.
 */
export type PreviewIconName = keyof typeof paths;

export function PreviewIcon({ name, ...rest }: GlyphProps & { name: PreviewIconName }) {
  // `name` is taken out first and does not reach `Glyph`; size, colour and style pass through
  // unchanged.
  return <Glyph d={paths[name]} {...rest} />;
}
