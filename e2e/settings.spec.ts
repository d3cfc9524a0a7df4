/*
 * Drives the settings screen as a user would, by taps and visible texts, and looks into the app's
 * file system through the test hooks where the screen alone proves too little. The first group
 * covers navigation, cache clearing and the language picker. The second downloads and deletes an
 * AI model against local primary and mirror hosts, which have to be scripted and pointed at before
 * the download button is tapped. The last reads computed styles to check the font.
 */
import { expect, test, type Page } from '@playwright/test';
import { modelBytes, sha256Hex } from '../test/ai/model_test_server';
import { openApp, withHooks } from './helpers';
import { MODEL, NOMINAL, REMOTE, setUpLocalModelHosts } from './model_hosts_support';

/**
 * Expects the home screen to be showing, so call it after openApp. It returns only once the
 * settings screen is visible, which lets callers query it straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-screen').getByTestId('bottom-nav-settings').tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test.describe('settings screen', () => {
  test('opens from the bottom bar with its sections in order; every entry opens its sheet or page; back returns home', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const screen = page.getByTestId('settings-screen');
    await expect(screen.getByTestId('settings-title')).toHaveText('Settings & Storage');
    // An array here checks the number of headings and their order as well as the texts, so a new
    // section has to be added to this list at its place.
    await expect(screen.getByTestId('settings-heading')).toHaveText(['On-Demand AI Models', 'Maintenance', 'App Preferences', 'Legal, Privacy & Compliance']);
    await expect(screen.getByTestId('settings-privacy-banner')).toContainText('100% On-Device Processing');
    await expect(screen.getByTestId('settings-language-subtitle')).toHaveText('English (English)');
    await expect(screen.getByTestId('settings-language-badge')).toHaveText('EN');
    await expect(screen.getByTestId('settings-maker-badge')).toContainText('POWERED BY Korvath');
    await expect(screen.getByTestId('settings-maker-email')).toHaveText('support@korvath.app');
    await expect(screen.getByTestId('settings-version')).toHaveText('Parvelle Zaruzor • Version 1.0.0 (Release)Built with Clean Architecture & Crystal UI');

    // Pairs of the entry to tap and the sheet it must open. The pill and the privacy row lead to
    // the same sheet.
    const sheets: [string, string][] = [
      ['settings-privacy-pill', 'privacy-sheet'],
      ['settings-privacy', 'privacy-sheet'],
      ['settings-terms', 'terms-sheet'],
      ['settings-credits', 'credits-sheet'],
    ];
    for (const [entry, sheet] of sheets) {
      await screen.getByTestId(entry).tap();
      await expect(page.getByTestId(sheet)).toBeVisible();
      // Browser back has to close the sheet alone. If it left the settings screen as well, the
      // next entry in the loop could not be tapped.
      await page.goBack();
      await expect(page.getByTestId(sheet)).toHaveCount(0);
    }
    await screen.getByTestId('settings-licenses').tap();
    await expect(page.getByTestId('license-app-name')).toHaveText('Parvelle');
    await expect(page.getByTestId('license-app-version')).toHaveText('1.0.0');
    // The button is looked up inside the licence page because the settings screen has a back
    // button with the same test id.
    await page.getByTestId('license-page').getByTestId('back-button').tap();
    await expect(page.getByTestId('license-page')).toHaveCount(0);
    await expect(screen.getByTestId('settings-title')).toBeVisible();

    await screen.getByTestId('back-button').tap();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('clearing the cache: a clean profile, then seeded temporary files', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const notice = page.getByTestId('notice');
    await page.getByTestId('settings-clear-cache').tap();
    await expect(notice).toHaveText('Cache is already clean. No temporary files found.');
    await expect(notice).toHaveCSS('background-color', 'rgb(5, 150, 105)');
    // Waits for the first notice to go away by itself, within 8 s instead of the default 30 s. The
    // second half of the test can then only meet the notice of the second tap.
    await expect(notice).toHaveCount(0, { timeout: 8000 });

    // Seeds both places that clearing must reach: the app's own Temp folder and a scan session
    // below the platform's temporary directory. The second path is known only inside the page, so
    // it is returned for the check after clearing.
    const seeded = await withHooks(page, async (pz) => {
      const fs = pz.platform.fs;
      const scans = pz.platform.directories.applicationTemporary + '/Parvelle_Scans/session_1/originals';
      await fs.mkdirs('/documents/Parvelle/Temp');
      await fs.mkdirs(scans);
      await fs.writeBytes('/documents/Parvelle/Temp/preview.jpg', new Uint8Array(1_572_864));
      await fs.writeBytes(scans + '/page_1.jpg', new Uint8Array(524_288));
      return scans;
    });
    await page.getByTestId('settings-clear-cache').tap();
    // 1,572,864 + 524,288 = 2,097,152 bytes, which is 2.0 MB when a megabyte is 1024 * 1024 bytes;
    // counted in millions it would read 2.1. The figure therefore proves that both files were
    // counted.
    await expect(notice).toHaveText('Temporary cache cleared! Freed 2.0 MB.');
    // The notice only reports a number, so the files themselves are looked up to confirm that they
    // are gone.
    const left = await withHooks(
      page,
      async (pz, scans) => ({
        temp: await pz.platform.fs.exists('/documents/Parvelle/Temp/preview.jpg'),
        scan: await pz.platform.fs.exists(scans + '/page_1.jpg'),
      }),
      seeded,
    );
    expect(left).toEqual({ temp: false, scan: false });
  });

  test('choosing Hindi in the picker turns the title and the preferences heading at once', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const screen = page.getByTestId('settings-screen');
    await screen.getByTestId('settings-language').tap();
    await page.getByTestId('language-option-hi').tap();
    await page.getByTestId('language_modal_confirm_btn').tap();
    await expect(page.getByTestId('language-modal')).toHaveCount(0);
    // Only part of this title changes, and of the headings below only the third does. The
    // remaining English texts are expected as they are, so translating more of them into Hindi
    // means changing these assertions too.
    await expect(screen.getByTestId('settings-title')).toHaveText('सेटिंग्स & Storage');
    await expect(screen.getByTestId('settings-heading')).toHaveText(['On-Demand AI Models', 'Maintenance', 'ऐप प्राथमिकताएँ', 'Legal, Privacy & Compliance']);
    await expect(screen.getByTestId('settings-language-subtitle')).toHaveText('हिन्दी (Hindi)');
    await expect(screen.getByTestId('settings-language-badge')).toHaveText('HI');
    await expect(screen.getByTestId('settings-clear-cache-title')).toHaveText('Clear Temporary Cache');
  });
});

test.describe('model tile', () => {
  const hosts = setUpLocalModelHosts();

  test('downloads from the local host with progress to ready, then deletes back to not downloaded', async ({ page }) => {
    const bytes = modelBytes(NOMINAL, 4);
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it. The host
    // holds the response back after 2048 bytes until then, which keeps the progress at a steady
    // 50% for the assertion below instead of racing the download.
    hosts.primary.stall(REMOTE, bytes, 2048, new Promise<void>((r) => (release = r)));
    await openApp(page);
    // Hands the app the digest of exactly the bytes the host will serve. It has to come before the
    // tap that starts the download.
    await hosts.pointDownloadsAt(page, sha256Hex(bytes));
    await openSettings(page);

    const tile = page.getByTestId('model-tile-birefnetLite');
    const status = tile.getByTestId('model-status-birefnetLite');
    await expect(tile).toContainText('BiRefNet Lite (Studio Matting AI)');
    await expect(status).toHaveText('Not Downloaded • ~167.4 MB');
    await tile.getByTestId('model-download-birefnetLite').tap();
    await expect(tile.getByTestId('model-progress-text-birefnetLite')).toHaveText('Downloading: 50%');
    // The button is gone while the download runs, so a second one cannot be started from the tile.
    await expect(tile.getByTestId('model-download-birefnetLite')).toHaveCount(0);
    release();

    await expect(status).toHaveText('Ready for offline use • ~167.4 MB');
    await expect(status).toHaveCSS('color', 'rgb(5, 150, 105)');
    await expect(tile.getByTestId('model-progress-birefnetLite')).toHaveCount(0);
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('BiRefNet Lite (Studio Matting AI) is ready to use offline!');
    await expect(notice).toHaveCSS('background-color', 'rgb(5, 150, 105)');
    // The ready text could be shown without a stored model, so the file is looked up as well.
    // After the deletion the same lookup must give false.
    expect(await withHooks(page, (pz, path) => pz.platform.fs.exists(path), MODEL)).toBe(true);

    // A tap outside the dialog deletes nothing.
    await tile.getByTestId('model-delete-birefnetLite').tap();
    await expect(page.getByTestId('delete-model-dialog')).toContainText('Delete BiRefNet Lite (Studio Matting AI)?');
    // Taps near the corner, because a tap at the barrier's centre, the default, would meet the
    // dialog lying over it.
    await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('delete-model-dialog')).toHaveCount(0);
    await expect(status).toHaveText('Ready for offline use • ~167.4 MB');

    await tile.getByTestId('model-delete-birefnetLite').tap();
    await page.getByTestId('delete-model-confirm').tap();
    await expect(status).toHaveText('Not Downloaded • ~167.4 MB');
    await expect(tile.getByTestId('model-download-birefnetLite')).toBeVisible();
    await expect(notice).toHaveText('BiRefNet Lite (Studio Matting AI) removed to free storage.');
    expect(await withHooks(page, (pz, path) => pz.platform.fs.exists(path), MODEL)).toBe(false);
    // One request for the whole run: neither the dismissed dialog nor the deletion fetched the
    // model again.
    expect(hosts.primary.hits(REMOTE)).toBe(1);
  });

  test('a download that fails everywhere shows the interrupted notice and brings back the button', async ({ page }) => {
    // The two hosts fail in different ways, one as unavailable and one as not found. Both have to
    // fail, since a working mirror could still complete the download.
    hosts.primary.status(REMOTE, 503);
    hosts.mirror.status(REMOTE, 404);
    await openApp(page);
    await hosts.pointDownloadsAt(page, '0'.repeat(64));
    await openSettings(page);
    const tile = page.getByTestId('model-tile-birefnetLite');
    await tile.getByTestId('model-download-birefnetLite').tap();
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('Download interrupted: Please verify your internet connection and try again.');
    await expect(notice).toHaveCSS('background-color', 'rgb(220, 38, 38)');
    // The tile must return to its starting state, button and status text alike, so that the user
    // can try again.
    await expect(tile.getByTestId('model-download-birefnetLite')).toBeVisible();
    await expect(tile.getByTestId('model-status-birefnetLite')).toHaveText('Not Downloaded • ~167.4 MB');
    // Exactly one request to each host shows that the mirror was tried and that neither host was
    // asked again after its error.
    expect([hosts.primary.hits(REMOTE), hosts.mirror.hits(REMOTE)]).toEqual([1, 1]);
  });
});

test.describe('settings fonts', () => {
  test('a settings row and its title are drawn in Plus Jakarta Sans', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const row = page.getByTestId('settings-screen').getByTestId('settings-clear-cache');
    // Row and title are checked separately, since either element could set a font of its own.
    for (const el of [row, row.getByTestId('settings-clear-cache-title')]) {
      const family = await el.evaluate((e) => getComputedStyle(e).fontFamily);
      // Browsers may put quotes around a family name with spaces, so they are removed first: "Plus
      // Jakarta Sans", sans-serif becomes Plus Jakarta Sans, sans-serif. Only the first name in
      // the list counts; the computed style does not tell whether the font file was loaded.
      expect(family.replace(/["']/g, '')).toMatch(/^Plus Jakarta Sans\b/);
    }
  });
});
