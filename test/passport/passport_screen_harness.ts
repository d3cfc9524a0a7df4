/*
 * Builds the passport screen's controller with scripted surroundings, so screen tests can drive it
 * and then read what it did. Calls from the controller land in logs and counters, while queues,
 * gates and failure hooks set by the test decide what comes back. Files are really written, but to
 * the test environment's file system and with a few bytes only. Each make call empties the shared
 * notices and starts new logs, views and models.
 */
import { expect } from 'vitest';
import { AiModelType, ModelDownloadProgress, ModelReadiness, ModelStatus } from '../../src/core/engines/ai/model_manager';
import { StreamController } from '../../src/platform/observable';
import { FakeImagePicker, type ImageSource } from '../../src/platform/pickers';
import type { Notice } from '../../src/ui/notice';
import {
  PassportPhotoResult,
  PassportStandard,
  PaperSize,
  type GeneratePassportSheetParams,
  type PassportPhotoParams,
} from '../../src/features/passport_photo/domain/models/passport_models';
import type { PassportSizeChoice } from '../../src/features/passport_photo/domain/size_selection';
import { PassportPhotoController } from '../../src/features/passport_photo/presentation/passport_photo_controller';
import type { PassportScreenDeps, PassportUseCase } from '../../src/features/passport_photo/presentation/passport_screen_deps';
import { useToolScreenEnv } from '../pdf/tool_screen_env';

export const OUT = '/documents/Parvelle/PassportPhotos';

/** A scripted model store: readiness per check, a download that succeeds or fails. */
class FakeModels {
  readiness: ModelReadiness = ModelReadiness.ready;
  readonly stream = new StreamController<ModelDownloadProgress>();
  downloadFails: Error | null = null;
  /** Holds the download until released. */
  gate: Promise<void> = Promise.resolve();
  downloads = 0;
  /**
   * The immediate answer stays unknown; the real state comes only from the asynchronous check, so
   * a controller has to await that one.
   */
  getReadiness = () => ModelReadiness.unknown;
  resolveReadiness = async () => this.readiness;
  getDownloadStream = () => this.stream;
  /**
   * The order matters: the call is counted and one progress event goes out before the gate, so a
   * test can look at the running download. Failure or readiness follows only after release.
   */
  downloadModel = async (type: AiModelType) => {
    expect(type).toBe(AiModelType.birefnetLite);
    this.downloads++;
    // Half done, with about 3.57 of 7 MiB received, which gives a size display a value that needs
    // rounding.
    this.stream.add(new ModelDownloadProgress(ModelStatus.downloading, 0.5, 3 * 1_048_576 + 600_000, 7 * 1_048_576));
    await this.gate;
    // A failed download leaves the readiness as it was, so a later check still reports the earlier
    // state.
    if (this.downloadFails) throw this.downloadFails;
    this.readiness = ModelReadiness.ready;
  };
}

/**
 * The passport screen's controller over scripted surroundings: a model store, a use case writing
 * small files, a picker, the sheets and dialogs, and the notices it showed. Call inside a `describe`.
 */
export function usePassportScreenHarness() {
  const env = useToolScreenEnv();
  const notices: Notice[] = [];

  /** A use case writing small files: one result per photo, a sheet holding what `copiesHeld` says. */
  function fakeUseCase(
    log: { executed: PassportPhotoParams[]; sheets: GeneratePassportSheetParams[]; outputGate: Promise<void> },
    fail?: (p: PassportPhotoParams) => boolean | Error,
  ) {
    // Counts successful photos only, so a failed one leaves no gap in the file numbers.
    let n = 0;
    const uc: PassportUseCase = {
      prewarmSubject: async () => {},
      execute: async (p) => {
        // Logged before the failure check, so refused attempts count as executed too.
        log.executed.push(p);
        const failure = fail?.(p);
        // Tested first because an error object is truthy as well and would otherwise be replaced
        // by the general decode message.
        if (failure instanceof Error) throw failure;
        if (failure) throw new Error('Failed to decode image.');
        n++;
        await env.p.fs.mkdirs(OUT);
        const files = [`${OUT}/cut_${n}.png`, `${OUT}/single_${n}.jpg`, `${OUT}/sheet_${n}.jpg`];
        // The single byte is the photo's number, which lets a test tell whose file it is reading.
        for (const f of files) await env.p.fs.writeBytes(f, new Uint8Array([n]));
        return new PassportPhotoResult(
          files[0],
          files[1],
          files[2],
          p.count,
          p.standard,
          p.customWidthPx,
          p.customHeightPx,
          PaperSize.fullA4,
          p.backgroundColor,
          true,
        );
      },
      generateSingleComposite: async (p) => {
        // The gate is read when the call arrives, so a hold placed earlier stops this render and
        // one placed later does not.
        await log.outputGate;
        // The cutout's file name goes in with its extension: cut_1.png on opaque white gives
        // single_cut_1.png_ffffffff.jpg.
        const path = `${OUT}/single_${p.cutoutPath.split('/').pop()}_${p.backgroundColor.toString(16)}.jpg`;
        await env.p.fs.writeBytes(path, new Uint8Array([1, 2]));
        return path;
      },
      generateSheetComposite: async (p) => {
        await log.outputGate;
        // Logged after the gate, so a held sheet is not in the list yet, and the file number
        // follows the order of release.
        log.sheets.push(p);
        const path = `${OUT}/sheet_out_${log.sheets.length}.jpg`;
        await env.p.fs.writeBytes(path, new Uint8Array([3]));
        // The sheet holds at most 7 copies, so asking for 8 lets a test see the count fall short.
        return { path, copies: Math.min(p.count, 7) };
      },
    };
    return uc;
  }

  function make(
    opts: {
      picker?: FakeImagePicker;
      choices?: Array<PassportSizeChoice | undefined>;
      autoPickGallery?: boolean;
      initialImagePath?: string;
      /** True fails the photo as undecodable; an error fails it with that error. */
      fail?: (p: PassportPhotoParams) => boolean | Error;
      frames?: PassportScreenDeps['frames'];
      frameNow?: () => number;
    } = {},
  ) {
    // Emptied in place, because tests hold a reference to this very array; a new array would leave
    // them reading the old one.
    notices.length = 0;
    const models = new FakeModels();
    const picker = opts.picker ?? new FakeImagePicker();
    const log = {
      executed: [] as PassportPhotoParams[],
      sheets: [] as GeneratePassportSheetParams[],
      intakes: [] as [string, ImageSource][],
      camera: [] as string[],
      /** Holds every rendered output until it settles. */
      outputGate: Promise.resolve() as Promise<void>,
    };
    const views = {
      sheets: 0,
      dialogs: 0,
      downloadActions: null as null | { download: () => void; cancel: () => void },
      sixInLine: [] as string[],
      renames: [] as Array<string | undefined>,
      addSources: [] as Array<ImageSource | undefined>,
    };
    const deps: PassportScreenDeps = {
      modelManager: models,
      segmenter: { warmupSession: async () => {}, segmentToImageDetails: async () => Promise.reject(new Error('unused')) },
      // Goes into the same list as the camera calls, so a test can check their order against the
      // disposal.
      disposeSession: () => log.camera.push('dispose'),
      createUseCase: () => fakeUseCase(log, opts.fail),
      picker,
      intake: async (path, source) => {
        log.intakes.push([path, source]);
        return path;
      },
      cameraRecovery: {
        checkAndRecoverLostData: async () => null,
        registerPendingCameraAction: async () => void log.camera.push('register'),
        clearPendingCameraAction: async () => void log.camera.push('clear'),
      },
      views: {
        showSizeSelectionModal: async () => {
          views.sheets++;
          // Given choices are used up one by one, and an empty queue answers undefined, just like
          // an undefined entry. With no list, each opening picks 3.5 × 4.5 cm.
          return opts.choices ? opts.choices.shift() : { standard: PassportStandard.standard35x45, label: '3.5 × 4.5 cm' };
        },
        // Nothing is answered here: the callbacks are kept so the test can start or cancel the
        // download when it wants.
        showModelDownloadModal: (a) => void (views.downloadActions = a),
        showProcessingErrorDialog: async () => {
          views.dialogs++;
          return undefined;
        },
        showSixInLineDialog: (label) => void views.sixInLine.push(label),
        showRenameDialog: async () => views.renames.shift(),
        showAddPersonSheet: async () => views.addSources.shift(),
      },
      runner: env.p.workers,
      // The clock stands still, so anything derived from the time is the same on each run.
      now: () => 1_700_000_000_123,
      frames: opts.frames,
      frameNow: opts.frameNow,
    };
    const c = new PassportPhotoController({ autoPickGallery: opts.autoPickGallery ?? false, initialImagePath: opts.initialImagePath }, deps, (n) =>
      notices.push(n),
    );
    /** Keeps the outputs rendering (the screen saving, sharing or printing) until the returned release. */
    const holdOutputs = () => {
      // The promise constructor runs its callback at once, so release is set before it is used.
      let release!: () => void;
      log.outputGate = new Promise((r) => (release = r));
      return () => {
        // The open gate is put back first, so renders asked for after the release do not wait;
        // then those already waiting go on.
        log.outputGate = Promise.resolve();
        release();
      };
    };
    return { c, models, picker, log, views, holdOutputs };
  }

  async function photo(name: string): Promise<{ path: string; name: string; size: number }> {
    const path = `/cache/image_picker/${name}`;
    await env.p.fs.mkdirs('/cache/image_picker');
    // Two bytes, matching the size of 2 reported below.
    await env.p.fs.writeBytes(path, new Uint8Array([9, 9]));
    return { path, name, size: 2 };
  }

  return { env, notices, make, photo };
}
