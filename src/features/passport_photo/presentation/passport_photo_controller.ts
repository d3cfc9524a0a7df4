import { AiModelType, ModelReadiness, ModelStatus } from '../../../core/engines/ai/model_manager';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CameraRecoveryFeature } from '../../../core/services/camera_recovery_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { ToolController } from '../../../core/widgets/tool_controller';
import { errorText } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import type { Subscription } from '../../../platform/observable';
import type { ImageSource, LostDataResponse } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import type { Notice } from '../../../ui/notice';
import { distributeCopies } from '../domain/export_texts';
import { PaperSize, PassportStandard, PassportSubjectItem, type PassportPhotoParams } from '../domain/models/passport_models';
import { BACKDROP_PALETTE } from '../domain/passport_palette';
import {
  isCameraPermissionFailure,
  personAddedText,
  processingPersonText,
  TEXT_APPLIED_TO_ALL,
  TEXT_CAMERA_PERMISSION,
  TEXT_DETECTING,
  TEXT_LAST_PERSON,
  TEXT_MODEL_READY,
  TEXT_MODEL_REQUIRED,
} from '../domain/passport_texts';
import type { PassportSizeChoice } from '../domain/size_selection';
import { doubleTapTarget, photoPixels, SIX_IN_LINE_LABEL, SIX_IN_LINE_MAX_WIDTH, type Matrix4 } from '../domain/studio_geometry';
import { INTAKE_LIMITS } from '../infrastructure/passport_screen_protocol';
import { PassportColors } from './passport_palette';
import { IDENTITY, INITIAL_FIELDS, MANUAL_DEFAULTS, RESET_FIELDS, type PassportScreenFields } from './passport_photo_state';
import type { PassportModelStore, PassportScreenDeps, PassportScreenEntry, PassportUseCase } from './passport_screen_deps';
import { openExport, printExport, saveExport, shareExport, type PassportOutputContext } from './widgets/passport_outputs';
import { timerFrames, ZoomAnimationDriver } from './widgets/zoom_animation_driver';

const BIREFNET = AiModelType.birefnetLite;

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? null) : null);
const typeName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/** The pick failure: a camera permission problem, else the error itself. */
export function pickFailureNotice(e: unknown): Notice {
  const text = errorText(e);
  if (isCameraPermissionFailure(text)) {
    return { text: TEXT_CAMERA_PERMISSION, tone: 'error', color: PassportColors.danger };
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
        if (this.isActive)
          this.notify({ text: `Camera capture error: ${lost.exception.message || String(lost.exception)}`, tone: 'error', color: PassportColors.danger });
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
      cancel: () => this.notify({ text: TEXT_MODEL_REQUIRED, tone: 'warning', color: PassportColors.warning }),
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
      this.notify({ text: `Model download failed: ${errorText(e)}`, tone: 'error', color: PassportColors.redAccent });
      return;
    }
    if (!this.isActive) return;
    this.set({ modelReadiness: ModelReadiness.ready, isDownloadingModel: false, downloadProgress: 1 });
    this.notify({ text: TEXT_MODEL_READY, tone: 'success', color: PassportColors.success, icon: 'check' });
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
      if (!result.backgroundRemoved && result.notice) this.notify({ text: result.notice, tone: 'warning', color: PassportColors.amber });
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
    this.set({ isProcessing: true, processingStatus: processingPersonText(this.s.subjects.length + 1) });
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
      this.notify({ text: personAddedText(person.name, subjects.length), tone: 'success', color: PassportColors.success, icon: 'check' });
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.notify({ text: `Failed to process photo: ${errorText(e)}`, tone: 'error', color: PassportColors.redAccent });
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
    this.notify({ text: TEXT_APPLIED_TO_ALL, durationMs: 1000 });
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
    this.set({ ...MANUAL_DEFAULTS });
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

  /** What the output steps read. */
  private get outputs(): PassportOutputContext {
    return { state: () => this.s, useCase: this.useCase, runner: this.deps.runner, now: this.now };
  }

  async saveToGallery(): Promise<void> {
    const s = this.s;
    if (!s.result || s.isSaving || s.isSharing) return;
    this.set({ isSaving: true });
    try {
      this.notify(await saveExport(this.outputs, (path) => void this.openFile(path)));
    } finally {
      if (this.isActive) this.set({ isSaving: false });
    }
  }

  async shareFile(): Promise<void> {
    const s = this.s;
    if (!s.result || s.isSharing || s.isSaving) return;
    this.set({ isSharing: true });
    try {
      const notice = await shareExport(this.outputs);
      if (notice) this.notify(notice);
    } finally {
      if (this.isActive) this.set({ isSharing: false });
    }
  }

  async printFile(): Promise<void> {
    const s = this.s;
    if (!s.result || s.isPrinting || s.isSaving || s.isSharing) return;
    this.set({ isPrinting: true });
    try {
      const notice = await printExport(this.outputs);
      if (notice) this.notify(notice);
    } finally {
      if (this.isActive) this.set({ isPrinting: false });
    }
  }

  /** Opens `path`, else the output as it would be rendered now. */
  async openFile(path?: string): Promise<void> {
    const notice = await openExport(this.outputs, path);
    if (notice) this.notify(notice);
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
