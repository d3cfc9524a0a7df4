/*
 * Tests the camera page and ID-card controllers without a browser, through a real
 * CameraCaptureService and LocalScanStorage on the Node platform, with an in-memory camera and a
 * fake picker. Each test starts from the fresh objects made in beforeEach, queues or replaces
 * picks, calls controller methods and then reads the state, the collected outcomes, the notices
 * and the id counter. Promises resolved by hand hold a step open, so that a second call, a hidden
 * page or a closed one can be placed exactly in the middle of it.
 */
import { CAMERA_UNAVAILABLE_TEXT, UNREADABLE_IMAGE_TEXT } from '../../../platform/errors';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraRecoveryService } from '../../../core/services/camera_recovery_service';
import { MemoryCameraService } from '../../../platform/camera/memory_camera';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { FakeImagePicker, type PickedFile } from '../../../platform/pickers';
import type { Notice } from '../../../ui/notice';
import { DEFAULT_GUIDANCE, flashTooltip } from '../domain/capture_screen_rules';
import { CameraCaptureService } from '../infrastructure/camera_capture_service';
import { LocalScanStorage } from '../infrastructure/local_scan_storage';
import { CameraCaptureController, type CameraCaptureDeps } from './camera_capture_controller';
import { isComposedSheet, type CameraCaptureOutcome } from '../domain/models/camera_capture_outcome';
import { IdCardScanController } from './id_card_scan_controller';

let p: NodePlatform;
let camera: MemoryCameraService;
let picker: FakeImagePicker;
let service: CameraCaptureService;
let ids: number;
let notices: Notice[];
/**
 * The counter doubles as a measure: ids tells how many captures or imported files asked for a page
 * id during the test.
 */
const nextPageId = () => `page_${++ids}`;

beforeEach(() => {
  p = configureNodePlatform();
  camera = new MemoryCameraService();
  picker = new FakeImagePicker();
  ids = 0;
  notices = [];
  service = new CameraCaptureService({
    storage: new LocalScanStorage(),
    processor: { normalizeOrientation: async (input: string, output: string) => (await p.fs.copy(input, output), { path: output }) },
    picker,
    camera,
    recovery: CameraRecoveryService.resetForTests(picker),
    // Resolves at once, so the service's waits take no real time.
    delay: async () => {},
  });
});
afterEach(() => {
  // Restored here and not in the test that fakes them, so a failed assertion there cannot leave
  // fake timers to the next test.
  vi.useRealTimers();
  p.dispose();
});

/**
 * Writes a 64-byte file, making its directory first, and returns it in the shape a picker answers.
 * The bytes are no real image; the processor above merely copies them.
 */
async function put(path: string): Promise<PickedFile> {
  await p.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await p.fs.writeBytes(path, new Uint8Array(64).fill(9));
  return { path, name: path.slice(path.lastIndexOf('/') + 1), size: 64 };
}

/**
 * Builds the controller with finish collecting into outcomes. The extra deps are spread last, so a
 * test can replace any default, finish included.
 */
function cameraPage(extra: Partial<CameraCaptureDeps> = {}) {
  const outcomes: (CameraCaptureOutcome | null)[] = [];
  const c = new CameraCaptureController(
    { service, sessionId: 's1', nextPageId, initialAutoCrop: false, openIdCard: async () => null, finish: (o) => outcomes.push(o), ...extra },
    (n) => notices.push(n),
  );
  return { c, outcomes };
}

describe('CameraCaptureController', () => {
  it('keeps the focus ring until 900 ms after the first of two taps 500 ms apart, the ring following the second', () => {
    vi.useFakeTimers();
    const { c } = cameraPage();
    c.onPreviewTap(100, 200, 400, 800);
    expect(c.state.value.focusPoint).toEqual({ x: 100, y: 200 });
    vi.advanceTimersByTime(500);
    c.onPreviewTap(300, 400, 400, 800);
    expect(c.state.value.focusPoint).toEqual({ x: 300, y: 400 });
    // The first tap's timer is due at 900 ms. 500 + 399 = 899 still shows the second ring, and one
    // more millisecond clears it, although the second tap is just 400 ms old.
    vi.advanceTimersByTime(399);
    expect(c.state.value.focusPoint).toEqual({ x: 300, y: 400 });
    vi.advanceTimersByTime(1);
    expect(c.state.value.focusPoint).toBeNull();
    // The second tap's timer clears whatever is shown then: a third ring placed meanwhile goes too.
    c.onPreviewTap(50, 60, 400, 800);
    // The third tap came at 900 ms and its own timer is due at 1800, but the second tap's timer
    // fires at 500 + 900 = 1400 and clears the ring.
    vi.advanceTimersByTime(500);
    expect(c.state.value.focusPoint).toBeNull();
  });

  it('sends the normalised tap to the camera', async () => {
    const { c } = cameraPage();
    await c.initCamera();
    c.onPreviewTap(100, 600, 400, 800);
    // 100 / 400 = 0.25 and 600 / 800 = 0.75. onPreviewTap does not wait for the camera, so the
    // call has to be polled for.
    await vi.waitFor(() => expect(camera.controllers[0].calls).toContainEqual({ op: 'focusPoint', point: { x: 0.25, y: 0.75 } }));
  });

  it('cycles the flash tooltip through Flash Auto, Torch On, Flash On, Flash Off', async () => {
    const { c } = cameraPage();
    await c.initCamera();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await c.onToggleFlash();
      seen.push(flashTooltip(c.state.value.flashMode));
    }
    expect(seen).toEqual(['Flash Auto', 'Torch On', 'Flash On', 'Flash Off']);
  });

  it('shows the unavailability text when no camera opens, and the shutter then runs the system camera', async () => {
    // With no camera to list, the service never becomes initialized, which is what sends the
    // shutter straight to the system camera.
    camera.cameras = [];
    const { c, outcomes } = cameraPage();
    await c.initCamera();
    expect(c.state.value).toMatchObject({ isInitializing: false, cameraError: 'Live camera preview unavailable. Use System Camera or Gallery Import below.' });
    picker.picks.push(await put('/picked/shot.jpg'));
    await c.onShutterPressed();
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]!.images.map((i) => i.path)).toEqual(['/cache/Parvelle_Scans/session_s1/originals/orig_page_1.jpg']);
  });

  it('leaves "HD Mode" alone while a capture runs', async () => {
    const { c, outcomes } = cameraPage();
    await c.initCamera();
    let release!: () => void;
    // Holds the live shot open. The shutter sets isCapturing before its first wait, so onHdMode
    // finds it set and returns. A second capture would have raised ids to 2.
    camera.controllers[0].pictureGate = new Promise<void>((r) => (release = r));
    const shot = c.onShutterPressed();
    await c.onHdMode();
    release();
    await shot;
    expect(outcomes).toHaveLength(1);
    expect(ids).toBe(1);
  });

  it('goes on with the gallery images that imported and tells of the first failure', async () => {
    const lasting: Notice[] = [];
    const { c, outcomes } = cameraPage({ notifyLasting: (n) => lasting.push(n) });
    // The missing file in the middle still uses up page_2, so the images that import are page_1
    // and page_3, each with its own extension. The failure goes to notifyLasting because the page
    // finishes right after.
    picker.pickMultiImage = async () => [await put('/picked/a.jpg'), { path: '/picked/missing.jpg', name: 'missing.jpg', size: 0 }, await put('/picked/b.png')];
    await c.onImportGallery();
    expect(outcomes[0]!.images.map((i) => i.path.slice(i.path.lastIndexOf('/') + 1))).toEqual(['orig_page_1.jpg', 'orig_page_3.png']);
    expect(lasting.map((n) => n.text)).toEqual([`Gallery import failed: ${UNREADABLE_IMAGE_TEXT}`]);
  });

  describe('ends its progress text with the step', () => {
    const emptyImage = async (): Promise<PickedFile> => {
      await p.fs.mkdirs('/picked');
      await p.fs.writeBytes('/picked/empty.jpg', new Uint8Array(0));
      return { path: '/picked/empty.jpg', name: 'empty.jpg', size: 0 };
    };
    const IMPORTING = 'Importing high-resolution image(s)...';
    const CAPTURING = 'Capturing full-resolution document...';
    type Step = 'gallery' | 'shutter';
    const failingPick = () => Promise.reject(new Error('picker gone'));
    // The last column is the number of error notices expected: 1 for a failure, 0 for a cancelled
    // pick, which ends silently. In all the rows the page stays open with no outcome.
    it.each<[string, Step, () => Promise<PickedFile | null>, number]>([
      ['gallery import of an empty image file', 'gallery', emptyImage, 1],
      ['gallery import with a picker that fails', 'gallery', failingPick, 1],
      ['gallery import cancelled', 'gallery', async () => null, 0],
      ['shutter without a live camera, an empty photo', 'shutter', emptyImage, 1],
      ['shutter without a live camera, a system camera that fails', 'shutter', failingPick, 1],
      ['shutter without a live camera, cancelled', 'shutter', async () => null, 0],
    ])('%s', async (_name, step, pick, failures) => {
      camera.cameras = [];
      const { c, outcomes } = cameraPage();
      await c.initCamera();
      // The gallery import uses pickMultiImage and the system camera pickImage, so both are driven
      // by the same pick. A cancelled pick, null, becomes an empty list for the gallery.
      picker.pickMultiImage = async () => {
        const one = await pick();
        return one ? [one] : [];
      };
      picker.pickImage = pick;
      const run = step === 'gallery' ? c.onImportGallery() : c.onShutterPressed();
      // Checked before the await: both methods set their progress state synchronously, ahead of
      // the first wait.
      expect(c.state.value).toMatchObject({ isCapturing: true, guidanceText: step === 'gallery' ? IMPORTING : CAPTURING });
      await run;
      expect(c.state.value).toMatchObject({ isCapturing: false, guidanceText: DEFAULT_GUIDANCE });
      expect(notices.filter((n) => n.tone === 'error')).toHaveLength(failures);
      expect(outcomes).toEqual([]);
    });
  });

  it('hands an ID-card sheet on as one composed image with auto-crop on, whatever the switch', async () => {
    // The switch starts off, yet the outcome must say true, because openIdCardMode passes a fixed
    // true in place of the state's value.
    const { c, outcomes } = cameraPage({ openIdCard: async () => '/cache/sheet.jpg' });
    expect(c.state.value.autoCropEnabled).toBe(false);
    await c.openIdCardMode();
    expect(outcomes[0]!.autoCropEnabled).toBe(true);
    expect(outcomes[0]!.images).toHaveLength(1);
    expect(outcomes[0]!.images[0]).toMatchObject({ path: '/cache/sheet.jpg', captureMs: 0 });
    expect(isComposedSheet(outcomes[0]!.images[0])).toBe(true);
  });

  it.each([
    ['hidden', false],
    ['hidden, then visible', true],
  ])('while the camera opens, %s leaves it open: %s', async (_name, visibleAgain) => {
    let opened!: () => void;
    const gate = new Promise<void>((r) => (opened = r));
    const cameras = camera.availableCameras.bind(camera);
    // Listing the cameras waits for the gate, so initCamera is still pending when releaseCamera
    // runs.
    camera.availableCameras = async () => (await gate, cameras());
    const { c } = cameraPage();
    const first = c.initCamera();
    c.releaseCamera();
    // Hidden only: the sole opening sees that the release count moved and disposes of the camera.
    // Visible again: the first opening finds itself outnumbered and returns, and the second, begun
    // after the release, completes with one camera open.
    const second = visibleAgain ? c.initCamera() : Promise.resolve();
    opened();
    await Promise.all([first, second]);
    expect(service.isInitialized).toBe(visibleAgain);
    expect(camera.controllers.filter((k) => k.isInitialized)).toHaveLength(visibleAgain ? 1 : 0);
    if (visibleAgain) expect(c.state.value).toMatchObject({ isInitializing: false, cameraError: null });
  });

  it('falls back to the system camera when the live shot fails', async () => {
    const { c, outcomes } = cameraPage();
    await c.initCamera();
    camera.pictureError = new Error('sensor gone');
    // The fallback hint is replaced before onShutterPressed resolves, so it can only be caught by
    // recording each state change.
    const hints: string[] = [];
    c.state.addListener(() => hints.push(c.state.value.guidanceText));
    // A null pick is a cancelled system camera and restores the default hint without a notice. The
    // Error queued further down is thrown instead, and its notice carries the app's own wording,
    // not the raw message.
    picker.picks.push(null);
    await c.onShutterPressed();
    expect(hints).toContain('Capture failed. Trying system camera fallback...');
    expect(c.state.value).toMatchObject({ isCapturing: false, guidanceText: 'Align document edges inside the frame • Hold steady' });
    picker.picks.push(new Error('no camera app'));
    await c.onShutterPressed();
    expect(notices.map((n) => n.text)).toEqual([`Camera capture error: ${CAMERA_UNAVAILABLE_TEXT}`]);
    expect(outcomes).toEqual([]);
  });

  it('drops a result that arrives after the page closed', async () => {
    const { c, outcomes } = cameraPage();
    let answer: ((f: PickedFile | null) => void) | undefined;
    picker.pickImage = () => new Promise((r) => (answer = r));
    const run = c.onSystemCameraFallback();
    // The pick must be pending before dispose runs; otherwise there would be no late answer to
    // drop. After it, the controller is inactive and returns before finishCapture.
    await vi.waitFor(() => expect(answer).toBeDefined());
    c.dispose();
    answer!(await put('/picked/late.jpg'));
    await run;
    expect(outcomes).toEqual([]);
  });
});

describe('IdCardScanController', () => {
  // The composer is the test's own function, called with the front path, back path, session id and
  // sheet id; done collects the paths given to finish.
  function idCard(compose: (f: string, b: string, s: string, id: string) => Promise<string>) {
    const done: string[] = [];
    const c = new IdCardScanController({ service, composer: { compose }, sessionId: 's1', nextPageId, finish: (path) => done.push(path) }, (n) =>
      notices.push(n),
    );
    return { c, done };
  }

  it('takes a gallery front silently, the first image only, then composes with the back under a fresh id', async () => {
    const calls: string[][] = [];
    const { c, done } = idCard(async (f, b, s, id) => (calls.push([f, b, s, id]), `/sheet_${id}.jpg`));
    picker.pickMultiImage = async () => [await put('/picked/front.jpg'), await put('/picked/other.jpg')];
    await c.importGallerySide();
    expect(c.state.value).toMatchObject({ isFrontStep: false, isCapturing: false });
    expect(notices).toEqual([]);
    picker.pickMultiImage = async () => [await put('/picked/back.jpg')];
    await c.importGallerySide();
    const originals = '/cache/Parvelle_Scans/session_s1/originals';
    // Both files of the first pick are imported and take page_1 and page_2, though only the first
    // is kept. The back is then page_3 and the composed sheet page_4.
    expect(calls).toEqual([[`${originals}/orig_page_1.jpg`, `${originals}/orig_page_3.jpg`, 's1', 'page_4']]);
    expect(done).toEqual(['/sheet_page_4.jpg']);
  });

  it('shows the teal notice for 2 s after a camera front', async () => {
    const { c } = idCard(async () => '/x.jpg');
    await c.initCamera();
    await c.captureCardSide();
    expect(notices).toEqual([{ text: 'Front side saved! Now scan the BACK side.', color: '#0C857A', durationMs: 2000 }]);
    expect(c.state.value.isFrontStep).toBe(false);
  });

  it('stays at the back step after a failed composition, so the next back composes again', async () => {
    let fail = true;
    const { c, done } = idCard(async () => {
      if (fail) throw new Error('Exception: Failed to decode card side images');
      return '/ok.jpg';
    });
    // The first pass stores the front, the second supplies the back and runs into the failing
    // composition.
    for (const name of ['front', 'back']) {
      picker.pickMultiImage = async () => [await put(`/picked/${name}.jpg`)];
      await c.importGallerySide();
    }
    expect(notices.map((n) => n.text)).toEqual([`Dual-card composition failed: ${UNREADABLE_IMAGE_TEXT}`]);
    expect(c.state.value).toMatchObject({ isFrontStep: false, isComposing: false });
    fail = false;
    picker.pickMultiImage = async () => [await put('/picked/back2.jpg')];
    // One new back is enough to reach finish: the step did not return to the front, so no second
    // front is asked for.
    await c.importGallerySide();
    expect(done).toEqual(['/ok.jpg']);
  });

  it('ignores the shutter while a capture runs', async () => {
    const { c } = idCard(async () => '/x.jpg');
    await c.initCamera();
    let release!: () => void;
    // While the first shot is held, both a second shutter press and a gallery import must return
    // without taking an id, which leaves the counter at 1.
    camera.controllers[0].pictureGate = new Promise<void>((r) => (release = r));
    const first = c.captureCardSide();
    await c.captureCardSide();
    await c.importGallerySide();
    release();
    await first;
    expect(ids).toBe(1);
  });
});
