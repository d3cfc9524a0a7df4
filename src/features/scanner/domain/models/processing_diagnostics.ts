/*
 * Models the measurements taken around one processed page: guidance about the source photo, then
 * timings and output quality, then the result that carries them. Untyped reply maps enter through
 * the static factories, which use the wire_map readers to check types and fill gaps before calling
 * the constructors. The constructors apply the same defaults again for callers that build objects
 * directly. Guidance is created first and handed to the diagnostics, whose JSON nests the
 * guidance's own JSON. Defaults therefore stand in two places and have to be changed together.
 */
import { readNumber, readInt, readBool, readTexts, readMap, WireMap } from './wire_map';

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

  /**
   * Every field may be omitted. The ?? operator replaces only null and undefined, so a measured 0
   * or an explicit false is kept.
   */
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
    // The list is copied before freezing: the caller's own array stays changeable, and later
    // changes to it do not reach this object.
    this.warnings = Object.freeze([...(f.warnings ?? [])]);
  }

  /** The guidance of a detection reply that carries none. */
  static readonly defaults = new CaptureGuidance();

  static fromMap(map: WireMap | null | undefined): CaptureGuidance {
    // The shared default instance is returned, not a new one. That works because its fields are
    // read-only and its warnings are frozen.
    if (map === null || map === undefined) return CaptureGuidance.defaults;
    const d = CaptureGuidance.defaults;
    // A missing or null entry falls back to its default, while an entry of the wrong type raises a
    // TypeError, for example meanBrightness: 'bright'. Warnings become texts, so ['dim', 3] is
    // read as ['dim', '3'].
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

  /**
   * The key order is part of the contract and is checked by the tests, so add or move entries with
   * care. The warnings are copied, which gives the caller an array that is not frozen.
   */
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

/**
 * Only the two timings measured before processing and the guidance are required; the constructor
 * has a default for each of the others.
 */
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

  /**
   * With the optional fields left out, the page counts as passed: no warnings, no defect flags,
   * timings of 0 and quality numbers at their defaults. As in CaptureGuidance, a given 0 or false
   * is kept.
   */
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
    // Copied and then frozen, so the stored warnings do not change with the caller's array.
    this.qualityWarnings = Object.freeze([...(f.qualityWarnings ?? [])]);
    this.captureGuidance = f.captureGuidance;
  }

  /** Reads a processing reply: timings at its top level, measurements under "quality" (pass flag "passed"). */
  static fromNativeMap(reply: WireMap, captureMs: number, detectionMs: number, guidance: CaptureGuidance): ProcessingDiagnostics {
    // A reply without "quality" still yields a usable map, so the reads below fall back to their
    // defaults. A value that is not a map, such as 'good' or [], raises a TypeError.
    const q = readMap(reply, 'quality');
    // Capture and detection times come from the caller, since they are measured outside this
    // reply. Timings go through readInt, which drops the fraction (12.7 becomes 12), while
    // measurements go through readNumber and keep it. The wire key "passed" becomes qualityPassed,
    // and a reply that lacks it counts as passed.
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

  /**
   * Keys are written in a fixed order that the tests compare, with the guidance last as a nested
   * object. The pass flag appears as qualityPassed here, not as the reply's "passed", so this
   * output does not have the shape that fromNativeMap reads.
   */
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

  /**
   * Everything except warpedOutputPath has to be given; no defaults are made up for paths, sizes
   * or diagnostics.
   */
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
    // An omitted path is stored as null, so readers have one absent value to test for.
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
