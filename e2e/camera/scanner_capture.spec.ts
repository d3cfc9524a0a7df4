/*
 * Drives the camera capture screen, its embedded form and the ID-card screen in a real page, with
 * a fake camera and generated gallery pictures. An init script wraps getUserMedia to log the
 * streams, so it must be installed before the app is opened. Tests then open a screen through the
 * hooks, act on it, and compare three things: the outcomes the hooks collected, the state of each
 * logged stream, and the files in the session's originals folder.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { openApp, withHooks } from '../helpers';

/**
 * The folder name contains the session id "e2e" that openCamera and openIdCard pass in, so the two
 * have to change together.
 */
const ORIGINALS = '/cache/Parvelle_Scans/session_e2e/originals';

/** A small PNG of a page-like picture, for the file chooser. */
function png(name: string, w: number, h: number, colour: string) {
  // For 120 x 90 the dark bar starts at (12, 18) and is 96 wide and 4.5 high, a single text line
  // on a plain sheet.
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#222222';
  ctx.fillRect(w * 0.1, h * 0.2, w * 0.8, h * 0.05);
  return { name, mimeType: 'image/png', buffer: canvas.toBuffer('image/png') };
}

/** Records every camera stream the page opens, in `window.__streams`. */
async function recordStreams(page: Page, deny = false) {
  // Init scripts run when a document loads, so a call after openApp would not affect the page
  // already open. `deny` is passed as an argument because the function runs in the page and cannot
  // see this scope.
  await page.addInitScript((denied) => {
    const w = window as unknown as { __streams: MediaStream[]; __visibility: string };
    w.__streams = [];
    w.__visibility = 'visible';
    // An own property on `document` hides the browser's getter, which lets a test play the tab
    // being hidden without really hiding it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => w.__visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => w.__visibility === 'hidden' });
    const media = navigator.mediaDevices;
    // Bound to its object because the native method throws when it is called detached.
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (c?: MediaStreamConstraints) => {
      // The refusal comes before the gate and the log, so a denied page records no streams.
      if (denied) throw new DOMException('Permission denied', 'NotAllowedError');
      // A test may place a promise here to hold back the camera's answer; without one the request
      // goes straight through.
      const gate = (window as unknown as { __cameraGate?: Promise<void> }).__cameraGate;
      if (gate) await gate;
      const s = await original(c);
      w.__streams.push(s);
      return s;
    };
  }, deny);
}

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    // The state changes before the event is sent, since listeners read it from `document` while
    // they handle the event.
    (window as unknown as { __visibility: string }).__visibility = s;
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Gives one string per opened stream, in the order of opening, with its track states joined by
 * commas. A stream with a single running track reads "live"; released streams stay in the list as
 * "ended".
 */
const streamStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.map((s) =>
      s
        .getTracks()
        .map((t) => t.readyState)
        .join(','),
    ),
  );

const results = (page: Page) => withHooks(page, (pz) => pz.scannerCapture.results);

async function openCamera(page: Page, existingPageCount = 0, initialAutoCrop = false) {
  // `void` drops whatever openCamera gives back, so the hook returns at once and the test can go
  // on to use the screen.
  await withHooks(page, (pz, p) => void pz.scannerCapture.openCamera(p), { sessionId: 'e2e', existingPageCount, initialAutoCrop });
  await expect(page.getByTestId('camera-capture-screen')).toBeVisible();
}

async function openIdCard(page: Page) {
  await withHooks(page, (pz) => void pz.scannerCapture.openIdCard({ sessionId: 'e2e' }));
  await expect(page.getByTestId('id-card-scan-screen')).toBeVisible();
}

async function galleryPick(page: Page, button: string, files: ReturnType<typeof png>[]) {
  // The wait is armed before the click so the chooser cannot be missed. An empty `files` list
  // stands for a cancelled pick.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(files);
}

test.describe('camera capture screen', () => {
  test('spinner, preview, focus ring, then the shutter returns one image with the switch and ends the camera', async ({ page }) => {
    await recordStreams(page);
    await openApp(page);
    // The camera answers only once the spinner has been seen.
    await page.evaluate(() => {
      const w = window as unknown as { __cameraGate?: Promise<void>; __openCamera?: () => void };
      // Set after openApp, because loading the page would wipe it, and before openCamera, so the
      // first request already meets it. The resolver is stored on the window to let a later
      // evaluate open the gate.
      w.__cameraGate = new Promise<void>((r) => (w.__openCamera = r));
    });
    await openCamera(page);
    await expect(page.getByTestId('camera-initializing')).toBeVisible();
    await expect(page.getByText('Initializing high-resolution camera...')).toBeVisible();
    await expect(page.getByTestId('camera-preview')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { __openCamera: () => void }).__openCamera());
    await expect(page.getByTestId('camera-preview')).toBeVisible();
    // A visible video element may still be empty; a width above zero means the stream has reached
    // it.
    await expect.poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Flash Off' })).toBeVisible();
    await expect(page.getByTestId('scanner_page_badge')).toHaveText(/HD Mode/);
    await expect(page.getByText('Align document edges inside the frame • Hold steady')).toBeVisible();

    // The tap is at x = 120 within the area, and the ring's `cx` must carry the same number. The
    // ring then goes away with no further input.
    await page.getByTestId('camera-tap-area').tap({ position: { x: 120, y: 300 } });
    await expect(page.getByTestId('focus-ring')).toBeVisible();
    await expect(page.getByTestId('focus-ring')).toHaveAttribute('cx', '120');
    await expect(page.getByTestId('focus-ring')).toBeHidden();

    // The button is labelled with the current mode, so clicking "Manual Crop" turns auto-crop on.
    // That is why the outcome below reports `autoCropEnabled: true` although the screen was opened
    // with false.
    await page.getByRole('button', { name: 'Manual Crop' }).click();
    await expect(page.getByRole('button', { name: 'Auto-Crop Active' })).toBeVisible();
    await page.getByTestId('scanner_shutter_btn').click();
    await expect(page.getByTestId('camera-capture-screen')).toBeHidden();
    await expect
      .poll(() => results(page))
      .toEqual([{ images: [{ path: `${ORIGINALS}/orig_page_e2e_1.jpg`, captureMs: expect.any(Number), isComposedSheet: false }], autoCropEnabled: true }]);
    // A single entry shows that the whole visit used one stream, and that it was stopped when the
    // screen closed.
    expect(await streamStates(page)).toEqual(['ended']);
    expect(await withHooks(page, (pz) => pz.platform.fs.exists('/cache/Parvelle_Scans/session_e2e/originals/orig_page_e2e_1.jpg'))).toBe(true);
  });

  test('two gallery images come back in one outcome, in pick order; a cancelled pick restores the hint', async ({ page }) => {
    await recordStreams(page);
    await openApp(page);
    await openCamera(page, 3);
    // The count appears twice in the badge's joined text: 3 existing pages read "3" and "3 Pages",
    // so "33 Pages". With one page the same rule gives "11 Page".
    await expect(page.getByTestId('scanner_page_badge')).toHaveText('33 Pages');
    await expect(page.getByTestId('camera-preview')).toBeVisible();
    await galleryPick(page, 'scanner_gallery_import_btn', []);
    await expect(page.getByText('Align document edges inside the frame • Hold steady')).toBeVisible();
    await expect(page.getByTestId('scanner_gallery_import_btn')).toBeEnabled();
    await galleryPick(page, 'scanner_gallery_import_btn', [png('first.png', 120, 90, '#ffffff'), png('second.png', 90, 120, '#eeeeee')]);
    // Importing runs through workers that may still be starting.
    await expect(page.getByTestId('camera-capture-screen')).toBeHidden();
    const [outcome] = await results(page);
    // File numbers start at 1 although three pages already exist, and the cancelled pick used none
    // up. The PNG extension is kept.
    expect(outcome.images.map((i: { path: string }) => i.path)).toEqual([`${ORIGINALS}/orig_page_e2e_1.png`, `${ORIGINALS}/orig_page_e2e_2.png`]);
    expect(outcome.autoCropEnabled).toBe(false);
  });

  test('a denied camera shows the placeholder without the flash button; the page-count badge leaves without an outcome', async ({ page }) => {
    await recordStreams(page, true);
    await openApp(page);
    await openCamera(page, 1);
    await expect(page.getByText('Live camera preview unavailable. Use System Camera or Gallery Import below.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'System Camera' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Import Gallery' })).toBeVisible();
    await expect(page.getByTestId('scanner_flash_btn')).toHaveCount(0);
    await expect(page.getByTestId('scanner_page_badge')).toHaveText('11 Page');
    await page.getByTestId('scanner_page_badge').click();
    await expect(page.getByTestId('camera-capture-screen')).toBeHidden();
    // Leaving through the badge still records an entry, but it is null instead of an object with
    // images.
    expect(await results(page)).toEqual([null]);
  });

  test('hidden releases the camera, visible opens a fresh preview', async ({ page }) => {
    await recordStreams(page);
    await openApp(page);
    await openCamera(page);
    await expect(page.getByTestId('camera-preview')).toBeVisible();
    await setVisibility(page, 'hidden');
    await expect.poll(() => streamStates(page)).toEqual(['ended']);
    await expect(page.getByTestId('camera-preview')).toBeHidden();
    await setVisibility(page, 'visible');
    await expect(page.getByTestId('camera-preview')).toBeVisible();
    // The first stream stays ended and a second one is live, so returning requests the camera anew
    // instead of reviving the old tracks.
    await expect.poll(() => streamStates(page)).toEqual(['ended', 'live']);
  });
});

test('embedded, the page hands the outcome to the hub and stays', async ({ page }) => {
  await recordStreams(page);
  await openApp(page);
  await withHooks(page, (pz) => pz.scannerCapture.openEmbeddedCamera({ sessionId: 'e2e', existingPageCount: 0, initialAutoCrop: true }));
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await page.getByTestId('scanner_shutter_btn').click();
  // The embedded form reports to its host with another shape than the full screen: a flag and a
  // count. The capture screen stays mounted, yet its stream has ended after the shot.
  await expect.poll(() => results(page)).toEqual([{ embedded: true, count: 1 }]);
  await expect(page.getByTestId('embedded-camera-host').getByTestId('camera-capture-screen')).toBeVisible();
  expect(await streamStates(page)).toEqual(['ended']);
});

test.describe('ID-card scan screen', () => {
  test('a gallery front shows no notice; the gallery back returns the A4 sheet', async ({ page }) => {
    await recordStreams(page);
    await openApp(page);
    await openIdCard(page);
    await expect(page.getByText('ID Card / Certificate Mode')).toBeVisible();
    await expect(page.getByText('Step 1 of 2: Scan Front')).toBeVisible();
    await expect(page.getByText('FRONT SIDE OF ID CARD')).toBeVisible();
    await expect(page.getByTestId('id-camera-live')).toBeVisible();
    // Two files are offered for the front. The screen moves on only to the back step, so the extra
    // picture is not taken as the back side.
    await galleryPick(page, 'id-card-gallery', [png('front.png', 320, 200, '#f0f0ff'), png('extra.png', 50, 50, '#ff0000')]);
    await expect(page.getByText('Step 2 of 2: Scan Back')).toBeVisible();
    await expect(page.getByText('BACK SIDE OF ID CARD')).toBeVisible();
    await expect(page.getByText('Front side saved! Now scan the BACK side.')).toHaveCount(0);
    // The gallery released the live camera; the screen never opens it again.
    await expect(page.getByText('Camera Unavailable')).toBeVisible();
    await galleryPick(page, 'id-card-gallery', [png('back.png', 200, 320, '#fff0f0')]);
    await expect(page.getByTestId('id-card-scan-screen')).toBeHidden();
    const [path] = await results(page);
    // The sheet is a file of its own and a JPEG, although both sides were picked as PNG.
    expect(path).toBe(`${ORIGINALS}/orig_page_e2e_4.jpg`);
    // The sheet is decoded inside the page, and only its dimensions and first two bytes are passed
    // back.
    const size = await withHooks(
      page,
      async (pz, p) => {
        const bytes: Uint8Array = await pz.platform.fs.readBytes(p);
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        return [bitmap.width, bitmap.height, bytes[0], bytes[1]];
      },
      path,
    );
    // 2480 x 3508 is upright A4 at 300 dots per inch (210 mm / 25.4 x 300 is about 2480), and FF
    // D8 opens a JPEG.
    expect(size).toEqual([2480, 3508, 0xff, 0xd8]);
  });

  test('a camera front shows the teal notice; back on the back step returns nothing and keeps the front', async ({ page }) => {
    await recordStreams(page);
    await openApp(page);
    await openIdCard(page);
    await expect(page.getByTestId('id-camera-live')).toBeVisible();
    await page.getByTestId('id-card-shutter').click();
    const notice = page.getByText('Front side saved! Now scan the BACK side.');
    await expect(notice).toBeVisible();
    await expect(page.getByText('Step 2 of 2: Scan Back')).toBeVisible();
    await expect(page.getByTestId('id-card-front-thumbnail')).toBeVisible();
    await page.getByTestId('id-card-back').click();
    await expect(page.getByTestId('id-card-scan-screen')).toBeHidden();
    // Going back after only the front gives null and not a half-finished sheet, while the stored
    // front photo stays in the session folder.
    expect(await results(page)).toEqual([null]);
    expect(await streamStates(page)).toEqual(['ended']);
    expect(await withHooks(page, (pz, p) => pz.platform.fs.exists(p), `${ORIGINALS}/orig_page_e2e_1.jpg`)).toBe(true);
  });
});
