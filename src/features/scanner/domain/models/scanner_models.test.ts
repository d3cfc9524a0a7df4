import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../../../platform/node_platform';
import {
  CaptureGuidance,
  DocumentCorners,
  ProcessingDiagnostics,
  ScanDocument,
  ScanEnhancementMode,
  ScannerSettings,
  ScanPage,
  ScanPoint,
  PdfPageSizeOption,
  ExportFormat,
} from './scanner_models';

const P = (x: number, y: number) => new ScanPoint(x, y);
const corners = (pts: [number, number][], extra: Partial<ConstructorParameters<typeof DocumentCorners>[0]> = {}) =>
  new DocumentCorners({ topLeft: P(...pts[0]), topRight: P(...pts[1]), bottomRight: P(...pts[2]), bottomLeft: P(...pts[3]), ...extra });
const coords = (c: DocumentCorners) => c.points.map((p) => [p.x, p.y]);

describe('ScanPoint', () => {
  it.each([
    [P(0.5, 0.5), P(0.5000004, 0.4999996), true],
    [P(0.5, 0.5), P(0.500002, 0.5), false],
    [P(0.5, 0.5), P(0.5, 0.500002), false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  it('hashes from the 6-decimal texts and prints 4 decimals', () => {
    expect(P(0.1234561, 0.5).hashCode).toBe(P(0.1234564, 0.5).hashCode);
    expect(P(0.123456, 0.5).hashCode).not.toBe(P(0.123457, 0.5).hashCode);
    expect(P(0.5, 0.25).hashCode).not.toBe(P(0.25, 0.5).hashCode);
    expect(String(P(0.06, 0.94))).toBe('ScanPoint(0.0600, 0.9400)');
    expect(P(0.5, 0.5).equals({ x: 0.5, y: 0.5 })).toBe(false);
  });

  it.each([
    [{}, 0, 0],
    [{ x: 1, y: 0 }, 1, 0],
    [{ x: null, y: 0.25 }, 0, 0.25],
  ])('fromMap(%j) is (%d, %d)', (map, x, y) => {
    const p = ScanPoint.fromMap(map);
    expect([p.x, p.y]).toEqual([x, y]);
  });

  it('raises a type error for a non-number coordinate', () => {
    expect(() => ScanPoint.fromMap({ x: '0.5' })).toThrow(TypeError);
  });

  it('measures distance and clamps', () => {
    expect(P(0, 0).distanceTo(P(3, 4))).toBe(5);
    expect(P(1.3, -0.2).clampNormalized().toMap()).toEqual({ x: 1, y: 0 });
  });
});

describe('DocumentCorners.fromUnorderedPoints', () => {
  const tl = P(0.1, 0.2);
  const tr = P(0.9, 0.15);
  const br = P(0.85, 0.9);
  const bl = P(0.15, 0.8);
  const upright = [
    [0.1, 0.2],
    [0.9, 0.15],
    [0.85, 0.9],
    [0.15, 0.8],
  ];

  it.each([
    ['br, tl, bl, tr', [br, tl, bl, tr]],
    ['tl, tr, br, bl', [tl, tr, br, bl]],
    ['counter-clockwise', [tl, bl, br, tr]],
    ['bl, br, tr, tl', [bl, br, tr, tl]],
  ])('orders %s', (_, pts) => {
    const c = DocumentCorners.fromUnorderedPoints(pts);
    expect(coords(c)).toEqual(upright);
    expect([c.confidence, c.manualAdjustmentRequired, c.detectionMethod]).toEqual([1.0, false, 'ordered']);
  });

  it('on a tie of the smallest x + y takes the first in angle order', () => {
    // A diamond: left (0.1, 0.5) and top (0.5, 0.1) both sum to 0.6; top comes first by angle.
    const left = P(0.1, 0.5);
    const top = P(0.5, 0.1);
    const right = P(0.9, 0.5);
    const bottom = P(0.5, 0.9);
    for (const pts of [
      [left, top, right, bottom],
      [bottom, right, top, left],
    ]) {
      expect(coords(DocumentCorners.fromUnorderedPoints(pts))).toEqual([
        [0.5, 0.1],
        [0.9, 0.5],
        [0.5, 0.9],
        [0.1, 0.5],
      ]);
    }
  });

  it('swaps entries 1 and 3 when the first turn is counter-clockwise', () => {
    // A dart whose reflex corner (0.35, 0.3) sorts second by angle.
    const c = DocumentCorners.fromUnorderedPoints([P(1, 0), P(0, 1), P(0.35, 0.3), P(0, 0)]);
    expect(coords(c)).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
      [0.35, 0.3],
    ]);
  });

  it('keeps the given confidence, flag and method', () => {
    const c = DocumentCorners.fromUnorderedPoints([tl, tr, br, bl], { confidence: 0.4, manualAdjustmentRequired: true, detectionMethod: 'x' });
    expect([c.confidence, c.manualAdjustmentRequired, c.detectionMethod]).toEqual([0.4, true, 'x']);
  });

  it.each([3, 5])('refuses %d points', (n) => {
    const pts = Array.from({ length: n }, (_, i) => P(i / 10, i / 10));
    expect(() => DocumentCorners.fromUnorderedPoints(pts)).toThrow(`DocumentCorners requires exactly 4 points, got ${n}`);
    try {
      DocumentCorners.fromUnorderedPoints(pts);
    } catch (e) {
      expect(String(e)).toBe(`Invalid argument(s): DocumentCorners requires exactly 4 points, got ${n}`);
    }
  });
});

describe('DocumentCorners rules', () => {
  const square = (s: number, o = 0.2) =>
    corners([
      [o, o],
      [o + s, o],
      [o + s, o + s],
      [o, o + s],
    ]);

  it.each([
    ['full frame', DocumentCorners.fullFrame, true, 1.0],
    ['default inset', DocumentCorners.defaultInset(), true, 0.7744],
    [
      'counter-clockwise',
      corners([
        [0.1, 0.1],
        [0.1, 0.9],
        [0.9, 0.9],
        [0.9, 0.1],
      ]),
      false,
      0.64,
    ],
    [
      'bow-tie',
      corners([
        [0.1, 0.1],
        [0.9, 0.9],
        [0.9, 0.1],
        [0.1, 0.9],
      ]),
      false,
      0,
    ],
    ['square of side 0.09', square(0.09), false, 0.0081],
    ['square of side 0.11', square(0.11), true, 0.0121],
    [
      'an edge of 0.049',
      corners([
        [0, 0.1],
        [0.049, 0.1],
        [0.9, 0.9],
        [0, 0.9],
      ]),
      false,
      undefined,
    ],
    [
      'an edge of 0.05',
      corners([
        [0, 0.1],
        [0.05, 0.1],
        [0.9, 0.9],
        [0, 0.9],
      ]),
      true,
      undefined,
    ],
    [
      'three collinear corners',
      corners([
        [0.1, 0.1],
        [0.5, 0.1],
        [0.9, 0.1],
        [0.1, 0.9],
      ]),
      false,
      undefined,
    ],
  ])('%s: valid %s, area %s', (_, c, valid, area) => {
    expect(c.isConvexAndValid).toBe(valid);
    if (area !== undefined) expect(c.normalizedArea).toBeCloseTo(area, 10);
  });

  it('the default inset ignores the confidence for placement', () => {
    const c = DocumentCorners.defaultInset({ confidence: 0.9 });
    expect(coords(c)).toEqual([
      [0.06, 0.06],
      [0.94, 0.06],
      [0.94, 0.94],
      [0.06, 0.94],
    ]);
    expect([c.confidence, c.manualAdjustmentRequired, c.detectionMethod]).toEqual([0.9, true, 'default_inset']);
    expect(DocumentCorners.defaultInset().confidence).toBe(0.25);
  });

  it('the full-frame constant', () => {
    const c = DocumentCorners.fullFrame;
    expect(c.toJson()).toEqual({
      topLeft: { x: 0, y: 0 },
      topRight: { x: 1, y: 0 },
      bottomRight: { x: 1, y: 1 },
      bottomLeft: { x: 0, y: 1 },
      confidence: 1.0,
      manualAdjustmentRequired: false,
      detectionMethod: 'full_frame',
    });
    expect(Object.keys(c.toJson())).toEqual(['topLeft', 'topRight', 'bottomRight', 'bottomLeft', 'confidence', 'manualAdjustmentRequired', 'detectionMethod']);
  });

  it('estimates the aspect in pixels and divides a degenerate height by 1', () => {
    expect(
      corners([
        [0, 0],
        [0.5, 0],
        [0.5, 1],
        [0, 1],
      ]).estimateAspectRatio(2000, 1000),
    ).toBeCloseTo(1.0, 12);
    // Left and right edges of 0.5 px: the width of 100 px is divided by 1.0.
    expect(
      corners([
        [0.1, 0.5],
        [0.6, 0.5],
        [0.6, 0.5005],
        [0.1, 0.5005],
      ]).estimateAspectRatio(200, 1000),
    ).toBeCloseTo(100, 9);
  });

  it('gives pixel points and the channel list in corner order', () => {
    const c = corners([
      [0.1, 0.2],
      [0.9, 0.2],
      [0.9, 0.8],
      [0.1, 0.8],
    ]);
    expect(c.toPixelPoints(100, 50).map((p) => [p.x, p.y])).toEqual([
      [10, 10],
      [90, 10],
      [90, 40],
      [10, 40],
    ]);
    expect(c.toMapList()).toEqual([
      { x: 0.1, y: 0.2 },
      { x: 0.9, y: 0.2 },
      { x: 0.9, y: 0.8 },
      { x: 0.1, y: 0.8 },
    ]);
  });

  it('copyWithCorner clamps, clears the flag and marks the set manual', () => {
    const c = DocumentCorners.defaultInset({ confidence: 0.3 });
    const moved = c.copyWithCorner(1, P(1.3, -0.2));
    expect(coords(moved)).toEqual([
      [0.06, 0.06],
      [1.0, 0.0],
      [0.94, 0.94],
      [0.06, 0.94],
    ]);
    expect([moved.confidence, moved.manualAdjustmentRequired, moved.detectionMethod]).toEqual([0.3, false, 'manual']);
    expect(c.copyWithCorner(3, P(0.2, 0.7)).bottomLeft.toMap()).toEqual({ x: 0.2, y: 0.7 });
    for (const i of [4, -1, 1.5]) expect(c.copyWithCorner(i, P(0.5, 0.5))).toBe(c);
  });

  it('copyWith replaces only the given fields', () => {
    const c = DocumentCorners.fullFrame.copyWith({ confidence: 0.5, bottomLeft: P(0.1, 0.9) });
    expect(coords(c)).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0.1, 0.9],
    ]);
    expect([c.confidence, c.manualAdjustmentRequired, c.detectionMethod]).toEqual([0.5, false, 'full_frame']);
  });
});

describe('enumerations', () => {
  it('carry wire ids, labels and text forms', () => {
    expect(ScanEnhancementMode.values.map((m) => m.wireId)).toEqual(['color', 'original', 'grayscale', 'bw', 'sharp']);
    expect(ScanEnhancementMode.blackAndWhite.label).toBe('Black & White');
    expect(String(ScanEnhancementMode.blackAndWhite)).toBe('ScanEnhancementMode.blackAndWhite');
    expect(ExportFormat.values.map((f) => [f.wireId, f.mimeType])).toEqual([
      ['pdf', 'application/pdf'],
      ['jpg', 'image/jpeg'],
      ['png', 'image/png'],
    ]);
    expect(String(ExportFormat.pdf)).toBe('ExportFormat.pdf');
    expect(PdfPageSizeOption.values.map((o) => o.wireId)).toEqual(['a4', 'original']);
  });
});

const GUIDANCE_DEFAULTS = {
  blurVariance: 120.0,
  meanBrightness: 140.0,
  contrastStd: 45.0,
  glareFraction: 0.0,
  shadowSpread: 10.0,
  isBlurry: false,
  isLowLight: false,
  hasGlare: false,
  hasUnevenShadow: false,
  warnings: [],
};

describe('CaptureGuidance', () => {
  it.each([[null], [undefined], [{}], [{ meanBrightness: null, warnings: null }]])('fromMap(%j) gives the defaults in key order', (map) => {
    const json = CaptureGuidance.fromMap(map).toJson();
    expect(json).toEqual(GUIDANCE_DEFAULTS);
    expect(Object.keys(json)).toEqual(Object.keys(GUIDANCE_DEFAULTS));
  });

  it('reads numbers, flags and warnings as texts', () => {
    const g = CaptureGuidance.fromMap({ meanBrightness: 131, isBlurry: true, warnings: ['dim', 3, 4.5] });
    expect(g.meanBrightness).toBe(131.0);
    expect(g.isBlurry).toBe(true);
    expect(g.warnings).toEqual(['dim', '3', '4.5']);
  });

  it.each([[{ meanBrightness: 'bright' }], [{ isBlurry: 1 }], [{ warnings: 'dim' }]])('raises a type error for %j', (map) => {
    expect(() => CaptureGuidance.fromMap(map)).toThrow(TypeError);
  });
});

describe('ProcessingDiagnostics', () => {
  const guidance = CaptureGuidance.fromMap({ warnings: ['A'] });

  it('drops the fraction of timings and reads the quality map', () => {
    const d = ProcessingDiagnostics.fromNativeMap(
      { warpMs: 12.7, enhanceMs: 30, totalMs: 99.99, quality: { passed: false, meanBrightness: 131, warnings: ['B', 7] } },
      5,
      8,
      guidance,
    );
    expect([d.captureMs, d.detectionMs, d.warpMs, d.enhanceMs, d.qualityCheckMs, d.encodeMs, d.totalMs]).toEqual([5, 8, 12, 30, 0, 0, 99]);
    expect(d.qualityPassed).toBe(false);
    expect(d.meanBrightness).toBe(131);
    expect(d.qualityWarnings).toEqual(['B', '7']);
    const json = d.toJson();
    expect(json.qualityPassed).toBe(false);
    expect(json.captureGuidance).toEqual(guidance.toJson());
    expect(Object.keys(json)).toEqual([
      'captureMs',
      'detectionMs',
      'warpMs',
      'enhanceMs',
      'qualityCheckMs',
      'encodeMs',
      'totalMs',
      'sharpnessVariance',
      'meanBrightness',
      'contrastStd',
      'whiteClipFraction',
      'blackClipFraction',
      'isBlankOrOverWhitened',
      'isLowResolution',
      'isBlurryOutput',
      'qualityPassed',
      'qualityWarnings',
      'captureGuidance',
    ]);
  });

  it('a reply without quality takes the defaults', () => {
    const json = ProcessingDiagnostics.fromNativeMap({}, 1, 2, guidance).toJson();
    expect(json).toMatchObject({
      warpMs: 0,
      sharpnessVariance: 100.0,
      meanBrightness: 200.0,
      contrastStd: 45.0,
      whiteClipFraction: 0.0,
      blackClipFraction: 0.0,
      isBlankOrOverWhitened: false,
      isLowResolution: false,
      isBlurryOutput: false,
      qualityPassed: true,
      qualityWarnings: [],
    });
  });

  it.each([[{ warpMs: '12' }], [{ quality: 'good' }], [{ quality: [] }], [{ quality: { passed: 'yes' } }], [{ quality: { warnings: {} } }]])(
    'raises a type error for %j',
    (reply) => {
      expect(() => ProcessingDiagnostics.fromNativeMap(reply, 0, 0, guidance)).toThrow(TypeError);
    },
  );
});

describe('ScanPage, ScanDocument, ScannerSettings', () => {
  let p: NodePlatform | undefined;
  afterEach(() => p?.dispose());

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
    expect(Object.keys(ScannerSettings.defaults.toJson())).toEqual([
      'defaultMode',
      'autoCaptureEnabled',
      'showCaptureGuidance',
      'pdfPageSize',
      'pdfMarginPoints',
      'jpegQuality',
      'compressPdfImages',
    ]);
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
