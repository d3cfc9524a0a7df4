/*
 * Checks the capture screen's geometry, scan-line timing and texts against worked numbers. The
 * layout cases share a 400 × 800 area, whose frame height of 488 is used again for the scan band.
 * The last group runs the real driver on a hand-made frame queue, so time moves only when the test
 * says so.
 */
import { describe, expect, it } from 'vitest';
import { LaserScanDriver } from '../presentation/widgets/laser_scan_driver';
import { cardWindowRect, documentFrameRect, easeInOut, flashTooltip, frameCornerStrokes, pageBadge, scanBandTop } from './capture_screen_rules';

describe('camera page geometry on a 400 × 800 area', () => {
  it('puts the frame at x 36 … 364 and y 128 … 616, and the scan line component 328 × 488 at (36, 128)', () => {
    // The edges are fractions of the area: 0.09 and 0.91 of 400 give 36 and 364, 0.16 and 0.77 of
    // 800 give 128 and 616.
    const f = documentFrameRect(400, 800);
    expect(f.left).toBeCloseTo(36, 9);
    expect(f.top).toBeCloseTo(128, 9);
    expect(f.left + f.width).toBeCloseTo(364, 9);
    expect(f.top + f.height).toBeCloseTo(616, 9);
    expect(f.width).toBeCloseTo(328, 9);
    expect(f.height).toBeCloseTo(488, 9);
  });

  it('starts the eight 28-long corner strokes at the exact corners, pointing inwards', () => {
    // Rounding to thousandths removes floating-point noise, so the strokes can be compared
    // exactly.
    const strokes = frameCornerStrokes(documentFrameRect(400, 800)).map((s) => s.map((v) => Math.round(v * 1000) / 1000));
    expect(strokes).toEqual([
      [36, 128, 64, 128],
      [36, 128, 36, 156],
      [364, 128, 336, 128],
      [364, 128, 364, 156],
      [364, 616, 336, 616],
      [364, 616, 364, 588],
      [36, 616, 64, 616],
      [36, 616, 36, 588],
    ]);
  });

  it('sweeps the band top of a 488-high component from 0 to 458 in 2200 ms, back in 2200 ms, eased', () => {
    // The band itself is 30 high, so its top can travel 488 - 30 = 458, with 229 as the halfway
    // point.
    const h = 488;
    expect(scanBandTop(0, h)).toBe(0);
    expect(scanBandTop(1100, h)).toBeCloseTo(229, 6);
    expect(scanBandTop(2200, h)).toBe(458);
    expect(scanBandTop(4400, h)).toBe(0);
    expect(scanBandTop(3300, h)).toBeCloseTo(229, 6);
    // Ease-in-out: slow at the ends, symmetric about the middle.
    expect(scanBandTop(220, h)).toBeLessThan(458 * 0.1);
    // These times are 0.1 and 0.9 of a sweep; on a symmetric curve their eased values add up to 1,
    // hence the full 458.
    expect(scanBandTop(220, h) + scanBandTop(1980, h)).toBeCloseTo(458, 6);
    for (let t = 0; t < 9000; t += 37) {
      const top = scanBandTop(t, h);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(top).toBeLessThanOrEqual(458);
    }
  });

  it('follows cubic-bezier(0.42, 0, 0.58, 1)', () => {
    // Reference points of the curve: x(s), y(s) at s = 0.25 are (0.274375, 0.15625).
    expect(easeInOut(0.274375)).toBeCloseTo(0.15625, 6);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 9);
  });

  it('places the ID-card window 0.88 W wide at aspect 1.586, 40 above the centre', () => {
    // 0.88 of 400 is 352, which leaves 24 on each side. The height is about 221.9, so the centred
    // top of about 289 moves up to about 249.
    const w = cardWindowRect(400, 800);
    expect(w.width).toBeCloseTo(352, 9);
    expect(w.height).toBeCloseTo(352 / 1.586, 9);
    expect(w.left).toBeCloseTo(24, 9);
    expect(w.top).toBeCloseTo((800 - 352 / 1.586) / 2 - 40, 9);
  });
});

describe('camera page texts', () => {
  it.each([
    ['off', 'Flash Off'],
    ['auto', 'Flash Auto'],
    ['always', 'Flash On'],
    ['torch', 'Torch On'],
  ] as const)('flash mode %s reads "%s"', (mode, text) => expect(flashTooltip(mode)).toBe(text));

  it.each([
    [0, { kind: 'hdMode', label: 'HD Mode' }],
    [-1, { kind: 'hdMode', label: 'HD Mode' }],
    [1, { kind: 'pages', count: 1, label: '1 Page' }],
    [3, { kind: 'pages', count: 3, label: '3 Pages' }],
  ])('a session of %i pages shows %o', (count, badge) => expect(pageBadge(count)).toEqual(badge));
});

describe('LaserScanDriver', () => {
  it('draws the band top every frame and releases its frame when stopped', () => {
    const queued = new Map<number, (t: number) => void>();
    let next = 1;
    // Stands in for the display: request stores the callback and returns its id, cancel removes
    // it.
    const frames = { request: (cb: (t: number) => void) => (queued.set(next, cb), next++), cancel: (id: number) => void queued.delete(id) };
    const tops: number[] = [];
    const driver = new LaserScanDriver(
      () => 488,
      (top) => tops.push(top),
      frames,
    );
    driver.run();
    // Fires the oldest waiting frame once, and fails if the driver has queued none.
    const step = (t: number) => {
      const [[id, cb]] = [...queued];
      queued.delete(id);
      cb(t);
    };
    // The first frame sets time zero, so the steps are 0, 2200 and 4400 ms into the sweep: top,
    // bottom, top.
    step(1000);
    step(3200);
    step(5400);
    expect(tops).toEqual([0, 458, 0]);
    expect(driver.isRunning).toBe(true);
    driver.stop();
    expect(queued.size).toBe(0);
    expect(driver.isRunning).toBe(false);
    // Running again after a stop must queue nothing: a stopped driver stays stopped.
    driver.run();
    expect(queued.size).toBe(0);
  });
});
