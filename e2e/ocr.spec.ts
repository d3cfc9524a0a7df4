/*
 * Runs the app's OCR engine on images stored in OPFS and compares the text it returns. Most tests
 * go through `extract`, which draws the `PAGES` lines, saves them and reads them with a fresh
 * engine, expecting `HEADED`. The others feed in a broken file or fixture images. The tests also
 * differ in how the app's files arrive: with the service worker blocked, or offline under its
 * control.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { charErrorRate } from '../test/ai/char_error_rate';
import { openApp, SLOW_STEP, withHooks } from './helpers';

// Text recognition in the page: tesseract.js' worker, core and language data all come
// from the app's own build, online or (from the service worker's precache) offline.

const PAGES = ['INVOICE 4711', 'TOTAL 250 EUR'];
/**
 * Several pages are each headed by their number and parted by a blank line; a single page comes
 * back without a heading, as the broken-file test shows.
 */
const HEADED = `--- Page 1 ---\n${PAGES[0]}\n\n--- Page 2 ---\n${PAGES[1]}`;

/** Every URL the context's pages and workers ask for. */
function recordRequests(context: BrowserContext): string[] {
  // The array is returned at once and keeps filling, so call this before the app opens and read it
  // after the work is done.
  const urls: string[] = [];
  context.on('request', (r) => urls.push(r.url()));
  return urls;
}

/** Draws each line on a white 300 DPI strip, writes it into OPFS and reads them all back as text. */
function extract(page: Page): Promise<string> {
  return withHooks(
    page,
    async (pz, lines: string[]) => {
      const fs = pz.platform.fs;
      await fs.mkdirs('/documents/scan');
      const paths: string[] = [];
      for (const [i, line] of lines.entries()) {
        const canvas = new OffscreenCanvas(2480, 400);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#ffffff';
        // A new canvas is transparent, so the white has to be painted before the black text for
        // the strip to look like paper.
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.fillStyle = '#000000';
        g.font = '100px sans-serif';
        g.fillText(line, 150, 240);
        const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        paths.push(`/documents/scan/page_${i + 1}.png`);
        await fs.writeBytes(paths[i], png);
      }
      const engine = pz.ocr.engine();
      try {
        // The missing path in the middle must neither fail the run nor use up a number: the third
        // path is still headed "Page 2".
        return await engine.extractText([paths[0], '/documents/scan/missing.png', paths[1]]);
      } finally {
        // Runs on failure too, so a failed read does not leave its engine behind.
        await engine.dispose();
      }
    },
    PAGES,
  );
}

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('two pages in OPFS give the headed text, every file loaded from the app', async ({ page, context, baseURL }) => {
    const urls = recordRequests(context);
    await openApp(page);
    expect(await extract(page)).toBe(HEADED);
    const origin = new URL(baseURL!).origin;
    // Filtering instead of counting makes a failure list the foreign URLs. Blob and data URLs are
    // allowed because they do not leave the browser.
    expect(urls.filter((u) => !u.startsWith(`${origin}/`) && !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual([]);
    const vendor = `${origin}/vendor/tesseract/`;
    expect(urls).toEqual(expect.arrayContaining([`${vendor}worker.min.js`, `${vendor}eng.traineddata.gz`]));
    // The core comes in several builds and the browser's features decide which one loads, so the
    // pattern accepts any LSTM variant.
    expect(urls.some((u) => /^.*\/vendor\/tesseract\/tesseract-core-[a-z-]*lstm\.wasm\.js$/.test(u))).toBe(true);
  });

  test('a file that is not an image fails with the reason, and the same engine then reads a page', async ({ page }) => {
    await openApp(page);
    expect(await extract(page)).toBe(HEADED);
    const outcome = await withHooks(page, async (pz) => {
      // Repeatable filler below 251, starting 0, 138, 25, so the file lacks a JPEG signature
      // despite its extension.
      await pz.platform.fs.writeBytes(
        '/documents/scan/page.jpg',
        new Uint8Array(4096).map((_, i) => (i * 7919) % 251),
      );
      const engine = pz.ocr.engine();
      // Both outcomes become strings, so the rejection does not end the callback, and an
      // unexpected success would show up as "read: ...".
      const failed = await engine.extractText(['/documents/scan/page.jpg']).then(
        (text: string) => `read: ${text}`,
        (e: Error) => String(e),
      );
      // This page was written by the `extract` call above, which therefore has to come first.
      const after = await engine.extractText(['/documents/scan/page_1.png']);
      await engine.dispose();
      return { failed, after };
    });
    expect(outcome).toEqual({ failed: 'Exception: Error attempting to read image.', after: PAGES[0] });
  });
});

test('offline, the precached files still recognise the pages', async ({ page, context }) => {
  await openApp(page);
  // Until a worker controls the page, a reload without network has nothing to answer it, so going
  // offline must wait for this.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: SLOW_STEP }).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await extract(page)).toBe(HEADED);
});

test('a two-column page reads column after column, and a page of scribbles gives no text', async ({ page }) => {
  await openApp(page);
  // Read in Node and sent as base64, because the page cannot reach the test's disk and arguments
  // must be serialisable.
  const fixture = (name: string) => readFileSync(new URL(`../test/fixtures/ocr/${name}`, import.meta.url));
  const texts = await withHooks(
    page,
    async (pz, pages: { name: string; base64: string }[]) => {
      const fs = pz.platform.fs;
      await fs.mkdirs('/documents/scan');
      const engine = pz.ocr.engine();
      try {
        const out: string[] = [];
        for (const { name, base64 } of pages) {
          const path = `/documents/scan/${name}`;
          await fs.writeBytes(
            path,
            Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
          );
          // One call per image keeps the two texts apart and in the order of the names.
          out.push(await engine.extractText([path]));
        }
        return out;
      } finally {
        await engine.dispose();
      }
    },
    ['two_columns.png', 'scribble.png'].map((name) => ({ name, base64: fixture(name).toString('base64') })),
  );
  // Recognition may differ a little from the reference text, but the scribble must give exactly
  // nothing.
  expect(charErrorRate(texts[0], fixture('two_columns.txt').toString('utf8'))).toBeLessThanOrEqual(0.05);
  expect(texts[1]).toBe('');
});
