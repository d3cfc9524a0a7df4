/*
 * Checks the pure arithmetic behind the home widgets: card sizes, scan menu labels, beam and dash
 * geometry, the bottom bar's outline and the animation controller. Most cases are tables of inputs
 * and expected numbers chosen around the points where a limit takes over. The animation test
 * passes its own ticker, so time moves only when the test delivers a frame.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, Curves, type Ticker } from './animation_controller';
import { featureCardMetrics } from './feature_card_metrics';
import { barBottomGap, beamGeometry, beamHalfWidth, curvedBarPath, dashSegments, scanMenuLabelLines } from './scan_menu_geometry';

describe('feature card metrics', () => {
  // The gap shows the limits well: 80 wide gives 8 percent, 6.4, while 60 would give 4.8 and 200
  // would give 16, but the expected values are 5 and 9.
  it.each([
    [80, 42, 6.4, 10.5],
    [130, 52, 9, 12],
    [100, 48, 8, 11.8],
    [60, 42, 5, 10.5],
    [200, 52, 9, 12],
  ])('a cell %d wide: tile %d, gap %d, title %d', (w, tile, gap, title) => {
    const m = featureCardMetrics(w);
    expect(m.tileSize).toBeCloseTo(tile, 6);
    expect(m.gap).toBeCloseTo(gap, 6);
    expect(m.titleSize).toBeCloseTo(title, 6);
    expect(m.tileRadius).toBeCloseTo(0.31 * tile, 6);
  });
});

describe('scan menu labels', () => {
  // A line break splits either kind, while a space splits only the object label. Parts beyond the
  // second are dropped, and an empty or missing part takes the default word of its kind, so
  // 'Objekt' gains 'Scan'.
  it.each([
    ['Document\nScanner', 'document', ['Document', 'Scanner']],
    ['Object Scan', 'object', ['Object', 'Scan']],
    ['दस्तावेज़\nस्कैनर', 'document', ['दस्तावेज़', 'स्कैनर']],
    ['Scanner', 'document', ['Scanner', 'Scanner']],
    ['Document Scanner', 'document', ['Document Scanner', 'Scanner']],
    ['Objekt', 'object', ['Objekt', 'Scan']],
    ['A\nB\nC', 'object', ['A', 'B']],
    ['one two three', 'object', ['one', 'two']],
    ['\nScanner', 'document', ['Document', 'Scanner']],
    ['Object\n', 'object', ['Object', 'Scan']],
    [' Scan', 'object', ['Object', 'Scan']],
    ['', 'document', ['Document', 'Scanner']],
  ] as const)('%j (%s) reads %j', (text, kind, lines) => {
    expect(scanMenuLabelLines(text, kind)).toEqual(lines);
  });
});

describe('beam and dashes', () => {
  // Half the screen less 12, up to 135: 280 gives 128, 294 just reaches 135, and 390 stays there
  // instead of 183.
  it.each([
    [280, 128],
    [293, 134.5],
    [294, 135],
    [390, 135],
  ])('a screen %d wide gives a beam top of %d each side', (w, s) => {
    expect(beamHalfWidth(w)).toBe(s);
    // For 390 this reads M167 225L60 26Q195 2 330 26L223 225Z: a foot 56 wide and a curved top 270
    // wide.
    expect(beamGeometry(w).shape).toBe(`M${w / 2 - 28} 225L${w / 2 - s} 26Q${w / 2} 2 ${w / 2 + s} 26L${w / 2 + 28} 225Z`);
  });

  // Only whole periods are drawn. The diagonal is 10 long with a period of 5, so its second dash
  // runs from 5 to 8 along the line, which is (3, 4) to (4.8, 6.4).
  it.each([
    ['shorter than one period', [0, 0], [8, 0], 5, 4, []],
    ['exactly one period', [0, 0], [9, 0], 5, 4, [[0, 0, 5, 0]]],
    [
      'a remainder left empty',
      [0, 0],
      [0, 20],
      5,
      4,
      [
        [0, 0, 0, 5],
        [0, 9, 0, 14],
      ],
    ],
    ['zero length', [3, 3], [3, 3], 3, 3, []],
    [
      'a diagonal',
      [0, 0],
      [6, 8],
      3,
      2,
      [
        [0, 0, 1.8, 2.4],
        [3, 4, 4.8, 6.4],
      ],
    ],
  ] as const)('%s', (_label, p, q, dash, gap, expected) => {
    // Rounding to six decimals removes floating-point noise so that exact equality can be used.
    const got = dashSegments(p, q, dash, gap).map((s) => s.map((v) => +v.toFixed(6)));
    expect(got).toEqual(expected);
  });

  it('draws the rays from the beam foot and the arc over the top of its circle', () => {
    const g = beamGeometry(390);
    // Centre ray: 66 long with period 6 gives 11 dashes, the first from the foot.
    expect(g.centreRay.match(/M/g)).toHaveLength(11);
    expect(g.centreRay.startsWith('M195 225L195 222')).toBe(true);
    // Arc from -153° to -27° on radius 42: symmetric about the vertical through the centre.
    const [, x1, y1, x2, y2] = g.arc.match(/^M([\d.]+) ([\d.]+)A42 42 0 0 1 ([\d.]+) ([\d.]+)$/)!.map(Number);
    expect(x1 + x2).toBeCloseTo(390, 3);
    expect(y1).toBeCloseTo(y2, 3);
    // The arc's centre is the beam foot at (195, 225), which puts both ends at a height of about
    // 205.93.
    expect(y1).toBeCloseTo(225 - 42 * Math.sin((27 * Math.PI) / 180), 3);
  });
});

describe('bottom bar', () => {
  it('traces the band with its notch', () => {
    // The notch is centred on 195, reaches 58 to each side (137 and 253) and dips to 48; the outer
    // control points lie at 18 and 82 percent of the width.
    expect(curvedBarPath(390, 90)).toBe('M0 16Q70.2 0 137 10C153 10 158 48 195 48C232 48 237 10 253 10Q319.8 0 390 16L390 90L0 90Z');
  });

  // A positive inset gets 6 added, while none at all gives 12, so an inset of 1 yields a smaller
  // gap than 0.
  it.each([
    [0, 12],
    [24, 30],
    [1, 7],
  ])('a bottom inset of %d gives a gap of %d', (inset, b) => {
    expect(barBottomGap(inset)).toBe(b);
  });
});

/** A ticker driven by hand: `frame(t)` delivers one frame at time t. */
function manualTicker() {
  let cb: ((now: number) => void) | null = null;
  const ticker: Ticker = (onFrame) => {
    cb = onFrame;
    return () => {
      // Clears the callback only if it is still this run's own, so a late stop from an earlier run
      // cannot cancel a newer one.
      if (cb === onFrame) cb = null;
    };
  };
  return {
    ticker,
    frame: (t: number) => cb?.(t),
    // A getter, so it reports the state at the time of asking; a plain property would stay false
    // from creation.
    get running() {
      return cb !== null;
    },
  };
}

describe('animation', () => {
  it.each([
    ['easeOutBack overshoots 1 on the way', Curves.easeOutBack, 0.6, (v: number) => v > 1],
    ['easeInCubic starts slowly', Curves.easeInCubic, 0.3, (v: number) => v < 0.1],
    ['easeOut is ahead of linear', Curves.easeOut, 0.5, (v: number) => v > 0.5],
    ['easeIn lags behind linear', Curves.easeIn, 0.5, (v: number) => v < 0.5],
  ])('%s', (_label, curve, t, check) => {
    expect(check(curve.transform(t))).toBe(true);
    // Both ends must be exact, or an animation would start or settle slightly off its target.
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
  });

  it('runs forward in its duration and back from where it stands in proportion', () => {
    const m = manualTicker();
    const c = new AnimationController(320, 220, m.ticker);
    c.forward();
    // The first frame only sets the start time; 160 ms later, half of the 320 ms has passed.
    m.frame(1000);
    m.frame(1160);
    expect(c.value).toBeCloseTo(0.5, 6);
    c.reverse();
    expect(c.direction).toBe('reverse');
    m.frame(2000);
    // Reversing from 0.5 takes half of 220 ms: 55 ms in the value is 0.25, and at 110 ms it is 0
    // and the ticker is released.
    m.frame(2055);
    expect(c.value).toBeCloseTo(0.25, 6);
    m.frame(2110);
    expect(c.value).toBe(0);
    expect(m.running).toBe(false);
    // Restarting from 0 rises again from nothing.
    c.forward(0);
    m.frame(3000);
    m.frame(3320);
    expect(c.value).toBe(1);
    expect(c.isAnimating).toBe(false);
  });
});
