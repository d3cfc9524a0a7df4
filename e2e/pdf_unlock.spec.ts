/*
 * Runs the unlock tool against PDFs encrypted on the spot with qpdf, and uses qpdf again to judge
 * what the tool writes. The first test is one long session: a wrong password, the right one, the
 * preview, save, share, print preview, and a second run on the same source. Its steps build on
 * each other, since the second output name depends on the first file still being stored. The other
 * tests cover passwords with blanks, and files that are plain or damaged when picked.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { makePdf, qpdfCheck, qpdfEncrypt, qpdfPageCount, qpdfShowEncryption } from '../test/pdf/fixtures';
import { openApp, withHooks } from './helpers';

const UNLOCKED = '/documents/Parvelle/UnlockedPdfs';

async function readFile(page: Page, path: string): Promise<Uint8Array> {
  // Spreads the bytes into plain numbers inside the page and rebuilds the typed array in Node, so
  // callers can hand the result straight to the qpdf helpers.
  return new Uint8Array(await withHooks(page, async (pz, p) => [...(await pz.platform.fs.readBytes(p))], path));
}

/**
 * The opener is passed as a callback so that the wait for the picker is already running when it
 * clicks. That lets the home card and the button inside the tool share the same steps.
 */
async function choose(page: Page, opener: () => Promise<void>, name: string, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) });
}

test.describe('PDF unlock', () => {
  test('refuses a wrong password, unlocks with the right one into a preview, and names a second run _1', async ({ page }) => {
    await openApp(page);
    // The password typed below is 'open sesame'; 'owner-pw' is set as well but is not entered
    // anywhere in this test.
    const src = qpdfEncrypt(await makePdf(3), 'aes-256', 'open sesame', 'owner-pw');
    await choose(page, () => page.getByTestId('home-card-pdf_unlock').click(), 'Report.pdf', src);

    const screen = page.getByTestId('pdf-unlock-screen');
    await expect(screen.getByTestId('unlock-file-name')).toHaveText('Report.pdf');
    await expect(screen.getByTestId('unlock-file-info')).toHaveText(`${(src.length / 1024).toFixed(1)} KB • Locked Document`);
    await expect(screen.getByTestId('unlock-output-name')).toHaveValue('Report_unlocked');
    const password = screen.getByTestId('unlock-password');
    // The same action button is looked up under two names: this one while the password field is
    // empty, and 'Unlock PDF Document' once something is typed.
    const idle = screen.getByRole('button', { name: 'Enter Password to Unlock' });
    await expect(idle).toBeDisabled();

    await password.fill('wrong');
    const unlock = screen.getByRole('button', { name: 'Unlock PDF Document' });
    await expect(unlock).toBeEnabled();
    await unlock.click();
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('Unable to open this PDF. Please verify the file and password.');
    // Red marks a failure notice; the successful save further down is checked for green in the
    // same way.
    await expect(notice).toHaveCSS('background-color', 'rgb(220, 38, 38)');
    // A refused attempt must leave both the password and the output name in place, so the user can
    // correct a typo without starting over.
    await expect(password).toHaveValue('wrong');
    await expect(screen.getByTestId('unlock-output-name')).toHaveValue('Report_unlocked');

    await password.fill('open sesame');
    await unlock.click();
    const preview = page.getByTestId('pdf-preview-screen');
    await expect(preview).toBeVisible();
    await expect(preview.getByTestId('preview-title')).toHaveText('Report_unlocked.pdf');

    const out = await readFile(page, `${UNLOCKED}/Report_unlocked.pdf`);
    const check = qpdfCheck(out);
    // Exit status 0 alone could belong to a file that is still encrypted, so the encryption state
    // and the page count are checked separately.
    expect(check.status).toBe(0);
    expect(check.output).toContain('No syntax or stream encoding errors');
    expect(qpdfShowEncryption(out)).toContain('File is not encrypted');
    expect(qpdfPageCount(out)).toBe(3);

    await preview.getByTestId('back-button').click();
    // The preview lies over the unlock screen; waiting for it to be gone ensures the result card
    // is what gets read and clicked next.
    await expect(preview).toHaveCount(0);
    const result = screen.getByTestId('unlock-result');
    await expect(result).toContainText('PDF Unlocked Successfully!');
    await expect(result.getByTestId('unlock-result-name')).toHaveText('Report_unlocked.pdf');
    await expect(result.getByTestId('unlock-result-info')).toHaveText(`${(out.length / 1024).toFixed(1)} KB • Unlocked`);

    // Lets the earlier notice disappear first, so the text checked after the save can only come
    // from the save.
    await notice.waitFor({ state: 'detached' });
    const download = page.waitForEvent('download');
    await result.getByRole('button', { name: 'Save to Downloads' }).click();
    expect((await download).suggestedFilename()).toBe('Report_unlocked.pdf');
    await expect(notice).toHaveText('Saved to Downloads: Download/Report_unlocked.pdf');
    await expect(notice).toHaveCSS('background-color', 'rgb(5, 135, 94)');

    // The recorded call must carry the unlocked file: its size is compared with the bytes read
    // from storage, not with the source.
    await result.getByRole('button', { name: 'Share Unlocked PDF' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: 'Unlocked PDF document from Parvelle Zaruzor', files: [{ name: 'Report_unlocked.pdf', size: out.length, type: 'application/pdf' }] }]);

    // "Open Preview & Print" shows the same copy again.
    await result.getByRole('button', { name: 'Open Preview & Print' }).click();
    await expect(preview.getByTestId('preview-title')).toHaveText('Report_unlocked.pdf');
    await preview.getByTestId('back-button').click();

    await result.getByRole('button', { name: 'Unlock Another Document' }).click();
    await expect(screen.getByTestId('unlock-empty')).toContainText('Unlock Protected PDF');
    // The same source under the same name is picked again to force a clash with the
    // Report_unlocked.pdf already in the folder.
    await choose(page, () => screen.getByRole('button', { name: 'Select Protected PDF' }).click(), 'Report.pdf', src);
    // The password must not carry over from the previous document, even though the file is the
    // same one.
    await expect(password).toHaveValue('');
    await password.fill('open sesame');
    await unlock.click();
    // The first output is kept, and the new one takes the next name: Report_unlocked.pdf exists,
    // so this run becomes Report_unlocked_1.pdf.
    await expect(preview.getByTestId('preview-title')).toHaveText('Report_unlocked_1.pdf');
    expect(qpdfCheck(await readFile(page, `${UNLOCKED}/Report_unlocked_1.pdf`)).status).toBe(0);

    await preview.getByTestId('back-button').click();
    await screen.getByTestId('back-button').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const strip = page.getByTestId('recent-files-strip');
    // Both names need their own check, since "Report_unlocked.pdf" is not contained in
    // "Report_unlocked_1.pdf".
    await expect(strip).toContainText('Report_unlocked_1.pdf');
    await expect(strip).toContainText('Report_unlocked.pdf');
  });

  test('shows the show/hide toggle and keeps spaces in a password', async ({ page }) => {
    await openApp(page);
    // The blanks are part of the password, so trimming the input before use would make this unlock
    // fail.
    const src = qpdfEncrypt(await makePdf(1), 'aes-256', ' pad ', 'owner-pw');
    await choose(page, () => page.getByTestId('home-card-pdf_unlock').click(), 'Scan.PDF', src);
    const screen = page.getByTestId('pdf-unlock-screen');
    // The upper-case extension of Scan.PDF has to be removed too; otherwise the suggestion would
    // keep it in the middle of the name.
    await expect(screen.getByTestId('unlock-output-name')).toHaveValue('Scan_unlocked');
    const password = screen.getByTestId('unlock-password');
    await expect(password).toHaveAttribute('type', 'password');
    await screen.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(screen.getByRole('button', { name: 'Hide password' })).toBeVisible();
    await password.fill(' pad ');
    await screen.getByRole('button', { name: 'Unlock PDF Document' }).click();
    await expect(page.getByTestId('pdf-preview-screen').getByTestId('preview-title')).toHaveText('Scan_unlocked.pdf');
  });

  test('a PDF without a password is told so when it is picked, and a damaged one says it is damaged', async ({ page }) => {
    await openApp(page);
    const screen = page.getByTestId('pdf-unlock-screen');
    await choose(page, () => page.getByTestId('home-card-pdf_unlock').click(), 'Plain.pdf', await makePdf(2));
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('"Plain.pdf" has no password to remove: it opens as it is.');
    // The tool stays on its empty view, which is what lets the next pick go through the Select
    // button.
    await expect(screen.getByTestId('unlock-empty')).toContainText('Unlock Protected PDF');
    await expect(screen.getByText(/Locked Document/)).toHaveCount(0);

    // Made by scripts/make_pdf_fixtures.py: a PDF header with no PDF after it.
    await choose(page, () => screen.getByRole('button', { name: 'Select Protected PDF' }).click(), 'Cut.pdf', readFileSync('test/fixtures/pdf/unreadable.pdf'));
    await expect(notice).toHaveText('Failed to read "Cut.pdf": This PDF is damaged and cannot be read.');
    await expect(screen.getByTestId('unlock-form')).toHaveCount(0);

    const locked = qpdfEncrypt(await makePdf(1), 'aes-256', 'pw', 'owner-pw');
    // A locked file picked after two rejected ones still loads, so the earlier failures leave
    // nothing behind that blocks the tool.
    await choose(page, () => screen.getByRole('button', { name: 'Select Protected PDF' }).click(), 'Locked.pdf', locked);
    await expect(screen.getByTestId('unlock-file-info')).toHaveText(`${(locked.length / 1024).toFixed(1)} KB • Locked Document`);
  });
});
