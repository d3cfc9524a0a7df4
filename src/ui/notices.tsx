import { useEffect, useRef, type ReactNode } from 'react';
import { useValue, ValueNotifier } from '../platform/observable';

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
 * The notice host: floating notices at the bottom of the screen, one at a time.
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
    const persist = n.bar.persist ?? n.bar.action !== undefined;
    if (!persist) {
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

export function NoticeHost({ defaultBackground }: { defaultBackground: string }) {
  const state = messenger();
  const n = useValue(state.current);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && n && !n.leaving && typeof el.animate === 'function') {
      el.animate([{ opacity: 0, transform: 'translateY(12px)' }, { opacity: 1, transform: 'none' }], { duration: 200, easing: 'ease-out' });
    }
  }, [n?.id, n]);
  if (!n) return null;
  const bar = n.bar;
  return (
    <div className="pz-notice-layer">
      <div
        ref={ref}
        key={n.id}
        role="status"
        aria-live="polite"
        data-testid="notice"
        className="pz-notice"
        style={{
          background: bar.backgroundColor ?? defaultBackground,
          borderRadius: bar.radius ?? 12,
          margin: bar.margin,
          opacity: n.leaving ? 0 : 1,
          transition: 'opacity 150ms',
        }}
      >
        <div className="pz-notice-content">{bar.content}</div>
        {bar.action && (
          <button
            type="button"
            className="pz-notice-action"
            style={{ color: bar.action.textColor ?? '#93C5FD' }}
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
