/*
 * Keeps a bounded log of scanner events in memory, each a plain record stamped with the local time
 * and the current memory use. Both record methods build their event and hand it to one append
 * step, which enforces the limit. Callers share a single lazily created instance and read its
 * events array directly.
 */
import type { ExportFormat, ProcessingDiagnostics, ScanEnhancementMode } from '../domain/models/scanner_models';
import { epochMicros, localIsoTimestamp } from '../domain/scan_clock';

const MAX_EVENTS = 200;
const MIB = 1_048_576;

/** The memory figure the platform offers: Chromium's used JS heap, Node's resident set size. */
function memoryBytes(): number {
  // The cast declares every step optional, since `performance.memory` is non-standard and
  // `process` is missing in browsers.
  const perf = (globalThis as { performance?: { memory?: { usedJSHeapSize?: unknown } } }).performance;
  const heap = perf?.memory?.usedJSHeapSize;
  if (typeof heap === 'number') return heap;
  const proc = (globalThis as { process?: { memoryUsage?: () => { rss?: unknown } } }).process;
  const rss = proc?.memoryUsage?.().rss;
  if (typeof rss === 'number') return rss;
  // Caught in `currentRssMb`, which turns it into 0.
  throw new Error('No memory figure is available');
}

/** An in-memory log of the last 200 page-processing and export events, oldest first. */
export class ScanDiagnosticsService {
  private static _instance: ScanDiagnosticsService | null = null;

  static get instance(): ScanDiagnosticsService {
    return (ScanDiagnosticsService._instance ??= new ScanDiagnosticsService());
  }

  /**
   * Readonly fixes the reference, not the contents: readers get the live array and can change it.
   */
  readonly events: Record<string, unknown>[] = [];

  recordPageProcessing(a: {
    diagnostics: ProcessingDiagnostics;
    fileSizeBytes: number;
    mode: ScanEnhancementMode;
    originalHeight: number;
    originalWidth: number;
    outputHeight: number;
    outputWidth: number;
    pageId: string;
  }): void {
    this._append({
      type: 'page_process',
      timestamp: localIsoTimestamp(epochMicros()),
      pageId: a.pageId,
      mode: a.mode.wireId,
      originalWidth: a.originalWidth,
      originalHeight: a.originalHeight,
      outputWidth: a.outputWidth,
      outputHeight: a.outputHeight,
      fileSizeBytes: a.fileSizeBytes,
      rssMb: this.currentRssMb(),
      diagnostics: a.diagnostics.toJson(),
    });
  }

  /**
   * `success` is true whatever the arguments, so a call stands for an export that succeeded.
   */
  recordExport(a: { durationMs: number; format: ExportFormat; pageCount: number; totalBytes: number }): void {
    this._append({
      type: 'export',
      timestamp: localIsoTimestamp(epochMicros()),
      format: a.format.wireId,
      pageCount: a.pageCount,
      durationMs: a.durationMs,
      totalBytes: a.totalBytes,
      rssMb: this.currentRssMb(),
      success: true,
    });
  }

  /** The process's memory in MiB, rounded to 2 decimals; 0 when it cannot be read. */
  currentRssMb(): number {
    try {
      // `toFixed` gives a string; `Number` turns it back, so 1,572,864 bytes is stored as 1.5, not
      // "1.50".
      return Number((memoryBytes() / MIB).toFixed(2));
    } catch {
      return 0;
    }
  }

  private _append(event: Record<string, unknown>): void {
    this.events.push(event);
    // Removing one event is enough because each call adds one; a push straight to `events` would
    // bypass the limit.
    if (this.events.length > MAX_EVENTS) this.events.shift();
  }
}
