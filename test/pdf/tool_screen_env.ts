/** The surroundings of a PDF tool screen's steps in Node: platform, telemetry, pickers, share sheet and opener fakes. */
import { afterEach, beforeEach, expect } from 'vitest';
import '../../src/worker_tasks';
import { DefaultPdfEngine } from '../../src/core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../../src/core/engines/pdf/pdf_engine';
import { AnalyticsService } from '../../src/core/services/analytics_service';
import { CrashlyticsService } from '../../src/core/services/crashlytics_service';
import { RecentFilesService } from '../../src/core/services/recent_files_service';
import { STORAGE_CHANNEL, StorageService } from '../../src/core/services/storage_service';
import { setTelemetryBackend } from '../../src/core/services/telemetry_backend';
import { RecordingTelemetryBackend } from '../../src/test_support/recording_telemetry_backend';
import { HostChannel } from '../../src/platform/channels/method_channel';
import { FakeClock } from '../../src/platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import { FakeFileOpener, setFileOpener } from '../../src/platform/open_file';
import { FakeDocumentPicker, pickers, type DocumentPicker, type PickedFile } from '../../src/platform/pickers';
import { FakeShareService, setShareService } from '../../src/platform/share';

export const PICKED_FOLDER = '/cache/file_picker/1';

/** A tool screen's source pick, as the tests drive it. */
export interface SourcePicking {
  pickPdf(): Promise<void>;
  readonly canChangeSource: boolean;
}

export interface ToolScreenEnv {
  p: NodePlatform;
  backend: RecordingTelemetryBackend;
  picker: FakeDocumentPicker;
  share: FakeShareService;
  opener: FakeFileOpener;
  /** The names of the usage events sent so far. */
  events(): unknown[];
  /** Writes a file where the picker puts picked files and describes it as picked. */
  put(name: string, bytes: Uint8Array): Promise<PickedFile & { path: string }>;
  /** Answers the next pick with these files. */
  answerPick(...files: PickedFile[]): void;
  /** Answers the next pick with this file and runs the screen's pick. */
  pick(screen: SourcePicking, file: PickedFile): Promise<void>;
  /**
   * Opens a pick, starts a run while the picker is open and answers the pick with `other`
   * once the run is under way, then asks for a new pick. Checks that the source is fixed
   * meanwhile: the answer is dropped and the new pick is not even offered.
   */
  pickDuringRun(screen: SourcePicking, other: PickedFile, start: () => Promise<void>, started: Promise<void>): Promise<{ run: Promise<void> }>;
  /** Lets the storage host publish, answering with this location. */
  publishAs(location: string): void;
  /** Waits for the unawaited work started so far: recent-files changes and telemetry sends. */
  drained(): Promise<void>;
}

/** Installs fresh surroundings before each test of the calling suite and removes them after it. */
export function useToolScreenEnv(): ToolScreenEnv {
  let saved: DocumentPicker;
  const env = {
    events: () => env.backend.of('logEvent').map((c) => c[0]),
    put: async (name: string, bytes: Uint8Array) => {
      const path = `${PICKED_FOLDER}/${name}`;
      await env.p.fs.mkdirs(PICKED_FOLDER);
      await env.p.fs.writeBytes(path, bytes);
      return { path, name, size: bytes.length };
    },
    answerPick: (...files: PickedFile[]) => void env.picker.answers.push(files),
    pick: async (screen: SourcePicking, file: PickedFile) => {
      env.answerPick(file);
      await screen.pickPdf();
    },
    pickDuringRun: async (screen: SourcePicking, other: PickedFile, start: () => Promise<void>, started: Promise<void>) => {
      let answer!: (files: PickedFile[]) => void;
      pickers.document = { pickFiles: () => new Promise((r) => (answer = r)) };
      const earlyPick = screen.pickPdf();
      const run = start();
      await started;
      expect(screen.canChangeSource).toBe(false);
      answer([other]);
      await earlyPick;
      pickers.document = env.picker;
      await screen.pickPdf();
      expect(env.picker.calls).toHaveLength(1);
      return { run };
    },
    publishAs: (location: string) => new HostChannel(STORAGE_CHANNEL).setHandler(async () => location),
    drained: async () => {
      await Promise.all([new RecentFilesService().idle(), AnalyticsService.instance.idle(), CrashlyticsService.instance.idle()]);
    },
  } as Partial<ToolScreenEnv> as ToolScreenEnv;

  beforeEach(async () => {
    env.p = configureNodePlatform({ clock: new FakeClock(1_700_000_000_000) });
    env.backend = new RecordingTelemetryBackend();
    setTelemetryBackend(env.backend);
    AnalyticsService.resetForTests();
    CrashlyticsService.resetForTests();
    AnalyticsService.instance.attach();
    await CrashlyticsService.instance.attach();
    RecentFilesService.resetForTests();
    saved = pickers.document;
    env.picker = new FakeDocumentPicker();
    pickers.document = env.picker;
    env.share = new FakeShareService();
    setShareService(env.share);
    env.opener = new FakeFileOpener();
    setFileOpener(env.opener);
  });
  afterEach(async () => {
    // Let the unawaited recent-files writes and telemetry sends finish before the folder goes.
    await env.drained();
    pickers.document = saved;
    new HostChannel(STORAGE_CHANNEL).setHandler(null);
    setTelemetryBackend(null);
    env.p.dispose();
  });
  return env;
}

type GatedStep = 'protectPdf' | 'unlockPdf';

/** The outcomes of saving `fileName` from `folder` to Downloads: how each is arranged and the notice it gives. */
export function saveOutcomes(
  env: ToolScreenEnv,
  folder: string,
  fileName: string,
): [string, () => void | Promise<void>, { text: string; tone: 'success' | 'error' }][] {
  return [
    [
      'the host publishes',
      () => env.publishAs(`Download/Parvelle/${fileName}`),
      { text: `Saved to Downloads: Download/Parvelle/${fileName}`, tone: 'success' },
    ],
    ['the host cannot publish', () => {}, { text: 'Saved inside the app (Downloads unavailable)', tone: 'success' }],
    ['nothing can be saved', () => env.p.fs.delete(`${folder}/${fileName}`), { text: 'Could not save the file. Please try again.', tone: 'error' }],
  ];
}

/**
 * The real engine with one password step observed: each call's password is recorded
 * and, when gated, the step waits until `release()`.
 */
export function observedEngine(step: GatedStep, { gated = false, fail }: { gated?: boolean; fail?: Error } = {}) {
  const real = new DefaultPdfEngine({ naming: StorageService });
  const passwords: string[] = [];
  let release!: () => void;
  let started!: () => void;
  const gate = gated ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  const startedP = new Promise<void>((r) => (started = r));
  const engine = Object.assign(Object.create(real) as PdfEngine, {
    [step]: async (args: Parameters<PdfEngine['unlockPdf']>[0]) => {
      passwords.push(args.password);
      started();
      await gate;
      if (fail) throw fail;
      return real[step](args);
    },
  });
  return { engine, passwords, release: () => release(), started: startedP };
}

/** The real engine whose `step` raises what `failure` makes. */
export function failingEngine(step: 'mergePdfs' | 'splitPdf' | 'renderPdfPagesToImages' | 'getPageCount', failure: () => unknown): PdfEngine {
  return Object.assign(Object.create(new DefaultPdfEngine({ naming: StorageService })) as PdfEngine, {
    [step]: async () => {
      throw failure();
    },
  });
}
