/*
 * Walks the passport screen from model download to saved and printed photo, then through its
 * failure cases. `serveModel` puts a generated model on the local host and points the app at it,
 * so it must run before any download. The long test downloads through the screen's own sheet; the
 * others use `generateFrom`, which fetches the model through the manager and goes straight to the
 * pick. State the screen does not show is read through the `passportPhoto` hook.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sha256Hex } from '../test/ai/model_test_server';
import { qpdfQdf } from '../test/pdf/fixtures';
import { constantModel, redOverGreenModel } from '../test/ai/segmentation/onnx_models';
import { loadVips } from '../src/platform/vips/vips_loader';
import { openApp, SLOW_STEP, withHooks } from './helpers';
import { REMOTE, setUpLocalModelHosts } from './model_hosts_support';
import { printedPdfs, recordFramePrints } from './pdf_tools_support';

// The passport screen end to end: the real model store downloading the generated segmentation
// model from a host on 127.0.0.1, the real segmenter and passport engine, and a real portrait.

const hosts = setUpLocalModelHosts();
/**
 * The portrait is read from disk on each call, so the fixture has to exist before the test runs.
 */
const portrait = () => ({ name: 'astronaut.png', mimeType: 'image/png', buffer: readFileSync(join(process.cwd(), '.tmp/fixtures/astronaut.png')) });

/** Two faces side by side, made by scripts/make_face_photos.sh. */
const TWO_FACES = join(process.cwd(), '.tmp/fixtures/faces_two.png');

/**
 * The hosts are reset after each test, so every test has to serve its model again.
 */
async function serveModel(page: Page, model = redOverGreenModel()): Promise<void> {
  hosts.primary.file(REMOTE, model);
  // Hash and size are taken from the very bytes served, so any generated model matches its
  // settings. The size replaces the helper's default of 4096.
  await hosts.pointDownloadsAt(page, sha256Hex(model), model.length);
}

/**
 * Matches the whole text, so a longer message that merely contains it does not count.
 */
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openPassport(page: Page): Promise<void> {
  await page.getByTestId('home-card-passport_photo').click();
  await expect(page.getByTestId('passport-photo-screen')).toBeVisible();
}

/** With the model in the store, opens the screen (its gallery opens at once), picks `file` and confirms the size. */
async function generateFrom(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, model?: Uint8Array): Promise<void> {
  // The order matters: the hooks need an open app, the download needs the served model, and the
  // screen must find the model in place, or it would offer the download instead of the gallery.
  await openApp(page);
  await serveModel(page, model);
  await withHooks(page, (pz) => pz.aiModels.manager().downloadModel(pz.aiModels.AiModelType.birefnetLite));
  // Set up before the screen opens, because here no button press comes between opening the screen
  // and the chooser.
  const chooser = page.waitForEvent('filechooser');
  await openPassport(page);
  await (await chooser).setFiles(file);
  await page.getByTestId('passport-size-sheet').getByTestId('size-confirm').click();
}

/** Counts every time the screen shows its processing view. */
async function countProcessing(page: Page): Promise<void> {
  // Counts changes from idle to busy, not notifications: the states false, true, true, false, true
  // give 2. A run already under way when this is called is not counted.
  await withHooks(page, (pz) => {
    const w = window as unknown as { __processing: number };
    w.__processing = 0;
    const c = pz.passportPhoto;
    // The starting value comes from the current state, so the first notification is compared with
    // something real.
    let was = c.state.value.isProcessing;
    c.state.addListener(() => {
      const now = c.state.value.isProcessing;
      if (now && !was) w.__processing++;
      was = now;
    });
  });
}

test.describe('passport photo screen', () => {
  test('model gate, download, pick, size, studio, save, change size, print, back', async ({ page }) => {
    test.setTimeout(180_000);
    await openApp(page);
    // Serving only makes the model available; nothing is downloaded yet, so the screen still opens
    // in its empty state.
    await serveModel(page);
    await openPassport(page);

    // No model: the empty state offers the download, a pick opens the sheet, Cancel explains.
    await expect(page.getByTestId('passport-title')).toHaveText('Passport Size Photo AI');
    await expect(page.getByTestId('passport-subtitle')).toHaveText('Auto Head-to-Shoulder Framing & Print Sheets');
    const card = page.getByTestId('passport-model-download');
    await expect(card).toContainText('BiRefNet Lite (Studio Matting AI)');
    await expect(card.getByRole('button')).toHaveText('Download Matting Model (~167 MB)');
    await page.getByRole('button', { name: 'Gallery' }).click();
    const sheet = page.getByTestId('passport-model-sheet');
    await expect(sheet.getByText('AI Model Download Required')).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await expect(notice(page, 'AI model is required to create passport photos. Please download the model to continue.')).toBeVisible();

    // Cancelling must not block the way: the same button opens the sheet a second time.
    await page.getByRole('button', { name: 'Gallery' }).click();
    await sheet.getByRole('button', { name: 'Download AI Model (~167 MB)' }).click();
    await expect(notice(page, 'BiRefNet AI ready! You can now create HD passport photos 100% offline.')).toBeVisible();
    await expect(page.getByTestId('passport-model-download')).toBeHidden();
    // Shows that the model really came over HTTP from the local host and was not already in the
    // store.
    expect(hosts.primary.requests.length).toBeGreaterThan(0);

    // Pick the portrait; the size sheet opens and confirms the default size.
    const chooser = page.waitForEvent('filechooser');
    // With the model present, the same button now leads to the file chooser instead of the
    // download sheet.
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(portrait());
    const sizeSheet = page.getByTestId('passport-size-sheet');
    await expect(sizeSheet.getByText('Choose Photo Size')).toBeVisible();
    // The first size is selected without a tap, and the confirm button's label already names it.
    await expect(sizeSheet.getByTestId('size-option-0')).toHaveAttribute('aria-checked', 'true');
    await expect(sizeSheet.getByTestId('size-confirm')).toHaveText('Generate 3.5 × 4.5 cm Photo');
    await sizeSheet.getByTestId('size-confirm').click();
    // Segmentation and framing run between the confirm and the studio, hence the longer timeout.
    await expect(page.getByTestId('passport-studio')).toBeVisible({ timeout: SLOW_STEP });
    await expect(page.getByTestId('passport-title')).toHaveText('Passport Studio');
    await expect(page.getByTestId('passport-subtitle')).toHaveText('3.5 × 4.5 cm • HD Enhanced');
    // Tells a neural cutout from the edge matting, which also yields a photo but leaves this flag
    // false.
    const neural = await withHooks(page, (pz) => pz.passportPhoto.state.value.subjects.map((p: { backgroundRemoved: boolean }) => p.backgroundRemoved));
    expect(neural).toEqual([true]);

    // Save the single photo.
    const download = page.waitForEvent('download');
    await page.getByTestId('passport-save').click();
    const d = await download;
    // The size label goes into the file name with its spaces as underscores and the × as a plain
    // x.
    expect(d.suggestedFilename()).toMatch(/^Passport_3\.5_x_4\.5_cm_\d{13}\.jpg$/);
    await expect(notice(page, 'Passport photo (3.5 × 4.5 cm) saved to Gallery')).toBeVisible();
    // The saved JPEG is decoded in Node, apart from the page that made it.
    const vips = await loadVips({ modules: {}, baseUrl: '' });
    const img = vips.Image.newFromBuffer(new Uint8Array(readFileSync((await d.path())!)));
    // The 35 x 45 mm photo is 413 x 531 at 300 DPI, and the saved file has 4px more each way.
    expect([img.width, img.height]).toEqual([417, 535]);
    // The image lives in WebAssembly memory, which the garbage collector does not free.
    img.delete();
    await expect(page.getByTestId('passport-save')).toHaveText('Save');
    // The success notice stays until dismissed.
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(notice(page, 'Passport photo (3.5 × 4.5 cm) saved to Gallery')).toBeHidden();

    // Change the size to 3 x 4 cm: the result changes at once, nothing is framed again.
    await countProcessing(page);
    await page.getByRole('button', { name: 'Change Size (3.5 × 4.5 cm)' }).click();
    await sizeSheet.getByTestId('size-option-1').click();
    await sizeSheet.getByTestId('size-confirm').click();
    await expect(page.getByTestId('passport-subtitle')).toHaveText('3 × 4 cm • HD Enhanced');
    // Read after the subtitle has changed, so the count covers the whole switch. Zero means the
    // screen never went back to its processing view.
    const sized = await withHooks(page, (pz) => ({
      standard: pz.passportPhoto.state.value.result.standard.name,
      processing: (window as unknown as { __processing: number }).__processing,
    }));
    expect(sized).toEqual({ standard: 'standard30x40', processing: 0 });

    // Print hands the stubbed print a one-page PDF.
    await recordFramePrints(page);
    // The print recorder is installed before this menu opens, since it has to be in place when the
    // app prints.
    await page.getByTestId('passport-menu').click();
    await page.getByRole('menuitem', { name: 'Print Directly' }).click();
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    const [pdf] = await printedPdfs(page);
    // Latin-1 maps each byte to one character, so the signature can be compared as text.
    expect(new TextDecoder('latin1').decode(pdf.subarray(0, 5))).toBe('%PDF-');
    // One A4 page (the dialog's default) with the 30 x 40 mm photo's box in the middle.
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    // A4 in points, 1/72 inch each: 210 mm is 595.28 and 297 mm is 841.89. A precision of 1 allows
    // a difference below 0.05.
    expect([width, height]).toEqual([expect.closeTo(595.28, 1), expect.closeTo(841.89, 1)]);
    // Looks in the readable form of the PDF for a rectangle that is at once used as a clip: "re",
    // then "W", then "n". Its four numbers are x, y, width and height.
    const re = qpdfQdf(pdf).match(/([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+) re\nW\nn/);
    // Index 0 is the whole match and 1 and 2 are the position, so slicing at 3 keeps width and
    // height. 30 x 40 mm is 354 x 472px at 300 DPI, and 354 * 72 / 300 = 84.96, 472 * 72 / 300 =
    // 113.28.
    expect(re?.slice(3).map(Number)).toEqual([expect.closeTo(84.96, 1), expect.closeTo(113.28, 1)]);

    // The system back resets the studio; a second one leaves the screen.
    await page.goBack();
    await expect(page.getByTestId('passport-empty')).toBeVisible();
    await expect(page.getByTestId('passport-title')).toHaveText('Passport Size Photo AI');
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a photo the pipeline cannot use opens "Processing Error" over the empty state; "Try Again" repeats it, "Dismiss" keeps it', async ({ page }) => {
    test.setTimeout(120_000);
    // No decoder takes it: the picker keeps it as it is and the pipeline refuses it.
    await generateFrom(page, { name: 'cut.png', mimeType: 'image/png', buffer: Buffer.from('not a photo at all') });
    const dialog = page.getByTestId('passport-processing-error');
    await expect(dialog.getByText('Processing Error')).toBeVisible({ timeout: SLOW_STEP });
    await expect(page.getByTestId('passport-empty')).toBeVisible();
    await dialog.getByRole('button', { name: 'Try Again' }).click();
    await expect(dialog.getByText('Processing Error')).toBeVisible({ timeout: SLOW_STEP });
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('passport-empty')).toBeVisible();
    // The picked path survives the dismissal while the result stays null, so the pick is kept
    // without a photo.
    const kept = await withHooks(page, (pz) => [pz.passportPhoto.state.value.selectedImagePath, pz.passportPhoto.state.value.result]);
    expect(kept[0]).toMatch(/\/cut\.png$/);
    expect(kept[1]).toBeNull();
  });

  test('a model that answers NaN everywhere: the photo is made by the edge matting, with its notice', async ({ page }) => {
    test.setTimeout(120_000);
    // Size and hash match this model too, so it downloads normally and fails only by what it
    // answers.
    await generateFrom(page, portrait(), constantModel(NaN));
    await expect(notice(page, 'Neural AI unavailable. Studio edge matting used.')).toBeVisible({ timeout: SLOW_STEP });
    const result = await withHooks(page, (pz) => {
      const r = pz.passportPhoto.state.value.result;
      // A missing result is passed on as null, so the comparison below reports it rather than a
      // property access failing in the page.
      return r && { removed: r.backgroundRemoved, cutout: r.cutoutPath };
    });
    // The cutout file exists although `removed` is false: the fallback still makes a photo and
    // marks it as not neural.
    expect(result).toMatchObject({ removed: false, cutout: expect.stringMatching(/passport_cutout_\d+\.png$/) });
  });

  test('a photo of two people: its notice, no dialog and no passport photo', async ({ page }) => {
    // The photo is generated by a script, so a machine without it skips this test instead of
    // failing.
    test.skip(!existsSync(TWO_FACES), 'the two-face photo is missing: run scripts/make_face_photos.sh');
    test.setTimeout(120_000);
    await generateFrom(page, { name: 'two.png', mimeType: 'image/png', buffer: readFileSync(TWO_FACES) });
    await expect(notice(page, 'This photo has more than one face. Choose a photo of one person.')).toBeVisible({ timeout: SLOW_STEP });
    // Two faces are reported as a notice about the choice of photo, not as a processing error that
    // offers a retry.
    await expect(page.getByTestId('passport-processing-error')).toHaveCount(0);
    await expect(page.getByTestId('passport-empty')).toBeVisible();
    const after = await withHooks(page, (pz) => {
      const s = pz.passportPhoto.state.value;
      return { result: s.result, persons: s.subjects.length, processing: s.isProcessing };
    });
    // Nothing is left half done: no result, no stored subject, and the processing flag is cleared.
    expect(after).toEqual({ result: null, persons: 0, processing: false });
  });
});
