import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useValue, ValueNotifier } from '../platform/observable';
import { measureNoticeLift, noticeAnchors, NOTICE_ANCHOR_ATTR, TOP_PAGE_ATTR, topPage } from './notice_anchor';
import { NoticeSwipe, type SwipeEnd, type SwipeOffset } from './notice_swipe';
import { UiColors } from './ui_palette';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
  textColor?: string;
}

export interface SnackBar {
  content: ReactNode;
  backgroundColor?: string;
  /** Milliseconds; 4000 by default. */
  duration?: number;
  action?: SnackBarAction;
  /** Stays until dismissed or replaced; true by default when there is an action. */
  persist?: boolean;
  /** Corner radius in px; the theme's 12 by default. */
  radius?: number;
  margin?: string;
  showCloseIcon?: boolean;
  key?: string;
  /** The page that showed it: the notice closes when that page leaves the stack. */
  owner?: object;
  /** What the notice says about the outcome ("error", "success", ...). */
  tone?: string;
  /** Shown while a dialog was up: drawn above dialogs, not under their barrier. */
  overDialog?: boolean;
}

export type SnackBarClosedReason = 'action' | 'dismiss' | 'hide' | 'remove' | 'timeout';

export interface SnackBarController {
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

interface ActiveNotice {
  id: number;
  bar: SnackBar;
  resolve: (r: SnackBarClosedReason) => void;
  leaving: boolean;
}

/**
 * The notice host: floating notices at the bottom of the screen (above the top page's
 * anchored bottom bar, if it has one), one at a time.
 * A notice shown while another is up waits until that one closes.
 */
export class ScaffoldMessengerState {
  readonly current = new ValueNotifier<ActiveNotice | null>(null);
  private queue: ActiveNotice[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  showSnackBar(bar: SnackBar): SnackBarController {
    let resolve!: (r: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const n: ActiveNotice = { id: this.nextId++, bar, resolve, leaving: false };
    this.queue.push(n);
    if (!this.current.value) this.next();
    return {
      closed,
      close: () => {
        if (this.current.value === n) this.hideCurrentSnackBar('dismiss');
        else this.dropQueued(n, 'remove');
      },
    };
  }

  private dropQueued(n: ActiveNotice, reason: SnackBarClosedReason): void {
    const i = this.queue.indexOf(n);
    if (i >= 0) {
      this.queue.splice(i, 1);
      n.resolve(reason);
    }
  }

  private next(): void {
    const n = this.queue.shift() ?? null;
    this.current.value = n;
    if (!n) return;
    if (!staysUntilDismissed(n.bar)) {
      this.timer = setTimeout(() => this.hideCurrentSnackBar('timeout'), n.bar.duration ?? 4000);
    }
  }

  /** Hides the current notice with its exit animation; the next one follows. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    const n = this.current.value;
    if (!n || n.leaving) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    n.leaving = true;
    this.current.notify();
    n.resolve(reason);
    setTimeout(() => {
      if (this.current.value === n) this.next();
    }, 150);
  }

  /** Removes the current notice at once; the next one follows. */
  removeCurrentSnackBar(reason: SnackBarClosedReason = 'remove'): void {
    const n = this.current.value;
    if (!n) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!n.leaving) n.resolve(reason);
    this.next();
  }

  /** Closes every notice, shown or waiting, that `owner` showed. */
  closeOwnedBy(owner: object): void {
    for (const q of this.queue.filter((n) => n.bar.owner === owner)) this.dropQueued(q, 'remove');
    if (this.current.value?.bar.owner === owner) this.hideCurrentSnackBar('remove');
  }

  /** Drops every queued notice and hides the current one. */
  clearSnackBars(): void {
    for (const q of this.queue.splice(0)) q.resolve('remove');
    this.hideCurrentSnackBar('hide');
  }
}

class GlobalKey<T> {
  currentState: T | null = null;
}

/** The application's notice host. */
export const appScaffoldMessengerKey = new GlobalKey<ScaffoldMessengerState>();

/** The notice host; screens call it as `messenger().showSnackBar(...)`. */
export function messenger(): ScaffoldMessengerState {
  appScaffoldMessengerKey.currentState ??= new ScaffoldMessengerState();
  return appScaffoldMessengerKey.currentState;
}

/** Whether a notice stays until it is dismissed, closed or replaced (no timeout). */
export function staysUntilDismissed(bar: SnackBar): boolean {
  return bar.persist ?? bar.action !== undefined;
}

/**
 * Pointer handling that lets a notice that stays be swiped away: it follows the drag,
 * and a throw past the threshold hides the notice with reason 'dismiss'.
 */
export class NoticeSwipeHandler {
  private readonly swipe = new NoticeSwipe();
  /** Set by a drag, so the click that ends it does not press the action. */
  suppressClick = false;

  constructor(
    private readonly state: ScaffoldMessengerState,
    private readonly draw: (offset: SwipeOffset, settling: boolean) => void,
  ) {}

  down(pointer: number, x: number, y: number): void {
    this.suppressClick = false;
    this.swipe.down(pointer, x, y);
  }

  /** Returns whether the press is a drag (the host then captures the pointer). */
  move(pointer: number, x: number, y: number): boolean {
    const o = this.swipe.move(pointer, x, y);
    if (!o) return false;
    this.suppressClick = true;
    this.draw(o, false);
    return true;
  }

  up(pointer: number, x: number, y: number): SwipeEnd {
    const end = this.swipe.up(pointer, x, y);
    if (end === 'dismiss') {
      const o = this.swipe.offset;
      const out = o.x !== 0 ? { x: Math.sign(o.x) * Math.max(Math.abs(o.x), 480), y: 0 } : { x: 0, y: Math.max(o.y, 160) };
      this.draw(out, true);
      this.state.hideCurrentSnackBar('dismiss');
    } else if (end === 'settle') {
      this.draw({ x: 0, y: 0 }, true);
    }
    return end;
  }

  cancel(pointer: number): void {
    if (!this.swipe.dragging) return this.swipe.cancel(pointer);
    this.swipe.cancel(pointer);
    this.draw({ x: 0, y: 0 }, true);
  }
}

/** Keeps the notice layer above the top page's anchored bars and rows while a notice shows. */
function useNoticeLift(layer: { readonly current: HTMLElement | null }, active: boolean): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const root = layer.current?.parentElement;
    if (!active || !root) return;
    let watched: Element[] = [];
    let live = true;
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => measure()) : null;
    function measure(): void {
      if (!live) return;
      const own = layer.current;
      setLift(measureNoticeLift(root!, own ? own.offsetHeight : undefined));
      const page = topPage(root!);
      const next = page ? [page, ...noticeAnchors(page), ...(own ? [own] : [])] : [];
      if (resize && (next.length !== watched.length || next.some((e, i) => e !== watched[i]))) {
        resize.disconnect();
        for (const e of next) resize.observe(e);
        watched = next;
      }
    }
    /** Re-measures once the animations now running (a route transition, an entrance) settle. */
    function afterAnimations(): void {
      const running = typeof root!.getAnimations === 'function' ? root!.getAnimations({ subtree: true }) : [];
      if (running.length > 0) void Promise.allSettled(running.map((a) => a.finished)).then(measure);
    }
    measure();
    afterAnimations();
    const mutations =
      typeof MutationObserver !== 'undefined'
        ? new MutationObserver(() => {
            measure();
            afterAnimations();
          })
        : null;
    mutations?.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: [NOTICE_ANCHOR_ATTR, TOP_PAGE_ATTR] });
    const onResize = () => measure();
    window.addEventListener('resize', onResize);
    // A marked row inside a scrolling body moves under the notice as it scrolls.
    root.addEventListener('scroll', onResize, { capture: true, passive: true });
    return () => {
      live = false;
      resize?.disconnect();
      mutations?.disconnect();
      window.removeEventListener('resize', onResize);
      root.removeEventListener('scroll', onResize, { capture: true });
    };
  }, [active, layer]);
  return lift;
}

export function NoticeHost({ defaultBackground }: { defaultBackground: string }) {
  const state = messenger();
  const n = useValue(state.current);
  const ref = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const lift = useNoticeLift(layerRef, n !== null);
  const [drag, setDrag] = useState<{ id: number; offset: SwipeOffset; settling: boolean } | null>(null);
  const swipe = useMemo(() => new NoticeSwipeHandler(state, (offset, settling) => setDrag({ id: n?.id ?? 0, offset, settling })), [state, n?.id]);
  useEffect(() => {
    const el = ref.current;
    if (el && n && !n.leaving && typeof el.animate === 'function') {
      el.animate(
        [
          { opacity: 0, transform: 'translateY(12px)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration: 200, easing: 'ease-out' },
      );
    }
  }, [n?.id, n]);
  if (!n) return null;
  const bar = n.bar;
  const swipeable = staysUntilDismissed(bar) && !n.leaving;
  const offset = drag && drag.id === n.id ? drag : null;
  return (
    <div ref={layerRef} className={bar.overDialog ? 'pz-notice-layer pz-over-dialog' : 'pz-notice-layer'} style={lift > 0 ? { bottom: lift } : undefined}>
      <div
        ref={ref}
        key={n.id}
        role="status"
        aria-live="polite"
        data-testid="notice"
        data-swipeable={swipeable || undefined}
        className="pz-notice"
        style={{
          background: bar.backgroundColor ?? defaultBackground,
          borderRadius: bar.radius ?? 12,
          margin: bar.margin,
          opacity: n.leaving ? 0 : 1,
          transform: offset ? `translate(${offset.offset.x}px, ${offset.offset.y}px)` : undefined,
          transition: offset && !offset.settling ? 'opacity 150ms' : 'opacity 150ms, transform 150ms ease-out',
          touchAction: swipeable ? 'none' : undefined,
        }}
        onPointerDown={swipeable ? (e) => swipe.down(e.pointerId, e.clientX, e.clientY) : undefined}
        onPointerMove={
          swipeable
            ? (e) => {
                if (swipe.move(e.pointerId, e.clientX, e.clientY) && !e.currentTarget.hasPointerCapture?.(e.pointerId))
                  e.currentTarget.setPointerCapture?.(e.pointerId);
              }
            : undefined
        }
        onPointerUp={swipeable ? (e) => void swipe.up(e.pointerId, e.clientX, e.clientY) : undefined}
        onPointerCancel={swipeable ? (e) => swipe.cancel(e.pointerId) : undefined}
        onClickCapture={(e) => {
          if (!swipe.suppressClick) return;
          swipe.suppressClick = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        <div className="pz-notice-content">{bar.content}</div>
        {bar.action && (
          <button
            type="button"
            className="pz-notice-action"
            style={{ color: bar.action.textColor ?? UiColors.noticeAction }}
            onClick={() => {
              const a = bar.action!;
              state.hideCurrentSnackBar('action');
              a.onPressed();
            }}
          >
            {bar.action.label}
          </button>
        )}
        {bar.showCloseIcon && (
          <button type="button" aria-label="Dismiss" className="pz-notice-close" onClick={() => state.hideCurrentSnackBar('dismiss')}>
            ×
          </button>
        )}
      </div>
    </div>
  );
}
