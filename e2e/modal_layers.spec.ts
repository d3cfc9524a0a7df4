/*
 * Tests what lies on top of what: password and rename dialogs over their page, notices beside the
 * main buttons, and progress texts that must end when a task fails. The suites run once in
 * portrait and once in landscape, because the low screen is where controls and notices come
 * closest. Dialog checks measure a button's centre and then ask the browser which element a tap
 * there would reach. Notice checks compare bounding boxes until nothing overlaps. Files are built
 * in memory and handed to the app's file chooser, and one test makes a worker task fail on
 * purpose.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { makePdf, qpdfEncrypt } from '../test/pdf/fixtures';
import { openApp, SLOW_STEP, withHooks } from './helpers';

// Dialogs above their page, notices clear of the main buttons, in portrait and landscape.

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

/**
 * Starts listening for the chooser before the opener runs; the other way round, the event could
 * pass unnoticed. That's why the opener is handed in as a function and not as a click already
 * under way.
 */
async function choosePdf(page: Page, opener: () => Promise<void>, name: string, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) });
}

/**
 * The point is in viewport coordinates, the same that hitAt and the mouse use. It holds only until
 * the page scrolls or the layout moves. An element that isn't visible has no box, and the call
 * throws.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** What a tap at `point` lands on: inside a dialog route, inside the password dialog, and the button's text. */
async function hitAt(page: Page, point: { x: number; y: number }) {
  // elementFromPoint gives the topmost element, so whatever covers a button is what gets reported.
  // A point outside the viewport finds nothing and gives false, false and null.
  return page.evaluate(({ x, y }) => {
    const e = document.elementFromPoint(x, y);
    return {
      inDialog: !!e?.closest('.pz-dialog'),
      inPasswordDialog: !!e?.closest('[data-testid="pdf-password-dialog"]'),
      text: e?.closest('button')?.textContent ?? null,
    };
  }, point);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Touching edges don't count as overlap: a notice from y 100 with height 40 ends at 140, and a
 * button starting at 140 is clear of it.
 */
const intersects = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The notice shown keeps clear of every given control. */
async function expectNoticeClearOf(page: Page, controls: Locator[]): Promise<void> {
  const notice = page.getByTestId('notice');
  await expect(notice).toBeVisible();
  // The notice settles above the marked rows once the host measured them.
  await expect
    .poll(async () => {
      // A notice that another replaces is briefly gone: measure the next one.
      const n = await notice.boundingBox({ timeout: 1000 }).catch(() => null);
      // A non-empty answer keeps the poll going. An empty list would pass the check without a
      // notice ever having been measured.
      if (!n) return ['no notice shown'];
      const hits = [];
      for (const c of controls) {
        const b = await c.boundingBox();
        // A control without a box is skipped, so it can't fail the check: callers make sure their
        // buttons are shown. Collecting the text lets a failure name the covered button.
        if (b && intersects(n, b)) hits.push(await c.textContent());
      }
      return hits;
    })
    .toEqual([]);
}

// Registers the whole suite once for each size. The size is part of the title because test titles
// have to differ.
for (const viewport of VIEWPORTS) {
  test.describe(`${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('lock: the password dialog covers the page, opens once, its confirm button is reachable; a save replaces the lock notice', async ({ page }) => {
      await openApp(page);
      await choosePdf(page, () => page.getByTestId('home-card-pdf_lock').click(), 'Report.pdf', await makePdf(2));
      const screen = page.getByTestId('pdf-lock-screen');
      const fab = screen.getByRole('button', { name: 'Lock PDF' });
      await expect(screen.getByTestId('lock-title')).toHaveText('Report.pdf');
      // Measured while the page is still uncovered; the point is used later to tap where the
      // button lies beneath the dialog.
      const fabAt = await centre(fab);
      await fab.click();
      const dialog = page.getByTestId('pdf-password-dialog');
      await expect(dialog).toBeVisible();

      // The page's button is under the barrier: a tap there reaches the dialog's route, never the button.
      expect(await hitAt(page, fabAt)).toMatchObject({ inDialog: true });
      await dialog.getByTestId('lock-password').fill('s3cret');
      // Even a click sent to the button itself opens no second dialog.
      await fab.dispatchEvent('click');
      // A real click can't reach the covered button, but a dispatched event can. The typed
      // password doubles as a marker: if it's still in the field, this is the same dialog and not
      // a fresh one.
      await expect(page.locator('.pz-dialog')).toHaveCount(1);
      await expect(dialog.getByTestId('lock-password')).toHaveValue('s3cret');
      // A tap there closes the dialog (the barrier) or lands on the dialog itself: never a second dialog.
      await page.mouse.click(fabAt.x, fabAt.y);
      // Whether the point falls on the barrier or on the dialog depends on the screen size, so
      // both outcomes are accepted. If the dialog survived, it must still hold the password, and
      // it's closed here so that the next step starts without one.
      if ((await dialog.count()) > 0) {
        await expect(dialog.getByTestId('lock-password')).toHaveValue('s3cret');
        await dialog.getByRole('button', { name: 'Cancel' }).click();
      }
      await expect(page.locator('.pz-dialog')).toHaveCount(0);

      await fab.click();
      await expect(page.locator('.pz-dialog')).toHaveCount(1);
      await dialog.getByTestId('lock-password').fill('s3cret');
      await dialog.getByTestId('lock-confirm-password').fill('s3cret');
      // The page's own button has the same name, so the search is limited to the dialog.
      const confirm = dialog.getByRole('button', { name: 'Lock PDF' });
      // On a screen 390 pixels high the button may start out below the visible part of the dialog.
      // It has to be reachable by scrolling, and then lie wholly within the viewport.
      await confirm.scrollIntoViewIfNeeded();
      const box = (await confirm.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // Being inside the viewport doesn't mean being uncovered. The hit test shows that a tap at
      // the centre reaches this very button.
      expect(await hitAt(page, await centre(confirm))).toEqual({ inDialog: true, inPasswordDialog: true, text: 'Lock PDF' });
      await confirm.click();

      const notice = page.getByTestId('notice');
      await expect(notice).toContainText('PDF locked successfully!');
      await screen.getByRole('button', { name: 'Download Locked PDF' }).click();
      await expect(notice).toContainText('Saved');
      // Searches the whole page, so the older message must really be gone and not just lie beneath
      // the newer one.
      await expect(page.getByText('PDF locked successfully!')).toHaveCount(0);
    });

    test("images to PDF: the rename dialog covers the bottom bar's buttons", async ({ page }) => {
      await openApp(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('home-card-image_to_pdf').click();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: noisePhoto() });
      await page.getByTestId('image-crop-screen').getByRole('button', { name: 'Skip', exact: true }).click();
      await expect(page.getByTestId('tool-title')).toHaveText('PDF Preview');
      const bar = page.locator('footer[data-notice-anchor]');
      const download = bar.getByRole('button', { name: 'Download PDF' });
      // Both centres are taken before the dialog opens, since the test asks what covers these same
      // points afterwards.
      const downloadAt = await centre(download);
      const addMoreAt = await centre(bar.getByRole('button', { name: 'Add More' }));
      await page.getByRole('button', { name: 'Rename' }).click();
      await expect(page.getByTestId('rename-field')).toBeVisible();
      for (const at of [downloadAt, addMoreAt]) expect(await hitAt(page, at)).toMatchObject({ inDialog: true });
    });

    test('unlock: a wrong password ends its progress; the right one then leaves no wrong-password notice over the preview', async ({ page }) => {
      await openApp(page);
      // The PDF opens with 'open sesame'; the second password is a different one and is never
      // typed, so the unlocking rests on the first alone.
      const src = qpdfEncrypt(await makePdf(2), 'aes-256', 'open sesame', 'owner-pw');
      await choosePdf(page, () => page.getByTestId('home-card-pdf_unlock').click(), 'Report.pdf', src);
      const screen = page.getByTestId('pdf-unlock-screen');
      const password = screen.getByTestId('unlock-password');
      const unlock = screen.getByRole('button', { name: 'Unlock PDF Document' });
      await password.fill('wrong');
      await unlock.click();
      // Filtered by its text so that the later check follows this one message. Another notice
      // shown after the unlock doesn't disturb it.
      const wrong = page.getByTestId('notice').filter({ hasText: 'verify the file and password' });
      await expect(wrong).toBeVisible();
      // The failed run's progress went with it; the form is back as it was.
      await expect(page.getByText('Unlocking PDF...')).toHaveCount(0);
      await expect(password).toHaveValue('wrong');
      await password.fill('open sesame');
      await unlock.click();
      await expect(page.getByTestId('pdf-preview-screen')).toBeVisible();
      // Well inside the 4 s the notice would otherwise stay.
      await expect(wrong).toHaveCount(0, { timeout: 2000 });
    });
  });
}

/** Makes every later run of a worker task fail, as a broken engine would. */
async function failTask(page: Page, task: string): Promise<void> {
  await withHooks(
    page,
    (pz, name) => {
      // Changes the runner object the page itself uses, so the failure lasts until the page is
      // loaded again. Call this after the steps that should still succeed.
      const runner = pz.platform.workers;
      // Bound because the method is called on its own later and would otherwise lose its `this`.
      const run = runner.run.bind(runner);
      // Gives back a rejected promise instead of throwing, so the caller meets the failure where
      // it awaits the task. Tasks with another name run as before, with the same arguments.
      runner.run = (t: string, input: unknown, options: unknown) => (t === name ? Promise.reject(new Error('engine stopped')) : run(t, input, options));
    },
    task,
  );
}

/** A small photo-like JPEG from ImageMagick's noise, as a phone would hand over. */
function noisePhoto(): Buffer {
  // With no encoding set, the call returns the program's output as raw bytes. ImageMagick must be
  // installed at this path; if it's missing, the call throws and the test fails.
  return execFileSync('/usr/bin/convert', ['-size', '640x480', 'plasma:fractal', '-seed', '7', 'jpeg:-']);
}

for (const viewport of VIEWPORTS) {
  test.describe(`notices and progress at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('resizer: the result notices keep clear of Save and Share', async ({ page }) => {
      await openApp(page);
      await page.getByTestId('home-card-image_resizer').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('btn_pick_image_gallery').click();
      await (await chooser).setFiles({ name: 'Photo.jpg', mimeType: 'image/jpeg', buffer: noisePhoto() });
      await page.getByTestId('input_image_target_kb').fill('20');
      await page.getByTestId('btn_resize_image').click();
      const card = page.getByTestId('image-result-card');
      await expect(card).toBeVisible({ timeout: SLOW_STEP });
      const save = card.getByRole('button', { name: 'Save to Gallery' });
      const share = card.getByRole('button', { name: 'Share' });
      // The row at the bottom edge of the screen, where a notice would sit.
      await save.evaluate((e) => e.scrollIntoView({ block: 'end' }));
      await expectNoticeClearOf(page, [save, share]);
      await save.click();
      await expect(page.getByTestId('notice')).toContainText('Saved');
      // Checked a second time because saving brings up another notice, which has to find its own
      // place clear of the same buttons.
      await expectNoticeClearOf(page, [save, share]);
    });

    test('lock: a failed lock ends "Locking PDF..." and leaves the Lock PDF button', async ({ page }) => {
      await openApp(page);
      await choosePdf(page, () => page.getByTestId('home-card-pdf_lock').click(), 'Report.pdf', await makePdf(1));
      await expect(page.getByTestId('lock-title')).toHaveText('Report.pdf');
      // Comes after the title check, when the file has been loaded, so only the locking itself is
      // made to fail.
      await failTask(page, 'pdf.protect');
      await page.getByTestId('pdf-lock-screen').getByRole('button', { name: 'Lock PDF' }).click();
      const dialog = page.getByTestId('pdf-password-dialog');
      await dialog.getByTestId('lock-password').fill('pw');
      await dialog.getByTestId('lock-confirm-password').fill('pw');
      await dialog.getByRole('button', { name: 'Lock PDF' }).click();
      await expect(page.locator('[data-testid="notice"] [data-kind="error"]')).toBeVisible();
      // The error notice alone isn't enough: a progress text left standing would make the page
      // look as if it were still working.
      await expect(page.getByText('Locking PDF...')).toHaveCount(0);
      await expect(page.getByTestId('pdf-lock-screen').getByRole('button', { name: 'Lock PDF' })).toBeVisible();
    });

    test('scanner: a failed gallery import on the camera page ends its progress text', async ({ page }) => {
      await openApp(page);
      await withHooks(page, (pz) => void pz.scannerCapture.openCamera({ sessionId: 'e2e', existingPageCount: 0, initialAutoCrop: false }));
      await expect(page.getByTestId('camera-capture-screen')).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scanner_gallery_import_btn').click();
      // A file of zero bytes with a JPEG name gets through the chooser but holds no image to
      // decode, so the import has to fail.
      await (await chooser).setFiles({ name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) });
      await expect(page.getByTestId('notice')).toBeVisible();
      await expect(page.getByText('Importing high-resolution image(s)...')).toHaveCount(0);
      // Enabled again, the button lets the user try another picture without leaving the camera
      // page.
      await expect(page.getByTestId('scanner_gallery_import_btn')).toBeEnabled();
    });
  });
}

for (const viewport of VIEWPORTS) {
  test.describe(`scanner workspace at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    // Triples the time limit, as this test goes through the camera page, an import, cropping and
    // the processing after it.
    test.slow();

    test('a notice over the workspace keeps clear of JPG, PNG and Save PDF', async ({ page }) => {
      await openApp(page);
      await page.getByTestId('home-card-document_scanner').click();
      await expect(page.getByTestId('scanner_embedded_camera')).toBeVisible();
      // The import button used next is outside the embedded camera, so the camera is closed first.
      await page.getByTestId('scanner_close_btn').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scanner_import_gallery_btn').click();
      // Draws a white page on a dark ground of 800 by 600, leaving 160 pixels free at the left and
      // right and 60 above and below. This gives the picture clear page edges.
      const sheet = execFileSync('/usr/bin/convert', ['-size', '800x600', 'xc:#202020', '-fill', 'white', '-draw', 'rectangle 160,60 640,540', 'png:-']);
      await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: sheet });
      await page.getByTestId('crop_confirm_btn').click();
      await expect(page.getByTestId('scanner_active_workspace')).toBeVisible({ timeout: SLOW_STEP });
      // The workspace can already be visible while its overlay still covers it, so the test waits
      // for both before going on.
      await expect(page.getByTestId('scanner_busy_overlay')).toHaveCount(0, { timeout: SLOW_STEP });
      // Whatever the page's own notices said, a lasting one in the screen's place.
      await withHooks(page, (pz) => {
        // Clears first so that no earlier notice is still showing or queued ahead. The persistent
        // one can't time out while the page is scrolled and measured.
        pz.messenger().clearSnackBars();
        pz.messenger().showSnackBar({ content: 'Glare detected: tilt the page away from the light', persist: true });
      });
      const buttons = ['scanner_export_jpg_btn', 'scanner_export_png_btn', 'scanner_export_pdf_btn'].map((id) => page.getByTestId(id));
      for (const b of buttons) await expect(b).toBeVisible();
      // Brings the PDF button, last in the list above, to the bottom edge, where a notice would
      // otherwise cover it.
      await buttons[2].evaluate((e) => e.scrollIntoView({ block: 'end' }));
      await expectNoticeClearOf(page, buttons);
    });
  });
}
