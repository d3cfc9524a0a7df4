/*
 * Checks the home screen from the user's side: the searchable tool cards, the theme toggle, the
 * recent files, files handed over by other applications, and start-up routes such as the
 * first-launch language picker. Tests act through visible controls and use withHooks for what the
 * page does not show, such as the recent list or the secure-window flag. Recent entries are
 * prepared by seedRecent, which needs a running app because it writes through the app's own file
 * system and clock. Storage outlives a reload, so a marker written in one run is found by the next
 * start.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, withHooks } from './helpers';

const cards = (page: Page) => page.locator('[data-testid^="home-card-"]');
/**
 * Reads the ids once, in page order and without retrying, so callers wrap it in a poll while the
 * list is being filtered.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('home-card-', '')));
const search = (page: Page) => page.getByTestId('home-search');

/** Writes a file into the virtual tree and adds it to the recent files, optionally with an older clock. */
async function seedRecent(page: Page, entries: Array<{ path: string; name: string; format: string; agoMs?: number }>): Promise<void> {
  await withHooks(
    page,
    async (pz, list) => {
      const clock = pz.platform.clock;
      // Adds from last to first, which makes the first listed entry the latest addition. reverse()
      // works in place, hence the copy.
      for (const e of [...list].reverse()) {
        await pz.platform.fs.mkdirs(e.path.slice(0, e.path.lastIndexOf('/')));
        await pz.platform.fs.writeText(e.path, 'content of ' + e.name);
        const at = Date.now() - (e.agoMs ?? 0);
        // A fixed clock replaces the real one during this one add, so the entry gets the wanted
        // age. The real clock has to be put back afterwards, or the app would go on with a frozen
        // time.
        pz.platform.clock = { now: () => at };
        await pz.recentFiles.addRecentFile(e.path, { name: e.name, format: e.format });
        pz.platform.clock = clock;
      }
    },
    entries,
  );
}

test.describe('home catalogue', () => {
  test('shows the 13 cards and filters them with aliases and the no-match texts', async ({ page }) => {
    await openApp(page);
    await expect(cards(page)).toHaveCount(13);
    // Each row is a query with the card ids it must leave, in page order; null stands for the full
    // list. The rows cover a query in capitals, aliases that do not occur in the id ('bg', 'yolo')
    // and one of spaces alone, which counts as empty.
    for (const [query, ids] of [
      ['OCR', ['document_scanner', 'document_reader']],
      ['bg', ['background_remover']],
      ['yolo', ['object_counter']],
      ['pdf', ['image_to_pdf', 'pdf_to_image', 'pdf_merger', 'pdf_splitter', 'pdf_unlock', 'pdf_lock', 'document_reader', 'pdf_resizer']],
      ['   ', null],
    ] as const) {
      await search(page).fill(query);
      if (ids) await expect.poll(() => cardIds(page)).toEqual(ids);
      else await expect(cards(page)).toHaveCount(13);
    }
    // The message must quote the query as typed, outer spaces included, although a query of spaces
    // alone filters nothing.
    await search(page).fill(' no such ');
    await expect(cards(page)).toHaveCount(0);
    const noMatch = page.getByTestId('home-no-match');
    await expect(noMatch).toContainText("No utilities match ' no such '");
    await expect(noMatch).toContainText("Try searching 'PDF', 'Image', or 'AI'");
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search(page)).toHaveValue('');
    await expect(cards(page)).toHaveCount(13);
    await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  });

  test('the theme toggle switches and stores the theme', async ({ page }) => {
    await openApp(page);
    const root = page.getByTestId('app-root');
    await expect(root).toHaveAttribute('data-theme', 'light');
    // The label names the theme a tap leads to, not the current one: 'Dark' while the page is
    // light.
    await expect(page.getByTestId('theme-toggle-label')).toHaveText('Dark');
    await page.getByRole('button', { name: 'Toggle dark mode' }).click();
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByTestId('theme-toggle-label')).toHaveText('Light');
    // Stored values carry a type tag, 's' for a string, in the same form openApp seeds. A missing
    // key parses to null and fails the comparison.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('parvelle.prefs.parvelle_app_theme_mode'))) ?? 'null')).toEqual({ t: 's', v: 'dark' });
    await page.getByRole('button', { name: 'Toggle dark mode' }).click();
    await expect(root).toHaveAttribute('data-theme', 'light');
  });

  test('tool cards open their tools with the values home passes', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('home-card-background_remover').click();
    await expect(page.getByTestId('bg-remover-screen')).toBeVisible();
    // No model on the device: the download card instead of the picker.
    await expect(page.getByTestId('model-status-card')).toContainText('BiRefNet Lite (MIT)');
    await page.getByTestId('back-button').click();
    await page.getByTestId('home-card-pdf_resizer').click();
    await expect(page.getByTestId('resizer-title')).toHaveText('PDF Resizer');
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('the reader card opens a picked document in the reader', async ({ page }) => {
    await openApp(page);
    // Starts waiting before the click, since the chooser event could otherwise fire before anyone
    // listens; the promise is awaited after it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('home-card-document_reader').click();
    // The buffer holds a PDF header and an end mark but no pages. That is enough here, as the test
    // checks the reader screen and the file name, not any rendering.
    await (await chooser).setFiles({ name: 'Q3 report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expect(page.getByTestId('document-reader')).toBeVisible();
    await expect(page.getByTestId('reader-file-name')).toHaveText('Q3 report.pdf');
    // The reader holds the secure window while open and adds the document to the recent files.
    await expect.poll(() => withHooks(page, (pz) => pz.secureWindow.value as boolean)).toBe(true);
    await expect
      .poll(() => withHooks(page, (pz) => pz.recentFiles.recentList.value.map((e: { name: string; format: string }) => `${e.name}:${e.format}`)))
      .toEqual(['Q3 report.pdf:pdf']);
    await page.goBack();
    await expect.poll(() => withHooks(page, (pz) => pz.secureWindow.value as boolean)).toBe(false);
  });
});

test.describe('recent files', () => {
  test('lists seeded entries, opens them, and removes one whose file is gone', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('recent-files-empty')).toBeVisible();
    // Ages count back from now: 3 * 86,400,000 ms is three days, 60,000 ms one minute, and the
    // entry without agoMs is current.
    await seedRecent(page, [
      { path: '/documents/Parvelle/LockedPdfs/contract_protected.pdf', name: 'contract_protected.pdf', format: 'pdf' },
      { path: '/documents/Parvelle/old.docx', name: 'old.docx', format: 'doc', agoMs: 3 * 86_400_000 },
      { path: '/documents/Parvelle/gone.pdf', name: 'gone.pdf', format: 'pdf', agoMs: 60_000 },
    ]);
    const strip = page.getByTestId('recent-files-strip');
    await expect(strip).toContainText('contract_protected.pdf');
    await expect(strip).toContainText(/Today, \d\d:\d\d/);
    await expect(page.getByTestId('see-all-recent')).toHaveText('See All (3) >');

    // Deletes the file behind the list's back: the entry stays until a tap finds the file missing,
    // and that tap must both report and drop it, taking the count from 3 to 2.
    await withHooks(page, (pz) => pz.platform.fs.delete('/documents/Parvelle/gone.pdf'));
    await strip.getByText('gone.pdf').click();
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('File no longer exists: gone.pdf');
    await expect(notice).toHaveCSS('background-color', 'rgb(239, 68, 68)');
    await expect(strip).not.toContainText('gone.pdf');
    await expect(page.getByTestId('see-all-recent')).toHaveText('See All (2) >');

    await page.getByTestId('see-all-recent').click();
    const sheet = page.getByTestId('recent-files-sheet');
    await expect(sheet).toContainText('All Recent Files');
    await expect(sheet.getByTestId('recent-sheet-row')).toHaveCount(2);
    await expect(sheet).not.toContainText('gone.pdf');
    await sheet.getByText('contract_protected.pdf').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('reader-file-name')).toHaveText('contract_protected.pdf');
    await page.goBack();

    await page.getByTestId('see-all-recent').click();
    await page.getByTestId('clear-all-recent').click();
    await expect(page.getByTestId('recent-files-sheet')).toHaveCount(0);
    await expect(page.getByTestId('recent-files-empty')).toBeVisible();
  });
});

test('image entries show their picture, or a broken-image mark when it does not decode', async ({ page }) => {
  await openApp(page);
  await withHooks(page, async (pz) => {
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) =>
      c.charCodeAt(0),
    );
    await pz.platform.fs.mkdirs('/documents/Parvelle/BgRemoved');
    await pz.platform.fs.writeBytes('/documents/Parvelle/BgRemoved/cut.png', png);
    // Plain text under a .png name: the entry counts as an image by its format, so the failure
    // shows up at decoding.
    await pz.platform.fs.writeText('/documents/Parvelle/BgRemoved/bad.png', 'not an image');
    await pz.recentFiles.addRecentFile('/documents/Parvelle/BgRemoved/bad.png', { name: 'bad.png', format: 'png' });
    await pz.recentFiles.addRecentFile('/documents/Parvelle/BgRemoved/cut.png', { name: 'cut.png', format: 'png' });
  });
  const strip = page.getByTestId('recent-files-strip');
  await expect(strip.locator('img')).toHaveCount(1);
  await expect(strip.getByTestId('broken-thumbnail')).toHaveCount(1);
  // An image entry opens in the preview.
  await strip.getByText('cut.png').click();
  await expect(page.locator('[data-route="pdf-preview"]')).toHaveCount(1);
});

test.describe('files from other applications', () => {
  test('a handed-over file opens in the reader on top of home', async ({ page }) => {
    await openApp(page);
    await withHooks(page, (pz) =>
      pz.appIntentHost.handOverFile('Shared notes.docx', 'PK fake docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'),
    );
    await expect(page.getByTestId('document-reader')).toBeVisible();
    await expect(page.getByTestId('reader-file-name')).toHaveText('Shared notes.docx');
    // The copy lives in the virtual tree.
    expect(await withHooks(page, (pz) => pz.platform.fs.readText('/cache/Parvelle_Incoming/Shared notes.docx'))).toBe('PK fake docx');
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('document-reader')).toHaveCount(0);
  });

  test('a file that launched the app opens in the reader over home', async ({ page }) => {
    await page.addInitScript(() => {
      const file = new File(['%PDF-1.4 launched'], 'launch.pdf', { type: 'application/pdf' });
      // Replaces the browser's launch queue before the app loads. setConsumer calls the consumer
      // at once with a single handle whose getFile resolves to the file above, as if the system
      // had launched the app with it.
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: { setConsumer: (c: (p: unknown) => void) => c({ files: [{ kind: 'file', name: file.name, getFile: async () => file }] }) },
      });
    });
    // Home is covered by the reader here, so waiting for it to be visible would not fit; it is
    // checked after going back.
    await openApp(page, { waitForHome: false });
    await expect(page.getByTestId('reader-file-name')).toHaveText('launch.pdf');
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  });

  test('an import failure shows the red notice for 5 seconds', async ({ page }) => {
    await openApp(page);
    await withHooks(page, (pz) => pz.appIntentHost.reportFailure());
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('Could not open the selected file.');
    await expect(notice).toHaveCSS('background-color', 'rgb(215, 61, 61)');
    expect(await withHooks(page, (pz) => pz.messenger().current.value.bar.duration)).toBe(5000);
    // Clears the first notice so the next one need not wait for it to run out.
    await withHooks(page, (pz) => pz.messenger().removeCurrentSnackBar());
    await withHooks(page, (pz) => pz.appIntentHost.reportFailure('That file type is not supported.'));
    await expect(notice).toHaveText('That file type is not supported.');
  });
});

test.describe('start-up routing and menus', () => {
  test('a pending camera marker opens its tool without an image, once', async ({ page }) => {
    await openApp(page);
    // Written after the first start and picked up by the reload, as the app looks for the marker
    // while starting. It must be deleted on use, or the tool would open again at later starts.
    await withHooks(page, (pz) => pz.platform.fs.writeText('/cache/pending_camera_action.txt', 'bg_remover'));
    await page.reload();
    await expect(page.getByTestId('bg-remover-screen')).toBeVisible();
    await expect(page.getByTestId('tool-title')).toHaveText('Background Remover AI');
    await expect(page.getByRole('button', { name: 'Pick Another' })).toHaveCount(0);
    expect(await withHooks(page, (pz) => pz.platform.fs.exists('/cache/pending_camera_action.txt'))).toBe(false);
  });

  test('the first launch opens the language picker over home', async ({ page }) => {
    // null overrides openApp's default of true, and the seeding loop there skips nulls, so the key
    // is absent as on a first launch.
    await openApp(page, { prefs: { parvelle_has_selected_language_v1: null } });
    await expect(page.locator('[data-route="language-picker"]')).toHaveCount(1);
  });

  test('the language chip shows the language and opens the picker', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('header_language_button')).toContainText('EN');
    await page.getByTestId('header_language_button').click();
    await expect(page.locator('[data-route="language-picker"]')).toHaveCount(1);
  });

  test('back closes the open scan menu before anything else', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open scanner menu', exact: true }).click();
    // exact matters because role names otherwise match as case-insensitive substrings: 'Close
    // scanner menu' would also match a button labelled 'Close Scanner Menu'.
    await expect(page.getByRole('button', { name: 'Close scanner menu', exact: true })).toBeVisible();
    // The open menu takes this back gesture for itself: the button's label returns to 'Open' and
    // home stays.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Open scanner menu', exact: true })).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The menu's document button opens the scanner with its camera.
    await page.getByRole('button', { name: 'Open scanner menu', exact: true }).click();
    await page.getByTestId('radial_doc_scanner').click();
    await expect(page.getByTestId('document-scanner-screen')).toBeVisible();
    await expect(page.getByTestId('scanner_embedded_camera')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});
