/*
 * Drives the home controller on a real navigator while its other dependencies are counters and
 * recorders. Each test builds its own harness, calls the controller, then compares its state, the
 * route names on the stack or the recorded calls. The start-up tests advance frames and timers by
 * hand, since the language offer needs a frame first and the delay after it. The hub tests use
 * real timers and check, among other things, that the menu flag and the menu route stay in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecentFileItem } from '../../../core/services/recent_files_service';
import { NavigatorState, pageRoute } from '../../../ui/navigator';
import { HOME_CATALOGUE } from '../domain/home_catalogue';
import { FIRST_LANGUAGE_DELAY_MS, HomeController, SCAN_MENU_ROUTE, type HomeDeps } from './home_controller';

function harness({ needsLanguage = false } = {}) {
  const nav = new NavigatorState();
  // Puts home at the bottom of the stack, so that the menu route has a page to sit above. The push
  // is not awaited, as home stays on the stack for the whole test.
  void nav.push(pageRoute(() => null, { name: 'home' }));
  const calls = {
    recents: 0,
    recovery: [] as (() => boolean)[],
    language: 0,
    settings: 0,
    opened: [] as [string, () => boolean][],
    scanner: 0,
    objectDialog: 0,
  };
  let frames: (() => void)[] = [];
  // Read through the closure at each question, so a test can change the answer between the
  // controller's first check and its second.
  let needs = needsLanguage;
  const deps: HomeDeps = {
    nav,
    initRecents: async () => void calls.recents++,
    // Keeps the check function itself and not its result, so a test can ask it again after home
    // has gone.
    checkCameraRecovery: async (isActive) => void calls.recovery.push(isActive),
    needsFirstLanguageSelection: () => needs,
    showFirstLanguageChoice: () => void calls.language++,
    openSettings: () => void calls.settings++,
    openCatalogueEntry: (entry, isActive) => void calls.opened.push([`card:${entry.id}`, isActive]),
    openRecentFile: async (item, isActive) => void calls.opened.push([`recent:${item.filePath}`, isActive]),
    openDocumentScanner: () => void calls.scanner++,
    showObjectCounterDialog: () => void calls.objectDialog++,
    postFrame: (cb) => void frames.push(cb),
  };
  const ctl = new HomeController(deps);
  return {
    nav,
    ctl,
    calls,
    frame() {
      // Swaps the queue before running it, so a callback that asks for another frame lands in the
      // next one and not in the pass under way.
      const now = frames;
      frames = [];
      for (const cb of now) cb();
    },
    chooseLanguage() {
      needs = false;
    },
    names: () => nav.stack.map((e) => e.route.name),
  };
}

describe('HomeController start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the recent files and checks the camera recovery once, however often home is shown', () => {
    const h = harness();
    h.ctl.attach();
    // Leaving and returning must turn isActive on again without repeating the start-up work, so
    // dispose has to leave the started flag alone.
    h.ctl.dispose();
    h.ctl.attach();
    expect(h.calls.recents).toBe(1);
    expect(h.calls.recovery).toHaveLength(1);
    const isActive = h.calls.recovery[0];
    expect(isActive()).toBe(true);
    h.ctl.dispose();
    expect(isActive()).toBe(false);
    expect(h.ctl.isActive).toBe(false);
  });

  it.each([
    { name: 'offers the first language choice half a second after the first frame', needs: true, step: 'none', shown: 1 },
    { name: 'offers nothing once a language was chosen', needs: false, step: 'none', shown: 0 },
    { name: 'offers nothing when the choice is made during the wait', needs: true, step: 'choose', shown: 0 },
    { name: 'offers nothing when home has gone during the wait', needs: true, step: 'leave', shown: 0 },
  ])('$name', ({ needs, step, shown }) => {
    const h = harness({ needsLanguage: needs });
    h.ctl.attach();
    // Advancing the clock before the frame must show nothing: the timer is created inside the
    // frame callback, so the delay counts from there.
    vi.advanceTimersByTime(FIRST_LANGUAGE_DELAY_MS);
    expect(h.calls.language).toBe(0);
    h.frame();
    // Stops at 499 ms, so that the choice or the departure below still falls inside the wait. The
    // last millisecond reaches 500 and fires the timer, which tests both conditions again.
    vi.advanceTimersByTime(FIRST_LANGUAGE_DELAY_MS - 1);
    expect(h.calls.language).toBe(0);
    if (step === 'choose') h.chooseLanguage();
    if (step === 'leave') h.ctl.dispose();
    vi.advanceTimersByTime(1);
    expect(h.calls.language).toBe(shown);
  });
});

describe('HomeController hub state', () => {
  it('the scan menu holds a route above home while open; closing removes it', async () => {
    const h = harness();
    h.ctl.attach();
    h.ctl.toggleScanMenu();
    expect(h.ctl.state.value.isScanMenuOpen).toBe(true);
    expect(h.names()).toEqual(['home', SCAN_MENU_ROUTE]);
    h.ctl.toggleScanMenu();
    expect(h.ctl.state.value.isScanMenuOpen).toBe(false);
    expect(h.names()).toEqual(['home']);
    // Gives a pending callback of the removed route's push a microtask to run; it would write
    // false once more, and the menu must still read as closed.
    await Promise.resolve();
    expect(h.ctl.state.value.isScanMenuOpen).toBe(false);
  });

  it('a back that pops the menu route closes the menu', async () => {
    const h = harness();
    h.ctl.attach();
    h.ctl.openScanMenu();
    h.nav.pop();
    // After a pop the flag is cleared in the push promise's callback, not by a controller call, so
    // the test waits for it instead of reading it at once.
    await vi.waitFor(() => expect(h.ctl.state.value.isScanMenuOpen).toBe(false));
    expect(h.names()).toEqual(['home']);
    // The next toggle opens the menu again, as the route is gone.
    h.ctl.toggleScanMenu();
    expect(h.ctl.state.value.isScanMenuOpen).toBe(true);
  });

  it.each([
    { index: 0, settings: 0 },
    { index: 1, settings: 1 },
  ])('bar item $index closes the menu and is selected; settings opened $settings time(s)', ({ index, settings }) => {
    const h = harness();
    h.ctl.attach();
    h.ctl.openScanMenu();
    h.ctl.selectNavItem(index);
    expect(h.ctl.state.value).toMatchObject({ selectedNavIndex: index, isScanMenuOpen: false });
    expect(h.names()).toEqual(['home']);
    expect(h.calls.settings).toBe(settings);
  });

  it.each([
    { button: 'document', scanner: 1, objectDialog: 0 },
    { button: 'object', scanner: 0, objectDialog: 1 },
  ])('the $button scan button closes the menu and opens its target', ({ button, scanner, objectDialog }) => {
    const h = harness();
    h.ctl.attach();
    h.ctl.openScanMenu();
    if (button === 'document') h.ctl.scanDocument();
    else h.ctl.scanObjects();
    expect(h.ctl.state.value.isScanMenuOpen).toBe(false);
    expect(h.names()).toEqual(['home']);
    expect([h.calls.scanner, h.calls.objectDialog]).toEqual([scanner, objectDialog]);
  });

  it('cards and recent entries open with a check that turns false once home has gone', () => {
    const h = harness();
    h.ctl.attach();
    h.ctl.openCard(HOME_CATALOGUE[0]);
    h.ctl.openRecent({ filePath: '/documents/out/a.pdf' } as RecentFileItem);
    expect(h.calls.opened.map(([what]) => what)).toEqual([`card:${HOME_CATALOGUE[0].id}`, 'recent:/documents/out/a.pdf']);
    expect(h.calls.opened.map(([, isActive]) => isActive())).toEqual([true, true]);
    h.ctl.dispose();
    // Calls the functions recorded before dispose: they read the live flag, so work already under
    // way learns that home has gone.
    expect(h.calls.opened.map(([, isActive]) => isActive())).toEqual([false, false]);
  });

  it('keeps the search query', () => {
    const h = harness();
    h.ctl.setSearchQuery('pdf');
    expect(h.ctl.state.value.searchQuery).toBe('pdf');
  });
});
