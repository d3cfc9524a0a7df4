/*
 * Gives the resizer its own short icon names and draws the matching path through the shared
 * `Glyph`; most paths are borrowed from the common set and three are written out here.
 */
import { Glyph, type GlyphProps } from '../../../../core/widgets/glyph';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/** Glyphs of the resizer (24-unit Material paths). */
const paths = {
  image: ICON_PATHS.image,
  pdf: ICON_PATHS.pdf,
  gallery: ICON_PATHS.photoLibrary,
  camera: ICON_PATHS.camera,
  compress: 'M8 19h3v3h2v-3h3l-4-4-4 4zm8-15h-3V1h-2v3H8l4 4 4-4zM4 9v2h16V9H4zm0 3h16v2H4z',
  lock: ICON_PATHS.lock,
  lockOpen: ICON_PATHS.lockOpen,
  check: ICON_PATHS.checkCircle,
  arrow: ICON_PATHS.arrowForward,
  share: ICON_PATHS.share,
  download: ICON_PATHS.download,
  eye: ICON_PATHS.visibility,
  reader: ICON_PATHS.menuBook,
  openInNew: ICON_PATHS.openInNew,
  bolt: ICON_PATHS.bolt,
  balance: 'M12 2 4 5v6.09c0 5.05 3.41 9.76 8 10.91 4.59-1.15 8-5.86 8-10.91V5l-8-3zm-1.06 13.54L7.4 12l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41-5.64 5.66z',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
} as const;

/**
 * Derived from the keys of `paths`, so a new entry there becomes a valid name at once, and an
 * unknown name fails to compile.
 */
export type ResizerIconName = keyof typeof paths;

export function ResizerIcon({ name, ...rest }: GlyphProps & { name: ResizerIconName }) {
  return <Glyph d={paths[name]} {...rest} />;
}
