/*
 * Draws the unlock screens' icons from one set of names, joining a few extra glyphs to those of
 * the preview screen.
 */
import { Glyph, type GlyphProps } from '../../../../core/widgets/glyph';
import { PreviewIcon, type PreviewIconName } from '../../../../core/widgets/preview_icons';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/** Glyphs the preview's set lacks (24-unit Material paths). */
const extra = {
  refresh: ICON_PATHS.refresh,
  pdf: ICON_PATHS.pdf,
  shield: ICON_PATHS.verifiedShield,
  lockOpen: ICON_PATHS.lockOpen,
} as const;

export type UnlockIconName = PreviewIconName | keyof typeof extra;

export function UnlockIcon({ name, ...rest }: GlyphProps & { name: UnlockIconName }) {
  // The extra glyphs are looked up first, so a name present in both sets is drawn from `extra`.
  return name in extra ? <Glyph d={extra[name as keyof typeof extra]} {...rest} /> : <PreviewIcon name={name as PreviewIconName} {...rest} />;
}
