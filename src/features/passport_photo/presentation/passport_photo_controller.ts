/*
 * Runs the passport screen from start to output: it finds or picks a photo, makes sure the model
 * is there, asks for a size, generates the photo and then saves, shares or prints it. State lives
 * in one set of fields that is patched with `set`, and the flags among them decide which steps may
 * start. Since the page can close during any wait, steps check `isActive` again before they go on.
 * A photo is stored in the state before generation, so a finished download or a retry can pick it
 * up from there. The studio's edits act on the same fields through the functions handed to it at
 * construction.
 */
import { AiModelType, ModelReadiness, ModelStatus } from '../../../core/engines/ai/model_manager';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CameraRecoveryFeature } from '../../../core/services/camera_recovery_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { errorText, errorWords } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import type { Subscription } from '../../../platform/observable';
import type { ImageSource, LostDataResponse } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import type { Notice } from '../../../ui/notice';
import { ToolController } from '../../../core/widgets/tool_controller';
import { PaperSize, type PassportPhotoParams } from '../domain/models/passport_models';
import { copiesForLayout, personFromResult } from '../domain/person_copies';
import {
  isCameraPermissionFailure,
  personAddedText,
  processingPersonText,
  TEXT_CAMERA_PERMISSION,
  TEXT_DETECTING,
  TEXT_MODEL_READY,
  TEXT_MODEL_REQUIRED,
} from '../domain/passport_texts';
import type { PassportSizeChoice } from '../domain/size_selection';
import { PassportSubjectError } from '../domain/subject_check';
import { INTAKE_LIMITS } from '../infrastructure/passport_screen_protocol';
import { PassportColors } from './passport_palette';
import { IDENTITY, INITIAL_FIELDS, type PassportScreenFields } from './passport_photo_state';
import { PassportStudioSteps } from './widgets/studio_steps';
import type { PassportModelStore, PassportScreenDeps, PassportScreenEntry, PassportUseCase } from './passport_screen_deps';
import { openExport, printExport, saveExport, shareExport, type PassportOutputContext } from './widgets/passport_outputs';

/**
 * The one model behind the readiness check, the progress stream and the download; all three must
 * name the same one.
 */
const BIREFNET = AiModelType.birefnetLite;

/**
 * Something thrown that is not an `Error` has no stack, so it gives null.
 */
const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? null) : null);
const typeName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/** The pick failure: a camera permission problem, else the error itself. */
function pickFailureNotice(e: unknown): Notice {
  // The match runs on the raw error text, for example `camera_access_denied`, before any rewording
  // for the user could hide it.
  if (isCameraPermissionFailure(errorText(e))) {
    return { text: TEXT_CAMERA_PERMISSION, tone: 'error', color: PassportColors.danger };
  }
  return { text: `Failed to load photo: ${errorWords(e)}` };
}

/**
 * The passport screen's state and steps: start and model readiness, photo intake,
 * generation and persons, size change, outputs and back handling; the studio's
 * edits run through `studio`.
 */
export class PassportPhotoController extends ToolController<PassportScreenFields> {
  /** The studio's steps: layouts, persons, backdrops, copies, arrangement and zoom. */
  readonly studio: PassportStudioSteps;
  readonly modelManager: PassportModelStore;
  readonly useCase: PassportUseCase;
  /**
   * At most one progress listener is held: a new download cancels the previous one, and `dispose`
   * cancels the last.
   */
  private downloadSubscription: Subscription | null = null;
  private started = false;
  /**
   * Supplies the ids of added persons and is passed on to the outputs. The dependencies can
   * replace it, which makes both predictable.
   */
  private readonly now: () => number;

  constructor(
    readonly entry: PassportScreenEntry,
    private readonly deps: PassportScreenDeps,
    notify: (n: Notice) => void = () => {},
  ) {
    super(INITIAL_FIELDS, notify);
    // The studio gets functions rather than values, so it reads the state as it is at each call,
    // not as it was at construction.
    this.studio = new PassportStudioSteps(
      {
        state: () => this.s,
        set: (patch) => this.set(patch),
        notify: (n) => this.notify(n),
        isActive: () => this.isActive,
        pickImage: (source, adding) => this.pickImage(source, adding),
      },
      deps,
    );
    this.modelManager = deps.modelManager;
    this.useCase = deps.createUseCase(deps.segmenter);
    this.now = deps.now ?? (() => platform.clock.now());
    // A first value that can be read without waiting. `refreshReadiness` replaces it once the
    // store has really been asked.
    this.set({ modelReadiness: this.modelManager.getReadiness() });
  }

  /** The screen's start, once per state. */
  start(): Promise<void> {
    // Later calls resolve at once and do not wait for a start still under way.
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.initScreen();
  }

  // ---- Start and model ----

  /** Checks the model again and stores its readiness; null once the page has closed. */
  private async refreshReadiness(): Promise<ModelReadiness | null> {
    const readiness = await this.modelManager.resolveReadiness(BIREFNET);
    // Null means stop, and callers must test for it before comparing with `ready`; otherwise a
    // closed page would be asked to show the download sheet.
    if (!this.isActive) return null;
    this.set({ modelReadiness: readiness });
    return readiness;
  }

  /**
   * Opened with a photo, the screen goes straight to generation at the size already in the state,
   * without the size sheet or a search for lost captures. Opened without one, it looks for a lost
   * capture first, so that the automatic gallery pick cannot get ahead of it.
   */
  async initScreen(): Promise<void> {
    const path = this.entry.initialImagePath;
    if (path === undefined) {
      await this.checkLostData();
    } else {
      // The path is stored before the readiness check. If the model is missing, the download that
      // follows finds it here and generates from it.
      this.set({ selectedImagePath: path, result: null, subjects: [], activeSubjectIndex: 0 });
      const readiness = await this.refreshReadiness();
      if (readiness === null) return;
      if (readiness === ModelReadiness.ready) await this.executeGenerate();
      else this.showModelDownloadModal();
    }
    if (!this.isActive) return;
    await this.checkModelStatus();
  }

  async checkModelStatus(): Promise<void> {
    const readiness = await this.refreshReadiness();
    if (readiness === null) return;
    if (readiness !== ModelReadiness.ready) return;
    // Warming up is a head start, so it is not awaited and its failure is dropped.
    void this.deps.segmenter.warmupSession().catch(() => {});
    const s = this.s;
    // The state is read after the waits above, so a recovered capture or a photo whose generation
    // failed counts as present and keeps the gallery closed.
    if (this.entry.autoPickGallery && !s.selectedImagePath && s.subjects.length === 0 && !s.isProcessing) await this.pickImage('gallery');
  }

  /**
   * The recovery service is asked first, and the picker's own lost data is read if that finds
   * nothing. Anything thrown is logged and goes no further, so the start carries on to the model
   * check.
   */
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
        if (this.isActive) this.notify({ text: `Camera capture error: ${errorWords(lost.exception)}`, tone: 'error', color: PassportColors.danger });
        return;
      }
      if (lost.file?.path && this.isActive) await this.takeRecovered(lost.file.path);
    } catch (e) {
      debugLog(`retrieveLostData error: ${errorText(e)}`);
    }
  }

  /**
   * With persons already on the sheet the recovered photo joins them at the current size; on an
   * empty screen it goes through the size sheet like a fresh pick.
   */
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
    // The flag is set before the first wait, so a second call made in the meantime ends here.
    if (this.s.isDownloadingModel) return;
    this.set({ isDownloadingModel: true, downloadProgress: 0, downloadedMb: 0, totalMb: 0 });
    this.downloadSubscription?.cancel();
    // Listening begins before the download is requested, so its first events are not missed.
    this.downloadSubscription = this.modelManager.getDownloadStream(BIREFNET).listen((event) => {
      if (!this.isActive) return;
      // Bytes become whole megabytes of 1,048,576: 4,613,734 bytes are about 4.4 and show as 4. An
      // error event drops the flag here already, while the download call may still be waiting to
      // fail.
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
      // The readiness and the last progress numbers stay as they were; starting another download
      // resets the numbers.
      this.set({ isDownloadingModel: false });
      this.notify({ text: `Model download failed: ${errorWords(e)}`, tone: 'error', color: PassportColors.redAccent });
      return;
    }
    if (!this.isActive) return;
    // The progress is set to 1 outright, whatever fraction the last event reported.
    this.set({ modelReadiness: ModelReadiness.ready, isDownloadingModel: false, downloadProgress: 1 });
    this.notify({ text: TEXT_MODEL_READY, tone: 'success', color: PassportColors.success, icon: 'check' });
    const s = this.s;
    // A photo waiting without a result is generated right away. With no photo, with a result or
    // during a run, the session is just warmed up.
    if (!s.selectedImagePath || s.result || s.isProcessing) void this.deps.segmenter.warmupSession().catch(() => {});
    else await this.executeGenerate();
  }

  // ---- Intake ----

  get isPickBlocked(): boolean {
    const s = this.s;
    return s.isProcessing || s.isSaving || s.isSharing || s.isDownloadingModel;
  }

  /**
   * The order is blocked check, readiness, picker, intake, then either the added person or the
   * size sheet with a new sheet. Each wait may end the run, on a cancel or a closed page.
   */
  async pickImage(source: ImageSource, isAddingPerson = false): Promise<void> {
    if (this.isPickBlocked) return;
    const readiness = await this.refreshReadiness();
    if (readiness === null) return;
    if (readiness !== ModelReadiness.ready) {
      this.showModelDownloadModal();
      return;
    }
    const camera = source === 'camera';
    if (camera) {
      // Both steps come before the picker opens. The registration is awaited so that it is in
      // place by the time the camera takes over.
      this.deps.disposeSession();
      await this.deps.cameraRecovery.registerPendingCameraAction(CameraRecoveryFeature.passportPhoto);
    }
    try {
      const limits = INTAKE_LIMITS[source];
      const picked = await this.deps.picker.pickImage({ source, maxWidth: limits.maxWidth, maxHeight: limits.maxHeight, imageQuality: limits.quality });
      // A cancelled pick has no path and ends quietly; `finally` still runs on this return.
      if (!this.isActive || !picked?.path) return;
      const path = await this.deps.intake(picked.path, source);
      if (!this.isActive) return;
      // Asking to add a person on an empty sheet falls through to the size sheet, and the photo
      // becomes the first person.
      if (isAddingPerson && this.s.subjects.length > 0) {
        await this.processAdditionalSubject(path);
        return;
      }
      // Starts work on the photo while the user is still choosing a size. A failure is ignored
      // here because generation runs later and reports its own.
      void this.useCase.prewarmSubject(path).catch(() => {});
      const choice = await this.showSizeSelectionModal(path);
      if (!choice || !this.isActive) return;
      // Must be awaited: returning the promise loose would run `finally` and clear the camera
      // action while generation was still going on.
      await this.takeNewPhoto(path, choice);
    } catch (e) {
      if (this.isActive) this.notify(pickFailureNotice(e));
    } finally {
      // Also runs after a cancel, an error or a closed page, so each registration is matched by a
      // clear.
      if (camera) await this.deps.cameraRecovery.clearPendingCameraAction();
    }
  }

  showSizeSelectionModal(imagePath: string): Promise<PassportSizeChoice | undefined> {
    // The sheet opens on the size in use, so a second photo starts from the previous choice.
    const s = this.s;
    return this.deps.views.showSizeSelectionModal({
      imagePath,
      initialStandard: s.selectedStandard,
      initialWidthPx: s.customWidthPx,
      initialHeightPx: s.customHeightPx,
      initialLabel: s.sizeLabel,
    });
  }

  /**
   * Starts a new sheet: the old result and all persons go before generation begins, so a failure
   * leaves the empty state with the new photo kept. Call it once a size has been chosen, since
   * nothing brings the old sheet back.
   */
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
    // Size and backdrop come from the state, so an added person is made to match those already on
    // the sheet.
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

  /**
   * Generates the sheet's first person from the stored path and does nothing without one. It
   * checks the readiness itself because a retry gets here without passing through `pickImage`.
   */
  async executeGenerate(): Promise<void> {
    const path = this.s.selectedImagePath;
    if (!path) return;
    const readiness = await this.refreshReadiness();
    if (readiness === null) return;
    if (readiness !== ModelReadiness.ready) {
      this.showModelDownloadModal();
      return;
    }
    this.set({ isProcessing: true, processingStatus: TEXT_DETECTING });
    try {
      const result = await this.useCase.execute(this.params(path, 8));
      if (!this.isActive) return;
      const first = personFromResult('subject_1', 'Person 1', path, result);
      // Result, person, layout and zoom change in one patch, so listeners do not see a new result
      // beside old persons. The backdrop is taken from the result, which may differ from the one
      // requested.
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
      // A photo whose background stayed is still a result; its notice is added as a warning.
      if (!result.backgroundRemoved && result.notice) this.notify({ text: result.notice, tone: 'warning', color: PassportColors.amber });
    } catch (e) {
      // Tested before the crash record, so a photo refused for its subject is not reported as a
      // failure of the tool.
      if (e instanceof PassportSubjectError) {
        this.refuseSubject(e);
        return;
      }
      // Recorded before the page check, so a failure counts even if the user has already left.
      CrashlyticsService.instance.recordNonFatal(e, stackOf(e), 'passport_photo');
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      debugLog(`Passport generation failed: ${typeName(e)}`);
      debugLog(String(stackOf(e)));
      // The dialog is not awaited. Generation ends here, and a camera pick can clear its pending
      // action without waiting for the answer.
      void this.deps.views.showProcessingErrorDialog().then((answer) => {
        if (answer === 'retry' && this.isActive) void this.executeGenerate();
      });
    }
  }

  async processAdditionalSubject(path: string): Promise<void> {
    // The number is the position the new person will take: with one person on the sheet it reads
    // as Person 2.
    this.set({ isProcessing: true, processingStatus: processingPersonText(this.s.subjects.length + 1) });
    try {
      const result = await this.useCase.execute(this.params(path, 4));
      if (!this.isActive) return;
      // Read after the generation, so the new person is added to the list as it stands now, not as
      // it stood when the run began.
      const before = this.s.subjects;
      const person = personFromResult(`subject_${this.now()}`, `Person ${before.length + 1}`, path, result);
      const subjects = [...before, person];
      // Layout 0 turns into 8 for several persons; other layouts, including the manual -1, are
      // kept.
      const layout = this.s.selectedLayout === 0 ? 8 : this.s.selectedLayout;
      // The copies are spread again in the same patch that adds the person. On layout 8 two
      // persons get 4 each, so the counts match the layout as soon as it shows.
      this.set({ activeSubjectIndex: subjects.length - 1, isProcessing: false, selectedLayout: layout, ...copiesForLayout(subjects, layout) });
      void new RecentFilesService().addRecentFile(result.singlePath).catch(() => {});
      this.notify({ text: personAddedText(person.name, subjects.length), tone: 'success', color: PassportColors.success, icon: 'check' });
    } catch (e) {
      if (e instanceof PassportSubjectError) {
        this.refuseSubject(e);
        return;
      }
      if (!this.isActive) return;
      // The persons and the result are left alone, so a failed addition costs nothing but its
      // notice.
      this.set({ isProcessing: false });
      this.notify({ text: `Failed to process photo: ${errorWords(e)}`, tone: 'error', color: PassportColors.redAccent });
    }
  }

  /** A photo without one face to frame: its notice, and no passport photo. */
  private refuseSubject(e: PassportSubjectError): void {
    // Serves first and added photos alike: it ends the processing and leaves the persons and the
    // layout untouched.
    if (!this.isActive) return;
    this.set({ isProcessing: false });
    this.notify({ text: e.message, tone: 'error', color: PassportColors.redAccent });
  }

  get canChangeSize(): boolean {
    const s = this.s;
    return !!s.selectedImagePath && !!s.result && !s.isProcessing && !s.isSaving && !s.isSharing && !s.isPrinting;
  }

  async promptChangeSize(): Promise<void> {
    if (!this.canChangeSize) return;
    const s = this.s;
    // Previews the active person's cutout. If the index finds no person it falls back to the
    // result's, which `canChangeSize` has just shown to be there.
    const photo = s.subjects[s.activeSubjectIndex]?.cutoutPath ?? s.result!.cutoutPath;
    const choice = await this.showSizeSelectionModal(photo);
    // The result is checked again because the screen may have been reset while the sheet was open.
    if (!choice || !this.isActive || !this.s.result) return;
    // Nothing is generated again: `withSize` derives the new result from the present one.
    this.set({
      selectedStandard: choice.standard,
      customWidthPx: choice.customWidthPx,
      customHeightPx: choice.customHeightPx,
      sizeLabel: choice.label,
      result: this.s.result.withSize(choice.standard, choice.customWidthPx, choice.customHeightPx),
    });
    this.studio.resetZoom();
  }

  // ---- Outputs ----

  /** What the output steps read. */
  private get outputs(): PassportOutputContext {
    // The state is passed as a function, so an output step that waits can still read the current
    // fields.
    return { state: () => this.s, useCase: this.useCase, runner: this.deps.runner, now: this.now };
  }

  /** Runs one output step under its busy flag and shows the notice it words. */
  private async runOutput(flag: 'isSaving' | 'isSharing' | 'isPrinting', step: () => Promise<Notice | null>): Promise<void> {
    // Set before the step begins and cleared in `finally`, so a step that throws does not leave
    // the screen busy. The error itself goes on to the caller.
    this.set({ [flag]: true });
    try {
      const notice = await step();
      if (notice) this.notify(notice);
    } finally {
      if (this.isActive) this.set({ [flag]: false });
    }
  }

  async saveToGallery(): Promise<void> {
    const s = this.s;
    // Saving and sharing shut each other out. The function passed along becomes the notice's Open
    // action and opens the path it is given.
    if (s.result && !s.isSaving && !s.isSharing) await this.runOutput('isSaving', () => saveExport(this.outputs, (path) => void this.openFile(path)));
  }

  async shareFile(): Promise<void> {
    const s = this.s;
    if (s.result && !s.isSharing && !s.isSaving) await this.runOutput('isSharing', () => shareExport(this.outputs));
  }

  async printFile(): Promise<void> {
    const s = this.s;
    // Printing waits for both other outputs to finish.
    if (s.result && !s.isPrinting && !s.isSaving && !s.isSharing) await this.runOutput('isPrinting', () => printExport(this.outputs));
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
    // Leaving from a result takes two steps: the first back clears the sheet and returns false so
    // the screen stays, the next one may close it.
    if (this.s.result) {
      this.studio.resetState();
      return false;
    }
    return this.canPop;
  }

  override dispose(): void {
    // The studio and the progress listener are stopped before the base class ends, so neither goes
    // on feeding a disposed controller.
    this.studio.dispose();
    this.downloadSubscription?.cancel();
    this.downloadSubscription = null;
    super.dispose();
  }
}
