/*
 * Checks the splash timeline from the easing curves up to the texts shown on screen. The curves
 * are compared with a separately computed table, then serve as expected values for the frame tests
 * further down. The remaining cases sit on or beside the limits where an interval starts, a text
 * changes or the ambient value turns round.
 */
import { describe, expect, it } from 'vitest';
import { ambientValue, cubicBezier, Curves, hintOpacity, logoParts, percentText, splashFrame, statusText } from './splash_timeline';

/** An independent reference: tabulate the Bézier and read y at the nearest x. */
function tabulated(x1: number, y1: number, x2: number, y2: number) {
  // Neighbouring samples differ in y by at most about 3/200000 for these curves, well inside the
  // four decimals compared below.
  const n = 200_000;
  const xs = new Float64Array(n + 1);
  const ys = new Float64Array(n + 1);
  for (let i = 0; i <= n; i++) {
    const u = i / n;
    const b = (a: number, c: number) => 3 * a * (1 - u) ** 2 * u + 3 * c * (1 - u) * u * u + u ** 3;
    xs[i] = b(x1, x2);
    ys[i] = b(y1, y2);
  }
  return (t: number) => {
    let lo = 0;
    let hi = n;
    // Narrows to two neighbouring samples with x at lo below t and x at hi not below it. This
    // relies on x rising with u, which holds while both control x values lie within 0 to 1.
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (xs[mid] < t) lo = mid;
      else hi = mid;
    }
    return ys[hi];
  };
}

describe('easing curves', () => {
  const cases = [
    ['easeIn', [0.42, 0, 1, 1]],
    ['easeOut', [0, 0, 0.58, 1]],
    ['easeOutCubic', [0.215, 0.61, 0.355, 1]],
    ['easeInOutCubic', [0.645, 0.045, 0.355, 1]],
    ['easeOutQuart', [0.165, 0.84, 0.44, 1]],
    ['easeOutBack', [0.175, 0.885, 0.32, 1.275]],
  ] as const;
  it.each(cases)('%s follows its Bézier control points', (name, [x1, y1, x2, y2]) => {
    const curve = Curves[name];
    const ref = tabulated(x1, y1, x2, y2);
    // Exact equality works because the curve returns its end values directly instead of solving
    // for them.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    for (const t of [0.05, 0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9, 0.97]) expect(curve(t)).toBeCloseTo(ref(t), 4);
  });

  it('ease-in at half time is the well-known 0.315, ease-out its mirror', () => {
    expect(Curves.easeIn(0.5)).toBeCloseTo(0.3153, 3);
    // Ease-out's control points are ease-in's turned about the centre: (0.42, 0) becomes (0.58,
    // 1), and (1, 1) becomes (0, 0).
    for (const t of [0.1, 0.3, 0.5, 0.8]) expect(Curves.easeOut(t)).toBeCloseTo(1 - Curves.easeIn(1 - t), 6);
  });

  it('ease-out-back overshoots above 1 before settling', () => {
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => Curves.easeOutBack(i / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
  });
});

describe('timeline', () => {
  const at = (t: number) => splashFrame(t);
  // A row names just the fields it checks. At 0.55 the progress interval 0.25 to 0.85 is half
  // done, and at 0.94 so is the exit interval 0.88 to 1, hence the curves evaluated at 0.5.
  it.each([
    { t: 0, logo: 0, textFade: 0, textSlide: 18, progress: 0, poweredBy: 0, exitFade: 1, exitScale: 1 },
    { t: 0.12, textFade: 0, textSlide: 18, progress: 0, exitFade: 1 },
    { t: 0.25, progress: 0 },
    { t: 0.4, logo: 1 },
    { t: 0.46, textFade: 1, textSlide: 0 },
    { t: 0.55, progress: Curves.easeInOutCubic(0.5) },
    { t: 0.6, poweredBy: 1 },
    { t: 0.85, progress: 1 },
    { t: 0.88, exitFade: 1, exitScale: 1 },
    { t: 0.94, exitFade: 1 - Curves.easeIn(0.5), exitScale: 1 + 0.06 * Curves.easeIn(0.5) },
    { t: 1, logo: 1, textFade: 1, textSlide: 0, progress: 1, poweredBy: 1, exitFade: 0, exitScale: 1.06 },
  ])('at $t', ({ t, ...expected }) => {
    const f = at(t);
    for (const [k, v] of Object.entries(expected)) expect(f[k as keyof typeof f], k).toBeCloseTo(v as number, 6);
  });

  it('the logo parts stay within their limits while the logo overshoots', () => {
    // Feeds the real logo value through, overshoot included, since inputs above 1 are what could
    // push the derived parts past their limits.
    const parts = Array.from({ length: 401 }, (_, i) => logoParts(at(i / 400).logo));
    expect(Math.max(...parts.map((p) => p.scale))).toBeLessThanOrEqual(1.15);
    expect(Math.max(...parts.map((p) => p.scale))).toBeGreaterThan(1);
    for (const p of parts) {
      expect(p.glow).toBeGreaterThanOrEqual(0);
      expect(p.glow).toBeLessThanOrEqual(1);
      expect(p.ripple).toBeLessThanOrEqual(1);
    }
    expect(logoParts(0)).toEqual({ scale: 0, glow: 0, ripple: 0 });
    expect(logoParts(1)).toEqual({ scale: 1, glow: 1, ripple: 1 });
  });

  // The phase is the time divided by 4000, modulo 2, and its second half is folded back: 6000 ms
  // gives 1.5 and so 0.5, while 9000 ms gives 2.25, wraps to 0.25 and rises again.
  it.each([
    [0, 0],
    [2000, 0.5],
    [4000, 1],
    [6000, 0.5],
    [8000, 0],
    [9000, 0.25],
  ])('ambient value at %i ms is %f', (ms, a) => {
    expect(ambientValue(ms)).toBeCloseTo(a, 9);
  });
});

describe('status texts', () => {
  // Percentages are truncated, not rounded, so 0.4999 reads 49%. The texts change at exactly 0.5
  // and 0.94, but the hint needs more than 0.2. Values outside 0 to 1 are held at 0% and 100%.
  it.each([
    [0, 'Starting up...', '0%', 0],
    [0.2, 'Starting up...', '20%', 0],
    [0.2001, 'Starting up...', '20%', 0.8],
    [0.4999, 'Starting up...', '49%', 0.8],
    [0.5, 'Almost ready...', '50%', 0.8],
    [0.9399, 'Almost ready...', '93%', 0.8],
    [0.94, 'Ready', '94%', 0.8],
    [0.999, 'Ready', '99%', 0.8],
    [1, 'Ready', '100%', 0.8],
    [1.02, 'Ready', '100%', 0.8],
    [-0.01, 'Starting up...', '0%', 0],
  ])('progress %f: %s %s, hint %f', (p, text, percent, hint) => {
    expect([statusText(p), percentText(p), hintOpacity(p)]).toEqual([text, percent, hint]);
  });

  it('shows 0 % at the start of the timeline and 100 % at its end', () => {
    // The ends must be exact: with truncation, a final progress slightly below 1 would read 99%.
    expect(percentText(splashFrame(0).progress)).toBe('0%');
    expect(percentText(splashFrame(1).progress)).toBe('100%');
    expect(statusText(splashFrame(1).progress)).toBe('Ready');
  });
});
