/*
 * End-to-end tests that drive the background remover's screen with Playwright, feeding it
 * generated red-on-green photos and models built by test helpers. A test opens the app, then
 * either publishes a model for the screen to download or puts one in the store beforehand, hands a
 * photo to the file chooser, and checks texts, stages and output pixels. The two model hosts are
 * shared by the whole module, so each test sets their answers before a download starts. Stage
 * texts come from a listener inside the page, which has to be attached before the run it is meant
 * to observe.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { sha256Hex } from '../test/ai/model_test_server';
import { constantModel, heavyModel, redOverGreenModel } from '../test/ai/segmentation/onnx_models';
import { loadVips, type Vips } from '../src/platform/vips/vips_loader';
import { openApp, readAppFile, SLOW_STEP, withHooks } from './helpers';
import { REMOTE, setUpLocalModelHosts } from './model_hosts_support';

// The background remover walked from its home card, with a real model download from two hosts on
// 127.0.0.1, the real inference worker and the real output files.

const hosts = setUpLocalModelHosts();
/**
 * Holds the promise, not the loaded instance, so helpers that ask while the first load is still
 * running share that load instead of starting a second one.
 */
let vipsPromise: Promise<Vips> | null = null;
const vips = () => (vipsPromise ??= loadVips({ modules: {}, baseUrl: '' }));

/** A red rectangle (the middle half of each side) on green, as PNG. */
async function redOnGreen(w: number, h: number): Promise<Buffer> {
  const v = await vips();
  // black() gives zeros in three bands, and adding one constant per band makes the green. The
  // addition widens the number format, so the cast brings it back to 8 bits per band.
  const base = v.Image.black(w, h, { bands: 3 }).add([0, 200, 0]).cast('uchar');
  // For 600 x 400 the subject is 300 x 200 and lands at (150, 100), so it covers x 150-449 and y
  // 100-299. The tests rely on this: (300, 200) is inside the red and (10, 10) is background.
  // Sides divisible by four keep the sizes and offsets whole.
  const subject = v.Image.black(w / 2, h / 2, { bands: 3 })
    .add([220, 0, 0])
    .cast('uchar');
  const img = base.insert(subject, w / 4, h / 4);
  // PNG is lossless at each compression level, so a low level saves time without changing the
  // colours the app receives.
  const out = img.pngsaveBuffer({ compression: 1 });
  // vips evaluates lazily, so these handles may go only after the save has pulled the pixels
  // through them. They live outside the JavaScript heap and need an explicit delete.
  [img, subject, base].forEach((i) => i.delete());
  return Buffer.from(out);
}

/**
 * Decodes a PNG in the test process and reads one pixel. `px` holds one number per band, so
 * `px[3]` is the alpha only when `bands` is 4; for a three-band file it is undefined.
 */
async function pixel(png: Uint8Array, x: number, y: number): Promise<{ bands: number; px: number[]; width: number; height: number }> {
  const v = await vips();
  const img = v.Image.newFromBuffer(png);
  // Everything is copied into a plain object before the image is deleted, because the handle
  // cannot be read afterwards.
  const out = { bands: img.bands, px: img.getpoint(x, y), width: img.width, height: img.height };
  img.delete();
  return out;
}

/** Serves the model on the mirror (the address answers 404) and points the downloads at both hosts. */
async function serveModel(page: Page, model: Uint8Array): Promise<void> {
  hosts.primary.status(REMOTE, 404);
  hosts.mirror.file(REMOTE, model);
  // The digest and the length are computed from the very bytes the mirror serves, so the expected
  // values fit whatever model a test passes in.
  await hosts.pointDownloadsAt(page, sha256Hex(model), model.length);
}

/** Puts the model in the store directly, as an earlier visit would have. */
async function installModel(page: Page, model: Uint8Array): Promise<void> {
  // The model still travels through the mirror, only without the screen: the manager's own
  // download is called and awaited. Call this before opening the remover, since with a model in
  // place the card goes straight to the gallery.
  await serveModel(page, model);
  await withHooks(page, (pz) => pz.aiModels.manager().downloadModel(pz.aiModels.AiModelType.birefnetLite));
}

/** Records every stage text the screen shows from now on. */
async function recordStages(page: Page): Promise<void> {
  // Right after the click on the home card the hook may not exist yet, and attaching a listener to
  // it would throw.
  await expect.poll(() => withHooks(page, (pz) => Boolean(pz.bgRemover))).toBe(true);
  await withHooks(page, (pz) => {
    const w = window as unknown as { __stages: string[] };
    // Each call starts an empty list, so a test that begins recording late sees just the stages of
    // the following run.
    w.__stages = [];
    pz.bgRemover.state.addListener(() => {
      const { statusMessage: m, isProcessing } = pz.bgRemover.state.value;
      // The listener also fires for state changes that leave the message alone, so a text equal to
      // the last one is skipped. A, A, B, A is recorded as A, B, A: order and returns to an
      // earlier stage are kept. Texts set while nothing is processing are ignored.
      if (isProcessing && w.__stages.at(-1) !== m) w.__stages.push(m);
    });
  });
}

const stages = (page: Page) => page.evaluate(() => (window as unknown as { __stages: string[] }).__stages);

async function pickInChooser(page: Page, click: () => Promise<void>, name: string, buffer: Buffer, mimeType = 'image/png'): Promise<void> {
  // The wait is armed before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

test('no model: the sheet, a download from the mirror, a removal, backdrops, saves, share and back', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await serveModel(page, redOverGreenModel());
  await page.getByTestId('home-card-background_remover').click();
  const screen = page.getByTestId('bg-remover-screen');
  await expect(screen.getByTestId('tool-title')).toHaveText('Background Remover AI');
  const card = screen.getByTestId('model-status-card');
  await expect(card).toContainText('BiRefNet Lite (MIT)');
  await expect(card).toContainText('~167 MB • High-quality on-device matting • 100% offline after');

  // Without a model the button leads to the sheet instead of a file chooser, and cancelling the
  // sheet must explain why nothing happened.
  await screen.getByRole('button', { name: 'Gallery' }).click();
  const sheet = page.getByTestId('model-choice-sheet');
  await expect(sheet).toContainText('AI Model Download Required');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toContainText('AI model is required to remove backgrounds. Please download the model to continue.');
  await expect(notice).toHaveCSS('background-color', 'rgb(239, 108, 0)');
  await expect(sheet).toHaveCount(0);

  await card.getByRole('button', { name: 'Download AI Model (~167 MB)' }).click();
  await expect(page.getByText('Your app is ready to use offline!')).toBeVisible();
  await expect(card).toHaveCount(0);
  // One hit on each host shows that the 404 moved the download on to the mirror without a second
  // try at the first host, and that the mirror was asked once.
  expect(hosts.primary.hits(REMOTE)).toBe(1);
  expect(hosts.mirror.hits(REMOTE)).toBe(1);

  // Recording starts after the download and before the pick, so the first entry is the first stage
  // of this removal.
  await recordStages(page);
  await pickInChooser(page, () => screen.getByRole('button', { name: 'Gallery' }).click(), 'subject.png', await redOnGreen(600, 400));
  await expect(screen.getByTestId('bg-cutout-tag')).toHaveText('Studio AI Cutout', { timeout: SLOW_STEP });
  await expect(screen.getByTestId('tool-title')).toHaveText('Cutout Studio');
  await expect(screen.getByTestId('tool-subtitle')).toHaveText('Studio Matting • HD');
  await expect(screen.getByTestId('backdrop-label')).toHaveText('Transparent PNG');
  await expect(screen.getByText('Pinch to zoom • Double tap to toggle')).toBeVisible();
  await expect(screen.getByTestId('bg-cutout')).toBeVisible();
  expect((await stages(page))[0]).toBe('Starting Studio Matting AI...');
  expect(await stages(page)).toContain('Running inference...');

  const cutoutPath = '/documents/Parvelle/BgRemoved/subject_nobg.png';
  const cutout = await readAppFile(page, cutoutPath);
  // Only the size, the four bands and the full alpha are pinned. The colour values are left open
  // because this check is about the subject being kept.
  expect(await pixel(cutout, 300, 200)).toMatchObject({
    bands: 4,
    width: 600,
    height: 400,
    px: [expect.any(Number), expect.any(Number), expect.any(Number), 255],
  });
  expect((await pixel(cutout, 10, 10)).px[3]).toBe(0);
  // Waits for the recent-files work to settle before reading the list, then reduces the entries to
  // plain pairs that can be passed back from the page.
  const recents = await withHooks(page, async (pz) => {
    await pz.recentFiles.idle();
    return pz.recentFiles.recentList.value.map((e: { filePath: string; name: string }) => [e.filePath, e.name]);
  });
  expect(recents).toContainEqual([cutoutPath, 'subject_nobg.png']);

  // A coloured backdrop: the live preview at once, the opaque file saved under "BgReplaced_".
  await screen.getByRole('button', { name: 'Studio White' }).click();
  await expect(screen.getByTestId('backdrop-label')).toHaveText('Studio White');
  await expect(screen.getByTestId('bg-card')).toHaveAttribute('data-backdrop', '#ffffff');
  // As with the chooser, the download wait is armed before the click that triggers it.
  const whiteDownload = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Save' }).click();
  const white = await whiteDownload;
  expect(white.suggestedFilename()).toMatch(/^BgReplaced_\d{13}\.png$/);
  const whiteBytes = readFileSync((await white.path())!);
  // Opaque everywhere: white where the background was, the red subject in the middle.
  const corner = await pixel(whiteBytes, 10, 10);
  const centre = await pixel(whiteBytes, 300, 200);
  expect(corner.px.slice(0, 3)).toEqual([255, 255, 255]);
  // The source red is (220, 0, 0). The wide limits allow for some change of colour in the cutout
  // while still ruling out both the white backdrop and the green background.
  expect(centre.px[0]).toBeGreaterThan(150);
  expect(centre.px[1]).toBeLessThan(80);
  // A file with three bands has no alpha and is opaque by nature, so the alpha is compared only
  // when a fourth band exists.
  if (corner.bands === 4) expect([corner.px[3], centre.px[3]]).toEqual([255, 255]);
  await expect(page.getByText('Saved to Gallery successfully!')).toBeVisible();
  await expect(notice.getByRole('button', { name: 'VIEW' })).toBeVisible();
  // It stays until dismissed (a swipe); it lies over the strip.
  await withHooks(page, (pz) => pz.messenger().removeCurrentSnackBar());
  await expect(notice).toHaveCount(0);

  await screen.getByRole('button', { name: 'Transparent PNG' }).click();
  await expect(screen.getByTestId('backdrop-label')).toHaveText('Transparent PNG');
  const clearDownload = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Save' }).click();
  const clear = await clearDownload;
  expect(clear.suggestedFilename()).toMatch(/^BgRemoved_\d{13}\.png$/);
  // The same corner that was white in the previous file is fully transparent here, so choosing the
  // transparent backdrop again leaves nothing of the white in the saved file.
  expect((await pixel(readFileSync((await clear.path())!), 10, 10)).px[3]).toBe(0);

  await screen.getByRole('button', { name: 'Share' }).click();
  // The shared file must have the stored cutout's name and byte length. toEqual treats an
  // undefined title and a missing one alike.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string; files: { name: string }[] }[] }).__shared))
    .toEqual([
      { text: 'Cutout created with Parvelle Zaruzor', title: undefined, files: [{ name: 'subject_nobg.png', size: cutout.length, type: 'image/png' }] },
    ]);

  // Back with a result returns to the empty state; the photo is forgotten.
  await screen.getByTestId('back-button').click();
  await expect(screen.getByTestId('tool-title')).toHaveText('Background Remover AI');
  await expect(screen.getByTestId('bg-empty-state')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Pick Another' })).toHaveCount(0);
});

test('a recovered capture waits for the model sheet and its download, then is processed by itself', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await serveModel(page, redOverGreenModel());
  // The bytes cross into the page as an argument, so they are spread into a plain number array
  // here and rebuilt as a Uint8Array on the other side.
  const photo = [...(await redOnGreen(400, 300))];
  await withHooks(
    page,
    async (pz, bytes) => {
      await pz.platform.fs.mkdirs('/cache/recovered');
      await pz.platform.fs.writeBytes('/cache/recovered/capture.png', new Uint8Array(bytes));
      // The result of this call is not returned, so the hook finishes without waiting for the
      // screen that it opens.
      pz.openBgRemover({ autoPickGallery: false, initialImagePath: '/cache/recovered/capture.png' });
    },
    photo,
  );
  const sheet = page.getByTestId('model-choice-sheet');
  await expect(sheet).toBeVisible();
  const screen = page.getByTestId('bg-remover-screen');
  // The button belongs to a screen that already holds a photo, so the capture is kept while the
  // sheet waits for an answer.
  await expect(screen.getByRole('button', { name: 'Pick Another' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Download AI Model (~167 MB)' }).click();
  await expect(page.getByText('Your app is ready to use offline!')).toBeVisible();
  // Nothing is clicked between the end of the download and this result; the waiting photo has to
  // start by itself. Its output name follows the input: capture.png becomes capture_nobg.png.
  await expect(screen.getByTestId('bg-cutout-tag')).toHaveText('Studio AI Cutout', { timeout: SLOW_STEP });
  expect(await withHooks(page, (pz) => pz.platform.fs.exists('/documents/Parvelle/BgRemoved/capture_nobg.png'))).toBe(true);
});

test('an undecodable photo opens the error dialog; "Try Again" reruns it, "Dismiss" leaves "Pick Another"', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await installModel(page, redOverGreenModel());
  // With the model installed the card opens the gallery by itself, so the wait has to be in place
  // before the card is clicked.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-background_remover').click();
  // Name and type claim a JPEG while the content is plain text, so the file gets past the picker
  // and fails only when it is processed.
  await (await chooser).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not an image at all') });
  const dialog = page.getByTestId('processing-error-dialog');
  await expect(dialog).toContainText('Processing Error', { timeout: SLOW_STEP });
  await expect(dialog).toContainText("We couldn't finish removing the background on this photo.");
  // Recording begins after the first failure. A dialog that comes back looks like one that never
  // closed; the recorded first stage proves that "Try Again" really started a new run.
  await recordStages(page);
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(dialog).toBeVisible({ timeout: SLOW_STEP });
  expect((await stages(page))[0]).toBe('Starting Studio Matting AI...');
  await dialog.getByRole('button', { name: 'Dismiss' }).click();
  await expect(dialog).toHaveCount(0);
  const screen = page.getByTestId('bg-remover-screen');
  await expect(screen.getByTestId('bg-empty-state')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Pick Another' })).toBeEnabled();
});

test('a slow first run shows the watchdog notice and ends with the fallback cutout', async ({ page }) => {
  test.setTimeout(180_000);
  await openApp(page);
  await installModel(page, heavyModel());
  // The times are lowered before the photo is handed in, so that the heavy model outlasts the soft
  // limit of 100 and the cancel limit of 300.
  await withHooks(page, (pz) => pz.segmenter.setWatchdogTimes({ softMs: 100, cancelMs: 300, graceMs: 20_000 }));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-background_remover').click();
  // The chooser is already open but still unanswered, so the listener is in place before
  // processing can begin.
  await recordStages(page);
  await (await chooser).setFiles({ name: 'slow.png', mimeType: 'image/png', buffer: await redOnGreen(600, 400) });
  const screen = page.getByTestId('bg-remover-screen');
  // The tag tells the two results apart: "Studio AI Cutout" for the model's matte, "Cutout Ready"
  // for the fallback.
  await expect(screen.getByTestId('bg-cutout-tag')).toHaveText('Cutout Ready', { timeout: SLOW_STEP });
  await withHooks(page, (pz) => pz.segmenter.setWatchdogTimes(null));
  const seen = await stages(page);
  expect(seen).toContain('Still processing — first run after the model loads can take a while...');
  expect(seen.at(-1)).toBe('Classical CV Matting...');
});

test('a model that answers NaN everywhere: the classical cutout, labelled as such, with the subject kept', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await installModel(page, constantModel(NaN));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-background_remover').click();
  await recordStages(page);
  await (await chooser).setFiles({ name: 'nan.png', mimeType: 'image/png', buffer: await redOnGreen(600, 400) });
  const screen = page.getByTestId('bg-remover-screen');
  await expect(screen.getByTestId('bg-cutout-tag')).toHaveText('Cutout Ready', { timeout: SLOW_STEP });
  const seen = await stages(page);
  // The inference stage shows that the model was really run and its answer rejected, rather than
  // the run going to the classical method from the start.
  expect(seen).toContain('Running inference...');
  expect(seen.at(-1)).toBe('Classical CV Matting...');
  const cutout = await readAppFile(page, '/documents/Parvelle/BgRemoved/nan_nobg.png');
  expect((await pixel(cutout, 300, 200)).px[3]).toBe(255);
  expect((await pixel(cutout, 10, 10)).px[3]).toBe(0);
});

test('both hosts failing: the light-red notice and the card back', async ({ page }) => {
  await openApp(page);
  const model = redOverGreenModel();
  // serveModel is not used here because it would put the file on the mirror. The digest and length
  // are still passed, although no file is ever served to match them.
  await hosts.pointDownloadsAt(page, sha256Hex(model), model.length);
  hosts.primary.status(REMOTE, 404);
  hosts.mirror.status(REMOTE, 404);
  await page.getByTestId('home-card-background_remover').click();
  const screen = page.getByTestId('bg-remover-screen');
  await screen.getByRole('button', { name: 'Download AI Model (~167 MB)' }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText('Model download failed: The download server did not send the file. Try again later.');
  // This red differs from the orange of the cancelled sheet, rgb(239, 108, 0), so a failed
  // download and a declined one can be told apart.
  await expect(notice).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  await expect(screen.getByTestId('model-status-card')).toContainText('BiRefNet Lite (MIT)');
});

test('with the model ready the card opens the gallery at once; a cancel leaves the empty state; a camera pick registers and clears the marker', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await installModel(page, redOverGreenModel());
  const gallery = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-background_remover').click();
  const first = await gallery;
  // The `capture` attribute separates the two pickers: absent for the gallery, "environment" for
  // the camera button, which asks for the rear camera.
  expect(await first.element().getAttribute('capture')).toBeNull();
  // An empty selection plays the part of a user who closes the chooser without picking.
  await first.setFiles([]);
  const screen = page.getByTestId('bg-remover-screen');
  await expect(screen.getByTestId('bg-empty-state')).toBeVisible();
  await expect(screen.getByTestId('model-status-card')).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Camera' }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('capture')).toBe('environment');
  // The marker is read while the chooser is still open, because it must exist for as long as the
  // camera has the user; it has to be gone once the cutout is shown.
  expect(await withHooks(page, (pz) => pz.platform.fs.readText('/cache/pending_camera_action.txt'))).toBe('bg_remover');
  await picker.setFiles({ name: 'capture.png', mimeType: 'image/png', buffer: await redOnGreen(400, 300) });
  await expect(screen.getByTestId('bg-cutout-tag')).toHaveText('Studio AI Cutout', { timeout: SLOW_STEP });
  expect(await withHooks(page, (pz) => pz.platform.fs.exists('/cache/pending_camera_action.txt'))).toBe(false);

  // Double tap zooms to 2.2 and back; "Reset Zoom" from the menu returns to the identity at once.
  const viewer = screen.getByTestId('bg-viewer');
  const box = (await screen.getByTestId('bg-canvas').boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(viewer).toHaveAttribute('data-scale', '2.200');
  // The second double tap lands near the corner rather than the centre, so zooming out does not
  // depend on where the tap falls.
  await page.mouse.dblclick(box.x + 40, box.y + 60);
  await expect(viewer).toHaveAttribute('data-scale', '1.000');
  await page.mouse.dblclick(box.x + 40, box.y + 60);
  await expect(viewer).toHaveAttribute('data-scale', '2.200');
  await screen.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Reset Zoom' }).click();
  await expect(viewer).toHaveAttribute('data-scale', '1.000');

  // The system back with a result returns to the empty state instead of closing.
  await page.goBack();
  await expect(screen.getByTestId('bg-empty-state')).toBeVisible();
  await expect(screen.getByTestId('tool-title')).toHaveText('Background Remover AI');
  // The first back was used up by clearing the result; with none left, the same gesture now leaves
  // the screen.
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
