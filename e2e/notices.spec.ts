/*
 * Checks where notices sit on the page and how a drag closes them. The placement tests measure
 * boxes in the page and poll until the layout has settled. The swipe tests raise a notice through
 * the messenger hook, drag it by touch or mouse, and then read the close reason that `showNotice`
 * left on `window`. That slot holds one promise, so it describes the latest notice shown.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { makePdf, qpdfEncrypt } from '../test/pdf/fixtures';
import { openApp, withHooks } from './helpers';

/** How far the notice's bottom edge sits above `bar`'s top edge (negative: they overlap). */
async function gapAbove(notice: Locator, bar: Locator): Promise<number> {
  // A box is null while its element is not visible. NaN then fails every comparison, so a polling
  // caller tries again instead of passing on a missing notice. With a bar at y 580 and a notice at
  // y 500 that is 60 high, the gap is 20.
  const [n, b] = [await notice.boundingBox(), await bar.boundingBox()];
  if (!n || !b) return Number.NaN;
  return b.y - (n.y + n.height);
}

/** Shows a notice through the host and keeps its close reason in `window.__closed`. */
async function showNotice(page: Page, text: string, persist: boolean): Promise<void> {
  // The promise stays in the page because it settles only once the notice has closed. A later
  // `page.evaluate` returns it and so waits for the reason.
  await withHooks(
    page,
    (pz, a) => {
      const c = pz.messenger().showSnackBar({ content: a.text, persist: a.persist });
      (window as unknown as { __closed: Promise<string> }).__closed = c.closed;
    },
    { text, persist },
  );
}

async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  // Raw touch events go through a DevTools session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Point i lies i eighths of the way along the drag: with dx 160 the finger moves 20px a step and
  // ends at i = 8. The constant id keeps all points part of one touch.
  const at = (i: number) => [{ x: Math.round(from.x + (dx * i) / 8), y: Math.round(from.y + (dy * i) / 8), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  // A touch end carries no points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  // The notice must be visible before this is called; a null box would throw on the next line.
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test.describe('notice placement', () => {
  test("a notice on the unlock screen floats above its bottom bar, also after the window's height changes", async ({ page }) => {
    await openApp(page);
    // Listening starts before the click, because the chooser may open at once and the event would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('home-card-pdf_unlock').click();
    // The file is really encrypted, so the wrong password typed below is refused by actual
    // decryption.
    const src = qpdfEncrypt(await makePdf(1), 'aes-256', 'open sesame', 'owner-pw');
    await (await chooser).setFiles({ name: 'Report.pdf', mimeType: 'application/pdf', buffer: Buffer.from(src) });
    const screen = page.getByTestId('pdf-unlock-screen');
    await screen.getByTestId('unlock-password').fill('wrong');
    const unlock = screen.getByRole('button', { name: 'Unlock PDF Document' });
    await unlock.click();
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('Unable to open this PDF. Please verify the file and password.');
    const bar = unlock.locator('xpath=ancestor::footer');
    await expect.poll(() => gapAbove(notice, bar)).toBeGreaterThanOrEqual(0);
    // The button under the bar is still there to press.
    await expect(unlock).toBeEnabled();

    await page.setViewportSize({ width: 390, height: 640 });
    // Waits until the bar has moved inside the shorter window; a gap measured earlier could still
    // belong to the old layout.
    await expect.poll(async () => (await bar.boundingBox())?.y ?? 0).toBeLessThan(640);
    await expect.poll(() => gapAbove(notice, bar)).toBeGreaterThanOrEqual(0);
    // The upper bound shows that the notice follows the bar, and is not merely somewhere above it.
    await expect.poll(() => gapAbove(notice, bar)).toBeLessThan(40);
  });

  test("on home the notice clears the curved bar; a page without a bar keeps today's place", async ({ page }) => {
    await openApp(page);
    const notice = page.getByTestId('notice');
    await showNotice(page, 'On home', true);
    await expect(notice).toHaveText('On home');
    await expect.poll(() => gapAbove(notice, page.getByTestId('curved-bottom-bar'))).toBeGreaterThanOrEqual(0);

    // `void` drops what the push returns, so nothing from the page has to be handed back to the
    // test. The notice shown on home is persistent and is measured again on the new page.
    await withHooks(page, (pz) => void pz.pushTestPage('plain', false));
    await expect(page.getByTestId('test-page-plain')).toBeVisible();
    // The space below is the window height minus the notice's top and height: in a window 844
    // high, a notice at y 780 that is 48 high leaves 16.
    const height = page.viewportSize()!.height;
    // 16px of the layer's padding below it, as before there were anchored bars.
    await expect.poll(async () => Math.round(height - (await notice.boundingBox())!.y - (await notice.boundingBox())!.height)).toBe(16);
  });
});

test.describe('swiping notices away', () => {
  test('a persistent notice is swiped away sideways by touch and closes as dismissed', async ({ page }) => {
    await openApp(page);
    await showNotice(page, 'Stays until swiped', true);
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('Stays until swiped');

    // A short drag snaps back.
    await touchDrag(page, await centre(notice), 30, 0);
    await expect(notice).toHaveText('Stays until swiped');
    // The identity matrix means the offset is back to zero, after a drag of 30px that was too
    // short to dismiss.
    await expect(notice).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

    await touchDrag(page, await centre(notice), 160, 0);
    await expect(notice).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __closed: Promise<string> }).__closed)).toBe('dismiss');
  });

  test('a downward drag by mouse dismisses too; a timed notice does not follow the pointer', async ({ page }) => {
    await openApp(page);
    const notice = page.getByTestId('notice');
    await showNotice(page, 'Timed', false);
    await expect(notice).toHaveText('Timed');
    // The pattern matches any value, even an empty one, so the negation demands that the attribute
    // is absent.
    await expect(notice).not.toHaveAttribute('data-swipeable', /.*/);
    let c = await centre(notice);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.mouse.move(c.x, c.y + 60, { steps: 6 });
    // Checked while the button is still held down, when a notice that followed the pointer would
    // show an offset.
    await expect(notice).toHaveCSS('transform', 'none');
    await page.mouse.up();
    await expect(notice).toHaveText('Timed');
    // Takes the timed notice away, so that the shared locator finds just the next one.
    await withHooks(page, (pz) => pz.messenger().removeCurrentSnackBar());

    await showNotice(page, 'Kept', true);
    await expect(notice).toHaveText('Kept');
    // Measured afresh, since a notice with other text may have another box.
    c = await centre(notice);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // The 2px sideways drift imitates an unsteady hand; the drag must still count as downward.
    await page.mouse.move(c.x + 2, c.y + 60, { steps: 6 });
    await page.mouse.up();
    await expect(notice).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __closed: Promise<string> }).__closed)).toBe('dismiss');
  });
});
