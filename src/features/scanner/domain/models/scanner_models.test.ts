/*
 * Exercises the page, document and settings records: the order of merged warnings, what `copyWith`
 * changes and keeps, the clock-based title, and the JSON form of the settings. One fully filled
 * page is built once and shared by the tests, which works because `copyWith` returns a new page
 * and leaves the original alone. Only the title test installs a platform, with a fake clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../../../platform/node_platform';
import { CaptureGuidance, ProcessingDiagnostics } from './processing_diagnostics';
import { DocumentCorners } from './scan_geometry';
import { ScanEnhancementMode, PdfPageSizeOption } from './scan_options';
import { ScanDocument, ScannerSettings, ScanPage } from './scanner_models';

describe('ScanPage, ScanDocument, ScannerSettings', () => {
  let p: NodePlatform | undefined;
  // `p` stays undefined until the title test sets it, hence the optional call.
  afterEach(() => p?.dispose());

  // The guidance supplies A and the native map supplies B and C, so the expected order shows which
  // source comes first.
  const diagnostics = ProcessingDiagnostics.fromNativeMap({ quality: { warnings: ['B', 'C'] } }, 0, 0, CaptureGuidance.fromMap({ warnings: ['A'] }));
  const page = new ScanPage({
    id: 'page_1_1',
    pageNumber: 1,
    originalPath: '/cache/o.jpg',
    warpedBasePath: '/cache/w.png',
    processedPath: '/cache/p.png',
    corners: DocumentCorners.fullFrame,
    rotationDegrees: 0,
    enhancementMode: ScanEnhancementMode.color,
    originalWidth: 40,
    originalHeight: 30,
    processedWidth: 20,
    processedHeight: 10,
    fileSizeBytes: 99,
    diagnostics,
    createdAt: new Date(2025, 0, 1),
  });

  it('allWarnings lists guidance warnings, then quality warnings', () => {
    expect(page.allWarnings).toEqual(['A', 'B', 'C']);
  });

  it('copyWith changes only the given fields and cannot clear the warped base', () => {
    const renumbered = page.copyWith({ pageNumber: 3 });
    expect(renumbered).not.toBe(page);
    // With the page number put back to 1, a plain comparison of own fields proves that nothing
    // else changed.
    expect({ ...renumbered, pageNumber: 1 }).toEqual({ ...page });
    expect(renumbered.pageNumber).toBe(3);
    expect(page.copyWith({ warpedBasePath: null }).warpedBasePath).toBe('/cache/w.png');
    expect(page.copyWith({ warpedBasePath: '/cache/w2.png', rotationDegrees: 90 })).toMatchObject({
      warpedBasePath: '/cache/w2.png',
      rotationDegrees: 90,
      id: 'page_1_1',
    });
  });

  it('titles a new document by the local time of the platform clock', () => {
    // Month index 2 is March. The date is built from local parts and the title is formatted from
    // local parts, so the expected text does not depend on the machine's time zone. The 42 seconds
    // are dropped.
    p = configureNodePlatform({ clock: new FakeClock(new Date(2025, 2, 14, 9, 7, 42).getTime()) });
    const doc = ScanDocument.create('123_4');
    expect(doc.title).toBe('Scan_20250314_0907');
    expect([doc.id, doc.pageCount, doc.settings]).toEqual(['123_4', 0, ScannerSettings.defaults]);
    const withPage = doc.copyWith({ pages: [page] });
    expect([withPage.id, withPage.title, withPage.createdAt, withPage.pageCount]).toEqual([doc.id, doc.title, doc.createdAt, 1]);
  });

  it('settings: defaults, JSON in order, margin and compression carried over', () => {
    expect(ScannerSettings.defaults.toJson()).toEqual({
      defaultMode: 'color',
      autoCaptureEnabled: false,
      showCaptureGuidance: true,
      pdfPageSize: 'a4',
      pdfMarginPoints: 0.0,
      jpegQuality: 95,
      compressPdfImages: true,
    });
    // `toEqual` ignores the order of object keys, so the order is checked separately as an array.
    expect(Object.keys(ScannerSettings.defaults.toJson())).toEqual([
      'defaultMode',
      'autoCaptureEnabled',
      'showCaptureGuidance',
      'pdfPageSize',
      'pdfMarginPoints',
      'jpegQuality',
      'compressPdfImages',
    ]);
    // Both values differ from the defaults (0 and true), so a `copyWith` that dropped them would
    // fail the comparison below.
    const custom = new ScannerSettings({ pdfMarginPoints: 12, compressPdfImages: false });
    const changed = custom.copyWith({ defaultMode: ScanEnhancementMode.blackAndWhite, pdfPageSize: PdfPageSizeOption.original, jpegQuality: 80 });
    expect(changed.toJson()).toEqual({
      defaultMode: 'bw',
      autoCaptureEnabled: false,
      showCaptureGuidance: true,
      pdfPageSize: 'original',
      pdfMarginPoints: 12,
      jpegQuality: 80,
      compressPdfImages: false,
    });
  });
});
