/*
 * Opens the shared file preview directly through the app's test hooks and checks it in PDF mode
 * and in image mode. Tests write their files into the app's file tree, open the preview on a path,
 * then use its buttons and compare what comes out with the bytes put in. Printing and sharing are
 * observed through lists on the window object: the print recorder must be installed before the
 * Print click, and its list is read afterwards. Touch gestures are sent as raw input events, since
 * swiping and pinching decide which image is shown.
 */
import { readFile } from 'node:fs/promises';
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument } from '@cantoo/pdf-lib';
import { expect, test, type Page } from '@playwright/test';
import type { PdfPreviewScreenProps } from '../src/core/widgets/pdf_preview_screen';
import { makePdf, qpdfEncrypt } from '../test/pdf/fixtures';
import { openApp, pinch, withHooks } from './helpers';

const DIR = '/documents/Parvelle_Output';

/**
 * Creates the parent folder first, taking everything before the last slash:
 * '/documents/Parvelle_Output/locked.pdf' gives '/documents/Parvelle_Output'. The path therefore
 * needs a folder part. The bytes cross into the page as plain numbers.
 */
async function putFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await withHooks(
    page,
    async (pz, a) => {
      await pz.platform.fs.mkdirs(a.path.slice(0, a.path.lastIndexOf('/')));
      await pz.platform.fs.writeBytes(a.path, new Uint8Array(a.bytes));
    },
    { path, bytes: [...bytes] },
  );
}

async function openPreview(page: Page, args: PdfPreviewScreenProps): Promise<void> {
  // The void drops the call's return value, so the hook does not wait on it; the visible screen is
  // the signal that the preview has opened.
  await withHooks(page, (pz, a) => void pz.openPdfPreview(a), args);
  await expect(page.getByTestId('pdf-preview-screen')).toBeVisible();
}

/**
 * Waits until the screen has left the page, so that a following openPreview cannot mistake the old
 * screen for the new one. The exact match keeps a short name such as 'Back' from matching a longer
 * label.
 */
async function closePreview(page: Page, button: 'Done' | 'Edit Document' | 'Back'): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByTestId('pdf-preview-screen')).toHaveCount(0);
}

/** Replaces the frame print (it kills headless Chromium) with a recorder of the frame's document address. */
async function recordFramePrints(page: Page): Promise<void> {
  // Each call starts an empty list, so counts begin again from 0. Install it after the page has
  // loaded, because a reload would drop both the list and the replaced method.
  await withHooks(page, (pz) => {
    const w = window as unknown as { __framePrints: string[] };
    w.__framePrints = [];
    pz.pdfPrinter().printFrame = (_win: Window, frame: HTMLIFrameElement) => w.__framePrints.push(frame.src);
  });
}

/** The bytes of the document the last print frame held. */
async function lastPrintedPdf(page: Page): Promise<Uint8Array> {
  // The address is fetched inside the page that produced it. Reading the last entry needs at least
  // one recorded print, so callers first poll framePrintCount until it reaches 1.
  const bytes = await page.evaluate(async () => {
    const prints = (window as unknown as { __framePrints: string[] }).__framePrints;
    const res = await fetch(prints[prints.length - 1]);
    return [...new Uint8Array(await res.arrayBuffer())];
  });
  return new Uint8Array(bytes);
}

/**
 * Reads the list directly, without a fallback, so it throws unless recordFramePrints ran first on
 * this page.
 */
function framePrintCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __framePrints: string[] }).__framePrints.length);
}

/**
 * The list is read without being cleared. Tests compare it whole, so an extra share would make
 * them fail too.
 */
function sharedCalls(page: Page) {
  return page.evaluate(() => (window as unknown as { __shared: { text?: string; files: { name: string; size: number; type: string }[] }[] }).__shared);
}

/**
 * Paints one solid colour. Varying the width or the colour is enough to make images that can be
 * told apart.
 */
async function pngOf(color: string, w = 60, h = 40): Promise<Uint8Array> {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = color;
  g.fillRect(0, 0, w, h);
  return new Uint8Array(await c.encode('png'));
}

/** One finger dragged from right to left across most of the box. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  // Playwright's mouse would not produce touch events, so the gesture goes through the Chromium
  // DevTools protocol; this helper works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  // The drag covers 70% of the width and stays inside the box. With x 0 and width 400 it starts at
  // 340 and ends at 60.
  const from = Math.round(box.x + box.width * 0.85);
  const to = Math.round(box.x + box.width * 0.15);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Ten moves in even steps make it a drag and not a jump: from 340 to 60 the points are 312, 284
  // and so on, down to 60.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(from + ((to - from) * i) / 10), y }] });
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const notice = (page: Page) => page.getByTestId('notice');

test.describe('file preview, PDF mode', () => {
  test('a protected PDF asks for the password, refuses a wrong one and shows the pages with the right one', async ({ page }) => {
    await openApp(page);
    // The preview is tried with 'secret' only; the second password is a different one and is not
    // typed here.
    const locked = qpdfEncrypt(await makePdf(3), 'aes-256', 'secret', 'owner-pw');
    const path = `${DIR}/locked.pdf`;
    await putFile(page, path, locked);
    await openPreview(page, { filePath: path, title: 'locked.pdf', isImage: false });

    const view = page.getByTestId('password-view');
    await expect(view.getByText('Password Protected PDF')).toBeVisible();
    await expect(view.getByText('Enter document password to decrypt and preview.')).toBeVisible();
    const field = page.getByTestId('password-field');
    await expect(field).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    // Hides the text again, so the toggle is exercised in both directions before any password is
    // entered.
    await page.getByRole('button', { name: 'Hide password' }).click();

    // With the field still empty, the message asks for a password instead of reporting a failed
    // attempt.
    await page.getByRole('button', { name: 'Unlock Preview' }).click();
    await expect(page.getByTestId('password-error')).toHaveText('Please enter document password');

    await field.fill('wrong');
    // Enter submits the wrong password and the button the right one, so both ways of submitting
    // are covered.
    await field.press('Enter');
    await expect(page.getByTestId('password-error')).toHaveText('Unable to open this PDF. Please verify the file and password.');
    await expect(field).toHaveValue('wrong');

    // Typed with blanks around it: the trimmed form is tried after the exact text.
    await field.fill('  secret ');
    await page.getByRole('button', { name: 'Unlock Preview' }).click();
    const viewer = page.getByTestId('pdf-viewer');
    await expect(viewer).toHaveAttribute('data-state', 'ready');
    await expect(viewer).toHaveAttribute('data-pages', '3');
    // The viewer being ready does not mean a page has been drawn, so the canvas flag is awaited
    // before the page is measured.
    await expect(page.getByTestId('pdf-page-1').locator('canvas')).toHaveAttribute('data-rendered', 'true');
    const pageBox = await page.getByTestId('pdf-page-1').boundingBox();
    // On this viewport the page must stay within 680 pixels, while the lower bound catches a page
    // collapsed to a sliver.
    expect(pageBox!.width).toBeLessThanOrEqual(680);
    expect(pageBox!.width).toBeGreaterThan(300);

    // Printing sends the decrypted document; saving publishes the file as stored, still protected.
    await recordFramePrints(page);
    await page.getByRole('button', { name: 'Print' }).click();
    await expect.poll(() => framePrintCount(page)).toBe(1);
    // Loaded without a password, so a document that still needed one would already fail here; the
    // flag then confirms it is not encrypted.
    const printed = await PDFDocument.load(await lastPrintedPdf(page));
    expect(printed.getPageCount()).toBe(3);
    expect(printed.isEncrypted).toBe(false);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to Downloads' }).click();
    const d = await download;
    expect(d.suggestedFilename()).toBe('locked.pdf');
    // Compares the download byte for byte with the encrypted source, which proves that unlocking
    // the preview did not alter what gets saved.
    expect(new Uint8Array(await readFile(await d.path()))).toEqual(locked);
    await expect(notice(page)).toHaveText('Saved to Downloads (Download/Parvelle)');
  });

  test('a plain PDF shows its pages and info line, shares the file and saves it under the title', async ({ page }) => {
    await openApp(page);
    const bytes = await makePdf(2);
    const path = `${DIR}/plain.pdf`;
    await putFile(page, path, bytes);
    await openPreview(page, { filePath: path, title: 'Quarterly', pageCount: 2, isImage: false });

    await expect(page.getByTestId('preview-title')).toHaveText('Quarterly');
    // Read by polling because the flag follows the screen's life: true while the preview is open,
    // and false again once it has closed.
    const secureWindow = () => withHooks(page, (pz) => pz.secureWindow.value as boolean);
    await expect.poll(secureWindow).toBe(true);
    // The page count here is passed in by the caller; the viewer's own count is checked separately
    // on the next line.
    await expect(page.getByTestId('preview-info')).toHaveText(`2 Pages • ${(bytes.length / 1024).toFixed(1)} KB`);
    await expect(page.getByTestId('pdf-viewer')).toHaveAttribute('data-pages', '2');
    await expect(page.getByTestId('password-view')).toHaveCount(0);

    await page.getByRole('button', { name: 'Share' }).click();
    // The title goes into the message, while the shared file keeps its stored name, plain.pdf.
    // Saving does the opposite and names the download after the title, Quarterly.pdf.
    await expect
      .poll(() => sharedCalls(page))
      .toEqual([{ text: 'Sharing document: Quarterly', files: [{ name: 'plain.pdf', size: bytes.length, type: 'application/pdf' }] }]);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to Downloads' }).click();
    expect((await download).suggestedFilename()).toBe('Quarterly.pdf');

    await recordFramePrints(page);
    await page.getByRole('button', { name: 'Print' }).click();
    await expect.poll(() => framePrintCount(page)).toBe(1);
    // A PDF without a password reaches the printer unchanged, byte for byte.
    expect(await lastPrintedPdf(page)).toEqual(bytes);
    // The page stays alive and usable after printing.
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('pdf-preview-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect.poll(secureWindow).toBe(false);
  });

  test('dark mode draws the viewer through a colour inversion', async ({ page }) => {
    await openApp(page, { prefs: { parvelle_app_theme_mode: 'dark' } });
    // A load error is the screen's own view: drawn as it is, light text on the dark page.
    await putFile(page, `${DIR}/broken.pdf`, new TextEncoder().encode('this is not a PDF at all'));
    await openPreview(page, { filePath: `${DIR}/broken.pdf`, title: 'broken.pdf', isImage: false });
    await expect(page.getByTestId('preview-error')).toContainText('Preview Error: ');
    expect(
      await page.getByTestId('preview-error').evaluate((el) => {
        const filters: string[] = [];
        for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).filter !== 'none') filters.push(getComputedStyle(e).filter);
        return { filters, color: getComputedStyle(el).color };
      }),
    ).toEqual({ filters: [], color: 'rgb(226, 232, 240)' });
    // Closes the first preview before the second file opens, as both use the same test ids.
    await closePreview(page, 'Done');

    const path = `${DIR}/dark.pdf`;
    await putFile(page, path, await makePdf(1));
    await openPreview(page, { filePath: path, title: 'dark.pdf', isImage: false });
    const viewer = page.getByTestId('pdf-viewer');
    await expect(viewer).toHaveAttribute('data-state', 'ready');
    // The background is chosen for how it looks after the inversion: 255 minus 240, 232 and 213
    // gives 15, 23 and 42, the dark screen colour expected on the next line. A change to one of
    // the two colours needs the other changed as well.
    expect(await viewer.evaluate((el) => [getComputedStyle(el).filter, getComputedStyle(el).backgroundColor])).toEqual(['invert(1)', 'rgb(240, 232, 213)']);
    await expect(page.getByTestId('pdf-preview-screen')).toHaveCSS('background-color', 'rgb(15, 23, 42)');

    // The file deleted meanwhile: the next rebuild (here a theme change) says so, and print refuses.
    await withHooks(
      page,
      async (pz, p) => {
        await pz.platform.fs.delete(p);
        await pz.theme.toggleTheme();
      },
      path,
    );
    await expect(page.getByTestId('document-not-found')).toHaveText('Document file not found');
    // The light background shows that the theme really switched, so the message above belongs to
    // the rebuilt screen.
    await expect(page.getByTestId('pdf-preview-screen')).toHaveCSS('background-color', 'rgb(241, 245, 249)');
    await page.getByRole('button', { name: 'Print' }).click();
    await expect(notice(page)).toHaveText('Document file not found');
  });

  test('a damaged PDF shows the viewer error; a missing one says so and refuses share and print', async ({ page }) => {
    await openApp(page);
    await putFile(page, `${DIR}/broken.pdf`, new TextEncoder().encode('this is not a PDF at all'));
    await openPreview(page, { filePath: `${DIR}/broken.pdf`, title: 'broken.pdf', isImage: false });
    await expect(page.getByTestId('preview-error')).toContainText('Preview Error: ');
    await closePreview(page, 'Done');

    // This path is never written, so the preview starts without a file, unlike the damaged one
    // above, which exists but cannot be parsed.
    await openPreview(page, { filePath: `${DIR}/gone.pdf`, title: 'gone.pdf', isImage: false });
    await expect(page.getByTestId('document-not-found')).toHaveText('Document file not found');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(notice(page)).toHaveText('Document file not found');
    await page.getByRole('button', { name: 'Open in App' }).click();
    // Opening in another app has its own wording, which names the file; sharing uses the general
    // message.
    await expect(notice(page)).toHaveText('File not found: gone.pdf');
  });
});

test.describe('file preview, image mode', () => {
  test('an image set swipes, shares, prints one page per image and saves every image', async ({ page }) => {
    await openApp(page);
    const colors = ['#ff0000', '#00aa00', '#0000ff'];
    const paths = colors.map((_, i) => `${DIR}/img_${i}.png`);
    // The widths 60, 61 and 62 set the images apart in size as well as in colour. Awaiting each
    // write in turn keeps the order of the paths.
    for (const [i, c] of colors.entries()) await putFile(page, paths[i], await pngOf(c, 60 + i, 40));
    await openPreview(page, { filePath: paths[0], title: 'Report.pdf', pageCount: 3, isImage: true, imagePaths: paths });

    await expect(page.getByTestId('preview-info')).toContainText('3 Images • ');
    await expect(page.getByTestId('gallery-position')).toHaveText('Image 1 of 3');
    const gallery = page.getByTestId('image-gallery');
    // The box is measured once and reused for both swipes, which relies on the gallery keeping its
    // place while the images change.
    const box = (await gallery.boundingBox())!;
    const swipe = () => swipeLeft(page, box);
    await swipe();
    // Waits for the new position before the next swipe, so the second gesture does not start while
    // the first is still settling.
    await expect(page.getByTestId('gallery-position')).toHaveText('Image 2 of 3');
    await swipe();
    await expect(page.getByTestId('gallery-position')).toHaveText('Image 3 of 3');

    // "Open in App" opens the image shown.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Open in App' }).click();
    const tab = await popup;
    expect(tab.url()).toMatch(/^blob:/);
    // The blob is read through the main page, and its length is compared with a freshly encoded
    // third image: index 2, width 60 + 2 = 62. That ties the opened file to the image on screen,
    // not to the first path.
    const opened = await page.evaluate(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength, tab.url());
    expect(opened).toBe((await pngOf(colors[2], 62, 40)).length);
    await tab.close();

    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(async () => (await sharedCalls(page)).map((s) => [s.text, s.files.map((f) => f.name)]))
      .toEqual([['Sharing 3 images from Report.pdf', ['img_0.png', 'img_1.png', 'img_2.png']]]);

    await recordFramePrints(page);
    await page.getByRole('button', { name: 'Print' }).click();
    await expect.poll(() => framePrintCount(page)).toBe(1);
    const printed = await PDFDocument.load(await lastPrintedPdf(page));
    expect(printed.getPageCount()).toBe(3);
    // Rounded before comparing, since a page width in points can be a fraction.
    expect(Math.round(printed.getPage(0).getWidth())).toBe(595);

    const names: string[] = [];
    // The listener is added only now, so the list holds nothing but the downloads of this save.
    page.on('download', (d) => names.push(d.suggestedFilename()));
    await page.getByRole('button', { name: 'Save to Gallery' }).click();
    await expect(notice(page)).toHaveText('3 images saved to Gallery (Pictures/Parvelle)');
    // The title loses its .pdf ending and each name gets a zero-based index, in the order of the
    // paths. The whole list is polled because the downloads arrive one after another.
    await expect.poll(() => names).toEqual(['Report_0.png', 'Report_1.png', 'Report_2.png']);

    await page.getByRole('button', { name: 'Edit Document' }).click();
    await expect(page.getByTestId('pdf-preview-screen')).toHaveCount(0);
  });

  test('one image shows the singular count, no position badge, and a broken image an icon', async ({ page }) => {
    await openApp(page);
    await putFile(page, `${DIR}/one.png`, await pngOf('#123456'));
    // Without imagePaths, the single filePath is the whole set, so there is no position to show
    // and no Edit Document button.
    await openPreview(page, { filePath: `${DIR}/one.png`, title: 'Resized Image', isImage: true });
    await expect(page.getByTestId('preview-info')).toContainText('1 Image • ');
    await expect(page.getByTestId('gallery-position')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Edit Document' })).toHaveCount(0);
    await expect(page.getByTestId('gallery-page-0').locator('img')).toBeVisible();
    await closePreview(page, 'Done');

    // Four arbitrary bytes under a .jpg name: the file exists but cannot be decoded, which is what
    // brings up the icon in place of the picture.
    await putFile(page, `${DIR}/bad.jpg`, new Uint8Array([1, 2, 3, 4]));
    await openPreview(page, { filePath: `${DIR}/bad.jpg`, title: 'bad.jpg', isImage: true });
    await expect(page.getByTestId('gallery-page-0').locator('svg')).toBeVisible();
    await expect(page.getByTestId('gallery-page-0').locator('img')).toHaveCount(0);
  });

  test('pinching zooms the shown image and stops swiping until it is zoomed back out', async ({ page }) => {
    await openApp(page);
    const paths = [`${DIR}/z0.png`, `${DIR}/z1.png`];
    for (const p of paths) await putFile(page, p, await pngOf('#884422'));
    await openPreview(page, { filePath: paths[0], title: 'zoom', isImage: true, imagePaths: paths });
    const img = page.getByTestId('gallery-page-0').locator('img');
    await expect(img).toBeVisible();
    const box = (await page.getByTestId('image-gallery').boundingBox())!;
    // Reads the horizontal scale from the computed transform. An untransformed image yields
    // 'none', which DOMMatrix turns into the identity, so the result is then 1.
    const scale = () => img.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

    await pinch(page, box, 3);
    // The bound is loose on purpose: the test needs an image that is clearly enlarged, not an
    // exact factor of 3.
    await expect.poll(scale).toBeGreaterThan(2);
    // While enlarged, the same drag that changes images elsewhere must leave the gallery on the
    // first one.
    await swipeLeft(page, box);
    await expect(page.getByTestId('gallery-position')).toHaveText('Image 1 of 2');

    // Zoomed far out it stops at 0.8; swiping works again.
    await pinch(page, box, 0.1);
    // Polled until the scale settles at the limit; the comparison allows for rounding in the
    // computed matrix.
    await expect.poll(scale).toBeCloseTo(0.8, 5);
    await swipeLeft(page, box);
    await expect(page.getByTestId('gallery-position')).toHaveText('Image 2 of 2');
  });
});
