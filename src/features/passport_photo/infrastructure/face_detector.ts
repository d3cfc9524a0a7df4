// The face step's detector: Human's face detector in a one-shot worker of its own.
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../platform/vips/vips_loader';
import type { WorkerRunner } from '../../../platform/workers/runner';
import { PASSPORT_FACE_TASK, type DetectedFace, type FaceDetectInput, type FaceDetectOutput } from './passport_protocol';

export type FaceDetectionMode = 'fast' | 'accurate';

/** Finds faces in an encoded photo, in pixels of its upright form, first face first. */
export interface FaceDetector {
  detect(photoBytes: Uint8Array, mode: FaceDetectionMode): Promise<DetectedFace[]>;
}

/**
 * Faces narrower than this fraction of the photo are not reported. It lies well under the framing
 * minimum, so that a face too small to frame is still found and the user told so.
 */
export const DETECTION_FLOOR = 0.02;

export class WorkerFaceDetector implements FaceDetector {
  constructor(
    private readonly runner: WorkerRunner,
    private readonly assetBaseUrl?: string,
  ) {}

  async detect(photoBytes: Uint8Array, mode: FaceDetectionMode): Promise<DetectedFace[]> {
    const input: FaceDetectInput = { photoBytes: photoBytes.slice(), mode, minFaceSize: DETECTION_FLOOR, assetBaseUrl: this.assetBaseUrl };
    await this.runner.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {});
    const out = await this.runner.run<FaceDetectOutput, FaceDetectInput>(PASSPORT_FACE_TASK, input, { transfer: [input.photoBytes.buffer as ArrayBuffer] });
    return out.faces;
  }
}
