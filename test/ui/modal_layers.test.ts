/*
 * Checks what may lie on top of what: the z-index scale and its use in the style sheet and themes,
 * which modal may open over another, which notice replaces the one shown, and how far a notice is
 * lifted above marked rows. The modal tests use a navigator of their own and read its route stack.
 * The notice host tests install a global messenger under fake timers, so time passes only when a
 * test advances it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../src/core/theme/app_theme';
import { ZIndex, zIndexCssVars } from '../../src/core/theme/z_index';
import { showDialog, showModalBottomSheet } from '../../src/ui/dialogs';
import { appNavigatorKey, NavigatorState, pageRoute } from '../../src/ui/navigator';
import { noticeLift, type Box } from '../../src/ui/notice_anchor';
import { replacesShown, showNotice, type Notice, type NoticeStyle } from '../../src/ui/notice';
import { appScaffoldMessengerKey, ScaffoldMessengerState, type SnackBar } from '../../src/ui/notices';

describe('the stacking scale', () => {
  it('puts the shared layers in order: page, sheet, notice, dialog, a dialog’s notice, pop-ups, tooltips', () => {
    const order = ['page', 'sheet', 'notice', 'dialog', 'dialogNotice', 'popup', 'tooltip'] as const;
    const values = order.map((l) => ZIndex[l]);
    // Comparing with a sorted copy alone would accept equal neighbours; the set size below rules
    // out ties, where document order would decide which layer is on top.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(new Set(values).size).toBe(order.length);
  });

  it('puts a page’s own layers in order: content, raised, bottom bar, FAB, busy scrim', () => {
    const values = (['content', 'raised', 'bottomBar', 'fab', 'busy'] as const).map((l) => ZIndex[l]);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(new Set(values).size).toBe(values.length);
  });

  it('is the only source of the style sheet’s layers', () => {
    const sheet = readFileSync(join(__dirname, '../../src/styles.css'), 'utf8');
    const declared = [...sheet.matchAll(/z-index:\s*([^;]+);/g)].map((m) => m[1].trim());
    // Keeps the loop below from passing without checking anything, should the pattern stop
    // matching the style sheet.
    expect(declared.length).toBeGreaterThanOrEqual(4);
    const vars = zIndexCssVars();
    for (const value of declared) {
      // A plain number such as 10 gives no name and fails, and so does a variable with a fallback
      // value. For var(--pz-z-page) the name is --pz-z-page, which must then be among the
      // generated variables.
      const name = /^var\((--pz-z-[a-zA-Z]+)\)$/.exec(value)?.[1];
      expect(name, value).toBeDefined();
      expect(vars[name!], value).toBeTypeOf('number');
    }
    for (const cls of ['.pz-page', '.pz-dialog', '.pz-sheet', '.pz-notice-layer']) {
      // The doubled backslash leaves one in the pattern, so the dot of the class name is matched
      // literally. Excluding the closing brace keeps the match inside one rule, so a z-index in a
      // later rule cannot satisfy it.
      const rule = new RegExp(`\\${cls}\\s*\\{[^}]*z-index:\\s*var\\(--pz-z-`);
      expect(rule.test(sheet), cls).toBe(true);
    }
  });

  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('gives the %s theme’s pop-ups a place above dialogs and its page controls one inside the page', (_name, theme) => {
    const z = theme.mui.zIndex;
    expect(z.modal).toBeGreaterThan(ZIndex.dialog);
    expect(z.tooltip).toBeGreaterThan(z.modal);
    expect([z.appBar, z.fab]).toEqual([ZIndex.bottomBar, ZIndex.fab]);
    expect(z.fab).toBeLessThan(ZIndex.busy);
  });
});

describe('one modal at a time', () => {
  const names = (nav: NavigatorState) => nav.stack.map((e) => e.route.name);
  // Puts a page at the bottom of the stack, so the tests tell a modal over a page from a modal
  // over another modal.
  const fresh = () => {
    const nav = new NavigatorState();
    void nav.push(pageRoute(() => null, { name: 'tool' }));
    return nav;
  };

  it('ignores a second dialog while one shows, and opens one again once it closed', async () => {
    const nav = fresh();
    const first = showDialog<string>(() => null, { navigator: nav, name: 'first' });
    const second = showDialog<string>(() => null, { navigator: nav, name: 'second' });
    // An ignored dialog resolves to undefined at once, so a caller awaiting its answer does not
    // hang.
    await expect(second).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['tool', 'first']);
    nav.pop('typed');
    // The popped value reaches the first dialog's caller, which shows that the ignored call did
    // not take over its result.
    await expect(first).resolves.toBe('typed');
    void showDialog(() => null, { navigator: nav, name: 'again' });
    expect(names(nav)).toEqual(['tool', 'again']);
  });

  // A sheet never joins a stack that already has a modal on top, while a dialog may cover a sheet.
  // That exception lets a sheet ask for confirmation.
  it.each([
    ['a sheet over a dialog', 'dialog', 'sheet', ['tool', 'below']],
    ['a sheet over a sheet', 'sheet', 'sheet', ['tool', 'below']],
    ['a dialog over a sheet (its confirmation)', 'sheet', 'dialog', ['tool', 'below', 'above']],
  ] as const)('%s: %j', (_name, below, above, stack) => {
    const nav = fresh();
    const open = (kind: 'dialog' | 'sheet', name: string) =>
      kind === 'dialog' ? showDialog(() => null, { navigator: nav, name }) : showModalBottomSheet(() => null, { navigator: nav, name });
    void open(below, 'below');
    void open(above, 'above');
    expect(names(nav)).toEqual(stack);
  });
});

describe('which notice takes the place of the one shown', () => {
  // Owners are compared by identity, so two empty objects are enough to stand for two pages.
  const screen = {};
  const other = {};
  const bar = (b: Partial<SnackBar>): SnackBar => ({ content: 'x', ...b });
  // Without a replacing style, a shown notice gives way only to one of the same owner, and only if
  // it is an error, stays, or has an action. Two missing owners do not count as the same page, so
  // an error shown without a page is not replaced.
  it.each<[string, SnackBar | null, object | undefined, NoticeStyle, boolean]>([
    ['nothing shown', null, screen, {}, false],
    ['an error of the same screen', bar({ tone: 'error', owner: screen }), screen, {}, true],
    ['a notice of the same screen that stays', bar({ tone: 'success', persist: true, owner: screen }), screen, {}, true],
    ['one with an action of the same screen', bar({ action: { label: 'Share', onPressed: () => {} }, owner: screen }), screen, {}, true],
    ['a timed info of the same screen waits its turn', bar({ tone: 'info', owner: screen }), screen, {}, false],
    ['an error of another page', bar({ tone: 'error', owner: other }), screen, {}, false],
    ['an error shown without a page', bar({ tone: 'error' }), undefined, {}, false],
    ['a replacing style replaces anything', bar({ tone: 'info', owner: other }), screen, { replace: true }, true],
  ])('%s: %s', (_name, shown, owner, style, replaces) => {
    expect(replacesShown(shown, owner, style)).toBe(replaces);
  });

  describe('in the notice host', () => {
    beforeEach(() => {
      // Installed before the messenger is created, so that any timer it starts is under the test's
      // control.
      vi.useFakeTimers();
      appScaffoldMessengerKey.currentState = new ScaffoldMessengerState();
    });
    afterEach(() => {
      appScaffoldMessengerKey.currentState = null;
      vi.useRealTimers();
    });
    // Reads the text from the props of the element in the bar shown at the time of the call, so it
    // must be called while a notice is up.
    const text = () => (appScaffoldMessengerKey.currentState!.current.value?.bar.content as { props: { children: unknown[] } }).props.children;
    const says = (s: string) => expect(JSON.stringify(text())).toContain(s);

    it.each<[string, Notice, Notice, string]>([
      ['a success after an error', { text: 'Wrong password', tone: 'error' }, { text: 'Unlocked', tone: 'success' }, 'Unlocked'],
      [
        'a save after a result notice that stays',
        { text: 'PDF locked successfully!', tone: 'success', action: { label: 'Share', onPressed: () => {} } },
        { text: 'Saved to Downloads', tone: 'success' },
        'Saved to Downloads',
      ],
    ])('%s comes up at once', async (_name, first, second, shownAfter) => {
      const a = showNotice(first, {}, screen);
      showNotice(second, {}, screen);
      // Closing with 'hide' rather than 'timeout' shows that the first notice was pushed out; no
      // fake time has passed yet. The second is looked for 150 ms later.
      await expect(a.closed).resolves.toBe('hide');
      vi.advanceTimersByTime(150);
      says(shownAfter);
    });

    it('a notice shown while a dialog is up is drawn above dialogs; one shown over a page or a sheet is not', () => {
      const nav = new NavigatorState();
      // The notice finds out about open dialogs through this global key. The outer hook resets
      // only the messenger, so the finally block clears the key even when an assertion fails.
      appNavigatorKey.currentState = nav;
      try {
        void nav.push(pageRoute(() => null, { name: 'tool' }));
        const over = () => appScaffoldMessengerKey.currentState!.current.value?.bar.overDialog;
        const shown: (boolean | undefined)[] = [];
        const show = (text: string) => {
          // Clears the previous notice and lets 150 ms pass first; otherwise the new one could
          // wait in the queue and the flag of the old bar would be read.
          appScaffoldMessengerKey.currentState!.clearSnackBars();
          vi.advanceTimersByTime(150);
          showNotice({ text }, {}, screen);
          shown.push(over());
        };
        show('over the page');
        void showModalBottomSheet(() => null, { navigator: nav });
        show('over a sheet');
        void showDialog(() => null, { navigator: nav });
        show('from a dialog');
        expect(shown).toEqual([false, false, true]);
      } finally {
        appNavigatorKey.currentState = null;
      }
    });

    it('a notice of another page still waits behind the error', async () => {
      const a = showNotice({ text: 'Wrong password', tone: 'error' }, {}, screen);
      showNotice({ text: 'Elsewhere', tone: 'success' }, {}, other);
      // One millisecond short of the 4,000 ms after which the error times out; the single step
      // below completes it, which pins the duration exactly.
      vi.advanceTimersByTime(3999);
      says('Wrong password');
      vi.advanceTimersByTime(1);
      await expect(a.closed).resolves.toBe('timeout');
      vi.advanceTimersByTime(150);
      says('Elsewhere');
    });
  });
});

describe('a notice 80 px tall keeps clear of the marked rows', () => {
  const box = (top: number, bottom: number): Box => ({ top, bottom, height: bottom - top });
  const page = box(0, 844);
  // Unlifted, the notice covers 764 to 844. A row from 780 to 824 overlaps it, so the lift is 844
  // - 780 = 64 and the notice moves to 700 to 780. In the third case that place runs into the row
  // from 740 to 784, so the lift grows to 844 - 740 = 104. A row ending at 764 only touches the
  // notice and does not count; one ending at 765 does, giving 844 - 700 = 144.
  it.each<[string, Box[], number]>([
    ['a result row mid-page, above the notice, is left alone', [box(400, 444)], 0],
    ['a result row at the bottom of the page lifts it above the row', [box(780, 824)], 64],
    ['a row that the lift over the bar brings under the notice lifts it again', [box(780, 844), box(740, 784)], 104],
    ['a row scrolled to the top of the page is left alone', [box(10, 54)], 0],
    ['a row just above the notice’s place is left alone', [box(700, 764)], 0],
    ['a row reaching 1 px into it lifts it', [box(700, 765)], 144],
  ])('%s', (_name, anchors, lift) => {
    expect(noticeLift(page, 844, anchors, 80)).toBe(lift);
  });

  it('skips a row it has no room above instead of leaving the page', () => {
    // Clearing this row takes a lift of 300 - 20 = 280, which would put the top of an 80 px notice
    // at -60, outside the page, so the row is skipped. With no height passed, the same lift is
    // accepted.
    expect(noticeLift(box(0, 300), 300, [box(20, 280)], 80)).toBe(0);
    expect(noticeLift(box(0, 300), 300, [box(20, 280)])).toBe(280);
  });
});
