/*
 * Checks how untyped reply maps become guidance and diagnostics objects, and how those turn back
 * into JSON. Three behaviours are covered for both classes: absent values take defaults, values of
 * the wrong type raise a TypeError, and the JSON keys keep a fixed order. The expected defaults
 * are written out here rather than read from the classes, so a changed default makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import { CaptureGuidance, ProcessingDiagnostics } from './processing_diagnostics';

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
  // Null, undefined, an empty map and explicit null entries must all end in the same defaults.
  it.each([[null], [undefined], [{}], [{ meanBrightness: null, warnings: null }]])('fromMap(%j) gives the defaults in key order', (map) => {
    const json = CaptureGuidance.fromMap(map).toJson();
    expect(json).toEqual(GUIDANCE_DEFAULTS);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(GUIDANCE_DEFAULTS));
  });

  it('reads numbers, flags and warnings as texts', () => {
    // Numbers inside the warnings list are turned into text instead of being refused.
    const g = CaptureGuidance.fromMap({ meanBrightness: 131, isBlurry: true, warnings: ['dim', 3, 4.5] });
    expect(g.meanBrightness).toBe(131.0);
    expect(g.isBlurry).toBe(true);
    expect(g.warnings).toEqual(['dim', '3', '4.5']);
  });

  // Nothing is coerced here: 1 does not pass for true, and a bare string does not pass for a list
  // of warnings.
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
    // Fractions are cut, not rounded: 12.7 becomes 12 and 99.99 becomes 99. The two timings
    // missing from the reply become 0.
    expect([d.captureMs, d.detectionMs, d.warpMs, d.enhanceMs, d.qualityCheckMs, d.encodeMs, d.totalMs]).toEqual([5, 8, 12, 30, 0, 0, 99]);
    expect(d.qualityPassed).toBe(false);
    // This brightness comes from the nested quality map; the guidance has a field of the same name
    // with its own default of 140.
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
    // toMatchObject compares only the keys listed here, so the capture timings and the guidance
    // are not part of this case.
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

  // An array is refused where a map is expected, and a map where a list is expected.
  it.each([[{ warpMs: '12' }], [{ quality: 'good' }], [{ quality: [] }], [{ quality: { passed: 'yes' } }], [{ quality: { warnings: {} } }]])(
    'raises a type error for %j',
    (reply) => {
      expect(() => ProcessingDiagnostics.fromNativeMap(reply, 0, 0, guidance)).toThrow(TypeError);
    },
  );
});
