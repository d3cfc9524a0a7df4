/*
 * Tests the home screen's building blocks on a separate test page: tool cards, recent-file cards,
 * the curved bottom bar, the scan menu and the object counter dialog. openWidgets loads the app,
 * pushes that page and returns its locator, on which the tests build their queries. The widgets
 * report taps as lines of text in one element, which events() reads back, so the expected lists
 * grow with the steps of a test. The numbers for the bar and the menu hold for a window 390 wide
 * and 844 high.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, withHooks } from './helpers';

const CHOSEN = { parvelle_has_selected_language_v1: true };

/**
 * Home lies beneath the pushed page and has elements with the same test ids, such as
 * bottom-nav-home. Queries should start from the returned locator, or they could match both.
 */
async function openWidgets(page: Page, prefs: Record<string, string | boolean> = {}) {
  await openApp(page, { prefs: { ...CHOSEN, ...prefs } });
  await withHooks(page, (pz) => pz.pushWidgetTestPage());
  const w = page.getByTestId('widget-test-page');
  await expect(w).toBeVisible();
  return w;
}

/**
 * Reads the log once, so callers poll when a tap may still be on its way. An empty log returns [],
 * because splitting '' would give [''] and not match an empty list.
 */
async function events(page: Page): Promise<string[]> {
  const text = await page.getByTestId('widget-events').textContent();
  return text ? text.split('\n') : [];
}

async function setLanguage(page: Page, name: string): Promise<void> {
  // Languages are looked up by name as static members of the current language's class, so 'hindi'
  // has to be spelled as it is there. The name travels as an argument because the callback runs in
  // the page.
  await withHooks(page, (pz, n) => pz.locale.setLanguage(pz.locale.currentLanguage.value.constructor[n]), name);
}

test.describe('tool cards', () => {
  test('size their tile, gap and title from the cell width and carry their badge', async ({ page }) => {
    const w = await openWidgets(page);
    const metrics = (id: string) =>
      w.getByTestId(`cell-${id}`).evaluate((cell) => {
        const q = (t: string) => cell.querySelector(`[data-testid="${t}"]`) as HTMLElement;
        return {
          tile: q('feature-card-tile').getBoundingClientRect().width,
          gap: q('feature-card-gap').getBoundingClientRect().height,
          title: parseFloat(getComputedStyle(q('feature-card-title')).fontSize),
        };
      });
    // The sizes do not share one factor: from the first row to the second the tile grows by 24 %
    // (42 to 52), the gap by 41 % (6.4 to 9) and the title by 14 % (10.5 to 12).
    for (const [id, tile, gap, title] of [
      ['w80', 42, 6.4, 10.5],
      ['w130', 52, 9, 12],
    ] as const) {
      const m = await metrics(id);
      expect(m.tile, id).toBeCloseTo(tile, 1);
      expect(m.gap, id).toBeCloseTo(gap, 1);
      expect(m.title, id).toBeCloseTo(title, 1);
    }

    await expect(w.getByTestId('cell-soon').getByTestId('feature-card-badge')).toHaveText('SOON');
    await expect(w.getByTestId('cell-badge').getByTestId('feature-card-badge')).toHaveText('NEW');
    await expect(w.getByTestId('cell-plain').getByTestId('feature-card-badge')).toHaveCount(0);
    await expect(w.getByTestId('cell-w130').getByTestId('feature-card-title')).toHaveText('Card\nw130');
  });

  test('a tap calls the action once at the release; the badge card still acts', async ({ page }) => {
    const w = await openWidgets(page);
    await w.getByTestId('cell-w80').getByRole('button').tap();
    await w.getByTestId('cell-soon').getByRole('button').tap();
    // The exact list shows that neither tap was counted twice and that a SOON badge does not block
    // the action.
    await expect.poll(() => events(page)).toEqual(['tap:w80', 'tap:soon']);
  });

  test('a press shrinks the card; a press that becomes a scroll springs back without acting', async ({ page }) => {
    const w = await openWidgets(page);
    const card = w.getByTestId('cell-w130').getByRole('button');
    const box = (await card.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // A finger held down needs raw touch events, since tap() presses and releases in one go and
    // leaves no time to see the pressed state.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await expect(card).toHaveAttribute('data-pressed', 'true');
    await expect(card).toHaveCSS('transform', 'matrix(0.94, 0, 0, 0.94, 0, 0)');
    // Moves up in ten steps of 20, 200 in total, which the browser takes as a scroll. Asking for
    // more than 50 afterwards leaves room for the distance used up before scrolling starts.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 20 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(card).not.toHaveAttribute('data-pressed', 'true');
    await expect(card).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    expect(await w.getByTestId('widget-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    expect(await events(page)).toEqual([]);
  });

  test('the dark look maps the pastels and keeps other colours', async ({ page }) => {
    const w = await openWidgets(page, { parvelle_app_theme_mode: 'dark' });
    await expect(w.getByTestId('cell-w80').getByTestId('feature-card-surface')).toHaveCSS('background-color', 'rgb(13, 40, 66)');
    // This colour is not one of the mapped pastels, so it must come through unchanged in the dark
    // look.
    await expect(w.getByTestId('cell-plain').getByTestId('feature-card-surface')).toHaveCSS('background-color', 'rgb(18, 52, 86)');
    await expect(w.getByTestId('cell-w80').getByTestId('feature-card-title')).toHaveCSS('color', 'rgb(226, 232, 240)');
  });
});

test.describe('recent-file cards', () => {
  test('show the format badge, the default thumbnail or the given one, and open on tap', async ({ page }) => {
    const w = await openWidgets(page);
    const cards = w.getByTestId('recent-file-card');
    // An array checks count and order too, and fixes the positions used below: 0 is the PDF, 3 the
    // DOC and 4 the JPG with its own thumbnail.
    await expect(cards.getByTestId('recent-file-type')).toHaveText(['PDF', 'JPG', 'PNG', 'DOC', 'JPG']);
    await expect(cards.nth(0).getByTestId('default-thumbnail')).toHaveAttribute('data-format', 'pdf');
    await expect(cards.nth(3).getByTestId('default-thumbnail')).toHaveAttribute('data-format', 'doc');
    await expect(cards.nth(4).getByTestId('custom-thumbnail')).toBeVisible();
    await expect(cards.nth(4).getByTestId('default-thumbnail')).toHaveCount(0);
    await expect(cards.nth(0).getByTestId('recent-file-title')).toHaveText('file.pdf');
    await expect(cards.nth(0).getByTestId('recent-file-subtitle')).toHaveText('Today, 09:05');
    const [a, b] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    expect(a.width).toBe(140);
    // 154 is the card width of 140 plus a gap of 14.
    expect(b.x - a.x).toBe(154);
    await cards.nth(3).getByRole('button').tap();
    await expect.poll(() => events(page)).toEqual(['open:doc']);
  });
});

test.describe('bottom bar and scan menu', () => {
  test('the bar draws its band and reports item taps', async ({ page }) => {
    const w = await openWidgets(page);
    const bar = w.getByTestId('curved-bottom-bar');
    expect((await bar.boundingBox())!.height).toBe(107);
    // The outline mirrors around x = 195, half of 390. The notch runs from 137 to 253, 58 to
    // either side, and reaches down to y = 48 at its centre; the control points at 70.2 and 319.8
    // lie 18 % of the width in from the edges.
    await expect(bar.getByTestId('bottom-bar-path')).toHaveAttribute(
      'd',
      'M0 16Q70.2 0 137 10C153 10 158 48 195 48C232 48 237 10 253 10Q319.8 0 390 16L390 90L0 90Z',
    );
    const home = w.getByTestId('bottom-nav-home');
    const settings = w.getByTestId('bottom-nav-settings');
    await expect(home).toHaveText('HOME');
    await expect(settings).toHaveText('SETTINGS');
    await expect(home).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(settings).toHaveCSS('color', 'rgba(255, 255, 255, 0.85)');
    await settings.tap();
    await expect(settings).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(home).toHaveCSS('color', 'rgba(255, 255, 255, 0.85)');
    await home.tap();
    await expect.poll(() => events(page)).toEqual(['nav:1', 'nav:0']);
  });

  test('the scan button opens the menu with its labels; closing leaves nothing to touch', async ({ page }) => {
    const w = await openWidgets(page);
    const menu = w.getByTestId('radial-scan-menu');
    const scan = w.getByTestId('scan-button');
    await expect(menu).toBeHidden();
    // Hidden alone could still mean an invisible box; a height of 0 shows that it covers nothing.
    expect(await menu.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await expect(scan).toHaveAttribute('aria-label', 'Open scanner menu');

    await scan.tap();
    await expect(menu).toBeVisible();
    await expect(scan).toHaveAttribute('aria-label', 'Close scanner menu');
    const doc = w.getByTestId('radial_doc_scanner');
    const obj = w.getByTestId('radial_object_scan');
    await expect(doc).toHaveAttribute('aria-label', 'Document Scanner');
    await expect(obj).toHaveAttribute('aria-label', 'Object Scan');
    await expect(w.getByTestId('radial_doc_scanner_line1')).toHaveText('Document');
    await expect(w.getByTestId('radial_doc_scanner_line2')).toHaveText('Scanner');
    await expect(w.getByTestId('radial_object_scan_line1')).toHaveText('Object');
    await expect(w.getByTestId('radial_object_scan_line2')).toHaveText('Scan');
    await expect(w.getByTestId('radial_scan_close')).toHaveAttribute('aria-label', 'Close Scanner Menu');
    // Settled open: full opacity and size.
    await expect(w.getByTestId('radial-scan-menu-content')).toHaveCSS('opacity', '1');
    const docBox = (await doc.boundingBox())!;
    // Placed as the home screen places it: its foot 12 + 50 above the bottom, behind the scan button.
    const menuBox = (await menu.boundingBox())!;
    const scanBox = (await scan.boundingBox())!;
    // With a window 844 high the menu's foot is at 782 and its top at 557. The bar starts at 844 -
    // 107 = 737 and the scan button 2 below that, at 739.
    expect(menuBox.height).toBe(225);
    expect(menuBox.y + menuBox.height).toBe(844 - 62);
    expect(scanBox.y).toBe(844 - 107 + 2);

    await w.getByTestId('radial_scan_close').tap();
    // While it sinks it takes no touches: a tap where the document button was does nothing.
    await page.touchscreen.tap(docBox.x + docBox.width / 2, docBox.y + docBox.height / 2);
    await expect(menu).toBeHidden();
    expect(await menu.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await expect(scan).toHaveAttribute('aria-label', 'Open scanner menu');
    expect(await events(page)).toEqual(['scan', 'close']);

    // Two quick taps: it starts to open, then runs back and is gone.
    await scan.tap();
    await scan.tap();
    await expect(menu).toBeHidden();
    await scan.tap();
    await doc.tap();
    await expect(menu).toBeHidden();
    // The log is not cleared during the test: after the first 'scan' and 'close' come two quick
    // taps, the reopening tap and the document button.
    await expect.poll(() => events(page)).toEqual(['scan', 'close', 'scan', 'scan', 'scan', 'doc-scan']);
  });

  test('the object scan shows the coming-soon dialog, which any dismissal closes', async ({ page }) => {
    const w = await openWidgets(page);
    await w.getByTestId('scan-button').tap();
    await w.getByTestId('radial_object_scan').tap();
    const dialog = page.getByTestId('object-counter-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Object Counter AI');
    await expect(dialog).toContainText('COMING SOON');
    await expect(dialog).toContainText('Object Counter is coming soon.');
    await expect(dialog).toContainText('This feature is still in development and is not available in this version of the app.');
    await page.getByTestId('dialog-barrier').tap({ position: { x: 20, y: 20 } });
    await expect(dialog).toHaveCount(0);

    // The callback's result is awaited, so the hook has to settle while the dialog is still open;
    // waiting for its closing would hang here.
    await withHooks(page, (pz) => pz.showObjectCounterDialog());
    await page.getByTestId('object-counter-got-it').tap();
    await expect(dialog).toHaveCount(0);
    await withHooks(page, (pz) => pz.showObjectCounterDialog());
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(w).toBeVisible();
  });

  test('labels follow the language at once; the dialog stays English', async ({ page }) => {
    const w = await openWidgets(page, { parvelle_app_theme_mode: 'dark' });
    await w.getByTestId('scan-button').tap();
    // Switched while the menu is open, so the labels must follow without it being opened again.
    // The object label is still expected in English.
    await setLanguage(page, 'hindi');
    await expect(w.getByTestId('radial_doc_scanner_line1')).toHaveText('दस्तावेज़');
    await expect(w.getByTestId('radial_doc_scanner_line2')).toHaveText('स्कैनर');
    await expect(w.getByTestId('radial_object_scan_line1')).toHaveText('Object');
    await expect(w.getByTestId('bottom-nav-home')).toHaveText('होम');
    await expect(w.getByTestId('radial_doc_scanner')).toHaveCSS('background-color', 'rgb(15, 23, 42)');
    await w.getByTestId('radial_object_scan').tap();
    await expect(page.getByTestId('object-counter-dialog')).toContainText('Object Counter is coming soon.');
    await expect(page.getByTestId('object-counter-dialog')).toHaveCSS('background-color', 'rgb(30, 41, 59)');
  });
});
