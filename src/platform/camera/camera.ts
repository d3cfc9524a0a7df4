/**
 * The live camera: the device's cameras, a controller per camera opened at a
 * resolution preset, preview, still capture into a temporary file, focus,
 * exposure and flash. Failures carry a code; "CameraAccessDenied" means the
 * user or the page's permissions refused the camera.
 */

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The device id ('' when the platform does not name its cameras yet). */
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** Highest first: the order in which a camera is tried. */
export type ResolutionPreset = 'max' | 'ultraHigh' | 'veryHigh' | 'high' | 'medium';
export const RESOLUTION_PRESETS: readonly ResolutionPreset[] = ['max', 'ultraHigh', 'veryHigh', 'high', 'medium'];

/** Ideal frame sizes of the presets. */
export const PRESET_SIZES: Readonly<Record<ResolutionPreset, { width: number; height: number }>> = {
  max: { width: 8192, height: 8192 },
  ultraHigh: { width: 3840, height: 2160 },
  veryHigh: { width: 1920, height: 1080 },
  high: { width: 1280, height: 720 },
  medium: { width: 640, height: 480 },
};

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';
export type FocusMode = 'auto' | 'locked';
export type ExposureMode = 'auto' | 'locked';

/** A point in preview coordinates, 0..1 on both axes. */
export interface CameraPoint {
  readonly x: number;
  readonly y: number;
}

export const CAMERA_ACCESS_DENIED = 'CameraAccessDenied';

export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'CameraException';
  }
  override toString(): string {
    return `CameraException(${this.code}, ${this.description ?? ''})`;
  }
}

/** A still written to a temporary file. */
export interface CapturedPicture {
  readonly path: string;
}

export interface CameraControllerOptions {
  enableAudio: boolean;
  imageFormat: 'jpeg';
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly preset: ResolutionPreset;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** The live preview; null before initialisation, after release and where the platform has none. */
  readonly previewStream: MediaStream | null;
  initialize(): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  setFocusPoint(point: CameraPoint): Promise<void>;
  setExposurePoint(point: CameraPoint): Promise<void>;
  takePicture(): Promise<CapturedPicture>;
  /** Releases the camera; later calls do nothing. */
  dispose(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset, options: CameraControllerOptions): CameraController;
}
