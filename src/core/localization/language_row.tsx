import { css } from '../theme/app_colors';
import type { AppLanguage } from './app_language';
import { PickerColors, PRIMARY, type Palette } from './language_picker_palette';
import { PickerIcon } from './picker_icons';

const SELECTION_MS = 180;
const selectionTransition = `background-color ${SELECTION_MS}ms ease, border-color ${SELECTION_MS}ms ease, color ${SELECTION_MS}ms ease`;
const NAMES = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' } as const;

/** One language of the list: its glyph tile, native and English names and the selection mark. */
export function LanguageRow({
  language,
  selected,
  palette: p,
  gap,
  onTap,
}: {
  language: AppLanguage;
  selected: boolean;
  palette: Palette;
  gap: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={`language-option-${language.code}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        marginTop: gap,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        borderRadius: 16,
        border: `1.5px solid ${css(selected ? PRIMARY : p.rowBorder)}`,
        background: css(selected ? p.rowSelectedFill : p.rowFill),
        transition: selectionTransition,
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 12,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          fontSize: 18,
          fontWeight: 700,
          background: css(selected ? PRIMARY : p.glyphTile),
          border: `1px solid ${css(selected ? PRIMARY : p.glyphTileBorder)}`,
          color: selected ? PickerColors.onPrimary : css(p.glyphText),
          transition: selectionTransition,
        }}
      >
        {language.glyph}
      </span>
      <span style={NAMES}>
        <span style={{ fontSize: 15, fontWeight: selected ? 800 : 600, color: css(p.nativeName), lineHeight: 1.35 }}>{language.nativeName}</span>
        <span style={{ fontSize: 12, fontWeight: 500, color: css(p.englishName) }}>{language.englishName}</span>
      </span>
      <span
        data-testid={selected ? 'language-selected-mark' : undefined}
        style={{
          width: 22,
          height: 22,
          borderRadius: 11,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          background: selected ? css(PRIMARY) : 'transparent',
          border: `2px solid ${css(selected ? PRIMARY : p.ring)}`,
          color: PickerColors.onPrimary,
          transition: selectionTransition,
        }}
      >
        <PickerIcon
          name="check"
          size={14}
          style={{
            opacity: selected ? 1 : 0,
            transform: selected ? 'scale(1)' : 'scale(0.5)',
            transition: `opacity ${SELECTION_MS}ms, transform ${SELECTION_MS}ms`,
          }}
        />
      </span>
    </button>
  );
}
