/*
 * Drives the splash controller through its routes with fake services and a hand-cranked frame
 * queue, then checks what a capture turns into as a destination. The harness records navigation,
 * dialogs and start-up completion in one event list, so the tests assert order as well as
 * occurrence. Nothing posted for a frame runs until a test calls the harness's frame method, which
 * makes races between the recovery check, the timeline and a tap repeatable.
 */
import { describe, expect, it } from 'vitest';
import { CameraRecoveryFeature, CameraRecoveryResult } from '../../../core/services/camera_recovery_service';
import { Completer } from '../../../platform/observable';
import { SplashController, type RecoveredDestination } from './splash_controller';
import type { CaptureScreens } from '../../../core/navigation/camera_capture_route';
import { recoveredDestination } from './splash_deps';

const capture = (f: CameraRecoveryFeature) => new CameraRecoveryResult(f, '/tmp/capture.jpg');

/**
 * Describes the starting situation of one test; an empty setup means no launching file, no held
 * capture and a check that finds nothing.
 */
interface Setup {
  payload?: boolean;
  available?: CameraRecoveryResult | null;
  /** What the recovery check gives; a function raises or resolves later. */
  check?: () => Promise<CameraRecoveryResult | null>;
  /** Features without a page in this build. */
  missing?: string[];
  /** Another screen takes the capture first. */
  takenElsewhere?: boolean;
}

/**
 * Builds a controller around state kept in local variables, which the fakes and the returned
 * object share.
 */
function harness(s: Setup = {}) {
  const events: string[] = [];
  let frame: (() => void)[] = [];
  let available = s.available ?? null;
  let checks = 0;
  const completer = new Completer<void>();
  // Heard through the promise, so this entry lands a microtask after completion, behind events
  // pushed synchronously in the same callback.
  void completer.promise.then(() => events.push('completed'));
  const ctl = new SplashController({
    intents: { pendingInitialPayload: s.payload ? { filePath: '/documents/a.pdf', fileName: 'a.pdf' } : null },
    recovery: {
      get availableResult() {
        return available;
      },
      checkAndRecoverLostData: async () => {
        checks++;
        const r = s.check ? await s.check() : null;
        // A found capture is also held, because the controller navigates by reading and consuming
        // the held result, not the one returned here.
        if (r) available = r;
        return r;
      },
      consumeRecoveredResult: () => {
        // The other screen's win is seen only at this point: the capture was still listed as
        // available, but consuming it yields null. The controller must then leave its navigated
        // flag unset so that it can still go home.
        const r = s.takenElsewhere ? null : available;
        available = null;
        return r;
      },
    },
    destinationFor: (r) =>
      s.missing?.includes(r.feature.name)
        ? null
        : { name: r.feature.name, thenShowDialog: r.feature.name === 'objectCounter' ? () => events.push('dialog') : undefined },
    postFrame: (cb) => void frame.push(cb),
    replaceWithHome: () => events.push('home'),
    replaceWith: (d: RecoveredDestination) => events.push(`page:${d.name}`),
    startupCompleter: completer,
    log: () => {},
  });
  const api = {
    ctl,
    events,
    // A getter, because a plain property would keep the count from when the harness was built.
    get checks() {
      return checks;
    },
    get available() {
      return available;
    },
    /** Draws one frame: runs the callbacks that were waiting for it, then lets a completed start-up be heard. */
    async frame() {
      // The queue is swapped before its callbacks run, so anything they post waits for the next
      // frame. Home after a launching file therefore needs two frames: the first calls
      // navigateToHome, which posts the replacement for the second.
      const now = frame;
      frame = [];
      for (const cb of now) cb();
      // The listener that records completion was attached first, so it has run by the time this
      // await continues.
      if (completer.isCompleted) await completer.promise;
    },
  };
  return api;
}

describe('SplashController routing', () => {
  // A recovered page needs one frame once its callback is posted, since the replacement happens
  // inside that callback. The object counter needs a second one for its dialog, which is why
  // completion precedes it. The check count shows whether an early route skipped the check.
  it.each([
    {
      name: 'a launching file already held: home after the first frame, without the recovery check',
      setup: { payload: true, available: capture(CameraRecoveryFeature.bgRemover) },
      steps: ['frame', 'frame'],
      events: ['home', 'completed'],
      checks: 0,
    },
    {
      name: 'a capture held at start: its tool after the first frame',
      setup: { available: capture(CameraRecoveryFeature.passportPhoto) },
      steps: ['frame'],
      events: ['page:passportPhoto', 'completed'],
      checks: 0,
    },
    {
      name: 'a capture found by the check: its tool after the next frame',
      setup: { check: async () => capture(CameraRecoveryFeature.docScanner) },
      steps: ['check', 'frame'],
      events: ['page:docScanner', 'completed'],
      checks: 1,
    },
    {
      name: 'an object-counter capture: home, then the coming-soon dialog after the next frame',
      setup: { available: capture(CameraRecoveryFeature.objectCounter) },
      steps: ['frame', 'frame'],
      events: ['page:objectCounter', 'completed', 'dialog'],
      checks: 0,
    },
    {
      name: 'nothing pending: home when the timeline completes',
      setup: {},
      steps: ['check', 'complete', 'frame'],
      events: ['home', 'completed'],
      checks: 1,
    },
    {
      name: 'a failing check: home as usual',
      setup: { check: async () => Promise.reject(new Error('boom')) },
      steps: ['check', 'complete', 'frame'],
      events: ['home', 'completed'],
      checks: 1,
    },
    {
      name: 'a capture another screen took first: the splash goes on to home',
      setup: { available: capture(CameraRecoveryFeature.bgRemover), takenElsewhere: true },
      steps: ['frame', 'complete', 'frame'],
      events: ['home', 'completed'],
      checks: 0,
    },
    {
      name: 'a tap before anything else: home at once',
      setup: {},
      steps: ['tap', 'frame', 'tap', 'complete', 'frame'],
      events: ['home', 'completed'],
      checks: 1,
    },
  ])('$name', async ({ setup, steps, events, checks }) => {
    const h = harness(setup);
    h.ctl.start();
    for (const s of steps) {
      if (s === 'frame') await h.frame();
      else if (s === 'check') await h.ctl.recoveryCheck;
      else if (s === 'complete') h.ctl.timelineCompleted();
      else if (s === 'tap') h.ctl.tap();
    }
    // Lets a check still running settle before the assertions; if start took an early route, this
    // promise is already resolved.
    await h.ctl.recoveryCheck;
    expect(h.events).toEqual(events);
    expect(h.checks).toBe(checks);
  });

  it('a capture found after the timeline went home is left for the home screen', async () => {
    // Assigned while start runs, because the fake calls the check synchronously and a promise
    // executor runs at once.
    let found!: (r: CameraRecoveryResult) => void;
    const h = harness({ check: () => new Promise((r) => (found = r)) });
    h.ctl.start();
    h.ctl.timelineCompleted();
    await h.frame();
    // Arrives after navigation, so the controller posts nothing and never consumes it; the capture
    // stays held.
    found(capture(CameraRecoveryFeature.bgRemover));
    await h.ctl.recoveryCheck;
    await h.frame();
    expect(h.events).toEqual(['home', 'completed']);
    expect(h.available?.feature).toBe(CameraRecoveryFeature.bgRemover);
  });

  // The destination is looked up before the capture is consumed. Reversing that order would lose
  // the capture even though no page could show it.
  it('a capture whose tool has no page in this build is not taken', async () => {
    const h = harness({ available: capture(CameraRecoveryFeature.imageToPdf), missing: ['imageToPdf'] });
    h.ctl.start();
    await h.frame();
    h.ctl.timelineCompleted();
    await h.frame();
    expect(h.events).toEqual(['home', 'completed']);
    expect(h.available?.feature).toBe(CameraRecoveryFeature.imageToPdf);
  });

  it('does nothing once disposed, and never completes the completer twice', async () => {
    const h = harness({ payload: true });
    h.ctl.start();
    // Disposed between start and the first frame, so the callback already queued has to notice it
    // by itself.
    h.ctl.dispose();
    await h.frame();
    h.ctl.tap();
    await h.frame();
    expect(h.events).toEqual([]);

    const g = harness();
    g.ctl.start();
    // The flag is set at the request, not at the replacement a frame later, so the next two calls
    // are ignored while the first still waits.
    g.ctl.tap();
    g.ctl.timelineCompleted();
    g.ctl.navigateToHome();
    await g.frame();
    await g.frame();
    expect(g.events).toEqual(['home', 'completed']);
    expect(g.ctl.hasNavigated).toBe(true);
  });
});

describe('SplashController timeline', () => {
  it('frames carry the timeline and ambient values; the time running out goes home once', async () => {
    const h = harness();
    h.ctl.start();
    expect(h.ctl.state.value).toEqual({ t: 0, a: 0 });
    // 1200 ms is half of the 2400 ms timeline and 0.3 of the 4000 ms ambient rise.
    h.ctl.frame(1200);
    expect(h.ctl.state.value).toEqual({ t: 0.5, a: 0.3 });
    await h.frame();
    expect(h.events).toEqual([]);
    // The end is reported three times, by two frames and the timer, and just the first counts; t
    // is capped at 1 although 2500/2400 exceeds it.
    h.ctl.frame(2400);
    h.ctl.frame(2500);
    h.ctl.timeUp();
    expect(h.ctl.state.value.t).toBe(1);
    await h.frame();
    expect(h.events).toEqual(['home', 'completed']);
  });

  it('the timer ends the timeline when no frame was drawn', async () => {
    const h = harness();
    h.ctl.start();
    h.ctl.timeUp();
    await h.frame();
    expect(h.events).toEqual(['home', 'completed']);
    // The timer ends the timeline without publishing values, so the state keeps its starting point
    // even though home was reached.
    expect(h.ctl.state.value).toEqual({ t: 0, a: 0 });
  });
});

describe('recoveredDestination', () => {
  const events: string[] = [];
  /** Each builder records the props it was given and names its screen. */
  const built: [string, unknown][] = [];
  const builder = (screen: string) => (props: unknown) => {
    built.push([screen, props]);
    return screen;
  };
  const screens: CaptureScreens = {
    bgRemover: builder('BgRemoverScreen'),
    passportPhoto: builder('PassportPhotoScreen'),
    imageToPdf: builder('ImageToPdfScreen'),
    docScanner: builder('DocumentScannerScreen'),
    showObjectCounterComingSoonDialog: () => void events.push('dialog'),
  };
  // Each tool receives the image with its automatic picker or camera turned off. The PDF tool
  // takes a list of paths, the others a single one.
  it.each([
    [CameraRecoveryFeature.bgRemover, 'background_remover', 'BgRemoverScreen', { autoPickGallery: false, initialImagePath: '/tmp/capture.jpg' }],
    [CameraRecoveryFeature.passportPhoto, 'passport_photo', 'PassportPhotoScreen', { autoPickGallery: false, initialImagePath: '/tmp/capture.jpg' }],
    [CameraRecoveryFeature.imageToPdf, 'image_to_pdf', 'ImageToPdfScreen', { autoPick: false, initialImagePaths: ['/tmp/capture.jpg'] }],
    [CameraRecoveryFeature.docScanner, 'document_scanner', 'DocumentScannerScreen', { autoLaunchCamera: false, initialImagePath: '/tmp/capture.jpg' }],
  ])('%s opens its tool with the capture', (feature, name, screen, props) => {
    // The record is shared by all rows, so it is emptied before each.
    built.length = 0;
    const d = recoveredDestination(capture(feature), screens)!;
    expect(d.name).toBe(name);
    // Looking up a destination must not build its page; that happens when build is called.
    expect(built).toEqual([]);
    expect(d.build!()).toBe(screen);
    // Strict equality also rejects extra props set to undefined, which toEqual would let through.
    expect(built).toStrictEqual([[screen, props]]);
    expect(d.thenShowDialog).toBeUndefined();
  });

  it('the object counter leads home with its dialog; the image is dropped', () => {
    const d = recoveredDestination(capture(CameraRecoveryFeature.objectCounter), screens)!;
    expect(d.name).toBe('home');
    // Without a builder, the navigation code falls back to the home screen.
    expect(d.build).toBeUndefined();
    expect(events).toEqual([]);
    d.thenShowDialog!();
    expect(events).toEqual(['dialog']);
  });

  it('a capture of no known tool has no destination', () => {
    // The cast forces in a feature outside the known set, to reach the null result that makes the
    // controller leave a capture unconsumed.
    const unknown = { feature: { name: 'ruler', storageKey: 'ruler' }, imagePath: '/tmp/capture.jpg' } as unknown as CameraRecoveryResult;
    expect(recoveredDestination(unknown, screens)).toBeNull();
  });
});
