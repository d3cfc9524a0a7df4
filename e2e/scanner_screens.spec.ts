/*
 * Drives the export form, the page manager and the scanner settings through real clicks and keys,
 * with hooks in the page used to open each screen on a prepared state. Visible texts are checked
 * first, then the effects behind them: staged files, shared bundles, the live page order or the
 * hook log. Hold options freeze an export midway so that progress and cancelling can be observed
 * without racing it, and release lets it go on. Every test starts from a freshly opened app.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, readAppFile, withHooks, type PzHooks } from './helpers';

// The page manager, export form and scanner settings over a generated scan session and the real export.

const TITLE = 'Scan_20260316_0907';

/**
 * Setup for the export form. The selected value is a zero-based index, so 1 means the page shown
 * as Page 2. holdStart stops a run before any page is done, while holdFrom: 2 lets the first image
 * through and stops at the second; both wait for release().
 */
interface ExportArgs {
  pages: number;
  selected?: number;
  format?: string;
  title?: string;
  holdFrom?: number;
  holdStart?: boolean;
}

async function openExport(page: Page, args: ExportArgs): Promise<{ sessionId: string; title: string; pageIds: string[] }> {
  // The caller's arguments are spread after the default title, so a title passed in them wins.
  const info = await withHooks(page, (pz: PzHooks, a: ExportArgs) => pz.scannerScreens.openExportOptions(a), { title: TITLE, ...args });
  await expect(page.getByTestId('export-options-screen')).toBeVisible();
  return info;
}

/**
 * Lists the file names in a session's staging directory, where exports are written. Sorting makes
 * the comparisons independent of the order in which the file system lists them.
 */
const staged = (page: Page, sessionId: string) =>
  withHooks(
    page,
    async (pz: PzHooks, id: string) => {
      const dir = await pz.scannerScreens.stagingDirectory(id);
      return ((await pz.platform.fs.list(dir)) as { name: string }[]).map((e) => e.name).sort();
    },
    sessionId,
  );

const status = (page: Page) => page.getByTestId('export-status-text');
/**
 * Reads the shares recorded on the window object, oldest first, so index 1 is the second share of
 * a test.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: { text?: string; files: { name: string }[] }[] }).__shared);
/**
 * The JSON round trip yields a plain snapshot that can leave the page. It drops undefined fields
 * but keeps null, which the settings test depends on.
 */
const hookLog = (page: Page) => withHooks(page, (pz: PzHooks) => JSON.parse(JSON.stringify(pz.scannerScreens.log)));

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test.describe('export form', () => {
  test('one page in JPG: no single-page switch, one file saved', async ({ page }) => {
    const { sessionId } = await openExport(page, { pages: 1, format: 'jpg' });
    await expect(page.getByText('Export Scanned Document')).toBeVisible();
    await expect(page.getByText('JPG Image Options')).toBeVisible();
    await expect(page.getByTestId('export-filename-suffix')).toHaveText('.jpg');
    await expect(page.getByTestId('export_filename_input')).toHaveValue(TITLE);
    await expect(page.getByTestId('export_format_pdf')).toContainText('1 Page(s)');
    // With a single page there is nothing to choose between, so the switch must be missing and not
    // merely off.
    await expect(page.getByTestId('export-single-title')).toHaveCount(0);
    await page.getByTestId('export_save_device_btn').click();
    // Size and duration vary between runs, so only their form is fixed: one decimal for the
    // kilobytes, whole milliseconds, then the destination on a second line.
    await expect(status(page)).toHaveText(new RegExp(`^Saved 1 JPG file\\(s\\) \\(\\d+\\.\\d KB in \\d+ ms\\)\\nSaved to Downloads$`));
    await expect(page.getByTestId('export-status')).toHaveAttribute('data-tone', 'success');
    await expect(page.getByTestId('export_open_file_btn')).toBeVisible();
    await expect(page.getByText('Share ZIP Bundle')).toHaveCount(0);
    // A lone page is staged under the bare title, without a page number and without a ZIP beside
    // it.
    expect(await staged(page, sessionId)).toEqual([`${TITLE}.jpg`]);
  });

  test('four pages in PNG with page 2 alone: titles, 0/1 progress, only page 2 exported', async ({ page }) => {
    const { sessionId, pageIds } = await openExport(page, { pages: 4, selected: 1, format: 'png', holdStart: true });
    await expect(page.getByText('PNG Image Options')).toBeVisible();
    await expect(page.getByText('PNG export is 100% lossless and preserves full processed pixel data without JPEG recompression.')).toBeVisible();
    // PNG is lossless, so the form has no quality setting to show.
    await expect(page.getByTestId('export-quality-line')).toHaveCount(0);
    await expect(page.getByTestId('export-single-title')).toHaveText('Export Single Selected Page Only (Page 2)');
    await page.getByTestId('export-single-switch').check();
    await expect(page.getByTestId('export-single-subtitle')).toHaveText('Exports only Page 2');
    await page.getByTestId('export_save_device_btn').click();
    // The total counts the pages to be exported, not those in the document: 0/1 here although
    // there are four. The hold keeps this text on screen until release() is called, so the check
    // cannot come too late.
    await expect(page.getByTestId('export-progress-text')).toHaveText('Exporting PNG (0/1)...');
    await expect(page.getByTestId('export_save_device_btn')).toBeDisabled();
    await withHooks(page, (pz: PzHooks) => pz.scannerScreens.release());
    await expect(status(page)).toHaveText(/^Saved 1 PNG file\(s\)/);
    await expect(page.getByTestId('export_save_device_btn')).toBeEnabled();
    expect(await staged(page, sessionId)).toEqual([`${TITLE}.png`]);
    // The one file is page 2's image.
    const exportsDir = await withHooks(page, (pz: PzHooks, id: string) => pz.scannerScreens.stagingDirectory(id), sessionId);
    const processed = await withHooks(
      page,
      async (pz: PzHooks, dir: string) => {
        // The processed pages lie in a sibling of the staging directory, so swapping the last path
        // segment finds them.
        const folder = dir.replace(/exports$/, 'processed');
        return ((await pz.platform.fs.list(folder)) as { name: string }[]).map((e) => `${folder}/${e.name}`);
      },
      exportsDir,
    );
    // Processed files carry the page id in their name, and pageIds[1] is the page shown as Page 2.
    // Were it missing, the read below would fail.
    const page2 = processed.find((p) => p.includes(`/proc_${pageIds[1]}_`))!;
    // Byte equality proves two things at once: the right page was chosen, and the PNG was passed
    // on without being encoded again.
    expect(Buffer.from(await readAppFile(page, `${exportsDir}/${TITLE}.png`)).equals(Buffer.from(await readAppFile(page, page2)))).toBe(true);
  });

  test('four pages in PNG, all of them: Share gives the ZIP alone; Save offers the file and the ZIP', async ({ page }) => {
    await openExport(page, { pages: 4, selected: 1, format: 'png' });
    await expect(page.getByTestId('export-single-subtitle')).toHaveText('Exports all 4 pages as numbered files + ZIP archive');
    // The surrounding spaces must be trimmed, since both the share text and the ZIP name below
    // start from plain Notes.
    await page.getByTestId('export_filename_input').fill('  Notes  ');
    await page.getByTestId('export_share_btn').click();
    await expect(status(page)).toHaveText(/^Prepared PNG preview \(\d+\.\d KB\)$/);
    // The share may be recorded a little after the status text changes, hence the polling. Exact
    // equality also rules out the four single images being shared next to the ZIP.
    await expect.poll(() => shared(page)).toEqual([{ text: 'Notes', files: [expect.objectContaining({ name: 'Notes_PNG.zip' })] }]);
    await page.getByTestId('export_save_device_btn').click();
    await expect(status(page)).toHaveText(/^Saved 4 PNG file\(s\)/);
    await expect(page.getByTestId('export_open_file_btn')).toBeVisible();
    await page.getByText('Share ZIP Bundle').click();
    await expect.poll(async () => (await shared(page)).length).toBe(2);
    // The first run already used Notes_PNG.zip, so the second bundle may carry a number to avoid a
    // name clash. Both forms are accepted.
    expect((await shared(page))[1].files.map((f) => f.name)).toEqual([expect.stringMatching(/^Notes_PNG(_\d+)?\.zip$/)]);
  });

  test('quality grades, the 12 pt chip and the PDF layout options', async ({ page }) => {
    await openExport(page, { pages: 2, format: 'jpg' });
    const line = page.getByTestId('export-quality-line');
    await expect(line).toHaveText('Compression Quality: 95% (Maximum)');
    const slider = page.getByRole('slider');
    await slider.focus();
    // One arrow key moves the slider by 5, so two presses take it from 95 to 85, passing through
    // three differently named grades.
    await page.keyboard.press('ArrowLeft');
    await expect(line).toHaveText('Compression Quality: 90% (High)');
    await page.keyboard.press('ArrowLeft');
    await expect(line).toHaveText('Compression Quality: 85% (Balanced)');
    await expect(slider).toHaveAttribute('aria-valuenow', '85');
    await page.getByTestId('export_format_pdf').click();
    await expect(page.getByText('PDF Page Layout & Quality')).toBeVisible();
    // This document has two pages, so the missing switch comes from the PDF format and not from
    // the page count.
    await expect(page.getByTestId('export-single-title')).toHaveCount(0);
    await expect(page.getByTestId('export_save_device_btn')).toHaveText('Save PDF to Device');
    await expect(page.getByTestId('export-margin-line')).toHaveText('Page Margins: 0 pt');
    await page.getByText('Small (12 pt)').click();
    await expect(page.getByTestId('export-margin-line')).toHaveText('Page Margins: 12 pt');
    // The locator covers the whole page and an expectation on text needs a single match, so this
    // also fails if the former margin chip stays selected.
    await expect(page.locator('[data-selected="true"]')).toHaveText('Small (12 pt)');
    await page.getByTestId('export_pdf_page_size_dropdown').click();
    await page.getByRole('option', { name: 'Original Document Proportions' }).click();
    await expect(page.getByTestId('export_pdf_page_size_dropdown')).toHaveText('Original Document Proportions');
  });

  test('previews: the PDF, then the first image of a JPG export; a blank name goes under the title', async ({ page }) => {
    await openExport(page, { pages: 2, format: 'pdf' });
    // A name of spaces alone counts as empty, and the title takes its place in the preview and not
    // just in the saved file.
    await page.getByTestId('export_filename_input').fill('   ');
    await page.getByTestId('export_preview_btn').click();
    const preview = page.getByTestId('pdf-preview-screen');
    await expect(preview).toHaveAttribute('data-mode', 'pdf');
    await expect(preview).toContainText(TITLE);
    await expect(page.getByTestId('pdf-viewer')).toBeVisible();
    // The preview closes through browser history, which leads back to the same form with its
    // status line still there.
    await page.goBack();
    await expect(status(page)).toHaveText(/^Prepared PDF preview \(\d+\.\d KB\)$/);
    await page.getByTestId('export_save_device_btn').click();
    await expect(status(page)).toHaveText(new RegExp(`^Saved 1 PDF file\\(s\\).*\\nSaved to Downloads$`));
    await page.getByTestId('export_format_jpg').click();
    await page.getByTestId('export_preview_btn').click();
    // Changing the format after a PDF preview and a PDF save must lead to an image preview, not to
    // the earlier PDF shown again.
    await expect(preview).toHaveAttribute('data-mode', 'image');
    await expect(preview).toContainText(TITLE);
  });

  test('a 5-page JPG run cancelled after its first page stops, keeps its message and publishes nothing', async ({ page }) => {
    const downloads: string[] = [];
    // Listening starts before Save is pressed, so that a download begun at any moment of the run
    // would be caught.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // Page 1 completes and page 2 is held, which makes 1/5 a stable state in which to press
    // Cancel.
    const { sessionId } = await openExport(page, { pages: 5, format: 'jpg', holdFrom: 2 });
    await page.getByTestId('export_save_device_btn').click();
    await expect(page.getByTestId('export-progress-text')).toHaveText('Exporting JPG (1/5)...');
    await page.getByTestId('export-cancel-btn').click();
    await expect(status(page)).toHaveText('Export cancelled safely.');
    await expect(page.getByTestId('export-status')).toHaveAttribute('data-tone', 'error');
    await expect(page.getByTestId('export-progress')).toHaveCount(0);
    // Cancelling changes the message at once, but the held export is still pending. The buttons
    // stay disabled until it has ended, so a new run cannot overlap the old one.
    for (const id of ['export_save_device_btn', 'export_preview_btn', 'export_share_btn']) await expect(page.getByTestId(id)).toBeDisabled();
    await withHooks(page, (pz: PzHooks) => pz.scannerScreens.release());
    await expect(page.getByTestId('export_save_device_btn')).toBeEnabled();
    // The held page finishes after the cancel, and its late result must not replace the message.
    await expect(status(page)).toHaveText('Export cancelled safely.');
    // Two image exports were begun, the finished page 1 and the held page 2. Pages 3 to 5 were
    // never reached.
    expect(await withHooks(page, (pz: PzHooks) => pz.scannerScreens.imageExports())).toBe(2);
    const files = await staged(page, sessionId);
    expect(files.filter((f) => f.endsWith('.zip'))).toEqual([]);
    // Up to two images may remain in staging. What matters is that no ZIP was made, and that
    // neither the recent files nor the downloads received anything.
    expect(files.length).toBeLessThanOrEqual(2);
    expect(await withHooks(page, (pz: PzHooks) => pz.recentFiles.recentList.value.length)).toBe(0);
    expect(downloads).toEqual([]);
  });
});

test.describe('page manager', () => {
  const shownChip = (page: Page) => page.getByTestId('preview-page-chip');
  const ids = (page: Page) => withHooks(page, (pz: PzHooks) => pz.scannerScreens.liveIds());

  test('reorder with buttons and by dragging; the shown page follows the live document', async ({ page }) => {
    const original: string[] = await withHooks(page, (pz: PzHooks) => pz.scannerScreens.openPageManager({ pages: 3 }));
    await expect(shownChip(page)).toHaveText('Page 1 of 3');
    await expect(page.getByTestId('preview-mode-chip')).toHaveText('Magic Color');
    await expect(page.getByTestId('preview-info')).toHaveText(/^600×800 px • \d+ KB$/);
    // The first page has no earlier place to go to. The same rule disables the other button once
    // the page is last.
    await expect(page.getByTestId('page_move_earlier_btn')).toBeDisabled();
    await page.getByTestId('page_move_later_btn').click();
    await expect(shownChip(page)).toHaveText('Page 2 of 3');
    // The moved page stays the shown one: the chip goes from 1 to 2 because the selection follows
    // the page and not its old position.
    await expect(page.getByTestId(`thumb_${original[0]}`)).toHaveAttribute('data-shown', 'true');
    expect(await ids(page)).toEqual([original[1], original[0], original[2]]);
    await page.getByTestId('page_move_earlier_btn').click();
    await expect(shownChip(page)).toHaveText('Page 1 of 3');
    expect(await ids(page)).toEqual(original);

    // Long-press the first thumbnail and drop it behind the third.
    const first = await page.getByTestId(`thumb_${original[0]}`).boundingBox();
    const third = await page.getByTestId(`thumb_${original[2]}`).boundingBox();
    // Thumbnail positions are measured before the press, because the strip may shift once a drag
    // is under way.
    await page.mouse.move(first!.x + first!.width / 2, first!.y + first!.height / 2);
    await page.mouse.down();
    // Dragging starts only after a long press, so the pointer must rest until the strip reports
    // it. Moving sooner would not count as a drag.
    await expect(page.getByTestId('page-strip')).toHaveAttribute('data-dragging', 'true');
    // Dropping 12 px past the centre of the third thumbnail puts the page behind it instead of
    // before it. The height stays that of the first thumbnail, and the steps give the strip
    // several moves to follow.
    await page.mouse.move(third!.x + third!.width / 2 + 12, first!.y + first!.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect(shownChip(page)).toHaveText('Page 3 of 3');
    await expect(page.getByTestId('scan-preview-screen')).toHaveAttribute('data-shown-index', '2');
    expect(await ids(page)).toEqual([original[1], original[2], original[0]]);
    await expect(page.getByTestId('page_move_later_btn')).toBeDisabled();

    await page.getByTestId(`thumb_${original[1]}`).click();
    await page.getByTestId('preview_export_png_btn').click();
    await page.getByTestId('preview_edit_page_btn').click();
    await page.getByTestId('preview_add_page_btn').click();
    // A reorder entry holds the old index and the gap to insert into, counted before the page is
    // taken out. Moving index 0 into gap 2 therefore lands it at index 1, and gap 3 is the end of
    // three pages. The PNG export reports index 0 because original[1] leads after the drag.
    expect(await hookLog(page)).toEqual([
      { reorder: [0, 2] },
      { reorder: [1, 0] },
      { reorder: [0, 3] },
      { export: 'png', index: 0 },
      { edit: original[1] },
      { addPage: true },
    ]);
  });

  test('the delete dialog: cancel and dismiss keep the page, delete removes it; the last of five drops the index to 3', async ({ page }) => {
    // The warning is passed in with the session, so the text does not depend on how sharp the
    // generated pages are.
    const original: string[] = await withHooks(page, (pz: PzHooks) => pz.scannerScreens.openPageManager({ pages: 5, warnings: ['Image looks blurry'] }));
    await expect(page.getByTestId('preview-warning')).toHaveText('Image looks blurry');
    await page.getByTestId(`thumb_${original[4]}`).click();
    await expect(shownChip(page)).toHaveText('Page 5 of 5');
    const dialog = page.getByTestId('delete-page-dialog');
    await page.getByTestId('preview_delete_page_btn').click();
    await expect(dialog).toContainText('Delete Page 5?');
    await expect(dialog).toContainText('This page will be removed from the current scan document.');
    await dialog.getByText('Cancel').click();
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('preview_delete_page_btn').click();
    await expect(dialog).toBeVisible();
    // Browser back has to close only the dialog. The page manager stays open beneath it, as the
    // next click on its delete button needs.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // Neither way of leaving the dialog may have reported a deletion, so the log is still empty
    // here.
    expect(await hookLog(page)).toEqual([]);
    await page.getByTestId('preview_delete_page_btn').click();
    await page.getByTestId('confirm_delete_page_btn').click();
    await expect(shownChip(page)).toHaveText('Page 4 of 4');
    // The shown index was 4, which no longer exists with four pages left, so it falls back to 3,
    // the new last page.
    await expect(page.getByTestId('scan-preview-screen')).toHaveAttribute('data-shown-index', '3');
    await expect(page.getByTestId(`thumb_${original[4]}`)).toHaveCount(0);
    expect(await hookLog(page)).toEqual([{ delete: original[4] }]);
    expect(await ids(page)).toEqual(original.slice(0, 4));
  });
});

test('scanner settings: the slider to 65 and Save reach the hub; edits then back do not', async ({ page }) => {
  // Opens the settings anew each time, so that the form has to fill itself from what the hub holds
  // at that moment.
  const open = async () => {
    await withHooks(page, (pz: PzHooks) => pz.scannerScreens.openSettings());
    await expect(page.getByTestId('scanner-settings-screen')).toBeVisible();
  };
  await open();
  await expect(page.getByText('Scanner Preferences')).toBeVisible();
  await expect(page.getByTestId('scanner-engine-note')).toHaveText(
    '100% Offline OpenCV Engine (4.10.0-wasm)\nZero network calls • Zero cloud uploads • Apache 2.0',
  );
  await expect(page.getByTestId('scanner-mode-chip-color')).toHaveAttribute('data-selected', 'true');
  // Clicking the mode that is already chosen must not clear it, since one mode has to remain
  // selected.
  await page.getByTestId('scanner-mode-chip-color').click();
  await expect(page.getByTestId('scanner-mode-chip-color')).toHaveAttribute('data-selected', 'true');
  const line = page.getByTestId('scanner-quality-line');
  await expect(line).toHaveText('Default JPEG Quality: 95%');
  await page.getByRole('slider').focus();
  // Home jumps to the lowest value of the slider, which makes 65 the smallest quality that can be
  // set here.
  await page.keyboard.press('Home');
  await expect(line).toHaveText('Default JPEG Quality: 65%');
  await page.getByTestId('scanner_settings_save_btn').click();
  await expect(page.getByTestId('scanner-settings-screen')).toHaveCount(0);
  expect((await withHooks(page, (pz: PzHooks) => pz.scannerScreens.hubSettings())).jpegQuality).toBe(65);

  await open();
  await expect(line).toHaveText('Default JPEG Quality: 65%');
  // These two edits are made only to be dropped: leaving by the back button has to discard both.
  await page.getByTestId('scanner-mode-chip-sharp').click();
  await page.getByTestId('scanner-auto-accept-switch').check();
  await page.getByTestId('back-button').click();
  await expect(page.getByTestId('scanner-settings-screen')).toHaveCount(0);
  // The third opening shows the saved state: quality 65 from the first visit, with neither the
  // sharp mode nor the switch from the second.
  await open();
  await expect(page.getByTestId('scanner-mode-chip-color')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('scanner-auto-accept-switch')).not.toBeChecked();
  await expect(line).toHaveText('Default JPEG Quality: 65%');
  const log = await hookLog(page);
  // Saving logs the settings and going back logs null. There are two entries for three openings
  // because the last screen is still open and has returned nothing yet.
  expect(log.map((e: { settings: unknown }) => e.settings && (e.settings as { jpegQuality: number; defaultMode: string }))).toEqual([
    expect.objectContaining({ jpegQuality: 65, defaultMode: 'color', autoCaptureEnabled: false }),
    null,
  ]);
});
