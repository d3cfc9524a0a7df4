import { describe, expect, it, vi } from 'vitest';
import { useToolScreenEnv } from '../../../../test/pdf/tool_screen_env';
import { AiModelType, ModelDownloadProgress, ModelReadiness, ModelStatus } from '../../../core/engines/ai/model_manager';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { StreamController } from '../../../platform/observable';
import { FakeImagePicker, type ImageSource } from '../../../platform/pickers';
import type { Notice } from '../../../ui/notice';
import { PassportPhotoResult, PassportStandard, PaperSize, type GeneratePassportSheetParams, type PassportPhotoParams } from '../domain/models/passport_models';
import type { PassportSizeChoice } from '../domain/size_selection';
import { TEXT_LAST_PERSON, TEXT_MODEL_READY, TEXT_MODEL_REQUIRED } from '../domain/passport_texts';
import { PassportColors } from './passport_palette';
import { PassportPhotoController } from './passport_photo_controller';
import { INITIAL_FIELDS } from './passport_photo_state';
import type { PassportScreenDeps, PassportUseCase } from './passport_screen_deps';

const OUT = '/documents/Parvelle/PassportPhotos';

/** A scripted model store: readiness per check, a download that succeeds or fails. */
class FakeModels {
  readiness: ModelReadiness = ModelReadiness.ready;
  readonly stream = new StreamController<ModelDownloadProgress>();
  downloadFails: Error | null = null;
  /** Holds the download until released. */
  gate: Promise<void> = Promise.resolve();
  downloads = 0;
  getReadiness = () => ModelReadiness.unknown;
  _runReadinessCheck = async () => this.readiness;
  getDownloadStream = () => this.stream;
  downloadModel = async (type: AiModelType) => {
    expect(type).toBe(AiModelType.birefnetLite);
    this.downloads++;
    this.stream.add(new ModelDownloadProgress(ModelStatus.downloading, 0.5, 3 * 1_048_576 + 600_000, 7 * 1_048_576));
    await this.gate;
    if (this.downloadFails) throw this.downloadFails;
    this.readiness = ModelReadiness.ready;
  };
}

describe('passport screen state', () => {
  const env = useToolScreenEnv();
  let notices: Notice[];

  /** A use case writing small files: one result per photo, a sheet holding what `copiesHeld` says. */
  function fakeUseCase(
    log: { executed: PassportPhotoParams[]; sheets: GeneratePassportSheetParams[]; outputGate: Promise<void> },
    fail?: (p: PassportPhotoParams) => boolean,
  ) {
    let n = 0;
    const uc: PassportUseCase = {
      prewarmSubject: async () => {},
      execute: async (p) => {
        log.executed.push(p);
        if (fail?.(p)) throw new Error('Failed to decode image.');
        n++;
        await env.p.fs.mkdirs(OUT);
        const files = [`${OUT}/cut_${n}.png`, `${OUT}/single_${n}.jpg`, `${OUT}/sheet_${n}.jpg`];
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
        await log.outputGate;
        const path = `${OUT}/single_${p.cutoutPath.split('/').pop()}_${p.backgroundColor.toString(16)}.jpg`;
        await env.p.fs.writeBytes(path, new Uint8Array([1, 2]));
        return path;
      },
      generateSheetComposite: async (p) => {
        await log.outputGate;
        log.sheets.push(p);
        const path = `${OUT}/sheet_out_${log.sheets.length}.jpg`;
        await env.p.fs.writeBytes(path, new Uint8Array([3]));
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
      fail?: (p: PassportPhotoParams) => boolean;
      frames?: PassportScreenDeps['frames'];
      frameNow?: () => number;
    } = {},
  ) {
    notices = [];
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
          return opts.choices ? opts.choices.shift() : { standard: PassportStandard.standard35x45, label: '3.5 × 4.5 cm' };
        },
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
      now: () => 1_700_000_000_123,
      frames: opts.frames,
      frameNow: opts.frameNow,
    };
    const c = new PassportPhotoController({ autoPickGallery: opts.autoPickGallery ?? false, initialImagePath: opts.initialImagePath }, deps, (n) =>
      notices.push(n),
    );
    /** Keeps the outputs rendering (the screen saving, sharing or printing) until the returned release. */
    const holdOutputs = () => {
      let release!: () => void;
      log.outputGate = new Promise((r) => (release = r));
      return () => {
        log.outputGate = Promise.resolve();
        release();
      };
    };
    return { c, models, picker, log, views, holdOutputs };
  }

  async function photo(name: string): Promise<{ path: string; name: string; size: number }> {
    const path = `/cache/image_picker/${name}`;
    await env.p.fs.mkdirs('/cache/image_picker');
    await env.p.fs.writeBytes(path, new Uint8Array([9, 9]));
    return { path, name, size: 2 };
  }

  it('frames the first photo, adds a second person (4 and 4 on 8 copies), refuses to remove the last, and resets', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(await photo('a.jpg'), await photo('b.jpg'));
    const { c, log } = make({ picker });
    await c.pickImage('gallery');
    let s = c.state.value;
    expect(log.executed[0]).toMatchObject({ imagePath: '/cache/image_picker/a.jpg', count: 8, sizeLabel: '3.5 × 4.5 cm', backgroundColor: 0xffffffff });
    expect(s.subjects.map((p) => [p.id, p.name, p.count])).toEqual([['subject_1', 'Person 1', 4]]);
    expect([s.selectedLayout, s.activeSubjectIndex, s.isProcessing, s.processingStatus]).toEqual([0, 0, false, 'Detecting face & shoulders...']);
    expect(env.backend.of('logEvent')).toContainEqual(['passport_photo_completed', { preset: 'standard35x45' }]);

    await c.pickImage('gallery', true);
    s = c.state.value;
    expect(log.executed[1]).toMatchObject({ imagePath: '/cache/image_picker/b.jpg', count: 4 });
    expect(s.subjects.map((p) => [p.id, p.name, p.count])).toEqual([
      ['subject_1', 'Person 1', 4],
      ['subject_1700000000123', 'Person 2', 4],
    ]);
    expect([s.selectedLayout, s.activeSubjectIndex]).toEqual([8, 1]);
    expect(notices.at(-1)).toMatchObject({ text: 'Person 2 added! Now printing 2 people on A4.', color: PassportColors.success, icon: 'check' });
    await vi.waitFor(() => expect(new RecentFilesService().recentList.value.map((e) => e.filePath)).toEqual([`${OUT}/single_2.jpg`, `${OUT}/single_1.jpg`]));

    c.studio.deleteSubject(1);
    expect(c.state.value.subjects.map((p) => p.count)).toEqual([8]);
    expect(c.state.value.selectedLayout).toBe(8);
    c.studio.deleteSubject(0);
    expect(notices.at(-1)).toEqual({ text: TEXT_LAST_PERSON });
    expect(c.state.value.subjects).toHaveLength(1);

    // The back with a result resets the screen instead of leaving it.
    expect(c.canPop).toBe(false);
    expect(c.back()).toBe(false);
    const after = c.state.value;
    const { modelReadiness, processingStatus, ...resetFields } = after;
    const { modelReadiness: m0, processingStatus: p0, ...initialFields } = INITIAL_FIELDS;
    expect([modelReadiness, processingStatus, m0, p0]).toEqual([
      ModelReadiness.ready,
      'Processing Person 2...',
      ModelReadiness.unknown,
      INITIAL_FIELDS.processingStatus,
    ]);
    expect(resetFields).toEqual(initialFields);
    expect([after.manualTotalCopies, after.manualColumns, after.manualTopMargin, after.manualSideMargin, after.manualSpacing]).toEqual([8, 4, 40, 60, 30]);
    expect(c.back()).toBe(true);
  });

  it('spreads copies over the persons in the sheet layouts and counts them in the manual one', async () => {
    const picker = new FakeImagePicker();
    for (const n of ['a', 'b', 'c', 'd']) picker.picks.push(await photo(`${n}.jpg`));
    const { c } = make({ picker });
    await c.pickImage('gallery');
    c.studio.selectLayout(6);
    await c.pickImage('gallery', true);
    await c.pickImage('gallery', true);
    await c.pickImage('gallery', true);
    expect(c.state.value.subjects.map((p) => p.count)).toEqual([2, 2, 1, 1]);
    c.studio.selectLayout(-1);
    picker.picks.push(await photo('e.jpg'));
    await c.pickImage('gallery', true);
    expect(c.state.value.manualTotalCopies).toBe(2 + 2 + 1 + 1 + 4);
  });

  it('names outputs by the copies the rendered sheet holds, and maps a saved location that is no file to the export', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(await photo('a.jpg'));
    const { c, log } = make({ picker });
    await c.pickImage('gallery');
    c.studio.selectLayout(-1);
    c.studio.setManualTotalCopies(8);
    c.studio.setStudioFields({ manualColumns: 6 });
    expect(c.state.value.subjects.map((p) => p.count)).toEqual([8]);
    env.publishAs('Download/Passport_A4_Manual_7photos_1700000000123.jpg');
    await c.saveToGallery();
    expect(log.sheets[0]).toMatchObject({ count: 8, columns: 6, topMargin: 40, sideMargin: 60, spacingX: 30, spacingY: 30, isManualArrange: true });
    const saved = notices.at(-1)!;
    expect(saved).toMatchObject({
      text: 'A4 Manual Print Sheet (7 Photos) saved to Gallery',
      color: PassportColors.success,
      persist: true,
      action: { label: 'Open' },
    });
    await vi.waitFor(() => expect(new RecentFilesService().recentList.value[0]?.filePath).toBe(`${OUT}/sheet_out_1.jpg`));
    saved.action!.onPressed();
    await vi.waitFor(() => expect(env.opener.opened).toEqual([`${OUT}/sheet_out_1.jpg`]));
    expect(c.state.value.isSaving).toBe(false);

    await c.shareFile();
    expect(env.share.calls.at(-1)).toEqual({
      paths: [`${OUT}/sheet_out_2.jpg`],
      text: 'A4 Passport Print Sheet (Manual Arrange: 7 Photos) created with Parvelle Zaruzor',
      subject: undefined,
    });
  });

  it('gates picks on the model: the download sheet, its Cancel notice, then a download with rounded progress', async () => {
    const { c, models, picker, views } = make({ autoPickGallery: true });
    models.readiness = ModelReadiness.missing;
    await c.start();
    expect(c.state.value.modelReadiness).toBe(ModelReadiness.missing);
    expect(picker.picks).toEqual([]);
    await c.pickImage('gallery');
    expect(views.downloadActions).not.toBeNull();
    views.downloadActions!.cancel();
    expect(notices.at(-1)).toMatchObject({ text: TEXT_MODEL_REQUIRED, color: PassportColors.warning });

    const progress: number[][] = [];
    c.state.addListener(() => progress.push([c.state.value.downloadedMb, c.state.value.totalMb]));
    await c.downloadModel();
    expect(progress).toContainEqual([4, 7]);
    const s = c.state.value;
    expect([s.modelReadiness, s.isDownloadingModel, s.downloadProgress]).toEqual([ModelReadiness.ready, false, 1]);
    expect(notices.at(-1)).toMatchObject({ text: TEXT_MODEL_READY, color: PassportColors.success, icon: 'check' });
  });

  it('a failed download clears the flag and keeps the readiness', async () => {
    const { c, models } = make();
    models.readiness = ModelReadiness.missing;
    models.downloadFails = new Error('every source failed');
    await c.downloadModel();
    expect([c.state.value.isDownloadingModel, c.state.value.modelReadiness, c.state.value.downloadedMb]).toEqual([false, ModelReadiness.unknown, 4]);
    expect(notices.at(-1)).toMatchObject({ text: 'Model download failed: Error: every source failed', tone: 'error' });
  });

  it('keeps the camera action registered through the size sheet and generation, and clears it on every outcome', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(null, new Error('camera_access_denied'), await photo('cam.jpg'));
    const { c, log } = make({ picker });
    await c.pickImage('camera');
    await c.pickImage('camera');
    expect(notices.at(-1)!.text).toBe('Camera permission is required to capture photos. Please enable camera access in App Settings.');
    await c.pickImage('camera');
    expect(log.camera).toEqual(['dispose', 'register', 'clear', 'dispose', 'register', 'clear', 'dispose', 'register', 'clear']);
    expect(log.intakes).toEqual([['/cache/image_picker/cam.jpg', 'camera']]);
    expect(c.state.value.result).not.toBeNull();
  });

  it('a photo the pipeline cannot use opens the error dialog over the empty state, the photo kept; a dismissed sheet changes nothing', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(await photo('bad.jpg'), await photo('other.jpg'));
    const { c, views } = make({
      picker,
      fail: (p) => p.imagePath.endsWith('bad.jpg'),
      choices: [{ standard: PassportStandard.standard35x45, label: '3.5 × 4.5 cm' }, undefined],
    });
    await c.pickImage('gallery');
    expect(views.dialogs).toBe(1);
    expect([c.state.value.result, c.state.value.selectedImagePath, c.state.value.isProcessing]).toEqual([null, '/cache/image_picker/bad.jpg', false]);
    await vi.waitFor(() =>
      expect(env.backend.of('recordError')).toContainEqual([expect.any(String), expect.any(String), { reason: 'passport_photo:execution', fatal: false }]),
    );
    await c.pickImage('gallery');
    expect(c.state.value.selectedImagePath).toBe('/cache/image_picker/bad.jpg');
  });

  it('an error event ends the downloading view before the download call fails', async () => {
    const { c, models } = make();
    let release!: () => void;
    models.gate = new Promise((r) => (release = r));
    models.downloadFails = new Error('offline');
    const run = c.downloadModel();
    expect(c.state.value.isDownloadingModel).toBe(true);
    await c.downloadModel();
    expect(models.downloads).toBe(1);
    models.stream.add(new ModelDownloadProgress(ModelStatus.error, 0.5, 0, 0));
    expect(c.state.value.isDownloadingModel).toBe(false);
    release();
    await run;
  });

  it('frames a photo it was opened with at 35 x 45 mm without the size sheet, once the model is there', async () => {
    const path = (await photo('recovered.jpg')).path;
    const ready = make({ initialImagePath: path, autoPickGallery: false });
    await ready.c.start();
    expect([ready.views.sheets, ready.log.executed.map((p) => [p.imagePath, p.standard.name])]).toEqual([0, [[path, 'standard35x45']]]);

    const missing = make({ initialImagePath: path });
    missing.models.readiness = ModelReadiness.missing;
    await missing.c.start();
    expect(missing.views.downloadActions).not.toBeNull();
    expect(missing.c.state.value.result).toBeNull();
    missing.views.downloadActions!.download();
    await vi.waitFor(() => expect(missing.c.state.value.result).not.toBeNull());
    expect([missing.views.sheets, missing.log.executed.length]).toEqual([0, 1]);
  });

  it('opens the gallery once at start when the model is ready; a cancel leaves the empty state, a busy screen takes no pick', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(null);
    const pickSpy = vi.spyOn(picker, 'pickImage');
    const { c, holdOutputs } = make({ picker, autoPickGallery: true });
    await c.start();
    await c.start();
    expect(pickSpy.mock.calls).toEqual([[{ source: 'gallery', maxWidth: 2048, maxHeight: 2048, imageQuality: 100 }]]);
    expect([c.state.value.result, c.state.value.selectedImagePath]).toEqual([null, null]);
    picker.picks.push(await photo('a.jpg'));
    await c.pickImage('gallery');
    const release = holdOutputs();
    const sharing = c.shareFile();
    expect(c.state.value.isSharing).toBe(true);
    await c.pickImage('camera');
    expect(pickSpy).toHaveBeenCalledTimes(2);
    release();
    await sharing;
  });

  it("shows a lost capture's error on red", async () => {
    const picker = new FakeImagePicker();
    picker.lost.push({ isEmpty: false, file: null, exception: Object.assign(new Error('no_available_camera'), { code: 'x' }) as never });
    const { c } = make({ picker });
    await c.start();
    expect(notices).toEqual([{ text: 'Camera capture error: no_available_camera', tone: 'error', color: '#DC2626' }]);
  });

  describe('studio', () => {
    async function withPersons(names: string[], choices?: Array<PassportSizeChoice | undefined>) {
      const picker = new FakeImagePicker();
      for (const n of names) picker.picks.push(await photo(`${n}.jpg`));
      const made = make({ picker, choices });
      await made.c.pickImage('gallery');
      for (let i = 1; i < names.length; i++) await made.c.pickImage('gallery', true);
      return made;
    }
    const counts = (c: PassportPhotoController) => c.state.value.subjects.map((p) => p.count);

    it('"6 on A4" at 35 x 45 mm switches to 3 x 4 cm once, with the dialog; "3 on A4" over two persons gives 2 and 1', async () => {
      const { c, views, log, holdOutputs } = await withPersons(['a', 'b']);
      c.studio.selectLayout(3);
      expect(counts(c)).toEqual([2, 1]);
      c.studio.selectLayout(6);
      let s = c.state.value;
      expect([s.selectedStandard, s.customWidthPx, s.sizeLabel, s.showSixInLineNotice, s.result?.standard]).toEqual([
        PassportStandard.standard30x40,
        undefined,
        '3 × 4 cm',
        true,
        PassportStandard.standard30x40,
      ]);
      expect(counts(c)).toEqual([3, 3]);
      expect(views.sixInLine).toEqual(['3.5 × 4.5 cm']);
      c.studio.setStudioFields({ showSixInLineNotice: false });
      c.studio.selectLayout(0);
      c.studio.selectLayout(6);
      s = c.state.value;
      expect([views.sixInLine.length, s.showSixInLineNotice, s.sizeLabel]).toEqual([1, false, '3 × 4 cm']);
      expect(log.executed).toHaveLength(2);
      // Taps during a save are ignored; "Manual Arrange" starts its total from the sheet's copies.
      let release = holdOutputs();
      const saving = c.saveToGallery();
      c.studio.selectLayout(-1);
      expect([c.state.value.isSaving, c.state.value.selectedLayout]).toEqual([true, 6]);
      release();
      await saving;
      release = holdOutputs();
      const printing = c.printFile();
      c.studio.selectLayout(-1);
      expect([c.state.value.isPrinting, c.state.value.selectedLayout, c.state.value.manualTotalCopies]).toEqual([true, -1, 6]);
      release();
      await printing;
    });

    it.each([
      [380, false],
      [381, true],
    ])('a custom width of %s px is replaced by 3 x 4 cm: %s', async (width, switched) => {
      const first = { standard: PassportStandard.standard35x45, label: '3.5 × 4.5 cm' };
      const { c } = await withPersons(
        ['a'],
        [first, { standard: PassportStandard.custom, customWidthPx: width, customHeightPx: 500, label: `${width} × 500 px` }],
      );
      await c.promptChangeSize();
      expect([c.state.value.customWidthPx, c.state.value.result!.customWidthPx]).toEqual([width, width]);
      c.studio.selectLayout(6);
      expect(c.state.value.customWidthPx === undefined).toBe(switched);
      expect(c.state.value.result!.customWidthPx).toBe(switched ? undefined : width);
    });

    it('recolours the active person only, then all with a 1 s notice; swatches wait while sharing', async () => {
      const { c, holdOutputs } = await withPersons(['a', 'b']);
      c.studio.selectBackdrop(0xff0f172a);
      expect(c.state.value.subjects.map((p) => p.backgroundColor)).toEqual([0xffffffff, 0xff0f172a]);
      c.studio.selectSubject(0);
      expect(c.state.value.backgroundColor).toBe(0xffffffff);
      c.studio.selectSubject(1);
      c.studio.applyBackdropToAll();
      expect(c.state.value.subjects.map((p) => p.backgroundColor)).toEqual([0xff0f172a, 0xff0f172a]);
      expect(notices.at(-1)).toEqual({ text: 'Applied backdrop color to all people on sheet', durationMs: 1000 });
      const release = holdOutputs();
      const sharing = c.shareFile();
      c.studio.selectBackdrop(0xffdc2626);
      expect([c.state.value.isSharing, c.state.value.backgroundColor]).toEqual([true, 0xff0f172a]);
      release();
      await sharing;
    });

    it('steps counts within 1 to 24 (the manual total follows), renames trimmed, ignores indexes outside the list', async () => {
      const { c, views } = await withPersons(['a', 'b']);
      c.studio.selectLayout(-1);
      c.studio.updateSubjectCount(0, +1);
      expect([counts(c), c.state.value.manualTotalCopies]).toEqual([[5, 4], 9]);
      c.studio.setManualTotalCopies(30);
      expect(counts(c)).toEqual([15, 15]);
      c.studio.setManualTotalCopies(60);
      expect(c.state.value.manualTotalCopies).toBe(36);
      c.studio.updateSubjectCount(0, +1);
      expect(counts(c)[0]).toBe(19);
      for (let i = 0; i < 30; i++) c.studio.updateSubjectCount(1, -1);
      expect(counts(c)[1]).toBe(1);
      c.studio.updateSubjectCount(2, +1);
      c.studio.updateSubjectCount(-1, +1);
      expect(counts(c)).toEqual([19, 1]);
      views.renames.push('  Asha  ', '   ', undefined);
      await c.studio.showRenameSubjectDialog(1);
      await c.studio.showRenameSubjectDialog(1);
      await c.studio.showRenameSubjectDialog(0);
      await c.studio.showRenameSubjectDialog(5);
      expect(c.state.value.subjects.map((p) => p.name)).toEqual(['Person 1', 'Asha']);
    });

    it('"Reset Default" restores margins, gap and position, keeping total and columns', async () => {
      const { c } = await withPersons(['a']);
      c.studio.setStudioFields({ manualTopMargin: 160, manualSideMargin: 15, manualSpacing: 5, manualColumns: 2 });
      c.studio.setManualTotalCopies(12);
      c.studio.setManualPosition('center');
      c.studio.setManualPosition('right');
      expect([c.state.value.manualCenterHorizontally, c.state.value.manualAlignRight]).toEqual([false, true]);
      c.studio.resetManualDefaults();
      const s = c.state.value;
      expect([
        s.manualTopMargin,
        s.manualSideMargin,
        s.manualSpacing,
        s.manualCenterHorizontally,
        s.manualAlignRight,
        s.manualTotalCopies,
        s.manualColumns,
      ]).toEqual([40, 60, 30, false, false, 12, 2]);
    });

    it('slider values reach the sheet truncated to whole pixels; without persons a total splits nothing', async () => {
      const { c, log } = await withPersons(['a']);
      c.studio.selectLayout(-1);
      c.studio.setStudioFields({ manualTopMargin: 37.6, manualSideMargin: 15.99, manualSpacing: 79.5 });
      c.studio.setManualPosition('center');
      env.publishAs('Download/Passport_A4_Manual_4photos_1700000000123.jpg');
      await c.saveToGallery();
      expect(log.sheets.at(-1)).toMatchObject({ topMargin: 37, sideMargin: 15, spacingX: 79, spacingY: 79, centerHorizontally: true, alignRight: false });
      const empty = make();
      empty.c.studio.distributeCopiesEqually(6);
      empty.c.studio.setManualTotalCopies(6);
      expect([empty.c.state.value.subjects, empty.c.state.value.manualTotalCopies]).toEqual([[], 6]);
    });

    it('the add-person sheet picks from the chosen source as an added person; a dismissed sheet picks nothing', async () => {
      const { c, views, picker } = await withPersons(['a']);
      views.addSources.push(undefined);
      await c.studio.showAddPersonDialog();
      picker.picks.push(await photo('b.jpg'));
      views.addSources.push('gallery');
      await c.studio.showAddPersonDialog();
      expect(c.state.value.subjects.map((p) => p.name)).toEqual(['Person 1', 'Person 2']);
    });

    it('double tap animates to 2.2 about the point over 220 ms and back; a reset stops it', async () => {
      let now = 0;
      const queue: Array<(t: number) => void> = [];
      const frames = { request: (cb: (t: number) => void) => queue.push(cb), cancel: (id: number) => void (queue[id - 1] = () => {}) };
      const { c } = make({ frames, frameNow: () => now });
      const run = async (p: { x: number; y: number }) => {
        let seen = queue.length;
        const done = c.studio.handleDoubleTap(p);
        while (seen < queue.length) {
          now += 50;
          queue[seen++](now);
        }
        await done;
      };
      await run({ x: 100, y: 50 });
      expect(c.state.value.zoomController.map((v) => +v.toFixed(9))).toEqual([2.2, 0, 0, 0, 0, 2.2, 0, 0, 0, 0, 1, 0, -120, -60, 0, 1]);
      expect(c.state.value.zoomAnimation).toBeNull();
      expect(now).toBe(250);
      await run({ x: 0, y: 0 });
      expect(c.state.value.zoomController).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
      const halfway = c.studio.handleDoubleTap({ x: 10, y: 10 });
      now += 50;
      queue.at(-1)!(now);
      expect(c.state.value.zoomController[0]).toBeGreaterThan(1);
      c.studio.resetZoom();
      await halfway;
      expect([c.state.value.zoomController[0], c.state.value.zoomAnimation, c.studio.zoomAnimationController.isAnimating]).toEqual([1, null, false]);
    });
  });
});
