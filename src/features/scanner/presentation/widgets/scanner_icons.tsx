/*
 * Maps the scanner's own icon names to SVG path data and draws one of them through the core Glyph.
 * Some entries reuse paths of the core icon table, the others are written out here. The type of
 * the names is taken from the table, so an icon is added in one place and callers never handle
 * path data.
 */
import { Glyph, type GlyphProps } from '../../../../core/widgets/glyph';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/** Glyphs of the scanner's screens (24-unit Material paths). */
const paths = {
  back: ICON_PATHS.arrowBack,
  description: ICON_PATHS.description,
  pdf: ICON_PATHS.pdf,
  image: ICON_PATHS.image,
  visibility: ICON_PATHS.visibility,
  share: ICON_PATHS.share,
  download: ICON_PATHS.download,
  check: ICON_PATHS.checkCircle,
  error: ICON_PATHS.error,
  openInNew: ICON_PATHS.openInNew,
  archive:
    'M20.54 5.23l-1.39-1.68C18.88 3.21 18.47 3 18 3H6c-.47 0-.88.21-1.16.55L3.46 5.23C3.17 5.57 3 6.02 3 6.5V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V6.5c0-.48-.17-.93-.46-1.27zM12 17.5 6.5 12H10v-2h4v2h3.5L12 17.5zM5.12 5l.81-1h12l.94 1H5.12z',
  tune: ICON_PATHS.tune,
  delete: ICON_PATHS.delete,
  chevronLeft: ICON_PATHS.chevronLeft,
  chevronRight: ICON_PATHS.chevronRight,
  addPhoto:
    'M3 4V1h2v3h3v2H5v3H3V6H0V4h3zm3 6V7h3V4h7l1.83 2H21c1.1 0 2 .9 2 2v12c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2V10h3zm7 9c2.76 0 5-2.24 5-5s-2.24-5-5-5-5 2.24-5 5 2.24 5 5 5zm-3.2-5c0 1.77 1.43 3.2 3.2 3.2s3.2-1.43 3.2-3.2-1.43-3.2-3.2-3.2-3.2 1.43-3.2 3.2z',
  warning: ICON_PATHS.warning,
  shield: ICON_PATHS.verifiedShield,
  close: ICON_PATHS.close,
  flashOn: ICON_PATHS.bolt,
  flashOff: 'M3.27 3 2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73zM17 10h-4l4-8H7v2.18l8.46 8.46z',
  flashAuto: 'M3 2v12h3v9l7-12H9l4-9zm16 0h-2l-3.2 9h1.9l.7-2h3.2l.7 2h1.9zm-2.15 5.65L18 4l1.15 3.65z',
  torch: 'M6 14l3 3v5h6v-5l3-3V9H6zm5-12h2v3h-2zM3.5 5.88l1.41-1.41 2.12 2.12L5.62 8zm13.46.71 2.12-2.12 1.41 1.41L18.38 8z',
  crop: 'M3 5v4h2V5h4V3H5c-1.1 0-2 .9-2 2zm2 10H3v4c0 1.1.9 2 2 2h4v-2H5zm14 4h-4v2h4c1.1 0 2-.9 2-2v-4h-2zm0-16h-4v2h4v4h2V5c0-1.1-.9-2-2-2z',
  badge: 'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16zm0-10H4V6h16z',
  tips: 'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z',
  gallery: 'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6z',
  camera: 'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2z',
  cameraRear:
    'M10 20H5v2h5v2l3-3-3-3zm4 0v2h5v-2zM17 0H7C5.9 0 5 .9 5 2v14c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V2c0-1.1-.9-2-2-2zm-5 6a2 2 0 1 1 0-4 2 2 0 0 1 0 4z',
  scanner:
    'M7 3H4v3H2V1h5zm15 3V1h-5v2h3v3zM7 21H4v-3H2v5h5zm13-3v3h-3v2h5v-5zM17 6H7v12h10zm2 12c0 1.1-.9 2-2 2H7c-1.1 0-2-.9-2-2V6c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2z',
} as const;

/**
 * Follows the keys of paths: a new entry is at once a valid name, and a misspelt name doesn't
 * compile. Renaming a key breaks its uses at compile time, such as 'back' in ScannerTopBar and
 * 'shield' in EngineNote.
 */
export type ScannerIconName = keyof typeof paths;

/**
 * The name is taken out of the props before the rest is passed on, because Glyph is given a path
 * and not a name.
 */
export function ScannerIcon({ name, ...rest }: GlyphProps & { name: ScannerIconName }) {
  // The lookup needs no fallback, since the type admits only existing keys. Props such as the
  // color set by EngineNote reach Glyph unchanged.
  return <Glyph d={paths[name]} {...rest} />;
}
