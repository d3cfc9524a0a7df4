import type { RecentFileItem } from '../../../core/services/recent_files_service';
import { ToolController } from '../../../core/widgets/tool_controller';
import type { NavigatorState, RouteEntry } from '../../../ui/navigator';
import { transitions } from '../../../ui/transitions';
import type { CatalogueEntry } from '../domain/home_catalogue';

/** What the hub shows: the bar's selected item, the catalogue search and the scan menu. */
export interface HomeState {
  selectedNavIndex: number;
  searchQuery: string;
  isScanMenuOpen: boolean;
}

/** What home uses of the application (built by `homeDeps`). */
export interface HomeDeps {
  nav: NavigatorState;
  /** Loads the recent-files list. */
  initRecents(): Promise<void>;
  /** Opens the tool of a capture the camera left, or of a pending camera launch. */
  checkCameraRecovery(isActive: () => boolean): Promise<void>;
  /** Whether the first language choice is still to be made. */
  needsFirstLanguageSelection(): boolean;
  showFirstLanguageChoice(): void;
  /** Opens the settings page. */
  openSettings(): void;
  /** A tool card's page (or the reader's picker, or the object counter's dialog). */
  openCatalogueEntry(entry: CatalogueEntry, isActive: () => boolean): void;
  /** A recent entry in the reader or the preview. */
  openRecentFile(item: RecentFileItem, isActive: () => boolean): Promise<void>;
  /** The scanner with its camera. */
  openDocumentScanner(): void;
  showObjectCounterDialog(): Promise<unknown> | void;
  postFrame(cb: () => void): void;
}

export const FIRST_LANGUAGE_DELAY_MS = 500;
/** An empty route above home while the scan menu is open: it takes the back gesture. */
export const SCAN_MENU_ROUTE = 'home-scan-menu';

/**
 * The hub's state and start-up: the recent files, the camera recovery and the first
 * language choice run once, when home is first shown.
 * Home owns no picked copies (files picked with it in front stay until the cache
 * clearing), so it keeps its own shown flag instead of the base class's page tracking.
 */
export class HomeController extends ToolController<HomeState> {
  private shown = true;
  private started = false;
  private menuRoute: RouteEntry | null = null;

  constructor(private readonly deps: HomeDeps) {
    super({ selectedNavIndex: 0, searchQuery: '', isScanMenuOpen: false });
  }

  override get isActive(): boolean {
    return this.shown;
  }

  /** Home is shown (again); the start-up work runs the first time only. */
  override attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    const d = this.deps;
    void d.initRecents();
    void d.checkCameraRecovery(() => this.isActive);
    d.postFrame(() => {
      if (!d.needsFirstLanguageSelection()) return;
      setTimeout(() => {
        if (this.shown && d.needsFirstLanguageSelection()) d.showFirstLanguageChoice();
      }, FIRST_LANGUAGE_DELAY_MS);
    });
  }

  override dispose(): void {
    this.shown = false;
  }

  setSearchQuery(searchQuery: string): void {
    this.set({ searchQuery });
  }

  openScanMenu(): void {
    const nav = this.deps.nav;
    this.set({ isScanMenuOpen: true });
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
        this.menuRoute = null;
        if (this.shown) this.set({ isScanMenuOpen: false });
      });
    this.menuRoute = nav.top ?? null;
  }

  closeScanMenu(): void {
    const entry = this.menuRoute;
    this.menuRoute = null;
    this.set({ isScanMenuOpen: false });
    if (entry?.mounted) this.deps.nav.removeRoute(entry);
  }

  toggleScanMenu(): void {
    if (this.menuRoute) this.closeScanMenu();
    else this.openScanMenu();
  }

  openCard(entry: CatalogueEntry): void {
    this.deps.openCatalogueEntry(entry, () => this.isActive);
  }

  openRecent(item: RecentFileItem): void {
    void this.deps.openRecentFile(item, () => this.isActive);
  }

  /** The scan menu's document button. */
  scanDocument(): void {
    this.closeScanMenu();
    this.deps.openDocumentScanner();
  }

  /** The scan menu's object button. */
  scanObjects(): void {
    this.closeScanMenu();
    void this.deps.showObjectCounterDialog();
  }

  /** A bottom-bar item: the menu closes; the second item opens the settings. */
  selectNavItem(index: number): void {
    this.closeScanMenu();
    this.set({ selectedNavIndex: index });
    if (index === 1) this.deps.openSettings();
  }
}
