/*
 * Exercises the PDF merger in the browser with small PDFs whose pages carry a label, so the order
 * of a merged file can be read from its page texts. Files enter through the home card's chooser,
 * are reordered by touch or through the screen state, and the result is read back from the app's
 * file tree and checked with qpdf. The first test then follows an edited result through download,
 * share, print and recent files. The others cover the row menu, a protected input and the same
 * file picked twice.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { makePdf, qpdfCheck, qpdfEncrypt } from '../test/pdf/fixtures';
import { openApp, readAppFile, withHooks } from './helpers';
import { labelledPdf, pageTexts, printedPdfs, recordFramePrints, sharedCalls } from './pdf_tools_support';

const notice = (page: Page) => page.getByTestId('notice');
/**
 * Reads the rows once, without retrying, so the list has to be settled before the call; openMerger
 * and dragRowToEnd both wait for that.
 */
const rowNames = (page: Page) => page.getByTestId('merge-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')));
/**
 * Taken from the screen state because the title shows the chosen name, while the path on disk can
 * carry a suffix such as _1.
 */
const mergedPath = (page: Page) => withHooks(page, (pz) => pz.pdfMerger.state.value.mergedPath as string);

/** Opens the merger from its home card and hands the chooser the files. */
async function openMerger(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-pdf_merger').click();
  await (await chooser).setFiles(files);
  await expect(page.getByTestId('pdf-merger-screen')).toBeVisible();
  // Waits for a row per file, so tests do not act on a list that is still filling. This expects
  // each file handed over to get its own row.
  await expect(page.getByTestId('merge-row')).toHaveCount(files.length);
}

/** Long-presses a row with a finger and drags it below the last row. */
async function dragRowToEnd(page: Page, index: number): Promise<void> {
  const rows = page.getByTestId('merge-row');
  const from = (await rows.nth(index).boundingBox())!;
  const last = (await rows.last().boundingBox())!;
  // Both boxes are measured before the press, while the list is at rest. The finger goes down 60
  // pixels in from the row's left edge, at half its height.
  const x = Math.round(from.x + 60);
  const y0 = Math.round(from.y + from.height / 2);
  // Aims at 90% of the last row's height, well past its middle: a last row at y 300 with height 50
  // gives 345.
  const y1 = Math.round(last.y + last.height * 0.9);
  // Raw touch events go through the DevTools protocol, because Playwright's touchscreen offers a
  // tap but no press, hold and move. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0, id: 1 }] });
  // The row lifts once the press has been held still long enough.
  await expect(page.getByTestId('merge-list')).toHaveAttribute('data-dragging', 'true');
  // Moves in ten even steps, so the list sees a continuous drag and not one jump. From 100 to 300
  // the finger passes 120, 140 and so on, ending exactly on 300.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y0 + ((y1 - y0) * i) / 10), id: 1 }] });
  // An empty point list tells the browser that the last finger has been lifted, which drops the
  // row.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The drop has to be finished before the order is read, since rowNames does not wait.
  await expect(page.getByTestId('merge-list')).not.toHaveAttribute('data-dragging', 'true');
}

test.describe('PDF merger', () => {
  test('merges three files after a drag, deletes a page, then downloads, shares and prints the edited document', async ({ page }) => {
    await openApp(page);
    await openMerger(page, [await labelledPdf('A', 2), await labelledPdf('B', 2), await labelledPdf('C', 1)]);
    await expect(page.getByText('Merge Sequence (3 Files)')).toBeVisible();
    await expect(page.getByText('Hold & drag to reorder')).toBeVisible();
    await expect(page.getByTestId('output-name')).toHaveValue(/^Merged_\d{6}$/);
    // The default name ends in six digits that differ between runs, so the real value is read here
    // and used in the later checks.
    const name = await page.getByTestId('output-name').inputValue();

    // Moves A from the top to the end: A, B, C becomes B, C, A, and the merged page texts below
    // have to follow that order.
    await dragRowToEnd(page, 0);
    expect(await rowNames(page)).toEqual(['B.pdf', 'C.pdf', 'A.pdf']);
    await expect(page.getByTestId('merge-row').first()).toContainText('#1');

    await page.getByRole('button', { name: 'Merge 3 PDFs into One' }).click();
    await expect(page.getByTestId('merge-status')).toHaveText('Merged Successfully! 5 Pages combined in order.');
    await expect(page.getByTestId('merger-title')).toHaveText(`${name}.pdf`);
    await expect(page.getByTestId('merger-subtitle')).toHaveText(/^5 Pages • \d+\.\d KB$/);
    const viewer = page.getByTestId('merged-viewer');
    await expect(viewer).toHaveAttribute('data-pages', '5');
    // Kept to compare with the path after the page deletion, and to check at the end that this
    // first file still exists.
    const first = await mergedPath(page);
    expect(first).toBe(`/documents/Parvelle_Output/${name}.pdf`);
    const merged = await readAppFile(page, first);
    expect(qpdfCheck(merged).status).toBe(0);
    expect(pageTexts(merged)).toEqual(['Page B1', 'Page B2', 'Page C1', 'Page A1', 'Page A2']);

    // Page deletion: the sheet, the dialog, the new document.
    await page.getByRole('button', { name: 'Delete Page' }).click();
    const sheet = page.getByTestId('delete-page-sheet');
    await expect(sheet.getByText('Delete Page from PDF')).toBeVisible();
    await expect(sheet.getByText('Select the page to remove (5 total pages)')).toBeVisible();
    // Tiles count from 1 across the merged document, so tile 2 is the second page of B. Its text
    // is the one missing from the edited file.
    await sheet.getByTestId('delete-page-tile-2').click();
    const dialog = page.getByTestId('confirm-delete-dialog');
    await expect(dialog.getByText('Delete Page 2?')).toBeVisible();
    await expect(dialog).toContainText('Are you sure you want to remove Page 2 from this merged PDF? The remaining 4 pages will be kept.');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('merge-status')).toHaveText('Page 2 deleted. 4 Pages remaining.');
    await expect(notice(page)).toContainText('Page 2 deleted successfully!');
    await expect(page.getByTestId('merger-title')).toHaveText(`${name}.pdf`);
    await expect(page.getByTestId('merger-subtitle')).toHaveText(/^4 Pages • /);
    await expect(viewer).toHaveAttribute('data-pages', '4');
    const edited = await mergedPath(page);
    // The deletion writes a new file beside the first one instead of replacing it. The title keeps
    // the plain name, and the suffix shows up in the path alone.
    expect(edited).toBe(`/documents/Parvelle_Output/${name}_1.pdf`);
    const editedBytes = await readAppFile(page, edited);
    expect(qpdfCheck(editedBytes).status).toBe(0);
    expect(pageTexts(editedBytes)).toEqual(['Page B1', 'Page C1', 'Page A1', 'Page A2']);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download PDF' }).click();
    const d = await download;
    // The download is offered under the plain name although its source is the _1 file; the page
    // texts prove it holds the edited version.
    expect(d.suggestedFilename()).toBe(`${name}.pdf`);
    await expect(notice(page)).toContainText('PDF saved to Downloads (Download/Parvelle)!');
    expect(pageTexts(new Uint8Array(await readFile(await d.path())))).toEqual(pageTexts(editedBytes));

    await page.getByRole('button', { name: 'Share PDF' }).click();
    await expect.poll(async () => (await sharedCalls(page)).length).toBe(1);
    // The share text uses the plain name too, but the attached file keeps its name on disk. The
    // size confirms that the edited bytes are sent.
    expect((await sharedCalls(page))[0]).toMatchObject({ text: `Sharing ${name}.pdf`, files: [{ name: `${name}_1.pdf`, size: editedBytes.length }] });

    // Recording has to start before the print button is pressed, or the print would go unnoticed.
    await recordFramePrints(page);
    await page.getByRole('button', { name: 'Print PDF' }).click();
    await expect.poll(async () => (await printedPdfs(page)).length).toBe(1);
    expect(pageTexts((await printedPdfs(page))[0])).toEqual(['Page B1', 'Page C1', 'Page A1', 'Page A2']);

    // The edited document keeps its recent-files entry once the screen has closed.
    await page.goBack();
    // The first back leaves the result for the merge list, which still holds its three files; the
    // next one leaves the tool.
    await expect(page.getByText('Merge Sequence (3 Files)')).toBeVisible();
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const recent = await withHooks(page, async (pz) => {
      const list = await pz.recentFiles.loadRecentFiles();
      return Promise.all(list.map(async (e: { name: string; filePath: string }) => [e.name, e.filePath, await pz.platform.fs.exists(e.filePath)]));
    });
    // Newest first: the edited file, then the first merge. They share a display name but differ in
    // path, and both must still be on disk.
    expect(recent.slice(0, 2)).toEqual([
      [`${name}.pdf`, edited, true],
      [`${name}.pdf`, first, true],
    ]);
  });

  test('a row menu previews and deletes; a reorder through the screen state matches the drag', async ({ page }) => {
    await openApp(page);
    await openMerger(page, [await labelledPdf('A', 1), await labelledPdf('B', 1), await labelledPdf('C', 1)]);
    // Moves index 2 to index 0, so A, B, C becomes C, A, B. Row 1 is then A, the one previewed and
    // deleted below.
    await withHooks(page, (pz) => pz.pdfMerger.onReorder(2, 0));
    expect(await rowNames(page)).toEqual(['C.pdf', 'A.pdf', 'B.pdf']);

    await page.getByTestId('merge-row').nth(1).getByRole('button', { name: 'File options' }).click();
    await page.getByRole('menuitem', { name: 'Preview' }).click();
    await expect(page.getByTestId('pdf-preview-screen')).toBeVisible();
    await expect(page.getByTestId('preview-title')).toHaveText('A.pdf');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByTestId('merge-row').nth(1).getByRole('button', { name: 'File options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    expect(await rowNames(page)).toEqual(['C.pdf', 'B.pdf']);
    await page.getByRole('button', { name: 'Merge 2 PDFs into One' }).click();
    await expect(page.getByTestId('merge-status')).toHaveText('Merged Successfully! 2 Pages combined in order.');
    // The removed row must be gone from the output as well as from the list, and C stays ahead of
    // B.
    expect(pageTexts(await readAppFile(page, await mergedPath(page)))).toEqual(['Page C1', 'Page B1']);
  });

  test('a protected input opens the Password Protected dialog, which opens the unlock tool', async ({ page }) => {
    await openApp(page);
    const locked = qpdfEncrypt(await makePdf(2), 'aes-256', 'secret', 'owner');
    // A protected file is accepted into the list without complaint; the refusal comes when the
    // merge is started.
    await openMerger(page, [await labelledPdf('A', 1), { name: 'Locked.pdf', mimeType: 'application/pdf', buffer: Buffer.from(locked) }]);
    await page.getByRole('button', { name: 'Merge 2 PDFs into One' }).click();
    const dialog = page.getByTestId('unlock-suggestion-dialog');
    await expect(dialog.getByRole('heading', { name: 'Password Protected' })).toBeVisible();
    await expect(page.getByTestId('unlock-suggestion-message')).toHaveText(/^File "Locked\.pdf" is password protected\. Please unlock it with PDF Unlock/);
    await dialog.getByRole('button', { name: 'Open PDF Unlock' }).click();
    await expect(page.getByTestId('pdf-unlock-screen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Select Protected PDF' })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('pdf-merger-screen')).toBeVisible();
    // The trip to the unlock tool leaves the merge list as it was, the locked file included.
    expect(await rowNames(page)).toEqual(['A.pdf', 'Locked.pdf']);
  });
});

test('the same file picked again is not listed twice', async ({ page }) => {
  const { mkdtempSync, writeFileSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  // The inputs are written to a fresh temp folder and picked by path, so both picks of A come from
  // one real file and not from two separate in-memory buffers.
  const dir = mkdtempSync(join(tmpdir(), 'pz-merge-'));
  const a = await labelledPdf('A', 1);
  const b = await labelledPdf('B', 1);
  writeFileSync(join(dir, a.name), a.buffer);
  writeFileSync(join(dir, b.name), b.buffer);
  await openApp(page);
  const first = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-pdf_merger').click();
  await (await first).setFiles([join(dir, a.name), join(dir, b.name)]);
  // The first import must be complete before A is picked again, so there is an existing row to
  // compare it with.
  await expect(page.getByTestId('merge-row')).toHaveCount(2);
  const again = page.waitForEvent('filechooser');
  await page.getByText('Add More PDFs').click();
  await (await again).setFiles([join(dir, a.name)]);
  // The copy lands under a new path, yet it is the same file: still two rows.
  await expect(page.getByTestId('merge-row')).toHaveCount(2);
  expect(await rowNames(page)).toEqual(['A.pdf', 'B.pdf']);
});
