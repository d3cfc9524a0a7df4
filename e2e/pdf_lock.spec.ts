/*
 * Drives the PDF lock tool through the browser, from the home card to a locked file that is read
 * back and opened outside the app. The first test walks the whole path: pick, password errors,
 * lock, share, download and return home. The second picks a file that is already encrypted, and
 * the third inspects the app while a lock is still running. To make that state last, holdTask
 * wraps the page's worker runner and parks the run in a window global that release later calls, so
 * holdTask has to come before the lock starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { makePdf, qpdfEncrypt, qpdfShowEncryption } from '../test/pdf/fixtures';
import { openWithPdfJs } from '../test/pdf/pdfjs';
import { openApp, withHooks } from './helpers';

const LOCKED = '/documents/Parvelle/LockedPdfs';

/** Opens the lock tool from its home card and hands the picker that opens by itself one PDF. */
async function openWithFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // Waits for the chooser before the click, because the picker opens without a further action and
  // an event fired before anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-pdf_lock').click();
  await expect(page.getByTestId('pdf-lock-screen')).toBeVisible();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) });
}

async function readFile(page: Page, path: string): Promise<Uint8Array> {
  // The bytes are spread into a plain array inside the page and rebuilt here, so they cross from
  // page to test as ordinary numbers.
  return new Uint8Array(await withHooks(page, async (pz, p) => [...(await pz.platform.fs.readBytes(p))], path));
}

const secureWindow = (page: Page) => withHooks(page, (pz) => pz.secureWindow.value as boolean);

/** Holds the next runs of a worker task until `release(page)`. */
async function holdTask(page: Page, task: string): Promise<void> {
  // The wrapper stays installed after a release, so later runs of the same task are held as well.
  // There is one release slot: a second run held at the same time would overwrite the first one's
  // callback.
  await withHooks(
    page,
    (pz, name) => {
      const w = window as unknown as { __release: (() => void) | null };
      const runner = pz.platform.workers;
      // Bound to the runner because the wrapper calls it as a bare function, which would otherwise
      // lose its `this`.
      const run = runner.run.bind(runner);
      // Null marks that no run has been held yet; release waits for this to turn into a function.
      w.__release = null;
      // The named task gets a promise that does nothing until released, then resolves with the
      // real run, so its result or failure still reaches the caller. Other tasks pass straight
      // through.
      runner.run = (t: string, input: unknown, options: unknown) =>
        t === name ? new Promise((resolve) => (w.__release = () => resolve(run(t, input, options)))) : run(t, input, options);
    },
    task,
  );
}

async function release(page: Page): Promise<void> {
  // A click on Lock PDF does not mean the worker call has been made yet. The poll waits for it:
  // typeof gives 'object' for the initial null and 'function' once a run is parked.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __release: unknown }).__release)).toBe('function');
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
}

/**
 * Returns right after the submit click without waiting for a result, so a caller can look at the
 * lock while it runs. The second button lookup is scoped to the dialog because the screen has a
 * button of the same name.
 */
async function lockWith(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Lock PDF' }).click();
  const dialog = page.getByTestId('pdf-password-dialog');
  await dialog.getByTestId('lock-password').fill(password);
  await dialog.getByTestId('lock-confirm-password').fill(password);
  await dialog.getByRole('button', { name: 'Lock PDF' }).click();
}

test.describe('PDF lock', () => {
  test('locks a 3-page PDF with a confirmed password, then saves and shares it', async ({ page }) => {
    await openApp(page);
    const src = await makePdf(3);
    await openWithFile(page, 'Report.pdf', src);

    await expect(page.getByTestId('lock-title')).toHaveText('Report.pdf');
    // The expected size comes from the generated bytes with one decimal, so 2048 bytes would read
    // "2.0 KB".
    await expect(page.getByTestId('lock-subtitle')).toHaveText(`${(src.length / 1024).toFixed(1)} KB • 3 pages`);
    await expect(page.getByTestId('lock-viewer')).toHaveAttribute('data-pages', '3');
    expect(await secureWindow(page)).toBe(true);

    await page.getByRole('button', { name: 'Lock PDF' }).click();
    const dialog = page.getByTestId('pdf-password-dialog');
    await expect(dialog.getByText('Lock PDF Document')).toBeVisible();
    await expect(dialog.getByTestId('lock-file-name')).toHaveValue('Report_protected');
    const password = dialog.getByTestId('lock-password');
    const confirm = dialog.getByTestId('lock-confirm-password');
    await expect(password).toHaveAttribute('type', 'password');
    // Takes the first toggle, since a click on a locator with several matches fails; the type
    // check below proves it belongs to the password field.
    await dialog.getByRole('button', { name: 'Show password' }).first().click();
    await expect(password).toHaveAttribute('type', 'text');

    const submit = dialog.getByRole('button', { name: 'Lock PDF' });
    const error = dialog.getByTestId('lock-dialog-error');
    // Each refused submit leaves the dialog open, so the same fields can be refilled for the next
    // case. The third case shows that spaces count: ' s3cret' and 's3cret' differ by the leading
    // space alone.
    for (const [typed, confirmed, message] of [
      ['', '', 'Please enter a password.'],
      ['   ', '   ', 'Password cannot be only spaces.'],
      [' s3cret', 's3cret', 'Passwords do not match.'],
    ]) {
      await password.fill(typed);
      await confirm.fill(confirmed);
      await submit.click();
      await expect(error).toHaveText(message);
    }
    // The password field still holds ' s3cret' from the last case, so correcting the confirmation
    // is enough to submit.
    await confirm.fill(' s3cret');
    await submit.click();
    await expect(dialog).toHaveCount(0);

    const notice = page.getByTestId('notice');
    await expect(notice).toContainText('PDF locked successfully!');
    await expect(notice).toHaveCSS('background-color', 'rgb(5, 135, 94)');
    await expect(page.getByTestId('lock-title')).toHaveText('Report_protected.pdf');
    await expect(page.getByTestId('lock-subtitle')).toHaveText('🔒 Password Protected (256-bit)');
    await expect(page.getByTestId('lock-banner')).toHaveText('PDF Locked! Download or Share from the top bar.');
    // The viewer still shows the pages without asking for the password.
    await expect(page.getByTestId('lock-viewer')).toHaveAttribute('data-pages', '3');
    await expect(page.getByRole('button', { name: 'Lock PDF' })).toHaveCount(0);

    const out = await readFile(page, `${LOCKED}/Report_protected.pdf`);
    // Revision 6 with AESv3 is the PDF standard's 256-bit AES encryption, which backs up the
    // subtitle's claim with the file itself.
    expect(qpdfShowEncryption(out, ' s3cret')).toMatch(/R = 6[\s\S]*AESv3/);
    expect(await openWithPdfJs(out, ' s3cret')).toBe(3);
    await expect(openWithPdfJs(out)).rejects.toThrow(/password/i);
    // The trimmed password must fail: the leading space is part of the key and may not be dropped
    // between dialog and encryption.
    await expect(openWithPdfJs(out, 's3cret')).rejects.toThrow(/password/i);

    // The shared size is compared with the bytes read from disk, which ties the share to the
    // locked file and not to the source.
    await notice.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        { text: 'Password protected PDF created with Parvelle Zaruzor', files: [{ name: 'Report_protected.pdf', size: out.length, type: 'application/pdf' }] },
      ]);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Locked PDF' }).click();
    expect((await download).suggestedFilename()).toBe('Report_protected.pdf');
    await expect(notice).toHaveText('Saved to Downloads: Download/Report_protected.pdf');

    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('recent-files-strip')).toContainText('Report_protected.pdf');
    // Released once the page has left (after its exit animation).
    await expect.poll(() => secureWindow(page)).toBe(false);
  });

  test('refuses an already protected PDF when it is picked', async ({ page }) => {
    await openApp(page);
    // A user password is set besides the owner password, so the file cannot be opened without one.
    await openWithFile(page, 'Secret.pdf', qpdfEncrypt(await makePdf(2), 'aes-256', 'user-pw', 'owner-pw'));
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('File "Secret.pdf" is password protected. Please unlock it with PDF Unlock before continuing.');
    await expect(notice).toHaveCSS('background-color', 'rgb(220, 38, 38)');
    await expect(page.getByTestId('lock-empty')).toContainText('Protect PDF with Password');
    // The title falls back to the tool's name, showing that the refused file was not kept as the
    // current one.
    await expect(page.getByTestId('lock-title')).toHaveText('PDF Lock');

    // The empty view's button picks again.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select PDF to Lock' }).click();
    await (await chooser).setFiles({ name: 'Plain.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await makePdf(1)) });
    await expect(page.getByTestId('lock-title')).toHaveText('Plain.pdf');
  });

  test('while a lock runs, back is refused and the file cannot change; closing still leaves the locked file', async ({ page }) => {
    await openApp(page);
    await openWithFile(page, 'Report.pdf', await makePdf(2));
    await expect(page.getByTestId('lock-viewer')).toHaveAttribute('data-pages', '2');
    // Installed once the document is loaded and before the lock starts, so the coming pdf.protect
    // run is caught.
    await holdTask(page, 'pdf.protect');
    await lockWith(page, 'pw');

    const overlay = page.getByTestId('lock-processing');
    await expect(overlay).toContainText('Locking PDF...');
    await expect(overlay).toContainText('Applying 256-bit AES encryption');
    await expect(page.getByRole('button', { name: 'Change PDF' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Lock PDF' })).toHaveCount(0);
    // Browser back is refused during a lock: overlay and screen both stay. The back arrow used
    // further down behaves differently and does leave.
    await page.goBack();
    await expect(overlay).toBeVisible();
    await expect(page.getByTestId('pdf-lock-screen')).toBeVisible();
    await release(page);
    const notice = page.getByTestId('notice');
    await expect(notice).toContainText('PDF locked successfully!');
    await expect(page.getByTestId('lock-title')).toHaveText('Report_protected.pdf');
    // Clears the first success notice, so the final check for no notice speaks about the second
    // lock.
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect(notice).toHaveCount(0);

    // Another file, closed with the back arrow while it locks.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Lock Another PDF' }).click();
    await (await chooser).setFiles({ name: 'Other.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await makePdf(1)) });
    await expect(page.getByTestId('lock-title')).toHaveText('Other.pdf');
    await lockWith(page, 'pw');
    // The overlay must be up before leaving, otherwise the test could close the screen before the
    // lock had begun.
    await expect(overlay).toBeVisible();
    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await release(page);
    // Polled because the file is written some time after the release, with no screen left to
    // report it. The output exists on disk, yet the checks below expect neither a recent-files
    // entry nor a notice for it.
    await expect.poll(() => withHooks(page, (pz, p) => pz.platform.fs.exists(p), `${LOCKED}/Other_protected.pdf`)).toBe(true);
    const strip = page.getByTestId('recent-files-strip');
    await expect(strip).toContainText('Report_protected.pdf');
    await expect(strip).not.toContainText('Other_protected.pdf');
    await expect(notice).toHaveCount(0);
  });
});
