import { AiModelType, ModelReadiness, ModelStatus, type ModelDownloadStream } from '../../../core/engines/ai/model_manager';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CameraRecoveryFeature, type CameraRecoveryResult } from '../../../core/services/camera_recovery_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { SaveLocation, StorageService } from '../../../core/services/storage_service';
import { shareOutputs } from '../../../core/output/output_actions';
import { ToolController } from '../../../core/widgets/tool_controller';
import { errorText } from '../../../platform/errors';
import { isFile } from '../../../platform/fs/file_system';
import { debugLog } from '../../../platform/log';
import type { Subscription } from '../../../platform/observable';
import { fileOpener } from '../../../platform/open_file';
import type { ImagePicker, ImageSource, LostDataResponse } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { pdfPrinter, type PrintLayout } from '../../../platform/print';
import type { WorkerRunner } from '../../../platform/workers/runner';
import type { Notice } from '../../../ui/notice';
import { A4_POINTS, distributeCopies, exportTexts, pxToPoints, SHARE_SUFFIX, type ExportTexts } from '../domain/export_texts';
import {
  PaperSize,
  PassportStandard,
  PassportSubjectItem,
  resolveTargetSize,
  type PassportPhotoParams,
  type PassportPhotoResult,
} from '../domain/models/passport_models';
import { DEFAULT_SIZE_LABEL, type PassportSizeChoice, type SizeSheetInit } from '../domain/size_selection';
import {
  doubleTapTarget,
  easeOutCubic,
  lerpMatrix,
  photoPixels,
  SIX_IN_LINE_LABEL,
  SIX_IN_LINE_MAX_WIDTH,
  ZOOM_ANIMATION_MS,
  type Matrix4,
} from '../domain/studio_geometry';
import type { CreatePassportPhotoUseCase, PassportSegmenter } from '../domain/usecases/create_passport_photo_use_case';
import { INTAKE_LIMITS, PASSPORT_PRINT_TASK, type PrintInput } from '../infrastructure/passport_screen_protocol';

export const GREEN = '#059669';
export const RED = '#DC2626';
/** The toolkit's red accent. */
export const RED_ACCENT = '#FF5252';
export const ORANGE = '#EF6C00';
export const AMBER = '#D97706';

export const BACKDROP_PALETTE: readonly number[] = [0xffffffff, 0xff0066ff, 0xffe0f2fe, 0xffcbd5e1, 0xffdc2626, 0xff0f172a, 0xfffef3c7, 0xfff1f5f9];
export const IDENTITY: readonly number[] = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
const WHITE = 0xffffffff;
const BIREFNET = AiModelType.birefnetLite;

export const TEXT_MODEL_REQUIRED = 'AI model is required to create passport photos. Please download the model to continue.';
export const TEXT_MODEL_READY = 'BiRefNet AI ready! You can now create HD passport photos 100% offline.';
export const TEXT_CAMERA_PERMISSION = 'Camera permission is required to capture photos. Please enable camera access in App Settings.';
export const TEXT_DETECTING = 'Detecting face & shoulders...';
export const TEXT_MISSING_EXPORT = 'File does not exist or could not be generated.';
export const TEXT_SAVE_FAILED = 'Could not save the file. Please try again.';
export const TEXT_LAST_PERSON = 'Cannot remove the last person.';
export const NO_RESULT = 'No photo result available';

/** The screen's one state; the fields keep the names the other views read and write. */
export interface PassportScreenFields {
  selectedImagePath: string | null;
  selectedStandard: PassportStandard;
  customWidthPx: number | undefined;
  customHeightPx: number | undefined;
  sizeLabel: string;
  selectedLayout: number;
  backgroundColor: number;
  alignSheetRight: boolean;
  showSixInLineNotice: boolean;
  subjects: readonly PassportSubjectItem[];
  activeSubjectIndex: number;
  manualTotalCopies: number;
  manualColumns: number;
  manualTopMargin: number;
  manualSideMargin: number;
  manualSpacing: number;
  manualCenterHorizontally: boolean;
  manualAlignRight: boolean;
  controlDeckTab: number;
  modelReadiness: ModelReadiness;
  isDownloadingModel: boolean;
  downloadProgress: number;
  downloadedMb: number;
  totalMb: number;
  isProcessing: boolean;
  processingStatus: string;
  result: PassportPhotoResult | null;
  /** The preview's 4 x 4 transform, column-major. */
  zoomController: readonly number[];
  /** The running double-tap transition, if any. */
  zoomAnimation: { from: Matrix4; to: Matrix4 } | null;
  doubleTapPosition: { x: number; y: number } | null;
  isSaving: boolean;
  isSharing: boolean;
  isPrinting: boolean;
}

/** The settings a reset returns to; the model fields, busy flags and processing text are left alone. */
const RESET_FIELDS = {
  result: null,
  selectedImagePath: null,
  selectedStandard: PassportStandard.standard35x45,
  customWidthPx: undefined,
  customHeightPx: undefined,
  sizeLabel: DEFAULT_SIZE_LABEL,
  subjects: [],
  activeSubjectIndex: 0,
  selectedLayout: 0,
  backgroundColor: WHITE,
  alignSheetRight: false,
  showSixInLineNotice: false,
  manualTotalCopies: 8,
  manualColumns: 4,
  manualTopMargin: 40,
  manualSideMargin: 60,
  manualSpacing: 30,
  manualCenterHorizontally: false,
  manualAlignRight: false,
  controlDeckTab: 0,
} satisfies Partial<PassportScreenFields>;

export const INITIAL_FIELDS: PassportScreenFields = {
  ...RESET_FIELDS,
  modelReadiness: ModelReadiness.unknown,
  isDownloadingModel: false,
  downloadProgress: 0,
  downloadedMb: 0,
  totalMb: 0,
  isProcessing: false,
  processingStatus: 'Starting AI Studio Processing...',
  zoomController: IDENTITY,
  zoomAnimation: null,
  doubleTapPosition: null,
  isSaving: false,
  isSharing: false,
  isPrinting: false,
};

/** What the screen needs of the model store. */
export interface PassportModelStore {
  getReadiness(): ModelReadiness;
  _runReadinessCheck(type: AiModelType): Promise<ModelReadiness>;
  getDownloadStream(type: AiModelType): ModelDownloadStream;
  downloadModel(type: AiModelType): Promise<unknown>;
}

export interface PassportScreenSegmenter extends PassportSegmenter {
  warmupSession(): Promise<void>;
}

export type PassportUseCase = Pick<CreatePassportPhotoUseCase, 'execute' | 'prewarmSubject' | 'generateSingleComposite' | 'generateSheetComposite'>;

export interface PassportCameraRecovery {
  checkAndRecoverLostData(): Promise<CameraRecoveryResult | null>;
  registerPendingCameraAction(feature: CameraRecoveryFeature): Promise<void>;
  clearPendingCameraAction(): Promise<void>;
}

/** The sheets and dialogs the screen opens on the page stack. */
export interface PassportScreenViews {
  showSizeSelectionModal(args: SizeSheetInit & { imagePath: string }): Promise<PassportSizeChoice | undefined>;
  showModelDownloadModal(actions: { download: () => void; cancel: () => void }): void;
  /** Resolves with "retry" for "Try Again". */
  showProcessingErrorDialog(): Promise<'retry' | undefined>;
  /** The dialog explaining that "6 on A4" switched the size from `previousLabel`. */
  showSixInLineDialog(previousLabel: string): void;
  /** The rename dialog: the entered text on "Save", nothing on "Cancel". */
  showRenameDialog(currentName: string): Promise<string | undefined>;
  /** The add-person sheet: the chosen source, nothing when dismissed. */
  showAddPersonSheet(): Promise<ImageSource | undefined>;
}

/** Schedules animation frames; the callback gets the frame's time in milliseconds. */
export interface FrameScheduler {
  request(cb: (now: number) => void): number;
  cancel(id: number): void;
}

/** Drives the 220 ms double-tap zoom: each frame copies the eased transition into the transform. */
export class ZoomAnimationDriver {
  private frame: number | null = null;
  private settle: (() => void) | null = null;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly now: () => number,
    private readonly onTick: (m: Matrix4) => void,
    private readonly onDone: () => void,
    readonly durationMs = ZOOM_ANIMATION_MS,
  ) {}

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Runs from 0 to 1 between `from` and `to`; resolves when it completes or is stopped. */
  forward(from: Matrix4, to: Matrix4): Promise<void> {
    this.stop();
    const start = this.now();
    const done = new Promise<void>((resolve) => (this.settle = resolve));
    const tick = () => {
      const t = Math.min(1, (this.now() - start) / this.durationMs);
      this.onTick(lerpMatrix(from, to, easeOutCubic(t)));
      if (t >= 1) {
        this.frame = null;
        this.finish();
      } else {
        this.frame = this.frames.request(tick);
      }
    };
    this.frame = this.frames.request(tick);
    return done;
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    const was = this.frame !== null;
    this.frame = null;
    if (was) this.finish();
  }

  private finish(): void {
    this.onDone();
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }
}

const timerFrames: FrameScheduler = {
  request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
  cancel: (id) => clearTimeout(id),
};

export interface PassportScreenDeps {
  modelManager: PassportModelStore;
  segmenter: PassportScreenSegmenter;
  /** Ends the inference worker (before the camera opens). */
  disposeSession: () => void;
  createUseCase: (segmenter: PassportSegmenter) => PassportUseCase;
  picker: ImagePicker;
  /** The picked photo within the source's limits: its own path, or a shrunk copy's. */
  intake: (path: string, source: ImageSource) => Promise<string>;
  cameraRecovery: PassportCameraRecovery;
  views: PassportScreenViews;
  runner: WorkerRunner;
  now?: () => number;
  /** Animation frames for the zoom; timers when absent. */
  frames?: FrameScheduler;
  /** The clock of the animation frames. */
  frameNow?: () => number;
}

export interface PassportScreenEntry {
  autoPickGallery: boolean;
  initialImagePath?: string;
}

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? null) : null);
const typeName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/** The pick failure: a camera permission problem, else the error itself. */
export function pickFailureNotice(e: unknown): Notice {
  const text = errorText(e);
  if (text.includes('camera_access_denied') || text.includes('Permission') || text.includes('permission')) {
    return { text: TEXT_CAMERA_PERMISSION, tone: 'error', color: RED };
  }
  return { text: `Failed to load photo: ${text}` };
}

/**
 * The passport screen's state and steps: start and model readiness, photo intake,
 * generation and persons, size change, outputs and back handling.
 */
export class PassportPhotoController extends ToolController<PassportScreenFields> {
  readonly modelManager: PassportModelStore;
  readonly useCase: PassportUseCase;
  readonly backdropPalette = BACKDROP_PALETTE;
  private downloadSubscription: Subscription | null = null;
  private started = false;
  private readonly now: () => number;
  readonly zoomAnimationController: ZoomAnimationDriver;

  constructor(
    readonly entry: PassportScreenEntry,
    private readonly deps: PassportScreenDeps,
    notify: (n: Notice) => void = () => {},
  ) {
    super(INITIAL_FIELDS, notify);
    this.modelManager = deps.modelManager;
    this.useCase = deps.createUseCase(deps.segmenter);
    this.now = deps.now ?? (() => platform.clock.now());
    this.zoomAnimationController = new ZoomAnimationDriver(
      deps.frames ?? timerFrames,
      deps.frameNow ?? (() => Date.now()),
      (m) => {
        if (this.s.zoomAnimation) this.set({ zoomController: m });
      },
      () => this.set({ zoomAnimation: null }),
    );
    this.set({ modelReadiness: this.modelManager.getReadiness() });
  }

  /** The screen's start, once per state. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.initScreen();
  }

  // ---- Start and model ----

  async initScreen(): Promise<void> {
    const path = this.entry.initialImagePath;
    if (path === undefined) {
      await this.checkLostData();
    } else {
      this.set({ selectedImagePath: path, result: null, subjects: [], activeSubjectIndex: 0 });
      const readiness = await this.modelManager._runReadinessCheck(BIREFNET);
      if (!this.isActive) return;
      this.set({ modelReadiness: readiness });
      if (readiness === ModelReadiness.ready) await this.executeGenerate();
      else this.showModelDownloadModal();
    }
    if (!this.isActive) return;
    await this.checkModelStatus();
  }

  async checkModelStatus(): Promise<void> {
    const readiness = await this.modelManager._runReadinessCheck(BIREFNET);
    if (!this.isActive) return;
    this.set({ modelReadiness: readiness });
    if (readiness !== ModelReadiness.ready) return;
    void this.deps.segmenter.warmupSession().catch(() => {});
    const s = this.s;
    if (this.entry.autoPickGallery && !s.selectedImagePath && s.subjects.length === 0 && !s.isProcessing) await this.pickImage('gallery');
  }

  async checkLostData(): Promise<void> {
    try {
      const recovered = await this.deps.cameraRecovery.checkAndRecoverLostData();
      if (recovered) {
        if (this.isActive) await this.takeRecovered(recovered.imagePath);
        return;
      }
      const lost: LostDataResponse = await this.deps.picker.retrieveLostData();
      if (lost.isEmpty) return;
      if (lost.exception) {
        debugLog(`retrieveLostData exception: ${lost.exception}`);
        if (this.isActive) this.notify({ text: `Camera capture error: ${lost.exception.message || String(lost.exception)}`, tone: 'error', color: RED });
        return;
      }
      if (lost.file?.path && this.isActive) await this.takeRecovered(lost.file.path);
    } catch (e) {
      debugLog(`retrieveLostData error: ${errorText(e)}`);
    }
  }

  private async takeRecovered(path: string): Promise<void> {
    if (this.s.subjects.length > 0) {
      await this.processAdditionalSubject(path);
      return;
    }
    const choice = await this.showSizeSelectionModal(path);
    if (!choice || !this.isActive) return;
    await this.takeNewPhoto(path, choice);
  }

  showModelDownloadModal(): void {
    if (!this.isActive) return;
    this.deps.views.showModelDownloadModal({
      download: () => void this.downloadModel(),
      cancel: () => this.notify({ text: TEXT_MODEL_REQUIRED, tone: 'warning', color: ORANGE }),
    });
  }

  async downloadModel(): Promise<void> {
    if (this.s.isDownloadingModel) return;
    this.set({ isDownloadingModel: true, downloadProgress: 0, downloadedMb: 0, totalMb: 0 });
    this.downloadSubscription?.cancel();
    this.downloadSubscription = this.modelManager.getDownloadStream(BIREFNET).listen((event) => {
      if (!this.isActive) return;
      this.set({
        downloadProgress: event.progress,
        downloadedMb: Math.round(event.downloadedBytes / 1_048_576),
        totalMb: Math.round(event.totalBytes / 1_048_576),
        ...(event.status === ModelStatus.error ? { isDownloadingModel: false } : {}),
      });
    });
    try {
      await this.modelManager.downloadModel(BIREFNET);
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isDownloadingModel: false });
      this.notify({ text: `Model download failed: ${errorText(e)}`, tone: 'error', color: RED_ACCENT });
      return;
    }
    if (!this.isActive) return;
    this.set({ modelReadiness: ModelReadiness.ready, isDownloadingModel: false, downloadProgress: 1 });
    this.notify({ text: TEXT_MODEL_READY, tone: 'success', color: GREEN, icon: 'check' });
    const s = this.s;
    if (!s.selectedImagePath || s.result || s.isProcessing) void this.deps.segmenter.warmupSession().catch(() => {});
    else await this.executeGenerate();
  }

  // ---- Intake ----

  get isPickBlocked(): boolean {
    const s = this.s;
    return s.isProcessing || s.isSaving || s.isSharing || s.isDownloadingModel;
  }

  async pickImage(source: ImageSource, isAddingPerson = false): Promise<void> {
    if (this.isPickBlocked) return;
    const readiness = await this.modelManager._runReadinessCheck(BIREFNET);
    if (!this.isActive) return;
    this.set({ modelReadiness: readiness });
    if (readiness !== ModelReadiness.ready) {
      this.showModelDownloadModal();
      return;
    }
    const camera = source === 'camera';
    if (camera) {
      this.deps.disposeSession();
      await this.deps.cameraRecovery.registerPendingCameraAction(CameraRecoveryFeature.passportPhoto);
    }
    try {
      const limits = INTAKE_LIMITS[source];
      const picked = await this.deps.picker.pickImage({ source, maxWidth: limits.maxWidth, maxHeight: limits.maxHeight, imageQuality: limits.quality });
      if (!this.isActive || !picked?.path) return;
      const path = await this.deps.intake(picked.path, source);
      if (!this.isActive) return;
      if (isAddingPerson && this.s.subjects.length > 0) {
        await this.processAdditionalSubject(path);
        return;
      }
      void this.useCase.prewarmSubject(path).catch(() => {});
      const choice = await this.showSizeSelectionModal(path);
      if (!choice || !this.isActive) return;
      await this.takeNewPhoto(path, choice);
    } catch (e) {
      if (this.isActive) this.notify(pickFailureNotice(e));
    } finally {
      if (camera) await this.deps.cameraRecovery.clearPendingCameraAction();
    }
  }

  showSizeSelectionModal(imagePath: string): Promise<PassportSizeChoice | undefined> {
    const s = this.s;
    return this.deps.views.showSizeSelectionModal({
      imagePath,
      initialStandard: s.selectedStandard,
      initialWidthPx: s.customWidthPx,
      initialHeightPx: s.customHeightPx,
      initialLabel: s.sizeLabel,
    });
  }

  private async takeNewPhoto(path: string, choice: PassportSizeChoice): Promise<void> {
    this.set({
      selectedImagePath: path,
      selectedStandard: choice.standard,
      customWidthPx: choice.customWidthPx,
      customHeightPx: choice.customHeightPx,
      sizeLabel: choice.label,
      result: null,
      subjects: [],
      activeSubjectIndex: 0,
    });
    await this.executeGenerate();
  }

  // ---- Generation and persons ----

  private params(imagePath: string, count: number): PassportPhotoParams {
    const s = this.s;
    return {
      imagePath,
      standard: s.selectedStandard,
      customWidthPx: s.customWidthPx,
      customHeightPx: s.customHeightPx,
      sizeLabel: s.sizeLabel,
      backgroundColor: s.backgroundColor,
      count,
      paperSize: PaperSize.fullA4,
    };
  }

  async executeGenerate(): Promise<void> {
    const path = this.s.selectedImagePath;
    if (!path) return;
    const readiness = await this.modelManager._runReadinessCheck(BIREFNET);
    if (!this.isActive) return;
    this.set({ modelReadiness: readiness });
    if (readiness !== ModelReadiness.ready) {
      this.showModelDownloadModal();
      return;
    }
    this.set({ isProcessing: true, processingStatus: TEXT_DETECTING });
    try {
      const result = await this.useCase.execute(this.params(path, 8));
      if (!this.isActive) return;
      const first = new PassportSubjectItem(
        'subject_1',
        'Person 1',
        path,
        result.cutoutPath,
        result.singlePath,
        result.backgroundColor,
        4,
        result.backgroundRemoved,
        result.notice,
      );
      this.set({
        result: result,
        isProcessing: false,
        subjects: [first],
        activeSubjectIndex: 0,
        selectedLayout: 0,
        backgroundColor: result.backgroundColor,
        zoomController: IDENTITY,
      });
      void new RecentFilesService().addRecentFile(result.singlePath).catch(() => {});
      AnalyticsService.instance.passportPhotoCompleted(this.s.selectedStandard.name);
      if (!result.backgroundRemoved && result.notice) this.notify({ text: result.notice, tone: 'warning', color: AMBER });
    } catch (e) {
      CrashlyticsService.instance.recordNonFatal(e, stackOf(e), 'passport_photo');
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      debugLog(`Passport generation failed: ${typeName(e)}`);
      debugLog(String(stackOf(e)));
      void this.deps.views.showProcessingErrorDialog().then((answer) => {
        if (answer === 'retry' && this.isActive) void this.executeGenerate();
      });
    }
  }

  /** The persons with a total of copies spread over them. */
  private spread(subjects: readonly PassportSubjectItem[], total: number): PassportSubjectItem[] {
    const counts = distributeCopies(total, subjects.length);
    return subjects.map((p, i) => p.copyWith({ count: counts[i] }));
  }

  /** Splits `total` copies over the persons; nothing without persons. */
  distributeCopiesEqually(total: number): void {
    if (this.s.subjects.length === 0) return;
    this.set({ subjects: this.spread(this.s.subjects, total) });
  }

  /** The layout-dependent counts after the persons changed. */
  private countsFor(subjects: readonly PassportSubjectItem[], layout: number): Partial<PassportScreenFields> {
    if (layout > 0) return { subjects: this.spread(subjects, layout) };
    if (layout === -1) return { subjects: subjects, manualTotalCopies: subjects.reduce((n, p) => n + p.count, 0) };
    return { subjects: subjects };
  }

  async processAdditionalSubject(path: string): Promise<void> {
    this.set({ isProcessing: true, processingStatus: `Processing Person ${this.s.subjects.length + 1}...` });
    try {
      const result = await this.useCase.execute(this.params(path, 4));
      if (!this.isActive) return;
      const before = this.s.subjects;
      const person = new PassportSubjectItem(
        `subject_${this.now()}`,
        `Person ${before.length + 1}`,
        path,
        result.cutoutPath,
        result.singlePath,
        result.backgroundColor,
        4,
        result.backgroundRemoved,
        result.notice,
      );
      const subjects = [...before, person];
      const layout = this.s.selectedLayout === 0 ? 8 : this.s.selectedLayout;
      this.set({ activeSubjectIndex: subjects.length - 1, isProcessing: false, selectedLayout: layout, ...this.countsFor(subjects, layout) });
      void new RecentFilesService().addRecentFile(result.singlePath).catch(() => {});
      this.notify({ text: `${person.name} added! Now printing ${subjects.length} people on A4.`, tone: 'success', color: GREEN, icon: 'check' });
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.notify({ text: `Failed to process photo: ${errorText(e)}`, tone: 'error', color: RED_ACCENT });
    }
  }

  deleteSubject(index: number): void {
    const s = this.s;
    if (s.subjects.length <= 1) {
      this.notify({ text: TEXT_LAST_PERSON });
      return;
    }
    const subjects = s.subjects.filter((_, i) => i !== index);
    const active = Math.min(s.activeSubjectIndex, subjects.length - 1);
    this.set({ activeSubjectIndex: active, backgroundColor: subjects[active].backgroundColor, ...this.countsFor(subjects, s.selectedLayout) });
  }

  resetState(): void {
    this.resetZoom();
    this.set({ ...RESET_FIELDS });
  }

  resetZoom(): void {
    this.zoomAnimationController.stop();
    this.set({ zoomAnimation: null, zoomController: IDENTITY });
  }

  // ---- Studio: layouts, persons, backdrop, copies, arrangement, zoom ----

  /** The layout switcher: ignored while saving or sharing; "6 on A4" may switch a wide photo to 3 x 4 cm. */
  selectLayout(v: number): void {
    const s = this.s;
    if (s.isSaving || s.isSharing || v === s.selectedLayout) return;
    const patch: Partial<PassportScreenFields> = { selectedLayout: v };
    let previousLabel: string | null = null;
    if (v === 6 && photoPixels(s.result, s.selectedStandard, s.customWidthPx, s.customHeightPx).width > SIX_IN_LINE_MAX_WIDTH) {
      previousLabel = s.sizeLabel;
      Object.assign(patch, {
        selectedStandard: PassportStandard.standard30x40,
        customWidthPx: undefined,
        customHeightPx: undefined,
        sizeLabel: SIX_IN_LINE_LABEL,
        showSixInLineNotice: true,
        result: s.result ? s.result.withSize(PassportStandard.standard30x40, undefined, undefined) : s.result,
      });
    }
    if (v > 0 && s.subjects.length > 0) patch.subjects = this.spread(s.subjects, v);
    // Entering the manual layout starts its stepper from the copies the sheet holds.
    if (v === -1 && s.subjects.length > 0) patch.manualTotalCopies = s.subjects.reduce((n, p) => n + p.count, 0);
    this.set(patch);
    this.resetZoom();
    if (previousLabel !== null && this.isActive) this.deps.views.showSixInLineDialog(previousLabel);
  }

  /** A person tab, row or thumbnail: that person becomes active and the palette edits their colour. */
  selectSubject(index: number, resetZoom = false): void {
    const person = this.s.subjects[index];
    if (!person) return;
    this.set({ activeSubjectIndex: index, backgroundColor: person.backgroundColor });
    if (resetZoom) this.resetZoom();
  }

  /** A palette swatch: the current colour and the active person's; ignored while saving or sharing. */
  selectBackdrop(color: number): void {
    const s = this.s;
    if (s.isSaving || s.isSharing) return;
    const i = s.activeSubjectIndex;
    const inside = i >= 0 && i < s.subjects.length;
    this.set({
      backgroundColor: color,
      ...(inside ? { subjects: s.subjects.map((p, k) => (k === i ? p.copyWith({ backgroundColor: color }) : p)) } : {}),
    });
  }

  applyBackdropToAll(): void {
    const color = this.s.backgroundColor;
    this.set({ subjects: this.s.subjects.map((p) => p.copyWith({ backgroundColor: color })) });
    this.notify({ text: 'Applied backdrop color to all people on sheet', durationMs: 1000 });
  }

  updateSubjectCount(index: number, step: number): void {
    const s = this.s;
    if (index < 0 || index >= s.subjects.length) return;
    const count = Math.min(24, Math.max(1, s.subjects[index].count + step));
    const subjects = s.subjects.map((p, k) => (k === index ? p.copyWith({ count }) : p));
    this.set({ subjects: subjects, ...(s.selectedLayout === -1 ? { manualTotalCopies: subjects.reduce((n, p) => n + p.count, 0) } : {}) });
  }

  /** Stores a trimmed name; a blank one keeps the old name. */
  renameSubject(index: number, name: string): void {
    const s = this.s;
    const trimmed = name.trim();
    if (index < 0 || index >= s.subjects.length || !trimmed) return;
    this.set({ subjects: s.subjects.map((p, k) => (k === index ? p.copyWith({ name: trimmed }) : p)) });
  }

  async showRenameSubjectDialog(index: number): Promise<void> {
    const person = this.s.subjects[index];
    if (!person) return;
    const entered = await this.deps.views.showRenameDialog(person.name);
    if (entered === undefined || !this.isActive) return;
    // The list may have changed while the dialog was open: rename the same person, wherever it now stands.
    this.renameSubject(
      this.s.subjects.findIndex((p) => p.id === person.id),
      entered,
    );
  }

  get canAddPerson(): boolean {
    const s = this.s;
    return !s.isSaving && !s.isSharing && !s.isProcessing;
  }

  async showAddPersonDialog(): Promise<void> {
    const source = await this.deps.views.showAddPersonSheet();
    if (!source || !this.isActive) return;
    await this.pickImage(source, true);
  }

  /** The manual total: clamped to 1 to 36 and split over the persons. */
  setManualTotalCopies(total: number): void {
    const v = Math.min(36, Math.max(1, Math.trunc(total)));
    const s = this.s;
    this.set({ manualTotalCopies: v, ...(s.subjects.length > 0 ? { subjects: this.spread(s.subjects, v) } : {}) });
  }

  setManualPosition(side: 'left' | 'center' | 'right'): void {
    this.set({ manualCenterHorizontally: side === 'center', manualAlignRight: side === 'right' });
  }

  resetManualDefaults(): void {
    this.set({ manualTopMargin: 40, manualSideMargin: 60, manualSpacing: 30, manualCenterHorizontally: false, manualAlignRight: false });
  }

  /** Plain field edits of the deck and the arrangement panel. */
  setStudioFields(
    patch: Partial<
      Pick<
        PassportScreenFields,
        'manualColumns' | 'manualTopMargin' | 'manualSideMargin' | 'manualSpacing' | 'alignSheetRight' | 'showSixInLineNotice' | 'controlDeckTab'
      >
    >,
  ): void {
    this.set(patch);
  }

  /** Where the second touch of a double tap went down, in canvas coordinates. */
  storeDoubleTapPosition(p: { x: number; y: number }): void {
    this.set({ doubleTapPosition: p });
  }

  /** Toggles the zoom: 2.2 about p when not zoomed in beyond 1.1, else back to identity, over 220 ms. */
  handleDoubleTap(p: { x: number; y: number }): Promise<void> {
    const driver = this.zoomAnimationController;
    if (driver.isAnimating) driver.stop();
    const from = this.s.zoomController;
    const to = doubleTapTarget(from, p);
    this.set({ zoomAnimation: { from, to } });
    return driver.forward(from, to);
  }

  /** A pinch or pan wrote the transform. */
  setZoom(m: Matrix4): void {
    this.set({ zoomController: m });
  }

  get canChangeSize(): boolean {
    const s = this.s;
    return !!s.selectedImagePath && !!s.result && !s.isProcessing && !s.isSaving && !s.isSharing && !s.isPrinting;
  }

  async promptChangeSize(): Promise<void> {
    if (!this.canChangeSize) return;
    const s = this.s;
    const photo = s.subjects[s.activeSubjectIndex]?.cutoutPath ?? s.result!.cutoutPath;
    const choice = await this.showSizeSelectionModal(photo);
    if (!choice || !this.isActive || !this.s.result) return;
    this.set({
      selectedStandard: choice.standard,
      customWidthPx: choice.customWidthPx,
      customHeightPx: choice.customHeightPx,
      sizeLabel: choice.label,
      result: this.s.result.withSize(choice.standard, choice.customWidthPx, choice.customHeightPx),
    });
    this.resetZoom();
  }

  // ---- Outputs ----

  /** The output and the copies it holds (one for the single photo). */
  async renderExport(): Promise<{ path: string; copies: number }> {
    const s = this.s;
    const r = s.result;
    if (!r) throw new Error(NO_RESULT);
    const customWidthPx = r.customWidthPx ?? s.customWidthPx;
    const customHeightPx = r.customHeightPx ?? s.customHeightPx;
    if (s.selectedLayout === 0) {
      const person = s.subjects[s.activeSubjectIndex];
      const path = await this.useCase.generateSingleComposite({
        cutoutPath: person.cutoutPath,
        backgroundColor: person.backgroundColor,
        standard: r.standard,
        customWidthPx,
        customHeightPx,
      });
      return { path, copies: 1 };
    }
    const manual = s.selectedLayout === -1;
    const six = s.selectedLayout === 6;
    return this.useCase.generateSheetComposite({
      cutoutPath: r.cutoutPath,
      backgroundColor: s.backgroundColor,
      count: s.subjects.reduce((n, p) => n + p.count, 0),
      paperSize: PaperSize.fullA4,
      standard: r.standard,
      customWidthPx,
      customHeightPx,
      columns: manual ? s.manualColumns : six ? 6 : 4,
      topMargin: manual ? Math.trunc(s.manualTopMargin) : undefined,
      sideMargin: manual ? Math.trunc(s.manualSideMargin) : undefined,
      spacingX: manual ? Math.trunc(s.manualSpacing) : undefined,
      spacingY: manual ? Math.trunc(s.manualSpacing) : undefined,
      centerHorizontally: manual ? s.manualCenterHorizontally : undefined,
      alignRight: manual ? s.manualAlignRight : six ? false : s.alignSheetRight,
      isManualArrange: manual,
      subjects: s.subjects,
    });
  }

  async getExportFilePath(): Promise<string> {
    return (await this.renderExport()).path;
  }

  /** The texts of an output holding `copies`. */
  exportTexts(copies: number): ExportTexts {
    const s = this.s;
    return exportTexts({ layout: s.selectedLayout, sizeLabel: s.sizeLabel, persons: s.subjects.length, copies });
  }

  async saveToGallery(): Promise<void> {
    const s = this.s;
    if (!s.result || s.isSaving || s.isSharing) return;
    this.set({ isSaving: true });
    try {
      const { path, copies } = await this.renderExport();
      const texts = this.exportTexts(copies);
      const saved = await StorageService.saveImageToGallery(`${texts.fileStem}_${this.now()}.jpg`, path);
      // The host may answer a location text that is no file of the tree: then the rendered file stands for it.
      const location = saved.filePath && (await isFile(platform.fs, saved.filePath).catch(() => false)) ? saved.filePath : path;
      void new RecentFilesService().addRecentFile(location).catch(() => {});
      if (!this.isActive) return;
      if (saved.location === SaveLocation.failed) {
        this.notify({ text: TEXT_SAVE_FAILED, tone: 'error', color: RED_ACCENT, durationMs: 4000 });
      } else {
        const where = saved.location === SaveLocation.publicFolder ? ' saved to Gallery' : ' saved inside the app (Gallery unavailable)';
        this.notify({
          text: texts.saveLabel + where,
          tone: 'success',
          color: GREEN,
          icon: 'check',
          persist: true,
          action: { label: 'Open', onPressed: () => void this.openFile(location) },
        });
      }
    } catch (e) {
      this.notify({ text: `Failed to save: ${errorText(e)}`, tone: 'error', color: RED_ACCENT });
    } finally {
      if (this.isActive) this.set({ isSaving: false });
    }
  }

  async shareFile(): Promise<void> {
    const s = this.s;
    if (!s.result || s.isSharing || s.isSaving) return;
    this.set({ isSharing: true });
    try {
      const { path, copies } = await this.renderExport();
      const failed = await shareOutputs([path], this.exportTexts(copies).shareText + SHARE_SUFFIX, {
        missing: { text: TEXT_MISSING_EXPORT, durationMs: 4000 },
        failed: (m) => ({ text: `Failed to share: ${m}`, tone: 'error', color: RED_ACCENT }),
      });
      if (failed) this.notify(failed);
    } catch (e) {
      this.notify({ text: `Failed to share: ${errorText(e)}`, tone: 'error', color: RED_ACCENT });
    } finally {
      if (this.isActive) this.set({ isSharing: false });
    }
  }

  /** The single photo's pixel size for printing. */
  private printPixels(): { width: number; height: number } {
    const s = this.s;
    const r = s.result!;
    return resolveTargetSize(r.standard, r.customWidthPx ?? s.customWidthPx, r.customHeightPx ?? s.customHeightPx);
  }

  async printFile(): Promise<void> {
    const s = this.s;
    if (!s.result || s.isPrinting || s.isSaving || s.isSharing) return;
    this.set({ isPrinting: true });
    try {
      const { path, copies } = await this.renderExport();
      if (!(await isFile(platform.fs, path))) {
        this.notify({ text: TEXT_MISSING_EXPORT, tone: 'error', color: RED_ACCENT, durationMs: 4000 });
        return;
      }
      const bytes = await platform.fs.readBytes(path);
      const single = this.s.selectedLayout === 0;
      const px = this.printPixels();
      const layout: PrintLayout = (format) => {
        const input: PrintInput = single
          ? { image: bytes.slice(), pageWidth: format.width, pageHeight: format.height, box: { width: pxToPoints(px.width), height: pxToPoints(px.height) } }
          : { image: bytes.slice(), pageWidth: A4_POINTS.width, pageHeight: A4_POINTS.height };
        return this.deps.runner.run<Uint8Array, PrintInput>(PASSPORT_PRINT_TASK, input, { transfer: [input.image.buffer as ArrayBuffer] });
      };
      await pdfPrinter().layoutPdf(layout, { name: this.exportTexts(copies).printJobName });
    } catch (e) {
      this.notify({ text: `Print failed: ${errorText(e)}`, tone: 'error', color: RED_ACCENT });
    } finally {
      if (this.isActive) this.set({ isPrinting: false });
    }
  }

  async openFile(path?: string): Promise<void> {
    try {
      const target = path ?? (await this.getExportFilePath());
      if (!(await isFile(platform.fs, target))) {
        this.notify({ text: 'File does not exist or has been moved.', durationMs: 4000 });
        return;
      }
      await fileOpener().open(target);
    } catch (e) {
      this.notify({ text: `Open error: ${errorText(e)}` });
    }
  }

  // ---- Back ----

  /** The screen may close only without a result, with nothing processing and no model download. */
  override get canPop(): boolean {
    const s = this.s;
    return !s.result && !s.isProcessing && !s.isDownloadingModel;
  }

  /** The app bar's back and a refused system back: with a result the screen returns to its empty state. */
  override back(): boolean {
    if (this.s.result) {
      this.resetState();
      return false;
    }
    return this.canPop;
  }

  override dispose(): void {
    this.zoomAnimationController.stop();
    this.downloadSubscription?.cancel();
    this.downloadSubscription = null;
    super.dispose();
  }
}
