/*
 * Drives the document scanner from the home card to its results, with images drawn in memory
 * instead of files on disk. `photo` makes the picture, `gallery` feeds it to the browser's file
 * chooser, and `openHub` brings most tests to the same start, an empty workspace. From there the
 * tests read progress from the page itself: the page badge, the thumbnail count and the busy
 * overlay tell when processing is done. The helpers keep no state, so what a test sees depends on
 * the steps it took before, and later steps often rely on the page count or mode left by earlier
 * ones.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { openApp, SLOW_STEP, withHooks } from '../helpers';

/** A white page with dark bars on a dark background, as a camera would see a document on a desk. */
function photo(name: string, { text = false } = {}) {
  // The frame is 1600 x 1200 and the white sheet spans x 320 to 1280 and y 120 to 1080, so dark
  // desk shows on all four sides and the page corners lie inside the picture.
  const w = 1600;
  const h = 1200;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#202020';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(w * 0.2, h * 0.1, w * 0.6, h * 0.8);
  ctx.fillStyle = '#111111';
  // With `text` the sheet carries two lines of real words for OCR to find. Without it there are
  // only bars, which the blank OCR check relies on.
  if (text) {
    ctx.font = 'bold 64px sans-serif';
    ctx.fillText('HELLO SCANNER', w * 0.25, h * 0.35);
    ctx.fillText('OFFLINE TEXT', w * 0.25, h * 0.55);
  } else {
    // The bars start at y 240, 384, 528, 672 and 816 and are 48 high, so the last ends at 864,
    // well inside the sheet's lower edge at 1080.
    for (let i = 0; i < 5; i++) ctx.fillRect(w * 0.26, h * (0.2 + i * 0.12), w * 0.48, h * 0.04);
  }
  return { name, mimeType: 'image/png', buffer: canvas.toBuffer('image/png') };
}

/**
 * The scanner opens with its camera on top, and closing that without a picture uncovers the empty
 * workspace. Each step is awaited, so a test that calls this can use the hub's buttons at once.
 */
async function openHub(page: Page) {
  await openApp(page);
  await page.getByTestId('home-card-document_scanner').click();
  await expect(page.getByTestId('document-scanner-screen')).toBeVisible();
  await expect(page.getByTestId('scanner_embedded_camera')).toBeVisible();
  await page.getByTestId('scanner_close_btn').click();
  await expect(page.getByTestId('scanner_empty_workspace')).toBeVisible();
}

async function gallery(page: Page, button: string, files: ReturnType<typeof photo>[]) {
  // The wait is set up before the click, because a chooser that opened before anyone listened
  // would be missed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(files);
}

/**
 * The pattern is anchored at both ends, so a button whose name merely contains these words is not
 * counted. A locator is looked up anew on each use, so the same call follows pages as they are
 * added.
 */
const thumbnails = (page: Page) => page.getByRole('button', { name: /^Select page \d+$/ });

test.describe('scanner hub', () => {
  // Whole scan sessions: every page runs the full processing pipeline in workers.
  test.slow();
  test('the embedded camera closed without images leaves the empty workspace for good; a live capture goes through the crop screen', async ({ page }) => {
    await openHub(page);
    await expect(page.getByText('Flatbed-Grade Offline Document Scanner')).toBeVisible();
    // The version is matched as any run of non-blank characters, so a new OpenCV build does not
    // break the test.
    await expect(page.getByTestId('scanner_engine_line')).toHaveText(/^OpenCV \S+ Offline Engine$/);
    await page.getByTestId('scanner_capture_camera_btn').click();
    await expect(page.getByTestId('camera-capture-screen')).toBeVisible();
    await page.getByTestId('scanner_shutter_btn').click();
    await expect(page.getByTestId('document-crop-screen')).toBeVisible();
    await page.getByTestId('crop_confirm_btn').click();
    await expect(page.getByTestId('scanner_active_workspace')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Manage Pages (1)' })).toBeVisible();
    // The badge reads current page, page count and mode. Nothing has been chosen yet, so this also
    // pins the mode a new page gets by default.
    await expect(page.getByTestId('scanner_page_badge')).toHaveText('Page 1/1 • Magic Color');
    // The camera must not come back by itself once the hub has a page.
    await expect(page.getByTestId('scanner_embedded_camera')).toHaveCount(0);
  });

  // A single picked image stops at the crop screen for a decision, while a batch whose pages are
  // found goes straight to the workspace.
  test('gallery: one image through the crop screen, three without it', async ({ page }) => {
    await openHub(page);
    await gallery(page, 'scanner_import_gallery_btn', [photo('one.png')]);
    await expect(page.getByTestId('document-crop-screen')).toBeVisible();
    await page.getByTestId('crop_confirm_btn').click();
    await expect(thumbnails(page)).toHaveCount(1);
    await gallery(page, 'scanner_add_gallery_tile', [photo('a.png'), photo('b.png'), photo('c.png')]);
    // The title changes while the batch runs, and the check may look at any moment, so each page
    // number and the enhancing stage are accepted.
    await expect(page.getByTestId('scanner_busy_title')).toHaveText(/Scanning Page [123] of 3\.\.\.|Enhancing Document\.\.\./);
    // One page is already there and three are added, hence four thumbnails.
    await expect(thumbnails(page)).toHaveCount(4, { timeout: SLOW_STEP });
    await expect(page.getByTestId('scanner_busy_overlay')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Manage Pages (4)' })).toBeVisible();
    await expect(page.getByTestId('scanner_page_badge')).toHaveText('Page 4/4 • Magic Color');
    // A finished batch leaves its last page selected, 4/4 above. Index 0 is the first thumbnail,
    // so the badge must move to 1/4.
    await thumbnails(page).nth(0).click();
    await expect(page.getByTestId('scanner_page_badge')).toHaveText('Page 1/4 • Magic Color');
  });

  test('page tools: rotate four times, each mode chip, compare, delete with confirmation, quick JPG export and blank OCR', async ({ page }) => {
    await openHub(page);
    await gallery(page, 'scanner_import_gallery_btn', [photo('one.png')]);
    await page.getByTestId('crop_confirm_btn').click();
    await expect(page.getByTestId('scanner_active_workspace')).toBeVisible();
    const image = page.getByTestId('scanner_preview_image');
    await expect(image).toBeVisible();
    // Turns add up from the page's present angle: 90, 180, 270, and the fourth comes back to 0
    // rather than showing 360.
    for (const deg of [90, 180, 270, 0]) {
      await page.getByTestId('scanner_rotate_btn').click();
      await expect(page.getByTestId('scanner_busy_subtitle')).toHaveText(`Applying ${deg}° orientation`);
      // The overlay has to go before the next click, otherwise that click would meet a page that
      // is still being turned.
      await expect(page.getByTestId('scanner_busy_overlay')).toHaveCount(0);
    }
    // The first word of each pair is part of the chip's test id, the second is the label in the
    // badge. Grayscale comes last on purpose of the later steps: the badge is expected to return
    // to it after the comparison.
    for (const [member, label] of [
      ['original', 'Original'],
      ['blackAndWhite', 'Black & White'],
      ['sharp', 'Sharp Text'],
      ['color', 'Magic Color'],
      ['grayscale', 'Grayscale'],
    ]) {
      await page.getByTestId(`scanner_quick_mode_${member}`).click();
      await expect(page.getByTestId('scanner_page_badge')).toHaveText(`Page 1/1 • ${label}`);
      await expect(page.getByTestId(`scanner_quick_mode_${member}`)).toHaveAttribute('aria-pressed', 'true');
    }
    // The original shows only while the button is held, so a plain click would not do. The mouse
    // is moved to the chip's centre and pressed and released as separate steps, with the checks in
    // between.
    const chip = page.getByRole('button', { name: 'Hold to compare original image' });
    const box = (await chip.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('scanner_page_badge')).toHaveText('Original Photo');
    // The identity is a file path followed by a colon and a number. While the chip is held, the
    // path must be that of the stored original, which proves that the picture changed and not just
    // the badge.
    await expect(image).toHaveAttribute('data-identity', /originals\/orig_.*:\d+$/);
    await page.mouse.up();
    await expect(page.getByTestId('scanner_page_badge')).toHaveText('Page 1/1 • Grayscale');

    // As with the file chooser, the wait starts before the click so that a fast download is not
    // missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('scanner_export_jpg_btn').click();
    expect((await download).suggestedFilename()).toMatch(/^Scan_\d{8}_\d{4}\.jpg$/);
    // Either wording is accepted, since whether the file reaches the device depends on the
    // browser. The check asks that one of them is shown.
    await expect(page.getByText('JPG Image Saved Successfully').or(page.getByText('JPG Image Not Saved to Device'))).toBeVisible();
    await expect(page.getByTestId('scanner_export_result')).toContainText(/1 file\(s\) • \d+\.\d KB/);
    await page.getByRole('button', { name: 'Share' }).click();
    // Shares are recorded in a list on the page's window. It is polled because sharing finishes
    // some time after the click, and the whole list is compared, so a second share would fail as
    // well.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string; files: unknown[] }[] }).__shared.map((s) => [s.text, s.files.length])))
      .toEqual([['Scanned with Parvelle Document Scanner', 1]]);

    // The page holds bars and no letters, so OCR has to end in the message for no text instead of
    // an empty result.
    await page.getByTestId('scanner_ocr_btn').click();
    await expect(page.getByText('No readable text detected on the scanned page(s).')).toBeVisible({ timeout: SLOW_STEP });

    // This is the only page, so deleting it must lead back to the empty workspace.
    await page.getByTestId('scanner_delete_page_btn').click();
    await expect(page.getByText('Delete Page 1?')).toBeVisible();
    await page.getByTestId('confirm_delete_page_btn').click();
    await expect(page.getByTestId('scanner_empty_workspace')).toBeVisible();
  });

  test('a crop left for image 2 of 3 gives two pages; PNG export of them; the page manager and the export form above the hub', async ({ page }) => {
    await openHub(page);
    // A dark frame with no page in it needs manual corners.
    const blank = createCanvas(1600, 1200);
    const ctx = blank.getContext('2d');
    ctx.fillStyle = '#202020';
    ctx.fillRect(0, 0, 1600, 1200);
    const dark = { name: 'dark.png', mimeType: 'image/png', buffer: blank.toBuffer('image/png') };
    // The dark frame stands between two good photos. This shows that leaving its crop screen drops
    // that image alone: the batch goes on to the third, and 3 - 1 gives two pages.
    await gallery(page, 'scanner_import_gallery_btn', [photo('a.png'), dark, photo('c.png')]);
    await expect(page.getByTestId('document-crop-screen')).toBeVisible({ timeout: SLOW_STEP });
    await page.getByTestId('crop_back_btn').click();
    await expect(thumbnails(page)).toHaveCount(2, { timeout: SLOW_STEP });
    await expect(page.getByTestId('scanner_busy_overlay')).toHaveCount(0);
    await expect(page.getByTestId('scanner_page_badge')).toHaveText('Page 2/2 • Magic Color');

    const names: string[] = [];
    // One export causes several downloads, so a listener gathers the names instead of a single
    // wait. It must be in place before the export click.
    page.on('download', (d) => names.push(d.suggestedFilename()));
    await page.getByTestId('scanner_export_png_btn').click();
    await expect(page.getByTestId('scanner_export_result')).toContainText(/2 file\(s\) • \d+\.\d KB/);
    // Downloads may arrive in any order, so a sorted copy is compared. The zip comes first because
    // capital N sorts before small a: `_PNG` before `_Page`.
    await expect
      .poll(() => [...names].sort())
      .toEqual([
        expect.stringMatching(/^Scan_\d{8}_\d{4}_PNG\.zip$/),
        expect.stringMatching(/^Scan_\d{8}_\d{4}_Page_1\.png$/),
        expect.stringMatching(/_Page_2\.png$/),
      ]);
    await page.getByRole('button', { name: 'Share' }).click();
    // Two files are shared although three were downloaded, in line with the count on the result
    // card.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: { files: unknown[] }[] }).__shared.map((s) => s.files.length))).toEqual([2]);

    await page.getByTestId('scanner_export_pdf_btn').click();
    await expect(page.getByTestId('export-options-screen')).toBeVisible();
    // Browser back must close the export form and uncover the hub, whose page manager button is
    // clicked next.
    await page.goBack();
    await page.getByTestId('scanner_multipage_btn').click();
    await expect(page.getByTestId('scan-preview-screen')).toBeVisible();
    await page.getByTestId('preview_edit_page_btn').click();
    await expect(page.getByTestId('document-editor-screen')).toBeVisible();
    await page.getByTestId('editor_retake_btn').click();
    // Retake: the page goes without a second question and the camera opens over the manager.
    await expect(page.getByTestId('camera-capture-screen')).toBeVisible();
    await page.getByTestId('scanner_shutter_btn').click();
    await expect(page.getByTestId('document-crop-screen')).toBeVisible();
    await page.getByTestId('crop_confirm_btn').click();
    await expect(page.getByTestId('scan-preview-screen')).toBeVisible();
    await page.goBack();
    // The retake removed one page and the new capture added one, so the count is 2 again.
    await expect(page.getByRole('button', { name: 'Manage Pages (2)' })).toBeVisible();
  });

  test('settings apply to the next page; OCR of a text page', async ({ page }) => {
    await openHub(page);
    await page.getByTestId('scanner_settings_btn').click();
    await page.getByTestId('scanner-mode-chip-grayscale').click();
    // With this switch on, the image picked below is expected in the workspace without a crop
    // confirmation, which is why no such click follows.
    await page.getByTestId('scanner-auto-accept-switch').check();
    await page.getByTestId('scanner_settings_save_btn').click();
    await gallery(page, 'scanner_import_gallery_btn', [photo('t.png', { text: true })]);
    await expect(page.getByTestId('scanner_page_badge')).toHaveText('Page 1/1 • Grayscale');
    await page.getByTestId('scanner_ocr_btn').click();
    await expect(page.getByText('Extracted Text (1 page)')).toBeVisible({ timeout: SLOW_STEP });
    // One word in any letter case is enough, so small reading errors in the rest do not fail the
    // test.
    await expect(page.getByTestId('scanner_extracted_text_body')).toContainText(/HELLO/i);
    // Reading the clipboard back from the page needs this permission in the browser.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy text' }).click();
    await expect(page.getByText('Copied extracted text to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/HELLO/i);

    // A clipboard that refuses the text is said so, never reported as copied.
    await page.evaluate(() => {
      // Both ways of copying are made to fail, the clipboard API and the older `execCommand`, so a
      // fallback from one to the other cannot succeed. The replacements last as long as this page.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      document.execCommand = () => false;
    });
    await page.getByTestId('scanner_ocr_btn').click();
    await expect(page.getByText('Extracted Text (1 page)')).toBeVisible({ timeout: SLOW_STEP });
    await page.getByRole('button', { name: 'Copy text' }).click();
    await expect(page.getByText('Could not copy the text.')).toBeVisible();
  });

  test('the recovered route with a missing file shows the empty workspace; an ID-card sheet becomes an A4 page without the crop screen', async ({ page }) => {
    await openApp(page);
    // `void` drops the call's result, so the hook does not wait for it and the test can go on to
    // watch the screen that opens.
    await withHooks(page, (pz) => void pz.openDocScanner({ autoLaunchCamera: false, initialImagePath: '/cache/recovered/gone.jpg' }));
    await expect(page.getByTestId('scanner_empty_workspace')).toBeVisible();
    await expect(page.getByTestId('scanner_engine_line')).toBeVisible();
    // The missing file is passed over silently. The hub is awaited first, because a check for no
    // messages would pass at once on a page not yet drawn.
    await expect(page.locator('.MuiSnackbar-root, [role="alert"]')).toHaveCount(0);

    await page.getByTestId('scanner_id_card_btn').click();
    await expect(page.getByTestId('id-card-scan-screen')).toBeVisible();
    await gallery(page, 'id-card-gallery', [photo('front.png')]);
    // The second picture may be given only when the screen asks for the back, otherwise it could
    // be taken for the front.
    await expect(page.getByText('Step 2 of 2: Scan Back')).toBeVisible();
    await gallery(page, 'id-card-gallery', [photo('back.png')]);
    await expect(page.getByTestId('scanner_active_workspace')).toBeVisible({ timeout: SLOW_STEP });
    await expect(page.getByTestId('document-crop-screen')).toHaveCount(0);
    // The stored file is decoded and measured, because the size of the element on screen says
    // nothing about the pixels of the page.
    const size = await page.getByTestId('scanner_preview_image').evaluate(async (img: HTMLImageElement) => {
      // The number at the end is cut off to get a readable path: `/a/b.jpg:3` becomes `/a/b.jpg`.
      const path = img.dataset.identity!.replace(/:\d+$/, '');
      const pz = (window as unknown as { __pz: { platform: { fs: { readBytes(p: string): Promise<Uint8Array<ArrayBuffer>> } } } }).__pz;
      const bitmap = await createImageBitmap(new Blob([await pz.platform.fs.readBytes(path)]));
      return [bitmap.width, bitmap.height];
    });
    // A4 is 210 x 297 mm, which at 300 dots per inch gives 210 / 25.4 * 300 = 2480 by 297 / 25.4 *
    // 300 = 3508 pixels.
    expect(size).toEqual([2480, 3508]);
  });
});
