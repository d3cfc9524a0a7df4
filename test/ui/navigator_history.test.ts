/*
 * Runs a NavigatorState against an in-memory browser history and checks that the two stay in step.
 * Routes opened above the first one share a single guard entry, so a system back lands on the
 * app's own entry first and the navigator can turn it into a pop. Closing the last such route by
 * code has to take the guard back. Backs are only queued until `flush`, so a test that closes by
 * code must flush before it reads `index` or `state`.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, pageRoute, type Route } from '../../src/ui/navigator';

/**
 * Session history as a browser keeps it: `pushState` is immediate, `back()` is queued and
 * lands with a popstate when the queue runs (`flush`). A back from the first entry leaves the app.
 */
class FakeHistory {
  entries: unknown[] = [{ app: true }];
  index = 0;
  left = 0;
  private queued = 0;
  private listeners = new Set<() => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push drops everything above the current entry, as a browser does. After a back from 1 to
    // 0, the next push lands at index 1 again, not 2.
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  back(): void {
    this.queued++;
  }
  flush(): void {
    // The count is read again on each pass, so a `back()` called by a popstate listener lands in
    // the same flush.
    while (this.queued > 0) {
      this.queued--;
      if (this.index === 0) {
        this.left++;
        continue;
      }
      this.index--;
      for (const l of this.listeners) l();
    }
  }
  /** The system back gesture. */
  systemBack(): void {
    this.back();
    this.flush();
  }
  window() {
    return {
      history: this as unknown as History,
      addEventListener: (_type: string, l: () => void) => this.listeners.add(l),
      removeEventListener: (_type: string, l: () => void) => this.listeners.delete(l),
    } as unknown as Window;
  }
}

function setUp() {
  const history = new FakeHistory();
  const nav = new NavigatorState();
  // Home is pushed before the history is bound, and the index must still be 0 afterwards: the root
  // has no guard.
  void nav.push(pageRoute(() => null, { name: 'home' }));
  nav.bindHistory(history.window());
  const open = (name: string, kind: Route['kind'] = 'page') => {
    void nav.push({ ...pageRoute(() => null, { name }), kind });
    // The entry is read straight after the push, so `push` must change the stack synchronously.
    return nav.top!;
  };
  const names = () => nav.stack.map((e) => e.route.name);
  return { history, nav, open, names };
}

describe('NavigatorState and browser history', () => {
  it('a pushed route puts one guard entry on top; more routes add none', () => {
    const { history, open } = setUp();
    expect(history.index).toBe(0);
    open('a');
    open('b', 'dialog');
    expect(history.index).toBe(1);
    expect(history.state).toEqual({ parvelleGuard: true });
  });

  it.each([
    ['a page closed by its back button', 'page', 'pop'],
    ['a dialog closed by its button', 'dialog', 'pop'],
    ['a sheet removed by code', 'sheet', 'removeRoute'],
  ] as const)('%s takes the guard back: the next system back leaves the app', (_name, kind, close) => {
    const { history, nav, open, names } = setUp();
    const entry = open('x', kind);
    if (close === 'pop') nav.pop();
    else nav.removeRoute(entry);
    history.flush();
    expect(history.index).toBe(0);
    expect(history.state).toEqual({ app: true });
    history.systemBack();
    expect(history.left).toBe(1);
    expect(names()).toEqual(['home']);
  });

  it('after a close by code, a system back with a route open closes that route only', () => {
    const { history, nav, open, names } = setUp();
    open('settings');
    nav.pop();
    history.flush();
    open('menu', 'dialog');
    history.systemBack();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
    expect(history.left).toBe(0);
  });

  it('a route opened before the taken-back guard has landed still gets its guard', () => {
    const { history, nav, open, names } = setUp();
    open('a');
    nav.pop();
    // The back queued by the pop has not landed yet, so the index is still 1 here. The flush takes
    // it to 0, and b must still end up with a guard at 1.
    open('b');
    history.flush();
    expect(history.index).toBe(1);
    history.systemBack();
    expect(names()).toEqual(['home']);
    expect([history.index, history.left]).toEqual([0, 0]);
  });

  it('a close by code that leaves routes open keeps the guard for them', () => {
    const { history, nav, open, names } = setUp();
    open('a');
    open('b');
    nav.pop();
    history.flush();
    expect(history.index).toBe(1);
    history.systemBack();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('the system back pops one route per gesture and re-arms after a refusal', () => {
    const { history, nav, open, names } = setUp();
    open('a');
    open('b');
    // The refused back has already moved the index from 1 to 0, so the guard must be pushed again.
    // Otherwise the next gesture would leave the app with a and b still open.
    nav.top!.guards.add({ canPop: false });
    history.systemBack();
    expect(names()).toEqual(['home', 'a', 'b']);
    expect(history.index).toBe(1);
    nav.top!.guards.clear();
    history.systemBack();
    history.systemBack();
    expect(names()).toEqual(['home']);
    expect([history.index, history.left]).toEqual([0, 0]);
    history.systemBack();
    expect(history.left).toBe(1);
  });
});
