/*
 * Maps the reader's icon names to SVG path data and draws one of them by name. Some paths are
 * borrowed from the shared icon table and the others are written inline, but callers see no
 * difference. The table's keys also form the name type, so the table is the single place to edit
 * when an icon is added, and Glyph does the drawing.
 */
import { Glyph, type GlyphProps } from '../../../../core/widgets/glyph';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/** Glyphs of the reader (24-unit Material paths). */
const paths = {
  back: ICON_PATHS.arrowBack,
  edit: ICON_PATHS.edit,
  sun: 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM11 1h2v3h-2zm0 19h2v3h-2zM1 11h3v2H1zm19 0h3v2h-3zM4.22 5.64l1.42-1.42 2.12 2.12-1.42 1.42zm12.02 12.02 1.42-1.42 2.12 2.12-1.42 1.42zM4.22 18.36l2.12-2.12 1.42 1.42-2.12 2.12zM16.24 6.34l2.12-2.12 1.42 1.42-2.12 2.12z',
  book: ICON_PATHS.menuBook,
  moon: 'M12 3c-4.97 0-9 4.03-9 9s4.03 9 9 9 9-4.03 9-9c0-.46-.04-.92-.1-1.36-.98 1.37-2.58 2.26-4.4 2.26-2.98 0-5.4-2.42-5.4-5.4 0-1.81.89-3.42 2.26-4.4-.44-.06-.9-.1-1.36-.1z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z',
  download: ICON_PATHS.download,
  hourglass: ICON_PATHS.hourglass,
  print: ICON_PATHS.print,
  info: ICON_PATHS.info,
  lock: ICON_PATHS.lock,
  lockOpen: ICON_PATHS.lockOpen,
  key: ICON_PATHS.key,
  eye: ICON_PATHS.visibility,
  eyeOff:
    'M2 4.27 3.28 3 21 20.73 19.73 22l-3.1-3.1c-1.4.4-2.95.6-4.63.6-5 0-9.27-3.11-11-7.5.77-1.95 2.03-3.66 3.64-4.96zM12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7z',
  error: ICON_PATHS.error,
  chevronLeft: ICON_PATHS.chevronLeft,
  chevronRight: ICON_PATHS.chevronRight,
  layers: 'M11.99 18.54l-7.37-5.73L3 14.07l9 7 9-7-1.63-1.27-7.38 5.74zM12 16l7.36-5.73L21 9l-9-7-9 7 1.63 1.27L12 16z',
  upDown: 'M12 5.83 15.17 9l1.41-1.41L12 3 7.41 7.59 8.83 9 12 5.83zm0 12.34L8.83 15l-1.41 1.41L12 21l4.59-4.59L15.17 15 12 18.17z',
  minus: ICON_PATHS.remove,
  plus: ICON_PATHS.add,
  reset: ICON_PATHS.refresh,
  article: ICON_PATHS.article,
  pdf: ICON_PATHS.pdf,
  document: ICON_PATHS.description,
  storage: 'M2 20h20v-4H2v4zm2-3h2v2H4v-2zM2 4v4h20V4H2zm4 3H4V5h2v2zm-4 7h20v-4H2v4zm2-3h2v2H4v-2z',
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z',
  calendar: 'M17 12h-5v5h5v-5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1h-2zm3 18H5V8h14v11z',
  pages: 'M3 5v14h18V5H3zm16 12H5V7h14v10z',
} as const;

/**
 * Derived from the table's keys, so a new entry is usable at once, and removing or renaming one
 * breaks the build wherever the old name is still used.
 */
export type ReaderIconName = keyof typeof paths;

/**
 * Takes the name out and forwards the remaining props, such as size and color, to Glyph untouched.
 */
export function ReaderIcon({ name, ...rest }: GlyphProps & { name: ReaderIconName }) {
  // The lookup needs no fallback, because a type-checked name always has an entry. The rest is
  // spread after d, so a d among the forwarded props would replace the path found here.
  return <Glyph d={paths[name]} {...rest} />;
}
