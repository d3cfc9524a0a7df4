/*
 * Drives the document reader end to end: a test starts the app, usually writes a file into the
 * app's own file system through the hooks, opens it in the reader and checks what appears, by test
 * ids, notices, data attributes, screenshot pixels and printed PDFs. Order matters: openApp comes
 * first, because the written files, the print recorder and the other window globals live in the
 * page it loads, and the recorder must be in place before a print starts. Printed documents come
 * back through window.__framePrints, whose addresses are fetched in the page and whose bytes are
 * then read in Node. Callbacks given to withHooks run in the page, so values from the test reach
 * them through the argument object.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { strToU8 } from 'fflate';
import { DocxParserService } from '../src/features/document_reader/infrastructure/docx_parser_service';
import { docxOf, documentXml, noiseBytes, paragraphXml, realDocx } from '../test/docx/docx_fixtures';
import { makePdf, pdftotext, qpdfEncrypt, qpdfPageCount } from '../test/pdf/fixtures';
import { openApp, pinch, withHooks } from './helpers';

/**
 * The documents under test are all written below this folder, which putFile creates if needed. The
 * rename test depends on two files sharing it.
 */
const DIR = '/documents/Parvelle_Output';

/**
 * Writes a file under an absolute path of the app's file system, parent folders first. The path
 * must contain a slash, since the folder is cut off at the last one:
 * "/documents/Parvelle_Output/One.pdf" gives "/documents/Parvelle_Output".
 */
async function putFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await withHooks(
    page,
    async (pz, a) => {
      await pz.platform.fs.mkdirs(a.path.slice(0, a.path.lastIndexOf('/')));
      // The bytes cross into the page as a plain array of numbers and become a Uint8Array again
      // here.
      await pz.platform.fs.writeBytes(a.path, new Uint8Array(a.bytes));
    },
    { path, bytes: [...bytes] },
  );
}

/**
 * Opens a file at a 1-based page and waits for the reader's frame alone, not for its content. A
 * test that samples pixels or measures boxes must first wait for something later, such as
 * `data-rendered` on the page. The document is also put among the recent files, which the rename
 * test reads back.
 */
async function openReader(page: Page, filePath: string, fileName: string, initialPage = 1): Promise<void> {
  // `void` makes the callback return undefined, so the result of opening is neither awaited nor
  // sent back; a file that fails to open shows up as an error page, not as a rejected call.
  await withHooks(page, (pz, a) => void pz.openDocumentReader({ ...a, addToRecents: true }), { filePath, fileName, initialPage });
  await expect(page.getByTestId('document-reader')).toBeVisible();
}

/** Replaces the frame print (it kills headless Chromium) with a recorder of the frame's document address. */
async function recordFramePrints(page: Page): Promise<void> {
  // Call it after openApp, as a page load would drop both the array and the replaced method.
  await withHooks(page, (pz) => {
    const w = window as unknown as { __framePrints: string[] };
    w.__framePrints = [];
    pz.pdfPrinter().printFrame = (_win: Window, frame: HTMLIFrameElement) => w.__framePrints.push(frame.src);
  });
}

/**
 * Printing finishes some time after the tap, so tests poll this count before they fetch what was
 * printed.
 */
function framePrintCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __framePrints: string[] }).__framePrints.length);
}

/**
 * Needs at least one recorded print: with an empty list the index is -1 and there is no address to
 * fetch. The fetch runs inside the page because the recorded address is the one that page gave to
 * its own frame.
 */
async function lastPrintedPdf(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const prints = (window as unknown as { __framePrints: string[] }).__framePrints;
    const res = await fetch(prints[prints.length - 1]);
    return [...new Uint8Array(await res.arrayBuffer())];
  });
  // The page returned a plain array of numbers; the PDF tools and Buffer.from take bytes.
  return new Uint8Array(bytes);
}

/**
 * Locators are resolved anew at each use, so the same call follows a notice as one message
 * replaces another.
 */
const notice = (page: Page) => page.getByTestId('notice');
const pill = (page: Page) => page.getByTestId('page-pill-text');

// Starting at page 20 of 25 leaves room to step both ways, and puts the end of the document within
// one jump of ten.
test('a 25-page PDF: page pill, jump sheet, next disabled on the last page, immersive badge and back', async ({ page }) => {
  await openApp(page);
  await putFile(page, `${DIR}/Long.pdf`, await makePdf(25));
  await openReader(page, `${DIR}/Long.pdf`, 'Long.pdf', 20);
  await expect(pill(page)).toHaveText('20 / 25');
  await expect(page.getByTestId('reader-page-count')).toHaveText('25 Pages');
  // The render rule: an A4 page at 3.5 times its size.
  await expect(page.getByTestId('reader-page-20')).toHaveAttribute('data-rendered', '2082x2947');

  // One step back and one forward end on page 20 again, the value the jump sheet must start from.
  await page.getByRole('button', { name: 'Previous Page' }).click();
  await expect(pill(page)).toHaveText('19 / 25');
  await page.getByRole('button', { name: 'Next Page' }).click();
  await expect(pill(page)).toHaveText('20 / 25');

  await page.getByTestId('page-pill').click();
  const sheet = page.getByTestId('page-jump-sheet');
  await expect(sheet.getByTestId('jump-selection')).toHaveText('Page 20 / 25');
  // 20 - 10 = 10, still inside the document, so nothing is cut off yet.
  await sheet.getByRole('button', { name: '-10', exact: true }).click();
  await expect(sheet.getByTestId('jump-selection')).toHaveText('Page 10 / 25');
  await sheet.getByRole('button', { name: '+10', exact: true }).click();
  // The second +10 would lead from 20 to 30; the selection stops at the last page, 25.
  await sheet.getByRole('button', { name: '+10', exact: true }).click();
  await expect(sheet.getByTestId('jump-selection')).toHaveText('Page 25 / 25');
  // Reaching the last page by steps also marks its shortcut as selected, so the mark follows the
  // selection and not a tap on that button.
  await expect(sheet.getByRole('button', { name: 'Last (25)' })).toHaveAttribute('data-selected', 'true');
  await expect(sheet.getByRole('button', { name: 'First (1)' })).toHaveAttribute('data-selected', 'false');
  // The sheet closes and the pill moves once the selection is confirmed with this button.
  await sheet.getByRole('button', { name: 'Go to Page 25' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(pill(page)).toHaveText('25 / 25');
  await expect(page.getByRole('button', { name: 'Next Page' })).toBeDisabled();

  // A tap on the page hides the header and the bar and shows the badge.
  await page.getByTestId('reader-page-25').click();
  await expect(page.getByTestId('document-reader')).toHaveAttribute('data-immersive', 'true');
  await expect(page.getByTestId('immersive-badge')).toHaveText('25 / 25');
  // Back while immersive only ends immersive mode.
  await page.goBack();
  await expect(page.getByTestId('document-reader')).toHaveAttribute('data-immersive', 'false');
  await expect(page.getByTestId('immersive-badge')).toHaveCount(0);
  // With immersive mode already ended, the second step back closes the reader itself.
  await page.goBack();
  await expect(page.getByTestId('document-reader')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

// Follows one locked file through the refused print, an empty, a wrong and a padded password, and
// then the real print. The watch on the temporary folder spans all of it.
test('a protected PDF: wrong then trimmed password, decrypted in memory only, printed decrypted', async ({ page }) => {
  await openApp(page);
  await recordFramePrints(page);
  const plain = await makePdf(3);
  // "secret" is the password that opens the file below; "owner-pw" is the owner password and is
  // not typed anywhere.
  await putFile(page, `${DIR}/Secret.pdf`, qpdfEncrypt(plain, 'aes-256', 'secret', 'owner-pw'));
  // Record every decrypted copy that ever shows up in the temporary folder.
  await withHooks(page, (pz) => {
    const w = window as unknown as { __tempCopies: string[]; __tempWatch: number };
    w.__tempCopies = [];
    const dir = pz.platform.directories.applicationTemporary;
    // Looks into the folder every 20 ms. A failed listing counts as an empty one, so the watch
    // goes on. A copy that stays is pushed again at each look, which does no harm: the test asks
    // whether the list is empty, not how long it is.
    w.__tempWatch = window.setInterval(async () => {
      const entries: { name: string }[] = await pz.platform.fs.list(dir).catch(() => []);
      for (const e of entries) if (e.name.includes('_unlocked_temp_')) w.__tempCopies.push(e.name);
    }, 20);
  });
  // Opened after the watch has started, so that opening, unlocking and printing all fall within
  // it.
  await openReader(page, `${DIR}/Secret.pdf`, 'Secret.pdf');
  const card = page.getByTestId('password-card');
  await expect(card.getByText('Document is Password Protected')).toBeVisible();

  // A print of the locked file must end in the notice. Had it reached the frame, the later wait
  // for a count of 1 would be off by this one.
  await page.getByRole('button', { name: 'Print Document' }).click();
  await expect(notice(page)).toHaveText('Please unlock the document with password to print');
  await page.getByRole('button', { name: 'Document Info' }).click();
  await expect(page.getByTestId('detail-Security Status')).toContainText('Protected (Encrypted)');
  // Going back closes the details and leaves the reader open, with the password card still usable.
  await page.goBack();

  // The field is still empty here, which has its own message, different from that of a wrong
  // password.
  await card.getByRole('button', { name: 'Unlock & Read' }).click();
  await expect(page.getByTestId('password-error')).toHaveText('Please enter document password');
  await page.getByTestId('password-field').fill('wrong');
  await card.getByRole('button', { name: 'Unlock & Read' }).click();
  await expect(page.getByTestId('password-error')).toHaveText('Unable to open this PDF. Please verify the file and password.');
  // A failed attempt keeps what was typed, so it can be made visible and corrected.
  await expect(page.getByTestId('password-field')).toHaveValue('wrong');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(page.getByTestId('password-field')).toHaveAttribute('type', 'text');

  // Right once trimmed: the second candidate unlocks it.
  await page.getByTestId('password-field').fill('  secret ');
  // Enter in the field submits like the button does.
  await page.getByTestId('password-field').press('Enter');
  await expect(pill(page)).toHaveText('1 / 3');
  // 595 by 842 points, the A4 size, times 3.5 is 2082.5 by 2947; the canvas has whole pixels,
  // hence 2082.
  await expect(page.getByTestId('reader-page-1')).toHaveAttribute('data-rendered', '2082x2947');

  await page.getByRole('button', { name: 'Print Document' }).click();
  // Exactly one print: the refused attempt on the locked file left no trace in the recorder.
  await expect.poll(() => framePrintCount(page)).toBe(1);
  const printed = await lastPrintedPdf(page);
  // An encrypted PDF names its encryption dictionary with the key /Encrypt, so its absence shows
  // that the printed copy is decrypted. The page count and the text then show that the copy is
  // complete and readable without a password.
  expect(Buffer.from(printed).includes('/Encrypt')).toBe(false);
  expect(qpdfPageCount(printed)).toBe(3);
  expect(pdftotext(printed)).toContain('Page 2');

  // The watch ends after the print, so a copy written for printing would have been listed as well.
  const copies = await page.evaluate(() => {
    const w = window as unknown as { __tempCopies: string[]; __tempWatch: number };
    clearInterval(w.__tempWatch);
    return w.__tempCopies;
  });
  expect(copies).toEqual([]);
  // The file itself stays encrypted.
  expect(
    await withHooks(page, async (pz, p) => (await pz.pdfSecurity.isEncryptedBytes(await pz.platform.fs.readBytes(p))) as boolean, `${DIR}/Secret.pdf`),
  ).toBe(true);
});

/**
 * Red, green and blue of one screenshot pixel, alpha dropped. The callers take x and y from
 * boundingBox, which is in CSS pixels, so both scales must agree: one screenshot pixel per CSS
 * pixel.
 */
async function pixelAt(png: Buffer, x: number, y: number): Promise<number[]> {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  // Drawn at its own size from the top left corner, so canvas coordinates equal screenshot
  // coordinates.
  g.drawImage(img, 0, 0);
  return [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

test('the theme cycle: its notices, sepia and inverted pages', async ({ page }) => {
  await openApp(page);
  await putFile(page, `${DIR}/One.pdf`, await makePdf(1));
  await openReader(page, `${DIR}/One.pdf`, 'One.pdf');
  const pageCanvas = page.getByTestId('reader-page-1');
  // The pixel checks need a finished page; before this attribute is set, the sample could hit an
  // undrawn canvas.
  await expect(pageCanvas).toHaveAttribute('data-rendered', '2082x2947');
  // A one-page document has no paging controls.
  await expect(page.getByRole('button', { name: 'Next Page' })).toHaveCount(0);
  // The progress bar goes the way of the paging buttons when there is a single page.
  await expect(page.getByTestId('reading-progress')).toHaveCount(0);

  // Measures the box and takes a new screenshot at each call, so it can be polled while a theme
  // change is being drawn.
  const blank = async () => {
    const box = (await pageCanvas.boundingBox())!;
    // Low on the page, where nothing is drawn.
    return pixelAt(await page.screenshot(), Math.round(box.x + box.width / 2), Math.round(box.y + box.height * 0.8));
  };
  // The reference value: pure white paper, against which the filtered colours below are read.
  expect(await blank()).toEqual([255, 255, 255]);
  const theme = page.getByRole('button', { name: 'Reading Theme (Day / Sepia / Night)' });
  await theme.click();
  await expect(notice(page)).toHaveText('Sepia Eye-Care Mode');
  await expect(page.getByTestId('pdf-viewer')).toHaveAttribute('data-filter', 'sepia');
  // White through the sepia matrix, computed on sRGB values: (255, 252, 194).
  await expect.poll(blank).toEqual([255, 252, 194]);
  await theme.click();
  await expect(notice(page)).toHaveText('Night Obsidian Mode');
  // The new message took the place of the sepia one instead of being stacked under it.
  await expect(notice(page)).toHaveCount(1);
  // Inverting white gives 255 - 255 = 0 in each channel.
  await expect.poll(blank).toEqual([0, 0, 0]);
  // The third tap closes the cycle, day to sepia to night and back to day, and the page must
  // return to plain white.
  await theme.click();
  await expect(notice(page)).toHaveText('Day Crisp Mode');
  await expect.poll(blank).toEqual([255, 255, 255]);
});

// Two settings meet here: the app's light or dark mode and the reader's own theme. The test
// changes one at a time and reads the result from a blank spot of the page.
test('the app in dark mode inverts the pages of the day theme; back in light mode they are not; sepia is never inverted', async ({ page }) => {
  await openApp(page, { prefs: { parvelle_app_theme_mode: 'dark' } });
  await putFile(page, `${DIR}/One.pdf`, await makePdf(1));
  await openReader(page, `${DIR}/One.pdf`, 'One.pdf');
  // The reader's theme is still day, so the black page below comes from the app's mode and not
  // from the night theme.
  await expect(page.getByTestId('document-reader')).toHaveAttribute('data-theme', 'day');
  const pageCanvas = page.getByTestId('reader-page-1');
  await expect(pageCanvas).toHaveAttribute('data-rendered', '2082x2947');
  const blank = async () => {
    const box = (await pageCanvas.boundingBox())!;
    return pixelAt(await page.screenshot(), Math.round(box.x + box.width / 2), Math.round(box.y + box.height * 0.8));
  };
  // The white page comes out black.
  await expect.poll(blank).toEqual([0, 0, 0]);
  // Switches the app's mode while the document is open; the page must follow without being opened
  // again.
  await withHooks(page, (pz) => pz.theme.toggleTheme());
  await expect.poll(blank).toEqual([255, 255, 255]);
  // Back to dark before sepia is chosen, since in light mode the sepia check could not show that
  // the inversion is left out.
  await withHooks(page, (pz) => pz.theme.toggleTheme());
  await expect.poll(blank).toEqual([0, 0, 0]);
  await page.getByRole('button', { name: 'Reading Theme (Day / Sepia / Night)' }).click();
  await expect(page.getByTestId('document-reader')).toHaveAttribute('data-theme', 'sepia');
  // An inverted sepia page would read (0, 3, 61), each channel being taken from 255.
  await expect.poll(blank).toEqual([255, 252, 194]);
});

test('a Word document: headings, list dots, counts, text size and its print', async ({ page }) => {
  await openApp(page);
  await recordFramePrints(page);
  // Headings, plain text and list items together hold 2 + 6 + 2 + 2 + 2 + 3 = 17 words, the count
  // expected in the info bar.
  const body = [
    paragraphXml({ text: 'Project Plan', style: 'Heading1' }),
    paragraphXml({ text: 'This plan has a few words.' }),
    paragraphXml({ text: 'First item', list: true }),
    paragraphXml({ text: 'Second item', list: true }),
    paragraphXml({ text: 'Next Steps', style: 'Heading2' }),
    paragraphXml({ text: 'Ship it soon.' }),
  ].join('');
  await putFile(page, `${DIR}/Plan.docx`, realDocx(body));
  await openReader(page, `${DIR}/Plan.docx`, 'Plan.docx');
  await expect(page.getByTestId('docx-view')).toBeVisible();
  const headings = page.locator('[data-testid="docx-paragraph"][data-kind="heading"]');
  await expect(headings).toHaveText(['Project Plan', 'Next Steps']);
  // One dot for each of the two list paragraphs, and none for the headings or the plain text.
  await expect(page.getByTestId('list-dot')).toHaveCount(2);
  await expect(page.getByTestId('docx-info')).toHaveText('17 Words • ~1 min read');
  await expect(page.getByTestId('reader-kind-badge')).toHaveText('DOCX');
  // 15 × 1.35 = 20.25: a first-level heading grows with the text size, which starts at 15.
  await expect(headings.first().locator('div')).toHaveCSS('font-size', '20.25px');

  await expect(page.getByTestId('font-size-chip')).toHaveText('15 pt');
  await page.getByRole('button', { name: 'Increase text size' }).click();
  await expect(page.getByTestId('font-size-chip')).toHaveText('16 pt');
  // The steps are not one point each: four taps down from 16 end at 10, where single points would
  // give 12.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Decrease text size' }).click();
  await expect(page.getByTestId('font-size-chip')).toHaveText('10 pt');

  // The reading theme recolours the page; the info bar follows the app's light mode only.
  await page.getByRole('button', { name: 'Reading Theme (Day / Sepia / Night)' }).click();
  await expect(page.getByTestId('docx-view')).toHaveCSS('background-color', 'rgb(244, 236, 216)');
  await expect(page.getByTestId('docx-info-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // A tap on the text toggles immersive mode.
  await headings.first().click();
  await expect(page.getByTestId('document-reader')).toHaveAttribute('data-immersive', 'true');
  // The second tap brings the header back, which the Document Info button below needs.
  await headings.first().click();
  await expect(page.getByTestId('document-reader')).toHaveAttribute('data-immersive', 'false');

  await page.getByRole('button', { name: 'Document Info' }).click();
  await expect(page.getByTestId('detail-Total Pages')).toContainText('1 Document');
  await expect(page.getByTestId('document-details')).toContainText('Word Document (.docx)');
  await page.goBack();

  await page.getByRole('button', { name: 'Print Document' }).click();
  await expect.poll(() => framePrintCount(page)).toBe(1);
  const text = pdftotext(await lastPrintedPdf(page));
  // Text extraction adds indents and blank lines that depend on the layout, so lines are trimmed
  // and empty ones dropped before the comparison.
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  // The whole print, in order: the file name as a title line, then the paragraphs. List items come
  // out as bare text, so their dots are not part of the extracted words.
  expect(lines).toEqual(['Plan.docx', 'Project Plan', 'This plan has a few words.', 'First item', 'Second item', 'Next Steps', 'Ship it soon.']);
});

/**
 * Resolved against this file's own address, so it works from whichever folder the tests are
 * started in.
 */
const toolFile = (name: string) => new Uint8Array(readFileSync(new URL(`../test/fixtures/docx/${name}`, import.meta.url)));

test('a Word file written by pandoc: tabs as wide stops and line breaks on screen and in print', async ({ page }) => {
  await openApp(page);
  await recordFramePrints(page);
  const bytes = toolFile('pandoc_report.docx');
  await putFile(page, `${DIR}/Report.docx`, bytes);
  await openReader(page, `${DIR}/Report.docx`, 'Report.docx');
  // The expected count comes from the app's own parser, run in Node on the same bytes. This checks
  // that the screen shows what the parser counted, not that the count itself is right.
  await expect(page.getByTestId('docx-info')).toHaveText(`${DocxParserService.parseDocx('Report.docx', bytes).wordCount} Words • ~1 min read`);
  const broken = page.getByTestId('docx-paragraph').filter({ hasText: 'Line one' });
  // The innermost div holds the text itself; the ones around it would add their own spacing to the
  // height.
  const text = broken.locator('div div').last();
  // With normal white space, the browser would fold the line break and the tab into single spaces.
  await expect(text).toHaveCSS('white-space', 'pre-wrap');
  // Break and tab must both survive in the text. The height is checked as well: two lines of 15 px
  // text at a line height of 1.65 take 2 × 15 × 1.65 = 49.5 px, with one pixel allowed for
  // rounding.
  expect(await text.innerText()).toBe('Line one\nline two after a break\tand a tab');
  // Two lines: the break is shown.
  expect((await text.boundingBox())!.height).toBeGreaterThanOrEqual(2 * 15 * 1.65 - 1);
  // "a", a tab, "b": the tab is drawn as a wide stop, not glued.
  const gap = await page
    .getByTestId('docx-paragraph')
    .filter({ hasText: /^a\sb$/ })
    .locator('div div')
    .last()
    .evaluate((el) => {
      // The paragraph is a single text node of three characters, so offset 0 is "a", 1 the tab and
      // 2 "b".
      const node = el.firstChild!;
      // The box of one character, found with a range that spans just that character.
      const rect = (from: number) => {
        const r = document.createRange();
        r.setStart(node, from);
        r.setEnd(node, from + 1);
        return r.getBoundingClientRect();
      };
      // From the right edge of "a" to the left edge of "b", which is the width the tab takes up.
      return rect(2).left - rect(0).right;
    });
  // At least one full text size of 15 px; a tab folded into a plain space would be much narrower.
  expect(gap).toBeGreaterThanOrEqual(15);

  await page.getByRole('button', { name: 'Print Document' }).click();
  await expect.poll(() => framePrintCount(page)).toBe(1);
  // Empty lines may stay here, because the check below looks for certain lines and ignores the
  // rest.
  const lines = pdftotext(await lastPrintedPdf(page))
    .split('\n')
    .map((l) => l.trim());
  // The break splits the text into two printed lines, while the tab is read back as a single
  // space.
  expect(lines).toEqual(expect.arrayContaining(['Line one', 'line two after a break and a tab']));
});

test('damaged and protected Word files open as the failure state, not as a document', async ({ page }) => {
  await openApp(page);
  const pandoc = toolFile('pandoc_report.docx');
  const damaged = 'Unable to read Word document: This file is damaged and cannot be read.';
  const compound = 'Unable to read Word document: This Word file is password-protected or in the old .doc format, which this reader cannot open.';
  // Half of the pandoc file lacks the directory that a zip archive keeps at its end, and the noise
  // is no archive at all, so both count as damaged. The third file is an old .doc under a .docx
  // name: its message shows that the format is told from the content and not from the extension.
  const cases: [string, Uint8Array, string][] = [
    ['Truncated.docx', pandoc.subarray(0, pandoc.length >> 1), damaged],
    ['Noise.docx', noiseBytes(4000), damaged],
    ['Word97.docx', toolFile('libreoffice_letter.doc'), compound],
  ];
  for (const [name, bytes, message] of cases) {
    await putFile(page, `${DIR}/${name}`, bytes);
    await openReader(page, `${DIR}/${name}`, name);
    await expect(page.getByTestId('docx-error')).toContainText(message);
    await expect(page.getByTestId('docx-error').getByRole('button', { name: 'Retry' })).toBeVisible();
    // Neither a paragraph nor the document view may appear beside the error, so broken content is
    // not shown in part.
    await expect(page.getByTestId('docx-paragraph')).toHaveCount(0);
    await expect(page.getByTestId('docx-view')).toHaveCount(0);
    // The reader must be gone before the next round, or the checks there could match the error of
    // the previous file.
    await page.goBack();
    await expect(page.getByTestId('document-reader')).toHaveCount(0);
  }
  // A stray byte after the archive's end changes nothing.
  await putFile(page, `${DIR}/Trailing.docx`, new Uint8Array([...pandoc, 0x0a]));
  await openReader(page, `${DIR}/Trailing.docx`, 'Trailing.docx');
  await expect(page.getByTestId('docx-paragraph').first()).toHaveText('Field report');
});

test('one paragraph of 30 MB opens in display blocks, a bounded number of them drawn, down to its last words', async ({ page }) => {
  // Building, handing over and parsing some 30 MB takes far longer than an ordinary test, hence
  // two minutes.
  test.setTimeout(120_000);
  const sentence = 'Every word of this long paragraph is counted once. ';
  // The sentence has 51 characters, its closing space included, so 30,000,000 / 51 is rounded up
  // to 588,236 copies.
  const repeats = Math.ceil(30_000_000 / sentence.length);
  const xml = documentXml(`<w:p><w:r><w:t xml:space="preserve">First words. ${sentence.repeat(repeats)}The very last words.</w:t></w:r></w:p>`);
  // Nine words for each sentence, plus two at the start and four at the end: 588,236 × 9 + 6 =
  // 5,294,130. The space that ends each sentence keeps neighbouring words apart, and the count
  // relies on that.
  const words = repeats * 9 + 6;
  await openApp(page);
  await putFile(page, `${DIR}/Long.docx`, docxOf(strToU8(xml)));
  // `performance.memory` is found in Chromium but is not a standard, so other browsers give null
  // and "n/a" in the report.
  const heapBefore = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null);
  const started = await page.evaluate(() => performance.now());
  await openReader(page, `${DIR}/Long.docx`, 'Long.docx');
  const blocks = page.getByTestId('docx-paragraph');
  await expect(blocks.first()).toContainText('First words. Every word', { timeout: 60_000 });
  // Both times are read from the page's own clock, so the difference holds; it includes opening
  // the reader and the wait for the first text.
  const shownAfter = (await page.evaluate(() => performance.now())) - started;
  // 200 words a minute, rounded up: 5,294,130 / 200 gives 26,471 minutes.
  await expect(page.getByTestId('docx-info')).toHaveText(`${words} Words • ~${Math.ceil(words / 200)} min read`);
  const heapAfter = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null);
  // Time and memory are reported, not asserted, as they vary with the machine.
  test.info().annotations.push({
    type: 'measured',
    description: `first text after ${shownAfter.toFixed(0)} ms; JS heap ${heapBefore === null ? 'n/a' : (heapBefore / 1e6).toFixed(0)} -> ${heapAfter === null ? 'n/a' : (heapAfter / 1e6).toFixed(0)} MB`,
  });
  console.log(`30 MB paragraph: ${test.info().annotations.at(-1)!.description}`);

  const drawn = await blocks.count();
  expect(drawn).toBeGreaterThan(0);
  // Together with the limit of 2000 characters a block, at most 16,000 characters of the 30
  // million stand in the page at once.
  expect(drawn).toBeLessThanOrEqual(8);
  expect(await blocks.evaluateAll((els) => Math.max(...els.map((e) => e.textContent!.length)))).toBeLessThanOrEqual(2000);
  // Blocks cut from one paragraph keep its index, which is 0 here; `data-part` tells them apart.
  await expect(blocks.first()).toHaveAttribute('data-paragraph', '0');

  // To the end of the scroll area: the last words are drawn, still in a bounded number of blocks.
  const list = page.getByTestId('docx-list');
  // The browser limits scrollTop to the largest possible value, so the full height leads to the
  // very end.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(blocks.last()).toContainText('The very last words.');
  expect(await blocks.count()).toBeLessThanOrEqual(8);
  // Blocks of at most 2000 characters cut this text into more than 15,000 parts, so the last part
  // number must lie far above 10,000.
  expect(Number(await blocks.last().getAttribute('data-part'))).toBeGreaterThan(10_000);
  // Halfway down, text from the middle of the paragraph.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  // Polled because the blocks are replaced after the scroll. The bound is loose on purpose of the
  // check: which part lies halfway depends on the heights of the blocks.
  await expect.poll(async () => Number(await blocks.first().getAttribute('data-part'))).toBeGreaterThan(1000);
  await expect(blocks.first()).toContainText('Every word of this long paragraph');
});

test('a text file shows the unsupported page and "Go Back" leaves', async ({ page }) => {
  await openApp(page);
  await putFile(page, `${DIR}/scan.txt`, new TextEncoder().encode('plain text'));
  await openReader(page, `${DIR}/scan.txt`, 'scan.txt');
  await expect(page.getByText('Unsupported Document Format')).toBeVisible();
  await expect(page.getByText('This reader currently supports PDF (.pdf) and Word (.docx, .doc) files.')).toBeVisible();
  // The page's own button closes the reader just as the browser's back step does in the other
  // tests.
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByTestId('document-reader')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('save downloads the title with its extension; rename, and rename onto an existing name', async ({ page }) => {
  await openApp(page);
  const pdf = await makePdf(2);
  await putFile(page, `${DIR}/Report.pdf`, pdf);
  await putFile(page, `${DIR}/Other.pdf`, await makePdf(1));
  // The title is given without an extension, so the ".pdf" of the download below has to be added
  // by the app.
  await openReader(page, `${DIR}/Report.pdf`, 'Report');

  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save to Downloads' }).click();
  expect((await download).suggestedFilename()).toBe('Report.pdf');
  await expect(notice(page)).toHaveText('Saved to Downloads (Download/Parvelle)!');

  await page.getByTestId('reader-title').click();
  const field = page.getByTestId('rename-field');
  // The field offers the name without its extension, which the app puts back when it renames.
  await expect(field).toHaveValue('Report');
  // A name of blanks is not accepted: the dialog stays open and the file keeps its name.
  await field.fill('   ');
  await page.getByRole('button', { name: 'Rename', exact: true }).click();
  await expect(page.getByTestId('rename-dialog')).toBeVisible();
  await field.fill('Q3 Summary');
  await page.getByRole('button', { name: 'Rename', exact: true }).click();
  await expect(notice(page)).toHaveText('Renamed to: Q3 Summary.pdf');
  await expect(page.getByTestId('reader-file-name')).toHaveText('Q3 Summary.pdf');
  const exists = (p: string) => withHooks(page, (pz, a) => pz.platform.fs.exists(a), p);
  // The new path exists and the old one does not, so the file was moved and not copied.
  expect(await exists(`${DIR}/Q3 Summary.pdf`)).toBe(true);
  expect(await exists(`${DIR}/Report.pdf`)).toBe(false);
  // The list of recent files is updated separately from the title, hence the poll. Its entry must
  // lead to the new path, or it would point to a file that is gone.
  await expect
    .poll(() => withHooks(page, (pz) => pz.recentFiles.recentList.value.map((e: { filePath: string }) => e.filePath)))
    .toContain(`${DIR}/Q3 Summary.pdf`);

  // Another file's name is never taken over.
  await page.getByTestId('reader-title').click();
  await expect(field).toHaveValue('Q3 Summary');
  await field.fill('Other');
  await page.getByRole('button', { name: 'Rename', exact: true }).click();
  await expect(notice(page)).toHaveText('Rename failed: A file named Other.pdf already exists.');
  await expect(page.getByTestId('reader-file-name')).toHaveText('Q3 Summary.pdf');
  expect(await exists(`${DIR}/Q3 Summary.pdf`)).toBe(true);
  // Despite its name, this is a length in bytes. Other.pdf has one page and the renamed file two,
  // so a size below that of the two-page file shows that Other.pdf was not overwritten.
  const otherPages = await withHooks(page, async (pz, p) => (await pz.platform.fs.readBytes(p)).length, `${DIR}/Other.pdf`);
  expect(otherPages).toBeLessThan(pdf.length);

  // Share hands over the file under its new name.
  await page.getByRole('button', { name: 'Share Document' }).click();
  // Exactly one share is expected, and its size equals that of the original PDF, so the renamed
  // file still has its full content.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: { text?: string; files: { name: string }[] }[] }).__shared))
    .toEqual([{ title: undefined, text: 'Sharing document: Q3 Summary.pdf', files: [{ name: 'Q3 Summary.pdf', size: pdf.length, type: 'application/pdf' }] }]);
});

test('zoom: buttons, label, double tap, pinch, and paging resets it', async ({ page }) => {
  await openApp(page);
  await putFile(page, `${DIR}/Three.pdf`, await makePdf(3));
  await openReader(page, `${DIR}/Three.pdf`, 'Three.pdf');
  await expect(page.getByTestId('reader-page-1')).toHaveAttribute('data-rendered', '2082x2947');
  const label = page.getByTestId('zoom-label');
  const zoomView = page.getByTestId('zoom-view');
  await expect(label).toHaveText('100%');
  await page.getByRole('button', { name: 'Zoom In' }).click();
  await page.getByRole('button', { name: 'Zoom In' }).click();
  // Each tap multiplies by 1.3, so two give 1.3 × 1.3 = 1.69, and one tap out divides back to 1.3.
  await expect(label).toHaveText('169%');
  // Compared to six decimals, because the product of floating-point factors need not be exactly
  // 1.69.
  await expect.poll(async () => Number(await zoomView.getAttribute('data-scale'))).toBeCloseTo(1.69, 6);
  await page.getByRole('button', { name: 'Zoom Out' }).click();
  await expect(label).toHaveText('130%');
  // The label doubles as a button that returns to 100%.
  await label.click();
  await expect(label).toHaveText('100%');

  // A double tap on the fitted page goes straight to twice its size.
  await page.getByTestId('reader-page-1').dblclick();
  await expect(label).toHaveText('200%');
  // Paging while zoomed resets the zoom.
  await page.getByRole('button', { name: 'Next Page' }).click();
  await expect(pill(page)).toHaveText('2 / 3');
  await expect(label).toHaveText('100%');

  await pinch(page, (await zoomView.boundingBox())!, 2);
  // The pinch asks for a factor of 2; the bound of 1.5 leaves room for movement used up before the
  // gesture is recognised.
  await expect.poll(async () => Number(await zoomView.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await expect(label).not.toHaveText('100%');
  // Neither the double tap nor the pinch may also count as a single tap, which would have hidden
  // the bars.
  await expect(page.getByTestId('document-reader')).toHaveAttribute('data-immersive', 'false');
});

test('a missing PDF shows the error page; "Retry" tries again; no password is offered for it', async ({ page }) => {
  await openApp(page);
  // Nothing has been written to this path yet, so the reader opens on a file that does not exist.
  await openReader(page, `${DIR}/Missing.pdf`, 'Missing.pdf');
  const error = page.getByTestId('pdf-error');
  await expect(error).toContainText('Unable to open PDF: The file is no longer available. Choose it again.');
  // The bar stays on the error page.
  await expect(page.getByTestId('pdf-control-bar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next Page' })).toHaveCount(0);
  // Printing and sharing look for the file themselves, and each reports its absence in its own
  // words.
  await page.getByRole('button', { name: 'Print Document' }).click();
  await expect(notice(page)).toHaveText('File not found to print');
  await page.getByRole('button', { name: 'Share Document' }).click();
  await expect(notice(page)).toHaveText('Document file not found');

  // The file appears: "Retry" opens it.
  await putFile(page, `${DIR}/Missing.pdf`, await makePdf(2));
  // The path is read again, and the document opens at page 1 without leaving the reader.
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(pill(page)).toHaveText('1 / 2');

  await page.goBack();
  await expect(page.getByTestId('document-reader')).toHaveCount(0);
  // A second missing file, as the first error page was replaced by the document. Retry is offered
  // without a password button, since no password could help here.
  await openReader(page, `${DIR}/Gone.pdf`, 'Gone.pdf');
  await expect(page.getByTestId('pdf-error').getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByTestId('pdf-error').getByRole('button', { name: 'Enter Password' })).toHaveCount(0);
});

// A damaged file and a locked one both fail to open at first, but need different ways out: another
// try for the one, a password for the other.
test.describe('a damaged PDF is told from a protected one', () => {
  // Made by scripts/make_pdf_fixtures.py: a qpdf file cut off half way, and a header with no PDF after it.
  for (const file of ['cut_short.pdf', 'unreadable.pdf']) {
    test(`${file}: "This PDF is damaged and cannot be read." and no "Enter Password"`, async ({ page }) => {
      await openApp(page);
      // This path is relative to the folder the tests are started in, unlike the one in toolFile.
      await putFile(page, `${DIR}/${file}`, readFileSync(`test/fixtures/pdf/${file}`));
      await openReader(page, `${DIR}/${file}`, file);
      const error = page.getByTestId('pdf-error');
      await expect(error).toContainText('Unable to open PDF: This PDF is damaged and cannot be read.');
      await expect(error.getByRole('button', { name: 'Retry' })).toBeVisible();
      // Both ways to a password are checked, the button on the error page and the card itself.
      await expect(error.getByRole('button', { name: 'Enter Password' })).toHaveCount(0);
      await expect(page.getByTestId('password-card')).toHaveCount(0);
    });
  }

  // The counterpart of the damaged files: a valid PDF that lacks nothing but its password.
  test('a protected file goes to the password card, not the error page', async ({ page }) => {
    await openApp(page);
    await putFile(page, `${DIR}/Locked.pdf`, qpdfEncrypt(await makePdf(1), 'aes-256', 'pw', 'owner'));
    await openReader(page, `${DIR}/Locked.pdf`, 'Locked.pdf');
    await expect(page.getByTestId('password-card')).toContainText('Document is Password Protected');
    await expect(page.getByTestId('pdf-error')).toHaveCount(0);
  });
});

// Two zooms are kept apart here: the scale of a single page, in `data-page-scale`, and that of the
// whole view, in `data-scale` and the label. Ctrl with the wheel changes the first, a touch pinch
// the second.
test('each page zooms on its own: Ctrl + wheel within 1 … 3, a drag pans it, a page left comes back fitted', async ({ page }) => {
  await openApp(page);
  await putFile(page, `${DIR}/Pages.pdf`, await makePdf(3));
  await openReader(page, `${DIR}/Pages.pdf`, 'Pages.pdf');
  const first = page.getByTestId('reader-page-1');
  await expect(first).toHaveAttribute('data-rendered', '2082x2947');
  const label = page.getByTestId('zoom-label');
  const zoomView = page.getByTestId('zoom-view');
  const pageScale = async (n: number) => Number(await page.getByTestId(`reader-page-${n}`).getAttribute('data-page-scale'));
  // The box before any zoom is the measure for the sizes and positions that follow.
  const fitted = (await first.boundingBox())!;
  const cx = fitted.x + fitted.width / 2;
  const cy = fitted.y + fitted.height / 2;

  // The wheel zooms about the pointer. Placed at the centre of the page, it lets the centre stay
  // where it is.
  await page.mouse.move(cx, cy);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  await expect.poll(() => pageScale(1)).toBeGreaterThan(1.2);
  // One step must stay short of the limit, or the steps below would show nothing about it.
  expect(await pageScale(1)).toBeLessThan(3);
  // Enough further steps to run into the upper limit, where the scale must be exactly 3.
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -100);
  await expect.poll(() => pageScale(1)).toBe(3);
  await page.keyboard.up('Control');
  // Drawn at three times its fitted size about the pointer; the view's own zoom is untouched.
  const zoomed = (await first.boundingBox())!;
  // Zero decimals means within half a pixel, which allows for rounding in the layout.
  expect(zoomed.width).toBeCloseTo(fitted.width * 3, 0);
  expect(zoomed.x + zoomed.width / 2).toBeCloseTo(cx, 0);
  expect(Number(await zoomView.getAttribute('data-scale'))).toBe(1);
  await expect(label).toHaveText('100%');

  // A mouse drag pans the zoomed page, and its closing click is no tap.
  await page.evaluate(() => {
    // Counts the clicks that bubble up to the document. A click stopped on its way there is not
    // counted, which is how the end of a drag is told from a tap.
    const w = window as unknown as { __clicks: number };
    w.__clicks = 0;
    document.addEventListener('click', () => w.__clicks++);
  });
  const clicks = () => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);
  // The pointer still rests at the centre of the page, so the drag starts on the zoomed page.
  await page.mouse.down();
  await page.mouse.move(cx + 60, cy + 40, { steps: 4 });
  await page.mouse.up();
  // At three times its size the page has room to move, so it follows the pointer by the full 60
  // px.
  await expect.poll(async () => (await first.boundingBox())!.x).toBeCloseTo(zoomed.x + 60, 0);
  expect(await clicks()).toBe(0);
  // A tap still toggles immersive mode (the view itself is not zoomed).
  await page.mouse.click(cx, cy);
  // The counter goes from 0 to 1: the click after the drag was held back, this one was not.
  expect(await clicks()).toBe(1);
  await expect(page.getByTestId('document-reader')).toHaveAttribute('data-immersive', 'true');
  await page.mouse.click(cx, cy);
  await expect(page.getByTestId('document-reader')).toHaveAttribute('data-immersive', 'false');

  // Never beyond the fitted size either way.
  await page.keyboard.down('Control');
  // Turning the other way runs into the lower limit: the scale ends at 1 and the width at its
  // fitted value.
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 100);
  await page.keyboard.up('Control');
  await expect.poll(() => pageScale(1)).toBe(1);
  await expect.poll(async () => (await first.boundingBox())!.width).toBeCloseTo(fitted.width, 0);

  // A page that is left comes back fitted; the next one starts fitted.
  await page.keyboard.down('Control');
  // Zoomed in once more, so that leaving the page has something to reset.
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  await expect.poll(() => pageScale(1)).toBeGreaterThan(1.2);
  await page.getByRole('button', { name: 'Next Page' }).click();
  await expect(pill(page)).toHaveText('2 / 3');
  await expect(page.getByTestId('reader-page-2')).toHaveAttribute('data-rendered', '2082x2947');
  expect(await pageScale(2)).toBe(1);
  // Page 1 is still found while page 2 is shown, and its scale has already been reset, before
  // anyone returns to it.
  await expect.poll(() => pageScale(1)).toBe(1);
  await page.getByRole('button', { name: 'Previous Page' }).click();
  await expect(pill(page)).toHaveText('1 / 3');
  expect(await pageScale(1)).toBe(1);

  // Touch pinches stay with the view's zoom.
  await pinch(page, (await zoomView.boundingBox())!, 2);
  // The pinch moves the view's scale, while the page's own stays at 1.
  await expect.poll(async () => Number(await zoomView.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  expect(await pageScale(1)).toBe(1);
});
