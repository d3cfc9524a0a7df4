/*
 * Draws the home widgets' icons by name: a name picks a path string from one constant table, and
 * the shared Glyph component renders it. Some entries reuse paths of the core icon table, so both
 * places draw the same shape. The palette's opacity helper is passed through for widgets that
 * import from here.
 */
import { Glyph, type GlyphProps } from '../../../../core/widgets/glyph';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/** Glyphs of the home widgets (24-unit paths). */
const paths = {
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.49.49 0 0 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z',
  scanFrame:
    'M3 5v4h2V5h4V3H5c-1.1 0-2 .9-2 2zm2 10H3v4c0 1.1.9 2 2 2h4v-2H5v-4zm14 4h-4v2h4c1.1 0 2-.9 2-2v-4h-2v4zm0-16h-4v2h4v4h2V5c0-1.1-.9-2-2-2zM7 11h10v2H7z',
  article: ICON_PATHS.article,
  cube: 'M12 2 3 7v10l9 5 9-5V7l-9-5zm0 2.3L18.6 8 12 11.7 5.4 8 12 4.3zM5 9.7l6 3.4v6.6l-6-3.4V9.7zm8 10v-6.6l6-3.4v6.6l-6 3.4z',
  close: ICON_PATHS.close,
  image: ICON_PATHS.image,
  photoLibrary: ICON_PATHS.photoLibrary,
} as const;

/**
 * Derived from the keys of the table, so a path added there extends the accepted names and an
 * unknown name fails type checking.
 */
export type WidgetIconName = keyof typeof paths;

export function WidgetIcon({ name, ...rest }: GlyphProps & { name: WidgetIconName; size: number }) {
  return <Glyph d={paths[name]} {...rest} />;
}

export { withOpacity } from '../home_palette';
