/*
 * Drives the images-to-PDF tool in a browser, from the file picker through the crop step and page
 * preview to the saved document. Photos come from wasm-vips or a fixture and go in as in-memory
 * files; the tests then follow titles, notices and data attributes on screen. State that the
 * screen does not show, such as crop files and the output folder, is read from the app's own file
 * system through withHooks. The finished PDF is copied to a temp folder on the host and judged by
 * qpdf, pdfinfo and pdfimages, so these programs must be on the PATH.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Vips from 'wasm-vips';
import { openApp, pinch, withHooks } from './helpers';

/**
 * Holds the promise rather than the loaded module, so calls that overlap share one wasm instance.
 */
let vipsPromise: ReturnType<typeof Vips> | null = null;
/**
 * The empty dynamicLibraries list keeps wasm-vips from loading its optional side modules; the JPEG
 * and PNG writers used here work without them.
 */
const vips = () => (vipsPromise ??= Vips({ dynamicLibraries: [] } as never));

/**
 * Builds a flat-coloured image of exact pixel size. The size is what matters: the tests derive
 * page orientation, crop size and canvas position from it.
 */
async function photo(w: number, h: number, fmt: '.jpg' | '.png'): Promise<Buffer> {
  const v = await vips();
  // The three constants are added band by band to zeros, so each pixel becomes 30, 140, 90. The
  // cast brings the widened sums back to 8 bits per band before encoding.
  const img = v.Image.black(w, h, { bands: 3 }).add([30, 140, 90]).cast('uchar');
  return Buffer.from(img.writeToBuffer(fmt));
}

/** Opens the tool from its home card and hands the files to the picker it opens at once. */
async function openWithPhotos(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait is set up before the click, because the picker's event could fire before a later
  // listener existed. It is awaited after the click, since awaiting it here would block the click
  // that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-image_to_pdf').click();
  await (await chooser).setFiles(files);
}

/**
 * Reads /tmp of the app's file system, not the host's temp folder that writeTemp uses. Entries are
 * reduced to names inside the page.
 */
async function listTmp(page: Page): Promise<string[]> {
  return withHooks(page, async (pz) => (await pz.platform.fs.list('/tmp')).map((e: { name: string }) => e.name));
}

/**
 * Puts the bytes on the host's disk for command-line tools and returns the path. A fresh folder
 * for each call lets the file keep its plain name without clashing with an earlier run.
 */
function writeTemp(bytes: number[], name: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'pz-i2p-')), name);
  writeFileSync(file, new Uint8Array(bytes));
  return file;
}

test('three photos: crop the first with "Original", skip the rest, name and download the PDF', async ({ page }) => {
  await openApp(page);
  await openWithPhotos(page, [
    { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: await photo(400, 300, '.jpg') },
    { name: 'tall.png', mimeType: 'image/png', buffer: await photo(300, 400, '.png') },
    { name: 'square.jpg', mimeType: 'image/jpeg', buffer: await photo(200, 200, '.jpg') },
  ]);

  const crop = page.getByTestId('image-crop-screen');
  await expect(crop.getByTestId('crop-title')).toHaveText('Crop Image (1/3)');
  await expect(crop.getByTestId('crop-canvas')).toBeVisible();
  await expect(crop.getByRole('button', { name: 'Skip All' })).toBeVisible();
  await crop.getByRole('button', { name: 'Original' }).click();
  // Left, top, right and bottom as fractions of the photo. 0.975 - 0.025 leaves 0.95 of each side,
  // which the pdfimages check at the end sees as pixels.
  await expect(crop.getByTestId('crop-canvas')).toHaveAttribute('data-crop-rect', '0.0250,0.0250,0.9750,0.9750');
  await crop.getByRole('button', { name: 'Next' }).click();
  await expect(crop.getByTestId('crop-title')).toHaveText('Crop Image (2/3)');
  // Role names match by substring, so without exact this would also find "Skip All" and the click
  // would fail as ambiguous.
  await crop.getByRole('button', { name: 'Skip', exact: true }).click();
  await expect(crop.getByTestId('crop-title')).toHaveText('Crop Image (3/3)');
  // On the last photo there is nothing further to skip at once, and "Next" has given way to
  // "Done".
  await expect(crop.getByRole('button', { name: 'Skip All' })).toHaveCount(0);
  await expect(crop.getByRole('button', { name: 'Reset Crop' })).toBeVisible();
  await expect(crop.getByRole('button', { name: 'Done' })).toBeVisible();
  await crop.getByRole('button', { name: 'Skip', exact: true }).click();

  await expect(page.getByTestId('tool-title')).toHaveText('PDF Preview');
  await expect(page.getByTestId('tool-subtitle')).toHaveText('Page 1 of 3');
  await expect(page.getByTestId('document-name')).toHaveText(/^Document_\d{6}\.pdf$/);
  // Skipping writes no crop file, so the one file here belongs to the first photo, the one taken
  // on with "Next".
  const cropFiles = (await listTmp(page)).filter((n) => n.startsWith('crop_'));
  expect(cropFiles).toHaveLength(1);
  expect(cropFiles[0]).toMatch(/^crop_\d+_0\.jpg$/);

  await page.getByRole('button', { name: 'Rename' }).click();
  const field = page.getByTestId('rename-field');
  await expect(field).toBeFocused();
  // The extension is typed in capitals on purpose: the result has to be Trip.pdf, neither Trip.PDF
  // nor Trip.PDF.pdf.
  await field.fill('Trip.PDF');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('document-name')).toHaveText('Trip.pdf');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download PDF' }).last().click();
  expect((await download).suggestedFilename()).toBe('Trip.pdf');
  await expect(page.getByTestId('notice')).toContainText('PDF saved to Downloads (Trip.pdf)');
  await expect(page.getByTestId('notice').getByRole('button', { name: 'Open' })).toBeVisible();

  // The bytes leave the page as a plain number array, the form writeTemp takes.
  const pdf = await withHooks(page, async (pz) => [...(await pz.platform.fs.readBytes('/documents/Parvelle_Output/Trip.pdf'))]);
  const file = writeTemp(pdf, 'Trip.pdf');
  // No assertion is needed: execFileSync throws on a non-zero exit code, which qpdf gives for
  // warnings as well as errors.
  execFileSync('qpdf', ['--check', file]);
  // The page range makes pdfinfo print a numbered "Page n size" line for each page; without it
  // there is a single unnumbered line that the pattern below would not match.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '3', file], { encoding: 'utf8' });
  expect(info).toMatch(/Pages:\s+3/);
  expect(info).toMatch(/Title:\s+Trip\.pdf/);
  // Compares orientation and leaves exact paper sizes open. The comparison is strict, so a page
  // with equal sides would count as portrait.
  expect([...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/g)].map((m) => (Number(m[1]) > Number(m[2]) ? 'landscape' : 'portrait'))).toEqual([
    'landscape',
    'portrait',
    'portrait',
  ]);
  // The first page holds the cropped pixels: the central 95 % of 400 x 300.
  const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .slice(2)
    .map((l) => l.trim().split(/\s+/).slice(3, 5).join('x'));
  // slice(2) drops the two header lines of pdfimages, and columns 3 and 4, counted from zero, are
  // width and height. 0.95 x 400 = 380 and 0.95 x 300 = 285; the skipped photos keep their full
  // size.
  expect(images).toEqual(['380x285', '300x400', '200x200']);
});

test('pages: the strip turns pages, deleting the last page names it, back returns to the invitation and deletes the crop file', async ({ page }) => {
  await openApp(page);
  await openWithPhotos(page, [
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo(120, 90, '.jpg') },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await photo(90, 120, '.jpg') },
    { name: 'c.jpg', mimeType: 'image/jpeg', buffer: await photo(100, 100, '.jpg') },
  ]);
  const crop = page.getByTestId('image-crop-screen');
  await expect(crop.getByTestId('crop-title')).toHaveText('Crop Image (1/3)');
  await crop.getByRole('button', { name: 'Skip', exact: true }).click();
  await expect(crop.getByTestId('crop-title')).toHaveText('Crop Image (2/3)');
  await crop.getByRole('button', { name: 'Skip', exact: true }).click();
  await expect(crop.getByTestId('crop-title')).toHaveText('Crop Image (3/3)');
  // A quarter turn alone, with the crop frame untouched, is enough for "Done" to write a crop
  // file. The first two photos were skipped, so it is the single one in /tmp.
  await crop.getByRole('button', { name: 'Rotate' }).click();
  await expect(crop.getByTestId('crop-canvas')).toHaveAttribute('data-quarter-turns', '1');
  await crop.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByTestId('tool-subtitle')).toHaveText('Page 1 of 3');
  // Pinching past 1.08x locks swiping; a thumbnail tap turns the page and lifts the lock.
  const view = page.getByTestId('page-view');
  // Wait for a drawn page first, so that the pinch lands on an image and not on an empty view.
  await expect(view.locator('img').first()).toBeVisible();
  await pinch(page, (await view.boundingBox())!, 2);
  await expect(view).toHaveAttribute('data-zoom-locked', 'true');
  // Thumbnail ids count from zero while the subtitle counts from one: thumb-2 is page 3 of 3.
  await page.getByTestId('thumb-2').click();
  await expect(view).toHaveAttribute('data-zoom-locked', 'false');
  await expect(page.getByTestId('tool-subtitle')).toHaveText('Page 3 of 3');
  await expect(page.getByTestId('thumb-2')).toHaveAttribute('aria-current', 'true');
  expect((await listTmp(page)).filter((n) => n.startsWith('crop_'))).toHaveLength(1);

  await page.getByRole('button', { name: 'Delete Image' }).click();
  await expect(page.getByTestId('notice')).toHaveText('Page 3 deleted');
  // With the last page gone the view falls back to the new last page, 2 of 2.
  await expect(page.getByTestId('tool-subtitle')).toHaveText('Page 2 of 2');
  // The rotated crop of the third photo was that page: its file is gone.
  await expect.poll(async () => (await listTmp(page)).filter((n) => n.startsWith('crop_'))).toEqual([]);

  await page.getByRole('button', { name: 'Delete Image' }).click();
  await expect(page.getByTestId('tool-subtitle')).toHaveText('Page 1 of 1');
  // A single page has nothing to choose between, so the strip is not rendered at all.
  await expect(page.getByTestId('thumbnail-strip')).toHaveCount(0);

  // Back goes one level at a time: from the preview to the tool's invitation, then from there to
  // the home screen.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Select from Gallery' })).toBeVisible();
  await expect(page.getByTestId('tool-title')).toHaveText('Image to PDF');
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('the crop step: a corner drag, then cancelling (button or system back) returns to the invitation', async ({ page }) => {
  await openApp(page);
  await openWithPhotos(page, [{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo(120, 90, '.jpg') }]);
  const crop = page.getByTestId('image-crop-screen');
  await expect(crop.getByTestId('crop-title')).toHaveText('Crop Image');
  const canvas = crop.getByTestId('crop-canvas');
  await expect(canvas.getByTestId('crop-image')).toBeVisible();
  const box = (await canvas.boundingBox())!;
  // Where the 4:3 image sits: 92 % of the limiting side, centred.
  const aspect = 120 / 90;
  // If the canvas is wider in proportion than the photo, height limits the image, otherwise width
  // does. For a 390 x 600 canvas the ratio 0.65 is below 1.33, so w = 0.92 x 390 = 358.8 and h =
  // 269.1.
  const w = box.width / box.height > aspect ? 0.92 * box.height * aspect : 0.92 * box.width;
  const h = w / aspect;
  const corner = { x: box.x + (box.width + w) / 2, y: box.y + (box.height + h) / 2 };
  // Grabs the bottom right handle from 5 px inside the corner.
  await page.mouse.move(corner.x - 5, corner.y - 5);
  await page.mouse.down();
  // Ends a quarter of the image in from the corner, so right and bottom should become 1 - 0.25 =
  // 0.75. The 5 px grab offset is under 0.02 of either side in the example above, within the 0.05
  // that toBeCloseTo allows at one digit.
  await page.mouse.move(corner.x - w / 4, corner.y - h / 4, { steps: 4 });
  await page.mouse.up();
  const rect = (await canvas.getAttribute('data-crop-rect'))!.split(',').map(Number);
  // The opposite corner must not move, hence the exact zeros.
  expect(rect.slice(0, 2)).toEqual([0, 0]);
  expect(rect[2]).toBeCloseTo(0.75, 1);
  expect(rect[3]).toBeCloseTo(0.75, 1);
  await crop.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('image-to-pdf-empty')).toBeVisible();
  await expect(page.getByTestId('tool-subtitle')).toHaveText('Parvelle Conversion • 100% On-Device');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from Gallery' }).click();
  await (await chooser).setFiles([{ name: 'b.jpg', mimeType: 'image/jpeg', buffer: await photo(90, 120, '.jpg') }]);
  // The crop locator from above still works for this second screen, because a locator is looked up
  // again on each use.
  await expect(crop.getByTestId('crop-title')).toHaveText('Crop Image');
  await page.goBack();
  await expect(page.getByTestId('image-to-pdf-empty')).toBeVisible();
  await expect(page.getByTestId('image-to-pdf-screen')).toBeVisible();
});

test('a page whose file stops decoding after the pick is named in the download notice and nothing is written', async ({ page }) => {
  await openApp(page);
  // Noise compresses badly, so most of the file is pixel data and cutting it in half leaves the
  // header whole. A flat photo would be mostly header.
  const whole = Buffer.from((await vips()).Image.gaussnoise(300, 200).cast('uchar').writeToBuffer('.jpg'));
  await openWithPhotos(page, [
    { name: 'good.jpg', mimeType: 'image/jpeg', buffer: await photo(120, 90, '.jpg') },
    { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: whole },
    { name: 'noise.jpg', mimeType: 'image/jpeg', buffer: await photo(90, 120, '.jpg') },
  ]);
  await page.getByTestId('image-crop-screen').getByRole('button', { name: 'Skip All' }).click();
  await expect(page.getByTestId('tool-subtitle')).toHaveText('Page 1 of 3');
  // The files change on the device after they were picked and checked.
  await withHooks(
    page,
    async (pz, bad) => {
      // The images are in picking order, and after "Skip All" they are still the picked files, so
      // overwriting them changes what the PDF is built from. The second keeps the first half of
      // its own bytes; the third gets 2048 bytes starting 3, 32, 61, which match no image
      // signature.
      const [, cut, noise] = pz.imageToPdf.state.value.images;
      await pz.platform.fs.writeBytes(cut, Uint8Array.from(bad.cut));
      await pz.platform.fs.writeBytes(noise, Uint8Array.from(bad.noise));
    },
    { cut: [...whole.subarray(0, whole.length / 2)], noise: Array.from({ length: 2048 }, (_, i) => (i * 29 + 3) & 0xff) },
  );
  await page.getByRole('button', { name: 'Download PDF' }).last().click();
  await expect(page.getByTestId('notice')).toHaveText('Download failed: "cut.jpg" is damaged: part of the image is missing.');
  await page.getByTestId('thumb-1').click();
  await expect(page.getByTestId('tool-subtitle')).toHaveText('Page 2 of 3');
  await page.getByRole('button', { name: 'Delete Image' }).click();
  await expect(page.getByTestId('tool-subtitle')).toHaveText('Page 2 of 2');
  // With the cut photo deleted, the build gets as far as the third one. Its message differs
  // because no image header is left to recognise.
  await page.getByRole('button', { name: 'Download PDF' }).last().click();
  await expect(page.getByTestId('notice')).toHaveText('Download failed: "noise.jpg" cannot be read as an image.');
  // The folder may not exist when nothing was saved, so a missing folder counts as an empty one.
  const outputs = await withHooks(page, async (pz) => {
    const fs = pz.platform.fs;
    return (await fs.exists('/documents/Parvelle_Output')) ? (await fs.list('/documents/Parvelle_Output')).map((e: { name: string }) => e.name) : [];
  });
  expect(outputs).toEqual([]);
});

// The fixture is read while the tests are being collected, by a path relative to the working
// directory, so the run has to start at the project root.
test.describe('a picked image that does not decode is refused when it is picked', () => {
  // A photo written by ImageMagick (scripts/make_scanner_fixtures.py), cut off as a broken transfer leaves it.
  const wall = readFileSync('test/fixtures/scanner/blank_wall.jpg');
  const cut = { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: wall.subarray(0, wall.length >> 1) };
  const empty = { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) };

  test('alone: the notice names it and the invitation stays', async ({ page }) => {
    await openApp(page);
    await openWithPhotos(page, [empty]);
    await expect(page.getByTestId('notice')).toHaveText('"empty.jpg" cannot be read as an image.');
    await expect(page.getByRole('button', { name: 'Select from Gallery' })).toBeVisible();
    await expect(page.getByTestId('image-crop-screen')).toHaveCount(0);
  });

  test('among good photos: the first refusal is shown and only the good ones reach the crop step', async ({ page }) => {
    await openApp(page);
    // The two bad files fail with different messages, and the cut one comes first, so the notice
    // text shows which refusal won.
    await openWithPhotos(page, [cut, { name: 'good.png', mimeType: 'image/png', buffer: await photo(300, 200, '.png') }, empty]);
    await expect(page.getByTestId('notice')).toHaveText('"cut.jpg" is damaged: part of the image is missing.');
    const crop = page.getByTestId('image-crop-screen');
    // The title has no "(1/1)" counter, which shows that a single photo got through.
    await expect(crop.getByTestId('crop-title')).toHaveText('Crop Image');
    await crop.getByRole('button', { name: 'Skip', exact: true }).click();
    await expect(page.getByTestId('tool-subtitle')).toHaveText('Page 1 of 1');
  });
});
