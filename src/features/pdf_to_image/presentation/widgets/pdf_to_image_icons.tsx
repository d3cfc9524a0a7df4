/*
 * Joins a few extra glyph paths with the shared preview icons under one name type, so the views
 * can draw either through a single component.
 */
import { Glyph, type GlyphProps } from '../../../../core/widgets/glyph';
import { PreviewIcon, type PreviewIconName } from '../../../../core/widgets/preview_icons';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/** Glyphs of this tool beyond the file preview's set (24-unit Material paths). */
const extra = {
  pdf: ICON_PATHS.pdf,
  sync: 'M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8zm0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4v3z',
  page: 'M6 2c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6H6zm7 7V3.5L18.5 9H13z',
  doneAll: ICON_PATHS.checkCircle,
} as const;

/**
 * A name added to the extra table becomes valid here by itself.
 */
export type PdfToImageIconName = PreviewIconName | keyof typeof extra;

export function PdfToImageIcon({ name, ...rest }: GlyphProps & { name: PdfToImageIconName }) {
  // The extra table is looked up first, so a name found in both sets is drawn from it; the rest
  // goes to the preview icons.
  return name in extra ? <Glyph d={extra[name as keyof typeof extra]} {...rest} /> : <PreviewIcon name={name as PreviewIconName} {...rest} />;
}
