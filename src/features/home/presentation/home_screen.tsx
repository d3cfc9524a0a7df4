import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LanguageSelectionModal } from '../../../core/localization/language_selection_modal';
import { LocaleController, useTr } from '../../../core/localization/locale_controller';
import { RecentFilesService, type RecentFileItem } from '../../../core/services/recent_files_service';
import { css } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { addPostFrameCallback } from '../../../platform/frame';
import { useValue } from '../../../platform/observable';
import { pageRoute, useNavigator, type RouteEntry } from '../../../ui/navigator';
import { transitions } from '../../../ui/transitions';
import { toolScreens } from '../../../core/navigation/tool_screens';
import { filterCatalogue } from '../domain/catalogue_search';
import { gridMetrics, HOME_CATALOGUE, type CatalogueEntry } from '../domain/home_catalogue';
import { HomeHeader } from './widgets/home_header';
import { CARD_ICONS, HomeIcon } from './widgets/home_icons';
import { checkPendingCameraRecovery, openCatalogueEntry, openDocumentScanner, openRecentFile } from './widgets/home_navigation';
import { RecentFilesSection } from './widgets/recent_files_section';
import { showRecentFilesBottomSheet } from './widgets/recent_files_sheet';
import { CurvedBottomBar } from './widgets/curved_bottom_bar';
import { FeatureCard, type FeatureCardItem } from './widgets/feature_card';
import { RadialScanMenu } from './widgets/radial_scan_menu';
import { BAR_BOTTOM_GAP_CSS } from './widgets/scan_menu_geometry';
import './home_screen.css';

const FIRST_LANGUAGE_DELAY_MS = 500;
/** An empty route above home while the scan menu is open: it takes the back gesture. */
const SCAN_MENU_ROUTE = 'home-scan-menu';

function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 390));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

function NoMatch({ query, dark }: { query: string; dark: boolean }) {
  return (
    <div
      data-testid="home-no-match"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '36px 12px', textAlign: 'center' }}
    >
      <HomeIcon name="searchOff" size={44} color={dark ? '#64748B' : '#94A3B8'} />
      <div style={{ fontSize: 15, fontWeight: 700, whiteSpace: 'pre-wrap', color: dark ? '#E2E8F0' : '#0F172A' }}>{"No utilities match '" + query + "'"}</div>
      <div style={{ fontSize: 12.5, color: dark ? '#94A3B8' : '#64748B' }}>{"Try searching 'PDF', 'Image', or 'AI'"}</div>
    </div>
  );
}

/** The hub: header, tool catalogue with search, recent files, bottom bar and scan menu. */
export function HomeScreen() {
  const nav = useNavigator();
  const dark = useIsDark();
  const tr = useTr();
  const language = useValue(LocaleController.instance.currentLanguage);
  const recent = useValue(new RecentFilesService().recentList);
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useWidth(rootRef);

  const [selectedNavIndex, setSelectedNavIndex] = useState(0);
  const [searchQuery, setSearchQuery] = useState('');
  const [isScanMenuOpen, setScanMenuOpen] = useState(false);
  const menuRoute = useRef<RouteEntry | null>(null);

  const mounted = useRef(true);
  const isActive = useCallback(() => mounted.current, []);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void new RecentFilesService().init();
      void checkPendingCameraRecovery(nav, isActive);
      addPostFrameCallback(() => {
        const locale = LocaleController.instance;
        if (!locale.needsFirstLanguageSelection) return;
        setTimeout(() => {
          if (mounted.current && locale.needsFirstLanguageSelection) void LanguageSelectionModal.show(null, { isFirstLaunch: true });
        }, FIRST_LANGUAGE_DELAY_MS);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [nav, isActive]);

  const closeScanMenu = useCallback(() => {
    const entry = menuRoute.current;
    menuRoute.current = null;
    setScanMenuOpen(false);
    if (entry?.mounted) nav.removeRoute(entry);
  }, [nav]);

  const openScanMenu = useCallback(() => {
    setScanMenuOpen(true);
    void nav
      .push({
        kind: 'dialog',
        builder: () => null,
        barrierDismissible: false,
        barrierColor: 'transparent',
        name: SCAN_MENU_ROUTE,
        transition: transitions.none,
      })
      .then(() => {
        // Popped by the back gesture (or removed by a close): the menu follows.
        menuRoute.current = null;
        if (mounted.current) setScanMenuOpen(false);
      });
    menuRoute.current = nav.top ?? null;
  }, [nav]);

  const toggleScanMenu = () => (menuRoute.current ? closeScanMenu() : openScanMenu());

  const openRecent = (item: RecentFileItem) => void openRecentFile(item, nav, isActive);

  const shown = filterCatalogue(
    HOME_CATALOGUE.map((entry) => ({ entry, id: entry.id, title: tr(entry.titleKey) })),
    searchQuery,
  );
  const cardItem = ({ entry, title }: { entry: CatalogueEntry; title: string }): FeatureCardItem => ({
    id: entry.id,
    title,
    color: entry.color,
    icon: <HomeIcon name={CARD_ICONS[entry.titleKey]} size={28} color={css(entry.iconColor)} />,
    onTap: () => openCatalogueEntry(entry, nav, isActive),
    isComingSoon: entry.isComingSoon,
    badge: entry.badge,
  });
  const grid = gridMetrics(width);

  return (
    <div
      ref={rootRef}
      className="pz-home"
      data-testid="home-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden', background: dark ? '#0B1120' : '#F8FAFC' }}
    >
      <HomeHeader
        screenWidth={width}
        dark={dark}
        tr={tr}
        languageShortCode={language.shortCode}
        onLanguageTap={() => void LanguageSelectionModal.show()}
        searchQuery={searchQuery}
        onSearchChange={setSearchQuery}
      />
      <div data-testid="home-scroll" style={{ flex: 1, overflowY: 'auto', padding: `16px 18px calc(${BAR_BOTTOM_GAP_CSS} + 115px)` }}>
        {shown.length > 0 ? (
          <div data-testid="home-catalogue" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: grid.spacing }}>
            {shown.map((s) => (
              <div key={s.id} data-testid={`home-card-${s.id}`} style={{ aspectRatio: String(grid.aspectRatio), minWidth: 0 }}>
                <FeatureCard item={cardItem(s)} />
              </div>
            ))}
          </div>
        ) : (
          <NoMatch query={searchQuery} dark={dark} />
        )}
        <div style={{ height: 28 }} />
        <RecentFilesSection
          items={recent}
          dark={dark}
          tr={tr}
          onOpen={openRecent}
          onSeeAll={() => void showRecentFilesBottomSheet({ items: recent, tr, onOpen: openRecent })}
        />
      </div>
      {isScanMenuOpen && (
        <div
          data-testid="scan-menu-scrim"
          onClick={closeScanMenu}
          style={{ position: 'absolute', inset: 0, background: dark ? 'rgba(0, 0, 0, 0.4)' : 'rgba(0, 0, 0, 0.18)' }}
        />
      )}
      <div className="pz-home-layer" style={{ position: 'absolute', left: 0, right: 0, bottom: `calc(${BAR_BOTTOM_GAP_CSS} + 50px)`, pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>
          <RadialScanMenu
            isOpen={isScanMenuOpen}
            onClose={closeScanMenu}
            onDocumentScan={() => {
              closeScanMenu();
              openDocumentScanner(nav);
            }}
            onObjectScan={() => {
              closeScanMenu();
              void toolScreens().showObjectCounterComingSoonDialog();
            }}
          />
        </div>
      </div>
      <div className="pz-home-layer" style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <CurvedBottomBar
          selectedIndex={selectedNavIndex}
          onItemTapped={(i) => {
            closeScanMenu();
            setSelectedNavIndex(i);
            if (i === 1) void nav.push(pageRoute(() => toolScreens().settings(), { name: 'settings' }));
          }}
          onScanTap={toggleScanMenu}
          isScanMenuOpen={isScanMenuOpen}
        />
      </div>
    </div>
  );
}
