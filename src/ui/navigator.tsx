import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useValue, ValueNotifier } from '../platform/observable';
import { RouteErrorBoundary } from './error_boundary';
import { TOP_PAGE_ATTR } from './notice_anchor';
import { messenger } from './notices';
import { transitions, type TransitionSpec } from './transitions';
import { UiColors } from './ui_palette';

const styles = {
  fill: { height: '100%' },
} as const;

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  transition?: TransitionSpec;
  /** Dialogs and sheets: a tap on the barrier pops the route. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** A name for tests and debugging. */
  name?: string;
}

export interface Route<T = unknown> extends RouteOptions {
  builder: () => ReactNode;
  /** Marker for the result type; never read. */
  readonly __result?: T;
}

export function pageRoute<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}): Route<T> {
  return { kind: 'page', transition: transitions.material, ...options, builder };
}

interface PopGuard {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
}

export class RouteEntry {
  private static nextId = 1;
  readonly id = RouteEntry.nextId++;
  mounted = true;
  exiting = false;
  guards = new Set<PopGuard>();
  constructor(
    readonly route: Route<unknown>,
    readonly resolve: (v: unknown) => void,
  ) {}
  get kind(): RouteKind {
    return this.route.kind ?? 'page';
  }
  get canPopNow(): boolean {
    for (const g of this.guards) if (!g.canPop) return false;
    return true;
  }
}

/**
 * The page stack. Pages, dialogs and bottom sheets are all routes; the top one
 * receives the back gesture, which the browser delivers through history.
 */
export class NavigatorState {
  readonly entries = new ValueNotifier<RouteEntry[]>([]);
  /** Routes whose exit animation is still running. */
  readonly leaving = new ValueNotifier<RouteEntry[]>([]);
  private historyBound = false;

  get stack(): RouteEntry[] {
    return this.entries.value;
  }

  get top(): RouteEntry | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new RouteEntry(route as Route<unknown>, resolve as (v: unknown) => void);
      this.entries.value = [...this.stack, entry];
      this.syncHistory();
    });
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.top;
      const entry = new RouteEntry(route as Route<unknown>, resolve as (v: unknown) => void);
      const rest = old ? this.stack.slice(0, -1) : this.stack;
      this.entries.value = [...rest, entry];
      if (old) this.retire(old, result, false);
      this.syncHistory();
    });
  }

  /** Pops the top route unconditionally (pop guards only see it). */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.entries.value = this.stack.slice(0, -1);
    this.retire(top, result, true);
    for (const g of top.guards) g.onPopInvoked?.(true);
    this.syncHistory();
    return true;
  }

  /** Pops the given route wherever it stands. */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    if (!this.stack.includes(entry)) return;
    if (entry === this.top) {
      this.pop(result);
      return;
    }
    this.entries.value = this.stack.filter((e) => e !== entry);
    this.retire(entry, result, false);
    this.syncHistory();
  }

  popUntil(predicate: (e: RouteEntry) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.pop();
  }

  /** The back gesture: pops unless the top route refuses. Returns whether it popped. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    if (!top.canPopNow) {
      for (const g of top.guards) g.onPopInvoked?.(false);
      return false;
    }
    return this.pop(result);
  }

  private retire(entry: RouteEntry, result: unknown, animate: boolean): void {
    entry.mounted = false;
    entry.resolve(result);
    // A page's notices leave with it.
    messenger().closeOwnedBy(entry);
    const t = entry.route.transition;
    if (animate && t && t.duration > 0) {
      entry.exiting = true;
      this.leaving.value = [...this.leaving.value, entry];
      setTimeout(() => {
        this.leaving.value = this.leaving.value.filter((e) => e !== entry);
      }, t.reverseDuration ?? t.duration);
    }
  }

  /**
   * Binds the stack to browser history: while more than one route is open, one
   * guard entry sits on top of the history, so the back gesture arrives as a
   * popstate that this navigator answers. When code closes the last route above
   * the root, the guard is taken back, so the next back gesture leaves the app.
   */
  bindHistory(win: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>): () => void {
    if (this.historyBound) return () => {};
    this.historyBound = true;
    const onPop = () => {
      if (this.ownBacks > 0) {
        // The guard this navigator took back itself: nothing to pop.
        this.ownBacks--;
      } else {
        this.guardPushed = false;
        this.maybePop();
      }
      this.syncHistory();
    };
    win.addEventListener('popstate', onPop);
    this.win = win;
    this.syncHistory();
    return () => {
      win.removeEventListener('popstate', onPop);
      this.historyBound = false;
      this.win = null;
    };
  }

  private win: Pick<Window, 'history'> | null = null;
  private guardPushed = false;
  /** Guards taken back with `history.back()` whose popstate has not arrived yet. */
  private ownBacks = 0;

  /** One guard entry while more than one route is open, none otherwise. */
  private syncHistory(): void {
    if (!this.win) return;
    const wanted = this.stack.length > 1;
    if (wanted && !this.guardPushed && this.ownBacks === 0) {
      this.win.history.pushState({ parvelleGuard: true }, '');
      this.guardPushed = true;
    } else if (!wanted && this.guardPushed) {
      // A guard pushed while a back is pending would land under it; the popstate re-syncs.
      this.guardPushed = false;
      this.ownBacks++;
      this.win.history.back();
    }
  }
}

class GlobalKey<T> {
  currentState: T | null = null;
}

/** The application's page stack. */
export const appNavigatorKey = new GlobalKey<NavigatorState>();

const RouteContext = createContext<RouteEntry | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const n = useContext(NavigatorContext) ?? appNavigatorKey.currentState;
  if (!n) throw new Error('No navigator');
  return n;
}

/** The route that holds this component. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Whether the holding route is still on the stack; read it after an await. */
export function useMounted(): { readonly current: boolean } {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

/** Lets a screen refuse the back gesture; `onPopInvoked` is told of every attempt. */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const route = useRoute();
  const guard = useRef<PopGuard>({ canPop, onPopInvoked });
  guard.current.canPop = canPop;
  guard.current.onPopInvoked = onPopInvoked;
  useLayoutEffect(() => {
    if (!route) return;
    const g = guard.current;
    route.guards.add(g);
    return () => {
      route.guards.delete(g);
    };
  }, [route]);
}

function Animated({
  spec,
  exiting,
  children,
  className,
  style,
}: {
  spec?: TransitionSpec;
  exiting: boolean;
  children: ReactNode;
  className: string;
  style?: React.CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !spec || spec.duration === 0 || typeof el.animate !== 'function') return;
    if (exiting) {
      el.animate([...spec.keyframes].reverse(), { duration: spec.reverseDuration ?? spec.duration, easing: spec.easing, fill: 'forwards' });
    } else {
      el.animate(spec.keyframes, { duration: spec.duration, easing: spec.easing });
    }
  }, [exiting, spec]);
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}

function RouteView({ entry, hidden, top, navigator }: { entry: RouteEntry; hidden: boolean; top: boolean; navigator: NavigatorState }) {
  const kind = entry.kind;
  const content = (
    <RouteContext.Provider value={entry}>
      <RouteErrorBoundary>{entry.route.builder()}</RouteErrorBoundary>
    </RouteContext.Provider>
  );
  if (kind === 'page') {
    return (
      <Animated spec={entry.route.transition} exiting={entry.exiting} className="pz-route pz-page" style={hidden ? { visibility: 'hidden' } : undefined}>
        <div
          data-route={entry.route.name ?? ''}
          {...(top ? { [TOP_PAGE_ATTR]: '' } : {})}
          aria-hidden={hidden || entry.exiting || undefined}
          style={styles.fill}
        >
          {content}
        </div>
      </Animated>
    );
  }
  const onBarrier = () => {
    if (entry.exiting || entry.route.barrierDismissible === false) return;
    if (navigator.top === entry) navigator.maybePop();
  };
  return (
    <div className={`pz-route pz-${kind}`} data-route={entry.route.name ?? ''}>
      <div
        className="pz-barrier"
        data-testid={`${kind}-barrier`}
        style={{ background: entry.route.barrierColor ?? UiColors.barrier, opacity: entry.exiting ? 0 : 1 }}
        onClick={onBarrier}
      />
      <Animated
        spec={entry.route.transition ?? (kind === 'sheet' ? transitions.sheet : transitions.dialog)}
        exiting={entry.exiting}
        className={`pz-${kind}-body`}
      >
        {content}
      </Animated>
    </div>
  );
}

/** Renders the stack: the top page and every dialog or sheet above the last page. */
export function AppNavigator({ initialRoute }: { initialRoute: Route }) {
  const ref = useRef<NavigatorState | null>(null);
  if (!ref.current) {
    const nav = appNavigatorKey.currentState ?? new NavigatorState();
    if (nav.stack.length === 0) void nav.push(initialRoute);
    appNavigatorKey.currentState = nav;
    ref.current = nav;
  }
  const nav = ref.current;
  useEffect(() => nav.bindHistory(window), [nav]);
  const entries = useValue(nav.entries);
  const leaving = useValue(nav.leaving);
  let lastPage = 0;
  entries.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  // Pages under the top page stay mounted (they keep their state) but are hidden.
  const all = [...entries, ...leaving.filter((l) => !entries.includes(l))];
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="pz-navigator">
        {all.map((e) => {
          const i = entries.indexOf(e);
          const hidden = i >= 0 && i < lastPage;
          return <RouteView key={e.id} entry={e} hidden={hidden} top={i >= 0 && i === lastPage && !e.exiting} navigator={nav} />;
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
