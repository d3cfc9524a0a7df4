/*
 * Drives the image and PDF resizer through the browser, from the home card to the saved, shared or
 * opened result. Helpers make the inputs, hand them to the file chooser and wait for the coloured
 * notices that report each outcome. Output sizes are not known beforehand, so the tests read the
 * result from the app's state and build the expected texts from it with sizeText. The image
 * helpers share one vips instance, which has to be loaded before the first test runs.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Vips from 'wasm-vips';
import { makePdf, qpdfEncrypt } from '../test/pdf/fixtures';
import { openApp, type PzHooks, SLOW_STEP, withHooks } from './helpers';

// The resizer screen over the real use cases: files generated here and handed to the file chooser.

let vips: Awaited<ReturnType<typeof Vips>>;
test.beforeAll(async () => {
  // An empty list keeps wasm-vips from loading its optional format modules; the JPEG and PNG used
  // here do not need them.
  vips = await Vips({ dynamicLibraries: [] } as never);
});

/**
 * toHaveCSS compares computed values, hence the rgb() form. Sky marks a success and red a refusal
 * or a missed target.
 */
const SKY = 'rgb(3, 105, 161)';
const RED = 'rgb(220, 38, 38)';

/** formatBytes of the screen, written again from its rules for the expected texts. */
function sizeText(bytes: number): string {
  if (bytes < 1) return '0 KB';
  const kb = bytes / 1024;
  // The number of decimals is chosen before rounding, so values just under a boundary keep their
  // unit: 9.96 KB shows as "10.0 KB" and 1023.6 KB as "1024 KB", not as "10 KB" or "1.00 MB".
  const fixed = (v: number, d: number) => (Math.round(v * 10 ** d) / 10 ** d).toFixed(d);
  return kb < 1024 ? `${fixed(kb, kb < 10 ? 1 : 0)} KB` : `${fixed(kb / 1024, 2)} MB`;
}

/**
 * Three separate noise images become the colour bands. Noise compresses badly, so the JPEG stays
 * large and a small KB target takes real work to reach.
 */
function photo(w: number, h: number): Buffer {
  const n = () => vips.Image.gaussnoise(w, h, { sigma: 25, mean: 120 });
  const img = n()
    .bandjoin([n(), n()])
    .gaussblur(1.5)
    .cast('uchar')
    .copy({ interpretation: 'srgb' } as never);
  return Buffer.from(img.writeToBuffer('.jpg', { Q: 92 } as never));
}

/** A PNG whose header declares w x h pixels (its pixel data belongs to a 1 x 1 image). */
function declaredPng(w: number, h: number): Buffer {
  const png = Buffer.from(vips.Image.black(1, 1).cast('uchar').writeToBuffer('.png') as Uint8Array);
  // In a PNG the 8-byte signature, the chunk length and the chunk type come first, which puts the
  // width at byte 16 and the height at byte 20.
  png.writeUInt32BE(w, 16);
  png.writeUInt32BE(h, 20);
  // The header chunk's CRC must match the new numbers, or a decoder could reject the file for its
  // checksum before looking at its size. It covers the chunk type and data, bytes 12 to 28, and is
  // stored at 29.
  let c = ~0;
  for (const b of png.subarray(12, 29)) {
    c ^= b;
    // One step of the bitwise CRC-32 for each bit: -(c & 1) is all ones when the low bit is set
    // and zero otherwise, so the polynomial is applied only when needed.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise results are signed in JavaScript; >>> 0 makes the value unsigned, since writeUInt32BE
  // throws on a negative number.
  png.writeUInt32BE(~c >>> 0, 29);
  return png;
}

/**
 * Both cards lead to the same screen; the card decides which tab is open at the start.
 */
async function openResizer(page: Page, card: 'image_resizer' | 'pdf_resizer'): Promise<void> {
  await openApp(page);
  await page.getByTestId(`home-card-${card}`).click();
  await expect(page.getByTestId('file-resizer-screen')).toBeVisible();
}

async function choose(page: Page, button: string | Locator, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The wait is set up before the click, because an event fired before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await (typeof button === 'string' ? page.getByTestId(button) : button).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** Waits for the notice with this text in this colour, then closes it so the next one shows. */
async function expectNotice(page: Page, text: string | RegExp, colour: string): Promise<string> {
  // A string matches as a part of the notice's text, so callers that need the exact wording
  // compare the returned text themselves.
  const n = page.getByTestId('notice').filter({ hasText: text });
  await expect(n).toBeVisible({ timeout: SLOW_STEP });
  await expect(n).toHaveCSS('background-color', colour);
  const shown = (await n.textContent()) ?? '';
  await withHooks(page, (pz) => pz.messenger().hideCurrentSnackBar());
  // Waiting until the notice is gone keeps a later check from matching this one again.
  await expect(n).toHaveCount(0);
  return shown;
}

/**
 * For picks after the first one, when the screen shows a chosen file in place of the pick buttons.
 */
const change = (page: Page) => page.getByRole('button', { name: 'Change' });

/**
 * Gives a snapshot, not a live object, so it has to be read again after every run.
 */
const state = (page: Page): Promise<PzHooks> => withHooks(page, (pz) => pz.fileResizer.state.value);

test.describe('file resizer', () => {
  test('image tab: pick, resize to a size and to dimensions, save, preview; bad images keep the choice', async ({ page }) => {
    await openResizer(page, 'image_resizer');
    await expect(page.getByTestId('resizer-title')).toHaveText('Image Resizer');
    await expect(page.getByTestId('resizer-subtitle')).toHaveText('Resize by KB Size or Dimensions in 1 Tap');
    await expect(page.getByTestId('tab_image_resizer')).toHaveAttribute('aria-selected', 'true');
    const run = page.getByTestId('btn_resize_image');
    await expect(run).toBeDisabled();
    await expect(run).toHaveText('Resize Image to 50 KB');

    // A cancelled pick does nothing.
    const cancelled = page.waitForEvent('filechooser');
    await page.getByTestId('btn_pick_image_camera').click();
    await (await cancelled).setFiles([]);
    await expect(page.getByText('1. Select Photo to Resize')).toBeVisible();

    const source = photo(4000, 3000);
    await choose(page, 'btn_pick_image_gallery', 'Photo.jpg', 'image/jpeg', source);
    await expect(page.getByTestId('image-size-pill')).toHaveText(`Original: ${sizeText(source.length)}`);
    await expect(page.getByTestId('image-dimensions-pill')).toHaveText('4000 × 3000 px');
    await expect(page.getByTestId('image-thumbnail')).toBeVisible();
    await expect(page.getByTestId('btn_pick_image_camera')).toHaveCount(0);

    const kb = page.getByTestId('input_image_target_kb');
    await kb.fill('5');
    // The lower limit for images is 10 KB. It applies to the value used, as the button shows,
    // while the field keeps the 5 that was typed.
    await expect(run).toHaveText('Resize Image to 10 KB');
    await expect(kb).toHaveValue('5');
    await page.getByRole('button', { name: '200 KB' }).click();
    await expect(kb).toHaveValue('200');
    await kb.fill('30');
    await expect(run).toHaveText('Resize Image to 30 KB');
    await run.click();
    // This label lasts only as long as the job, so it is checked straight after the click; the
    // 12-megapixel source gives it time to appear.
    await expect(run).toHaveText('Resizing Image...');
    await expect(page.getByTestId('image-result-card')).toBeVisible({ timeout: SLOW_STEP });
    let r = (await state(page)).imageResult;
    expect(r.outputBytes).toBeLessThanOrEqual(30 * 1024);
    await expectNotice(page, `Image resized to ${sizeText(r.outputBytes)} (${r.outputWidth}×${r.outputHeight} px)`, SKY);
    const card = page.getByTestId('image-result-card');
    await expect(card.getByText('Resized Image Ready!')).toBeVisible();
    // The saving is relative to the source and rounded to a whole percent: 4000 KB down to 30 KB
    // is 99.25, shown as 99% Smaller.
    await expect(card.getByTestId('saving-pill')).toHaveText(`${Math.round(((source.length - r.outputBytes) / source.length) * 100)}% Smaller`);
    // Label, size and dimensions are separate pieces of text that read as one string without
    // spaces between them.
    await expect(card.getByTestId('result-before')).toHaveText(`Before${sizeText(source.length)}4000×3000`);
    await expect(card.getByTestId('result-after')).toHaveText(`After${sizeText(r.outputBytes)}${r.outputWidth}×${r.outputHeight}`);

    // Dimensions: the picked size at 50 %, then the 25 % chip.
    await page.getByRole('tab', { name: 'By Dimensions / %' }).click();
    // The fields start at half of the original 4000 × 3000.
    await expect(page.getByTestId('input_width')).toHaveValue('2000');
    await expect(page.getByTestId('input_height')).toHaveValue('1500');
    await page.getByTestId('input_width').fill('1000');
    // The height follows the width at the original ratio: 1000 × 3000 / 4000 = 750.
    await expect(page.getByTestId('input_height')).toHaveValue('750');
    await page.getByRole('button', { name: '25%' }).click();
    // The percentage is taken from the original width, 4000 × 0.25 = 1000. Taken from the 1000
    // already in the field it would give 250.
    await expect(page.getByTestId('input_width')).toHaveValue('1000');
    await expect(run).toHaveText('Resize Image Now');
    await run.click();
    // The card from the first run cannot tell when the second one is done, so the state is polled
    // until the new width appears. The optional access allows for a moment without a result.
    await expect.poll(async () => (await state(page)).imageResult?.outputWidth, { timeout: SLOW_STEP }).toBe(1000);
    r = (await state(page)).imageResult;
    expect(r.outputHeight).toBe(750);
    await expectNotice(page, `Image resized to ${sizeText(r.outputBytes)} (1000×750 px)`, SKY);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to Gallery' }).click();
    expect((await download).suggestedFilename()).toMatch(/^Parvelle_Resized_\d{13}\.jpg$/);
    await expectNotice(page, `Saved to Gallery (${sizeText(r.outputBytes)})`, SKY);

    await page.getByRole('button', { name: 'Share' }).click();
    // Exactly one share with one file is expected, named after the last segment of the output path
    // and with the same byte count as the result.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: { files: unknown[] }[] }).__shared.map((s) => s.files)))
      .toEqual([[{ name: r.outputPath.split('/').pop(), size: r.outputBytes, type: 'image/jpeg' }]]);

    await page.getByRole('button', { name: 'Preview Image' }).click();
    await expect(page.getByTestId('pdf-preview-screen')).toBeVisible();
    await expect(page.getByTestId('pdf-preview-screen').getByText('Resized Image')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('image-result-card')).toBeVisible();

    // Unreadable and oversized images: a red notice, the choice and the result stay.
    await choose(page, change(page), 'broken.jpg', 'image/jpeg', Buffer.from('no image here'));
    await expectNotice(page, 'Could not read image: Unable to decode image file.', RED);
    // 30000 × 30000 is 900 million pixels, yet the file itself is tiny, so the refusal has to come
    // from the declared dimensions.
    await choose(page, change(page), 'huge.png', 'image/png', declaredPng(30000, 30000));
    await expectNotice(page, 'Could not read image: Image is too large to process safely (900 MP).', RED);
    await expect(page.getByTestId('image-dimensions-pill')).toHaveText('4000 × 3000 px');
    await expect(page.getByTestId('image-result-card')).toBeVisible();
  });

  test('PDF tab: pick, presets, target chips, resize, read, save; a protected PDF is refused; both tabs keep their work', async ({ page }) => {
    await openResizer(page, 'pdf_resizer');
    await expect(page.getByTestId('resizer-title')).toHaveText('PDF Resizer');
    await expect(page.getByTestId('resizer-subtitle')).toHaveText('Compress PDF to Small KB Size Easily');
    await expect(page.getByTestId('tab_pdf_resizer')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab_pdf_resizer')).toHaveCSS('background-color', SKY);
    const run = page.getByTestId('btn_resize_pdf');
    await expect(run).toBeDisabled();
    await expect(run).toHaveText('Resize PDF Now');

    const src = Buffer.from(await makePdf(3));
    await choose(page, 'btn_pick_pdf_file', 'Report.PDF', 'application/pdf', src);
    await expect(page.getByTestId('pdf-name')).toHaveText('Report.PDF');
    await expect(page.getByTestId('pdf-size-pill')).toHaveText(`Size: ${sizeText(src.length)}`);
    await expect(page.getByTestId('pdf-pages-pill')).toHaveText('3 Pages');

    for (const [level, title, description] of [
      ['extreme', 'Smallest Size (Max Compression)', 'Reduces ~75% size • Best for strict portal uploads'],
      ['balanced', 'Balanced (Recommended)', 'Reduces ~55% size • Sharp quality + small file'],
      ['highQuality', 'High Quality (Light Compression)', 'Reduces ~30% size • Maximum text clarity'],
    ])
      await expect(page.getByTestId(`preset-${level}`)).toHaveText(title + description);
    // Balanced is the preset in force before anything is pressed.
    await expect(page.getByTestId('preset-balanced')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('preset-highQuality').click();
    await expect(page.getByTestId('preset-highQuality')).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('tab', { name: 'By Target KB Size' }).click();
    const kb = page.getByTestId('input_pdf_target_kb');
    await expect(kb).toHaveValue('200');
    await kb.fill('10');
    // PDFs have a higher lower limit than images: a typed 10 is raised to 25 KB.
    await expect(run).toHaveText('Resize PDF to 25 KB');
    await page.getByRole('button', { name: '1 MB' }).click();
    // The field is in KB, so the 1 MB chip writes 1024, and the result below carries 1024 × 1024
    // bytes as its target.
    await expect(kb).toHaveValue('1024');
    await expect(run).toHaveText('Resize PDF to 1024 KB');
    await run.click();
    await expect(page.getByTestId('pdf-result-card')).toBeVisible({ timeout: SLOW_STEP });
    const r = (await state(page)).pdfResult;
    expect(r).toMatchObject({ originalBytes: src.length, pageCount: 3, targetBytes: 1024 * 1024 });
    await expectNotice(page, `PDF resized to ${sizeText(r.outputBytes)}`, SKY);
    await expect(page.getByTestId('pdf-result-card').getByTestId('result-after')).toHaveText(`After${sizeText(r.outputBytes)}`);

    // The tab switch keeps both tabs' work.
    await page.getByTestId('tab_image_resizer').click();
    await expect(page.getByTestId('resizer-title')).toHaveText('Image Resizer');
    await expect(page.getByText('1. Select Photo to Resize')).toBeVisible();
    await page.getByTestId('tab_pdf_resizer').click();
    await expect(page.getByTestId('pdf-name')).toHaveText('Report.PDF');
    // The locator looks the field up again on each use, so it still works after the tab was left
    // and reopened.
    await expect(kb).toHaveValue('1024');
    await expect(page.getByTestId('pdf-result-card')).toBeVisible();

    await page.getByRole('button', { name: 'Open PDF' }).click();
    await expect(page.getByTestId('document-reader')).toBeVisible();
    await expect(page.getByTestId('document-reader').getByText(r.outputPath.split('/').pop()).first()).toBeVisible();
    // Opening the result also puts it in the recent files. That may happen after the reader is
    // visible, hence the poll.
    await expect.poll(() => withHooks(page, (pz) => pz.recentFiles.recentList.value.map((e: { filePath: string }) => e.filePath))).toContain(r.outputPath);
    await page.goBack();
    await expect(page.getByTestId('pdf-result-card')).toBeVisible();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save PDF' }).click();
    // The saved name drops the source's extension whatever its case: Report.PDF becomes
    // Report_Resized.pdf.
    expect((await download).suggestedFilename()).toBe('Report_Resized.pdf');
    await expectNotice(page, `Saved to Downloads (${sizeText(r.outputBytes)})`, SKY);

    // A protected PDF: its error's text alone; the chosen PDF and the result stay.
    await choose(page, change(page), 'Locked.pdf', 'application/pdf', Buffer.from(qpdfEncrypt(await makePdf(1), 'aes-256', 'user', 'owner')));
    await expectNotice(page, 'This PDF is password protected. Please unlock it first using PDF Unlock.', RED);
    await expect(page.getByTestId('pdf-name')).toHaveText('Report.PDF');
    await expect(page.getByTestId('pdf-result-card')).toBeVisible();
  });

  test('a PDF without pages is refused when picked: nothing chosen, nothing to resize', async ({ page }) => {
    await openResizer(page, 'pdf_resizer');
    // The path starts at the working directory, so the tests have to be run from the project root.
    const empty = readFileSync(join(process.cwd(), 'test/fixtures/pdf/no_pages.pdf'));
    await choose(page, 'btn_pick_pdf_file', 'Empty.pdf', 'application/pdf', empty);
    await expectNotice(page, 'This PDF has no pages.', RED);
    await expect(page.getByTestId('btn_resize_pdf')).toBeDisabled();
    // The refused file must leave no path behind in the state, not just a disabled button.
    expect((await state(page)).selectedPdfPath).toBeNull();
  });

  test('a target the PDF cannot reach is said in red', async ({ page }) => {
    await openResizer(page, 'pdf_resizer');
    // Forty pages with their own text are meant to stay above 25 KB, the smallest target the
    // screen accepts, even after compression.
    const pages = Array.from({ length: 40 }, (_, i) => ({ text: `Page ${i + 1}: ` + 'The quick brown fox jumps over the lazy dog. '.repeat(2) }));
    await choose(page, 'btn_pick_pdf_file', 'Long.pdf', 'application/pdf', Buffer.from(await makePdf(pages)));
    await expect(page.getByTestId('pdf-pages-pill')).toHaveText('40 Pages');
    await page.getByRole('tab', { name: 'By Target KB Size' }).click();
    await page.getByTestId('input_pdf_target_kb').fill('25');
    await page.getByTestId('btn_resize_pdf').click();
    // The size reached is unknown until the run ends, so a pattern finds the notice first and the
    // full text is compared afterwards with the size from the state.
    const text = await expectNotice(page, /^PDF resized to .*, above the 25 KB target$/, RED);
    const r = (await state(page)).pdfResult;
    expect(r.outputBytes).toBeGreaterThan(25 * 1024);
    expect(text).toBe(`PDF resized to ${sizeText(r.outputBytes)}, above the 25 KB target`);
    // Missing the target is reported in red but is not a failure: the smaller file is still
    // offered as a result.
    await expect(page.getByTestId('pdf-result-card')).toBeVisible();
  });
});
