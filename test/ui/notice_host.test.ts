/*
 * Follows a notice from its position on the page to the ways it can go away. The first two groups
 * check plain calculations: how far bars at the bottom lift the notice, and what a pointer's path
 * amounts to. The later ones join those gestures to a messenger, and then the messenger to the
 * navigator, where a page that leaves the stack takes its own notices along. Fake timers drive the
 * parts that involve a messenger, since a closed notice stays current for a short while as it
 * leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey, NavigatorState, pageRoute } from '../../src/ui/navigator';
import { noticeLift, type Box } from '../../src/ui/notice_anchor';
import { NoticeSwipe, type SwipeOffset } from '../../src/ui/notice_swipe';
import { appScaffoldMessengerKey, NoticeSwipeHandler, ScaffoldMessengerState, staysUntilDismissed } from '../../src/ui/notices';

/** A notice's close reason if it has closed, else "open": never waits. */
const closedYet = (c: { closed: Promise<string> }) => Promise.race([c.closed, Promise.resolve('open')]);

/**
 * Height is derived from the edges, so a row cannot give a box that contradicts itself. `box(0,
 * 0)` has height 0 and stands for an element that is not drawn.
 */
const box = (top: number, bottom: number): Box => ({ top, bottom, height: bottom - top });

describe('noticeLift', () => {
  // The columns are name, page box, layout height, bars and expected lift. The lift runs from the
  // page's bottom edge to the top of the highest bar, in layout pixels: 844 - 730 = 114. A scaled
  // page is converted back: at half scale the page is 422 tall, the bar covers 36, and 36 * 844 /
  // 422 = 72. A fractional 72.6 becomes 73, and a bar reaching above the page is capped at 844.
  it.each<[string, Box, number, Box[], number]>([
    ["no bar: today's position", box(0, 844), 844, [], 0],
    ['a footer 72px tall', box(0, 844), 844, [box(772, 844)], 72],
    ['the highest of two bars', box(0, 844), 844, [box(800, 844), box(730, 790)], 114],
    ['a bar with nothing drawn (display: none) is skipped', box(0, 844), 844, [box(0, 0)], 0],
    ['a fractional edge rounds up, never short', box(0, 844), 844, [box(771.4, 844)], 73],
    ['a page slid down by its transition', box(300, 1144), 844, [box(1072, 1144)], 72],
    ['a page drawn at half scale', box(211, 633), 844, [box(597, 633)], 72],
    ['a bar below the page lifts nothing', box(0, 844), 844, [box(850, 900)], 0],
    ['never more than the page', box(0, 844), 844, [box(-100, 844)], 844],
  ])('%s', (_name, page, layout, anchors, lift) => {
    expect(noticeLift(page, layout, anchors)).toBe(lift);
  });
});

describe('NoticeSwipe', () => {
  type Step = ['down' | 'move' | 'up', number, number];
  // The last two columns are the result of `up` and the last offset seen. Sideways, 70 settles and
  // 80 is a throw. Downwards, 30 settles and 41 is a throw. Upward movement is clamped to 0. Once
  // a move of 12 down has locked the axis, ending 200 to the right counts for nothing and only y:
  // 20 remains.
  it.each<[string, Step[], string, SwipeOffset | null]>([
    [
      'a press without movement is a tap',
      [
        ['down', 100, 100],
        ['up', 103, 102],
      ],
      'tap',
      null,
    ],
    [
      'a short sideways drag settles',
      [
        ['down', 100, 100],
        ['move', 150, 105],
        ['up', 170, 104],
      ],
      'settle',
      { x: 70, y: 0 },
    ],
    [
      'a long drag right is a throw',
      [
        ['down', 100, 100],
        ['move', 150, 100],
        ['up', 180, 110],
      ],
      'dismiss',
      { x: 80, y: 0 },
    ],
    [
      'a long drag left is a throw',
      [
        ['down', 200, 100],
        ['move', 150, 100],
        ['up', 110, 100],
      ],
      'dismiss',
      { x: -90, y: 0 },
    ],
    [
      'a drag down past the threshold is a throw',
      [
        ['down', 100, 100],
        ['move', 102, 120],
        ['up', 104, 141],
      ],
      'dismiss',
      { x: 0, y: 41 },
    ],
    [
      'a short drag down settles',
      [
        ['down', 100, 100],
        ['move', 100, 120],
        ['up', 100, 130],
      ],
      'settle',
      { x: 0, y: 30 },
    ],
    [
      'an upward drag stays put',
      [
        ['down', 100, 300],
        ['move', 100, 250],
        ['up', 100, 100],
      ],
      'settle',
      { x: 0, y: 0 },
    ],
    [
      'the first clear direction locks the axis',
      [
        ['down', 100, 100],
        ['move', 100, 112],
        ['up', 300, 120],
      ],
      'settle',
      { x: 0, y: 20 },
    ],
  ])('%s', (_name, steps, end, offset) => {
    const s = new NoticeSwipe();
    let last: SwipeOffset | null = null;
    let result = '';
    for (const [kind, x, y] of steps) {
      // `move` returns null while there is no drag to draw, and the earlier offset is then kept.
      if (kind === 'down') s.down(1, x, y);
      else if (kind === 'move') last = s.move(1, x, y) ?? last;
      else {
        // The release point counts too. In the short sideways drag the last move is at 50, but
        // `up` at 170 makes the offset 70. A tap has no offset to read, so `last` stays as it was.
        result = s.up(1, x, y);
        last = result === 'tap' ? last : s.offset;
      }
    }
    expect(result).toBe(end);
    expect(last).toEqual(offset);
  });

  it('follows only the pointer that pressed, and a cancel drops the drag', () => {
    const s = new NoticeSwipe();
    s.down(1, 0, 0);
    // Pointer 2 never pressed, so even a move of 200 is ignored and does not disturb pointer 1.
    expect(s.move(2, 200, 0)).toBeNull();
    expect(s.move(1, 20, 0)).toEqual({ x: 20, y: 0 });
    expect(s.dragging).toBe(true);
    s.cancel(1);
    expect(s.dragging).toBe(false);
    // Without the cancel, 300 to the right would be a throw. With the drag dropped, the release
    // counts as a tap.
    expect(s.up(1, 300, 0)).toBe('tap');
  });
});

describe('swiping a notice away', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An explicit `persist` decides first. Without it, a notice stays exactly when it has an action.
  it.each([
    [{ content: 'kept', persist: true }, true],
    [{ content: 'with action', action: { label: 'OPEN', onPressed: () => {} } }, true],
    [{ content: 'action, timed anyway', action: { label: 'OPEN', onPressed: () => {} }, persist: false }, false],
    [{ content: 'timed' }, false],
  ])('%o stays until dismissed: %s', (bar, stays) => {
    expect(staysUntilDismissed(bar)).toBe(stays);
  });

  it('a throw closes the notice with reason "dismiss" and draws it leaving; a short drag snaps back', async () => {
    const m = new ScaffoldMessengerState();
    const shown = m.showSnackBar({ content: 'kept', persist: true });
    const drawn: [SwipeOffset, boolean][] = [];
    const h = new NoticeSwipeHandler(m, (o, settling) => drawn.push([o, settling]));

    // 40 to the right is below the throw distance, so the notice is drawn back at 0, 0 with
    // settling on. It was still a drag, so the click that follows the release must be suppressed.
    h.down(1, 100, 500);
    expect(h.move(1, 130, 502)).toBe(true);
    h.up(1, 140, 502);
    expect(drawn.at(-1)).toEqual([{ x: 0, y: 0 }, true]);
    expect(h.suppressClick).toBe(true);
    // The notice must outlive a failed swipe: `persist` keeps it without a time limit.
    vi.advanceTimersByTime(60_000);
    expect(m.current.value?.bar.content).toBe('kept');

    h.down(1, 100, 500);
    h.move(1, 100, 530);
    expect(h.up(1, 100, 560)).toBe('dismiss');
    expect(drawn.at(-1)![1]).toBe(true);
    // The leaving position must not lie above the release point, 60 down, or the notice would jump
    // back before it goes.
    expect(drawn.at(-1)![0].y).toBeGreaterThanOrEqual(60);
    // The reason is available at once, while `current` is cleared only after the 150 ms below.
    await expect(closedYet(shown)).resolves.toBe('dismiss');
    vi.advanceTimersByTime(150);
    expect(m.current.value).toBeNull();
  });

  it('a tap neither moves the notice nor swallows the click', () => {
    const m = new ScaffoldMessengerState();
    m.showSnackBar({ content: 'kept', persist: true });
    const drawn: SwipeOffset[] = [];
    const h = new NoticeSwipeHandler(m, (o) => drawn.push(o));
    h.down(1, 100, 500);
    // Two pixels across and one down are too little for a drag. Nothing is drawn, and the click
    // still reaches the button under the pointer.
    expect(h.move(1, 102, 501)).toBe(false);
    expect(h.up(1, 102, 501)).toBe('tap');
    expect(drawn).toEqual([]);
    expect(h.suppressClick).toBe(false);
    expect(m.current.value?.leaving).toBe(false);
  });
});

describe('notices shown by a page close when it leaves the stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The navigator is never handed a messenger, so it has to find this one through the shared
    // key. The key must be set before a route leaves.
    appScaffoldMessengerKey.currentState = new ScaffoldMessengerState();
  });
  afterEach(() => {
    // Both keys are module-wide and would carry a messenger or navigator over into later tests.
    appScaffoldMessengerKey.currentState = null;
    appNavigatorKey.currentState = null;
    vi.useRealTimers();
  });

  it('closeOwnedBy closes the shown and the queued notices of that owner only', async () => {
    const m = appScaffoldMessengerKey.currentState!;
    const a = {};
    const b = {};
    const shown = m.showSnackBar({ content: 'a1', persist: true, owner: a });
    const other = m.showSnackBar({ content: 'b1', owner: b });
    const queued = m.showSnackBar({ content: 'a2', owner: a });
    // At this point a1 is showing, with b1 and a2 waiting behind it. Closing must reach past b1 to
    // a2 and leave b1 to be shown next.
    m.closeOwnedBy(a);
    await expect(closedYet(shown)).resolves.toBe('remove');
    await expect(closedYet(queued)).resolves.toBe('remove');
    vi.advanceTimersByTime(150);
    expect(m.current.value?.bar.content).toBe('b1');
    await expect(closedYet(other)).resolves.toBe('open');
  });

  it.each([
    ['pop', (nav: NavigatorState) => nav.pop()],
    ['pushReplacement', (nav: NavigatorState) => void nav.pushReplacement(pageRoute(() => null, { name: 'next' }))],
    ['removeRoute', (nav: NavigatorState) => nav.removeRoute(nav.top!)],
  ])('%s of the owning page closes its notices; the page below keeps its own', async (_name, leave) => {
    const m = appScaffoldMessengerKey.currentState!;
    const nav = new NavigatorState();
    void nav.push(pageRoute(() => null, { name: 'home' }));
    // The route entry itself is the owner, so each entry is kept while it is on top.
    const home = nav.top!;
    void nav.push(pageRoute(() => null, { name: 'tool' }));
    const tool = nav.top!;
    const mine = m.showSnackBar({ content: 'tool says', persist: true, owner: tool });
    const waiting = m.showSnackBar({ content: 'tool again', owner: tool });
    const homes = m.showSnackBar({ content: 'home says', persist: true, owner: home });
    // The queue is tool, tool, home. All three ways of leaving must close both tool notices, the
    // waiting one included, and let home's notice through still open.
    leave(nav);
    await expect(closedYet(mine)).resolves.toBe('remove');
    await expect(closedYet(waiting)).resolves.toBe('remove');
    vi.advanceTimersByTime(150);
    expect(m.current.value?.bar.content).toBe('home says');
    await expect(closedYet(homes)).resolves.toBe('open');
  });
});
