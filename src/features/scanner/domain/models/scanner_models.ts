/*
 * Holds the records of a scan in progress: a document owns an ordered list of pages and one
 * settings object, and each page ties its image paths to corners, mode, sizes and diagnostics. The
 * records are changed by replacement: `copyWith` builds a new object through the constructor,
 * which fills in defaults and freezes its own copy of any list. Unchanged nested objects are
 * shared between the old and new records. The neighbouring model modules are re-exported, so
 * importers can take the whole model from here.
 */
import { platform } from '../../../../platform/platform';
import { scanTitleFor } from '../scan_clock';
import { DocumentCorners } from './scan_geometry';
import { ScanEnhancementMode, PdfPageSizeOption } from './scan_options';
import { ProcessingDiagnostics } from './processing_diagnostics';

export * from './processing_diagnostics';
export * from './scan_geometry';
export * from './scan_options';
export type { WireMap } from './wire_map';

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

/**
 * Leaves out `id`, `originalPath`, `originalWidth`, `originalHeight` and `createdAt`: these
 * describe the capture itself, and `copyWith` carries them over unchanged.
 */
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
  /**
   * Stored rather than derived from the page's place in the document, so reordering pages means
   * renumbering them as well; `renumbered` in the page manager rules does this, counting from 1.
   */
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
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach the page. The freeze covers the list only, not the stamp objects in it.
    this.stamps = Object.freeze([...(f.stamps ?? [])]);
  }

  /** The capture guidance's warnings, then the quality warnings. */
  get allWarnings(): string[] {
    // Builds a new array on each read and keeps duplicates, so a warning present in both sources
    // appears twice.
    return [...this.diagnostics.captureGuidance.warnings, ...this.diagnostics.qualityWarnings];
  }

  /** A missing or null change keeps the field, so `warpedBasePath` cannot be cleared here. */
  copyWith(c: ScanPageChanges = {}): ScanPage {
    // `??` falls back only on null or undefined, so zero and empty values count as changes:
    // `rotationDegrees: 0` resets a page turned by 90, and `stamps: []` removes its signatures.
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

  /**
   * `??` rather than `||` matters here: an explicit `showCaptureGuidance: false` or
   * `pdfMarginPoints: 0` is kept, where `||` would replace the false with the default true.
   */
  constructor(f: Partial<ScannerSettingsFields> = {}) {
    this.defaultMode = f.defaultMode ?? ScanEnhancementMode.color;
    this.autoCaptureEnabled = f.autoCaptureEnabled ?? false;
    this.showCaptureGuidance = f.showCaptureGuidance ?? true;
    this.pdfPageSize = f.pdfPageSize ?? PdfPageSizeOption.a4;
    this.pdfMarginPoints = f.pdfMarginPoints ?? 0.0;
    this.jpegQuality = f.jpegQuality ?? 95;
    this.compressPdfImages = f.compressPdfImages ?? true;
  }

  /**
   * One shared instance, which `ScanDocument.create` uses when no settings are passed. It is built
   * while this class is being evaluated, so the option classes must already be loaded by then.
   */
  static readonly defaults = new ScannerSettings();

  /** `pdfMarginPoints` and `compressPdfImages` are carried over. */
  copyWith(
    c: Partial<Pick<ScannerSettingsFields, 'defaultMode' | 'autoCaptureEnabled' | 'showCaptureGuidance' | 'pdfPageSize' | 'jpegQuality'>> = {},
  ): ScannerSettings {
    // The parameter type omits the margin and compression, so changing either takes a direct
    // constructor call. For example, a margin of 12 survives a change of `jpegQuality` from 95 to
    // 80.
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

  /**
   * Options are written as their wire ids, leaving only strings, numbers and booleans in the
   * result: `blackAndWhite` becomes bw. The key order is covered by a test, so add or move keys
   * with care.
   */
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
    // The frozen copy makes in-place edits such as push or sort throw; pages are added, removed or
    // reordered by passing a new list to `copyWith`.
    this.pages = Object.freeze([...f.pages]);
    this.settings = f.settings;
    this.createdAt = f.createdAt;
  }

  /** A new session's document: no pages, titled by the platform clock's local time. */
  static create(id: string, settings: ScannerSettings = ScannerSettings.defaults): ScanDocument {
    // A single clock reading serves both the timestamp and the title, so the two cannot fall on
    // different sides of a minute change.
    const createdAt = new Date(platform.clock.now());
    // The title stops at the minute: 14 March 2025, 09:07:42 gives Scan_20250314_0907. Two
    // documents started within the same minute share a title, so tell them apart by `id`.
    return new ScanDocument({ id, title: scanTitleFor(createdAt), pages: [], settings, createdAt });
  }

  get pageCount(): number {
    return this.pages.length;
  }

  copyWith(c: { pages?: readonly ScanPage[]; settings?: ScannerSettings } = {}): ScanDocument {
    // The id, title and creation time stay with the document however its pages change. An empty
    // `pages` list is accepted as a change, and page numbers are taken as they are, not
    // recomputed.
    return new ScanDocument({ id: this.id, title: this.title, pages: c.pages ?? this.pages, settings: c.settings ?? this.settings, createdAt: this.createdAt });
  }
}
