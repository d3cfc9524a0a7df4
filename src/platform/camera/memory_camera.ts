/*
 * Stands in for real cameras in tests, with failures and delays scripted from outside. The service
 * holds the script and keeps the controllers it makes; each controller reads that script at call
 * time, so changes made after its creation still count. Calls are logged before their outcome is
 * decided, so failed ones appear too. Pictures go through the platform's file system, as with a
 * real camera.
 */
import { join } from '../fs/paths';
import { platform } from '../platform';
import {
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraPoint,
  type CameraService,
  type CapturedPicture,
  type ExposureMode,
  type FlashMode,
  type FocusMode,
  type ResolutionPreset,
} from './camera';

/** One call a memory controller received, in order. */
export type MemoryCameraCall =
  | { op: 'initialize' | 'takePicture' | 'dispose' }
  | { op: 'focusMode'; mode: FocusMode }
  | { op: 'exposureMode'; mode: ExposureMode }
  | { op: 'flashMode'; mode: FlashMode }
  | { op: 'focusPoint' | 'exposurePoint'; point: CameraPoint };

/**
 * A camera in memory for tests: scripted initialisation failures per preset,
 * pictures written as the given bytes into the temporary folder.
 */
export class MemoryCameraService implements CameraService {
  /**
   * An Error here instead of a list makes `availableCameras` reject with it.
   */
  cameras: CameraDescription[] | Error = [{ name: 'back0', lensDirection: 'back' }];
  /** Presets whose initialisation fails, with the error it fails with. */
  readonly failPresets = new Map<ResolutionPreset, Error>();
  /** The bytes of each picture taken. */
  pictureBytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(60).fill(1)]);
  /**
   * Thrown by `takePicture` after its gate opens and before a file is written.
   */
  pictureError: Error | null = null;
  /** While set, initialisation waits for it. */
  initGate: Promise<void> | null = null;
  /** Failures of the setting operations, by call name. */
  readonly failOps = new Set<MemoryCameraCall['op']>();
  /**
   * In creation order, so a test can reach a controller that the code under test made for itself.
   */
  readonly controllers: MemoryCameraController[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.cameras instanceof Error) throw this.cameras;
    // A copy, so a caller that sorts or edits the list leaves the script intact.
    return [...this.cameras];
  }

  createController(camera: CameraDescription, preset: ResolutionPreset, options: CameraControllerOptions): CameraController {
    const c = new MemoryCameraController(this, camera, preset, options);
    this.controllers.push(c);
    return c;
  }
}

/**
 * Shared by the controllers, so their pictures do not overwrite one another.
 */
let counter = 0;

export class MemoryCameraController implements CameraController {
  readonly calls: MemoryCameraCall[] = [];
  private initialized = false;
  released = false;
  private taking = false;
  /** While set, `takePicture` waits for it. */
  pictureGate: Promise<void> | null = null;

  constructor(
    private readonly service: MemoryCameraService,
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly options: CameraControllerOptions,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.released;
  }
  get isTakingPicture(): boolean {
    return this.taking;
  }
  /**
   * There is no media stream in memory, so callers must cope with a null preview even after
   * initialisation.
   */
  get previewStream(): MediaStream | null {
    return null;
  }

  /**
   * Used by the setting operations alone: naming 'initialize', 'takePicture' or 'dispose' in
   * `failOps` has no effect.
   */
  private record(call: MemoryCameraCall): void {
    this.calls.push(call);
    if (this.service.failOps.has(call.op)) throw new CameraException('memoryFailure', call.op);
  }

  async initialize(): Promise<void> {
    this.calls.push({ op: 'initialize' });
    if (this.service.initGate) await this.service.initGate;
    // Looked up after the gate, so a test can still choose the outcome while initialisation waits.
    // With only 'max' scripted to fail, a controller at 'max' rejects and one at 'ultraHigh'
    // opens.
    const failure = this.service.failPresets.get(this.preset);
    if (failure) throw failure;
    this.initialized = true;
  }
  async setFocusMode(mode: FocusMode): Promise<void> {
    this.record({ op: 'focusMode', mode });
  }
  async setExposureMode(mode: ExposureMode): Promise<void> {
    this.record({ op: 'exposureMode', mode });
  }
  async setFlashMode(mode: FlashMode): Promise<void> {
    this.record({ op: 'flashMode', mode });
  }
  async setFocusPoint(point: CameraPoint): Promise<void> {
    this.record({ op: 'focusPoint', point });
  }
  async setExposurePoint(point: CameraPoint): Promise<void> {
    this.record({ op: 'exposurePoint', point });
  }

  async takePicture(): Promise<CapturedPicture> {
    this.calls.push({ op: 'takePicture' });
    // Set before the gate, so a test holding the gate sees `isTakingPicture` as true.
    this.taking = true;
    try {
      if (this.pictureGate) await this.pictureGate;
      if (this.service.pictureError) throw this.service.pictureError;
      const folder = platform.directories.systemTemporary;
      await platform.fs.mkdirs(folder);
      const path = join(folder, `memory_camera_${++counter}.jpg`);
      await platform.fs.writeBytes(path, this.service.pictureBytes);
      return { path };
    } finally {
      this.taking = false;
    }
  }

  async dispose(): Promise<void> {
    // Repeated calls are logged as well, so a test can count how often the camera was released.
    this.calls.push({ op: 'dispose' });
    this.released = true;
  }
}
