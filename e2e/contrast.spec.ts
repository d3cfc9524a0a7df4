/*
 * Measures text contrast on the running app, once in the light and once in the dark theme. Each
 * test walks a screen through its states and calls `expectReadable`, which polls `textContrasts`
 * until enough texts are found and none is below `MIN`. `choose` and `openReader` bring documents
 * in, through the file chooser or straight into the app's file system. A state is first awaited by
 * a visible sign of its own, so that the measurement does not fall on the screen before it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import Vips from 'wasm-vips';
import { makePdf, qpdfEncrypt } from '../test/pdf/fixtures';
import { textContrasts, type TextContrast } from './contrast_support';
import { openApp, SLOW_STEP, withHooks } from './helpers';

// Text reads at 4.5:1 or more against what is painted behind it, in both themes, on the tool screens
// a new user meets first.

const MIN = 4.5;
/**
 * A folder in the app's own file system, reached through the page's hooks, not on the disk of the
 * machine that runs the tests.
 */
const DIR = '/documents/Parvelle_Output';

/**
 * Waits until the texts of the page (or of one part of it) all read at 4.5:1 or more (transitions settle first), and at least
 * `atLeast` texts were measured; fails with the texts that stay below.
 */
async function expectReadable(scope: Page | Locator, atLeast: number): Promise<void> {
  // A page has `goto` and a locator does not, which tells the two apart. A whole page is measured
  // from its body.
  const root = 'goto' in scope ? scope.locator('body') : scope;
  await expect
    .poll(async () => {
      // Measured again on each poll, so a text caught halfway through a fade gets another chance.
      const all = await textContrasts(root);
      // The count keeps a blank or half-drawn page from passing with nothing measured. The low
      // texts are returned whole, so a failure prints them with their ratios.
      return { enough: all.length >= atLeast, low: all.filter((t) => t.ratio < MIN) };
    })
    .toEqual({ enough: true, low: [] });
}

/**
 * Takes the click as a function because it must run after the wait for the chooser has begun, and
 * because what opens the chooser differs: a button on a screen or a card on the home page.
 */
async function choose(page: Page, click: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(file);
}

async function openReader(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await withHooks(
    page,
    async (pz, a) => {
      await pz.platform.fs.mkdirs(a.dir);
      // The folder is made before the write. The bytes travel to the page as a plain array of
      // numbers, since arguments are serialized on the way, and become a `Uint8Array` again here.
      await pz.platform.fs.writeBytes(`${a.dir}/${a.name}`, new Uint8Array(a.bytes));
      void pz.openDocumentReader({ filePath: `${a.dir}/${a.name}`, fileName: a.name, initialPage: 1, addToRecents: false });
    },
    { dir: DIR, name, bytes: [...bytes] },
  );
}

async function photo(): Promise<Buffer> {
  // No extra codec modules are loaded, as the JPEG written here needs none. The cast gets the
  // option past the type check.
  const v = await Vips({ dynamicLibraries: [] } as never);
  // Each band of a black image is raised by its own amount, giving a flat colour of 40, 120, 200.
  // Adding widens the number type, so it is cast back to 8 bits for the JPEG.
  return Buffer.from(v.Image.black(400, 300, { bands: 3 }).add([40, 120, 200]).cast('uchar').writeToBuffer('.jpg'));
}

// Defines the whole group twice, so each test below runs once per theme.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // The theme is stored as a preference before the app opens, so the first paint already uses
      // it.
      await openApp(page, { prefs: { parvelle_app_theme_mode: theme } });
    });

    test("the resizer's custom KB value and every text of both tabs", async ({ page }) => {
      await page.getByTestId('home-card-image_resizer').click();
      await choose(page, () => page.getByTestId('btn_pick_image_gallery').click(), { name: 'Photo.jpg', mimeType: 'image/jpeg', buffer: await photo() });
      const kb = page.getByTestId('input_image_target_kb');
      await kb.fill('37');
      // The typed value is measured by itself first. Checking its text shows that the measurement
      // took the field's value and not a label or placeholder.
      const [field] = await textContrasts(kb);
      expect(field.text).toBe('37');
      expect(field.ratio).toBeGreaterThanOrEqual(MIN);
      await expectReadable(page, 15);
      await page.getByRole('tab', { name: 'By Dimensions / %' }).click();
      await expect(page.getByText('Quick Scale Percentage:')).toBeVisible();
      // Switching the tab replaces the texts, so the screen is measured again once a text of the
      // new tab is visible.
      await expectReadable(page, 15);
      await page.getByTestId('tab_pdf_resizer').click();
      await choose(page, () => page.getByTestId('btn_pick_pdf_file').click(), {
        name: 'Doc.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from(await makePdf(1)),
      });
      await expect(page.getByText('Doc.pdf')).toBeVisible();
      await page.getByRole('tab', { name: 'By Target KB Size' }).click();
      await page.getByTestId('input_pdf_target_kb').fill('120');
      await expectReadable(page, 10);
    });

    test('the unlock, lock and images-to-PDF screens, each from its first state to its result', async ({ page }) => {
      test.slow();
      // The card on the home page opens the chooser itself, so the click on it is what gets passed
      // in. The document is encrypted with `pw`, the password typed below.
      await choose(page, () => page.getByTestId('home-card-pdf_unlock').click(), {
        name: 'Locked.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from(qpdfEncrypt(await makePdf(1), 'aes-256', 'pw', 'owner')),
      });
      await expect(page.getByTestId('unlock-form')).toBeVisible();
      await page.getByTestId('unlock-password').fill('pw');
      await expectReadable(page, 8);
      await page.getByRole('button', { name: 'Unlock PDF Document' }).click();
      const preview = page.getByTestId('pdf-preview-screen');
      // The new name, with `_unlocked` before the extension, shows that the result is on screen
      // before its texts are measured.
      await expect(preview.getByTestId('preview-title')).toHaveText('Locked_unlocked.pdf');
      await expectReadable(page, 3);
      await preview.getByTestId('back-button').click();
      await expect(page.getByTestId('unlock-result').getByRole('button', { name: 'Save to Downloads' })).toBeVisible();
      await expectReadable(page, 8);
      // Back to the home page, where the next tool's card has to be clicked.
      await page.goBack();

      await choose(page, () => page.getByTestId('home-card-pdf_lock').click(), {
        name: 'Plain.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from(await makePdf(2)),
      });
      await expect(page.getByText('Plain.pdf').first()).toBeVisible();
      await expectReadable(page, 3);
      await page.getByRole('button', { name: 'Lock PDF' }).click();
      const dialog = page.getByTestId('pdf-password-dialog');
      await dialog.getByTestId('lock-password').fill('secret1');
      // Both fields get the same password, as the dialog is meant to be accepted here.
      await dialog.getByTestId('lock-confirm-password').fill('secret1');
      // Measured on the dialog alone, so the texts of the page underneath do not count towards the
      // six.
      await expectReadable(dialog, 6);
      await dialog.getByRole('button', { name: 'Lock PDF' }).click();
      await expect(page.getByTestId('lock-banner')).toBeVisible();
      await expect(page.getByTestId('lock-subtitle')).toContainText('Password Protected');
      await expectReadable(page, 4);
      await page.goBack();

      await choose(page, () => page.getByTestId('home-card-image_to_pdf').click(), { name: 'Photo.jpg', mimeType: 'image/jpeg', buffer: await photo() });
      const crop = page.getByTestId('image-crop-screen');
      // An exact name is asked for, because names are otherwise matched by part and a longer one
      // with this word in it would fit too.
      await expect(crop.getByRole('button', { name: 'Skip', exact: true })).toBeVisible();
      await expectReadable(crop, 4);
      await crop.getByRole('button', { name: 'Skip', exact: true }).click();
      await expect(page.getByTestId('tool-subtitle')).toHaveText('Page 1 of 1');
      await expectReadable(page, 4);
      await page.getByRole('button', { name: 'Rename' }).click();
      await expect(page.getByTestId('rename-field')).toBeFocused();
      await expectReadable(page.getByRole('dialog'), 3);
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      // The dialog must be gone before the page's own back button is used, as it would cover the
      // button while closing.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'Go back' }).click();
      await expect(page.getByRole('button', { name: 'Select from Gallery' })).toBeVisible();
      await expectReadable(page, 3);
    });

    test("every tone of each screen's notices over the resizer, with their action where they have one; the import error's notice", async ({ page }) => {
      await page.getByTestId('home-card-image_resizer').click();
      await expect(page.getByTestId('btn_pick_image_gallery')).toBeVisible();
      const notice = page.getByTestId('notice');
      // Low texts are gathered over the whole loop and compared at the end, so one run reports
      // each failing notice and not just the first. Seven screens with five tones make 35 notices.
      const low: TextContrast[] = [];
      // The lock's and the images-to-PDF tool's notices carry an action ("Share", "Open").
      const styles = [
        { screen: 'unlock', action: false },
        { screen: 'lock', action: true },
        { screen: 'imageToPdf', action: true },
        { screen: 'scannerHub', action: false },
        { screen: 'reader', action: false },
        { screen: 'resizer', action: false },
        { screen: 'preview', action: false },
      ];
      for (const { screen, action } of styles) {
        // `undefined` stands for a notice without a tone and is called plain in its text.
        for (const tone of ['success', 'error', 'warning', 'info', undefined]) {
          // The text differs for each pair of screen and tone, so the wait below cannot be
          // satisfied by the notice before it.
          const text = `${screen} ${tone ?? 'plain'}`;
          await withHooks(
            page,
            async (pz, a) => {
              // The notices are made to persist, so the last one would stay in the way. What is
              // waiting and what is showing are both removed before the next is shown.
              pz.messenger().clearSnackBars();
              pz.messenger().removeCurrentSnackBar();
              const open = a.action ? { action: { label: 'Open', onPressed: () => {} } } : {};
              await pz.showScreenNotice(a.screen, { text: a.text, tone: a.tone, persist: true, ...open });
            },
            { screen, text, tone, action },
          );
          await expect(notice).toContainText(text);
          // A notice that is still moving or fading in would be measured with in-between colours,
          // so its animations, and those of the elements inside it, are awaited first.
          await notice.evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((an) => an.finished)));
          const measured = await textContrasts(notice);
          // Makes sure that the message, and the action's label where there is one, were really
          // measured. Without this an empty measurement would add nothing to `low` and pass.
          expect(measured.map((t) => t.text)).toEqual(expect.arrayContaining(action ? [text, 'Open'] : [text]));
          // The notice's own text is put in front, so a low `Open` label can be traced to its
          // screen and tone.
          low.push(...measured.filter((t) => t.ratio < MIN).map((t) => ({ ...t, text: `${text}: ${t.text}` })));
        }
      }
      expect(low).toEqual([]);

      // The import failure is raised through the app's own reporting, after clearing the last
      // notice of the loop, and must show its fixed message.
      await withHooks(page, (pz) => {
        pz.messenger().clearSnackBars();
        pz.messenger().removeCurrentSnackBar();
        pz.appIntentHost.reportFailure();
      });
      await expect(notice).toHaveText('Could not open the selected file.');
      await notice.evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((an) => an.finished)));
      const [imported] = await textContrasts(notice);
      expect(imported.text).toBe('Could not open the selected file.');
      expect(imported.ratio).toBeGreaterThanOrEqual(MIN);
    });

    test("the home screen's bottom bar labels over its band, the selected one and the other", async ({ page }) => {
      const home = page.getByTestId('bottom-nav-home');
      const settings = page.getByTestId('bottom-nav-settings');
      await expect(home).toHaveAttribute('aria-current', 'page');
      const band = '[data-testid="bottom-bar-band"]';
      // The page fades in after the splash: the labels are taken once it settles.
      await expect
        .poll(async () => {
          // Both labels are measured against the band named by the selector. The home label is
          // taken first, which fixes the order of the texts expected below.
          const measured = [...(await textContrasts(home, band)), ...(await textContrasts(settings, band))];
          return { texts: measured.map((t) => t.text), low: measured.filter((t) => t.ratio < MIN) };
        })
        .toEqual({ texts: ['HOME', 'SETTINGS'], low: [] });
    });

    test("the reader's password card, error page and header, and the scanner hub's bar", async ({ page }) => {
      await openReader(page, 'Locked.pdf', qpdfEncrypt(await makePdf(1), 'aes-256', 'pw', 'owner'));
      await expect(page.getByTestId('password-card')).toBeVisible();
      await expectReadable(page, 5);
      await page.goBack();
      // The path is relative to the folder the tests are started from, so the run has to begin at
      // the project's root.
      await openReader(page, 'Damaged.pdf', readFileSync('test/fixtures/pdf/unreadable.pdf'));
      await expect(page.getByTestId('pdf-error')).toBeVisible();
      await expectReadable(page, 4);
      await page.goBack();

      await page.getByTestId('home-card-document_scanner').click();
      // The camera is not closed here, so the measurement is taken with the scanner as it first
      // opens.
      await expect(page.getByTestId('scanner_engine_line')).toBeVisible();
      await expectReadable(page, 3);
    });

    test('the reader with a PDF open, and the scanner hub with a page, every mode chip chosen, its page manager and its result sheet', async ({ page }) => {
      // A scan runs the whole page pipeline in workers.
      test.slow();
      await openReader(page, 'Doc.pdf', await makePdf(2));
      // This document has no password, so the card seen for a locked one must be absent before the
      // reader's texts are measured.
      await expect(page.getByTestId('password-card')).toHaveCount(0);
      await expect(page.getByText('Doc.pdf').first()).toBeVisible();
      await expectReadable(page, 2);
      await page.goBack();

      await page.getByTestId('home-card-document_scanner').click();
      await page.getByTestId('scanner_close_btn').click();
      await expect(page.getByTestId('scanner_empty_workspace')).toBeVisible();
      await expectReadable(page, 5);
      // The picture is one flat colour without a page in it. A single image still stops at the
      // crop screen, where it is confirmed as it stands.
      await choose(page, () => page.getByTestId('scanner_import_gallery_btn').click(), { name: 'Page.jpg', mimeType: 'image/jpeg', buffer: await photo() });
      await page.getByTestId('crop_confirm_btn').click();
      await expect(page.getByTestId('scanner_active_workspace')).toBeVisible();
      // The workspace is already visible while the page is processed, so the overlay has to go
      // before its texts are measured.
      await expect(page.getByTestId('scanner_busy_overlay')).toHaveCount(0, { timeout: SLOW_STEP });
      await expectReadable(page, 10);
      // A new page starts in the colour mode, so that chip comes last and each click is a real
      // change of mode.
      for (const mode of ['original', 'blackAndWhite', 'sharp', 'grayscale', 'color']) {
        await page.getByTestId(`scanner_quick_mode_${mode}`).click();
        await expect(page.getByTestId(`scanner_quick_mode_${mode}`)).toHaveAttribute('aria-pressed', 'true');
        await expect(page.getByTestId('scanner_busy_overlay')).toHaveCount(0);
        // Choosing a chip changes its colours and those of the one left, so the workspace is
        // measured after each choice, once processing has ended.
        await expectReadable(page.getByTestId('scanner_active_workspace'), 10);
      }
      await page.getByTestId('scanner_multipage_btn').click();
      await expect(page.getByTestId('preview-mode-chip')).toBeVisible();
      await expectReadable(page.getByTestId('scan-preview-screen'), 5);
      await page.goBack();
      // The page manager lies over the hub and has to be gone before the export button beneath it
      // is clicked.
      await expect(page.getByTestId('scan-preview-screen')).toHaveCount(0);
      const download = page.waitForEvent('download');
      await page.getByTestId('scanner_export_jpg_btn').click();
      await download;
      await expect(page.getByTestId('scanner_export_result')).toContainText(/1 file\(s\)/);
      // The result sheet is measured alone first, so that its own texts must reach the count, and
      // then together with the rest of the page.
      await expectReadable(page.getByTestId('scanner_export_result'), 4);
      await expectReadable(page, 12);
    });
  });
}
