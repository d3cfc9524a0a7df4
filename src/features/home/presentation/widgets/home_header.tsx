/*
 * Draws the coloured header with app icon and name, language chip, search field and theme toggle.
 * Language, search text and the dark flag arrive as props, and taps and typing leave through
 * callbacks, so the search text lives with the caller. The theme toggle is the exception: it
 * subscribes to ThemeController and switches the mode there itself.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { css } from '../../../../core/theme/app_colors';
import { ThemeController } from '../../../../core/theme/theme_controller';
import { useValue } from '../../../../platform/observable';
import { HomeIcon } from './home_icons';
import { HOME_COLORS as HC } from '../home_palette';

/**
 * `titles` may shrink below its text width. The chips do not shrink, so on a narrow screen the
 * name is cut with an ellipsis instead of pushing them out.
 */
const styles = {
  toggleIcon: { display: 'block' },
  toggleLabel: { fontSize: 8.5, fontWeight: 700, lineHeight: 1, letterSpacing: 0.3 },
  titles: { flex: 1, minWidth: 0 },
  tagline: { fontSize: 8.5, fontWeight: 600, letterSpacing: 1.6, opacity: 0.85, whiteSpace: 'nowrap', overflow: 'hidden' },
  languageCode: { fontSize: 11.5, fontWeight: 800 },
} satisfies Record<string, CSSProperties>;

interface HomeHeaderProps {
  /**
   * Sets the search box's width and the size of the app name, which drops from 18.5 to 16 below
   * 360 px.
   */
  screenWidth: number;
  /**
   * Picks the background gradient only; the toggle reads the theme mode on its own.
   */
  dark: boolean;
  tr: (key: string) => string;
  languageShortCode: string;
  onLanguageTap: () => void;
  /**
   * The input is controlled: the caller must pass back what `onSearchChange` reported, or typed
   * text does not stay.
   */
  searchQuery: string;
  /**
   * Gets the full text after each edit, and an empty string from the clear button.
   */
  onSearchChange: (text: string) => void;
}

/** The top inset plus 10, or 44 when the system reports no inset. */
const HEADER_TOP_CSS = 'calc(env(safe-area-inset-top, 0px) + 10px + clamp(0px, 34px - env(safe-area-inset-top, 0px) * 1000, 34px))';
const WHITE_FRAME = HC.headerFrame;
/**
 * Base look of the language button, the search box and the theme toggle. The latter two spread it
 * first and then override single values, so the spread has to stay in front.
 */
const chip: React.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  height: 36,
  padding: '0 9px',
  borderRadius: 12,
  border: `1px solid ${HC.chipBorder}`,
  background: HC.chipFill,
  color: HC.onBrand,
  font: 'inherit',
  cursor: 'pointer',
  flexShrink: 0,
};

/** The theme toggle's glyph and label; a change fades and turns the icon in over 300 ms. */
function ThemeToggle({ tr }: { tr: (key: string) => string }) {
  const mode = useValue(ThemeController.instance.themeMode);
  // Only the exact mode 'dark' counts; with any other value the toggle shows the moon and the
  // dark-mode label.
  const isDark = mode === 'dark';
  const iconRef = useRef<HTMLSpanElement>(null);
  // True until the effect has run once, so the icon does not spin in when the header first
  // appears.
  const first = useRef(true);
  // Depends on `isDark` alone, so typing in the search box does not replay the animation. As a
  // layout effect it starts before paint, so the new icon is not shown at full strength first.
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Both optional calls matter: where the element or the Web Animations API is absent, the icon
    // simply switches. The last keyframe equals the resting style, so nothing jumps when the
    // animation ends.
    iconRef.current?.animate?.(
      [
        { opacity: 0, transform: 'rotate(-90deg) scale(0.6)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 300, easing: 'ease-out' },
    );
  }, [isDark]);
  // Icon and label name the mode a tap leads to, not the current one: in dark mode they are the
  // sun and 'lightMode'.
  return (
    <button
      type="button"
      aria-label="Toggle dark mode"
      data-testid="theme-toggle"
      onClick={() => void ThemeController.instance.toggleTheme()}
      style={{ ...chip, flexDirection: 'column', justifyContent: 'center', gap: 1, width: 46, padding: 0 }}
    >
      <span ref={iconRef} style={styles.toggleIcon}>
        <HomeIcon name={isDark ? 'sun' : 'moon'} size={17} color={HC.onBrand} />
      </span>
      <span data-testid="theme-toggle-label" style={styles.toggleLabel}>
        {isDark ? tr('lightMode') : tr('darkMode')}
      </span>
    </button>
  );
}

/** The home header: icon and name, language chip, search box and theme toggle. */
export function HomeHeader({ screenWidth, dark, tr, languageShortCode, onLanguageTap, searchQuery, onSearchChange }: HomeHeaderProps) {
  // 32-bit ARGB values, turned into CSS colours below. The dark gradient ends in the shade where
  // the light one starts, 0xff0047ba.
  const from = dark ? 0xff002d7a : 0xff0047ba;
  const to = dark ? 0xff0047ba : 0xff0066ff;
  // 24% of the screen width, kept within 76 to 110 px: 390 gives 93.6, 300 gives 72 and is raised
  // to 76, 500 gives 120 and is cut to 110.
  const searchWidth = Math.min(110, Math.max(76, 0.24 * screenWidth));
  // `flexShrink: 0` keeps the header at full height inside the screen's column. The search box is
  // a label, so a tap on its magnifier focuses the input. In the input's style `font: inherit`
  // must stay ahead of `fontSize` and `fontWeight`, because the shorthand resets both. The clear
  // button is rendered only while there is text to clear.
  return (
    <header
      data-testid="home-header"
      style={{
        flexShrink: 0,
        background: `linear-gradient(to bottom, ${css(from)}, ${css(to)})`,
        borderRadius: '0 0 26px 26px',
        boxShadow: HC.headerShadow,
        padding: `${HEADER_TOP_CSS} 16px 18px`,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        color: HC.onBrand,
      }}
    >
      <img
        src="./assets/icons/app_icon.png"
        alt=""
        width={42}
        height={42}
        style={{ borderRadius: 11, border: `1.5px solid ${WHITE_FRAME}`, flexShrink: 0, background: HC.onBrand }}
      />
      <div style={styles.titles}>
        <div
          data-testid="home-app-name"
          style={{
            fontSize: screenWidth < 360 ? 16 : 18.5,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: 1.2,
          }}
        >
          {tr('appName')}
        </div>
        <div style={styles.tagline}>{tr('appUtility')}</div>
      </div>
      <button type="button" data-testid="header_language_button" aria-label={tr('language')} onClick={onLanguageTap} style={chip}>
        <HomeIcon name="translate" size={16} color={HC.onBrand} />
        <span style={styles.languageCode}>{languageShortCode}</span>
      </button>
      <label style={{ ...chip, width: searchWidth, gap: 3, padding: '0 6px', cursor: 'text' }}>
        <HomeIcon name="search" size={15} color={HC.onBrand} />
        <input
          data-testid="home-search"
          type="text"
          value={searchQuery}
          placeholder={tr('search')}
          onChange={(e) => onSearchChange(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            width: '100%',
            border: 0,
            outline: 'none',
            background: 'transparent',
            color: HC.onBrand,
            font: 'inherit',
            fontSize: 12,
            fontWeight: 600,
            padding: 0,
          }}
        />
        {searchQuery !== '' && (
          <button
            type="button"
            aria-label="Clear search"
            onClick={() => onSearchChange('')}
            style={{ border: 0, background: 'none', padding: 0, color: HC.onBrand, cursor: 'pointer', display: 'grid', placeItems: 'center' }}
          >
            <HomeIcon name="close" size={13} color={HC.onBrand} />
          </button>
        )}
      </label>
      <ThemeToggle tr={tr} />
    </header>
  );
}
