/*
 * Tests the splash screen's timeline and the ways to cut it short: a tap, a mouse click and a file
 * to open. Short-lived states are hard to catch from outside the page, so a script installed
 * before loading records the splash on each animation frame in a window variable. The tests wait
 * for the next screen and then judge the whole recording. sampleSplash therefore has to run before
 * openApp, and samples after the part of interest is over.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './helpers';

/**
 * One frame of the splash as text and number. The hint's opacity is the inline style string, such
 * as '0' or '0.8', not the computed value.
 */
interface Sample {
  status: string;
  percent: number;
  hint: string;
  hintText: string;
}

/** Records, on every frame while the splash shows, its status, percentage and hint. */
async function sampleSplash(page: Page): Promise<void> {
  // An init script takes effect at the next page load and runs before the page's own scripts, so
  // the very first splash frame can be recorded.
  await page.addInitScript(() => {
    const w = window as unknown as { __splash: Sample[]; __splashGone?: boolean };
    w.__splash = [];
    const read = () => {
      const status = document.querySelector('[data-testid="splash-status"]');
      const percent = document.querySelector('[data-testid="splash-percent"]');
      const hint = document.querySelector('[data-testid="splash-hint"]') as HTMLElement | null;
      // Frames before the splash exists match neither branch and the loop just goes on. Once
      // something has been recorded, a missing element means that the splash has left, and
      // sampling stops.
      if (status && percent && hint) {
        w.__splash.push({
          status: status.textContent ?? '',
          percent: parseInt(percent.textContent ?? '', 10),
          hint: hint.style.opacity,
          hintText: hint.textContent ?? '',
        });
      } else if (w.__splash.length > 0) {
        w.__splashGone = true;
        return;
      }
      requestAnimationFrame(read);
    };
    requestAnimationFrame(read);
  });
}

/**
 * The recording lives in the page's window, so it has to be read before any reload or navigation
 * to another document.
 */
const samples = (page: Page) => page.evaluate(() => (window as unknown as { __splash: Sample[] }).__splash);

test.describe('splash screen', () => {
  test('runs its timeline through the status texts and reaches home', async ({ page }) => {
    await sampleSplash(page);
    await openApp(page, { waitForHome: false });
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);

    const s = await samples(page);
    expect(s[0].percent).toBe(0);
    expect(s[0].status).toBe('STARTING UP...');
    const order = ['STARTING UP...', 'ALMOST READY...', 'READY'];
    // A Set keeps the order of first appearance, so this compares the sequence of texts and not
    // only which ones occurred.
    const seen = [...new Set(s.map((x) => x.status))];
    expect(seen).toEqual(order);
    // Neighbouring frames may show the same percentage, but it must never go back.
    for (let i = 1; i < s.length; i++) expect(s[i].percent).toBeGreaterThanOrEqual(s[i - 1].percent);
    for (const x of s) {
      // At 49 the text must be the first one, at 50 already the second. From 94 on, the text is
      // left open here, since the sequence above already requires READY to come last.
      if (x.percent < 50) expect(x.status).toBe('STARTING UP...');
      if (x.percent >= 50 && x.percent < 94) expect(x.status).toBe('ALMOST READY...');
    }
  });

  test('"Tap screen for instant launch" appears once the progress passes 20 %', async ({ page }) => {
    await sampleSplash(page);
    await openApp(page, { waitForHome: false });
    const hint = page.getByTestId('splash-hint');
    await expect(hint).toHaveText('Tap screen for instant launch');
    await expect(hint).toHaveCSS('opacity', '0.8');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const s = await samples(page);
    // A shown value of exactly 20 belongs to neither group, because the whole number does not tell
    // whether the progress behind it has passed the threshold.
    const before = s.filter((x) => x.percent < 20);
    const after = s.filter((x) => x.percent > 20);
    expect(before.length).toBeGreaterThan(0);
    expect(after.length).toBeGreaterThan(0);
    // Single values in both sets mean that the inline opacity jumps from 0 to 0.8, without steps
    // in between.
    expect(new Set(before.map((x) => x.hint))).toEqual(new Set(['0']));
    expect(new Set(after.map((x) => x.hint))).toEqual(new Set(['0.8']));
  });

  test('a tap skips the rest of the animation', async ({ page }) => {
    await sampleSplash(page);
    await openApp(page, { waitForHome: false });
    await page.getByTestId('splash-screen').tap({ position: { x: 40, y: 120 } });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    const s = await samples(page);
    // Home also appears when the animation simply runs out. Staying below 100 and never showing
    // READY is what proves that the tap ended it early.
    expect(Math.max(...s.map((x) => x.percent))).toBeLessThan(100);
    expect(s.some((x) => x.status === 'READY')).toBe(false);
  });

  test.describe('a pointer of any kind skips it', () => {
    // The shared configuration emulates a touch phone; switching that off lets these tests act as
    // a desktop browser with a mouse.
    test.use({ isMobile: false, hasTouch: false });

    test('a mouse click as soon as the splash is drawn', async ({ page }) => {
      await sampleSplash(page);
      // Clicks on the first frame that shows the splash, before anything else has run.
      await page.addInitScript(() => {
        const w = window as unknown as { __clickedAt?: number };
        const go = () => {
          const el = document.querySelector('[data-testid="splash-screen"]');
          // Looks again on each frame until the splash is in the document, then clicks once and
          // stops.
          if (!el) return void requestAnimationFrame(go);
          w.__clickedAt = performance.now();
          el.dispatchEvent(new PointerEvent('click', { bubbles: true, pointerType: 'mouse', clientX: 40, clientY: 120 }));
        };
        requestAnimationFrame(go);
      });
      await openApp(page, { waitForHome: false });
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByTestId('splash-screen')).toHaveCount(0);
      // Confirms that the scripted click was really sent, so that reaching home is not credited to
      // a click that never happened.
      expect(await page.evaluate(() => (window as unknown as { __clickedAt?: number }).__clickedAt)).toBeGreaterThan(0);
      const s = await samples(page);
      // The limit is tighter than in the other skip tests because the click comes as soon as the
      // splash is drawn, long before the halfway mark.
      expect(Math.max(...s.map((x) => x.percent))).toBeLessThan(50);
    });

    test('a mouse click a moment later', async ({ page }) => {
      await sampleSplash(page);
      await openApp(page, { waitForHome: false });
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      // Unlike the dispatched event above, this is real mouse input: the browser itself decides
      // which element lies at that point.
      await page.mouse.click(40, 120);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      const s = await samples(page);
      expect(Math.max(...s.map((x) => x.percent))).toBeLessThan(100);
      expect(s.some((x) => x.status === 'READY')).toBe(false);
    });
  });

  test('a launching file skips the animation and the reader lands above home', async ({ page }) => {
    await sampleSplash(page);
    await page.addInitScript(() => {
      // Planted before the app's scripts run, so it is there when the app starts. No such file is
      // written here; the test looks at the page and its title, not at the document's content.
      (window as unknown as { __pzLaunchFile: unknown }).__pzLaunchFile = { filePath: '/documents/Parvelle/launch.pdf', fileName: 'launch.pdf' };
    });
    await openApp(page, { waitForHome: false });
    await expect(page.getByTestId('document-reader')).toBeVisible();
    await expect(page.getByTestId('reader-file-name')).toHaveText('launch.pdf');
    const s = await samples(page);
    expect(s.length).toBeGreaterThan(0);
    // The splash is drawn at least once but its percentage never leaves 0, so the animation does
    // not start at all.
    expect(Math.max(...s.map((x) => x.percent))).toBe(0);
    // Going back from the reader must uncover home, not the splash, which shows the order of the
    // pages below it.
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('document-reader')).toHaveCount(0);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  });
});
