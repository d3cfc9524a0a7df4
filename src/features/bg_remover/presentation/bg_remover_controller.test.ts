/*
 * Checks the background remover's pure rules with worked numbers, then drives
 * `BgRemoverController` through whole user flows with scripted collaborators. `make` wires the
 * fakes into a controller, and `open` also attaches it and waits for the start to settle. The
 * model, session, picker and camera marker fakes leave traces in counters and in the shared
 * `order` list, which is how the tests prove both what ran and in which sequence. Promises from
 * `deferred` hold an operation open, so a test can act while it is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asError, expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { ModelDownloadProgress, ModelReadiness, ModelStatus } from '../../../core/engines/ai/model_manager';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CameraRecoveryFeature } from '../../../core/services/camera_recovery_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { SaveLocation, StorageSaveResult } from '../../../core/services/storage_service';
import { setTelemetryBackend } from '../../../core/services/telemetry_backend';
import { RecordingTelemetryBackend } from '../../../test_support/recording_telemetry_backend';
import { FakeClock } from '../../../platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { StreamController } from '../../../platform/observable';
import { FakeImagePicker, type ImagePickOptions, type PickedFile } from '../../../platform/pickers';
import { FakeShareService, setShareService } from '../../../platform/share';
import type { Notice } from '../../../ui/notice';
import {
  BACKDROP_PALETTE,
  checkerSquares,
  clampToBoundary,
  colorLabel,
  doubleTapTarget,
  downloadStatusLine,
  IDENTITY,
  isLightColor,
  modelCardLine,
  pinchAbout,
  saveFileName,
  toWholeMb,
  zoomFrame,
} from '../domain/bg_remover_rules';
import type { RecolorBackgroundParams, RemoveBackgroundParams } from '../domain/usecases/remove_background_use_case';
import { BgRemoverController } from './bg_remover_controller';
import type { BgRemoverDeps, BgRemoverUi } from './bg_remover_deps';
import { modeOf } from './bg_remover_state';
import { checkMarkColor } from './bg_remover_palette';

const WHITE = 0xffffffff;
const SKY = 0xff38bdf8;

/**
 * Lets a test settle a promise from outside. A promise's executor runs synchronously, so `resolve`
 * and `reject` are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

describe('texts and rules', () => {
  // Bytes are rounded to whole megabytes first: 80,000,000 / 1,048,576 is 76.3, so 76. The
  // percentage is cut instead, so 0.4557 shows 45. A total of 500,000 bytes rounds to 0 MB and
  // therefore still reads as connecting, although progress is already 0.6.
  it.each([
    [80_000_000, 175_531_622, 0.4557, '76 / 167 MB (45%)'],
    [0, 0, 0, 'Connecting to model mirror...'],
    [300_000, 500_000, 0.6, 'Connecting to model mirror...'],
    [175_531_622, 175_531_622, 1, '167 / 167 MB (100%)'],
  ])('%d of %d bytes at %d: %s', (got, total, progress, line) => {
    expect(downloadStatusLine(toWholeMb(got), toWholeMb(total), progress)).toBe(line);
  });

  it('names the card, the saves and the swatches', () => {
    expect(modelCardLine()).toBe('~167 MB • High-quality on-device matting • 100% offline after');
    expect([saveFileName(null, 17), saveFileName(WHITE, 18)]).toEqual(['BgRemoved_17.png', 'BgReplaced_18.png']);
    expect(BACKDROP_PALETTE).toHaveLength(13);
    expect(colorLabel(null)).toBe('Transparent PNG');
    expect(colorLabel(0xff0066ff)).toBe('Passport Blue');
    // The transparent entry has no colour to measure, so it is filtered out first. Sky Blue has a
    // luminance of about 0.44, and (0.44 + 0.05)² is 0.24, above the 0.15 threshold. Sunset
    // Orange, at about 0.32, gives 0.14 and just misses.
    const light = BACKDROP_PALETTE.filter((c) => c.color !== null && isLightColor(c.color)).map((c) => c.label);
    expect(light).toEqual(['Studio White', 'Sky Blue', 'Pastel Pink', 'Warm Cream']);
    expect([checkMarkColor(null), checkMarkColor(WHITE), checkMarkColor(0xff111827)]).toEqual(['#9333EA', 'rgba(0, 0, 0, 0.87)', '#FFFFFF']);
  });

  it('cuts the checkerboard squares at the edges, top-left even', () => {
    // An area of 25 x 12 with cells of 10 needs 3 columns and 2 rows. Squares are listed row by
    // row, so index 5 is row 1, column 2: cut to 25 - 20 = 5 wide and 12 - 10 = 2 high, and odd
    // because 1 + 2 is 3.
    const sq = checkerSquares(25, 12, 10);
    expect(sq).toHaveLength(6);
    expect(sq[0]).toEqual({ x: 0, y: 0, w: 10, h: 10, even: true });
    expect(sq[2]).toEqual({ x: 20, y: 0, w: 5, h: 10, even: true });
    expect(sq[5]).toEqual({ x: 20, y: 10, w: 5, h: 2, even: false });
  });

  // The tapped point has to stay where it is on the screen: for x = 100 the translation is (1 -
  // 2.2) · 100 = -120, and 2.2 · 100 - 120 is 100 again. The limit for going back is strict, so a
  // scale of exactly 1.1 still zooms in.
  it.each([
    ['identity, tap at (100, 50)', IDENTITY, { x: 100, y: 50 }, { scale: 2.2, x: -120, y: -60 }],
    ['at 1.1 still zooms in', { scale: 1.1, x: 0, y: 0 }, { x: 10, y: 10 }, { scale: 2.2, x: -12, y: -12 }],
    ['zoomed in goes back', { scale: 2.2, x: -120, y: -60 }, { x: 5, y: 5 }, IDENTITY],
    ['pinched to 3 goes back', { scale: 3, x: 10, y: 10 }, { x: 0, y: 0 }, IDENTITY],
  ])('double tap: %s', (_, from, point, to) => {
    const target = doubleTapTarget(from, point);
    expect(target.scale).toBeCloseTo(to.scale);
    expect(target.x).toBeCloseTo(to.x);
    expect(target.y).toBeCloseTo(to.y);
  });

  it('tweens along an ease-out cubic, pinches about the focal point, and keeps the 80 margin', () => {
    const to = { scale: 2.2, x: -120, y: -60 };
    // Halfway through the run the eased fraction is 1 - 0.5³ = 0.875, not 0.5. Rounding to nine
    // decimals keeps floating-point noise out of the exact comparison.
    const half = zoomFrame(IDENTITY, to, 0.5);
    expect([half.scale, half.x, half.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([1 + 1.2 * 0.875, -120 * 0.875, -60 * 0.875]);
    // Doubling about x = 50 gives 50 - (50 - 0) · 2 = -50, which leaves the content under the
    // fingers in place. The two calls after it show factors of 10 and 0.1 stopping at the scale
    // limits.
    const p = pinchAbout(IDENTITY, 2, { x: 50, y: 40 });
    expect(p).toEqual({ scale: 2, x: -50, y: -40 });
    expect(pinchAbout(IDENTITY, 10, { x: 0, y: 0 }).scale).toBe(6);
    expect(pinchAbout(IDENTITY, 0.1, { x: 0, y: 0 }).scale).toBe(0.5);
    const view = { width: 300, height: 400 };
    // At scale 1 a 300 wide view allows translations from 300 - 380 = -80 to 80, so 500 is pulled
    // back to 80. At scale 2 the lower bound becomes 300 - 760 = -460, which is where -1000 ends
    // up, while a y of 0 is inside its range and stays.
    expect(clampToBoundary({ scale: 1, x: 500, y: -500 }, view)).toEqual({ scale: 1, x: 80, y: -80 });
    expect(clampToBoundary({ scale: 2, x: -1000, y: 0 }, view)).toEqual({ scale: 2, x: 300 - 380 * 2, y: 0 });
  });
});

/** Scripted model store: readiness answers in order (the last repeats), a download that the test settles. */
class FakeModels {
  answers: ModelReadiness[] = [ModelReadiness.ready];
  checks = 0;
  /**
   * Kept apart from `answers`: a scripted check does not change what `getReadiness` reports.
   */
  cached: ModelReadiness = ModelReadiness.unknown;
  readonly stream = new StreamController<ModelDownloadProgress>();
  download = deferred<string>();
  downloads = 0;
  async runReadinessCheck(): Promise<ModelReadiness> {
    // Counted so that a test can show that an ignored pick does not even ask for the model.
    this.checks++;
    return this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
  }
  getReadiness() {
    return this.cached;
  }
  getDownloadStream() {
    return this.stream;
  }
  /**
   * Calls share one promise until the test replaces `download`. A settled one cannot be used
   * again, so a second attempt needs a new `deferred` first.
   */
  downloadModel(): Promise<string> {
    this.downloads++;
    return this.download.promise;
  }
}

describe('BgRemoverController', () => {
  let plat: NodePlatform;
  let backend: RecordingTelemetryBackend;
  let models: FakeModels;
  let picker: FakePicker;
  // One list for the session, picker and camera marker fakes, so that their relative order can be
  // compared as a whole.
  let order: string[];
  let notices: Notice[];
  let sheet: Array<'download' | 'cancel' | undefined>;
  let dialog: Array<'retry' | 'dismiss' | undefined>;
  let sheetsShown: number;
  let dialogsShown: number;
  let execute: (p: RemoveBackgroundParams) => Promise<{ outputPath: string; usedNeural: boolean }>;
  let recolor: (p: RecolorBackgroundParams) => Promise<{ outputPath: string; usedNeural: boolean }>;
  let recolorCalls: number[];
  let saveResult: (name: string, path: string) => Promise<StorageSaveResult>;
  let recents: string[];
  // Shared by the tests and not advanced by them, so a file name that contains the time can be
  // predicted.
  const clock = new FakeClock(1_700_000_000_000);

  class FakePicker extends FakeImagePicker {
    readonly options: ImagePickOptions[] = [];
    /**
     * Notes the requested limits and the moment of the call, then lets the base fake answer from
     * its `picks` queue. An `Error` in that queue plays the part of a failing picker.
     */
    override async pickImage(options?: ImagePickOptions): Promise<PickedFile | null> {
      if (options) this.options.push(options);
      order.push('picker');
      return super.pickImage();
    }
  }

  // Follows the naming of `RemoveBackgroundUseCase` for simple names: `shot.jpg` becomes
  // `shot_nobg.png` in the tool's folder.
  const cutout = (photo: string) => `/documents/Parvelle/BgRemoved/${photo.slice(photo.lastIndexOf('/') + 1).replace(/\.\w+$/, '')}_nobg.png`;

  beforeEach(async () => {
    plat = configureNodePlatform({ clock });
    backend = new RecordingTelemetryBackend();
    // The telemetry services are reached through static instances that outlive a test, so they are
    // reset and attached again around a new recording backend.
    setTelemetryBackend(backend);
    AnalyticsService.resetForTests();
    CrashlyticsService.resetForTests();
    AnalyticsService.instance.attach();
    await CrashlyticsService.instance.attach();
    models = new FakeModels();
    picker = new FakePicker();
    order = [];
    notices = [];
    sheet = [];
    dialog = [];
    sheetsShown = 0;
    dialogsShown = 0;
    recolorCalls = [];
    recents = [];
    // The default removal really writes a file at the cutout's path, because exporting, sharing
    // and opening later depend on whether that file exists.
    execute = async (p) => {
      const out = cutout(p.imagePath);
      p.onProgress('Running inference...');
      await plat.fs.mkdirs('/documents/Parvelle/BgRemoved');
      await plat.fs.writeBytes(out, new Uint8Array([1]));
      return { outputPath: out, usedNeural: true };
    };
    // Records the colour and writes a file whose name depends on the cutout and the colour only.
    // Building the same pair again therefore gives the same path.
    recolor = async (p) => {
      recolorCalls.push(p.backgroundColor);
      const out = p.cutoutPath.replace('.png', `_recolored_${p.backgroundColor.toString(16)}.png`);
      await plat.fs.writeBytes(out, new Uint8Array([2]));
      return { outputPath: out, usedNeural: true };
    };
    saveResult = async () => new StorageSaveResult('Pictures/x.png', SaveLocation.publicFolder);
    setShareService(new FakeShareService());
  });
  afterEach(() => {
    setTelemetryBackend(null);
    plat.dispose();
  });

  const ui: BgRemoverUi = {
    showModelSheet: async () => {
      sheetsShown++;
      // An empty script gives `undefined`, which stands for a sheet closed without a choice. The
      // error dialog works the same way.
      return sheet.shift();
    },
    showErrorDialog: async () => {
      dialogsShown++;
      return dialog.shift();
    },
    evictImage: () => {},
  };

  function make(autoPick: boolean, initial: string | null = null) {
    const deps: BgRemoverDeps = {
      models: models as never,
      session: {
        warmupSession: async () => void order.push('warmup'),
        disposeSession: () => void order.push('dispose'),
      },
      useCase: { execute: (p) => execute(p), recolorBackground: (p) => recolor(p) },
      picker,
      fitPick: async () => {},
      cameraRecovery: {
        registerPendingCameraAction: async (f: CameraRecoveryFeature) => void order.push(`register:${f.storageKey}`),
        clearPendingCameraAction: async () => void order.push('clear'),
      },
      saveImageToGallery: (n, p) => saveResult(n, p),
      addRecentFile: async (p) => void recents.push(p),
    };
    // Frames run only when a test calls the queued callbacks with a time of its choosing. A
    // request returns the new queue length as its handle, and a cancel ignores handles and drops
    // whatever is queued.
    const frames = { queue: [] as ((t: number) => void)[], request: (cb: (t: number) => void) => frames.queue.push(cb), cancel: () => (frames.queue = []) };
    const c = new BgRemoverController((n) => notices.push(n), ui, autoPick, initial, deps, frames);
    return Object.assign(c, { frames });
  }

  async function photo(name = 'shot.jpg'): Promise<string> {
    // The single byte written here is no image. That is enough, because the fake removal uses only
    // the path.
    const path = `/documents/Parvelle/Temp/image_picker/1/${name}`;
    await plat.fs.mkdirs('/documents/Parvelle/Temp/image_picker/1');
    await plat.fs.writeBytes(path, new Uint8Array([9]));
    return path;
  }

  const events = () => backend.of('logEvent').map((e) => e[0]);

  /** Opens the screen and waits until a removal, if one starts, has ended. */
  async function open(autoPick: boolean, initial: string | null = null) {
    // `started` does not cover everything: a removal may still be running when it resolves, hence
    // the wait for `isProcessing`. A download in progress does not hold this up, so a test can
    // open the screen and settle the download afterwards.
    const c = make(autoPick, initial);
    c.attach();
    await c.started;
    await vi.waitFor(() => expect(c.state.value.isProcessing).toBe(false));
    return c;
  }

  describe('start', () => {
    // The columns after the readiness are the expected `order`, the number of model sheets and the
    // final mode. With the model ready the session is warmed up before the picker opens. With it
    // missing neither happens, and the sheet appears only when a recovered photo is waiting.
    it.each([
      ['home card, model ready: picker opens, cancel leaves the empty state', true, null, ModelReadiness.ready, ['warmup', 'picker'], 0, 'empty'],
      ['home card, model missing: no picker, the card', true, null, ModelReadiness.missing, [], 0, 'empty'],
      ['marker without a photo, ready: no picker', false, null, ModelReadiness.ready, ['warmup'], 0, 'empty'],
      ['recovered photo, ready: removal at once', false, 'photo', ModelReadiness.ready, ['warmup'], 0, 'result'],
      ['recovered photo, missing: the sheet', false, 'photo', ModelReadiness.missing, [], 1, 'empty'],
    ] as const)('%s', async (_, autoPick, initial, readiness, calls, sheets, mode) => {
      models.answers = [readiness];
      const c = await open(autoPick, initial === 'photo' ? await photo() : null);
      await vi.waitFor(() => expect(order).toEqual(calls));
      expect(sheetsShown).toBe(sheets);
      expect(c.state.value.readiness).toBe(readiness);
      expect(modeOf(c.state.value)).toBe(mode);
      if (mode === 'result') {
        expect(c.state.value.result).toEqual({ outputPath: cutout('shot.jpg'), usedNeural: true });
        expect(recents).toEqual([cutout('shot.jpg')]);
        expect(events()).toEqual(['bg_removal_started', 'bg_removal_succeeded']);
      }
    });

    it('a recovered photo waits for the download and then runs by itself; the progress follows the events', async () => {
      // The first check uses up `missing`, and later checks get `ready`, as after a real download.
      models.answers = [ModelReadiness.missing, ModelReadiness.ready];
      sheet = ['download'];
      const c = await open(false, await photo());
      await vi.waitFor(() => expect(c.state.value.isDownloading).toBe(true));
      expect(modeOf(c.state.value)).toBe('downloading');
      models.stream.add(new ModelDownloadProgress(ModelStatus.downloading, 0.4557, 80_000_000, 175_531_622));
      // The event carries bytes while the state holds whole megabytes: 175,531,622 bytes is 167.4
      // MB and is kept as 167. The fraction is passed on unrounded.
      expect([c.state.value.downloadedMb, c.state.value.totalMb, c.state.value.downloadProgress]).toEqual([76, 167, 0.4557]);
      models.download.resolve('/model');
      await vi.waitFor(() => expect(c.state.value.result).not.toBeNull());
      expect(notices[0]).toMatchObject({ text: 'Your app is ready to use offline!', color: '#059669', icon: 'check' });
      // With a photo waiting, the download leads straight to the removal without a warm-up. The
      // next test shows the other branch, where no photo waits and `warmup` is expected.
      expect(order).toEqual([]);
      // The progress subscription has to end with the download.
      expect(models.stream.hasListener).toBe(false);
    });

    it('a failed download shows the error and the card; no photo waiting warms up after a success', async () => {
      models.answers = [ModelReadiness.missing];
      const c = await open(false);
      void c.downloadModel();
      // The second call comes while the first is in flight and must not start another download.
      void c.downloadModel();
      expect(models.downloads).toBe(1);
      models.download.reject(new Error('Exception: URL failed: http://h/x - Exception: Download failed: HTTP 404'));
      await vi.waitFor(() => expect(c.state.value.isDownloading).toBe(false));
      // The raw error names a URL and a status code, but the notice shows a plain sentence in
      // their place.
      expect(notices.at(-1)).toEqual({
        text: 'Model download failed: The download server did not send the file. Try again later.',
        color: '#EF4444',
      });
      models.download = deferred();
      const again = c.downloadModel();
      models.download.resolve('/m');
      await again;
      expect(order).toEqual(['warmup']);
      // The scripted checks still answer `missing`, so `ready` can only come from the successful
      // download itself.
      expect(c.state.value.readiness).toBe(ModelReadiness.ready);
    });

    it('the sheet cancelled gives the orange notice', async () => {
      models.answers = [ModelReadiness.missing];
      // Opening without a photo shows no sheet, so this answer is still queued when the pick asks
      // for the model.
      sheet = ['cancel'];
      const c = await open(false);
      await c.pickImage('gallery');
      await vi.waitFor(() => expect(notices).toHaveLength(1));
      expect(notices[0]).toEqual({ text: 'AI model is required to remove backgrounds. Please download the model to continue.', color: '#EF6C00' });
      expect(picker.options).toHaveLength(0);
    });
  });

  describe('picking', () => {
    // The marker is registered before the picker opens and cleared after it, whether the picker
    // returns a photo, returns nothing or throws. A missing `clear` in one of the three cases
    // would leave a camera action pending.
    it.each([
      ['a photo', async (): Promise<PickedFile | Error | null> => ({ path: await photo(), name: 'shot.jpg', size: 1 }), 'result'],
      ['a cancel', async (): Promise<PickedFile | Error | null> => null, 'empty'],
      ['a failure', async (): Promise<PickedFile | Error | null> => new Error('camera_access_denied'), 'empty'],
    ] as const)('a camera pick with %s: dispose, register, picker, clear', async (_, answer, mode) => {
      const c = await open(false);
      // Opening with the model ready has already logged a warm-up, which is not part of the pick.
      order.length = 0;
      picker.picks.push(await answer());
      await c.pickImage('camera');
      await vi.waitFor(() => expect(c.state.value.isProcessing).toBe(false));
      expect(order).toEqual(['dispose', 'register:bg_remover', 'picker', 'clear']);
      expect(picker.options[0]).toEqual({ source: 'camera', maxWidth: 1920, maxHeight: 1920, imageQuality: 95 });
      expect(modeOf(c.state.value)).toBe(mode);
    });

    it('a camera pick on a closed screen still clears the marker and changes nothing', async () => {
      const c = await open(false);
      order.length = 0;
      const pick = deferred<null>();
      // Replaces the method on this one picker, so the camera stays open until the test resolves
      // `pick`, after the screen has closed.
      picker.pickImage = async () => {
        order.push('picker');
        return pick.promise;
      };
      const run = c.pickImage('camera');
      await vi.waitFor(() => expect(order).toContain('picker'));
      c.dispose();
      pick.resolve(null);
      await run;
      // `clear` has to come even though the controller was disposed in the meantime. The single
      // `dispose` belongs to the start of the camera pick; closing the screen adds no second one
      // here.
      expect(order).toEqual(['dispose', 'register:bg_remover', 'picker', 'clear']);
    });

    // The permission test looks for "Permission" and "permission", so both spellings lead to the
    // same red notice, even for the gallery. Other failures are reworded and carry no colour.
    it.each([
      ['Permission denied by the user', 'Camera permission is required to capture photos. Please enable camera access in App Settings.', '#DC2626'],
      ['no permission to read', 'Camera permission is required to capture photos. Please enable camera access in App Settings.', '#DC2626'],
      ['disk full', 'Failed to pick image: The device storage is full. Free some space and try again.', undefined],
    ])('a gallery failure "%s"', async (message, text, color) => {
      const c = await open(false);
      picker.picks.push(new Error(message));
      await c.pickImage('gallery');
      expect(notices).toEqual([color ? { text, color } : { text }]);
      expect(picker.options[0]).toEqual({ source: 'gallery', maxWidth: 2048, maxHeight: 2048, imageQuality: 100 });
    });

    it.each(FAILURES)('%s at download and pick reads in our words', async (_n, failure) => {
      models.answers = [ModelReadiness.missing];
      const c = await open(false);
      const download = c.downloadModel();
      models.download.reject(failure());
      await download;
      models.download = deferred();
      // The pick gets past the model check only with a ready answer; otherwise the picker's
      // failure would not be reached.
      models.answers = [ModelReadiness.ready];
      picker.picks.push(asError(failure()));
      await c.pickImage('gallery');
      expect(notices.length).toBe(2);
      expectOurWords(notices.map((n) => n.text));
    });

    it('ignores picks while a removal runs', async () => {
      const c = await open(false);
      const hold = deferred<{ outputPath: string; usedNeural: boolean }>();
      execute = () => hold.promise;
      picker.picks.push({ path: await photo(), name: 'shot.jpg', size: 1 });
      await c.pickImage('gallery');
      // `pickImage` returns while the removal it started is still running, which lets the test
      // make further picks in that window.
      expect(c.state.value.isProcessing).toBe(true);
      const checks = models.checks;
      await c.pickImage('gallery');
      await c.pickImage('camera');
      // Unchanged counts show that a busy controller turns a pick away before the readiness check,
      // not merely before the picker.
      expect([models.checks, picker.options.length]).toEqual([checks, 1]);
      expect(c.canPop).toBe(false);
      expect(c.back()).toBe(false);
      hold.resolve({ outputPath: cutout('shot.jpg'), usedNeural: false });
      await vi.waitFor(() => expect(c.state.value.result).not.toBeNull());
    });

    it('a failed removal keeps the photo, reports it, and "Try Again" reruns it', async () => {
      const c = await open(false);
      let fail = true;
      // Keeps the working removal under its own name; calling `execute` inside the replacement
      // would call the replacement again.
      const ok = execute;
      execute = async (p) => {
        if (fail) throw new Error('Image has too many pixels');
        return ok(p);
      };
      dialog = ['retry'];
      picker.picks.push({ path: await photo(), name: 'shot.jpg', size: 1 });
      // The removal is repaired at the moment the dialog appears, so the first run fails and the
      // retry succeeds. `ui` is shared between tests, so the stub puts the original back and
      // passes the call on to it, which counts the dialog and hands out the scripted `retry`.
      const shown = new Promise<void>((r) => {
        const orig = ui.showErrorDialog;
        ui.showErrorDialog = async () => {
          fail = false;
          ui.showErrorDialog = orig;
          r();
          return orig();
        };
      });
      await c.pickImage('gallery');
      await shown;
      await vi.waitFor(() => expect(c.state.value.result).not.toBeNull());
      // A retry is a full new run with its own start event, not a continuation of the failed one.
      expect(events()).toEqual(['bg_removal_started', 'bg_removal_failed', 'bg_removal_started', 'bg_removal_succeeded']);
      await CrashlyticsService.instance.idle();
      expect(backend.of('recordError').map((r) => (r[2] as { reason: string }).reason)).toContain('background_remover:execution');
    });

    it('a removal finishing after close is dropped; its failure is still reported', async () => {
      const c = await open(false);
      const hold = deferred<{ outputPath: string; usedNeural: boolean }>();
      execute = () => hold.promise;
      picker.picks.push({ path: await photo(), name: 'shot.jpg', size: 1 });
      await c.pickImage('gallery');
      c.dispose();
      hold.reject(new Error('boom'));
      await vi.waitFor(() => expect(events()).toContain('bg_removal_failed'));
      expect(dialogsShown).toBe(0);
      // The flag stays up because a disposed controller no longer touches its state. Only the
      // telemetry event shows that the failure was noticed.
      expect(c.state.value.isProcessing).toBe(true);
    });
  });

  describe('result', () => {
    async function withResult() {
      // A recovered photo gives a result without the picker, so `picks` stays empty for the test
      // itself.
      const c = await open(false, await photo());
      expect(c.state.value.cutoutPath).toBe(cutout('shot.jpg'));
      return c;
    }

    it('reuses a recoloured file, shares one task in flight, rebuilds a deleted one', async () => {
      const c = await withResult();
      const gate = deferred<void>();
      const plain = recolor;
      recolor = async (p) => {
        await gate.promise;
        return plain(p);
      };
      // Both calls and the save below need the same file while the gate is closed, and must share
      // one recolouring. The counter moves only after the gate opens, so it is compared once the
      // save has finished.
      c.applyColor(WHITE);
      c.applyColor(WHITE);
      const saving = c.saveToGallery();
      expect(c.isRecoloring(WHITE)).toBe(true);
      gate.resolve();
      await saving;
      expect(recolorCalls).toEqual([WHITE]);
      c.applyColor(SKY);
      c.applyColor(WHITE);
      const white = await c.getExportPath();
      // White is served from the file made earlier, so only Sky Blue is added, although it was
      // selected for just a moment.
      expect(recolorCalls).toEqual([WHITE, SKY]);
      // A remembered path is not enough: the file must still be there, otherwise it is built again
      // under the same name.
      await plat.fs.delete(white);
      expect(await c.getExportPath()).toBe(white);
      expect(recolorCalls).toEqual([WHITE, SKY, WHITE]);
      c.applyColor(null);
      // Without a backdrop the cutout itself is exported and no recolouring runs.
      expect(await c.getExportPath()).toBe(cutout('shot.jpg'));
      expect(recolorCalls).toHaveLength(3);
    });

    it('drops a recolouring that ends after the cutout changed', async () => {
      const c = await withResult();
      const gate = deferred<void>();
      const plain = recolor;
      recolor = async (p) => {
        await gate.promise;
        return plain(p);
      };
      c.applyColor(WHITE);
      // `back` returns false here because it closes the result and stays on the screen. The old
      // recolouring is still blocked at the gate, yet White must no longer count as running.
      expect(c.back()).toBe(false);
      expect(modeOf(c.state.value)).toBe('empty');
      expect(c.isRecoloring(WHITE)).toBe(false);
      picker.picks.push({ path: await photo('next.jpg'), name: 'next.jpg', size: 1 });
      await c.pickImage('gallery');
      await vi.waitFor(() => expect(c.state.value.cutoutPath).toBe(cutout('next.jpg')));
      gate.resolve();
      await vi.waitFor(() => expect(recolorCalls).toHaveLength(1));
      recolor = plain;
      c.applyColor(WHITE);
      const path = await c.getExportPath();
      expect(path).toContain('next_nobg');
      // The second White is needed because the finished file belongs to the previous photo.
      // Reusing it would export the wrong picture.
      expect(recolorCalls).toEqual([WHITE, WHITE]);
    });

    it.each([
      [SaveLocation.publicFolder, 'Saved to Gallery successfully!'],
      [SaveLocation.appStorage, 'Saved inside the app (Gallery unavailable)'],
      [SaveLocation.failed, 'Could not save the file. Please try again.'],
    ])('a save to %s', async (location, text) => {
      const c = await withResult();
      // The removal has already added the cutout to the recent files.
      recents.length = 0;
      const names: string[] = [];
      saveResult = async (name, path) => {
        names.push(name);
        return new StorageSaveResult(location === SaveLocation.appStorage ? path : location === SaveLocation.failed ? path : 'Pictures/x.png', location);
      };
      c.applyColor(WHITE);
      // The save is started without waiting for the new colour, so it must wait for the
      // recolouring itself.
      await c.saveToGallery();
      expect(names).toEqual([`BgReplaced_${clock.now()}.png`]);
      const exported = await c.getExportPath();
      // The recent entry is the exported file in all three cases, not the gallery path, and it is
      // added even when the save fails.
      expect(recents).toEqual([exported]);
      expect(notices.at(-1)?.text).toBe(text);
      if (location === SaveLocation.failed) expect(notices.at(-1)).toMatchObject({ color: '#EF4444', durationMs: 4000 });
      else expect(notices.at(-1)).toMatchObject({ color: '#059669', persist: true, action: { label: 'VIEW' } });
      expect(c.state.value.isSaving).toBe(false);
    });

    it('a failed recolouring surfaces at save; share and open of a missing file say so', async () => {
      const c = await withResult();
      recolor = async () => {
        throw new Error('Transparent image does not exist');
      };
      // Choosing the colour does not throw although its recolouring fails; the error reaches the
      // user when the save needs the file.
      c.applyColor(WHITE);
      await c.saveToGallery();
      expect(notices.at(-1)).toEqual({ text: 'Failed to save to Gallery: The file is no longer available. Choose it again.', color: '#EF4444' });
      // Back on transparent, the export path is the cutout, so deleting that file makes both
      // sharing and opening miss it.
      c.applyColor(null);
      await plat.fs.delete(cutout('shot.jpg'));
      await c.shareFile();
      await c.openFile();
      expect(notices.slice(-2)).toEqual([
        { text: 'File does not exist on disk.', color: '#FF9800', durationMs: 4000 },
        { text: 'File does not exist on disk.', color: '#FF9800', durationMs: 4000 },
      ]);
      expect(c.state.value.isSharing).toBe(false);
    });

    it('double tap zooms over frames and back; reset stops a running zoom', async () => {
      const c = await withResult();
      c.handleDoubleTap({ x: 100, y: 50 });
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next call.
      const run = (t: number) => c.frames.queue.splice(0).forEach((f) => f(t));
      // The first frame only sets the start time. At 1110 half of the 220 ms have passed, so the
      // scale is 1 + 1.2 · 0.875 = 2.05, and at 1220 the target is reached.
      run(1000);
      run(1110);
      expect(c.state.value.matrix.scale).toBeCloseTo(1 + 1.2 * 0.875);
      run(1220);
      const m = c.state.value.matrix;
      expect([m.scale, m.x, m.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([2.2, -120, -60]);
      expect(c.isZooming).toBe(false);
      c.handleDoubleTap({ x: 0, y: 0 });
      run(2000);
      run(2100);
      // The zoom back is 100 ms into its 220 here. The reset has to win at once, and the later
      // frame at 2300 must not move the matrix again.
      c.resetZoom();
      expect(c.state.value.matrix).toEqual(IDENTITY);
      run(2300);
      expect(c.state.value.matrix).toEqual(IDENTITY);
    });
  });
});
