/*
 * Turns feature outcomes into named usage events and hands them to the telemetry backend. Public
 * event methods reduce counts, times and percentages to bucket labels and go through `_event`,
 * which needs the handle stored by `attach`. `_send` makes the backend call and logs a failure, so
 * callers have nothing to await. Running sends are joined into `_pending`, which `idle` waits on.
 * Opening a feature also tells the crash reporter which feature is active.
 */
import { errorText } from '../../platform/errors';
import { debugLog } from '../../platform/log';
import { CrashlyticsService } from './crashlytics_service';
import { telemetryBackend, type AnalyticsBackend, type EventParameters } from './telemetry_backend';

/**
 * Upper bounds are inclusive, so 5 pages give '2_5' and 6 give '6_10'; zero falls into '1' as
 * well.
 */
function pagesBucket(pages: number): string {
  if (pages <= 1) return '1';
  if (pages <= 5) return '2_5';
  if (pages <= 10) return '6_10';
  return 'over_10';
}

/**
 * The lowest label also takes in 0 and 1; 5 files give '3_5' and 6 give 'over_5'.
 */
function filesBucket(files: number): string {
  if (files <= 2) return '2';
  if (files <= 5) return '3_5';
  return 'over_5';
}

/**
 * An edge belongs to the lower bucket: 25 gives '0_25' and 25.5 gives '25_50'. A negative
 * percentage also lands in '0_25'.
 */
function reductionBucket(percent: number): string {
  if (percent <= 25) return '0_25';
  if (percent <= 50) return '25_50';
  if (percent <= 75) return '50_75';
  return 'over_75';
}

/**
 * Usage events with a few coarse values (buckets and category names), never file
 * names or contents. Events before `attach` are dropped; none waits or raises.
 */
export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;
  static get instance(): AnalyticsService {
    return (AnalyticsService._instance ??= new AnalyticsService());
  }
  static resetForTests(): void {
    // The next read of `instance` builds a service without a handle, so a test has to attach
    // again.
    AnalyticsService._instance = null;
  }

  private _handle: AnalyticsBackend | null = null;
  private _pending: Promise<unknown> = Promise.resolve();

  get isAttached(): boolean {
    return this._handle !== null;
  }

  attach(): void {
    try {
      // If this throws, `_handle` keeps its earlier value, null on a first attempt, and a later
      // call can try again.
      this._handle = telemetryBackend().analytics();
    } catch (e) {
      debugLog(`Parvelle analytics: native instance unavailable (${errorText(e)})`);
    }
  }

  /** Resolves once the sends started so far have finished (tests drain with it). */
  async idle(): Promise<void> {
    await this._pending;
  }

  /** A duration in milliseconds, cut to whole seconds. */
  static bucketDuration(elapsedMs: number): string {
    // Milliseconds become whole microseconds, then whole seconds, with fractions cut: 9999.9 gives
    // 9,999,900 and then 9, so 'under_10s', while 10000 gives 10 and '10_30s'.
    const seconds = Math.trunc(Math.trunc(elapsedMs * 1000) / 1_000_000);
    if (seconds < 10) return 'under_10s';
    if (seconds < 30) return '10_30s';
    if (seconds < 60) return '30_60s';
    return 'over_60s';
  }

  featureOpened(feature: string): void {
    // Runs before the handle check in `_event`, so the active feature is set even when the event
    // is dropped.
    CrashlyticsService.instance.setActiveFeature(feature);
    this._event('feature_opened', { feature });
  }

  documentReaderOpened(format: string): void {
    this._event('document_reader_opened', { format });
  }

  bgRemovalStarted(): void {
    this._event('bg_removal_started');
  }

  /** `elapsedMs`: how long the removal took, in milliseconds. */
  bgRemovalSucceeded(elapsedMs: number): void {
    this._event('bg_removal_succeeded', { duration_bucket: AnalyticsService.bucketDuration(elapsedMs) });
  }

  bgRemovalFailed(): void {
    this._event('bg_removal_failed');
  }

  passportPhotoCompleted(preset: string): void {
    this._event('passport_photo_completed', { preset });
  }

  imageToPdfCompleted(pages: number): void {
    this._event('image_to_pdf_completed', { pages_bucket: pagesBucket(pages) });
  }

  documentOcrCompleted(pages: number): void {
    this._event('document_ocr_completed', { pages_bucket: pagesBucket(pages) });
  }

  documentScanCompleted(exportKind: string): void {
    this._event('document_scan_completed', { export: exportKind });
  }

  idCardScanCompleted(): void {
    this._event('id_card_scan_completed');
  }

  pdfMergeCompleted(files: number): void {
    this._event('pdf_merge_completed', { files_bucket: filesBucket(files) });
  }

  pdfSplitCompleted(mode: string): void {
    this._event('pdf_split_completed', { mode });
  }

  pdfLockCompleted(pages: number): void {
    this._event('pdf_lock_completed', { pages_bucket: pagesBucket(pages) });
  }

  pdfLockFailed(): void {
    this._event('pdf_lock_failed');
  }

  pdfUnlockCompleted(): void {
    this._event('pdf_unlock_completed');
  }

  pdfUnlockFailed(): void {
    this._event('pdf_unlock_failed');
  }

  pdfToImageCompleted(pages: number): void {
    this._event('pdf_to_image_completed', { pages_bucket: pagesBucket(pages) });
  }

  pdfResizeCompleted(mode: string, pages: number, reductionPercent: number): void {
    this._event('pdf_resize_completed', { mode, pages_bucket: pagesBucket(pages), reduction_bucket: reductionBucket(reductionPercent) });
  }

  pdfResizeFailed(): void {
    this._event('pdf_resize_failed');
  }

  imageResizeCompleted(mode: string, reductionPercent: number): void {
    this._event('image_resize_completed', { mode, reduction_bucket: reductionBucket(reductionPercent) });
  }

  imageResizeFailed(): void {
    this._event('image_resize_failed');
  }

  aiModelDownloaded(model: string): void {
    this._event('ai_model_downloaded', { model });
  }

  private _event(name: string, parameters?: EventParameters): void {
    const handle = this._handle;
    if (!handle) return;
    // `_send` calls the backend at once, without waiting for earlier sends; the join only lets
    // `idle` cover them all. An `idle` call already waiting does not cover events added
    // afterwards.
    this._pending = Promise.all([this._pending, this._send(handle, name, parameters)]);
  }

  private async _send(handle: AnalyticsBackend, name: string, parameters?: EventParameters): Promise<void> {
    // Awaiting inside the try catches a rejected promise as well as a synchronous throw. Otherwise
    // one failed send would reject `_pending` and every later join, and `idle` would throw.
    try {
      await handle.logEvent(name, parameters);
    } catch (e) {
      debugLog(`Parvelle analytics: dropped "${name}" (${errorText(e)})`);
    }
  }
}
