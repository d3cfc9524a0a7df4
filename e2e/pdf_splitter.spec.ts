/*
 * Exercises the PDF splitter in the browser, using labelled pages to prove which source pages end
 * up in which output. A source is picked from the home card, pages are chosen by filter, tile or
 * typed range, and the outputs are read back from the app's tree. The first test makes one
 * combined file and then separate files from the same set-up, carrying the latter through save,
 * share, print and recent files. The others cover single-page preview with its temp folder, an
 * unusable range, an empty output name and a protected source.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Download, type Page } from '@playwright/test';
import { makePdf, qpdfCheck, qpdfEncrypt } from '../test/pdf/fixtures';
import { openApp, readAppFile, withHooks } from './helpers';
import { labelledPdf, pageTexts, printedPdfs, recordFramePrints, sharedCalls } from './pdf_tools_support';

const OUT = '/documents/Parvelle/SplitPdfs';
const notice = (page: Page) => page.getByTestId('notice');
/**
 * Turns the selected tiles' test ids back into page numbers, so page-tile-4 gives 4, in the order
 * they stand in the page. It reads once without retrying, so callers first wait for the selection
 * count to change.
 */
const selectedTiles = (page: Page) =>
  page
    .locator('[data-testid^="page-tile-"][data-selected="true"]')
    .evaluateAll((tiles) => tiles.map((t) => Number(t.getAttribute('data-testid')!.slice('page-tile-'.length))));

async function openSplitter(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-pdf_splitter').click();
  await (await chooser).setFiles(file);
  // Waits for the screen alone and not for a loaded document, because a protected source never
  // gets that far.
  await expect(page.getByTestId('pdf-splitter-screen')).toBeVisible();
}

/** Checks an output in the app's tree: clean for qpdf, with these page texts. */
async function expectOutput(page: Page, path: string, texts: string[]): Promise<void> {
  const bytes = await readAppFile(page, path);
  // The path is passed as the message, so a failure inside the loop over several outputs names the
  // file concerned.
  expect(qpdfCheck(bytes).status, path).toBe(0);
  expect(pageTexts(bytes)).toEqual(texts);
}

test.describe('PDF splitter', () => {
  test('extracts the even pages into one file, then splits a typed range into separate files', async ({ page }) => {
    await openApp(page);
    await openSplitter(page, await labelledPdf('Report', 5));
    // A new document starts with all its pages selected; the filters, tiles and ranges then change
    // that selection.
    await expect(page.getByText('Select Pages (5/5)')).toBeVisible();
    await expect(page.getByTestId('splitter-title')).toHaveText('Report.pdf');
    await expect(page.getByTestId('splitter-subtitle')).toHaveText(/^5 Pages • \d+\.\d KB$/);
    await expect(page.getByTestId('source-card')).toContainText(/KB • 5 total pages/);
    await expect(page.getByLabel('Output File Name')).toHaveValue('Report_extracted');

    // Exact matching is needed because Playwright otherwise accepts a button whose name merely
    // contains the text, in any letter case.
    await page.getByRole('button', { name: 'Even', exact: true }).click();
    await expect(page.getByText('Select Pages (2/5)')).toBeVisible();
    expect(await selectedTiles(page)).toEqual([2, 4]);
    await page.getByRole('button', { name: 'Extract & Preview (2 Pages)' }).click();

    await expect(page.getByTestId('split-banner')).toHaveText('Split Complete! 2 Pages extracted into 1 PDF.');
    await expect(page.getByTestId('splitter-title')).toHaveText('Report_extracted.pdf');
    await expect(page.getByTestId('splitter-subtitle')).toHaveText('2 Pages Extracted • 100% On-Device');
    await expect(page.getByTestId('split-viewer')).toHaveAttribute('data-pages', '2');
    await expectOutput(page, `${OUT}/Report_extracted.pdf`, ['Page Report2', 'Page Report4']);

    const one = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to Downloads' }).click();
    expect((await one).suggestedFilename()).toBe('Report_extracted.pdf');
    await expect(notice(page)).toContainText('PDF saved to Downloads (Download/Parvelle)!');

    // Back returns to the set-up with everything kept.
    await page.goBack();
    await expect(page.getByText('Select Pages (2/5)')).toBeVisible();
    await page.getByRole('radio', { name: 'Separate Files' }).click();
    // Switching the mode changes the field's label from name to prefix but keeps the value, which
    // then becomes the start of each file name.
    await expect(page.getByLabel('Output File Prefix')).toHaveValue('Report_extracted');

    await page.getByRole('button', { name: 'Range', exact: true }).click();
    const dialog = page.getByTestId('range-dialog');
    await expect(dialog.getByText('Select Page Range')).toBeVisible();
    await expect(dialog).toContainText('Enter page numbers and ranges separated by commas (e.g. 1-3, 5, 7-5):');
    await expect(page.getByTestId('range-field')).toBeFocused();
    // Mixes good and bad entries for a 5-page file. The reversed 5-2 yields pages 2 to 5, and the
    // semicolon separates like a comma. 9 and 0 lie outside 1 to 5, abc is no number, and 3-4-5
    // adds nothing to the result. Bad entries do not spoil the good ones.
    await page.getByTestId('range-field').fill('5-2; 9, 0, abc, 3-4-5');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Select Pages (4/5)')).toBeVisible();
    expect(await selectedTiles(page)).toEqual([2, 3, 4, 5]);
    await page.getByRole('button', { name: 'Split & Preview (4 Files)' }).click();

    await expect(page.getByTestId('split-banner')).toHaveText('Split Complete! 4 individual files generated.');
    // The number in a file name is the page number in the source, not the position among the
    // outputs: the first file is page_2.
    const names = [2, 3, 4, 5].map((n) => `Report_extracted_page_${n}.pdf`);
    await expect(page.getByTestId('output-chips').getByRole('button')).toHaveText(names);
    // The index starts at 0 and the selection at page 2, so i + 2 is the source page; each file
    // must hold that page and no other.
    for (const [i, name] of names.entries()) await expectOutput(page, `${OUT}/${name}`, [`Page Report${i + 2}`]);
    await expect(page.getByTestId('splitter-title')).toHaveText(names[0]);
    // The third chip is page 4. Choosing it changes the viewer and, further down, what gets
    // printed.
    await page.getByTestId('output-chips').getByRole('button', { name: names[2] }).click();
    await expect(page.getByTestId('splitter-title')).toHaveText(names[2]);
    await expect(page.getByTestId('split-viewer')).toHaveAttribute('data-pages', '1');

    // Saving fires one download per file, so a listener collects them; a single waitForEvent would
    // deliver just the first.
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await page.getByRole('button', { name: 'Save to Downloads' }).click();
    // The notice is awaited before the list is read, because the downloads arrive one after
    // another.
    await expect(notice(page)).toContainText('4 PDFs saved to Downloads (Download/Parvelle)!');
    expect(downloads.map((d) => d.suggestedFilename())).toEqual(names);
    expect(pageTexts(new Uint8Array(await readFile(await downloads[3].path())))).toEqual(['Page Report5']);

    await page.getByRole('button', { name: 'Share PDF' }).click();
    await expect.poll(async () => (await sharedCalls(page)).length).toBe(1);
    // Sharing sends the whole set, whichever file is on view. The array has to match in length and
    // order, while each entry is compared by name alone.
    expect((await sharedCalls(page))[0]).toMatchObject({ text: 'Sharing extracted PDF document(s)', files: names.map((name) => ({ name })) });

    await recordFramePrints(page);
    await page.getByRole('button', { name: 'Print PDF' }).click();
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    // Printing, unlike saving and sharing, takes the file on view: page 4, chosen by its chip
    // above.
    expect(pageTexts((await printedPdfs(page))[0])).toEqual(['Page Report4']);

    const recent = await withHooks(page, async (pz) => (await pz.recentFiles.loadRecentFiles()).map((e: { name: string }) => e.name));
    // Newest first, so the separate files appear in reverse, from page_5 down to page_2, followed
    // by the earlier combined extract in fifth place.
    expect(recent.slice(0, 5)).toEqual([...names].reverse().concat('Report_extracted.pdf'));

    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByText('Select Pages (4/5)')).toBeVisible();
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('previews one page, refuses an unreadable range, and names an unnamed extract by the engine', async ({ page }) => {
    await openApp(page);
    await openSplitter(page, await labelledPdf('Notes', 3));
    await expect(page.getByText('Select Pages (3/3)')).toBeVisible();

    // Opens a one-page document made for the preview; the temp folder it leaves is checked near
    // the end of this test.
    await page.getByRole('button', { name: 'Preview Page 3' }).click();
    await expect(page.getByTestId('pdf-preview-screen')).toBeVisible();
    await expect(page.getByTestId('preview-title')).toHaveText('Preview: Page 3');
    await expect(page.getByTestId('pdf-viewer')).toHaveAttribute('data-pages', '1');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('pdf-splitter-screen')).toBeVisible();

    await page.getByRole('button', { name: 'Range', exact: true }).click();
    // Nothing here is usable for three pages: 7 is too high, 3- has no end and x is no number. The
    // selection must then stay at 3 of 3 instead of being emptied.
    await page.getByTestId('range-field').fill('7, 3-, x');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(notice(page)).toContainText('No valid page numbers found in range');
    await expect(page.getByText('Select Pages (3/3)')).toBeVisible();

    // With all pages selected, a click on a tile takes that page out, which leaves 1 and 3.
    await page.getByTestId('page-tile-2').click();
    // An empty name is allowed: the output falls back to the source name with _split, not to the
    // _extracted name the field suggested.
    await page.getByLabel('Output File Name').fill('');
    await page.getByRole('button', { name: 'Extract & Preview (2 Pages)' }).click();
    await expect(page.getByTestId('splitter-title')).toHaveText('Notes_split.pdf');
    await expectOutput(page, `${OUT}/Notes_split.pdf`, ['Page Notes1', 'Page Notes3']);

    const tmp = await withHooks(page, (pz) => pz.platform.directories.systemTemporary as string);
    // A function and not a stored value, so the poll below lists the temp folder afresh on each
    // try.
    const previewFolders = () =>
      withHooks(
        page,
        async (pz, dir) => (await pz.platform.fs.list(dir)).map((e: { name: string }) => e.name).filter((n: string) => n.startsWith('page_preview_')),
        tmp,
      );
    // The folder from the single preview is still there while the tool is open, even though the
    // preview was closed long before.
    expect(await previewFolders()).toHaveLength(1);
    // Back to the set-up, then out of the tool.
    await page.goBack();
    await expect(page.getByText('Select Pages (2/3)')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Leaving the tool removes the preview folder. Polled because the home screen can be visible
    // before the removal is done.
    await expect.poll(previewFolders).toEqual([]);
  });

  test('a protected source opens the Password Protected dialog, which opens the unlock tool', async ({ page }) => {
    await openApp(page);
    const locked = qpdfEncrypt(await makePdf(2), 'aes-256', 'secret', 'owner');
    // Unlike the merger, the splitter reports a protected file as soon as it is picked, with no
    // button pressed in between.
    await openSplitter(page, { name: 'Locked.pdf', mimeType: 'application/pdf', buffer: Buffer.from(locked) });
    const dialog = page.getByTestId('unlock-suggestion-dialog');
    await expect(dialog.getByRole('heading', { name: 'Password Protected' })).toBeVisible();
    await expect(page.getByTestId('unlock-suggestion-message')).toHaveText(/^File "Locked\.pdf" is password protected\./);
    await dialog.getByRole('button', { name: 'Open PDF Unlock' }).click();
    await expect(page.getByTestId('pdf-unlock-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('pdf-splitter-screen')).toBeVisible();
    // The refused file is not kept: coming back from the unlock tool shows the empty view, ready
    // for another pick.
    await expect(page.getByText('Select PDF to Split')).toBeVisible();
  });
});
