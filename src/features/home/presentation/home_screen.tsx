/*
 * Renders the home page and wires it to a HomeController. The controller's observable state
 * supplies the search text, the selected tab and the scan menu flag; card, search, tab and scan
 * input goes back as controller calls, and each new state renders the page again. One measured
 * root width feeds both the header and the grid metrics. Header and scrolling content form a
 * column, while the scrim, scan menu and bottom bar are positioned over it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { LanguageSelectionModal } from '../../../core/localization/language_selection_modal';
import { LocaleController, useTr } from '../../../core/localization/locale_controller';
import { RecentFilesService, type RecentFileItem } from '../../../core/services/recent_files_service';
import { css } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { useValue } from '../../../platform/observable';
import { useNavigator } from '../../../ui/navigator';
import { filterCatalogue } from '../domain/catalogue_search';
import { gridMetrics, HOME_CATALOGUE, type CatalogueEntry } from '../domain/home_catalogue';
import { HomeController } from './home_controller';
import { homeDeps } from './home_deps';
import { homePalette, type HomePalette } from './home_palette';
import { CurvedBottomBar } from './widgets/curved_bottom_bar';
import { FeatureCard, type FeatureCardItem } from './widgets/feature_card';
import { HomeHeader } from './widgets/home_header';
import { CARD_ICONS, HomeIcon } from './widgets/home_icons';
import { RadialScanMenu } from './widgets/radial_scan_menu';
import { RecentFilesSection } from './widgets/recent_files_section';
import { showRecentFilesBottomSheet } from './widgets/recent_files_sheet';
import { BAR_BOTTOM_GAP_CSS } from './widgets/scan_menu_geometry';
import './home_screen.css';

/**
 * Common base of the menu and bar layers: full width, with each one adding its own bottom offset.
 */
const layer: CSSProperties = { position: 'absolute', left: 0, right: 0 };

/**
 * The scroller's bottom padding is the gap plus 115 px and the bottom bar is the gap plus 95 px
 * tall, so the last row can scroll 20 px clear of the bar. `menuLayer` spans the full width and
 * would swallow taps on the content under it, so it ignores pointers and `menuTouch` turns them on
 * again for the menu alone.
 */
const styles = {
  root: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' },
  scroll: { flex: 1, overflowY: 'auto', padding: `16px 18px calc(${BAR_BOTTOM_GAP_CSS} + 115px)` },
  grid: { display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
  cell: { minWidth: 0 },
  beforeRecents: { height: 28 },
  scrim: { position: 'absolute', inset: 0 },
  menuLayer: { ...layer, bottom: `calc(${BAR_BOTTOM_GAP_CSS} + 50px)`, pointerEvents: 'none' },
  menuTouch: { pointerEvents: 'auto' },
  barLayer: { ...layer, bottom: 0 },
  noMatch: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '36px 12px', textAlign: 'center' },
  noMatchTitle: { fontSize: 15, fontWeight: 700, whiteSpace: 'pre-wrap' },
  noMatchHint: { fontSize: 12.5 },
} satisfies Record<string, CSSProperties>;

/**
 * Starts from a guess, the window width capped at 480 (a 1200 px window gives 480) or 390 without
 * a window, then follows the element's layout width.
 */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 390));
  // A layout effect, so the measured width replaces the guess before the browser paints and the
  // grid does not jump.
  useLayoutEffect(() => {
    const el = ref.current;
    // Without ResizeObserver this returns before the first measurement too, so the guess stays in
    // use.
    if (!el || typeof ResizeObserver === 'undefined') return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

/**
 * Gets the query exactly as typed; the title's `pre-wrap` keeps runs of spaces in it visible.
 */
function NoMatch({ query, colors }: { query: string; colors: HomePalette }) {
  return (
    <div data-testid="home-no-match" style={styles.noMatch}>
      <HomeIcon name="searchOff" size={44} color={colors.noMatchIcon} />
      <div style={{ ...styles.noMatchTitle, color: colors.noMatchTitle }}>{"No utilities match '" + query + "'"}</div>
      <div style={{ ...styles.noMatchHint, color: colors.noMatchHint }}>{"Try searching 'PDF', 'Image', or 'AI'"}</div>
    </div>
  );
}

/** The hub: header, tool catalogue with search, recent files, bottom bar and scan menu. */
export function HomeScreen() {
  const nav = useNavigator();
  const dark = useIsDark();
  const colors = homePalette(dark);
  const tr = useTr();
  const language = useValue(LocaleController.instance.currentLanguage);
  const recent = useValue(new RecentFilesService().recentList);
  // Must sit on an element that is present from the first render: `useWidth` looks the element up
  // once, after mounting.
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useWidth(rootRef);
  // The lazy initialiser builds one controller per mounted screen. It keeps the navigator of the
  // first render, so a later `nav` value does not reach it.
  const [controller] = useState(() => new HomeController(homeDeps(nav)));
  const { selectedNavIndex, searchQuery, isScanMenuOpen } = useValue(controller.state);

  // The controller is created during render but attached only after mounting, and disposed on
  // unmounting. Its identity is stable, so ordinary re-renders do not repeat the pair.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  const closeScanMenu = () => controller.closeScanMenu();
  // Shared by the inline section and the bottom sheet, so a file opens the same way from both.
  const openRecent = (item: RecentFileItem) => controller.openRecent(item);

  // Titles are translated before filtering, so the search gets the text the user sees in the
  // current language. Each result carries its catalogue entry along for `cardItem`.
  const shown = filterCatalogue(
    HOME_CATALOGUE.map((entry) => ({ entry, id: entry.id, title: tr(entry.titleKey) })),
    searchQuery,
  );
  // The icon is looked up by `titleKey`, not by `id`, so an entry given a new title key also needs
  // an icon under that key.
  const cardItem = ({ entry, title }: { entry: CatalogueEntry; title: string }): FeatureCardItem => ({
    id: entry.id,
    title,
    color: entry.color,
    icon: <HomeIcon name={CARD_ICONS[entry.titleKey]} size={28} color={css(entry.iconColor)} />,
    // Coming-soon cards call this as well; the controller receives the whole entry, including that
    // flag.
    onTap: () => controller.openCard(entry),
    isComingSoon: entry.isComingSoon,
    badge: entry.badge,
  });
  // Takes the full root width, without subtracting the scroller's 18 px side padding: at 390 px it
  // gets 390, while the three columns and their gaps share 354.
  const grid = gridMetrics(width);

  // The scrim exists only while the menu is open, and a tap on it closes the menu. RadialScanMenu
  // stays mounted and is told through `isOpen`, so closing does not remove it from the tree. The
  // bar follows the scrim in the tree, which keeps the scan button within reach to toggle the menu
  // shut.
  return (
    <div ref={rootRef} className="pz-home" data-testid="home-screen" style={{ ...styles.root, background: colors.background }}>
      <HomeHeader
        screenWidth={width}
        dark={dark}
        tr={tr}
        languageShortCode={language.shortCode}
        onLanguageTap={() => void LanguageSelectionModal.show()}
        searchQuery={searchQuery}
        onSearchChange={(q) => controller.setSearchQuery(q)}
      />
      <div data-testid="home-scroll" style={styles.scroll}>
        {shown.length > 0 ? (
          <div data-testid="home-catalogue" style={{ ...styles.grid, gap: grid.spacing }}>
            {shown.map((s) => (
              <div key={s.id} data-testid={`home-card-${s.id}`} style={{ ...styles.cell, aspectRatio: String(grid.aspectRatio) }}>
                <FeatureCard item={cardItem(s)} />
              </div>
            ))}
          </div>
        ) : (
          <NoMatch query={searchQuery} colors={colors} />
        )}
        <div style={styles.beforeRecents} />
        <RecentFilesSection
          items={recent}
          dark={dark}
          tr={tr}
          onOpen={openRecent}
          onSeeAll={() => void showRecentFilesBottomSheet({ items: recent, tr, onOpen: openRecent })}
        />
      </div>
      {isScanMenuOpen && <div data-testid="scan-menu-scrim" onClick={closeScanMenu} style={{ ...styles.scrim, background: colors.scrim }} />}
      <div className="pz-home-layer" style={styles.menuLayer}>
        <div style={styles.menuTouch}>
          <RadialScanMenu
            isOpen={isScanMenuOpen}
            onClose={closeScanMenu}
            onDocumentScan={() => controller.scanDocument()}
            onObjectScan={() => controller.scanObjects()}
          />
        </div>
      </div>
      <div className="pz-home-layer" style={styles.barLayer}>
        <CurvedBottomBar
          selectedIndex={selectedNavIndex}
          onItemTapped={(i) => controller.selectNavItem(i)}
          onScanTap={() => controller.toggleScanMenu()}
          isScanMenuOpen={isScanMenuOpen}
        />
      </div>
    </div>
  );
}
