/*
 * Checks the scanner's messages on a narrow phone screen: a failed import first, then a good scan
 * exported as JPG. For the notice and for the result card alike, the visible text goes through
 * `technicalFragments` and the layout through `overflowing`, and both must come back empty. The
 * second import runs in the same hub, so it also shows that the failure left it usable.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { technicalFragments } from '../../test/support/technical_text';
import { openApp, overflowing, SLOW_STEP } from '../helpers';

/** A white page with dark bars on a dark background. */
function photo(name: string) {
  const canvas = createCanvas(1600, 1200);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#202020';
  ctx.fillRect(0, 0, 1600, 1200);
  ctx.fillStyle = '#FFFFFF';
  // The sheet leaves a dark margin on each side, 320 left and right and 120 above and below, so
  // its edges can be found.
  ctx.fillRect(320, 120, 960, 960);
  ctx.fillStyle = '#111111';
  for (let i = 0; i < 5; i++) ctx.fillRect(420, 240 + i * 144, 760, 48);
  return { name, mimeType: 'image/png', buffer: canvas.toBuffer('image/png') };
}

async function openHub(page: Page) {
  await openApp(page);
  await page.getByTestId('home-card-document_scanner').click();
  await expect(page.getByTestId('scanner_embedded_camera')).toBeVisible();
  await page.getByTestId('scanner_close_btn').click();
  await expect(page.getByTestId('scanner_empty_workspace')).toBeVisible();
}

async function gallery(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scanner_import_gallery_btn').click();
  await (await chooser).setFiles(files);
}

test.describe('scanner texts on a 390 x 844 screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test.slow();

  test('an empty photo fails in our words inside the notice, and the result card says where the photo went', async ({ page }) => {
    await openHub(page);
    // A buffer of zero bytes cannot be decoded as an image. The name is 4 x 23 + 9 = 101
    // characters without a space, so it would strain the notice's width if it were shown.
    await gallery(page, [{ name: `${'a_very_long_photo_name_'.repeat(4)}empty.jpg`, mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }]);
    const notice = page.getByTestId('notice');
    await expect(notice).toContainText('Failed to import image: ', { timeout: SLOW_STEP });
    expect(technicalFragments(await notice.innerText())).toEqual([]);
    expect(await overflowing(notice)).toEqual([]);

    await gallery(page, [photo('page.png')]);
    await expect(page.getByTestId('document-crop-screen')).toBeVisible({ timeout: SLOW_STEP });
    await page.getByTestId('crop_confirm_btn').click();
    // The count of 1/1 shows that the empty photo added no page.
    await expect(page.getByTestId('scanner_page_badge')).toHaveText('Page 1/1 • Magic Color', { timeout: SLOW_STEP });

    const download = page.waitForEvent('download');
    await page.getByTestId('scanner_export_jpg_btn').click();
    const card = page.getByTestId('scanner_export_result');
    await expect(card).toBeVisible({ timeout: SLOW_STEP });
    const saved = (await download).suggestedFilename();
    await expect(page.getByTestId('scanner_export_result_where')).toHaveText('Saved to Downloads');
    // The card must name the file as the browser received it, so the name is taken from the
    // download and not from a pattern.
    await expect(page.getByTestId('scanner_export_result_name')).toHaveText(saved);
    expect(technicalFragments(await card.innerText())).toEqual([]);
    expect(await overflowing(card)).toEqual([]);
  });
});
