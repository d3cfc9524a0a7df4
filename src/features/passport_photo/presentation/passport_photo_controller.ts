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
import { DEFAULT_SIZE_LABEL, type _PassportSizeChoice, type SizeSheetInit } from '../domain/size_selection';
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
  _selectedImagePath: string | null;
  _selectedStandard: PassportStandard;
  _customWidthPx: number | undefined;
  _customHeightPx: number | undefined;
  _sizeLabel: string;
  _selectedLayout: number;
  _backgroundColor: number;
  _alignSheetRight: boolean;
  _showSixInLineNotice: boolean;
  _subjects: readonly PassportSubjectItem[];
  _activeSubjectIndex: number;
  _manualTotalCopies: number;
  _manualColumns: number;
  _manualTopMargin: number;
  _manualSideMargin: number;
  _manualSpacing: number;
  _manualCenterHorizontally: boolean;
  _manualAlignRight: boolean;
  _controlDeckTab: number;
  _modelReadiness: ModelReadiness;
  _isDownloadingModel: boolean;
  _downloadProgress: number;
  _downloadedMb: number;
  _totalMb: number;
  _isProcessing: boolean;
  _processingStatus: string;
  _result: PassportPhotoResult | null;
  /** The preview's 4 x 4 transform, column-major. */
  _zoomController: readonly number[];
  /** The running double-tap transition, if any. */
  _zoomAnimation: { from: Matrix4; to: Matrix4 } | null;
  _doubleTapPosition: { x: number; y: number } | null;
  _isSaving: boolean;
  _isSharing: boolean;
  _isPrinting: boolean;
}

/** The settings a reset returns to; the model fields, busy flags and processing text are left alone. */
const RESET_FIELDS = {
  _result: null,
  _selectedImagePath: null,
  _selectedStandard: PassportStandard.standard35x45,
  _customWidthPx: undefined,
  _customHeightPx: undefined,
  _sizeLabel: DEFAULT_SIZE_LABEL,
  _subjects: [],
  _activeSubjectIndex: 0,
  _selectedLayout: 0,
  _backgroundColor: WHITE,
  _alignSheetRight: false,
  _showSixInLineNotice: false,
  _manualTotalCopies: 8,
  _manualColumns: 4,
  _manualTopMargin: 40,
  _manualSideMargin: 60,
  _manualSpacing: 30,
  _manualCenterHorizontally: false,
  _manualAlignRight: false,
  _controlDeckTab: 0,
} satisfies Partial<PassportScreenFields>;

export const INITIAL_FIELDS: PassportScreenFields = {
  ...RESET_FIELDS,
  _modelReadiness: ModelReadiness.unknown,
  _isDownloadingModel: false,
  _downloadProgress: 0,
  _downloadedMb: 0,
  _totalMb: 0,
  _isProcessing: false,
  _processingStatus: 'Starting AI Studio Processing...',
  _zoomController: IDENTITY,
  _zoomAnimation: null,
  _doubleTapPosition: null,
  _isSaving: false,
  _isSharing: false,
  _isPrinting: false,
};

/** What the screen needs of the model store. */
export interface PassportModelStore {
  getReadiness(): ModelReadiness;
  runReadinessCheck(type: AiModelType): Promise<ModelReadiness>;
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
  showSizeSelectionModal(args: SizeSheetInit & { imagePath: string }): Promise<_PassportSizeChoice | undefined>;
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
export class _PassportPhotoScreenState extends ToolController<PassportScreenFields> {
  readonly _modelManager: PassportModelStore;
  readonly _useCase: PassportUseCase;
  readonly _backdropPalette = BACKDROP_PALETTE;
  private _downloadSubscription: Subscription | null = null;
  private _started = false;
  private readonly now: () => number;
  readonly _zoomAnimationController: ZoomAnimationDriver;

  constructor(
    readonly entry: PassportScreenEntry,
    private readonly deps: PassportScreenDeps,
    notify: (n: Notice) => void = () => {},
  ) {
    super(INITIAL_FIELDS, notify);
    this._modelManager = deps.modelManager;
    this._useCase = deps.createUseCase(deps.segmenter);
    this.now = deps.now ?? (() => platform.clock.now());
    this._zoomAnimationController = new ZoomAnimationDriver(
      deps.frames ?? timerFrames,
      deps.frameNow ?? (() => Date.now()),
      (m) => {
        if (this.s._zoomAnimation) this.set({ _zoomController: m });
      },
      () => this.set({ _zoomAnimation: null }),
    );
    this.set({ _modelReadiness: this._modelManager.getReadiness() });
  }

  /** The screen's start, once per state. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return this._initScreen();
  }

  // ---- Start and model ----

  async _initScreen(): Promise<void> {
    const path = this.entry.initialImagePath;
    if (path === undefined) {
      await this._checkLostData();
    } else {
      this.set({ _selectedImagePath: path, _result: null, _subjects: [], _activeSubjectIndex: 0 });
      const readiness = await this._modelManager.runReadinessCheck(BIREFNET);
      if (!this.isActive) return;
      this.set({ _modelReadiness: readiness });
      if (readiness === ModelReadiness.ready) await this._executeGenerate();
      else this._showModelDownloadModal();
    }
    if (!this.isActive) return;
    await this._checkModelStatus();
  }

  async _checkModelStatus(): Promise<void> {
    const readiness = await this._modelManager.runReadinessCheck(BIREFNET);
    if (!this.isActive) return;
    this.set({ _modelReadiness: readiness });
    if (readiness !== ModelReadiness.ready) return;
    void this.deps.segmenter.warmupSession().catch(() => {});
    const s = this.s;
    if (this.entry.autoPickGallery && !s._selectedImagePath && s._subjects.length === 0 && !s._isProcessing) await this._pickImage('gallery');
  }

  async _checkLostData(): Promise<void> {
    try {
      const recovered = await this.deps.cameraRecovery.checkAndRecoverLostData();
      if (recovered) {
        if (this.isActive) await this._takeRecovered(recovered.imagePath);
        return;
      }
      const lost: LostDataResponse = await this.deps.picker.retrieveLostData();
      if (lost.isEmpty) return;
      if (lost.exception) {
        debugLog(`retrieveLostData exception: ${lost.exception}`);
        if (this.isActive) this.notify({ text: `Camera capture error: ${lost.exception.message || String(lost.exception)}`, tone: 'error', color: RED });
        return;
      }
      if (lost.file?.path && this.isActive) await this._takeRecovered(lost.file.path);
    } catch (e) {
      debugLog(`retrieveLostData error: ${errorText(e)}`);
    }
  }

  private async _takeRecovered(path: string): Promise<void> {
    if (this.s._subjects.length > 0) {
      await this._processAdditionalSubject(path);
      return;
    }
    const choice = await this._showSizeSelectionModal(path);
    if (!choice || !this.isActive) return;
    await this._takeNewPhoto(path, choice);
  }

  _showModelDownloadModal(): void {
    if (!this.isActive) return;
    this.deps.views.showModelDownloadModal({
      download: () => void this._downloadModel(),
      cancel: () => this.notify({ text: TEXT_MODEL_REQUIRED, tone: 'warning', color: ORANGE }),
    });
  }

  async _downloadModel(): Promise<void> {
    if (this.s._isDownloadingModel) return;
    this.set({ _isDownloadingModel: true, _downloadProgress: 0, _downloadedMb: 0, _totalMb: 0 });
    this._downloadSubscription?.cancel();
    this._downloadSubscription = this._modelManager.getDownloadStream(BIREFNET).listen((event) => {
      if (!this.isActive) return;
      this.set({
        _downloadProgress: event.progress,
        _downloadedMb: Math.round(event.downloadedBytes / 1_048_576),
        _totalMb: Math.round(event.totalBytes / 1_048_576),
        ...(event.status === ModelStatus.error ? { _isDownloadingModel: false } : {}),
      });
    });
    try {
      await this._modelManager.downloadModel(BIREFNET);
    } catch (e) {
      if (!this.isActive) return;
      this.set({ _isDownloadingModel: false });
      this.notify({ text: `Model download failed: ${errorText(e)}`, tone: 'error', color: RED_ACCENT });
      return;
    }
    if (!this.isActive) return;
    this.set({ _modelReadiness: ModelReadiness.ready, _isDownloadingModel: false, _downloadProgress: 1 });
    this.notify({ text: TEXT_MODEL_READY, tone: 'success', color: GREEN, icon: 'check' });
    const s = this.s;
    if (!s._selectedImagePath || s._result || s._isProcessing) void this.deps.segmenter.warmupSession().catch(() => {});
    else await this._executeGenerate();
  }

  // ---- Intake ----

  get _isPickBlocked(): boolean {
    const s = this.s;
    return s._isProcessing || s._isSaving || s._isSharing || s._isDownloadingModel;
  }

  async _pickImage(source: ImageSource, isAddingPerson = false): Promise<void> {
    if (this._isPickBlocked) return;
    const readiness = await this._modelManager.runReadinessCheck(BIREFNET);
    if (!this.isActive) return;
    this.set({ _modelReadiness: readiness });
    if (readiness !== ModelReadiness.ready) {
      this._showModelDownloadModal();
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
      if (isAddingPerson && this.s._subjects.length > 0) {
        await this._processAdditionalSubject(path);
        return;
      }
      void this._useCase.prewarmSubject(path).catch(() => {});
      const choice = await this._showSizeSelectionModal(path);
      if (!choice || !this.isActive) return;
      await this._takeNewPhoto(path, choice);
    } catch (e) {
      if (this.isActive) this.notify(pickFailureNotice(e));
    } finally {
      if (camera) await this.deps.cameraRecovery.clearPendingCameraAction();
    }
  }

  _showSizeSelectionModal(imagePath: string): Promise<_PassportSizeChoice | undefined> {
    const s = this.s;
    return this.deps.views.showSizeSelectionModal({
      imagePath,
      initialStandard: s._selectedStandard,
      initialWidthPx: s._customWidthPx,
      initialHeightPx: s._customHeightPx,
      initialLabel: s._sizeLabel,
    });
  }

  private async _takeNewPhoto(path: string, choice: _PassportSizeChoice): Promise<void> {
    this.set({
      _selectedImagePath: path,
      _selectedStandard: choice.standard,
      _customWidthPx: choice.customWidthPx,
      _customHeightPx: choice.customHeightPx,
      _sizeLabel: choice.label,
      _result: null,
      _subjects: [],
      _activeSubjectIndex: 0,
    });
    await this._executeGenerate();
  }

  // ---- Generation and persons ----

  private _params(imagePath: string, count: number): PassportPhotoParams {
    const s = this.s;
    return {
      imagePath,
      standard: s._selectedStandard,
      customWidthPx: s._customWidthPx,
      customHeightPx: s._customHeightPx,
      sizeLabel: s._sizeLabel,
      backgroundColor: s._backgroundColor,
      count,
      paperSize: PaperSize.fullA4,
    };
  }

  async _executeGenerate(): Promise<void> {
    const path = this.s._selectedImagePath;
    if (!path) return;
    const readiness = await this._modelManager.runReadinessCheck(BIREFNET);
    if (!this.isActive) return;
    this.set({ _modelReadiness: readiness });
    if (readiness !== ModelReadiness.ready) {
      this._showModelDownloadModal();
      return;
    }
    this.set({ _isProcessing: true, _processingStatus: TEXT_DETECTING });
    try {
      const result = await this._useCase.execute(this._params(path, 8));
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
        _result: result,
        _isProcessing: false,
        _subjects: [first],
        _activeSubjectIndex: 0,
        _selectedLayout: 0,
        _backgroundColor: result.backgroundColor,
        _zoomController: IDENTITY,
      });
      void new RecentFilesService().addRecentFile(result.singlePath).catch(() => {});
      AnalyticsService.instance.passportPhotoCompleted(this.s._selectedStandard.name);
      if (!result.backgroundRemoved && result.notice) this.notify({ text: result.notice, tone: 'warning', color: AMBER });
    } catch (e) {
      CrashlyticsService.instance.recordNonFatal(e, stackOf(e), 'passport_photo');
      if (!this.isActive) return;
      this.set({ _isProcessing: false });
      debugLog(`Passport generation failed: ${typeName(e)}`);
      debugLog(String(stackOf(e)));
      void this.deps.views.showProcessingErrorDialog().then((answer) => {
        if (answer === 'retry' && this.isActive) void this._executeGenerate();
      });
    }
  }

  /** The persons with a total of copies spread over them. */
  private _spread(subjects: readonly PassportSubjectItem[], total: number): PassportSubjectItem[] {
    const counts = distributeCopies(total, subjects.length);
    return subjects.map((p, i) => p.copyWith({ count: counts[i] }));
  }

  /** Splits `total` copies over the persons; nothing without persons. */
  _distributeCopiesEqually(total: number): void {
    if (this.s._subjects.length === 0) return;
    this.set({ _subjects: this._spread(this.s._subjects, total) });
  }

  /** The layout-dependent counts after the persons changed. */
  private _countsFor(subjects: readonly PassportSubjectItem[], layout: number): Partial<PassportScreenFields> {
    if (layout > 0) return { _subjects: this._spread(subjects, layout) };
    if (layout === -1) return { _subjects: subjects, _manualTotalCopies: subjects.reduce((n, p) => n + p.count, 0) };
    return { _subjects: subjects };
  }

  async _processAdditionalSubject(path: string): Promise<void> {
    this.set({ _isProcessing: true, _processingStatus: `Processing Person ${this.s._subjects.length + 1}...` });
    try {
      const result = await this._useCase.execute(this._params(path, 4));
      if (!this.isActive) return;
      const before = this.s._subjects;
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
      const layout = this.s._selectedLayout === 0 ? 8 : this.s._selectedLayout;
      this.set({ _activeSubjectIndex: subjects.length - 1, _isProcessing: false, _selectedLayout: layout, ...this._countsFor(subjects, layout) });
      void new RecentFilesService().addRecentFile(result.singlePath).catch(() => {});
      this.notify({ text: `${person.name} added! Now printing ${subjects.length} people on A4.`, tone: 'success', color: GREEN, icon: 'check' });
    } catch (e) {
      if (!this.isActive) return;
      this.set({ _isProcessing: false });
      this.notify({ text: `Failed to process photo: ${errorText(e)}`, tone: 'error', color: RED_ACCENT });
    }
  }

  _deleteSubject(index: number): void {
    const s = this.s;
    if (s._subjects.length <= 1) {
      this.notify({ text: TEXT_LAST_PERSON });
      return;
    }
    const subjects = s._subjects.filter((_, i) => i !== index);
    const active = Math.min(s._activeSubjectIndex, subjects.length - 1);
    this.set({ _activeSubjectIndex: active, _backgroundColor: subjects[active].backgroundColor, ...this._countsFor(subjects, s._selectedLayout) });
  }

  _resetState(): void {
    this._resetZoom();
    this.set({ ...RESET_FIELDS });
  }

  _resetZoom(): void {
    this._zoomAnimationController.stop();
    this.set({ _zoomAnimation: null, _zoomController: IDENTITY });
  }

  // ---- Studio: layouts, persons, backdrop, copies, arrangement, zoom ----

  /** The layout switcher: ignored while saving or sharing; "6 on A4" may switch a wide photo to 3 x 4 cm. */
  _selectLayout(v: number): void {
    const s = this.s;
    if (s._isSaving || s._isSharing || v === s._selectedLayout) return;
    const patch: Partial<PassportScreenFields> = { _selectedLayout: v };
    let previousLabel: string | null = null;
    if (v === 6 && photoPixels(s._result, s._selectedStandard, s._customWidthPx, s._customHeightPx).width > SIX_IN_LINE_MAX_WIDTH) {
      previousLabel = s._sizeLabel;
      Object.assign(patch, {
        _selectedStandard: PassportStandard.standard30x40,
        _customWidthPx: undefined,
        _customHeightPx: undefined,
        _sizeLabel: SIX_IN_LINE_LABEL,
        _showSixInLineNotice: true,
        _result: s._result ? s._result.withSize(PassportStandard.standard30x40, undefined, undefined) : s._result,
      });
    }
    if (v > 0 && s._subjects.length > 0) patch._subjects = this._spread(s._subjects, v);
    // Entering the manual layout starts its stepper from the copies the sheet holds.
    if (v === -1 && s._subjects.length > 0) patch._manualTotalCopies = s._subjects.reduce((n, p) => n + p.count, 0);
    this.set(patch);
    this._resetZoom();
    if (previousLabel !== null && this.isActive) this.deps.views.showSixInLineDialog(previousLabel);
  }

  /** A person tab, row or thumbnail: that person becomes active and the palette edits their colour. */
  _selectSubject(index: number, resetZoom = false): void {
    const person = this.s._subjects[index];
    if (!person) return;
    this.set({ _activeSubjectIndex: index, _backgroundColor: person.backgroundColor });
    if (resetZoom) this._resetZoom();
  }

  /** A palette swatch: the current colour and the active person's; ignored while saving or sharing. */
  _selectBackdrop(color: number): void {
    const s = this.s;
    if (s._isSaving || s._isSharing) return;
    const i = s._activeSubjectIndex;
    const inside = i >= 0 && i < s._subjects.length;
    this.set({
      _backgroundColor: color,
      ...(inside ? { _subjects: s._subjects.map((p, k) => (k === i ? p.copyWith({ backgroundColor: color }) : p)) } : {}),
    });
  }

  _applyBackdropToAll(): void {
    const color = this.s._backgroundColor;
    this.set({ _subjects: this.s._subjects.map((p) => p.copyWith({ backgroundColor: color })) });
    this.notify({ text: 'Applied backdrop color to all people on sheet', durationMs: 1000 });
  }

  _updateSubjectCount(index: number, step: number): void {
    const s = this.s;
    if (index < 0 || index >= s._subjects.length) return;
    const count = Math.min(24, Math.max(1, s._subjects[index].count + step));
    const subjects = s._subjects.map((p, k) => (k === index ? p.copyWith({ count }) : p));
    this.set({ _subjects: subjects, ...(s._selectedLayout === -1 ? { _manualTotalCopies: subjects.reduce((n, p) => n + p.count, 0) } : {}) });
  }

  /** Stores a trimmed name; a blank one keeps the old name. */
  _renameSubject(index: number, name: string): void {
    const s = this.s;
    const trimmed = name.trim();
    if (index < 0 || index >= s._subjects.length || !trimmed) return;
    this.set({ _subjects: s._subjects.map((p, k) => (k === index ? p.copyWith({ name: trimmed }) : p)) });
  }

  async _showRenameSubjectDialog(index: number): Promise<void> {
    const person = this.s._subjects[index];
    if (!person) return;
    const entered = await this.deps.views.showRenameDialog(person.name);
    if (entered === undefined || !this.isActive) return;
    // The list may have changed while the dialog was open: rename the same person, wherever it now stands.
    this._renameSubject(
      this.s._subjects.findIndex((p) => p.id === person.id),
      entered,
    );
  }

  get _canAddPerson(): boolean {
    const s = this.s;
    return !s._isSaving && !s._isSharing && !s._isProcessing;
  }

  async _showAddPersonDialog(): Promise<void> {
    const source = await this.deps.views.showAddPersonSheet();
    if (!source || !this.isActive) return;
    await this._pickImage(source, true);
  }

  /** The manual total: clamped to 1 to 36 and split over the persons. */
  _setManualTotalCopies(total: number): void {
    const v = Math.min(36, Math.max(1, Math.trunc(total)));
    const s = this.s;
    this.set({ _manualTotalCopies: v, ...(s._subjects.length > 0 ? { _subjects: this._spread(s._subjects, v) } : {}) });
  }

  _setManualPosition(side: 'left' | 'center' | 'right'): void {
    this.set({ _manualCenterHorizontally: side === 'center', _manualAlignRight: side === 'right' });
  }

  _resetManualDefaults(): void {
    this.set({ _manualTopMargin: 40, _manualSideMargin: 60, _manualSpacing: 30, _manualCenterHorizontally: false, _manualAlignRight: false });
  }

  /** Plain field edits of the deck and the arrangement panel. */
  _setStudioFields(
    patch: Partial<
      Pick<
        PassportScreenFields,
        '_manualColumns' | '_manualTopMargin' | '_manualSideMargin' | '_manualSpacing' | '_alignSheetRight' | '_showSixInLineNotice' | '_controlDeckTab'
      >
    >,
  ): void {
    this.set(patch);
  }

  /** Where the second touch of a double tap went down, in canvas coordinates. */
  _storeDoubleTapPosition(p: { x: number; y: number }): void {
    this.set({ _doubleTapPosition: p });
  }

  /** Toggles the zoom: 2.2 about p when not zoomed in beyond 1.1, else back to identity, over 220 ms. */
  _handleDoubleTap(p: { x: number; y: number }): Promise<void> {
    const driver = this._zoomAnimationController;
    if (driver.isAnimating) driver.stop();
    const from = this.s._zoomController;
    const to = doubleTapTarget(from, p);
    this.set({ _zoomAnimation: { from, to } });
    return driver.forward(from, to);
  }

  /** A pinch or pan wrote the transform. */
  _setZoom(m: Matrix4): void {
    this.set({ _zoomController: m });
  }

  get _canChangeSize(): boolean {
    const s = this.s;
    return !!s._selectedImagePath && !!s._result && !s._isProcessing && !s._isSaving && !s._isSharing && !s._isPrinting;
  }

  async _promptChangeSize(): Promise<void> {
    if (!this._canChangeSize) return;
    const s = this.s;
    const photo = s._subjects[s._activeSubjectIndex]?.cutoutPath ?? s._result!.cutoutPath;
    const choice = await this._showSizeSelectionModal(photo);
    if (!choice || !this.isActive || !this.s._result) return;
    this.set({
      _selectedStandard: choice.standard,
      _customWidthPx: choice.customWidthPx,
      _customHeightPx: choice.customHeightPx,
      _sizeLabel: choice.label,
      _result: this.s._result.withSize(choice.standard, choice.customWidthPx, choice.customHeightPx),
    });
    this._resetZoom();
  }

  // ---- Outputs ----

  /** The output and the copies it holds (one for the single photo). */
  async _renderExport(): Promise<{ path: string; copies: number }> {
    const s = this.s;
    const r = s._result;
    if (!r) throw new Error(NO_RESULT);
    const customWidthPx = r.customWidthPx ?? s._customWidthPx;
    const customHeightPx = r.customHeightPx ?? s._customHeightPx;
    if (s._selectedLayout === 0) {
      const person = s._subjects[s._activeSubjectIndex];
      const path = await this._useCase.generateSingleComposite({
        cutoutPath: person.cutoutPath,
        backgroundColor: person.backgroundColor,
        standard: r.standard,
        customWidthPx,
        customHeightPx,
      });
      return { path, copies: 1 };
    }
    const manual = s._selectedLayout === -1;
    const six = s._selectedLayout === 6;
    return this._useCase.generateSheetComposite({
      cutoutPath: r.cutoutPath,
      backgroundColor: s._backgroundColor,
      count: s._subjects.reduce((n, p) => n + p.count, 0),
      paperSize: PaperSize.fullA4,
      standard: r.standard,
      customWidthPx,
      customHeightPx,
      columns: manual ? s._manualColumns : six ? 6 : 4,
      topMargin: manual ? Math.trunc(s._manualTopMargin) : undefined,
      sideMargin: manual ? Math.trunc(s._manualSideMargin) : undefined,
      spacingX: manual ? Math.trunc(s._manualSpacing) : undefined,
      spacingY: manual ? Math.trunc(s._manualSpacing) : undefined,
      centerHorizontally: manual ? s._manualCenterHorizontally : undefined,
      alignRight: manual ? s._manualAlignRight : six ? false : s._alignSheetRight,
      isManualArrange: manual,
      subjects: s._subjects,
    });
  }

  async _getExportFilePath(): Promise<string> {
    return (await this._renderExport()).path;
  }

  /** The texts of an output holding `copies`. */
  _exportTexts(copies: number): ExportTexts {
    const s = this.s;
    return exportTexts({ layout: s._selectedLayout, sizeLabel: s._sizeLabel, persons: s._subjects.length, copies });
  }

  async _saveToGallery(): Promise<void> {
    const s = this.s;
    if (!s._result || s._isSaving || s._isSharing) return;
    this.set({ _isSaving: true });
    try {
      const { path, copies } = await this._renderExport();
      const texts = this._exportTexts(copies);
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
          action: { label: 'Open', onPressed: () => void this._openFile(location) },
        });
      }
    } catch (e) {
      this.notify({ text: `Failed to save: ${errorText(e)}`, tone: 'error', color: RED_ACCENT });
    } finally {
      if (this.isActive) this.set({ _isSaving: false });
    }
  }

  async _shareFile(): Promise<void> {
    const s = this.s;
    if (!s._result || s._isSharing || s._isSaving) return;
    this.set({ _isSharing: true });
    try {
      const { path, copies } = await this._renderExport();
      const failed = await shareOutputs([path], this._exportTexts(copies).shareText + SHARE_SUFFIX, {
        missing: { text: TEXT_MISSING_EXPORT, durationMs: 4000 },
        failed: (m) => ({ text: `Failed to share: ${m}`, tone: 'error', color: RED_ACCENT }),
      });
      if (failed) this.notify(failed);
    } catch (e) {
      this.notify({ text: `Failed to share: ${errorText(e)}`, tone: 'error', color: RED_ACCENT });
    } finally {
      if (this.isActive) this.set({ _isSharing: false });
    }
  }

  /** The single photo's pixel size for printing. */
  private _printPixels(): { width: number; height: number } {
    const s = this.s;
    const r = s._result!;
    return resolveTargetSize(r.standard, r.customWidthPx ?? s._customWidthPx, r.customHeightPx ?? s._customHeightPx);
  }

  async _printFile(): Promise<void> {
    const s = this.s;
    if (!s._result || s._isPrinting || s._isSaving || s._isSharing) return;
    this.set({ _isPrinting: true });
    try {
      const { path, copies } = await this._renderExport();
      if (!(await isFile(platform.fs, path))) {
        this.notify({ text: TEXT_MISSING_EXPORT, tone: 'error', color: RED_ACCENT, durationMs: 4000 });
        return;
      }
      const bytes = await platform.fs.readBytes(path);
      const single = this.s._selectedLayout === 0;
      const px = this._printPixels();
      const layout: PrintLayout = (format) => {
        const input: PrintInput = single
          ? { image: bytes.slice(), pageWidth: format.width, pageHeight: format.height, box: { width: pxToPoints(px.width), height: pxToPoints(px.height) } }
          : { image: bytes.slice(), pageWidth: A4_POINTS.width, pageHeight: A4_POINTS.height };
        return this.deps.runner.run<Uint8Array, PrintInput>(PASSPORT_PRINT_TASK, input, { transfer: [input.image.buffer as ArrayBuffer] });
      };
      await pdfPrinter().layoutPdf(layout, { name: this._exportTexts(copies).printJobName });
    } catch (e) {
      this.notify({ text: `Print failed: ${errorText(e)}`, tone: 'error', color: RED_ACCENT });
    } finally {
      if (this.isActive) this.set({ _isPrinting: false });
    }
  }

  async _openFile(path?: string): Promise<void> {
    try {
      const target = path ?? (await this._getExportFilePath());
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
    return !s._result && !s._isProcessing && !s._isDownloadingModel;
  }

  /** The app bar's back and a refused system back: with a result the screen returns to its empty state. */
  override back(): boolean {
    if (this.s._result) {
      this._resetState();
      return false;
    }
    return this.canPop;
  }

  override dispose(): void {
    this._zoomAnimationController.stop();
    this._downloadSubscription?.cancel();
    this._downloadSubscription = null;
    super.dispose();
  }
}
