import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { makeBadPhotos, PHOTO_DIR } from '../../test/decode/bad_photos';
import { openApp, SLOW_STEP, withHooks } from '../helpers';
import { peakOf } from '../memory_support';

// Gallery imports of a photo cut short and of a 100 MP photo, through the whole scan pipeline in workers.

const missing = makeBadPhotos();
// Handed over by path, so the test's own copy of a 20 MB file does not count in the page's memory.
const file = (name: string) => join(PHOTO_DIR, name);
// Three at once peak at 1.02-1.08 GB (it was 1.4 GB, then up to 1.3 GB before the colour look worked in strips).
const PEAK_LIMIT_MB = 1200;

async function openHub(page: Page) {
  await openApp(page);
  await page.getByTestId('home-card-document_scanner').click();
  await expect(page.getByTestId('scanner_embedded_camera')).toBeVisible();
  await page.getByTestId('scanner_close_btn').click();
  await expect(page.getByTestId('scanner_empty_workspace')).toBeVisible();
}

async function importPhoto(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scanner_import_gallery_btn').click();
  await (await chooser).setFiles(file(name));
}

test.describe('scanner import of bad photos', () => {
  test.skip(missing !== null, missing ?? '');
  test.slow();

  test('a JPEG and a PNG cut short: a red notice each, no page and no crop screen', async ({ page }) => {
    await openHub(page);
    for (const name of ['truncated.jpg', 'truncated.png']) {
      await importPhoto(page, name);
      const notice = page.getByTestId('notice');
      await expect(notice).toBeVisible({ timeout: SLOW_STEP });
      await expect(notice).toContainText(/image/i);
      await expect(page.getByTestId('document-crop-screen')).toHaveCount(0);
      await expect(page.getByTestId('scanner_empty_workspace')).toBeVisible();
      await expect(page.getByRole('button', { name: /^Select page \d+$/ })).toHaveCount(0);
      await withHooks(page, (pz) => pz.messenger().hideCurrentSnackBar());
      await expect(notice).toHaveCount(0);
    }
  });

  /** Imports one photo into a fresh hub and gives the peak of its largest renderer process, in MiB. */
  const importPeak = (name: string) =>
    peakOf(async (page, start) => {
      await openHub(page);
      start();
      await importPhoto(page, name);
      await expect(page.getByTestId('document-crop-screen')).toBeVisible({ timeout: 4 * SLOW_STEP });
      await expect(page.getByTestId('crop_confirm_btn')).toBeEnabled();
      await page.getByTestId('crop_confirm_btn').click();
      await expect(page.getByRole('button', { name: /^Select page \d+$/ })).toHaveCount(1, { timeout: 4 * SLOW_STEP });
      await expect(page.getByTestId('scanner_busy_overlay')).toHaveCount(0, { timeout: SLOW_STEP });
      // The page on screen, decoded for display.
      await expect(page.getByTestId('scanner_preview_image')).toBeVisible({ timeout: SLOW_STEP });
      await page.waitForTimeout(2000);
    });

  test('a 100 MP photo becomes a page with the tab under 1.2 GB, close to what a 12 MP photo takes', async () => {
    test.setTimeout(400_000);
    const small = await importPeak('page_12mp.jpg');
    const huge = await importPeak('page_100mp.jpg');
    test.info().annotations.push({ type: 'peak renderer memory', description: `12 MP ${Math.round(small)} MiB, 100 MP ${Math.round(huge)} MiB` });
    expect(small).toBeGreaterThan(0);
    expect(small).toBeLessThan(PEAK_LIMIT_MB);
    // One whole decode of the 100 MP photo is 400 MiB a copy; before, such an import peaked above 4 GiB.
    expect(huge - small).toBeLessThan(600);
    expect(huge).toBeLessThan(PEAK_LIMIT_MB);
  });
});
