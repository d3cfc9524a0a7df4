/*
 * Checks the settings page's controller from opening to closing: readiness checks, downloads,
 * deletions and cache clearing. A test builds a controller with make or open, runs its steps and
 * compares the published state, the notices, the analytics events and the files left on disk.
 * placeModel and serve put a valid model on the device or on the test server. The recorders are
 * shared by the helpers and start empty in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { expectDigest, modelPath, NOMINAL, remotePath, withModelEnv } from '../../../../test/ai/model_env';
import { modelBytes, sha256Hex } from '../../../../test/ai/model_test_server';
import { configureModelDeployment } from '../../../core/engines/ai/model_deployment';
import { AiModelType, ModelReadiness, type ModelDownloadProgress } from '../../../core/engines/ai/model_manager';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { setTelemetryBackend } from '../../../core/services/telemetry_backend';
import { RecordingTelemetryBackend } from '../../../test_support/recording_telemetry_backend';
import type { StreamController } from '../../../platform/observable';
import type { Notice } from '../../../ui/notice';
import { DOWNLOAD_FAILED_TEXT } from '../domain/settings_texts';
import { SettingsController, type ModelSectionState, type ModelStore } from './settings_controller';
import { modelStatusLine } from './widgets/model_tile';
import { settingsPalette } from './settings_palette';

const bireft = AiModelType.birefnetLite;
const MODEL = modelPath(bireft);
const MODELS_DIR = '/documents/Parvelle/Models';

describe('model status line', () => {
  it.each([
    ['unknown', 'Checking model… • ~167.4 MB', 500],
    ['checking', 'Checking model… • ~167.4 MB', 500],
    ['ready', 'Ready for offline use • ~167.4 MB', 600],
    ['missing', 'Not Downloaded • ~167.4 MB', 500],
    ['error', "Couldn't verify the model on this device", 500],
  ] as const)('a %s model reads "%s"', (readiness, text, weight) => {
    const line = modelStatusLine(bireft, readiness, settingsPalette(false));
    expect([line.text, line.weight]).toEqual([text, weight]);
  });
});

describe('settings page steps', () => {
  const env = withModelEnv();
  let backend: RecordingTelemetryBackend;
  let notices: Notice[];
  let snapshots: ModelSectionState[];
  // What the confirmation dialog returns. It is unknown rather than boolean so that a test can
  // also answer undefined or the string 'true'.
  let answer: unknown;

  beforeEach(() => {
    // A new backend for each test, so events() holds only what that test has logged.
    backend = new RecordingTelemetryBackend();
    setTelemetryBackend(backend);
    AnalyticsService.resetForTests();
    AnalyticsService.instance.attach();
    notices = [];
    snapshots = [];
    answer = true;
  });
  // The backend is set globally, so it is taken out again and doesn't outlive its test.
  afterEach(() => setTelemetryBackend(null));

  // Builds a controller without starting it. The dialog callback reads answer when it is asked, so
  // a test may still change it afterwards, and each state change adds one snapshot.
  const make = (store?: ModelStore) => {
    const c = new SettingsController(
      (n) => notices.push(n),
      async () => answer,
      store,
    );
    c.state.addListener(() => snapshots.push(c.state.value));
    return c;
  };
  /** Starts the page and waits for its first refresh. */
  const open = async (store?: ModelStore) => {
    const c = make(store);
    c.attach();
    await c.refreshModelStatuses();
    // Drops the changes made while opening, so a test sees only those of its own steps.
    snapshots.length = 0;
    return c;
  };
  // Undefined until a refresh has stored a result for the model.
  const readiness = (c: SettingsController) => c.state.value.readiness.get(bireft);
  const downloading = (c: SettingsController) => c.state.value.downloading.get(bireft) ?? false;
  const events = () => backend.of('logEvent');
  // Tells whether the model's progress stream still has a listener. False at the end of a test
  // shows that the controller has given up its subscription; the cast is there to reach
  // hasListener.
  const listeners = () => (env.manager.getDownloadStream(bireft) as StreamController<ModelDownloadProgress>).hasListener;

  // Writes a model that passes as ready, which takes three things: the file, its version tag
  // beside it and an expected digest that matches the bytes. Tests spoil one of them after this
  // call to get another state.
  async function placeModel(bytes = modelBytes(NOMINAL, 3)): Promise<Uint8Array> {
    await env.plat.fs.mkdirs(MODELS_DIR);
    await env.plat.fs.writeBytes(MODEL, bytes);
    await env.plat.fs.writeText(MODEL + '.version', bireft.versionTag);
    expectDigest(bireft, sha256Hex(bytes));
    return bytes;
  }
  // Offers the bytes in chunks of 1024, so progress moves in steps, and expects their digest, so
  // the downloaded file passes its check.
  function serve(bytes: Uint8Array) {
    env.primary.file(remotePath(bireft), bytes, { chunk: 1024 });
    expectDigest(bireft, sha256Hex(bytes));
  }

  describe('refresh', () => {
    it('shows checking until all three checks are done, then changes the tiles once', async () => {
      const c = make();
      expect(readiness(c)).toBeUndefined();
      c.attach();
      await c.refreshModelStatuses();
      // Two refreshes ran (the page's own and this one): each changed the tiles once.
      await vi.waitFor(() => expect(snapshots).toHaveLength(2));
      // Readiness is also kept for the two detectors that listedModels leaves out. Spreading the
      // map compares the order of its entries as well.
      expect([...c.state.value.readiness]).toEqual([
        [bireft, 'missing'],
        [AiModelType.yoloe26n, 'missing'],
        [AiModelType.yoloe26s, 'missing'],
      ]);
    });

    it.each([
      [
        'a valid file',
        async (): Promise<void> => {
          await placeModel();
        },
        'ready',
        true,
      ],
      [
        'a file failing its digest',
        async (): Promise<void> => {
          await placeModel();
          // The file stays as it is and only the expected digest changes, so the check fails on
          // the content alone.
          expectDigest(bireft, '1'.repeat(64));
        },
        'missing',
        false,
      ],
      [
        'a file without its version tag',
        async (): Promise<void> => {
          await placeModel();
          await env.plat.fs.delete(MODEL + '.version');
        },
        'missing',
        false,
      ],
    ] as const)('%s gives %s', async (_name, setUp, state, kept) => {
      await setUp();
      // The refresh inside open judges the file, so setUp has to be finished first. A file that
      // comes out as missing is also expected to be gone from the disk.
      const c = await open();
      expect(readiness(c)).toBe(state);
      expect(await env.plat.fs.exists(MODEL)).toBe(kept);
    });

    it('a check that fails shows error, and Retry re-checks', async () => {
      await placeModel();
      // Bound to its owner so that it still works when called from the replacement below. That one
      // reads broken on each call, so clearing the flag repairs the worker for the second refresh.
      const run = env.plat.workers.run.bind(env.plat.workers);
      let broken = true;
      env.plat.workers.run = ((task: string, input: unknown, opts?: object) =>
        broken ? Promise.reject(new Error('disk unreadable')) : run(task, input, opts)) as typeof env.plat.workers.run;
      const c = await open();
      // A check that could not run is kept apart from one that found a bad file: error here, where
      // a wrong digest gives missing.
      expect(readiness(c)).toBe(ModelReadiness.error);
      broken = false;
      await c.refreshModelStatuses();
      expect(readiness(c)).toBe(ModelReadiness.ready);
    });
  });

  describe('download', () => {
    it('follows the progress, sends the usage event, refreshes and shows the ready notice', async () => {
      serve(modelBytes(NOMINAL, 8));
      const c = await open();
      await c.downloadModel(bireft);

      // One pair of flag and fraction per snapshot, from [true, 0] at the start to [false, 1] when
      // the download is done.
      const progress = snapshots.map((s) => [s.downloading.get(bireft) ?? false, s.downloadProgress.get(bireft)]);
      expect(progress[0]).toEqual([true, 0]);
      // Received chunks move the fraction; the downloaded event clears the flag.
      const cleared = progress.findIndex(([d]) => d === false);
      expect(progress[cleared]).toEqual([false, 1]);
      expect(progress.slice(0, cleared).every(([d]) => d === true)).toBe(true);
      // The tile turns ready only after the refresh, which follows the downloaded event.
      expect(snapshots[cleared].readiness.get(bireft)).toBe('missing');
      expect(readiness(c)).toBe('ready');
      expect(downloading(c)).toBe(false);

      expect(events()).toEqual([['ai_model_downloaded', { model: 'birefnetLite' }]]);
      expect(notices).toEqual([{ text: 'BiRefNet Lite (Studio Matting AI) is ready to use offline!', tone: 'success', icon: 'checkCircle', durationMs: 4000 }]);
      expect(listeners()).toBe(false);
    });

    it('a download that fails everywhere shows the interrupted notice and brings back the button', async () => {
      // Nothing has been served in this test, so there is no file for the download to find.
      const c = await open();
      await c.downloadModel(bireft);
      expect([readiness(c), downloading(c)]).toEqual(['missing', false]);
      expect(notices).toEqual([{ text: DOWNLOAD_FAILED_TEXT, tone: 'error', durationMs: 4000 }]);
      expect(events()).toEqual([]);
      expect(listeners()).toBe(false);
    });

    it('a model without an address in this build says so instead of blaming the connection', async () => {
      configureModelDeployment({ models: { birefnetLite: { downloadUrl: '' } } });
      const c = await open();
      await c.downloadModel(bireft);
      expect([readiness(c), downloading(c)]).toEqual(['missing', false]);
      expect(notices).toEqual([{ text: 'This model is not available in this build.', tone: 'error', durationMs: 4000 }]);
      // No request at all shows that the controller's answer doesn't come from a failed
      // connection.
      expect(env.primary.requests).toEqual([]);
      expect(listeners()).toBe(false);
    });

    it('joins a download started elsewhere; closing the page drops its notices but not the usage event', async () => {
      const bytes = modelBytes(NOMINAL, 12);
      let release!: () => void;
      // The transfer halts after 2048 bytes until release is called, which the poll below sees as
      // a fraction of 0.5. That gives a fixed point in mid-download at which to close the page.
      // The Promise runs its callback at once, so release is set before it is used.
      env.primary.stall(remotePath(bireft), bytes, 2048, new Promise<void>((r) => (release = r)));
      expectDigest(bireft, sha256Hex(bytes));
      const c = await open();

      // The background remover starts the download; the page follows it.
      const elsewhere = env.manager.downloadModel(bireft);
      const mine = c.downloadModel(bireft);
      await expect.poll(() => c.state.value.downloadProgress.get(bireft)).toBe(0.5);
      expect(downloading(c)).toBe(true);

      c.dispose();
      // Compared with toBe further down, that is by identity: even an equal state published after
      // dispose would fail the test.
      const frozen = c.state.value;
      release();
      await Promise.all([elsewhere, mine]);
      // Two callers but one request, so the second call joined the running download. The usage
      // event below is likewise sent once.
      expect(env.primary.hits(remotePath(bireft))).toBe(1);
      expect(c.state.value).toBe(frozen);
      expect(notices).toEqual([]);
      expect(events()).toEqual([['ai_model_downloaded', { model: 'birefnetLite' }]]);
      expect(listeners()).toBe(false);

      // A new opening starts from unknown and finds the model ready.
      notices.length = 0;
      const again = await open();
      expect(readiness(again)).toBe('ready');
    });

    it('a refresh that fails after a good download still reports the model ready', async () => {
      serve(modelBytes(NOMINAL, 14));
      const m = env.manager;
      let downloaded = false;
      // Hands everything on to the manager, except that readiness checks reject as soon as a
      // download has succeeded.
      const store: ModelStore = {
        resolveReadiness: (t) => (downloaded ? Promise.reject(new Error('check crashed')) : m.resolveReadiness(t)),
        getDownloadStream: (t) => m.getDownloadStream(t),
        downloadModel: async (t) => {
          const path = await m.downloadModel(t);
          // Set only after the download resolves, so the refresh in open still works and just the
          // later one fails.
          downloaded = true;
          return path;
        },
        deleteModel: (t) => m.deleteModel(t),
      };
      const c = await open(store);
      await c.downloadModel(bireft);
      expect(notices.map((n) => n.text)).toEqual(['BiRefNet Lite (Studio Matting AI) is ready to use offline!']);
      // This ready can't come from a check, as each one after the download rejects; the controller
      // has to conclude it from the download itself.
      expect([readiness(c), downloading(c)]).toEqual(['ready', false]);
    });
  });

  describe('delete', () => {
    it('does nothing unless the dialog answers true', async () => {
      await placeModel();
      const c = await open();
      // Being truthy is not enough: the string 'true' counts as a refusal, just like a dialog
      // closed without an answer.
      for (const a of [undefined, false, 'true']) {
        answer = a;
        await c.confirmDeleteModel(bireft);
      }
      expect(await env.plat.fs.exists(MODEL)).toBe(true);
      expect([readiness(c), notices]).toEqual(['ready', []]);
    });

    it('removes the model, refreshes and names it in a 2 s notice', async () => {
      await placeModel();
      const c = await open();
      await c.confirmDeleteModel(bireft);
      expect(await env.plat.fs.exists(MODEL)).toBe(false);
      expect(await env.plat.fs.exists(MODEL + '.version')).toBe(false);
      expect(readiness(c)).toBe('missing');
      expect(notices).toEqual([{ text: 'BiRefNet Lite (Studio Matting AI) removed to free storage.', durationMs: 2000 }]);
    });

    it.each(FAILURES)('%s while deleting a model reads in our words', async (_n, failure) => {
      await placeModel();
      const c = await open();
      const fs = env.plat.fs;
      const original = fs.delete.bind(fs);
      fs.delete = (async (path: string, ...rest: unknown[]) => {
        // Only the model file itself refuses to go; deletions of other paths still reach the file
        // system.
        if (path === MODEL) throw failure();
        return (original as (...a: unknown[]) => Promise<void>)(path, ...rest);
      }) as typeof fs.delete;
      await c.confirmDeleteModel(bireft);
      expectOurWords(notices.map((n) => n.text));
    });

    it('a deletion that fails is reported in red and the tiles are refreshed', async () => {
      await placeModel();
      const c = await open();
      const fs = env.plat.fs;
      const original = fs.delete.bind(fs);
      fs.delete = (async (path: string, ...rest: unknown[]) => {
        if (path === MODEL) throw new Error('file is locked');
        return (original as (...a: unknown[]) => Promise<void>)(path, ...rest);
      }) as typeof fs.delete;
      snapshots.length = 0;
      await c.confirmDeleteModel(bireft);
      expect(await env.plat.fs.exists(MODEL)).toBe(true);
      // A refresh publishes state again even though the result is the same: the file is still
      // there and valid, so the model stays ready.
      expect(snapshots.length).toBeGreaterThan(0);
      expect(readiness(c)).toBe('ready');
      // The error's own words, 'file is locked', must not show up; the notice carries a general
      // sentence in their place.
      expect(notices).toEqual([
        { text: 'Could not delete BiRefNet Lite (Studio Matting AI): Something went wrong. Please try again.', tone: 'error', durationMs: 4000 },
      ]);
    });
  });

  describe('cache clearing', () => {
    it('reports what it freed, never touching the models', async () => {
      await placeModel();
      const c = await open();
      // The first run meets an empty cache and yields the first notice; the second finds the file
      // written in between.
      await c.clearCache();
      await env.plat.fs.mkdirs('/documents/Parvelle/Temp');
      // 1,572,864 bytes are 1.5 times 1,048,576, hence the 1.5 MB in the second notice.
      await env.plat.fs.writeBytes('/documents/Parvelle/Temp/preview.jpg', new Uint8Array(1_572_864));
      await c.clearCache();
      expect(notices).toEqual([
        { text: 'Cache is already clean. No temporary files found.', tone: 'success', durationMs: 4000 },
        { text: 'Temporary cache cleared! Freed 1.5 MB.', tone: 'success', durationMs: 4000 },
      ]);
      expect(await env.plat.fs.exists(MODEL)).toBe(true);
    });

    it('shows nothing once the page has closed', async () => {
      const c = await open();
      await env.plat.fs.mkdirs('/documents/Parvelle/Temp');
      await env.plat.fs.writeBytes('/documents/Parvelle/Temp/a.bin', new Uint8Array(10));
      // Not awaited yet, so dispose comes while the clearing is under way. The deletion still runs
      // to its end and only the notice is dropped.
      const run = c.clearCache();
      c.dispose();
      await run;
      expect(notices).toEqual([]);
      expect(await env.plat.fs.exists('/documents/Parvelle/Temp/a.bin')).toBe(false);
    });
  });
});
