/*
 * Drives the PDF to image tool in a browser from picker to published pictures. The main test picks
 * a six-page PDF, converts two chosen pages, then checks the result three ways: the downloads, the
 * files stored in the app's own tree, and the decoded pictures themselves. It then follows the
 * preview, share and back steps, which depend on the state the conversion left behind. The two
 * shorter tests cover a protected PDF and an empty selection, each ending in a notice.
 */
import { expect, test, type Page } from '@playwright/test';
import Vips from 'wasm-vips';
import { makePdf, qpdfEncrypt } from '../test/pdf/fixtures';
import { openApp, withHooks } from './helpers';

/**
 * Holds the promise and not the finished instance, so a second call made while the module is still
 * loading shares the same load.
 */
let vipsPromise: ReturnType<typeof Vips> | null = null;
/**
 * The empty list keeps wasm-vips from loading its optional format modules; decoding PNG needs none
 * of them.
 */
const vips = () => (vipsPromise ??= Vips({ dynamicLibraries: [] } as never));

/** Opens the tool from its home card and hands the picker that opens by itself one PDF. */
async function openWithPdf(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The wait is set up before the click because the picker opens without a further click. Started
  // afterwards, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-pdf_to_image').click();
  await expect(page.getByTestId('pdf-to-image-screen')).toBeVisible();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) });
}

test('pages 5 and 2 of a PDF become PNG files named after their pages, published to the gallery', async ({ page }) => {
  await openApp(page);
  // Pages 2 and 5 get sizes of their own, so the size of each picture later proves which page it
  // came from.
  const pdf = await makePdf([{}, { size: [300, 400] }, {}, {}, { size: [500, 250] }, {}]);
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await openWithPdf(page, 'Report.pdf', pdf);

  await expect(page.getByTestId('pdf-to-image-title')).toHaveText('Report.pdf');
  await expect(page.getByTestId('pdf-to-image-subtitle')).toHaveText(`6 Pages • ${(pdf.length / 1024).toFixed(1)} KB`);
  await expect(page.locator('[data-testid^="page-tile-"]')).toHaveCount(6);
  // Waits until all six tiles have their thumbnail, so the clicks below act on a settled grid.
  await expect(page.locator('[data-thumbnail="true"]')).toHaveCount(6);
  await expect(page.getByRole('button', { name: 'Convert All (6 Pages)' })).toBeVisible();

  // Page 5 is picked before page 2 on purpose: the files below still come out in page order, not
  // in click order.
  await page.getByTestId('page-tile-5').click();
  await expect(page.getByTestId('page-tile-5')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('page-tile-1')).toHaveAttribute('data-selected', 'false');
  await page.getByTestId('page-tile-2').click();
  await expect(page.getByText('2 Selected')).toBeVisible();
  await page.getByRole('button', { name: 'PNG' }).click();
  await page.getByRole('button', { name: 'Done (Convert 2 Pages)' }).click();

  const notice = page.getByTestId('notice');
  await expect(notice).toContainText('2 selected pages saved to Gallery (Pictures/Parvelle)!');
  await expect(page.getByTestId('result-banner')).toContainText('2 Images Saved to Gallery!');
  // Download events reach the test on their own schedule, so the count is polled before the names
  // are read by index.
  await expect.poll(() => downloads.length).toBe(2);
  // The name holds the title without its extension, the page number, 13 digits and a zero-based
  // position in the run. Page 2 therefore ends in _0 and page 5 in _1.
  expect(downloads[0]).toMatch(/^Report_page_2_\d{13}_0\.png$/);
  expect(downloads[1]).toMatch(/^Report_page_5_\d{13}_1\.png$/);

  const files = await withHooks(page, async (pz) => {
    const fs = pz.platform.fs;
    // The run folder's full name isn't known beforehand, so it is found by prefix. Taking the
    // first match works because this test converts once.
    const runs = (await fs.list('/documents/Parvelle_Output')).filter((e: { name: string }) => e.name.startsWith('Report_Images_'));
    const folder = `/documents/Parvelle_Output/${runs[0].name}`;
    const out: { name: string; bytes: number[] }[] = [];
    // The bytes travel from the page as plain numbers and are turned back into a Uint8Array on the
    // Node side.
    for (const e of await fs.list(folder)) out.push({ name: e.name, bytes: [...(await fs.readBytes(`${folder}/${e.name}`))] });
    return out;
  });
  const v = await vips();
  expect(
    files.map((f) => {
      const img = v.Image.newFromBuffer(new Uint8Array(f.bytes));
      // Pictures are twice the page size: 300x400 gives 600x800 and 500x250 gives 1000x500. The
      // loader name comes from the content, so it shows real PNG data whatever the extension says.
      return `${f.name} ${img.width}x${img.height} ${img.getString('vips-loader')}`;
    }),
  ).toEqual(['Page_2.png 600x800 pngload_buffer', 'Page_5.png 1000x500 pngload_buffer']);

  await notice.getByRole('button', { name: 'VIEW' }).click();
  await expect(page.getByTestId('pdf-preview-screen')).toBeVisible();
  await expect(page.getByTestId('preview-title')).toHaveText('Report.pdf');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('pdf-to-image-screen')).toBeVisible();

  await expect(page.getByRole('button', { name: 'Share Images' })).toBeVisible();
  await page.getByRole('button', { name: 'Share Images' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared.map((s) => s.text)))
    .toEqual(['Sharing 2 extracted images from Report.pdf']);

  // Back with a file returns to the empty view and keeps the format; a second back closes the tool.
  await page.goBack();
  await expect(page.getByTestId('pdf-to-image-empty')).toBeVisible();
  await expect(page.getByTestId('pdf-to-image-title')).toHaveText('PDF to Image');
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('a password-protected PDF is refused with the unlock notice', async ({ page }) => {
  await openApp(page);
  const locked = qpdfEncrypt(await makePdf(2), 'aes-256', 'secret', 'secret');
  await openWithPdf(page, 'locked.pdf', locked);
  await expect(page.getByTestId('notice')).toHaveText('This PDF is password protected. Please unlock it first.');
  // After the refusal the tool is back at its empty view with the default title, so no trace of
  // the locked file remains on screen.
  await expect(page.getByTestId('pdf-to-image-empty')).toBeVisible();
  await expect(page.getByTestId('pdf-to-image-title')).toHaveText('PDF to Image');
});

test('an empty selection counts 0 pages and asks for a page', async ({ page }) => {
  await openApp(page);
  await openWithPdf(page, 'two.pdf', await makePdf(2));
  // Opening the selection mode may start with pages already chosen, so Clear brings the count to a
  // known 0 first.
  await page.getByRole('button', { name: /Select Pages/ }).click();
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByRole('button', { name: 'Done (Convert 0 Pages)' }).click();
  await expect(page.getByTestId('notice')).toHaveText('Please select at least 1 page to convert');
});
