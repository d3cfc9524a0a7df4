/*
 * Drives the browser app end to end and checks that saved results reappear on the home screen's
 * recent list. One test turns a photo into a PDF, the other turns a two-page PDF into images; both
 * go from a home card through a file chooser to the save notice, then compare the recent entries
 * with what was saved. Entries and files are read through page hooks, and a replaced `window.open`
 * captures what Open would show. That replacement lives in the page, so it has to be installed
 * before the click it should record.
 */
import { expect, test, type Page } from '@playwright/test';
import Vips from 'wasm-vips';
import { makePdf } from '../test/pdf/fixtures';
import { openApp, readAppFile, withHooks } from './helpers';

let vipsPromise: ReturnType<typeof Vips> | null = null;
/**
 * Stores the promise rather than the loaded library, so callers that overlap still share one wasm
 * instance.
 */
const vips = () => (vipsPromise ??= Vips({ dynamicLibraries: [] } as never));

async function photo(w: number, h: number): Promise<Buffer> {
  const v = await vips();
  // Adding the colour to a black image gives floating-point samples, so they are cast back to 8
  // bits before the JPEG is written.
  return Buffer.from(v.Image.black(w, h, { bands: 3 }).add([30, 140, 90]).cast('uchar').writeToBuffer('.jpg'));
}

/** The recent entries as name and path, newest first. */
function recentEntries(page: Page): Promise<[string, string][]> {
  return withHooks(page, (pz) => pz.recentFiles.recentList.value.map((e: { name: string; filePath: string }) => [e.name, e.filePath]));
}

/** Records what `window.open` is asked to show, as the bytes behind each address. */
async function recordOpenedTabs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __openedTabs: Promise<number[]>[] };
    w.__openedTabs = [];
    window.open = (url?: string | URL) => {
      // The fetch starts inside the call, while the address is fresh, and the bytes become a plain
      // number array that can cross from the page to the test.
      w.__openedTabs.push(fetch(String(url)).then(async (r) => [...new Uint8Array(await r.arrayBuffer())]));
      // A real `window.open` returns null when a popup is blocked; a truthy object makes the call
      // look successful.
      return {} as Window;
    };
  });
}

function openedTabs(page: Page): Promise<number[][]> {
  return page.evaluate(() => Promise.all((window as unknown as { __openedTabs: Promise<number[]>[] }).__openedTabs));
}

test('images to PDF: after a download home lists the PDF and opens it; "Open" shows the same file', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('recent-files-empty')).toBeVisible();
  // The wait starts before the click, otherwise the chooser event could fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-image_to_pdf').click();
  await (await chooser).setFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo(120, 90) }]);
  await page.getByTestId('image-crop-screen').getByRole('button', { name: 'Skip', exact: true }).click();
  await page.getByRole('button', { name: 'Rename' }).click();
  await page.getByTestId('rename-field').fill('Trip');
  await page.getByRole('button', { name: 'Save' }).click();

  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download PDF' }).last().click();
  expect((await download).suggestedFilename()).toBe('Trip.pdf');
  const notice = page.getByTestId('notice');
  await expect(notice).toContainText('PDF saved to Downloads (Trip.pdf)');
  await expect.poll(() => recentEntries(page)).toEqual([['Trip.pdf', '/documents/Parvelle_Output/Trip.pdf']]);

  const kept = await readAppFile(page, '/documents/Parvelle_Output/Trip.pdf');
  await recordOpenedTabs(page);
  await notice.getByRole('button', { name: 'Open' }).click();
  // Comparing lengths first waits for the fetch and also proves that exactly one tab was opened; a
  // mismatch prints a number, not a whole file.
  await expect.poll(async () => (await openedTabs(page)).map((b) => b.length)).toEqual([kept.length]);
  expect(new Uint8Array((await openedTabs(page))[0])).toEqual(kept);
  expect(errors).toEqual([]);

  // The preview's back returns to the invitation, the next one to home.
  await page.goBack();
  await expect(page.getByTestId('image-to-pdf-empty')).toBeVisible();
  await page.goBack();
  const strip = page.getByTestId('recent-files-strip');
  await expect(strip).toContainText('Trip.pdf');
  await strip.getByText('Trip.pdf').click();
  await expect(page.getByTestId('document-reader')).toBeVisible();
  await expect(page.getByTestId('reader-file-name')).toHaveText('Trip.pdf');
});

test('PDF to images: after the gallery save home lists the images and opens one in the preview', async ({ page }) => {
  await openApp(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-pdf_to_image').click();
  await (await chooser).setFiles({ name: 'Report.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await makePdf(2)) });
  await page.getByRole('button', { name: 'Convert All (2 Pages)' }).click();
  await expect(page.getByTestId('notice')).toContainText('All 2 pages saved to Gallery (Pictures/Parvelle)!');

  const entries = await recentEntries(page);
  // Newest first puts page 2 on top. The last digit of the name counts from 0, so page 2 ends in
  // _1.
  expect(entries.map(([name]) => name)).toEqual([
    expect.stringMatching(/^Report_page_2_\d{13}_1\.jpg$/),
    expect.stringMatching(/^Report_page_1_\d{13}_0\.jpg$/),
  ]);
  expect(entries.map(([, path]) => path)).toEqual([
    expect.stringMatching(/^\/documents\/Parvelle_Output\/Report_Images_\d+\/Page_2\.jpg$/),
    expect.stringMatching(/^\/documents\/Parvelle_Output\/Report_Images_\d+\/Page_1\.jpg$/),
  ]);

  // The first back lets the file go (the page shows its picker again), the second closes the tool.
  await page.goBack();
  await expect(page.getByTestId('pdf-to-image-pages')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const strip = page.getByTestId('recent-files-strip');
  await expect(strip.getByTestId('recent-file-card')).toHaveCount(2);
  // The cards show the kept images themselves.
  await expect(strip.locator('img')).toHaveCount(2);
  // Index 1 is the older entry, page 1.
  await strip.getByText(entries[1][0]).click();
  await expect(page.getByTestId('pdf-preview-screen')).toHaveAttribute('data-mode', 'image');
  await expect(page.getByTestId('preview-title')).toHaveText(entries[1][0]);
});
