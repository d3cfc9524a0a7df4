/*
 * Plays the scanner's corner-crop screen, page editor and signature dialog in a browser, with
 * touch and mouse input, and checks both what is shown and what the screens hand back. The tests
 * write a photo into the app's file system, open a screen through the page's hooks and, where the
 * outcome matters, keep the slot number that call returns; `result` later reads that slot. Screen
 * positions are computed from measured boxes, so they must be measured again after a layout
 * change. In the editor, a processing veil has to clear before the next step.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadVips } from '../src/platform/vips/vips_loader';
import { stampBox } from '../src/features/scanner/domain/signature_math';
import { openApp, readAppFile, withHooks } from './helpers';

/** A 1000 × 1400 photo (the crop screen's starting aspect): a light page with text lines on a dark table. */
async function photo(): Promise<number[]> {
  const v = await loadVips({ modules: {}, baseUrl: '' });
  const w = 1000;
  const h = 1400;
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let c = [40, 44, 50];
      // The page covers x 121 to 879 and y 151 to 1249. Dashes 5 rows high repeat every 40 rows,
      // 70 pixels dark and 20 light: row 160 is dark from x 180 to 249 and light from 250 to 269.
      if (x > 120 && x < 880 && y > 150 && y < 1250) c = y % 40 < 5 && x % 90 < 70 ? [30, 30, 35] : [232, 230, 224];
      // Samples are interleaved row by row, three per pixel: pixel (2, 1) starts at (1 x 1000 + 2)
      // x 3 = 3006.
      data.set(c, (y * w + x) * 3);
    }
  }
  const img = v.Image.newFromMemory(data, w, h, 3, 'uchar' as never);
  const out = img.writeToBuffer('.png');
  // The image lives in wasm memory, which the garbage collector doesn't free, so it is deleted
  // once its bytes are written out.
  img.delete();
  return [...out];
}

async function setup(page: Page): Promise<void> {
  await openApp(page);
  const bytes = await photo();
  await withHooks(
    page,
    async (pz, b) => {
      await pz.platform.fs.mkdirs('/documents/scan');
      await pz.platform.fs.writeBytes('/documents/scan/photo.png', new Uint8Array(b));
    },
    bytes,
  );
}

/**
 * The tests poll this until a screen has closed: null means no outcome yet, and 'none' means it
 * was left without one.
 */
const result = (page: Page, slot: number) => withHooks(page, (pz, s) => pz.scannerEditing.results()[s], slot);

/** A one-finger touch drag through `points`; `during` runs before the finger lifts. */
async function touchDrag(page: Page, points: { x: number; y: number }[], during: () => Promise<void>): Promise<void> {
  // Touch input goes through the DevTools protocol, so this works in Chromium only. The first
  // point puts the finger down, the others move it.
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...first, id: 1 }] });
  for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...p, id: 1 }] });
  // Anything that exists only while the finger is down has to be checked here, before the touch
  // ends.
  await during();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('corner crop: touch drag with loupe and badge, invalid shape, Auto-Detect, Full Frame, rotate, confirm', async ({ page }) => {
  test.setTimeout(120_000);
  await setup(page);
  // Corners run clockwise: top-left, top-right, bottom-right, bottom-left. The same order comes
  // back in the result.
  const inset = [
    { x: 0.2, y: 0.2 },
    { x: 0.8, y: 0.2 },
    { x: 0.8, y: 0.8 },
    { x: 0.2, y: 0.8 },
  ];
  // A confidence of 0.425 is shown rounded as 43%.
  const slot = await withHooks(page, (pz, c) => pz.scannerEditing.openCrop('/documents/scan/photo.png', c, 0.425, true, 0), inset);
  const screen = page.getByTestId('document-crop-screen');
  await expect(screen.getByText('Adjust Document Corners')).toBeVisible();
  const band = page.getByTestId('crop_notice_band');
  await expect(band).toHaveText('Low detection confidence (43%). Please verify or drag the 4 corners.');

  // The image keeps 1000 : 1400 in the canvas, centred; the canvas grows when the band goes.
  const layout = async () => {
    const canvas = (await page.getByTestId('crop_canvas').boundingBox())!;
    const a = 1000 / 1400;
    // Fits the photo by the tighter side. A canvas of 400 x 700 is narrower than 1000 : 1400, so
    // iw = 400, ih = 560, left adds 0 and top adds 70; `at(0.5, 0.5)` is then 200 across and 350
    // down from the canvas's corner.
    const iw = canvas.width / canvas.height > a ? canvas.height * a : canvas.width;
    const ih = iw / a;
    const left = canvas.x + (canvas.width - iw) / 2;
    const top = canvas.y + (canvas.height - ih) / 2;
    return (x: number, y: number) => ({ x: Math.round(left + x * iw), y: Math.round(top + y * ih) });
  };
  let at = await layout();

  // Top-left grabbed 10 units off jumps under the finger; the first step removes the band's line.
  const start = at(0.2, 0.2);
  await touchDrag(page, [{ x: start.x + 10, y: start.y }, at(0.18, 0.18)], async () => {});
  await expect(band).toHaveCount(0);
  // The band has gone and the canvas has grown, so fractions turned into pixels by the old `at`
  // would miss the corners.
  at = await layout();

  // Dragged to (10 %, 12 %): loupe and badge follow the finger, and leave with it.
  const target = at(0.1, 0.12);
  // Starts at (0.18, 0.18) because that is where the previous drag left the corner.
  await touchDrag(page, [at(0.18, 0.18), at(0.15, 0.16), target], async () => {
    await expect(page.getByTestId('crop_loupe')).toBeVisible();
    const badge = page.getByTestId('crop_corner_badge');
    await expect(badge).toContainText('Top-Left: (');
    const text = (await badge.textContent()) ?? '';
    const [, x, y] = /\(([\d.]+)%, ([\d.]+)%\)/.exec(text)!;
    expect(Math.abs(Number(x) - 10)).toBeLessThan(0.5);
    expect(Math.abs(Number(y) - 12)).toBeLessThan(0.5);
  });
  await expect(page.getByTestId('crop_loupe')).toHaveCount(0);
  await expect(page.getByTestId('crop_corner_badge')).toHaveCount(0);

  // Top-left onto top-right: no quadrilateral even reordered.
  await touchDrag(page, [target, at(0.5, 0.2), at(0.8, 0.2)], async () => {});
  await expect(page.getByTestId('crop_confirm_btn')).toHaveAttribute('data-valid', 'false');
  // The button still takes the click when the shape is invalid: it shows the reason and the screen
  // stays open.
  await page.getByTestId('crop_confirm_btn').click();
  await expect(page.getByText('Selected corners form an invalid or self-intersecting shape. Please adjust the red handles or tap Full Frame.')).toBeVisible();
  await expect(screen).toBeVisible();

  // Auto-Detect failing: 6 % inset at 0 % and the orange notice; then a real run.
  await withHooks(page, (pz) => pz.scannerEditing.failDetection('no page'));
  await page.getByTestId('crop_auto_detect_btn').click();
  await expect(page.getByText('Automatic corner detection fallback: The page edges were not found. Drag the corners into place.')).toBeVisible();
  await expect(band).toHaveText('Low detection confidence (0%). Please verify or drag the 4 corners.');
  await withHooks(page, (pz) => pz.scannerEditing.failDetection(null));
  await page.getByTestId('crop_auto_detect_btn').click();
  // Seen first, so that the overlay's absence afterwards means detection has finished, not that it
  // hadn't begun.
  await expect(page.getByText('OpenCV analyzing page boundaries...')).toBeVisible();
  await expect(page.getByTestId('crop_detecting')).toHaveCount(0);
  await expect(page.getByTestId('crop_confirm_btn')).toHaveAttribute('data-valid', 'true');

  // Puts the corners back on the picture's edges and the confidence at 1, as the final result
  // shows, whatever detection found.
  await page.getByTestId('crop_reset_full_btn').click();
  const rotate = page.getByTestId('crop_rotate_btn');
  // Four quarter turns wrap from 270° to the plain label; the fifth leaves 90°, the rotation
  // expected in the result.
  for (const label of ['90°', '180°', '270°', 'Rotate', '90°']) {
    await rotate.click();
    await expect(rotate).toHaveText(label);
  }
  await page.getByTestId('crop_mode_grayscale').click();
  await page.getByTestId('crop_confirm_btn').click();
  await expect
    .poll(() => result(page, slot))
    .toMatchObject({
      corners: [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 1, y: 1 },
        { x: 0, y: 1 },
      ],
      confidence: 1,
      rotationDegrees: 90,
      mode: 'grayscale',
    });
});

test('page editor: mode, compare, restore, rotate, re-crop, a drawn signature stamped, Done and system back', async ({ page }) => {
  test.setTimeout(240_000);
  await setup(page);
  const first = await withHooks(page, (pz) => pz.scannerEditing.makePage('e1', 'page_1', '/documents/scan/photo.png'));
  const slot = await withHooks(page, (pz) => pz.scannerEditing.openEditor('e1', 'page_1'));
  const veil = page.getByTestId('editor_processing_veil');
  const settle = () => expect(veil).toHaveCount(0);
  await expect(page.getByTestId('editor_title')).toHaveText('Page 1 Editor');
  await expect(page.getByTestId('editor_subtitle')).toHaveText(new RegExp(`^${first.processedWidth}×${first.processedHeight} px • \\d+ ms$`));
  await expect(page.getByText('ENHANCEMENT MODE (NON-DESTRUCTIVE)')).toBeVisible();

  await page.getByTestId('editor_mode_grayscale').click();
  await expect(page.getByText('OpenCV Reprocessing Page...')).toBeVisible();
  await settle();
  await expect(page.getByTestId('editor_mode_grayscale')).toHaveAttribute('aria-pressed', 'true');

  const compare = page.getByTestId('editor_compare_toggle');
  await compare.click();
  await expect(compare).toHaveText('Showing Original');
  await expect(page.getByText('ORIGINAL CAPTURE (BEFORE)')).toBeVisible();
  await compare.click();
  await expect(compare).toHaveText('Compare Before/After');

  // Restoring counts as a mode of its own: it becomes the pressed button and grayscale is
  // released.
  await page.getByTestId('editor_restore_original_btn').click();
  await settle();
  await expect(page.getByTestId('editor_restore_original_btn')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('editor_mode_grayscale')).toHaveAttribute('aria-pressed', 'false');

  await page.getByTestId('editor_rotate_btn').click();
  await settle();
  await expect(page.getByTestId('editor_restore_original_btn')).toHaveAttribute('aria-pressed', 'false');
  // A quarter turn swaps width and height, so the pattern has them the other way round.
  await expect(page.getByTestId('editor_subtitle')).toHaveText(new RegExp(`^${first.processedHeight}×${first.processedWidth} px`));

  // The crop screen opens with the editor's rotation already set, so the re-crop keeps the 90°
  // that the final page is checked for.
  await page.getByTestId('editor_adjust_crop_btn').click();
  await expect(page.getByTestId('crop_rotate_btn')).toHaveText('90°');
  await page.getByTestId('crop_reset_full_btn').click();
  await page.getByTestId('crop_confirm_btn').click();
  await expect(page.getByTestId('document-crop-screen')).toHaveCount(0);
  await settle();

  // A drawn signature: Apply, one scale step, Stamp.
  await page.getByTestId('editor_signature_btn').click();
  await expect(page.getByText('Add Digital Signature')).toBeVisible();
  await expect(page.getByText('Sign here with your finger')).toBeVisible();
  const pad = (await page.getByTestId('signature_pad').boundingBox())!;
  await page.mouse.move(pad.x + 40, pad.y + 150);
  await page.mouse.down();
  // Draws a zigzag of ten segments: odd steps go to 60 below the pad's top, even ones back to 150,
  // while x ends at 290 from its left edge.
  for (let i = 1; i <= 10; i++) await page.mouse.move(pad.x + 40 + i * 25, pad.y + 150 - (i % 2) * 90);
  await page.mouse.up();
  await page.getByTestId('signature_color_1').click();
  await page.getByText('Apply Signature to Document').click();
  await expect(page.getByTestId('signature-stamp-dialog')).toHaveCount(0);
  await expect(page.getByTestId('editor_signature_box')).toBeVisible();
  await expect(page.getByTestId('editor_signature_scale')).toHaveText('100%');
  // One tap adds 15 points, which returns below as a scale of 1.15.
  await page.getByTestId('editor_signature_plus').click();
  await expect(page.getByTestId('editor_signature_scale')).toHaveText('115%');
  await page.getByTestId('editor_signature_stamp').click();
  await expect(page.getByText('Signature stamped successfully onto document!')).toBeVisible();
  await expect(page.getByTestId('editor_signature_box')).toHaveCount(0);

  await page.getByTestId('editor_done_btn').click();
  await expect(page.getByTestId('document-editor-screen')).toHaveCount(0);
  await expect.poll(() => result(page, slot)).not.toBeNull();
  const done = (await result(page, slot)) as {
    action: string;
    page: { processedPath: string; rotationDegrees: number; stamps: { signaturePath: string; centerX: number; centerY: number; scale: number }[] };
  };
  expect(done.action).toBe('updated');
  expect(done.page.rotationDegrees).toBe(90);
  expect(done.page.stamps).toHaveLength(1);
  // The box was never dragged, so these are the starting centre, halfway across and three quarters
  // down, with the one scale step.
  expect(done.page.stamps[0]).toMatchObject({ centerX: 0.5, centerY: 0.75, scale: 1.15 });
  expect(done.page.stamps[0].signaturePath).toMatch(/\/processed\/signature_\d+\.png$/);

  // Near-black ink (0xFF111827) inside the stamp box of the stamped page.
  const v = await loadVips({ modules: {}, baseUrl: '' });
  const img = v.Image.newFromBuffer(await readAppFile(page, done.page.processedPath));
  const sig = v.Image.newFromBuffer(await readAppFile(page, done.page.stamps[0].signaturePath));
  expect([sig.width, sig.height]).toEqual([600, 350]);
  // Calls the app's own placement function with the recorded centre and scale, so the area
  // examined is the one the stamp was meant to cover.
  const box = stampBox(img.width, img.height, 600, 350, 0.5, 0.75, 1.15)!;
  const crop = img.extractArea(box.x, box.y, box.width, box.height);
  const px = crop.writeToMemory() as Uint8Array;
  let ink = 0;
  // Steps by `crop.bands` so that i stays on the red sample and i + 2 on blue, with or without an
  // alpha band.
  for (let i = 0; i < px.length; i += crop.bands) if (px[i] < 60 && px[i + 2] < 80) ink++;
  expect(ink).toBeGreaterThan(50);
  crop.delete();
  sig.delete();
  img.delete();

  // System back returns nothing.
  const again = await withHooks(page, (pz) => pz.scannerEditing.openEditor('e1', 'page_1'));
  await expect(page.getByTestId('editor_title')).toHaveText('Page 1 Editor');
  await page.goBack();
  await expect.poll(() => result(page, again)).toBe('none');
});

/** A PNG of w × h where `ink` marks dark pixels on white paper. */
async function paperPng(w: number, h: number, ink: (x: number, y: number) => boolean): Promise<Buffer> {
  const v = await loadVips({ modules: {}, baseUrl: '' });
  const data = new Uint8Array(w * h * 3);
  // Asks `ink` about each pixel. The wave drawn for the signed photo swings around row 60 and is
  // seven rows thick: rows 57 to 63 at x = 0, since the distance must stay below 4.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(ink(x, y) ? [20, 30, 90] : [250, 250, 248], (y * w + x) * 3);
  const img = v.Image.newFromMemory(data, w, h, 3, 'uchar' as never);
  const out = img.writeToBuffer('.png');
  img.delete();
  return Buffer.from(out);
}

test('signature dialog: taps alone apply nothing, undo and clear, extraction from a photo and a photo without ink', async ({ page }) => {
  test.setTimeout(180_000);
  await setup(page);
  const made = await withHooks(page, (pz) => pz.scannerEditing.makePage('e2', 'page_2', '/documents/scan/photo.png'));
  const processedDir = made.processedPath.slice(0, made.processedPath.lastIndexOf('/'));
  await withHooks(page, (pz) => pz.scannerEditing.openEditor('e2', 'page_2'));
  await page.getByTestId('editor_signature_btn').click();
  const dialog = page.getByTestId('signature-stamp-dialog');
  const apply = page.getByTestId('signature_apply_btn');
  await expect(apply).toBeDisabled();
  const pad = (await page.getByTestId('signature_pad').boundingBox())!;
  // Each click leaves a mark without a line: enough to remove the hint and enable Apply, but not
  // enough to make a signature, so Apply leaves the dialog open.
  await page.mouse.click(pad.x + 50, pad.y + 50);
  await page.mouse.click(pad.x + 150, pad.y + 120);
  await expect(page.getByText('Sign here with your finger')).toHaveCount(0);
  await apply.click();
  await expect(dialog).toBeVisible();
  await page.getByTestId('signature_undo_btn').click();
  await expect(apply).toBeEnabled();
  await page.getByTestId('signature_clear_btn').click();
  await expect(apply).toBeDisabled();
  await expect(page.getByText('Sign here with your finger')).toBeVisible();

  // A photo with no dark ink: the message, and the dialog stays.
  const blank = await paperPng(120, 80, () => false);
  let chooser = page.waitForEvent('filechooser');
  await page.getByText('Extract Signature from Photo / Paper').click();
  await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
  await expect(page.getByText('Signature extraction error: No dark signature ink found in the photo.')).toBeVisible();
  await expect(dialog).toBeVisible();

  // A photo with a dark stroke: the dialog closes with the extracted PNG and placement starts.
  const signed = await paperPng(300, 120, (x, y) => Math.abs(y - 60 - Math.round(20 * Math.sin(x / 20))) < 4);
  // A promise settles for one chooser event, so a second pick needs a new wait, again before the
  // click.
  chooser = page.waitForEvent('filechooser');
  await page.getByText('Extract Signature from Photo / Paper').click();
  await (await chooser).setFiles({ name: 'signed.png', mimeType: 'image/png', buffer: signed });
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('editor_signature_box')).toBeVisible();
  // Filters inside the page so that only names come back. The pattern asks for 'extracted' in the
  // name, which drawn signatures don't have.
  const files: string[] = await withHooks(
    page,
    async (pz, dir) => ((await pz.platform.fs.list(dir)) as { name: string }[]).map((e) => e.name).filter((n) => /^signature_extracted_\d+\.png$/.test(n)),
    processedDir,
  );
  expect(files).toHaveLength(1);
  await page.getByTestId('editor_signature_minus').click();
  await page.getByTestId('editor_signature_minus').click();
  await page.getByTestId('editor_signature_minus').click();
  await page.getByTestId('editor_signature_minus').click();
  // If minus steps by the same 15 points as plus, four taps would reach 40%; the scale is held at
  // 50%.
  await expect(page.getByTestId('editor_signature_scale')).toHaveText('50%');

  // A signature file that no longer decodes: the stamp fails and placement stays.
  await withHooks(page, (pz, path) => pz.platform.fs.writeBytes(path, new TextEncoder().encode('not a png')), `${processedDir}/${files[0]}`);
  // The file is read again when stamping, so spoiling it after placement began is enough to make
  // this step fail.
  await page.getByTestId('editor_signature_stamp').click();
  await expect(page.getByText('Failed to stamp signature: Failed to decode document or signature image')).toBeVisible();
  await expect(page.getByTestId('editor_signature_box')).toBeVisible();
  await page.getByText('Cancel').click();
  await expect(page.getByTestId('editor_signature_box')).toHaveCount(0);
});

test('corner crop over a photo the browser cannot show: the broken-image box, and the handles still work', async ({ page }) => {
  await openApp(page);
  await withHooks(page, async (pz) => {
    await pz.platform.fs.mkdirs('/documents/scan');
    // Plain text under a .jpg name: the extension fits but there is no picture to decode.
    await pz.platform.fs.writeBytes('/documents/scan/broken.jpg', new TextEncoder().encode('not a photo at all'));
  });
  const inset = [
    { x: 0.2, y: 0.2 },
    { x: 0.8, y: 0.2 },
    { x: 0.8, y: 0.8 },
    { x: 0.2, y: 0.8 },
  ];
  // Full confidence with the next argument false opens the screen with no notice band.
  const slot = await withHooks(page, (pz, c) => pz.scannerEditing.openCrop('/documents/scan/broken.jpg', c, 1, false, 0), inset);
  await expect(page.getByTestId('crop_broken_image')).toBeVisible();
  await expect(page.getByTestId('crop_notice_band')).toHaveCount(0);
  // With no picture to fit, the corner fractions are taken over the broken-image box itself,
  // without the margins that the other crop test works out.
  const box = (await page.getByTestId('crop_broken_image').boundingBox())!;
  // Bottom-right dragged to (90 %, 95 %) of the box.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.8);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.85, box.y + box.height * 0.9);
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.95);
  await page.mouse.up();
  await page.getByTestId('crop_confirm_btn').click();
  await expect.poll(() => result(page, slot)).not.toBeNull();
  const out = (await result(page, slot)) as { corners: { x: number; y: number }[]; detectionMs: number };
  // Index 2 is bottom-right. One decimal digit allows a difference below 0.05, enough for pixel
  // rounding.
  expect(out.corners[2].x).toBeCloseTo(0.9, 1);
  expect(out.corners[2].y).toBeCloseTo(0.95, 1);
  expect(out.detectionMs).toBe(0);
});
