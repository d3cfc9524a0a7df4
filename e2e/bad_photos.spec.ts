import { expect, test, type Page } from '@playwright/test';
import { sha256Hex } from '../test/ai/model_test_server';
import { redOverGreenModel } from '../test/ai/segmentation/onnx_models';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { makeBadPhotos, PHOTO_DIR } from '../test/decode/bad_photos';
import { openApp, SLOW_STEP, withHooks } from './helpers';
import { peakOf } from './memory_support';
import { REMOTE, setUpLocalModelHosts } from './model_hosts_support';

// The resizer and the passport tool given a photo cut short (refused, nothing made) and a 100 MP photo
// (made, the tab's largest process under 1.2 GB).

const missing = makeBadPhotos();
const hosts = setUpLocalModelHosts();
// Handed over by path, so the test's own copy of a 20 MB file does not count in the page's memory.
const file = (name: string) => join(PHOTO_DIR, name);
const RED = 'rgb(220, 38, 38)';
const PEAK_LIMIT_MB = 1200;

async function pickForResize(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByTestId('btn_pick_image_gallery')
    .or(page.getByRole('button', { name: 'Change' }))
    .first()
    .click();
  await (await chooser).setFiles(file(name));
}

async function openResizer(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('home-card-image_resizer').click();
  await expect(page.getByTestId('file-resizer-screen')).toBeVisible();
}

/** The passport screen with the model in place; its gallery opens at once and takes `name`. */
async function openPassportWith(page: Page, name: string): Promise<void> {
  await openApp(page);
  const model = redOverGreenModel();
  hosts.primary.file(REMOTE, model);
  await hosts.pointDownloadsAt(page, sha256Hex(model), model.length);
  await withHooks(page, (pz) => pz.aiModels.manager().downloadModel(pz.aiModels.AiModelType.birefnetLite));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-passport_photo').click();
  await (await chooser).setFiles(file(name));
  await page.getByTestId('passport-size-sheet').getByTestId('size-confirm').click();
}

const outputCount = (page: Page) => withHooks(page, async (pz) => (await pz.platform.fs.list('/documents/Parvelle_Output').catch(() => [])).length);

test.describe('bad photos in the resizer and the passport tool', () => {
  test.skip(missing !== null, missing ?? '');
  test.slow();

  test('resizer: a JPEG and a PNG cut short give a red notice and no resized image', async ({ page }) => {
    await openResizer(page);
    for (const name of ['truncated.jpg', 'truncated.png']) {
      await pickForResize(page, name);
      await expect(page.getByTestId('image-dimensions-pill')).toHaveText('1200 × 840 px');
      await page.getByTestId('btn_resize_image').click();
      const notice = page.getByTestId('notice').filter({ hasText: /image/i });
      await expect(notice).toBeVisible({ timeout: SLOW_STEP });
      await expect(notice).toHaveCSS('background-color', RED);
      await withHooks(page, (pz) => pz.messenger().hideCurrentSnackBar());
      await expect(page.getByTestId('image-result-card')).toHaveCount(0);
      expect(await withHooks(page, (pz) => pz.fileResizer.state.value.imageResult)).toBeNull();
      expect(await outputCount(page)).toBe(0);
    }
    // The same photo whole is resized and stored.
    await pickForResize(page, 'whole.jpg');
    await expect(page.getByTestId('image-size-pill')).toHaveText(`Original: ${Math.round(statSync(file('whole.jpg')).size / 1024)} KB`);
    await page.getByTestId('btn_resize_image').click();
    await expect(page.getByTestId('image-result-card')).toBeVisible({ timeout: SLOW_STEP });
    expect(await outputCount(page)).toBe(1);
  });

  test('resizer: a 100 MP photo is resized to its target, the tab under 1.2 GB', async () => {
    test.setTimeout(300_000);
    const peak = await peakOf(async (page, start) => {
      await openResizer(page);
      start();
      await pickForResize(page, 'page_100mp.jpg');
      await expect(page.getByTestId('image-dimensions-pill')).toHaveText('12000 × 8400 px', { timeout: SLOW_STEP });
      await page.getByTestId('btn_resize_image').click();
      await expect(page.getByTestId('image-result-card')).toBeVisible({ timeout: 3 * SLOW_STEP });
      const r = await withHooks(page, (pz) => pz.fileResizer.state.value.imageResult);
      expect(r.outputBytes).toBeLessThanOrEqual(50 * 1024);
      expect([r.originalWidth, r.originalHeight]).toEqual([12000, 8400]);
    });
    test.info().annotations.push({ type: 'peak renderer memory', description: `${Math.round(peak)} MiB` });
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThan(PEAK_LIMIT_MB);
  });

  test('passport: a JPEG cut short opens the processing error and makes no photo', async ({ page }) => {
    test.setTimeout(180_000);
    await openPassportWith(page, 'truncated.jpg');
    await expect(page.getByTestId('passport-processing-error')).toBeVisible({ timeout: SLOW_STEP });
    await expect(page.getByTestId('passport-studio')).toHaveCount(0);
    expect(await withHooks(page, (pz) => pz.passportPhoto.state.value.result)).toBeNull();
  });

  /** One portrait through the passport screen in a fresh browser: the peak of its largest renderer process, in MiB. */
  const passportPeak = (name: string) =>
    peakOf(async (page, start) => {
      await openApp(page);
      start();
      await openPassportWith(page, name);
      await expect(page.getByTestId('passport-studio')).toBeVisible({ timeout: 4 * SLOW_STEP });
      expect(await withHooks(page, (pz) => pz.passportPhoto.state.value.result)).not.toBeNull();
    });

  test('passport: a 100 MP portrait and a 12 MP one become passport photos with the tab under 1.2 GB', async () => {
    test.setTimeout(400_000);
    const small = await passportPeak('portrait_12mp.jpg');
    const huge = await passportPeak('portrait_100mp.jpg');
    test.info().annotations.push({ type: 'peak renderer memory', description: `12 MP ${Math.round(small)} MiB, 100 MP ${Math.round(huge)} MiB` });
    expect(small).toBeGreaterThan(0);
    // The screen's models dominate either run; one whole decode of the 100 MP photo is 400 MiB a copy.
    expect(huge - small).toBeLessThan(500);
    // Near 0.95 GB either, alone or beside other browser tests (it was 1.2 GB): each step's worker frees its heap as it ends.
    expect(small).toBeLessThan(PEAK_LIMIT_MB);
    expect(huge).toBeLessThan(PEAK_LIMIT_MB);
  });
});
