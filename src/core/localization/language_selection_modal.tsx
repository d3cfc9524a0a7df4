import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useValue } from '../../platform/observable';
import { showModalBottomSheet } from '../../ui/dialogs';
import { useNavigator, usePopScope, useRoute, type NavigatorState } from '../../ui/navigator';
import { css } from '../theme/app_colors';
import { ThemeController } from '../theme/theme_controller';
import { useIsDark } from '../theme/use_app_theme';
import { AppLanguage } from './app_language';
import { confirmLabel, filterLanguages, noLanguageMatchText } from './language_filter';
import { LocaleController } from './locale_controller';
import { PickerIcon } from './picker_icons';

const PRIMARY = 0xff0057e7;

interface Palette {
  panel: number;
  handle: number;
  title: number;
  subtitle: number;
  iconTile: number;
  iconTileGlyph: number;
  closeFill: number;
  closeGlyph: number;
  searchFill: number;
  searchBorder: number;
  searchText: number;
  searchIcon: number;
  rowFill: number;
  rowBorder: number;
  rowSelectedFill: number;
  glyphTile: number;
  glyphTileBorder: number;
  glyphText: number;
  nativeName: number;
  englishName: number;
  ring: number;
  empty: number;
}

const light: Palette = {
  panel: 0xffffffff,
  handle: 0xffcbd5e1,
  title: 0xff0f172a,
  subtitle: 0xff64748b,
  iconTile: 0xffeff6ff,
  iconTileGlyph: PRIMARY,
  closeFill: 0xfff1f5f9,
  closeGlyph: 0xff475569,
  searchFill: 0xfff1f5f9,
  searchBorder: 0xffe2e8f0,
  searchText: 0xff0f172a,
  searchIcon: 0xff64748b,
  rowFill: 0xfff8fafc,
  rowBorder: 0xffe2e8f0,
  rowSelectedFill: 0x140057e7,
  glyphTile: 0xffffffff,
  glyphTileBorder: 0xffe2e8f0,
  glyphText: 0xff334155,
  nativeName: 0xff0f172a,
  englishName: 0xff64748b,
  ring: 0xffcbd5e1,
  empty: 0xff94a3b8,
};

const dark: Palette = {
  panel: 0xff162032,
  handle: 0xff475569,
  title: 0xfff1f5f9,
  subtitle: 0xff94a3b8,
  iconTile: 0x330057e7,
  iconTileGlyph: 0xff60a5fa,
  closeFill: 0x14ffffff,
  closeGlyph: 0xffcbd5e1,
  searchFill: 0xff0f172a,
  searchBorder: 0x14ffffff,
  searchText: 0xffe2e8f0,
  searchIcon: 0xff94a3b8,
  rowFill: 0xff1e293b,
  rowBorder: 0x0fffffff,
  rowSelectedFill: 0x380057e7,
  glyphTile: 0xff0f172a,
  glyphTileBorder: 0x14ffffff,
  glyphText: 0xffcbd5e1,
  nativeName: 0xffe2e8f0,
  englishName: 0xff94a3b8,
  ring: 0xff475569,
  empty: 0xff64748b,
};

const SELECTION_MS = 180;
const selectionTransition = `background-color ${SELECTION_MS}ms ease, border-color ${SELECTION_MS}ms ease, color ${SELECTION_MS}ms ease`;

/** Height of the on-screen keyboard over the layout viewport, so the sheet can stay above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => {
      // A pinch zoom also shrinks the visual viewport; only an unzoomed shrink is the keyboard.
      if (Math.abs(vv.scale - 1) > 0.01) return;
      setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    };
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** Dragging the sheet's top part down closes it; a short drag springs back. */
function useDragToClose(enabled: boolean, onClose: () => void) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y0: number; t0: number; dy: number; captured: boolean } | null>(null);
  const setOffset = (dy: number, animate: boolean) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms cubic-bezier(0.2, 0, 0, 1)' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const handlers = enabled
    ? {
        onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
          if (e.button !== 0) return;
          drag.current = { id: e.pointerId, y0: e.clientY, t0: e.timeStamp, dy: 0, captured: false };
        },
        onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          d.dy = Math.max(0, e.clientY - d.y0);
          // Capture only once it is clearly a drag, so taps still reach the close button.
          if (!d.captured && d.dy > 6) {
            d.captured = true;
            e.currentTarget.setPointerCapture(e.pointerId);
          }
          if (d.captured) setOffset(d.dy, false);
        },
        onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          drag.current = null;
          if (!d.captured) return;
          const height = panel.current?.offsetHeight ?? 400;
          const velocity = d.dy / Math.max(1, e.timeStamp - d.t0);
          if (d.dy > Math.min(140, height * 0.3) || (velocity > 0.7 && d.dy > 24)) {
            onClose();
          } else {
            setOffset(0, true);
          }
        },
        onPointerCancel: () => {
          drag.current = null;
          setOffset(0, true);
        },
      }
    : {};
  return { panel, handlers };
}

function LanguageSelectionSheet({ isFirstLaunch }: { isFirstLaunch: boolean }) {
  const controller = LocaleController.instance;
  const [selectedLanguage, setSelectedLanguage] = useState<AppLanguage>(() => controller.currentLanguage.value);
  const [searchQuery, setSearchQuery] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const route = useRoute();
  const navigator = useNavigator();
  const themeMode = useValue(ThemeController.instance.themeMode);
  const p = useIsDark() || themeMode === 'dark' ? dark : light;
  const keyboard = useKeyboardInset();
  const searchInput = useRef<HTMLInputElement>(null);

  // First launch: the back gesture does nothing until a language is confirmed.
  usePopScope(!isFirstLaunch || confirmed);

  const close = () => {
    if (route && route.mounted) navigator.removeRoute(route);
  };
  const { panel, handlers } = useDragToClose(!isFirstLaunch, close);

  const onConfirm = async () => {
    setConfirmed(true);
    await controller.setLanguage(selectedLanguage);
    close();
  };

  const languages = filterLanguages(searchQuery);

  const panelStyle: CSSProperties = {
    background: css(p.panel),
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: keyboard > 0 ? `min(88dvh, calc(92dvh - ${keyboard}px))` : '88dvh',
    marginBottom: keyboard,
    display: 'flex',
    flexDirection: 'column',
    boxShadow: '0 -8px 30px rgba(0,0,0,0.18)',
    paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
    minHeight: 0,
  };

  return (
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-label="Select Language / भाषा चुनें"
      data-testid="language-modal"
      data-first-launch={isFirstLaunch || undefined}
      style={panelStyle}
    >
      <div {...handlers} data-testid="language-modal-drag-area" style={{ touchAction: isFirstLaunch ? undefined : 'none', flexShrink: 0 }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: css(p.handle), margin: '10px auto 14px' }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 20px 14px' }}>
          <div style={{ width: 44, height: 44, borderRadius: 14, background: css(p.iconTile), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            <PickerIcon name="translate" size={24} color={css(p.iconTileGlyph)} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 17, fontWeight: 800, color: css(p.title), lineHeight: 1.3 }}>Select Language / भाषा चुनें</div>
            <div style={{ fontSize: 12.5, fontWeight: 500, color: css(p.subtitle), marginTop: 2 }}>Choose your preferred language of India</div>
          </div>
          {!isFirstLaunch && (
            <button
              type="button"
              title="Close"
              aria-label="Close"
              data-testid="language-modal-close"
              onClick={close}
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
      </div>

      <div style={{ padding: '0 20px 12px', flexShrink: 0 }}>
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
            value={searchQuery}
            onChange={(e) => setSearchQuery(e.target.value)}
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
          {searchQuery !== '' && (
            <button
              type="button"
              aria-label="Clear"
              data-testid="language-search-clear"
              onClick={(e) => {
                e.stopPropagation();
                setSearchQuery('');
              }}
              style={{ border: 0, background: 'none', padding: 2, color: css(p.searchIcon), cursor: 'pointer', display: 'grid', placeItems: 'center' }}
            >
              <PickerIcon name="cancel" size={18} />
            </button>
          )}
        </div>
      </div>

      <div data-testid="language-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: '2px 20px 4px' }}>
        {languages.length === 0 ? (
          <div
            data-testid="language-no-match"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '28px 8px', color: css(p.empty), textAlign: 'center' }}
          >
            <PickerIcon name="searchOff" size={40} />
            <div style={{ fontSize: 13.5, fontWeight: 600, whiteSpace: 'pre-wrap' }}>{noLanguageMatchText(searchQuery)}</div>
          </div>
        ) : (
          languages.map((language, i) => (
            <LanguageRow
              key={language.code}
              language={language}
              selected={language === selectedLanguage}
              palette={p}
              gap={i === 0 ? 0 : 8}
              onTap={() => setSelectedLanguage(language)}
            />
          ))
        )}
      </div>

      <div style={{ padding: '12px 20px 0', flexShrink: 0 }}>
        <button
          type="button"
          data-testid="language_modal_confirm_btn"
          onClick={() => void onConfirm()}
          style={{
            width: '100%',
            minHeight: 52,
            border: 0,
            borderRadius: 16,
            background: css(PRIMARY),
            color: '#FFFFFF',
            font: 'inherit',
            fontSize: 15,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: '8px 16px',
            cursor: 'pointer',
            boxShadow: '0 6px 16px rgba(0,87,231,0.30)',
          }}
        >
          <span data-testid="language-confirm-label">{confirmLabel(selectedLanguage)}</span>
          <PickerIcon name="arrowForward" size={20} />
        </button>
      </div>
    </div>
  );
}

function LanguageRow({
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
          color: selected ? '#FFFFFF' : css(p.glyphText),
          transition: selectionTransition,
        }}
      >
        {language.glyph}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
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
          color: '#FFFFFF',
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

/** The bottom sheet in which the user picks the interface language. */
export const LanguageSelectionModal = {
  /**
   * Opens the sheet and completes once it has closed. In first-launch mode only the
   * confirm button closes it: back, taps outside and dragging are ignored.
   */
  async show(context?: { navigator?: NavigatorState } | null, options: { isFirstLaunch?: boolean } = {}): Promise<void> {
    const isFirstLaunch = options.isFirstLaunch ?? false;
    await showModalBottomSheet(() => <LanguageSelectionSheet isFirstLaunch={isFirstLaunch} />, {
      barrierDismissible: !isFirstLaunch,
      name: 'language-picker',
      navigator: context?.navigator,
    });
  },
};
