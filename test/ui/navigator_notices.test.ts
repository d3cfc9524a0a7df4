/*
 * Checks the route stack and the notice queue separately, each without any rendering. For the
 * navigator, the promise returned by `push` is followed until its route goes, along with the
 * answers of guards. For the messenger, fake time is advanced by hand: a notice's `closed` promise
 * resolves when it starts to leave, and the next notice takes its place 150 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, pageRoute, type RouteEntry } from '../../src/ui/navigator';
import { ScaffoldMessengerState } from '../../src/ui/notices';

function guard(entry: RouteEntry, canPop: boolean, calls: boolean[]) {
  // `calls` collects the flag handed to the guard: false when a pop was refused, true when the
  // route really went.
  entry.guards.add({ canPop, onPopInvoked: (d) => calls.push(d) });
}

describe('NavigatorState', () => {
  it('push resolves with the popped result; the root is never popped', async () => {
    const nav = new NavigatorState();
    void nav.push(pageRoute(() => null, { name: 'root' }));
    const result = nav.push<string>(pageRoute(() => null, { name: 'a' }));
    expect(nav.stack.map((e) => e.route.name)).toEqual(['root', 'a']);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    // With one route left, `pop` returns false and leaves the stack alone.
    expect(nav.pop()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('maybePop respects a refusing guard and tells it; pop always pops', () => {
    const nav = new NavigatorState();
    void nav.push(pageRoute(() => null));
    void nav.push(pageRoute(() => null, { name: 'busy' }));
    const calls: boolean[] = [];
    guard(nav.top!, false, calls);
    expect(nav.maybePop()).toBe(false);
    expect(nav.top!.route.name).toBe('busy');
    expect(calls).toEqual([false]);
    // The guard still refuses, but `pop` does not ask it. It only reports the pop, which adds true
    // to the list.
    expect(nav.pop()).toBe(true);
    expect(calls).toEqual([false, true]);
  });

  it('pushReplacement completes the old route and marks it unmounted', async () => {
    const nav = new NavigatorState();
    const splash = nav.push(pageRoute(() => null, { name: 'splash' }));
    // Taken before the replacement, because `nav.top` is the home entry afterwards.
    const first = nav.top!;
    void nav.pushReplacement(
      pageRoute(() => null, { name: 'home' }),
      'replaced',
    );
    await expect(splash).resolves.toBe('replaced');
    expect(first.mounted).toBe(false);
    expect(nav.stack.map((e) => e.route.name)).toEqual(['home']);
  });

  it('removeRoute and popUntil', () => {
    const nav = new NavigatorState();
    for (const n of ['h', 'a', 'b', 'c']) void nav.push(pageRoute(() => null, { name: n }));
    // Index 1 is a, in the middle of the stack, so the routes above it must stay in order.
    nav.removeRoute(nav.stack[1]);
    expect(nav.stack.map((e) => e.route.name)).toEqual(['h', 'b', 'c']);
    // The matching entry itself stays: c and b are popped and h remains.
    nav.popUntil((e) => e.route.name === 'h');
    expect(nav.stack.map((e) => e.route.name)).toEqual(['h']);
  });
});

describe('ScaffoldMessengerState', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test so that the faked clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('shows one notice at a time, each for its duration', async () => {
    const m = new ScaffoldMessengerState();
    const a = m.showSnackBar({ content: 'A', duration: 5000 });
    const b = m.showSnackBar({ content: 'B' });
    expect(m.current.value?.bar.content).toBe('A');
    vi.advanceTimersByTime(4999);
    expect(m.current.value?.bar.content).toBe('A');
    // A has now been up for its full 5000 ms. One millisecond earlier it was still the current
    // notice.
    vi.advanceTimersByTime(1);
    await expect(a.closed).resolves.toBe('timeout');
    vi.advanceTimersByTime(150);
    expect(m.current.value?.bar.content).toBe('B');
    // B gives no duration, so it gets the default 4000 ms, and 150 ms more to leave before
    // `current` becomes null.
    vi.advanceTimersByTime(4000 + 150);
    await expect(b.closed).resolves.toBe('timeout');
    expect(m.current.value).toBeNull();
  });

  it('a notice with an action stays until hidden; hiding lets the next one in', async () => {
    const m = new ScaffoldMessengerState();
    const a = m.showSnackBar({ content: 'Saved', action: { label: 'SHARE', onPressed: () => {} } });
    m.showSnackBar({ content: 'next' });
    // Far past the default 4000 ms: an action without an explicit `persist` turns the timeout off.
    vi.advanceTimersByTime(60_000);
    expect(m.current.value?.bar.content).toBe('Saved');
    m.hideCurrentSnackBar();
    await expect(a.closed).resolves.toBe('hide');
    vi.advanceTimersByTime(150);
    expect(m.current.value?.bar.content).toBe('next');
  });

  it('removeCurrentSnackBar and clearSnackBars', async () => {
    const m = new ScaffoldMessengerState();
    m.showSnackBar({ content: '1' });
    const two = m.showSnackBar({ content: '2' });
    const three = m.showSnackBar({ content: '3' });
    // Removal skips the 150 ms of leaving, so notice 2 is current without any time passing.
    m.removeCurrentSnackBar();
    expect(m.current.value?.bar.content).toBe('2');
    // The queued notice 3 was never shown and closes with "remove". The visible notice 2 closes
    // with "hide" and still needs its 150 ms to go.
    m.clearSnackBars();
    await expect(three.closed).resolves.toBe('remove');
    await expect(two.closed).resolves.toBe('hide');
    vi.advanceTimersByTime(150);
    expect(m.current.value).toBeNull();
  });
});
