/*
 * Live shots, system-camera shots and imported files all run through the same last steps: storage
 * allocates a target path for the page, the processor writes the upright copy there, and that path
 * is returned with the elapsed milliseconds. A live shot uses the controller that an earlier
 * opening left in place, while the system camera and the gallery hand their files to the
 * external-file import. Capturing and picking release the live camera, so a caller must open it
 * again before the next live shot. The chosen flash mode lives in the service and is applied to
 * each newly opened camera.
 */
import { CameraRecoveryFeature, CameraRecoveryService } from '../../../core/services/camera_recovery_service';
import { BrowserCameraService } from '../../../platform/camera/browser_camera';
import {
  CAMERA_ACCESS_DENIED,
  CameraException,
  RESOLUTION_PRESETS,
  type CameraController,
  type CameraDescription,
  type CameraPoint,
  type CameraService,
  type FlashMode,
} from '../../../platform/camera/camera';
import { errorText } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { pickers, type ImagePicker, type PickedFile } from '../../../platform/pickers';
import { AppException, ArgumentError } from '../domain/scanner_errors';
import type { LocalScanStorage } from './local_scan_storage';
import type { LocalDocumentProcessor } from './local_document_processor';

/** One captured or imported image, copied with its orientation fixed into the session's originals. */
export class CapturedSourceImage {
  constructor(
    readonly path: string,
    readonly captureMs: number,
  ) {}
}

/** What a gallery import brought in: the images that imported, in pick order, and the errors of the others. */
export interface GalleryImport {
  readonly images: CapturedSourceImage[];
  readonly errors: unknown[];
}

/**
 * Maps each mode to the one that follows it, so four steps from 'off' lead back to 'off'. The
 * Record type demands an entry for every FlashMode.
 */
const FLASH_CYCLE: Readonly<Record<FlashMode, FlashMode>> = { off: 'auto', auto: 'torch', torch: 'always', always: 'off' };

const PRESET_PAUSE_MS = 250;

export interface CameraCaptureServiceDeps {
  storage: LocalScanStorage;
  processor: Pick<LocalDocumentProcessor, 'normalizeOrientation'>;
  picker?: ImagePicker;
  camera?: CameraService;
  recovery?: CameraRecoveryService;
  /** The pause between presets. */
  delay?: (ms: number) => Promise<void>;
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/**
 * Brings 1.2 down to 1 and -0.3 up to 0; NaN passes through unchanged.
 */
function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/**
 * The scanner's one gateway to image sources: the live camera, the system camera,
 * the gallery and handed-in files. Every image ends as an orientation-fixed copy in
 * the session's originals folder. Holds at most one open live camera.
 */
export class CameraCaptureService {
  readonly picker: ImagePicker;
  readonly storage: LocalScanStorage;
  readonly processor: Pick<LocalDocumentProcessor, 'normalizeOrientation'>;
  /**
   * Set only once a camera has opened fully; a camera still being opened is not visible here.
   */
  controller: CameraController | null = null;
  cameras: CameraDescription[] = [];
  flashMode: FlashMode = 'off';

  private readonly camera: CameraService;
  private readonly recoveryOverride: CameraRecoveryService | null;
  private readonly delay: (ms: number) => Promise<void>;
  private opening: Promise<CameraController | null> | null = null;
  /** Counts releases: an opening that a release overtook does not keep its camera. */
  private releases = 0;

  constructor(deps: CameraCaptureServiceDeps) {
    this.picker = deps.picker ?? pickers.image;
    this.storage = deps.storage;
    this.processor = deps.processor;
    this.camera = deps.camera ?? new BrowserCameraService();
    this.recoveryOverride = deps.recovery ?? null;
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * Looked up at each use, so the shared instance is not touched while the service is being
   * constructed.
   */
  private get recovery(): CameraRecoveryService {
    return this.recoveryOverride ?? CameraRecoveryService.instance;
  }

  get isInitialized(): boolean {
    return this.controller?.isInitialized ?? false;
  }

  /** Opens the live camera; calls made while an opening runs share it. */
  initializeCamera(): Promise<CameraController | null> {
    if (this.opening) return this.opening;
    // The clean-up runs in a later microtask, after the field below is set. It runs on failure
    // too, so a failed opening is not handed to later callers.
    const run = this.open().finally(() => {
      if (this.opening === run) this.opening = null;
    });
    this.opening = run;
    return run;
  }

  /**
   * Failing to list cameras, finding none, being denied access, running out of presets and being
   * overtaken by a release all end as null, so callers must handle null as well as a controller.
   */
  private async open(): Promise<CameraController | null> {
    let cameras: CameraDescription[];
    try {
      cameras = await this.camera.availableCameras();
    } catch (e) {
      debugLog(`CameraCaptureService.availableCameras failed: ${errorText(e)}\n${stackOf(e)}`);
      return null;
    }
    this.cameras = cameras;
    if (cameras.length === 0) return null;
    // The empty list has already returned, so the first camera exists as a fallback when none
    // faces back.
    const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
    const current = this.controller;
    if (current) {
      await current.dispose();
      this.controller = null;
    }
    // The controller below stays local until it is ready, so dispose() cannot reach it; the
    // counter is the only sign of a release. If it reads 3 here and 4 after the awaits, the new
    // camera is closed again.
    const releases = this.releases;
    for (const preset of RESOLUTION_PRESETS) {
      const controller = this.camera.createController(chosen, preset, { enableAudio: false, imageFormat: 'jpeg' });
      try {
        await controller.initialize();
      } catch (e) {
        debugLog(`CameraCaptureService.initializeCamera(${preset}) failed: ${errorText(e)}\n${stackOf(e)}`);
        await controller.dispose().catch(() => {});
        // Denied access would fail for the other presets too, so the loop ends without a pause.
        if (e instanceof CameraException && e.code === CAMERA_ACCESS_DENIED) return null;
        await this.delay(PRESET_PAUSE_MS);
        continue;
      }
      // Focus, exposure and flash settings are optional: a camera that rejects them still opens.
      await controller.setFocusMode('auto').catch(() => {});
      await controller.setExposureMode('auto').catch(() => {});
      await controller.setFlashMode(this.flashMode).catch(() => {});
      // No await stands between this check and the assignment below, so a release cannot slip in
      // between.
      if (this.releases !== releases) {
        // Released while opening (the screen went away): this camera is not kept.
        await controller.dispose().catch(() => {});
        return null;
      }
      this.controller = controller;
      return controller;
    }
    return null;
  }

  async captureFromLiveCamera(pageId: string, sessionId: string): Promise<CapturedSourceImage> {
    const controller = this.controller;
    if (!controller || !controller.isInitialized) throw new AppException('Camera is not initialized.');
    if (controller.isTakingPicture) throw new AppException('Capture already in progress.');
    const start = platform.clock.now();
    await controller.setFocusMode('locked').catch(() => {});
    let picturePath: string;
    try {
      picturePath = (await controller.takePicture()).path;
    } catch (e) {
      await this.dispose();
      throw e;
    }
    // Released before the file work, so a storage or processing error finds the camera already
    // closed.
    await this.dispose();
    const target = await this.storage.allocateOriginalPath(sessionId, pageId, 'jpg');
    await this.processor.normalizeOrientation(picturePath, target);
    // When both paths are equal, deleting the picture would delete the result itself.
    if (picturePath !== target) {
      try {
        if (await platform.fs.exists(picturePath)) await platform.fs.delete(picturePath);
      } catch {
        /* a leftover temporary picture is harmless */
      }
    }
    return new CapturedSourceImage(target, Math.round(platform.clock.now() - start));
  }

  /** The system camera; null when the user cancelled. */
  async captureViaSystemCamera(pageId: string, sessionId: string): Promise<CapturedSourceImage | null> {
    await this.dispose();
    const start = platform.clock.now();
    // Registered before the picker opens and cleared on cancel, success and failure alike. If the
    // page goes away while the picker is open, none of those clears runs.
    await this.recovery.registerPendingCameraAction(CameraRecoveryFeature.docScanner);
    try {
      const picked = await this.picker.pickImage({ source: 'camera', imageQuality: 100 });
      if (!picked) {
        await this.recovery.clearPendingCameraAction();
        return null;
      }
      // The time is computed before the import starts, so it covers the user's stay in the camera
      // but not the copying. A missing path becomes empty, which the import rejects.
      const image = await this.importExternalFile(pageId, sessionId, picked.path ?? '', { elapsedMsOverride: Math.round(platform.clock.now() - start) });
      await this.recovery.clearPendingCameraAction();
      return image;
    } catch (e) {
      await this.recovery.clearPendingCameraAction();
      throw e;
    }
  }

  /**
   * Gallery images, one page id each in pick order. An image that fails to import does
   * not drop the others: the result carries its error; the call fails (with the first
   * error) only when images were picked and none imported.
   */
  async importFromGallery(nextPageId: () => string, sessionId: string): Promise<GalleryImport> {
    await this.dispose();
    const start = platform.clock.now();
    let picked: PickedFile[];
    try {
      picked = await this.picker.pickMultiImage({ imageQuality: 100 });
    } catch {
      // When multiple picking fails, a single pick is tried; cancelling that gives an empty
      // result, not an error.
      const one = await this.picker.pickImage({ source: 'gallery', imageQuality: 100 });
      picked = one ? [one] : [];
    }
    const images: CapturedSourceImage[] = [];
    const errors: unknown[] = [];
    for (const file of picked) {
      // A failing file still uses up its id: if the second of three fails, the images carry the
      // first and third ids.
      const pageId = nextPageId();
      try {
        images.push(await this.importExternalFile(pageId, sessionId, file.path ?? file.name, { elapsedMsOverride: Math.round(platform.clock.now() - start) }));
      } catch (e) {
        errors.push(e);
      }
    }
    if (picked.length > 0 && images.length === 0) throw errors[0];
    return { images, errors };
  }

  async importExternalFile(
    pageId: string,
    sessionId: string,
    path: string,
    { elapsedMsOverride }: { elapsedMsOverride?: number } = {},
  ): Promise<CapturedSourceImage> {
    const start = platform.clock.now();
    const stat = path ? await platform.fs.stat(path) : null;
    // Checked before a path is allocated. An empty path counts as missing, and 16 bytes is the
    // smallest size accepted.
    if (!stat || stat.type !== 'file' || stat.size <= 15) throw new ArgumentError(`Selected image file does not exist or is invalid: ${path}`);
    const extension = path.toLowerCase().endsWith('.png') ? 'png' : 'jpg';
    const target = await this.storage.allocateOriginalPath(sessionId, pageId, extension);
    await this.processor.normalizeOrientation(path, target);
    return new CapturedSourceImage(target, elapsedMsOverride ?? Math.round(platform.clock.now() - start));
  }

  async cycleFlashMode(): Promise<FlashMode> {
    return this.setFlashMode(FLASH_CYCLE[this.flashMode]);
  }

  async setFlashMode(mode: FlashMode): Promise<FlashMode> {
    // Stored before the camera is asked, so the choice survives a refusal or a closed camera and
    // applies at the next opening.
    this.flashMode = mode;
    const controller = this.controller;
    if (controller?.isInitialized) {
      try {
        await controller.setFlashMode(mode);
      } catch (e) {
        debugLog(`CameraCaptureService.setFlashMode error: ${errorText(e)}`);
      }
    }
    return this.flashMode;
  }

  async setFocusAndExposurePoint(point: CameraPoint): Promise<void> {
    const controller = this.controller;
    if (!controller?.isInitialized) return;
    const p = { x: clamp01(point.x), y: clamp01(point.y) };
    try {
      await controller.setFocusPoint(p);
      await controller.setFocusMode('auto').catch(() => {});
    } catch {
      /* focus is best effort */
    }
    // A separate try, so exposure is still set when focusing failed.
    try {
      await controller.setExposurePoint(p);
      await controller.setExposureMode('auto').catch(() => {});
    } catch {
      /* exposure is best effort */
    }
  }

  /** Releases the live camera; the service stays usable. */
  async dispose(): Promise<void> {
    this.releases++;
    const controller = this.controller;
    // Cleared before the await, so calls arriving meanwhile see no camera and do not dispose it
    // twice.
    this.controller = null;
    if (!controller) return;
    await controller.dispose().catch(() => {});
  }
}
