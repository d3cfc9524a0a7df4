import InputBase from '@mui/material/InputBase';
import { useRef } from 'react';
import { css } from '../theme/app_colors';
import type { AppLanguage } from './app_language';
import { confirmLabel, noLanguageMatchText } from './language_filter';
import { PickerColors, PRIMARY, type Palette } from './language_picker_palette';
import { LanguageRow } from './language_row';
import { PickerIcon } from './picker_icons';

const styles = {
  titleRow: { display: 'flex', alignItems: 'center', gap: 12, padding: '0 20px 14px' },
  titleText: { flex: 1, minWidth: 0 },
  searchBar: { padding: '0 20px 12px', flexShrink: 0 },
  list: { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: '2px 20px 4px' },
  noMatchText: { fontSize: 13.5, fontWeight: 600, whiteSpace: 'pre-wrap' },
  confirmBar: { padding: '12px 20px 0', flexShrink: 0 },
} as const;

/** The grab handle, the title with its icon tile and, unless on first launch, the close button. */
export function SheetHeader({ p, closable, onClose }: { p: Palette; closable: boolean; onClose: () => void }) {
  return (
    <>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: css(p.handle), margin: '10px auto 14px' }} />
      <div style={styles.titleRow}>
        <div style={{ width: 44, height: 44, borderRadius: 14, background: css(p.iconTile), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <PickerIcon name="translate" size={24} color={css(p.iconTileGlyph)} />
        </div>
        <div style={styles.titleText}>
          <div style={{ fontSize: 17, fontWeight: 800, color: css(p.title), lineHeight: 1.3 }}>Select Language / भाषा चुनें</div>
          <div style={{ fontSize: 12.5, fontWeight: 500, color: css(p.subtitle), marginTop: 2 }}>Choose your preferred language of India</div>
        </div>
        {closable && (
          <button
            type="button"
            title="Close"
            aria-label="Close"
            data-testid="language-modal-close"
            onClick={onClose}
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              border: 0,
              background: css(p.closeFill),
              color: css(p.closeGlyph),
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
              flexShrink: 0,
              padding: 0,
            }}
          >
            <PickerIcon name="close" size={20} />
          </button>
        )}
      </div>
    </>
  );
}

/** The search field; a tap anywhere on it focuses the input, and a clear button shows once it holds text. */
export function SearchField({ p, query, onQuery }: { p: Palette; query: string; onQuery: (query: string) => void }) {
  const searchInput = useRef<HTMLInputElement>(null);
  return (
    <div style={styles.searchBar}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 46,
          padding: '0 12px',
          borderRadius: 14,
          background: css(p.searchFill),
          border: `1px solid ${css(p.searchBorder)}`,
        }}
        onClick={() => searchInput.current?.focus()}
      >
        <PickerIcon name="search" size={20} color={css(p.searchIcon)} />
        <InputBase
          inputRef={searchInput}
          value={query}
          onChange={(e) => onQuery(e.target.value)}
          placeholder="Search language / भाषा खोजें..."
          inputProps={{ 'aria-label': 'Search language', 'data-testid': 'language-search', autoComplete: 'off', spellCheck: false }}
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            color: css(p.searchText),
            fontSize: 14,
            fontWeight: 500,
            '& input': { padding: 0, height: '100%' },
            '& input::placeholder': { color: css(p.searchIcon), opacity: 0.85 },
          }}
        />
        {query !== '' && (
          <button
            type="button"
            aria-label="Clear"
            data-testid="language-search-clear"
            onClick={(e) => {
              e.stopPropagation();
              onQuery('');
            }}
            style={{ border: 0, background: 'none', padding: 2, color: css(p.searchIcon), cursor: 'pointer', display: 'grid', placeItems: 'center' }}
          >
            <PickerIcon name="cancel" size={18} />
          </button>
        )}
      </div>
    </div>
  );
}

/** The languages matching the search, or a note when none does. */
export function LanguageList({
  p,
  query,
  languages,
  selected,
  onSelect,
}: {
  p: Palette;
  query: string;
  languages: readonly AppLanguage[];
  selected: AppLanguage;
  onSelect: (language: AppLanguage) => void;
}) {
  return (
    <div data-testid="language-list" style={styles.list}>
      {languages.length === 0 ? (
        <div
          data-testid="language-no-match"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '28px 8px', color: css(p.empty), textAlign: 'center' }}
        >
          <PickerIcon name="searchOff" size={40} />
          <div style={styles.noMatchText}>{noLanguageMatchText(query)}</div>
        </div>
      ) : (
        languages.map((language, i) => (
          <LanguageRow
            key={language.code}
            language={language}
            selected={language === selected}
            palette={p}
            gap={i === 0 ? 0 : 8}
            onTap={() => onSelect(language)}
          />
        ))
      )}
    </div>
  );
}

const CONFIRM_BUTTON = {
  width: '100%',
  minHeight: 52,
  border: 0,
  borderRadius: 16,
  background: css(PRIMARY),
  color: PickerColors.onPrimary,
  font: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: '8px 16px',
  cursor: 'pointer',
  boxShadow: `0 6px 16px ${PickerColors.confirmShadow}`,
} as const;

/** The confirm button, labelled in the language chosen. */
export function ConfirmBar({ selected, onConfirm }: { selected: AppLanguage; onConfirm: () => void }) {
  return (
    <div style={styles.confirmBar}>
      <button type="button" data-testid="language_modal_confirm_btn" onClick={onConfirm} style={CONFIRM_BUTTON}>
        <span data-testid="language-confirm-label">{confirmLabel(selected)}</span>
        <PickerIcon name="arrowForward" size={20} />
      </button>
    </div>
  );
}
