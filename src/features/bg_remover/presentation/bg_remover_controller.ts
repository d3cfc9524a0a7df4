/*
 * Takes a photo from the gallery, the camera or the constructor through a downloadable model to a
 * cutout, which can then get a colour behind it and be zoomed, saved, shared or opened. Control
 * hangs on a readiness check: a ready model leads on to picking or removal, otherwise a sheet
 * offers the download, and a finished download resumes a photo that was waiting. The observable
 * state holds the current paths, the backdrop and the busy flags that turn away overlapping work.
 * Recoloured files are made on demand and kept by colour for the current cutout, so a colour tap
 * and a later export share one job. A new photo, a new result and a reset drop those files'
 * entries and stop the zoom before the state changes.
 */
import { AiModelType, ModelReadiness, ModelStatus } from '../../../core/engines/ai/model_manager';
import { openOutput, shareOutputs } from '../../../core/output/output_actions';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CameraRecoveryFeature } from '../../../core/services/camera_recovery_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { SaveLocation } from '../../../core/services/storage_service';
import { ToolController } from '../../../core/widgets/tool_controller';
import { errorText, errorWords } from '../../../platform/errors';
import { isFile } from '../../../platform/fs/file_system';
import { debugLog } from '../../../platform/log';
import type { Subscription } from '../../../platform/observable';
import type { ImageSource } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import type { Notice } from '../../../ui/notice';
import {
  CAMERA_PERMISSION_TEXT,
  CRASH_FEATURE,
  FILE_MISSING_TEXT,
  IDENTITY,
  isPermissionFailure,
  MODEL_REQUIRED_TEXT,
  modelDownloadFailedText,
  notOpenedText,
  openErrorText,
  pickFailedText,
  SAVED_IN_APP_TEXT,
  SAVED_PUBLIC_TEXT,
  saveFailedText,
  shareErrorText,
  NO_CUTOUT_TO_EXPORT,
  NO_CUTOUT_TO_RECOLOR,
  READY_OFFLINE_TEXT,
  SAVE_FAILED_TEXT,
  saveFileName,
  SHARE_TEXT,
  STARTING_STAGE,
  toWholeMb,
  doubleTapTarget,
  zoomFrame,
  ZOOM_DURATION_MS,
  type CanvasMatrix,
} from '../domain/bg_remover_rules';
import type { RemoveBackgroundResult } from '../domain/usecases/remove_background_use_case';
import { pickLimits } from '../infrastructure/pick_fit_job';
import { defaultBgRemoverDeps, type BgRemoverDeps, type BgRemoverUi } from './bg_remover_deps';
import { modeOf, type BgRemoverMode, type BgRemoverState } from './bg_remover_state';
import { LIGHT_RED, MISSING_ORANGE, PERMISSION_RED, SHEET_CANCEL_ORANGE, SUCCESS_GREEN } from './bg_remover_palette';

const birefnet = AiModelType.birefnetLite;

/**
 * Handler for promises nobody awaits, such as the warm-up, so that their rejection does not
 * surface as an unhandled one.
 */
function ignore(): void {}

/**
 * The background remover's state and steps: the model gate, the picks, the removal run, and
 * the result's backdrops, zoom and outputs. Every step after a wait checks `isActive`.
 */
export class BgRemoverController extends ToolController<BgRemoverState> {
  private readonly _deps: BgRemoverDeps;
  private _downloadSubscription: Subscription | null = null;
  /**
   * Finished recolourings of the current cutout, from unsigned colour to file path. The map object
   * also marks which cutout it belongs to, so replace it rather than empty it.
   */
  private _recoloredPaths = new Map<number, string>();
  /**
   * Recolourings still running, under the same unsigned keys, so that a second request for a
   * colour waits for the first job.
   */
  private _pendingRecolors = new Map<number, Promise<string>>();
  /**
   * The zoom animation in progress, or null when none runs; `start` stays null until the first
   * frame supplies its time.
   */
  private _zoom: { from: CanvasMatrix; to: CanvasMatrix; start: number | null } | null = null;
  private _zoomFrame: number | null = null;

  /**
   * `initialImagePath` goes straight into the first state, so the start check finds a photo
   * waiting and goes on to removal or the model sheet without a pick. `autoPickGallery` has an
   * effect just when no such photo is there.
   */
  constructor(
    notify: (n: Notice) => void,
    private readonly _ui: BgRemoverUi,
    readonly autoPickGallery: boolean,
    initialImagePath: string | null = null,
    deps: BgRemoverDeps = defaultBgRemoverDeps(),
    /** The frame clock of the zoom animation: `request` runs the callback at the next frame with its time in ms. */
    private readonly _frames: { request(cb: (t: number) => void): number; cancel(id: number): void } = {
      request: (cb) => requestAnimationFrame(cb),
      cancel: (id) => cancelAnimationFrame(id),
    },
  ) {
    super(
      {
        imagePath: initialImagePath,
        backdropColor: null,
        readiness: deps.models.getReadiness(),
        isDownloading: false,
        downloadProgress: 0,
        downloadedMb: 0,
        totalMb: 0,
        isProcessing: false,
        statusMessage: '',
        result: null,
        cutoutPath: null,
        isSaving: false,
        isSharing: false,
        matrix: IDENTITY,
      },
      notify,
    );
    // `this` cannot be used before `super` returns, which is why the initial state above reads the
    // readiness from the parameter `deps` and not from this field.
    this._deps = deps;
  }

  /** The start check of the first attach; settles when it has handed off what it starts. */
  started: Promise<void> = Promise.resolve();
  private _startedOnce = false;

  /**
   * Later attaches skip the start check; otherwise coming back could open the gallery or start a
   * removal a second time.
   */
  override attach(): void {
    super.attach();
    if (this._startedOnce) return;
    this._startedOnce = true;
    this.started = this.checkModelStatus();
  }

  override dispose(): void {
    super.dispose();
    this._downloadSubscription?.cancel();
    this._downloadSubscription = null;
    this._stopZoom();
  }

  get mode(): BgRemoverMode {
    return modeOf(this.s);
  }

  /**
   * Picking replaces the photo and the cutout, so it is refused while a removal, save, share or
   * download may still depend on them.
   */
  private get _busyForPick(): boolean {
    const s = this.s;
    return s.isProcessing || s.isSaving || s.isSharing || s.isDownloading;
  }

  // ---- Model gate ----

  async checkModelStatus(): Promise<void> {
    const readiness = await this._deps.models.runReadinessCheck(birefnet);
    if (!this.isActive) return;
    this.set({ readiness });
    const ready = readiness === ModelReadiness.ready;
    // Not awaited: removal or the gallery can start while the warm-up runs, and a failed warm-up
    // does not stop them.
    if (ready) void this._deps.session.warmupSession().catch(ignore);
    const s = this.s;
    // A photo without a result is taken up first: removal if the model is ready, the model sheet
    // if not. The gallery opens by itself when there is no photo and the model is ready, so a
    // missing model brings up no sheet here until the user picks.
    if (s.imagePath !== null && !s.result && !s.isProcessing) {
      if (ready) void this.executeRemoval();
      else void this.showModelChoiceDialog();
    } else if (ready && this.autoPickGallery && s.imagePath === null) {
      void this.pickImage('gallery');
    }
  }

  /**
   * A choice other than 'download' or 'cancel' ends quietly, with no notice.
   */
  async showModelChoiceDialog(): Promise<void> {
    const choice = await this._ui.showModelSheet();
    if (choice === 'download') void this.downloadModel();
    else if (choice === 'cancel') this.notify({ text: MODEL_REQUIRED_TEXT, color: SHEET_CANCEL_ORANGE });
  }

  async downloadModel(): Promise<void> {
    if (this.s.isDownloading) return;
    this.set({ isDownloading: true, downloadProgress: 0, downloadedMb: 0, totalMb: 0 });
    this._downloadSubscription?.cancel();
    const subscription = this._deps.models.getDownloadStream(birefnet).listen((e) => {
      if (!this.isActive) return;
      this.set({
        downloadProgress: e.progress,
        downloadedMb: toWholeMb(e.downloadedBytes),
        totalMb: toWholeMb(e.totalBytes),
        ...(e.status === ModelStatus.error ? { isDownloading: false } : {}),
      });
    });
    this._downloadSubscription = subscription;
    try {
      await this._deps.models.downloadModel(birefnet);
      if (!this.isActive) return;
      this.set({ readiness: ModelReadiness.ready, isDownloading: false, downloadProgress: 1 });
      this.notify({ text: READY_OFFLINE_TEXT, icon: 'check', color: SUCCESS_GREEN });
      const s = this.s;
      // A photo picked or passed in before the model was there is processed now. With no photo, or
      // with a result already shown, the session is just warmed up.
      if (s.imagePath === null || s.result || s.isProcessing) void this._deps.session.warmupSession().catch(ignore);
      else void this.executeRemoval();
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isDownloading: false });
      this.notify({ text: modelDownloadFailedText(errorWords(e)), color: LIGHT_RED });
    } finally {
      subscription.cancel();
      // A newer download may have put its own subscription in the field while this one was
      // settling; clearing it without the comparison would leave the newer one out of reach of
      // `dispose`.
      if (this._downloadSubscription === subscription) this._downloadSubscription = null;
    }
  }

  // ---- Picking and removal ----

  async pickImage(source: ImageSource): Promise<void> {
    if (this._busyForPick) return;
    const readiness = await this._deps.models.runReadinessCheck(birefnet);
    if (!this.isActive) return;
    this.set({ readiness });
    if (readiness !== ModelReadiness.ready) {
      void this.showModelChoiceDialog();
      return;
    }
    const camera = source === 'camera';
    if (camera) {
      this._deps.session.disposeSession();
      // Awaited so that the registration is complete before the camera opens. The `finally` below
      // clears it after a picture, a cancelled pick or an error; if the process dies while the
      // camera is open, that clearing does not run.
      await this._deps.cameraRecovery.registerPendingCameraAction(CameraRecoveryFeature.bgRemover);
    }
    try {
      const picked = await this._deps.picker.pickImage({ source, ...limitsOf(source) });
      const path = picked?.path ?? null;
      // A cancelled pick gives no path and leaves the current photo, cutout and backdrop as they
      // were.
      if (!this.isActive || path === null) return;
      // Finishes before the path enters the state, so removal does not read the file while it is
      // still being fitted.
      await this._deps.fitPick(path, source);
      if (!this.isActive) return;
      this._clearCutoutCache();
      this._stopZoom();
      this.set({ imagePath: path, result: null, cutoutPath: null, backdropColor: null, matrix: IDENTITY });
      // Not awaited, so the camera registration is cleared right away rather than after the whole
      // removal.
      void this.executeRemoval();
    } catch (e) {
      if (!this.isActive) return;
      if (isPermissionFailure(errorText(e))) this.notify({ text: CAMERA_PERMISSION_TEXT, color: PERMISSION_RED });
      else this.notify({ text: pickFailedText(errorWords(e)) });
    } finally {
      if (camera) await this._deps.cameraRecovery.clearPendingCameraAction();
    }
  }

  /**
   * Runs the model on the photo in the state and swaps the result in. The photo stays in the state
   * on failure, so 'retry' in the error dialog simply calls this again. Readiness is checked
   * afresh on each call, as the model may have changed since the pick.
   */
  async executeRemoval(): Promise<void> {
    const imagePath = this.s.imagePath;
    if (imagePath === null) return;
    const readiness = await this._deps.models.runReadinessCheck(birefnet);
    if (!this.isActive) return;
    this.set({ readiness });
    if (readiness !== ModelReadiness.ready) {
      void this.showModelChoiceDialog();
      return;
    }
    // Taken after the readiness check, so the duration reported on success leaves that wait out.
    const started = platform.clock.now();
    AnalyticsService.instance.bgRemovalStarted();
    this.set({ isProcessing: true, statusMessage: STARTING_STAGE });
    let result: RemoveBackgroundResult;
    try {
      result = await this._deps.useCase.execute({
        imagePath,
        onProgress: (stage) => {
          if (this.isActive) this.set({ statusMessage: stage });
        },
      });
    } catch (e) {
      // Failures are reported before the `isActive` check, so they count even if the screen has
      // gone; a success is reported just for a screen that is still active.
      AnalyticsService.instance.bgRemovalFailed();
      CrashlyticsService.instance.recordNonFatal(e, e instanceof Error ? e.stack : null, CRASH_FEATURE);
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      debugLog(`BgRemoval pipeline failed: ${e instanceof Error ? e.name || 'Error' : typeof e}`);
      debugLog(e instanceof Error ? (e.stack ?? '') : '');
      void this._ui.showErrorDialog().then((action) => {
        if (action === 'retry' && this.isActive) void this.executeRemoval();
      });
      return;
    }
    if (!this.isActive) return;
    this._clearCutoutCache();
    this._stopZoom();
    // One update brings in the cutout and clears the old backdrop and zoom together, so no state
    // pairs the new cutout with the old colour or matrix.
    this.set({ result, cutoutPath: result.outputPath, isProcessing: false, backdropColor: null, matrix: IDENTITY });
    void this._deps.addRecentFile(result.outputPath).catch(ignore);
    AnalyticsService.instance.bgRemovalSucceeded(platform.clock.now() - started);
  }

  // ---- Back ----

  /** The system back closes only with no result and nothing running; with a result it resets. */
  override get canPop(): boolean {
    const s = this.s;
    return !s.result && !s.isProcessing && !s.isDownloading;
  }

  /** Whether the app bar's back button is enabled. */
  get canGoBack(): boolean {
    return !this.s.isProcessing && !this.s.isDownloading;
  }

  /**
   * Returns true when the screen may close. While removal or download runs the press is swallowed;
   * with a result showing, the first press returns to the empty screen and the next one closes it.
   */
  override back(): boolean {
    const s = this.s;
    if (s.isProcessing || s.isDownloading) return false;
    if (s.result) {
      this.resetCutoutState();
      return false;
    }
    return true;
  }

  resetCutoutState(): void {
    this.resetZoom();
    this._clearCutoutCache();
    this.set({ result: null, imagePath: null, backdropColor: null, cutoutPath: null });
  }

  // ---- Backdrops ----

  private _clearCutoutCache(): void {
    // New maps instead of `clear()`: a recolouring still running holds the old ones, so its late
    // result and its clean-up land there and cannot touch entries of the next cutout.
    this._recoloredPaths = new Map();
    this._pendingRecolors = new Map();
  }

  applyColor(color: number | null): void {
    if (color === this.s.backdropColor) return;
    this.set({ backdropColor: color });
    // Starts the file early so a later save or share finds it ready or joins the running job. An
    // error is dropped here because nothing is stored for it, and the export then tries again. A
    // null colour needs no file.
    if (color !== null && this.s.cutoutPath !== null) void this.getOrGenerateRecoloredFile(color).catch(ignore);
  }

  /**
   * Looks for a finished file, then a running job, then starts one. Between the lookup in the
   * pending map and the entry made below there is no wait, so two calls for one colour cannot both
   * start a job.
   */
  async getOrGenerateRecoloredFile(color: number): Promise<string> {
    // Makes the signed and unsigned form of a 32-bit colour one key: -16776961 and 4278190335 are
    // both 0xFF0000FF and both give 4278190335.
    const key = color >>> 0;
    const known = this._recoloredPaths.get(key);
    // The file may have been deleted since it was made; then the entry is passed over and the
    // colour is produced again.
    if (known !== undefined && (await isFile(platform.fs, known))) return known;
    const pending = this._pendingRecolors.get(key);
    if (pending) return pending;
    const cutoutPath = this.s.cutoutPath;
    // Both maps are captured before the job starts, so the job can later tell whether they are
    // still the current ones.
    const recolored = this._recoloredPaths;
    const pendingMap = this._pendingRecolors;
    const task = (async () => {
      if (cutoutPath === null) throw new Error(NO_CUTOUT_TO_RECOLOR);
      const r = await this._deps.useCase.recolorBackground({ cutoutPath, backgroundColor: key });
      this._ui.evictImage(r.outputPath);
      // A cutout replaced meanwhile (new photo, reset) keeps its own cache.
      if (this.s.cutoutPath === cutoutPath && this._recoloredPaths === recolored) recolored.set(key, r.outputPath);
      return r.outputPath;
    })();
    pendingMap.set(key, task);
    try {
      return await task;
    } finally {
      // Runs after failure too, so a failed colour is not handed out as a pending job and the next
      // call starts anew.
      if (pendingMap.get(key) === task) pendingMap.delete(key);
    }
  }

  /** Whether a recolouring for the colour is in flight (for tests and the page). */
  isRecoloring(color: number): boolean {
    return this._pendingRecolors.has(color >>> 0);
  }

  /**
   * Without a backdrop the cutout itself is exported; with one, the result waits for that colour's
   * file, joining a job `applyColor` may have started.
   */
  async getExportPath(): Promise<string> {
    const { cutoutPath, backdropColor } = this.s;
    if (cutoutPath === null) throw new Error(NO_CUTOUT_TO_EXPORT);
    return backdropColor === null ? cutoutPath : this.getOrGenerateRecoloredFile(backdropColor);
  }

  // ---- Outputs ----

  async saveToGallery(): Promise<void> {
    if (this.s.cutoutPath === null || this.s.isSaving) return;
    this.set({ isSaving: true });
    try {
      const exportPath = await this.getExportPath();
      const name = saveFileName(this.s.backdropColor, platform.clock.now());
      const saved = await this._deps.saveImageToGallery(name, exportPath);
      // Uses the reported path if it names an existing file, else the exported file. With a null
      // `filePath`, for example, both the recent list and VIEW get the export path.
      const savedFile = saved.filePath && (await isFile(platform.fs, saved.filePath)) ? saved.filePath : exportPath;
      void this._deps.addRecentFile(savedFile).catch(ignore);
      // A failed save can arrive as a returned value, handled here, or as an exception, handled in
      // the `catch`.
      if (saved.location === SaveLocation.failed) {
        this.notify({ text: SAVE_FAILED_TEXT, color: LIGHT_RED, durationMs: 4000 });
      } else {
        this.notify({
          text: saved.location === SaveLocation.publicFolder ? SAVED_PUBLIC_TEXT : SAVED_IN_APP_TEXT,
          icon: 'check',
          color: SUCCESS_GREEN,
          persist: true,
          action: { label: 'VIEW', onPressed: () => void this.openFile(savedFile) },
        });
      }
    } catch (e) {
      this.notify({ text: saveFailedText(errorWords(e)), color: LIGHT_RED });
    } finally {
      if (this.isActive) this.set({ isSaving: false });
    }
  }

  async shareFile(): Promise<void> {
    if (this.s.isSharing) return;
    this.set({ isSharing: true });
    try {
      const path = await this.getExportPath();
      const failed = await shareOutputs([path], SHARE_TEXT, {
        missing: { text: FILE_MISSING_TEXT, color: MISSING_ORANGE, durationMs: 4000 },
        failed: (m) => ({ text: shareErrorText(m) }),
      });
      // A returned notice tells of a missing file or a failed share; without one there is nothing
      // to show.
      if (failed) this.notify(failed);
    } catch (e) {
      this.notify({ text: shareErrorText(errorWords(e)) });
    } finally {
      if (this.isActive) this.set({ isSharing: false });
    }
  }

  async openFile(path?: string): Promise<void> {
    try {
      // An omitted or empty path means the current export, which may first have to be recoloured.
      const target = path ? path : await this.getExportPath();
      if (!(await isFile(platform.fs, target))) {
        this.notify({ text: FILE_MISSING_TEXT, color: MISSING_ORANGE, durationMs: 4000 });
        return;
      }
      const failed = await openOutput(target, {
        notOpened: (m) => ({ text: notOpenedText(m), color: MISSING_ORANGE }),
        failed: (m) => ({ text: openErrorText(m) }),
      });
      if (failed) this.notify(failed);
    } catch (e) {
      this.notify({ text: openErrorText(errorWords(e)) });
    }
  }

  // ---- Zoom ----

  /** A pinch or pan set the matrix; a running zoom animation stops. */
  setMatrix(matrix: CanvasMatrix): void {
    this._stopZoom();
    this.set({ matrix });
  }

  /**
   * Starts from the matrix on screen, so a double tap during a running zoom goes on from the frame
   * reached instead of jumping.
   */
  handleDoubleTap(point: { x: number; y: number }): void {
    this._stopZoom();
    const from = this.s.matrix;
    this._zoom = { from, to: doubleTapTarget(from, point), start: null };
    this._zoomFrame = this._frames.request((t) => this._tick(t));
  }

  /** Whether the double-tap zoom is running. */
  get isZooming(): boolean {
    return this._zoom !== null;
  }

  private _tick(time: number): void {
    const zoom = this._zoom;
    if (!zoom || !this.isActive) return;
    // The clock starts with the first frame, not with the tap, so a late frame does not skip part
    // of the movement. If that frame comes at 1000, t is 0 there and 0.5 once half of
    // `ZOOM_DURATION_MS` has passed.
    zoom.start ??= time;
    const t = Math.min(1, (time - zoom.start) / ZOOM_DURATION_MS);
    // The last frame takes the target matrix itself, so rounding in the interpolation cannot leave
    // the zoom slightly off. `Math.min` keeps t at 1 when a frame comes late.
    this.set({ matrix: t >= 1 ? zoom.to : zoomFrame(zoom.from, zoom.to, t) });
    if (t >= 1) {
      this._zoom = null;
      this._zoomFrame = null;
    } else {
      this._zoomFrame = this._frames.request((next) => this._tick(next));
    }
  }

  /**
   * Harmless when nothing runs, so callers need not ask first. Cancelling the requested frame
   * keeps an old animation from writing over a matrix set afterwards.
   */
  private _stopZoom(): void {
    if (this._zoomFrame !== null) this._frames.cancel(this._zoomFrame);
    this._zoomFrame = null;
    this._zoom = null;
  }

  resetZoom(): void {
    this._stopZoom();
    this.set({ matrix: IDENTITY });
  }
}

/**
 * Renames `quality` to the `imageQuality` that the picker call takes; the limits depend on the
 * source.
 */
function limitsOf(source: ImageSource): { maxWidth: number; maxHeight: number; imageQuality: number } {
  const l = pickLimits(source);
  return { maxWidth: l.maxWidth, maxHeight: l.maxHeight, imageQuality: l.quality };
}
