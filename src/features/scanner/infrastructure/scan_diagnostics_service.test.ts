/*
 * Checks the diagnostics log against a fake clock and mocked memory readings, so that timestamps
 * and memory figures can be compared exactly. The tests share one process-wide service, so its
 * events are emptied before each test, and stubs, mocks and the platform are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { CaptureGuidance, ExportFormat, ProcessingDiagnostics, ScanEnhancementMode } from '../domain/models/scanner_models';
import { ScanDiagnosticsService } from './scan_diagnostics_service';

let p: NodePlatform;
let clock: FakeClock;
const service = ScanDiagnosticsService.instance;
const diagnostics = ProcessingDiagnostics.fromNativeMap({ warpMs: 4 }, 1, 2, CaptureGuidance.defaults);
const page = (pageId: string) => ({
  diagnostics,
  fileSizeBytes: 5000,
  mode: ScanEnhancementMode.blackAndWhite,
  originalHeight: 40,
  originalWidth: 30,
  outputHeight: 20,
  outputWidth: 10,
  pageId,
});

beforeEach(() => {
  // Built from local date parts (month 2 is March), so the expected local timestamps hold in
  // whatever time zone the tests run.
  clock = new FakeClock(new Date(2025, 2, 14, 9, 7, 5, 123).getTime());
  p = configureNodePlatform({ clock });
  // Emptied in place because the array belongs to the shared instance and its field is readonly.
  service.events.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  p.dispose();
});

describe('ScanDiagnosticsService', () => {
  it('is one process-wide instance', () => {
    expect(ScanDiagnosticsService.instance).toBe(service);
  });

  it('records a page event: every field, nothing more', () => {
    vi.spyOn(process, 'memoryUsage').mockReturnValue({ rss: 123_456_789 } as NodeJS.MemoryUsage);
    service.recordPageProcessing(page('page_1_1'));
    const e = service.events[0];
    // Strict equality also fails on an extra key, even one whose value is undefined. 123,456,789
    // bytes / 1,048,576 is about 117.738, hence 117.74.
    expect(e).toStrictEqual({
      type: 'page_process',
      timestamp: '2025-03-14T09:07:05.123',
      pageId: 'page_1_1',
      mode: 'bw',
      originalWidth: 30,
      originalHeight: 40,
      outputWidth: 10,
      outputHeight: 20,
      fileSizeBytes: 5000,
      rssMb: 117.74,
      diagnostics: diagnostics.toJson(),
    });
  });

  it('records an export event; microseconds join the timestamp when not zero', () => {
    // The clock counts milliseconds, so this adds 45.6 microseconds; the expected 045 shows the
    // fraction being dropped, not rounded.
    clock.time += 0.0456;
    // A heap figure takes precedence over the process's, so rssMb comes from this stub: 3.456
    // rounds to 3.46.
    vi.stubGlobal('performance', { memory: { usedJSHeapSize: 1_048_576 * 3.456 } });
    service.recordExport({ durationMs: 900, format: ExportFormat.pdf, pageCount: 2, totalBytes: 4096 });
    const e = service.events[0];
    expect(e).toStrictEqual({
      type: 'export',
      timestamp: '2025-03-14T09:07:05.123045',
      format: 'pdf',
      pageCount: 2,
      durationMs: 900,
      totalBytes: 4096,
      rssMb: 3.46,
      success: true,
    });
  });

  it('records 0 when no memory figure can be read', () => {
    vi.spyOn(process, 'memoryUsage').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(service.currentRssMb()).toBe(0);
  });

  it('keeps the last 200 events', () => {
    // One event over the limit, so just page_1 is dropped.
    for (let i = 1; i <= 201; i++) service.recordPageProcessing(page(`page_${i}`));
    expect(service.events.length).toBe(200);
    expect(service.events[0].pageId).toBe('page_2');
    expect(service.events[199].pageId).toBe('page_201');
  });
});
