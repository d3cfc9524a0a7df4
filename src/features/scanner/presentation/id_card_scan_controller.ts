/*
 * Drives a two-step card scan: a first picture becomes the front, a second the back, and both
 * paths are then composed into one sheet whose path closes the screen. Pictures come from the
 * camera or the gallery, and both routes end in takeSide, which picks the side from isFrontStep.
 * The isCapturing and isComposing flags keep a second picture from starting while one is being
 * handled. State changes that follow an await are made only while isActive holds, because the
 * screen may close during the wait.
 */
import { scannerErrorWords } from '../domain/scanner_error_words';
import { ToolController } from '../../../core/widgets/tool_controller';
import type { FlashMode } from '../../../platform/camera/camera';
import type { Notice } from '../../../ui/notice';
import { FRONT_SAVED_NOTICE, ID_CAMERA_UNAVAILABLE } from '../domain/capture_screen_rules';
import type { CameraCaptureService, CapturedSourceImage } from '../infrastructure/camera_capture_service';
import type { IdCardSheetComposer } from '../infrastructure/id_card_sheet_composer';
import { SCANNER_RED, SCANNER_TEAL_DEEP } from './widgets/scanner_palette';

export interface IdCardScanState {
  isFrontStep: boolean;
  frontPath: string | null;
  backPath: string | null;
  isCapturing: boolean;
  isComposing: boolean;
  isInitializingCamera: boolean;
  cameraError: string | null;
  flashMode: FlashMode;
  /** Changes whenever the camera was opened or released, so the camera area is drawn again. */
  cameraEpoch: number;
}

export interface IdCardScanDeps {
  service: CameraCaptureService;
  /**
   * Only compose is called, so an object with that one method is enough.
   */
  composer: Pick<IdCardSheetComposer, 'compose'>;
  sessionId: string;
  nextPageId: () => string;
  /** Closes the screen with the sheet's path. */
  finish: (path: string) => void;
}

const errorNotice = (text: string): Notice => ({ text, tone: 'error', color: SCANNER_RED });

/** Front, then back, then one A4 sheet of both sides among the session's originals. */
export class IdCardScanController extends ToolController<IdCardScanState> {
  constructor(
    private readonly deps: IdCardScanDeps,
    notify?: (n: Notice) => void,
  ) {
    // The super call reads deps, not this.deps, because this cannot be used until super returns.
    // isInitializingCamera starts as true, so a first draw made before initCamera runs shows the
    // spinner and not the placeholder.
    super(
      {
        isFrontStep: true,
        frontPath: null,
        backPath: null,
        isCapturing: false,
        isComposing: false,
        isInitializingCamera: true,
        cameraError: null,
        flashMode: deps.service.flashMode,
        cameraEpoch: 0,
      },
      notify,
    );
  }

  get service(): CameraCaptureService {
    return this.deps.service;
  }

  async initCamera(): Promise<void> {
    this.set({ isInitializingCamera: true, cameraError: null });
    const controller = await this.service.initializeCamera();
    if (!this.isActive) return;
    // A null controller counts as no camera and sets the message. The epoch rises either way,
    // since the camera area depends on the service's own fields, whose changes do not redraw it.
    this.set({ isInitializingCamera: false, cameraError: controller ? null : ID_CAMERA_UNAVAILABLE, cameraEpoch: this.s.cameraEpoch + 1 });
  }

  async toggleTorch(): Promise<void> {
    // From torch the request is off, and from any other mode it is torch. The state takes the mode
    // the service returns, not the one requested.
    const mode = await this.service.setFlashMode(this.service.flashMode === 'torch' ? 'off' : 'torch');
    if (this.isActive) this.set({ flashMode: mode });
  }

  async captureCardSide(): Promise<void> {
    // Taps during a capture or while the sheet is being composed are dropped, not queued.
    if (this.s.isCapturing || this.s.isComposing) return;
    this.set({ isCapturing: true });
    let source: CapturedSourceImage | null;
    try {
      if (this.service.isInitialized) {
        source = await this.service.captureFromLiveCamera(this.deps.nextPageId(), this.deps.sessionId);
      } else {
        source = await this.service.captureViaSystemCamera(this.deps.nextPageId(), this.deps.sessionId);
        // No picture from the system camera ends the attempt quietly: the step and any saved front
        // stay as they are, and the shutter is freed again.
        if (!source) {
          if (this.isActive) this.set({ isCapturing: false, cameraEpoch: this.s.cameraEpoch + 1 });
          return;
        }
      }
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isCapturing: false, cameraEpoch: this.s.cameraEpoch + 1 });
      this.notify(errorNotice(`Card capture error: ${scannerErrorWords(e)}`));
      return;
    }
    if (!this.isActive) return;
    // The live shot and the system camera both leave the camera released.
    this.set({ cameraEpoch: this.s.cameraEpoch + 1 });
    // isCapturing is still true here; takeSide clears it in the same update that stores the path.
    await this.takeSide(source.path, true);
  }

  async importGallerySide(): Promise<void> {
    if (this.s.isCapturing || this.s.isComposing) return;
    this.set({ isCapturing: true });
    let images: CapturedSourceImage[];
    let errors: unknown[];
    try {
      // The id function itself is passed, not one id, because a single pick can bring in several
      // images.
      ({ images, errors } = await this.service.importFromGallery(this.deps.nextPageId, this.deps.sessionId));
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isCapturing: false, cameraEpoch: this.s.cameraEpoch + 1 });
      this.notify(errorNotice(`Gallery import error: ${scannerErrorWords(e)}`));
      return;
    }
    if (!this.isActive) return;
    this.set({ cameraEpoch: this.s.cameraEpoch + 1 });
    if (images.length === 0) {
      this.set({ isCapturing: false });
      return;
    }
    if (errors.length > 0) this.notify(errorNotice(`Gallery import error: ${scannerErrorWords(errors[0])}`));
    // Only the first image is used; the others stay among the originals.
    await this.takeSide(images[0].path, false);
  }

  private async takeSide(path: string, fromCamera: boolean): Promise<void> {
    if (this.s.isFrontStep) {
      this.set({ frontPath: path, isFrontStep: false, isCapturing: false });
      if (fromCamera) this.notify({ text: FRONT_SAVED_NOTICE, color: SCANNER_TEAL_DEEP, durationMs: 2000 });
      return;
    }
    this.set({ backPath: path, isCapturing: false });
    // composeDualCardSheet sets isComposing before its first await, so no tap can slip in after
    // isCapturing was cleared.
    await this.composeDualCardSheet();
  }

  async composeDualCardSheet(): Promise<void> {
    const { frontPath, backPath } = this.s;
    if (!frontPath || !backPath) return;
    this.set({ isComposing: true });
    try {
      const path = await this.deps.composer.compose(frontPath, backPath, this.deps.sessionId, this.deps.nextPageId());
      if (!this.isActive) return;
      // isComposing stays true after success, so further captures remain blocked while the screen
      // closes.
      this.deps.finish(path);
    } catch (e) {
      if (!this.isActive) return;
      // Both paths and the back step are kept after a failure, so the next picture replaces the
      // back and composing runs again with the same front.
      this.set({ isComposing: false });
      this.notify(errorNotice(`Dual-card composition failed: ${scannerErrorWords(e)}`));
    }
  }

  override dispose(): void {
    void this.service.dispose();
    super.dispose();
  }
}
