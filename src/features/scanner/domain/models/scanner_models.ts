import { platform } from '../../../../platform/platform';
import { scanTitleFor } from '../scan_clock';
import { ArgumentError } from '../scanner_errors';

/** A string-keyed map as it arrives from the channel or a worker. */
export type WireMap = Readonly<Record<string, unknown>>;

// ---- map readers: absent or null takes the default, a wrong kind is a type error ----

function readNumber(map: WireMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is a ${typeof v}, not a number`);
  return v;
}

/** A number with its fraction dropped. */
function readInt(map: WireMap, key: string, fallback: number): number {
  const v = readNumber(map, key, fallback);
  if (!Number.isFinite(v)) throw new TypeError(`"${key}" is ${v}, not a finite number`);
  return Math.trunc(v);
}

function readBool(map: WireMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is a ${typeof v}, not a boolean`);
  return v;
}

/** A list with every element in its text form. */
function readTexts(map: WireMap, key: string): string[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is a ${typeof v}, not a list`);
  return v.map((e) => String(e));
}

function readMap(map: WireMap, key: string): WireMap {
  const v = map[key];
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}" is a ${Array.isArray(v) ? 'list' : typeof v}, not a map`);
  return v as WireMap;
}

/** Java-style hash of a text, kept to 32 bits. */
function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

// ---- geometry ----

/** A 2-D point: normalised 0..1 (x rightward, y downward), or pixels where an operation says so. */
export class ScanPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  /** Reads {"x", "y"}; an absent or null entry is 0.0, a non-number raises a type error. */
  static fromMap(map: WireMap): ScanPoint {
    return new ScanPoint(readNumber(map, 'x', 0), readNumber(map, 'y', 0));
  }

  toMap(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  distanceTo(other: ScanPoint): number {
    const dx = this.x - other.x;
    const dy = this.y - other.y;
    return Math.sqrt(dx * dx + dy * dy);
  }

  clampNormalized(): ScanPoint {
    return new ScanPoint(Math.min(1, Math.max(0, this.x)), Math.min(1, Math.max(0, this.y)));
  }

  /** Equal when both coordinates differ by less than 1e-6. */
  equals(other: unknown): boolean {
    return other instanceof ScanPoint && Math.abs(this.x - other.x) < 1e-6 && Math.abs(this.y - other.y) < 1e-6;
  }

  /** From the two coordinates as 6-decimal texts. */
  get hashCode(): number {
    return (Math.imul(textHash(this.x.toFixed(6)), 31) + textHash(this.y.toFixed(6))) | 0;
  }

  toString(): string {
    return `ScanPoint(${this.x.toFixed(4)}, ${this.y.toFixed(4)})`;
  }
}

export interface DocumentCornersFields {
  topLeft: ScanPoint;
  topRight: ScanPoint;
  bottomRight: ScanPoint;
  bottomLeft: ScanPoint;
  confidence?: number;
  manualAdjustmentRequired?: boolean;
  detectionMethod?: string;
}

/** The sign of P relative to the line from Q to R. */
function side(p: ScanPoint, q: ScanPoint, r: ScanPoint): number {
  return Math.sign((p.y - q.y) * (r.x - q.x) - (r.y - q.y) * (p.x - q.x));
}

/** Whether segments AB and CD cross strictly; touching or collinear ones do not. */
function segmentsCross(a: ScanPoint, b: ScanPoint, c: ScanPoint, d: ScanPoint): boolean {
  return side(a, c, d) * side(b, c, d) < 0 && side(c, a, b) * side(d, a, b) < 0;
}

/**
 * The page outline: four corners clockwise on screen (top-left, top-right, bottom-right,
 * bottom-left). No equality of its own: two sets are the same only as the same object.
 */
export class DocumentCorners {
  readonly topLeft: ScanPoint;
  readonly topRight: ScanPoint;
  readonly bottomRight: ScanPoint;
  readonly bottomLeft: ScanPoint;
  readonly confidence: number;
  readonly manualAdjustmentRequired: boolean;
  readonly detectionMethod: string;

  constructor(f: DocumentCornersFields) {
    this.topLeft = f.topLeft;
    this.topRight = f.topRight;
    this.bottomRight = f.bottomRight;
    this.bottomLeft = f.bottomLeft;
    this.confidence = f.confidence ?? 1.0;
    this.manualAdjustmentRequired = f.manualAdjustmentRequired ?? false;
    this.detectionMethod = f.detectionMethod ?? 'ordered';
  }

  /** The whole photo, as the crop screen's Full Frame action sets it. */
  static readonly fullFrame = new DocumentCorners({
    topLeft: new ScanPoint(0, 0),
    topRight: new ScanPoint(1, 0),
    bottomRight: new ScanPoint(1, 1),
    bottomLeft: new ScanPoint(0, 1),
    confidence: 1.0,
    manualAdjustmentRequired: false,
    detectionMethod: 'full_frame',
  });

  /** Puts exactly four points into corner order. */
  static fromUnorderedPoints(
    points: readonly ScanPoint[],
    {
      confidence = 1.0,
      manualAdjustmentRequired = false,
      detectionMethod = 'ordered',
    }: { confidence?: number; manualAdjustmentRequired?: boolean; detectionMethod?: string } = {},
  ): DocumentCorners {
    if (points.length !== 4) throw new ArgumentError(`DocumentCorners requires exactly 4 points, got ${points.length}`);
    const cx = (points[0].x + points[1].x + points[2].x + points[3].x) / 4;
    const cy = (points[0].y + points[1].y + points[2].y + points[3].y) / 4;
    // Array.prototype.sort is stable: equal angles keep their input order.
    const sorted = points
      .map((p) => ({ p, angle: Math.atan2(p.y - cy, p.x - cx) }))
      .sort((a, b) => a.angle - b.angle)
      .map((e) => e.p);
    let start = 0;
    for (let i = 1; i < 4; i++) if (sorted[i].x + sorted[i].y < sorted[start].x + sorted[start].y) start = i;
    const o = [0, 1, 2, 3].map((i) => sorted[(i + start) % 4]);
    const [p0, p1, p2] = o;
    if ((p1.x - p0.x) * (p2.y - p0.y) - (p1.y - p0.y) * (p2.x - p0.x) < 0) [o[1], o[3]] = [o[3], o[1]];
    return new DocumentCorners({ topLeft: o[0], topRight: o[1], bottomRight: o[2], bottomLeft: o[3], confidence, manualAdjustmentRequired, detectionMethod });
  }

  /** The fallback outline, inset by 0.06 on every side; the confidence is only stored. */
  static defaultInset({ confidence = 0.25 }: { confidence?: number } = {}): DocumentCorners {
    const near = Math.min(0.4, Math.max(0, 0.06));
    const far = Math.min(1.0, Math.max(0.6, 0.94));
    return new DocumentCorners({
      topLeft: new ScanPoint(near, near),
      topRight: new ScanPoint(far, near),
      bottomRight: new ScanPoint(far, far),
      bottomLeft: new ScanPoint(near, far),
      confidence,
      manualAdjustmentRequired: true,
      detectionMethod: 'default_inset',
    });
  }

  get points(): ScanPoint[] {
    return [this.topLeft, this.topRight, this.bottomRight, this.bottomLeft];
  }

  /** Shoelace area over the corners in order. */
  get normalizedArea(): number {
    const p = this.points;
    let s = 0;
    for (let i = 0; i < 4; i++) {
      const a = p[i];
      const b = p[(i + 1) % 4];
      s += a.x * b.y - b.x * a.y;
    }
    return s === 0 ? 0 : Math.abs(s) / 2;
  }

  /** Clockwise turns above 1e-5, edges of at least 0.05, no crossing opposite edges, area at least 0.01. */
  get isConvexAndValid(): boolean {
    const p = this.points;
    for (let i = 0; i < 4; i++) {
      const a = p[i];
      const b = p[(i + 1) % 4];
      const c = p[(i + 2) % 4];
      const turn = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
      if (!(turn > 0.00001)) return false;
      if (!(a.distanceTo(b) >= 0.05)) return false;
    }
    if (segmentsCross(this.topLeft, this.topRight, this.bottomRight, this.bottomLeft)) return false;
    if (segmentsCross(this.topRight, this.bottomRight, this.bottomLeft, this.topLeft)) return false;
    return this.normalizedArea >= 0.01;
  }

  /** The page's width over its height in pixels of a w × h photo; the height counts as at least 1. */
  estimateAspectRatio(imageWidth: number, imageHeight: number): number {
    const [tl, tr, br, bl] = this.toPixelPoints(imageWidth, imageHeight);
    const width = (tl.distanceTo(tr) + bl.distanceTo(br)) / 2;
    const height = (tl.distanceTo(bl) + tr.distanceTo(br)) / 2;
    return width / Math.max(height, 1.0);
  }

  toPixelPoints(imageWidth: number, imageHeight: number): [ScanPoint, ScanPoint, ScanPoint, ScanPoint] {
    const px = (p: ScanPoint) => new ScanPoint(p.x * imageWidth, p.y * imageHeight);
    return [px(this.topLeft), px(this.topRight), px(this.bottomRight), px(this.bottomLeft)];
  }

  /** The "corners" value of the document-image channel. */
  toMapList(): { x: number; y: number }[] {
    return this.points.map((p) => p.toMap());
  }

  copyWith(f: Partial<DocumentCornersFields> = {}): DocumentCorners {
    return new DocumentCorners({
      topLeft: f.topLeft ?? this.topLeft,
      topRight: f.topRight ?? this.topRight,
      bottomRight: f.bottomRight ?? this.bottomRight,
      bottomLeft: f.bottomLeft ?? this.bottomLeft,
      confidence: f.confidence ?? this.confidence,
      manualAdjustmentRequired: f.manualAdjustmentRequired ?? this.manualAdjustmentRequired,
      detectionMethod: f.detectionMethod ?? this.detectionMethod,
    });
  }

  /** One dragged corner (0 top-left … 3 bottom-left), clamped to the photo; another index changes nothing. */
  copyWithCorner(index: number, point: ScanPoint): DocumentCorners {
    const keys = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;
    const key = keys[index];
    if (!Number.isInteger(index) || key === undefined) return this;
    return this.copyWith({ [key]: point.clampNormalized(), manualAdjustmentRequired: false, detectionMethod: 'manual' });
  }

  toJson(): Record<string, unknown> {
    return {
      topLeft: this.topLeft.toMap(),
      topRight: this.topRight.toMap(),
      bottomRight: this.bottomRight.toMap(),
      bottomLeft: this.bottomLeft.toMap(),
      confidence: this.confidence,
      manualAdjustmentRequired: this.manualAdjustmentRequired,
      detectionMethod: this.detectionMethod,
    };
  }
}

// ---- enumerations ----

export class ScanEnhancementMode {
  private constructor(
    readonly name: string,
    readonly wireId: string,
    readonly label: string,
    readonly description: string,
  ) {}

  static readonly color = new ScanEnhancementMode('color', 'color', 'Magic Color', 'HDR vivid colors, crisp text, and shadow removal without bleaching');
  static readonly original = new ScanEnhancementMode('original', 'original', 'Original', 'Untouched full-resolution original capture');
  static readonly grayscale = new ScanEnhancementMode('grayscale', 'grayscale', 'Grayscale', 'Tonal grayscale with uniform illumination and crisp contrast');
  static readonly blackAndWhite = new ScanEnhancementMode(
    'blackAndWhite',
    'bw',
    'Black & White',
    'Adaptive binarization preserving thin strokes and handwriting',
  );
  static readonly sharp = new ScanEnhancementMode('sharp', 'sharp', 'Sharp Text', 'High-definition micro-contrast for maximum text clarity');
  static readonly values: readonly ScanEnhancementMode[] = [
    ScanEnhancementMode.color,
    ScanEnhancementMode.original,
    ScanEnhancementMode.grayscale,
    ScanEnhancementMode.blackAndWhite,
    ScanEnhancementMode.sharp,
  ];

  toString(): string {
    return `ScanEnhancementMode.${this.name}`;
  }
}

export class ExportFormat {
  private constructor(
    readonly name: string,
    readonly wireId: string,
    readonly label: string,
    readonly mimeType: string,
  ) {}

  static readonly pdf = new ExportFormat('pdf', 'pdf', 'PDF Document', 'application/pdf');
  static readonly jpg = new ExportFormat('jpg', 'jpg', 'JPG Image', 'image/jpeg');
  static readonly png = new ExportFormat('png', 'png', 'PNG Lossless', 'image/png');
  static readonly values: readonly ExportFormat[] = [ExportFormat.pdf, ExportFormat.jpg, ExportFormat.png];

  toString(): string {
    return `ExportFormat.${this.name}`;
  }
}

export class PdfPageSizeOption {
  private constructor(
    readonly name: string,
    readonly wireId: string,
    readonly label: string,
  ) {}

  static readonly a4 = new PdfPageSizeOption('a4', 'a4', 'Standard A4 (Auto Portrait/Landscape)');
  static readonly original = new PdfPageSizeOption('original', 'original', 'Original Document Proportions');
  static readonly values: readonly PdfPageSizeOption[] = [PdfPageSizeOption.a4, PdfPageSizeOption.original];

  toString(): string {
    return `PdfPageSizeOption.${this.name}`;
  }
}

// ---- records ----

export interface CaptureGuidanceFields {
  blurVariance: number;
  meanBrightness: number;
  contrastStd: number;
  glareFraction: number;
  shadowSpread: number;
  isBlurry: boolean;
  isLowLight: boolean;
  hasGlare: boolean;
  hasUnevenShadow: boolean;
  warnings: readonly string[];
}

/** Capture-quality measurements of a source photo. */
export class CaptureGuidance implements CaptureGuidanceFields {
  readonly blurVariance: number;
  readonly meanBrightness: number;
  readonly contrastStd: number;
  readonly glareFraction: number;
  readonly shadowSpread: number;
  readonly isBlurry: boolean;
  readonly isLowLight: boolean;
  readonly hasGlare: boolean;
  readonly hasUnevenShadow: boolean;
  readonly warnings: readonly string[];

  constructor(f: Partial<CaptureGuidanceFields> = {}) {
    this.blurVariance = f.blurVariance ?? 120.0;
    this.meanBrightness = f.meanBrightness ?? 140.0;
    this.contrastStd = f.contrastStd ?? 45.0;
    this.glareFraction = f.glareFraction ?? 0.0;
    this.shadowSpread = f.shadowSpread ?? 10.0;
    this.isBlurry = f.isBlurry ?? false;
    this.isLowLight = f.isLowLight ?? false;
    this.hasGlare = f.hasGlare ?? false;
    this.hasUnevenShadow = f.hasUnevenShadow ?? false;
    this.warnings = Object.freeze([...(f.warnings ?? [])]);
  }

  /** The guidance of a detection reply that carries none. */
  static readonly defaults = new CaptureGuidance();

  static fromMap(map: WireMap | null | undefined): CaptureGuidance {
    if (map === null || map === undefined) return CaptureGuidance.defaults;
    const d = CaptureGuidance.defaults;
    return new CaptureGuidance({
      blurVariance: readNumber(map, 'blurVariance', d.blurVariance),
      meanBrightness: readNumber(map, 'meanBrightness', d.meanBrightness),
      contrastStd: readNumber(map, 'contrastStd', d.contrastStd),
      glareFraction: readNumber(map, 'glareFraction', d.glareFraction),
      shadowSpread: readNumber(map, 'shadowSpread', d.shadowSpread),
      isBlurry: readBool(map, 'isBlurry', false),
      isLowLight: readBool(map, 'isLowLight', false),
      hasGlare: readBool(map, 'hasGlare', false),
      hasUnevenShadow: readBool(map, 'hasUnevenShadow', false),
      warnings: readTexts(map, 'warnings'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      blurVariance: this.blurVariance,
      meanBrightness: this.meanBrightness,
      contrastStd: this.contrastStd,
      glareFraction: this.glareFraction,
      shadowSpread: this.shadowSpread,
      isBlurry: this.isBlurry,
      isLowLight: this.isLowLight,
      hasGlare: this.hasGlare,
      hasUnevenShadow: this.hasUnevenShadow,
      warnings: [...this.warnings],
    };
  }
}

export interface ProcessingDiagnosticsFields {
  captureMs: number;
  detectionMs: number;
  warpMs?: number;
  enhanceMs?: number;
  qualityCheckMs?: number;
  encodeMs?: number;
  totalMs?: number;
  sharpnessVariance?: number;
  meanBrightness?: number;
  contrastStd?: number;
  whiteClipFraction?: number;
  blackClipFraction?: number;
  isBlankOrOverWhitened?: boolean;
  isLowResolution?: boolean;
  isBlurryOutput?: boolean;
  qualityPassed?: boolean;
  qualityWarnings?: readonly string[];
  captureGuidance: CaptureGuidance;
}

/** Timings and output quality of one processed page. */
export class ProcessingDiagnostics {
  readonly captureMs: number;
  readonly detectionMs: number;
  readonly warpMs: number;
  readonly enhanceMs: number;
  readonly qualityCheckMs: number;
  readonly encodeMs: number;
  readonly totalMs: number;
  readonly sharpnessVariance: number;
  readonly meanBrightness: number;
  readonly contrastStd: number;
  readonly whiteClipFraction: number;
  readonly blackClipFraction: number;
  readonly isBlankOrOverWhitened: boolean;
  readonly isLowResolution: boolean;
  readonly isBlurryOutput: boolean;
  readonly qualityPassed: boolean;
  readonly qualityWarnings: readonly string[];
  readonly captureGuidance: CaptureGuidance;

  constructor(f: ProcessingDiagnosticsFields) {
    this.captureMs = f.captureMs;
    this.detectionMs = f.detectionMs;
    this.warpMs = f.warpMs ?? 0;
    this.enhanceMs = f.enhanceMs ?? 0;
    this.qualityCheckMs = f.qualityCheckMs ?? 0;
    this.encodeMs = f.encodeMs ?? 0;
    this.totalMs = f.totalMs ?? 0;
    this.sharpnessVariance = f.sharpnessVariance ?? 100.0;
    this.meanBrightness = f.meanBrightness ?? 200.0;
    this.contrastStd = f.contrastStd ?? 45.0;
    this.whiteClipFraction = f.whiteClipFraction ?? 0.0;
    this.blackClipFraction = f.blackClipFraction ?? 0.0;
    this.isBlankOrOverWhitened = f.isBlankOrOverWhitened ?? false;
    this.isLowResolution = f.isLowResolution ?? false;
    this.isBlurryOutput = f.isBlurryOutput ?? false;
    this.qualityPassed = f.qualityPassed ?? true;
    this.qualityWarnings = Object.freeze([...(f.qualityWarnings ?? [])]);
    this.captureGuidance = f.captureGuidance;
  }

  /** Reads a processing reply: timings at its top level, measurements under "quality" (pass flag "passed"). */
  static fromNativeMap(reply: WireMap, captureMs: number, detectionMs: number, guidance: CaptureGuidance): ProcessingDiagnostics {
    const q = readMap(reply, 'quality');
    return new ProcessingDiagnostics({
      captureMs,
      detectionMs,
      warpMs: readInt(reply, 'warpMs', 0),
      enhanceMs: readInt(reply, 'enhanceMs', 0),
      qualityCheckMs: readInt(reply, 'qualityCheckMs', 0),
      encodeMs: readInt(reply, 'encodeMs', 0),
      totalMs: readInt(reply, 'totalMs', 0),
      sharpnessVariance: readNumber(q, 'sharpnessVariance', 100.0),
      meanBrightness: readNumber(q, 'meanBrightness', 200.0),
      contrastStd: readNumber(q, 'contrastStd', 45.0),
      whiteClipFraction: readNumber(q, 'whiteClipFraction', 0.0),
      blackClipFraction: readNumber(q, 'blackClipFraction', 0.0),
      isBlankOrOverWhitened: readBool(q, 'isBlankOrOverWhitened', false),
      isLowResolution: readBool(q, 'isLowResolution', false),
      isBlurryOutput: readBool(q, 'isBlurryOutput', false),
      qualityPassed: readBool(q, 'passed', true),
      qualityWarnings: readTexts(q, 'warnings'),
      captureGuidance: guidance,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      captureMs: this.captureMs,
      detectionMs: this.detectionMs,
      warpMs: this.warpMs,
      enhanceMs: this.enhanceMs,
      qualityCheckMs: this.qualityCheckMs,
      encodeMs: this.encodeMs,
      totalMs: this.totalMs,
      sharpnessVariance: this.sharpnessVariance,
      meanBrightness: this.meanBrightness,
      contrastStd: this.contrastStd,
      whiteClipFraction: this.whiteClipFraction,
      blackClipFraction: this.blackClipFraction,
      isBlankOrOverWhitened: this.isBlankOrOverWhitened,
      isLowResolution: this.isLowResolution,
      isBlurryOutput: this.isBlurryOutput,
      qualityPassed: this.qualityPassed,
      qualityWarnings: [...this.qualityWarnings],
      captureGuidance: this.captureGuidance.toJson(),
    };
  }
}

/** The outcome of processing one page. */
export class ProcessingResult {
  readonly warpedOutputPath: string | null;
  readonly outputPath: string;
  readonly originalWidth: number;
  readonly originalHeight: number;
  readonly outputWidth: number;
  readonly outputHeight: number;
  readonly fileSizeBytes: number;
  readonly diagnostics: ProcessingDiagnostics;

  constructor(f: {
    warpedOutputPath?: string | null;
    outputPath: string;
    originalWidth: number;
    originalHeight: number;
    outputWidth: number;
    outputHeight: number;
    fileSizeBytes: number;
    diagnostics: ProcessingDiagnostics;
  }) {
    this.warpedOutputPath = f.warpedOutputPath ?? null;
    this.outputPath = f.outputPath;
    this.originalWidth = f.originalWidth;
    this.originalHeight = f.originalHeight;
    this.outputWidth = f.outputWidth;
    this.outputHeight = f.outputHeight;
    this.fileSizeBytes = f.fileSizeBytes;
    this.diagnostics = f.diagnostics;
  }
}

/**
 * A signature kept on a page: the signature PNG, its centre as fractions of the page, its scale, and the
 * clockwise quarter turns the page has made since it was placed. Every new processed image gets it again.
 */
export interface SignatureStamp {
  readonly signaturePath: string;
  readonly centerX: number;
  readonly centerY: number;
  readonly scale: number;
  readonly quarterTurns: number;
}

export interface ScanPageFields {
  id: string;
  pageNumber: number;
  originalPath: string;
  warpedBasePath?: string | null;
  processedPath: string;
  corners: DocumentCorners;
  rotationDegrees: number;
  enhancementMode: ScanEnhancementMode;
  originalWidth: number;
  originalHeight: number;
  processedWidth: number;
  processedHeight: number;
  fileSizeBytes: number;
  diagnostics: ProcessingDiagnostics;
  createdAt: Date;
  stamps?: readonly SignatureStamp[];
}

export type ScanPageChanges = Partial<
  Pick<
    ScanPageFields,
    | 'pageNumber'
    | 'warpedBasePath'
    | 'processedPath'
    | 'corners'
    | 'rotationDegrees'
    | 'enhancementMode'
    | 'processedWidth'
    | 'processedHeight'
    | 'fileSizeBytes'
    | 'diagnostics'
    | 'stamps'
  >
>;

/** One finished page of the scan. */
export class ScanPage {
  readonly id: string;
  readonly pageNumber: number;
  readonly originalPath: string;
  readonly warpedBasePath: string | null;
  readonly processedPath: string;
  readonly corners: DocumentCorners;
  readonly rotationDegrees: number;
  readonly enhancementMode: ScanEnhancementMode;
  readonly originalWidth: number;
  readonly originalHeight: number;
  readonly processedWidth: number;
  readonly processedHeight: number;
  readonly fileSizeBytes: number;
  readonly diagnostics: ProcessingDiagnostics;
  readonly createdAt: Date;
  readonly stamps: readonly SignatureStamp[];

  constructor(f: ScanPageFields) {
    this.id = f.id;
    this.pageNumber = f.pageNumber;
    this.originalPath = f.originalPath;
    this.warpedBasePath = f.warpedBasePath ?? null;
    this.processedPath = f.processedPath;
    this.corners = f.corners;
    this.rotationDegrees = f.rotationDegrees;
    this.enhancementMode = f.enhancementMode;
    this.originalWidth = f.originalWidth;
    this.originalHeight = f.originalHeight;
    this.processedWidth = f.processedWidth;
    this.processedHeight = f.processedHeight;
    this.fileSizeBytes = f.fileSizeBytes;
    this.diagnostics = f.diagnostics;
    this.createdAt = f.createdAt;
    this.stamps = Object.freeze([...(f.stamps ?? [])]);
  }

  /** The capture guidance's warnings, then the quality warnings. */
  get allWarnings(): string[] {
    return [...this.diagnostics.captureGuidance.warnings, ...this.diagnostics.qualityWarnings];
  }

  /** A missing or null change keeps the field, so `warpedBasePath` cannot be cleared here. */
  copyWith(c: ScanPageChanges = {}): ScanPage {
    return new ScanPage({
      id: this.id,
      pageNumber: c.pageNumber ?? this.pageNumber,
      originalPath: this.originalPath,
      warpedBasePath: c.warpedBasePath ?? this.warpedBasePath,
      processedPath: c.processedPath ?? this.processedPath,
      corners: c.corners ?? this.corners,
      rotationDegrees: c.rotationDegrees ?? this.rotationDegrees,
      enhancementMode: c.enhancementMode ?? this.enhancementMode,
      originalWidth: this.originalWidth,
      originalHeight: this.originalHeight,
      processedWidth: c.processedWidth ?? this.processedWidth,
      processedHeight: c.processedHeight ?? this.processedHeight,
      fileSizeBytes: c.fileSizeBytes ?? this.fileSizeBytes,
      diagnostics: c.diagnostics ?? this.diagnostics,
      createdAt: this.createdAt,
      stamps: c.stamps ?? this.stamps,
    });
  }
}

export interface ScannerSettingsFields {
  defaultMode: ScanEnhancementMode;
  autoCaptureEnabled: boolean;
  showCaptureGuidance: boolean;
  pdfPageSize: PdfPageSizeOption;
  pdfMarginPoints: number;
  jpegQuality: number;
  compressPdfImages: boolean;
}

/** Scanner preferences for the lifetime of the hub; not stored. */
export class ScannerSettings implements ScannerSettingsFields {
  readonly defaultMode: ScanEnhancementMode;
  readonly autoCaptureEnabled: boolean;
  readonly showCaptureGuidance: boolean;
  readonly pdfPageSize: PdfPageSizeOption;
  readonly pdfMarginPoints: number;
  readonly jpegQuality: number;
  readonly compressPdfImages: boolean;

  constructor(f: Partial<ScannerSettingsFields> = {}) {
    this.defaultMode = f.defaultMode ?? ScanEnhancementMode.color;
    this.autoCaptureEnabled = f.autoCaptureEnabled ?? false;
    this.showCaptureGuidance = f.showCaptureGuidance ?? true;
    this.pdfPageSize = f.pdfPageSize ?? PdfPageSizeOption.a4;
    this.pdfMarginPoints = f.pdfMarginPoints ?? 0.0;
    this.jpegQuality = f.jpegQuality ?? 95;
    this.compressPdfImages = f.compressPdfImages ?? true;
  }

  static readonly defaults = new ScannerSettings();

  /** `pdfMarginPoints` and `compressPdfImages` are carried over. */
  copyWith(
    c: Partial<Pick<ScannerSettingsFields, 'defaultMode' | 'autoCaptureEnabled' | 'showCaptureGuidance' | 'pdfPageSize' | 'jpegQuality'>> = {},
  ): ScannerSettings {
    return new ScannerSettings({
      defaultMode: c.defaultMode ?? this.defaultMode,
      autoCaptureEnabled: c.autoCaptureEnabled ?? this.autoCaptureEnabled,
      showCaptureGuidance: c.showCaptureGuidance ?? this.showCaptureGuidance,
      pdfPageSize: c.pdfPageSize ?? this.pdfPageSize,
      pdfMarginPoints: this.pdfMarginPoints,
      jpegQuality: c.jpegQuality ?? this.jpegQuality,
      compressPdfImages: this.compressPdfImages,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      defaultMode: this.defaultMode.wireId,
      autoCaptureEnabled: this.autoCaptureEnabled,
      showCaptureGuidance: this.showCaptureGuidance,
      pdfPageSize: this.pdfPageSize.wireId,
      pdfMarginPoints: this.pdfMarginPoints,
      jpegQuality: this.jpegQuality,
      compressPdfImages: this.compressPdfImages,
    };
  }
}

/** The scan being built; one per hub opening. */
export class ScanDocument {
  readonly id: string;
  readonly title: string;
  readonly pages: readonly ScanPage[];
  readonly settings: ScannerSettings;
  readonly createdAt: Date;

  constructor(f: { id: string; title: string; pages: readonly ScanPage[]; settings: ScannerSettings; createdAt: Date }) {
    this.id = f.id;
    this.title = f.title;
    this.pages = Object.freeze([...f.pages]);
    this.settings = f.settings;
    this.createdAt = f.createdAt;
  }

  /** A new session's document: no pages, titled by the platform clock's local time. */
  static create(id: string, settings: ScannerSettings = ScannerSettings.defaults): ScanDocument {
    const createdAt = new Date(platform.clock.now());
    return new ScanDocument({ id, title: scanTitleFor(createdAt), pages: [], settings, createdAt });
  }

  get pageCount(): number {
    return this.pages.length;
  }

  copyWith(c: { pages?: readonly ScanPage[]; settings?: ScannerSettings } = {}): ScanDocument {
    return new ScanDocument({ id: this.id, title: this.title, pages: c.pages ?? this.pages, settings: c.settings ?? this.settings, createdAt: this.createdAt });
  }
}
