// The passport photo worker tasks and their messages.
import type { FaceFramingInfo } from '../domain/photo_finishing';
import type { SheetArrangement } from '../domain/sheet_layout';

export const PASSPORT_PIPELINE_TASK = 'passport.process';
export const PASSPORT_SINGLE_TASK = 'passport.singleComposite';
export const PASSPORT_SHEET_TASK = 'passport.sheetComposite';
export const PASSPORT_PROBE_TASK = 'passport.probeOrientedDimensions';
export const PASSPORT_FACE_TASK = 'passport.detectFaces';

/** A photo's libvips steps (size probe, pipeline) share one warm worker, ended after the pipeline; a shrinking intake and face detection end theirs. */
export const PASSPORT_KIND = 'passport';

export const PASSPORT_IMAGE_TASKS = [PASSPORT_PIPELINE_TASK, PASSPORT_SINGLE_TASK, PASSPORT_SHEET_TASK, PASSPORT_PROBE_TASK] as const;

/** Photos above this many pixels are refused before decoding. */
export const MAX_PHOTO_PIXELS = 120_000_000;

export const SINGLE_JPEG_QUALITY = 95;
export const SHEET_JPEG_QUALITY = 92;
export const BORDER_GREY = 230;

export interface PassportWorkerParams {
  photoBytes: Uint8Array;
  matteBytes?: Uint8Array;
  matteWidth?: number;
  matteHeight?: number;
  targetWidth: number;
  targetHeight: number;
  count: number;
  sheetWidth: number;
  sheetHeight: number;
  bgRed: number;
  bgGreen: number;
  bgBlue: number;
  applyMatte: boolean;
  face?: FaceFramingInfo;
}

export interface PassportWorkerResult {
  cutoutPng: Uint8Array;
  singleJpeg: Uint8Array;
  sheetJpeg: Uint8Array;
}

export interface SingleCompositeInput {
  cutoutPath: string;
  outputPath: string;
  width: number;
  height: number;
  bgRed: number;
  bgGreen: number;
  bgBlue: number;
}

export interface SheetJob {
  path: string;
  bgRed: number;
  bgGreen: number;
  bgBlue: number;
  count: number;
}

export interface SheetCompositeInput {
  jobs: SheetJob[];
  width: number;
  height: number;
  arrangement: SheetArrangement;
  outputPath: string;
}

export interface SheetCompositeOutput {
  path: string;
  /** Copies drawn on the sheet. */
  copies: number;
}

export interface ProbeInput {
  bytes: Uint8Array;
  /** Only the header (no decoding). */
  headerOnly: boolean;
}

export type Dimensions = [number, number];

export interface FaceDetectInput {
  photoBytes: Uint8Array;
  mode: 'fast' | 'accurate';
  /** Faces narrower than this fraction of the photo are dropped. */
  minFaceSize: number;
  /** Where the face model and the tfjs .wasm files are served; the app's base when absent. */
  assetBaseUrl?: string;
}

/** A face in pixels of the upright photo. */
export interface DetectedFace {
  left: number;
  top: number;
  right: number;
  bottom: number;
  leftEyeY?: number;
  rightEyeY?: number;
  /** The detector's confidence in the box, 0 … 1. */
  score?: number;
}

export interface FaceDetectOutput {
  faces: DetectedFace[];
}
