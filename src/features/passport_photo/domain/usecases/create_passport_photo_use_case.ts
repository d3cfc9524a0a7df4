/*
 * Turns a photo file into a cut-out, a single photo and an A4 sheet, and later renders new singles
 * or sheets from a stored cut-out. The costly part, face check and background removal, is done
 * once per photo and held in a one-entry cache that prewarming and the full run share. Rendering
 * goes to worker tasks, and the main thread picks names, sizes and colours. For later renders the
 * file name doubles as the cache key: it encodes the settings, and a complete file of that name is
 * returned without a new render.
 */
import { sha256 } from 'hash-wasm';
import type { RgbaImage } from '../../../../core/engines/ai/segmentation/segmentation_tasks_protocol';
import { AppException } from '../../../../platform/errors';
import { join } from '../../../../platform/fs/paths';
import { debugLog } from '../../../../platform/log';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../../platform/vips/vips_loader';
import type { RunOptions, WorkerRunner } from '../../../../platform/workers/runner';
import type { FaceDetector } from '../../infrastructure/face_detector';
import {
  PASSPORT_PIPELINE_TASK,
  PASSPORT_PROBE_TASK,
  PASSPORT_SHEET_TASK,
  PASSPORT_SINGLE_TASK,
  type PassportWorkerParams,
  PASSPORT_KIND,
  type PassportWorkerResult,
  type DetectedFace,
  type Dimensions,
  type ProbeInput,
  type SheetCompositeInput,
  type SheetCompositeOutput,
  type SheetJob,
  type SingleCompositeInput,
} from '../../infrastructure/passport_protocol';
import {
  getOutputDir,
  colorBytes,
  cutoutBaseName,
  executeFileNames,
  multiSheetCompositeName,
  PaperSize,
  PassportPhotoResult,
  PassportStandard,
  resolveTargetSize,
  sheetCompositeName,
  singleCompositeName,
  SHEET_HEIGHT,
  SHEET_WIDTH,
  type GeneratePassportSheetParams,
  type GeneratePassportSingleParams,
  type PassportPhotoParams,
  type PassportStorage,
  type TargetSize,
} from '../models/passport_models';
import type { FaceFramingInfo } from '../photo_finishing';
import { isSixInALine, sheetCopiesHeld, type SheetArrangement } from '../sheet_layout';
import { judgeSubject, PassportSubjectError, type SubjectProblem } from '../subject_check';

/** The segmentation engine's call this use case needs (`BiRefNetSegmenter`). */
export interface PassportSegmenter {
  segmentToImageDetails(bytes: Uint8Array): Promise<{ image: RgbaImage; usedNeural: boolean }>;
}

export interface PassportDependencies {
  storage: PassportStorage;
  runner: WorkerRunner;
  faceDetector: FaceDetector;
  /** Epoch milliseconds (defaults to the clock). */
  now?: () => number;
}

export interface PreparedPassportSubject {
  photoBytes: Uint8Array;
  matteBytes?: Uint8Array;
  matteWidth?: number;
  matteHeight?: number;
  /**
   * True only for a neural matte. A classical matte leaves this false yet still fills matteBytes,
   * so whether there is a matte to apply has to be asked of both fields.
   */
  matteApplied: boolean;
  notice?: string;
  face?: FaceFramingInfo;
  /** Why the faces found make no passport subject; `execute` refuses the photo with it. */
  problem?: SubjectProblem;
}

/**
 * Holds a face, a problem, or neither. Neither means the detector failed, and the photo then goes
 * on without framing instead of being refused.
 */
interface FaceStepResult {
  face?: FaceFramingInfo;
  problem?: SubjectProblem;
}

/**
 * The bytes, w and h are set together or not at all; they are absent only after a failed
 * segmentation.
 */
interface SegmentationRecord {
  applied: boolean;
  bytes?: Uint8Array;
  h?: number;
  notice?: string;
  w?: number;
}

export interface SheetCompositeResult {
  path: string;
  /** Copies the sheet holds. */
  copies: number;
}

export const NOTICE_CLASSICAL_MATTING = 'Neural AI unavailable. Studio edge matting used.';
export const NOTICE_SEGMENTATION_FAILED = 'Background removal failed. Original background retained.';

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);
const JPEG_END = [0xff, 0xd9];

/** The persons' key text: id, cutout, unpadded ARGB and count per person, joined with "-". */
export function sheetKeyText(subjects: GeneratePassportSheetParams['subjects'] & object): string {
  // The shift turns a signed colour into its unsigned form, so -1 and 0xffffffff give the same
  // text. A person "a" with cut-out "/c.png", white and 4 copies becomes "a_/c.png_ffffffff_4".
  // The order of persons counts: swapping two gives another key and so another file.
  return subjects.map((s) => `${s.id}_${s.cutoutPath}_${(s.backgroundColor >>> 0).toString(16)}_${s.count}`).join('-');
}

/** First 16 hex digits of SHA-256 of the key text and the column count, without leading zeros. */
export async function sheetHash(keyText: string, columns: number | undefined): Promise<string> {
  const hex = await sha256(`${keyText}_c${columns ?? ''}`);
  // Sixteen hex digits are 64 bits, more than a number holds exactly, so BigInt is needed to keep
  // the low digits that tell two sheets apart.
  return BigInt(`0x${hex.slice(0, 16)}`).toString(16);
}

/** "_ar1" when right-aligned; the manual settings as given (unclamped) for the manual layout; "_c" + columns for one person. */
export function layoutSuffix(p: GeneratePassportSheetParams, onePerson: boolean): string {
  const ar = p.alignRight ? '_ar1' : '';
  if (p.isManualArrange) {
    // An absent setting and its written-out default give the same name: 4 columns with nothing
    // else set becomes "_manual_c4_tm50_sm60_sx36_sy36_chfalse". These defaults have to agree with
    // the ones the layout applies, or two different sheets would share one file name.
    const manual = `_manual_c${p.columns}_tm${p.topMargin ?? 50}_sm${p.sideMargin ?? 60}_sx${p.spacingX ?? 36}_sy${p.spacingY ?? 36}_ch${p.centerHorizontally ?? false}`;
    return manual + ar;
  }
  // For several persons the column count is left out here because sheetHash already includes it.
  // One person with 6 columns, aligned right, gives "_c6_ar1".
  return (onePerson && p.columns !== undefined ? `_c${p.columns}` : '') + ar;
}

/** The sheet's photo size: 354 x 472 when six in a line and wider than 380 px. */
export function sheetPhotoSize(p: GeneratePassportSheetParams): TargetSize {
  const size = resolveTargetSize(p.standard, p.customWidthPx, p.customHeightPx);
  // The reduced size is used for the file name, the worker job and the count of copies alike, so
  // all three must take it from here and not from resolveTargetSize directly.
  if (isSixInALine(p.count, p) && size.width > 380) return { width: PassportStandard.standard30x40.widthPx, height: PassportStandard.standard30x40.heightPx };
  return size;
}

/**
 * Picks out just the placement settings. The worker and the copy count of a reused sheet get the
 * same object, which keeps the reported number in line with the rendered page.
 */
function arrangementOf(p: GeneratePassportSheetParams): SheetArrangement {
  return {
    columns: p.columns,
    topMargin: p.topMargin,
    sideMargin: p.sideMargin,
    spacingX: p.spacingX,
    spacingY: p.spacingY,
    centerHorizontally: p.centerHorizontally,
    alignRight: p.alignRight,
    isManualArrange: p.isManualArrange,
  };
}

/** Fractions of the upright photo from the first face. */
export function framingFromFace(face: DetectedFace, W: number, H: number): FaceFramingInfo {
  // One readable eye is enough; with none, eyeLineY stays unset. Non-finite values are dropped
  // first because clamp would let NaN through. Eyes at 300 and 310 in a photo 800 high average
  // 305, which gives an eye line of 0.38125.
  const eyes = [face.leftEyeY, face.rightEyeY].filter((v): v is number => v !== undefined && Number.isFinite(v));
  const eye = eyes.length === 0 ? undefined : eyes.reduce((s, v) => s + v, 0) / eyes.length;
  // A box from 400 to 600 in a photo 1000 wide gives centerX 0.5 and faceWidth 0.2. The sizes have
  // a floor of 0.01, so a degenerate box never yields a zero width or height.
  const info: FaceFramingInfo = {
    centerX: clamp((face.left + face.right) / 2 / W, 0.0, 1.0),
    centerY: clamp((face.top + face.bottom) / 2 / H, 0.0, 1.0),
    faceWidth: clamp((face.right - face.left) / W, 0.01, 1.0),
    faceHeight: clamp((face.bottom - face.top) / H, 0.01, 1.0),
  };
  if (eye !== undefined) info.eyeLineY = clamp(eye / H, 0.0, 1.0);
  return info;
}

/**
 * Makes passport photos: prepares each photo once (cut-out and face, both at once), frames and
 * finishes it on a worker, and renders single photos and A4 sheets again from the cut-outs.
 */
export class CreatePassportPhotoUseCase {
  /**
   * Key and promise belong together and are set and cleared as a pair. The promise is stored
   * rather than its result, so a caller arriving while preparation is still running joins it
   * instead of starting a second one.
   */
  private cachedSubjectKey: string | null = null;
  private cachedSubject: Promise<PreparedPassportSubject> | null = null;
  private readonly now: () => number;

  constructor(
    private readonly segmenter: PassportSegmenter,
    private readonly deps: PassportDependencies,
  ) {
    this.now = deps.now ?? Date.now;
  }

  private get fs() {
    return this.deps.storage.fs;
  }

  private async subjectKey(path: string): Promise<{ key: string; size: number } | null> {
    const st = await this.fs.stat(path);
    if (st === null || st.type !== 'file') return null;
    // Size and modification time are part of the key, so a photo replaced under the same path is
    // prepared again. obtainPreparedSubject builds the same text by hand; if the two formats drift
    // apart, prewarmed work is never found.
    return { key: `${path}|${st.size}|${st.modified}|true`, size: st.size };
  }

  async prewarmSubject(path: string): Promise<void> {
    try {
      const k = await this.subjectKey(path);
      if (k === null || k.size < 1) return;
      if (k.key === this.cachedSubjectKey && this.cachedSubject !== null) return;
      // The entry is filled before the await, so that a full run started meanwhile finds the
      // running preparation.
      this.cachedSubjectKey = k.key;
      const running = this.prepareSubject(path);
      this.cachedSubject = running;
      await running;
    } catch {
      // The error is swallowed because prewarming is optional. With the entry cleared, a later
      // obtainPreparedSubject prepares the photo again and reports the error itself if it recurs.
      this.cachedSubjectKey = null;
      this.cachedSubject = null;
    }
  }

  async obtainPreparedSubject(path: string): Promise<PreparedPassportSubject> {
    const st = await this.fs.stat(path);
    // Without a stat the read is tried first, so a failing read rejects here before the cached
    // entry is touched.
    if (st === null) await this.fs.readBytes(path);
    const key = `${path}|${st?.size}|${st?.modified}|true`;
    if (key === this.cachedSubjectKey && this.cachedSubject !== null) {
      // A cached preparation that failed is not passed on: the entry is dropped and one fresh
      // attempt follows below, whose outcome the caller gets as it is.
      try {
        return await this.cachedSubject;
      } catch {
        this.cachedSubjectKey = null;
        this.cachedSubject = null;
      }
    }
    const running = this.prepareSubject(path);
    this.cachedSubjectKey = key;
    this.cachedSubject = running;
    return running;
  }

  async prepareSubject(path: string): Promise<PreparedPassportSubject> {
    const photoBytes = await this.fs.readBytes(path);
    // One after the other: the face detector's heap and the segmentation's are not held at once.
    const f = await this.faceStep(photoBytes);
    const s = await this.segmentationStep(photoBytes);
    // Both steps catch their own failures, so a rejection of this method comes from reading the
    // file. A refused photo is still a normal result with its problem set, which means the verdict
    // is cached too and asking again does not repeat the detection.
    return { photoBytes, matteBytes: s.bytes, matteWidth: s.w, matteHeight: s.h, matteApplied: s.applied, notice: s.notice, ...f };
  }

  private async segmentationStep(photoBytes: Uint8Array): Promise<SegmentationRecord> {
    try {
      const r = await this.segmenter.segmentToImageDetails(photoBytes);
      // The classical fallback also delivers a usable matte, so its bytes are kept and only the
      // notice tells the user of the difference.
      return { applied: r.usedNeural, bytes: r.image.data, w: r.image.width, h: r.image.height, notice: r.usedNeural ? undefined : NOTICE_CLASSICAL_MATTING };
    } catch (e) {
      debugLog(`BiRefNet segmentation failed: ${e}`);
      return { applied: false, notice: NOTICE_SEGMENTATION_FAILED };
    }
  }

  /**
   * The face that frames the photo, or why there is none to frame: the fast pass first, the accurate
   * pass when the fast one gives no usable subject. A detector that fails frames without a face.
   */
  private async faceStep(photoBytes: Uint8Array): Promise<FaceStepResult> {
    try {
      const detect = (mode: 'fast' | 'accurate') => this.deps.faceDetector.detect(photoBytes, mode);
      const fast = await detect('fast');
      let dims = await this.probeOrientedDimensionsHeaderOnly(photoBytes);
      // The second probe, with headerOnly off, runs only when the header gave no size.
      dims ??= await this.runTask<Dimensions | null, ProbeInput>(PASSPORT_PROBE_TASK, { bytes: photoBytes.slice(), headerOnly: false });
      if (!dims || dims[0] < 1 || dims[1] < 1) {
        // Without the photo's size no face can be judged: the first one frames it as it can.
        const faces = fast.length > 0 ? fast : await detect('accurate');
        return faces.length > 0 ? { face: framingFromFace(faces[0], 1.0, 1.0) } : { problem: 'noFace' };
      }
      const [W, H] = dims;
      let verdict = judgeSubject(fast, W, H);
      // The accurate verdict replaces the fast one entirely, so a photo first judged to have
      // several faces can still pass, and the problem reported is the one from the accurate pass.
      if (verdict.problem) verdict = judgeSubject(await detect('accurate'), W, H);
      if (verdict.problem) return { problem: verdict.problem };
      return { face: framingFromFace(verdict.face, W, H) };
    } catch (e) {
      debugLog(`Face detection fallback: ${e}`);
      // An empty result, with no problem set, is what lets execute continue after a detector
      // failure.
      return {};
    }
  }

  /** A one-shot worker job; the worker gets libvips compiled once where the runner can share it. */
  private async runTask<O, I>(task: string, input: I, options?: RunOptions): Promise<O> {
    // A failure to share the module is ignored and the job is sent regardless.
    await this.deps.runner.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {});
    return this.deps.runner.run<O, I>(task, input, { ...options, kind: PASSPORT_KIND });
  }

  /** The upright size from the header alone (read on a worker: the codec lives there); null when unknown. */
  async probeOrientedDimensionsHeaderOnly(bytes: Uint8Array): Promise<Dimensions | null> {
    try {
      return await this.runTask<Dimensions | null, ProbeInput>(PASSPORT_PROBE_TASK, { bytes: bytes.slice(), headerOnly: true });
    } catch {
      return null;
    }
  }

  async execute(params: PassportPhotoParams): Promise<PassportPhotoResult> {
    // Missing, non-file and empty inputs are refused before the cache or the segmenter is
    // involved.
    const st = await this.fs.stat(params.imagePath);
    if (st === null || st.type !== 'file' || st.size === 0) throw new AppException(`Input photo not found or empty: ${params.imagePath}`);
    const folderP = getOutputDir(this.deps.storage);
    // The folder lookup runs alongside the preparation. If the preparation throws first, nobody
    // awaits this promise, and the empty handler keeps its rejection from surfacing as unhandled.
    // The await further down still throws the folder's error.
    folderP.catch(() => {});
    const subject = await this.obtainPreparedSubject(params.imagePath);
    // Refusing here, ahead of the worker and the writes, means a rejected photo leaves no output
    // files.
    if (subject.problem) throw new PassportSubjectError(subject.problem);
    const folder = await folderP;
    const size = resolveTargetSize(params.standard, params.customWidthPx, params.customHeightPx);
    const bg = colorBytes(params.backgroundColor);
    // The photo and matte are copied because spawnPassportWorker transfers their buffers, which
    // empties them on this side. Passing the cached arrays themselves would ruin the cached
    // subject for the next run, for example the same photo with another backdrop.
    const workerParams: PassportWorkerParams = {
      photoBytes: subject.photoBytes.slice(),
      matteBytes: subject.matteBytes?.slice(),
      matteWidth: subject.matteWidth,
      matteHeight: subject.matteHeight,
      targetWidth: size.width,
      targetHeight: size.height,
      count: params.count,
      sheetWidth: SHEET_WIDTH,
      sheetHeight: SHEET_HEIGHT,
      bgRed: bg.r,
      bgGreen: bg.g,
      bgBlue: bg.b,
      applyMatte: subject.matteApplied || subject.matteBytes !== undefined,
      face: subject.face,
    };
    const out = await this.spawnPassportWorker(workerParams);
    // The clock is read once, so the three names come from the same moment.
    const names = executeFileNames(this.now(), params.count);
    const cutoutPath = join(folder, names.cutout);
    const singlePath = join(folder, names.single);
    const sheetPath = join(folder, names.sheet);
    await this.fs.writeBytes(cutoutPath, out.cutoutPng);
    await this.fs.writeBytes(singlePath, out.singleJpeg);
    await this.fs.writeBytes(sheetPath, out.sheetJpeg);
    return new PassportPhotoResult(
      cutoutPath,
      singlePath,
      sheetPath,
      params.count,
      params.standard,
      params.customWidthPx,
      params.customHeightPx,
      PaperSize.fullA4,
      params.backgroundColor,
      subject.matteApplied,
      subject.notice,
    );
  }

  spawnPassportWorker(p: PassportWorkerParams): Promise<PassportWorkerResult> {
    // Transferring moves the buffers without copying, and p's arrays are unusable after the call.
    // A caller must therefore pass arrays it no longer needs, each alone in its buffer, since the
    // whole buffer goes.
    const transfer = [p.photoBytes.buffer as ArrayBuffer];
    if (p.matteBytes) transfer.push(p.matteBytes.buffer as ArrayBuffer);
    return this.runTask<PassportWorkerResult, PassportWorkerParams>(PASSPORT_PIPELINE_TASK, p, { transfer });
  }

  /** A file of that name from an earlier render that is complete (non-empty, ending with the JPEG end marker). */
  private async reusable(path: string): Promise<boolean> {
    const st = await this.fs.stat(path);
    // Two bytes are the least that can hold the end marker; a shorter file would also make the
    // read offset below negative.
    if (st === null || st.type !== 'file' || st.size < 2) return false;
    // Only the tail is read, so the check costs the same for a large sheet. A render cut off
    // midway lacks the marker and is made again.
    const tail = await this.fs.readRange(path, st.size - 2, 2);
    return tail.length === 2 && tail[0] === JPEG_END[0] && tail[1] === JPEG_END[1];
  }

  async generateSingleComposite(params: GeneratePassportSingleParams): Promise<string> {
    if ((await this.fs.stat(params.cutoutPath))?.type !== 'file') throw new AppException(`Cutout file not found at ${params.cutoutPath}`);
    const size = resolveTargetSize(params.standard, params.customWidthPx, params.customHeightPx);
    const folder = await getOutputDir(this.deps.storage);
    // Cut-out name, size and colour identify the picture. Any new setting that changes the pixels
    // has to enter the name as well, or reusable would return an older picture for it.
    const path = join(folder, singleCompositeName(cutoutBaseName(params.cutoutPath), size, params.backgroundColor));
    if (await this.reusable(path)) return path;
    const bg = colorBytes(params.backgroundColor);
    const input: SingleCompositeInput = {
      cutoutPath: params.cutoutPath,
      outputPath: path,
      width: size.width,
      height: size.height,
      bgRed: bg.r,
      bgGreen: bg.g,
      bgBlue: bg.b,
    };
    return this.runTask<string, SingleCompositeInput>(PASSPORT_SINGLE_TASK, input);
  }

  async generateSheetComposite(params: GeneratePassportSheetParams): Promise<SheetCompositeResult> {
    const folder = await getOutputDir(this.deps.storage);
    const size = sheetPhotoSize(params);
    const subjects = params.subjects ?? [];
    let name: string;
    let jobs: SheetJob[];
    // A non-empty subjects list takes precedence, and params.cutoutPath is then not used. An
    // absent or empty list means one person with the top-level cut-out, colour and count.
    if (subjects.length > 0) {
      name = multiSheetCompositeName(params.count, size, layoutSuffix(params, false), await sheetHash(sheetKeyText(subjects), params.columns));
      jobs = subjects.map((s) => {
        const c = colorBytes(s.backgroundColor);
        return { path: s.cutoutPath, bgRed: c.r, bgGreen: c.g, bgBlue: c.b, count: s.count };
      });
    } else {
      // Only the one-person route throws for a missing cut-out; with several persons the jobs go
      // on unchecked.
      if ((await this.fs.stat(params.cutoutPath))?.type !== 'file') throw new AppException(`Cutout file not found at ${params.cutoutPath}`);
      name = sheetCompositeName(cutoutBaseName(params.cutoutPath), params.count, size, layoutSuffix(params, true), params.backgroundColor);
      const c = colorBytes(params.backgroundColor);
      jobs = [{ path: params.cutoutPath, bgRed: c.r, bgGreen: c.g, bgBlue: c.b, count: params.count }];
    }
    const path = join(folder, name);
    const arrangement = arrangementOf(params);
    if (await this.reusable(path)) {
      // No worker reports a count for a reused sheet, so it is worked out again. Persons whose
      // cut-out is gone are left out: two persons with 4 copies each, one file missing, give a
      // total of 4. sheetCopiesHeld then turns that total into the number the page holds.
      let total = 0;
      for (const j of jobs) if ((await this.fs.stat(j.path))?.type === 'file') total += j.count;
      return { path, copies: sheetCopiesHeld(size.width + 4, size.height + 4, total, arrangement) };
    }
    const input: SheetCompositeInput = { jobs, width: size.width, height: size.height, arrangement, outputPath: path };
    const out = await this.runTask<SheetCompositeOutput, SheetCompositeInput>(PASSPORT_SHEET_TASK, input);
    return { path: out.path, copies: out.copies };
  }
}
