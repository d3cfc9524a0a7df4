import { scannerErrorWords } from '../domain/scanner_error_words';
import { ToolController } from '../../../core/widgets/tool_controller';
import type { FlashMode } from '../../../platform/camera/camera';
import type { Notice } from '../../../ui/notice';
import { CAMERA_UNAVAILABLE, DEFAULT_GUIDANCE, FOCUS_RING_MS } from '../domain/capture_screen_rules';
import type { CameraCaptureService, CapturedSourceImage } from '../infrastructure/camera_capture_service';
import { CameraCaptureOutcome, ComposedSheetImage } from '../domain/models/camera_capture_outcome';
import { SCANNER_RED } from './widgets/scanner_palette';

export interface CameraCaptureState {
  isInitializing: boolean;
  isCapturing: boolean;
  autoCropEnabled: boolean;
  cameraError: string | null;
  /** Where the focus ring is drawn, in page points. */
  focusPoint: { x: number; y: number } | null;
  guidanceText: string;
  flashMode: FlashMode;
  /** Changes whenever the camera was opened or released, so the body is drawn again. */
  cameraEpoch: number;
}

export interface CameraCaptureDeps {
  service: CameraCaptureService;
  sessionId: string;
  nextPageId: () => string;
  initialAutoCrop: boolean;
  /** Pushes the ID-card scan; answers the sheet's path, or nothing. */
  openIdCard: () => Promise<string | null | undefined>;
  /** Closes the page with the outcome, or hands it to the hub when embedded. */
  finish: (outcome: CameraCaptureOutcome | null) => void;
  /** A notice that outlives the page (shown as it finishes). */
  notifyLasting?: (n: Notice) => void;
}

const errorNotice = (text: string): Notice => ({ text, tone: 'error', color: SCANNER_RED });

/**
 * The scanner's camera page: opens the live camera, captures, imports from the gallery
 * or the system camera, and hands back one outcome. Every step after a wait checks that
 * the page is still shown.
 */
export class CameraCaptureController extends ToolController<CameraCaptureState> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Counts releases, so an opening that a release overtook lets its camera go. */
  private releases = 0;
  /** Counts openings: only the latest one decides what becomes of the camera. */
  private openings = 0;

  constructor(
    private readonly deps: CameraCaptureDeps,
    notify?: (n: Notice) => void,
  ) {
    super(
      {
        isInitializing: true,
        isCapturing: false,
        autoCropEnabled: deps.initialAutoCrop,
        cameraError: null,
        focusPoint: null,
        guidanceText: DEFAULT_GUIDANCE,
        flashMode: deps.service.flashMode,
        cameraEpoch: 0,
      },
      notify,
    );
  }

  get service(): CameraCaptureService {
    return this.deps.service;
  }

  /** Opening the live camera (at start and whenever the page becomes visible again). */
  async initCamera(): Promise<void> {
    if (!this.isActive) return;
    this.set({ isInitializing: true, cameraError: null });
    const releases = this.releases;
    const opening = ++this.openings;
    const controller = await this.service.initializeCamera();
    if (!this.isActive) {
      await this.service.dispose();
      return;
    }
    // A later opening (visible again) shares this one's camera and finishes the work.
    if (opening !== this.openings) return;
    if (releases !== this.releases) {
      // Hidden while opening: the camera stays released until the page is visible again.
      await this.service.dispose();
      return;
    }
    this.set({
      isInitializing: false,
      cameraError: controller ? null : CAMERA_UNAVAILABLE,
      flashMode: this.service.flashMode,
      cameraEpoch: this.s.cameraEpoch + 1,
    });
  }

  /** The page went to the background: the camera is released. */
  releaseCamera(): void {
    this.releases++;
    void this.service.dispose();
    if (this.isActive) this.set({ cameraEpoch: this.s.cameraEpoch + 1 });
  }

  async onShutterPressed(): Promise<void> {
    if (this.s.isCapturing) return;
    this.set({ isCapturing: true, guidanceText: 'Capturing full-resolution document...' });
    if (!this.service.isInitialized) {
      await this.onSystemCameraFallback();
      return;
    }
    let image: CapturedSourceImage;
    try {
      image = await this.service.captureFromLiveCamera(this.deps.nextPageId(), this.deps.sessionId);
    } catch {
      if (!this.isActive) return;
      this.set({ isCapturing: false, guidanceText: 'Capture failed. Trying system camera fallback...', cameraEpoch: this.s.cameraEpoch + 1 });
      await this.onSystemCameraFallback();
      return;
    }
    if (!this.isActive) return;
    await this.finishCapture(new CameraCaptureOutcome([image], this.s.autoCropEnabled));
  }

  /** The system camera (the file chooser's capture); runs under the shutter's flag, so it does not test it. */
  async onSystemCameraFallback(): Promise<void> {
    this.set({ isCapturing: true });
    let image: CapturedSourceImage | null;
    try {
      image = await this.service.captureViaSystemCamera(this.deps.nextPageId(), this.deps.sessionId);
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isCapturing: false, guidanceText: DEFAULT_GUIDANCE, cameraEpoch: this.s.cameraEpoch + 1 });
      this.notify(errorNotice(`Camera capture error: ${scannerErrorWords(e)}`));
      return;
    }
    if (!this.isActive) return;
    if (!image) {
      this.set({ isCapturing: false, guidanceText: DEFAULT_GUIDANCE, cameraEpoch: this.s.cameraEpoch + 1 });
      return;
    }
    await this.finishCapture(new CameraCaptureOutcome([image], this.s.autoCropEnabled));
  }

  /** The "HD Mode" chip: the system camera, unless a capture or import already runs. */
  async onHdMode(): Promise<void> {
    if (this.s.isCapturing) return;
    await this.onSystemCameraFallback();
  }

  async onImportGallery(): Promise<void> {
    if (this.s.isCapturing) return;
    this.set({ isCapturing: true, guidanceText: 'Importing high-resolution image(s)...' });
    let images: CapturedSourceImage[];
    let errors: unknown[];
    try {
      ({ images, errors } = await this.service.importFromGallery(this.deps.nextPageId, this.deps.sessionId));
    } catch (e) {
      if (!this.isActive) return;
      // The import's progress text ends with it.
      this.set({ isCapturing: false, guidanceText: DEFAULT_GUIDANCE, cameraEpoch: this.s.cameraEpoch + 1 });
      this.notify(errorNotice(`Gallery import failed: ${scannerErrorWords(e)}`));
      return;
    }
    if (!this.isActive) return;
    if (images.length === 0) {
      this.set({ isCapturing: false, guidanceText: DEFAULT_GUIDANCE, cameraEpoch: this.s.cameraEpoch + 1 });
      return;
    }
    if (errors.length > 0) {
      const n = errorNotice(`Gallery import failed: ${scannerErrorWords(errors[0])}`);
      if (this.deps.notifyLasting) this.deps.notifyLasting(n);
      else this.notify(n);
    }
    await this.finishCapture(new CameraCaptureOutcome(images, this.s.autoCropEnabled));
  }

  async openIdCardMode(): Promise<void> {
    const path = await this.deps.openIdCard();
    if (!this.isActive) return;
    if (!path) {
      // The ID-card screen released the shared camera as it closed.
      this.set({ cameraEpoch: this.s.cameraEpoch + 1 });
      return;
    }
    await this.finishCapture(new CameraCaptureOutcome([new ComposedSheetImage(path)], true));
  }

  async onToggleFlash(): Promise<void> {
    const mode = await this.service.cycleFlashMode();
    if (this.isActive) this.set({ flashMode: mode });
  }

  toggleAutoCrop(): void {
    this.set({ autoCropEnabled: !this.s.autoCropEnabled });
  }

  /** A tap at (x, y) of an area `width` × `height`: the ring there, focus and exposure at the normalised point. */
  onPreviewTap(x: number, y: number, width: number, height: number): void {
    this.set({ focusPoint: { x, y } });
    void this.service.setFocusAndExposurePoint({ x: width > 0 ? x / width : 0.5, y: height > 0 ? y / height : 0.5 });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.isActive) this.set({ focusPoint: null });
    }, FOCUS_RING_MS);
    this.timers.add(timer);
  }

  /** Leaves without an outcome (the close button, the page-count badge). */
  close(): Promise<void> {
    return this.finishCapture(null);
  }

  async finishCapture(outcome: CameraCaptureOutcome | null): Promise<void> {
    await this.service.dispose();
    if (!this.isActive) return;
    this.deps.finish(outcome);
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    void this.service.dispose();
    super.dispose();
  }
}
