/*
 * Checks opening, focusing, shooting and importing in the camera capture service against an
 * in-memory camera, a scripted picker and a fake clock. Each copy moves the clock by 7 ms and
 * pauses are recorded instead of waited for, so timings and retries can be compared exactly. The
 * camera keeps every controller it hands out, in order, so a test can check by index which one was
 * opened, called or released. Failures are injected through fields of the fakes, and the service's
 * reaction is read from its results, the captured log and the files left on disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraRecoveryService } from '../../../core/services/camera_recovery_service';
import { CAMERA_ACCESS_DENIED, CameraException, type CameraDescription } from '../../../platform/camera/camera';
import { MemoryCameraService } from '../../../platform/camera/memory_camera';
import { FakeClock } from '../../../platform/clock';
import { captureLog } from '../../../platform/log';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { FakeImagePicker, type PickedFile } from '../../../platform/pickers';
import { CameraCaptureService } from './camera_capture_service';
import { LocalScanStorage } from './local_scan_storage';

let p: NodePlatform;
let clock: FakeClock;
let camera: MemoryCameraService;
let picker: FakeImagePicker;
let pauses: number[];
/**
 * Input and output path of each copy, in order; the live shot test reads the camera's temporary
 * picture path from here.
 */
let copies: [string, string][];
let service: CameraCaptureService;
let log: ReturnType<typeof captureLog>;
const ORIGINALS = '/cache/Parvelle_Scans/session_s1/originals';

beforeEach(() => {
  clock = new FakeClock(1_700_000_000_000);
  p = configureNodePlatform({ clock });
  camera = new MemoryCameraService();
  picker = new FakeImagePicker();
  pauses = [];
  copies = [];
  // Capturing starts before the service is built and stops in afterEach, so each test sees only
  // its own log lines.
  log = captureLog();
  const processor = {
    // Each copy takes 7 ms on the fake clock.
    normalizeOrientation: async (input: string, output: string) => {
      copies.push([input, output]);
      clock.time += 7;
      await p.fs.copy(input, output);
      return { path: output };
    },
  };
  service = new CameraCaptureService({
    storage: new LocalScanStorage(),
    processor,
    picker,
    camera,
    recovery: CameraRecoveryService.resetForTests(picker),
    // Resolves at once and only notes the requested time, which keeps the retry tests fast.
    delay: async (ms) => {
      pauses.push(ms);
    },
  });
});
afterEach(() => {
  log.stop();
  p.dispose();
});

/**
 * Creates the parent folder and a file of the given size. The size matters because the service
 * rejects images under 16 bytes.
 */
async function put(path: string, size = 64): Promise<PickedFile> {
  await p.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await p.fs.writeBytes(path, new Uint8Array(size).fill(9));
  return { path, name: path.slice(path.lastIndexOf('/') + 1), size };
}

/**
 * Matches the opening attempts only, leaving out other log lines such as a failed camera list.
 */
const initLines = () => log.lines.filter((l) => l.startsWith('CameraCaptureService.initializeCamera('));

describe('initializeCamera', () => {
  it.each<[string, CameraDescription[], string]>([
    [
      'prefers the first back camera',
      [
        { name: 'f', lensDirection: 'front' },
        { name: 'b1', lensDirection: 'back' },
        { name: 'b2', lensDirection: 'back' },
      ],
      'b1',
    ],
    ['uses the only camera when it faces the front', [{ name: 'f', lensDirection: 'front' }], 'f'],
  ])('%s', async (_, cams, chosen) => {
    // The first row puts a front camera ahead of two back ones, so taking simply the first entry
    // would fail.
    camera.cameras = cams;
    const c = await service.initializeCamera();
    expect(c?.description.name).toBe(chosen);
    expect(c?.preset).toBe('max');
    expect(service.cameras).toEqual(cams);
    expect(service.isInitialized).toBe(true);
  });

  it('no camera, or a camera list that fails: none', async () => {
    camera.cameras = [];
    expect(await service.initializeCamera()).toBeNull();
    // Setting an Error in place of a list makes the listing fail; the service logs it and answers
    // null instead of throwing.
    camera.cameras = new Error('no media');
    expect(await service.initializeCamera()).toBeNull();
    expect(log.lines.some((l) => l.startsWith('CameraCaptureService.availableCameras failed: Error: no media\n'))).toBe(true);
  });

  it('a failing first preset: one log line, one 250 ms pause, the second preset', async () => {
    // Only the first preset fails, so the second attempt opens with the next lower one.
    camera.failPresets.set('max', new CameraException('CameraError', 'busy'));
    const c = await service.initializeCamera();
    expect(c?.preset).toBe('ultraHigh');
    expect(initLines()).toHaveLength(1);
    expect(initLines()[0]).toMatch(/^CameraCaptureService\.initializeCamera\(max\) failed: .*busy/);
    expect(pauses).toEqual([250]);
    // The failed controller was released; the opened one gets auto focus, auto exposure and the flash mode.
    expect(camera.controllers[0].released).toBe(true);
    // The exact order is checked: the controller is initialized first, and the modes are set only
    // afterwards.
    expect(camera.controllers[1].calls).toEqual([
      { op: 'initialize' },
      { op: 'focusMode', mode: 'auto' },
      { op: 'exposureMode', mode: 'auto' },
      { op: 'flashMode', mode: 'off' },
    ]);
  });

  it('access denied at the first preset: none after one attempt, no pause', async () => {
    // A denied permission would fail for every preset alike, so the service gives up after the
    // first controller, unlike for other errors.
    camera.failPresets.set('max', new CameraException(CAMERA_ACCESS_DENIED, 'denied'));
    expect(await service.initializeCamera()).toBeNull();
    expect(camera.controllers).toHaveLength(1);
    expect(initLines()).toHaveLength(1);
    expect(pauses).toEqual([]);
  });

  it('five failing presets: five log lines, five pauses, none', async () => {
    // Plain errors are used here and not camera exceptions, showing that any failure other than
    // denied access moves on to the next preset.
    for (const preset of ['max', 'ultraHigh', 'veryHigh', 'high', 'medium'] as const) camera.failPresets.set(preset, new Error(`fail ${preset}`));
    expect(await service.initializeCamera()).toBeNull();
    expect(initLines().map((l) => l.slice(0, l.indexOf(')') + 1))).toEqual(
      ['max', 'ultraHigh', 'veryHigh', 'high', 'medium'].map((n) => `CameraCaptureService.initializeCamera(${n})`),
    );
    // There are as many pauses as presets, so the service also pauses after the last failure,
    // before giving up.
    expect(pauses).toEqual([250, 250, 250, 250, 250]);
    expect(service.controller).toBeNull();
  });

  it('overlapping calls share one opening; a new opening releases the old camera', async () => {
    // Both calls start before either finishes and get the same controller. The later call, made
    // after that opening is done, opens a second one and releases the first.
    const [a, b] = await Promise.all([service.initializeCamera(), service.initializeCamera()]);
    expect(a).toBe(b);
    expect(camera.controllers).toHaveLength(1);
    await service.initializeCamera();
    expect(camera.controllers).toHaveLength(2);
    expect(camera.controllers[0].released).toBe(true);
    expect(service.controller).toBe(camera.controllers[1]);
  });
});

it('a release during the opening leaves no camera open', async () => {
  let open!: () => void;
  // The gate holds the camera's initialization open until the test calls open(), leaving a window
  // in which to release.
  camera.initGate = new Promise((r) => (open = r));
  const opening = service.initializeCamera();
  // The controller must exist before dispose is called; otherwise the release would come before
  // the opening had reached the camera.
  await vi.waitFor(() => expect(camera.controllers).toHaveLength(1));
  await service.dispose();
  open();
  // The opening finishes after the release, so it must give up the controller it made and answer
  // null instead of storing it.
  expect(await opening).toBeNull();
  expect(camera.controllers[0].released).toBe(true);
  expect(service.controller).toBeNull();
});

describe('flash and focus', () => {
  it('cycles off → auto → torch → always → off, applied to the open camera and kept across openings', async () => {
    await service.initializeCamera();
    const seen = [];
    for (let i = 0; i < 4; i++) seen.push(await service.cycleFlashMode());
    expect(seen).toEqual(['auto', 'torch', 'always', 'off']);
    const flashCalls = camera.controllers[0].calls.filter((c) => c.op === 'flashMode').map((c) => (c as { mode: string }).mode);
    // The leading 'off' comes from the opening itself, which applies the stored mode; the other
    // four are the cycle steps.
    expect(flashCalls).toEqual(['off', 'auto', 'torch', 'always', 'off']);
    await service.setFlashMode('torch');
    // The mode belongs to the service and not to the controller, so 'torch' survives the release
    // and is applied to the next camera.
    await service.dispose();
    await service.initializeCamera();
    expect(camera.controllers[1].calls).toContainEqual({ op: 'flashMode', mode: 'torch' });
  });

  it('a flash the camera refuses is logged and the mode is kept', async () => {
    await service.initializeCamera();
    camera.failOps.add('flashMode');
    // The refusal does not reach the caller: the chosen mode is returned and stored although the
    // camera did not take it.
    expect(await service.setFlashMode('always')).toBe('always');
    expect(service.flashMode).toBe('always');
    expect(log.lines.some((l) => l.startsWith('CameraCaptureService.setFlashMode error: '))).toBe(true);
  });

  it('clamps the focus point (1.3, −0.2) to (1.0, 0.0); exposure still follows a failed focus', async () => {
    await service.initializeCamera();
    const c = camera.controllers[0];
    // Empties the recorded calls in place, dropping those made by the opening so that only the
    // focus calls are compared.
    c.calls.length = 0;
    await service.setFocusAndExposurePoint({ x: 1.3, y: -0.2 });
    expect(c.calls).toEqual([
      { op: 'focusPoint', point: { x: 1, y: 0 } },
      { op: 'focusMode', mode: 'auto' },
      { op: 'exposurePoint', point: { x: 1, y: 0 } },
      { op: 'exposureMode', mode: 'auto' },
    ]);
    c.calls.length = 0;
    camera.failOps.add('focusPoint');
    await service.setFocusAndExposurePoint({ x: 0.5, y: 0.5 });
    // A failed focus point skips the focus mode that would follow it, but exposure is handled
    // separately and still runs both steps.
    expect(c.calls.map((x) => x.op)).toEqual(['focusPoint', 'exposurePoint', 'exposureMode']);
  });
});

describe('captures', () => {
  it('a live shot lands as orig_<page id>.jpg, deletes the camera picture and releases the camera', async () => {
    await service.initializeCamera();
    const controller = camera.controllers[0];
    const shot = await service.captureFromLiveCamera('page_1', 's1');
    expect(shot.path).toBe(`${ORIGINALS}/orig_page_1.jpg`);
    // The only time that passes is the 7 ms of the copy, so the measured span includes storing the
    // picture.
    expect(shot.captureMs).toBe(7);
    expect(await p.fs.readBytes(shot.path)).toEqual(camera.pictureBytes);
    const temp = copies[0][0];
    expect(temp.startsWith('/tmp/')).toBe(true);
    expect(await p.fs.exists(temp)).toBe(false);
    expect(controller.calls.map((c) => c.op)).toContain('takePicture');
    expect(controller.calls).toContainEqual({ op: 'focusMode', mode: 'locked' });
    expect(controller.released).toBe(true);
    expect(service.controller).toBeNull();
  });

  it('live capture errors: no camera, a shot under way, a failing shot releases the camera', async () => {
    await expect(service.captureFromLiveCamera('page_1', 's1')).rejects.toThrow('Camera is not initialized.');
    await service.initializeCamera();
    let open!: () => void;
    // Holds the first shot under way so that the second request meets it; waiting for
    // isTakingPicture makes the overlap certain.
    camera.controllers[0].pictureGate = new Promise((r) => (open = r));
    const first = service.captureFromLiveCamera('page_1', 's1');
    await vi.waitFor(() => expect(camera.controllers[0].isTakingPicture).toBe(true));
    await expect(service.captureFromLiveCamera('page_2', 's1')).rejects.toThrow('Capture already in progress.');
    open();
    await first;
    // The successful shot released the camera, so a new one has to be opened before the failing
    // shot, which is why controllers[1] is checked.
    await service.initializeCamera();
    camera.pictureError = new CameraException('captureFailed', 'sensor');
    await expect(service.captureFromLiveCamera('page_3', 's1')).rejects.toThrow('sensor');
    expect(camera.controllers[1].released).toBe(true);
    expect(service.controller).toBeNull();
  });

  it('three gallery images in pick order with growing captureMs; the live camera is released first', async () => {
    await service.initializeCamera();
    const a = await put('/pick/a.jpg');
    const b = await put('/pick/SCAN.PNG');
    const c = await put('/pick/photo.heic');
    picker.pickMultiImage = async () => [a, b, c];
    // Ids are made on demand, one per image, so the file names also show the order in which images
    // were handled.
    let n = 0;
    const result = await service.importFromGallery(() => `page_${++n}`, 's1');
    expect(camera.controllers[0].released).toBe(true);
    expect(result.errors).toEqual([]);
    expect(result.images.map((i) => i.path)).toEqual([`${ORIGINALS}/orig_page_1.jpg`, `${ORIGINALS}/orig_page_2.png`, `${ORIGINALS}/orig_page_3.jpg`]);
    // Each value is the time since the import began, read before that image's own copy: 0, then 7
    // after one copy, then 14 after two.
    expect(result.images.map((i) => i.captureMs)).toEqual([0, 7, 14]);
    // Sources are never deleted.
    expect(await p.fs.exists('/pick/a.jpg')).toBe(true);
  });

  it('one bad gallery image keeps the others; only bad images fail with the first error', async () => {
    const good = await put('/pick/good.jpg');
    // At 15 bytes it is one byte below the smallest accepted size.
    const tiny = await put('/pick/tiny.jpg', 15);
    picker.pickMultiImage = async () => [tiny, good];
    let n = 0;
    const result = await service.importFromGallery(() => `page_${++n}`, 's1');
    // The rejected image had already used up page_1, so the good one is stored as page_2; ids may
    // have gaps.
    expect(result.images.map((i) => i.path)).toEqual([`${ORIGINALS}/orig_page_2.jpg`]);
    expect(result.errors.map(String)).toEqual(['Invalid argument(s): Selected image file does not exist or is invalid: /pick/tiny.jpg']);
    // With no usable image left the import throws, and the message names the first bad file and
    // not the missing second one.
    picker.pickMultiImage = async () => [tiny, { path: '/pick/gone.jpg', name: 'gone.jpg', size: 0 }];
    await expect(service.importFromGallery(() => `page_${++n}`, 's1')).rejects.toThrow('Selected image file does not exist or is invalid: /pick/tiny.jpg');
  });

  it('the multi picker failing falls back to the single picker; nothing picked is an empty list', async () => {
    const one = await put('/pick/one.jpg');
    picker.pickMultiImage = async () => {
      throw new Error('unsupported');
    };
    picker.picks.push(one);
    expect((await service.importFromGallery(() => 'page_1', 's1')).images).toHaveLength(1);
    // The single picker's queue is empty by now, which stands for a user who picks nothing.
    expect(await service.importFromGallery(() => 'page_2', 's1')).toEqual({ images: [], errors: [] });
  });

  // Columns are path, size in bytes and stored name, with null for a rejection and size -1 for a
  // file that is never created. The rows cover the lower-cased extension, heic stored as jpg, and
  // the size limit: 16 is accepted, 15 is not.
  it.each([
    ['/in/SCAN.PNG', 64, 'orig_p.png'],
    ['/in/photo.heic', 64, 'orig_p.jpg'],
    ['/in/sixteen.jpg', 16, 'orig_p.jpg'],
    ['/in/fifteen.jpg', 15, null],
    ['/in/missing.jpg', -1, null],
  ])('handed-in %s (%i bytes)', async (path, size, name) => {
    if (size >= 0) await put(path, size);
    const run = service.importExternalFile('p', 's1', path);
    if (name === null) await expect(run).rejects.toThrow(`Selected image file does not exist or is invalid: ${path}`);
    else expect((await run).path).toBe(`${ORIGINALS}/${name}`);
  });

  it('system camera: cancelled gives none; a photo is imported; the recovery marker is cleared either way', async () => {
    const marker = '/cache/pending_camera_action.txt';
    const seenMarker: boolean[] = [];
    // Keeps the original method, bound to its object, so that the wrapper can look for the marker
    // file and then pick as usual.
    const pick = picker.pickImage.bind(picker);
    picker.pickImage = async () => {
      seenMarker.push(await p.fs.exists(marker));
      return pick();
    };
    expect(await service.captureViaSystemCamera('page_1', 's1')).toBeNull();
    picker.picks.push(await put('/pick/cam.jpg'));
    expect((await service.captureViaSystemCamera('page_2', 's1'))?.path).toBe(`${ORIGINALS}/orig_page_2.jpg`);
    // An Error queued as a pick is thrown by the picker, standing for a crash of the system camera
    // app.
    picker.picks.push(new Error('camera app crashed'));
    await expect(service.captureViaSystemCamera('page_3', 's1')).rejects.toThrow('camera app crashed');
    // The marker existed during each of the three picks: the cancelled, the successful and the
    // failing one.
    expect(seenMarker).toEqual([true, true, true]);
    expect(await p.fs.exists(marker)).toBe(false);
  });
});
