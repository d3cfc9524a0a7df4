/*
 * Checks the studio's view rules: splitting copies over persons, colour names, the on-screen A4
 * preview, its captions, and zoom and pan. Preview expectations are positions in A4 page pixels
 * (2480 wide) scaled down to the previewed page, so most can be recomputed by hand from the photo
 * size, margins and gaps.
 */
import { describe, expect, it } from 'vitest';
import { distributeCopies } from './export_texts';
import {
  boundView,
  canvasLabel,
  colorLabel,
  doubleTapTarget,
  IDENTITY_MATRIX,
  isLightColor,
  sheetFooter,
  sheetPreviewGeometry,
  singlePreviewBox,
  sliderReading,
  type SheetPreviewInput,
} from './studio_geometry';

const P35 = { width: 413, height: 531 };
const P30 = { width: 354, height: 472 };
const MANUAL = { columns: 4, topMargin: 40, sideMargin: 60, spacing: 30, centerHorizontally: false, alignRight: false };
const persons = (...counts: number[]) => counts.map((count, i) => ({ backgroundColor: 0xffffffff, cutoutPath: `/c${i}.png`, count }));
/**
 * Overrides replace whole top-level fields, so a case that changes one manual setting has to
 * spread MANUAL itself.
 */
const sheet = (over: Partial<SheetPreviewInput>) =>
  sheetPreviewGeometry({ space: { width: 400, height: 600 }, photo: P35, layout: 3, persons: persons(3), alignSheetRight: false, manual: MANUAL, ...over });
const r2 = (v: number) => Math.round(v * 100) / 100;

describe('studio rules', () => {
  // Earlier persons take the remainder, and nobody gets less than one copy, so 2 copies over 3
  // persons add up to 3.
  it.each([
    [8, 3, [3, 3, 2]],
    [6, 4, [2, 2, 1, 1]],
    [2, 3, [1, 1, 1]],
    [30, 1, [30]],
    [5, 0, []],
  ])('splits %s copies over %s persons', (total, n, want) => expect(distributeCopies(total, n)).toEqual(want));

  // A name needs the alpha to match too: 0x800066ff has Passport Blue's RGB but falls back to hex,
  // which drops the alpha and keeps leading zeros.
  it.each([
    [0xffffffff, 'Studio White', true],
    [0xff0066ff, 'Passport Blue', false],
    [0xff2b547e, 'Passport Blue', false],
    [0xffe0f2fe, 'Light Sky Blue', true],
    [0xffcbd5e1, 'Slate Grey', true],
    [0xffdc2626, 'Crimson Red', false],
    [0xff0f172a, 'Deep Navy', false],
    [0xfffef3c7, 'Warm Cream', true],
    [0xfff1f5f9, 'Light Grey', true],
    [0xfffaf0e6, 'Warm Cream', true],
    [0xff0284c7, '#0284C7', false],
    [0x800066ff, '#0066FF', false],
    [0xff000001, '#000001', false],
  ])('colour %s is named %s (light: %s)', (c, label, light) => {
    expect(colorLabel(c)).toBe(label);
    expect(isLightColor(c)).toBe(light);
  });

  // Pixels are cut to a whole number but the millimetres are not taken from the cut value: 37.6
  // reads 37 px, yet 3.2 mm rather than the 3.1 that 37 would give.
  it.each([
    [40, '~3.4 mm (40 px)'],
    [15, '~1.3 mm (15 px)'],
    [160, '~13.5 mm (160 px)'],
    [200, '~16.9 mm (200 px)'],
    [5, '~0.4 mm (5 px)'],
    [80, '~6.8 mm (80 px)'],
    [37.6, '~3.2 mm (37 px)'],
  ])('slider at %s reads %s', (v, text) => expect(sliderReading(v)).toBe(text));

  // The limiting side gets three quarters of the space, 300 of 400 wide or 225 of 300 high, and
  // the other follows the photo's ratio.
  it.each([
    [{ width: 400, height: 600 }, [300, 385.71]],
    [{ width: 400, height: 300 }, [175, 225]],
  ])('single preview in %o is %o', (space, want) => {
    const b = singlePreviewBox(space, P35);
    expect([r2(b.width), r2(b.height)]).toEqual(want);
  });

  it('sheet preview: page, copy size and "3 on A4" placement; height-limited page', () => {
    const g = sheet({});
    // The page is 94 % of the width at 210:297. One page pixel is 376 / 2480 across but 531.77 /
    // 3508 down, so the copy's height must use the vertical scale to reach 80.49.
    expect([r2(g.sheet.width), r2(g.sheet.height), r2(g.copy.width), r2(g.copy.height)]).toEqual([376, 531.77, 62.62, 80.49]);
    // 60 page pixels from the left scale to 9.1; each step is a copy plus a 36 pixel gap.
    expect(g.drawn.map((c) => r2(c.left))).toEqual([9.1, 77.17, 145.25]);
    expect(g.drawn.map((c) => r2(c.top))).toEqual([7.58, 7.58, 7.58]);
    expect(r2(g.gx)).toBe(5.46);
    const tall = sheet({ space: { width: 400, height: 500 } });
    expect([r2(tall.sheet.width), r2(tall.sheet.height)]).toEqual([325.25, 460]);
  });

  it('six in a line: the gap and first edge at 30 x 40 mm, the seventh copy in a second row', () => {
    const g = sheet({ layout: 6, photo: P30, persons: persons(7), alignSheetRight: true });
    // Six 354 px photos leave (2368 - 2124) / 5 = 48.8 page pixels a gap, kept unrounded, and a
    // first edge at 56. The row stays centred although right alignment is on.
    expect([r2(g.gx), r2(g.x0)]).toEqual([7.4, 8.49]);
    expect(r2(g.drawn[6].left)).toBe(8.49);
    expect(g.drawn[6].top).toBeCloseTo(g.y0 + g.copy.height + g.gy, 9);
  });

  it.each([
    [false, 60 * (376 / 2480)],
    [true, 376 - 60 * (376 / 2480) - 413 * (376 / 2480)],
  ])('one copy: no gap, left edge with right alignment %s', (right, left) => {
    const g = sheet({ persons: persons(1), layout: 8, alignSheetRight: right });
    expect([g.gx, g.drawn[0].left]).toEqual([0, expect.closeTo(left, 9)]);
  });

  // With a top margin of 40 and a step of 531 + 30, the sixth copy ends at 3376 of 3508 page
  // pixels; a seventh would end at 3937.
  it('manual, one column of eight: six drawn, eight entries; the footer counts the drawn ones', () => {
    const g = sheet({ layout: -1, persons: persons(8), manual: { ...MANUAL, columns: 1 } });
    expect([g.entries, g.drawn.length]).toEqual([8, 6]);
    expect(g.drawn.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(sheetFooter(1, -1, g.drawn.length)).toBe('Full A4 Page • Custom Manual Arrangement • 6 Photos');
  });

  it.each([
    [{ centerHorizontally: true, alignRight: false }, (sw: number, block: number) => (sw - block) / 2],
    [{ centerHorizontally: false, alignRight: true }, (sw: number, block: number) => sw - 60 * (sw / 2480) - block],
  ])('manual placement %o', (pos, x0) => {
    const g = sheet({ layout: -1, persons: persons(2), manual: { ...MANUAL, ...pos } });
    // The block spans the two copies present, not the four columns configured.
    const block = 2 * g.copy.width + g.gx;
    expect(g.x0).toBeCloseTo(x0(g.sheet.width, block), 9);
    expect(g.drawn[1].left - g.drawn[0].left).toBeCloseTo(g.copy.width + 30 * g.sx, 9);
  });

  // Layout 0 shows the size whatever the persons hold, and the manual label takes
  // manualTotalCopies, 8, over the 4 copies listed.
  it.each([
    [{ layout: 0, persons: persons(3, 2) }, '3.5 × 4.5 cm • Tap to change'],
    [{ layout: 3, persons: persons(3, 2) }, 'A4 Sheet • 2 People (5 Photos)'],
    [{ layout: -1, persons: persons(4) }, 'A4 Manual Arrange • 8 Photos'],
    [{ layout: 6, persons: persons(6) }, 'A4 Print Sheet • 6 Photos'],
  ])('label chip %#', (over, text) => expect(canvasLabel({ sizeLabel: '3.5 × 4.5 cm', manualTotalCopies: 8, ...over })).toBe(text));

  // Matrices are column by column, with the translation in entries 12 and 13. Zooming to 2.2 moves
  // by -1.2 times the tapped point, so 100 gives -120, and ignores the earlier translation. Scale
  // 1.05 still zooms in, while 1.2 resets. Rounding to nine decimals hides floating-point residue.
  it.each([
    [IDENTITY_MATRIX, { x: 100, y: 50 }, [2.2, 0, 0, 0, 0, 2.2, 0, 0, 0, 0, 1, 0, -120, -60, 0, 1]],
    [[1.05, 0, 0, 0, 0, 1.05, 0, 0, 0, 0, 1, 0, 3, 4, 0, 1], { x: 10, y: 20 }, [2.2, 0, 0, 0, 0, 2.2, 0, 0, 0, 0, 1, 0, -12, -24, 0, 1]],
    [[0.5, 0, 0, 0, 0, 0.5, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1], { x: 0, y: 0 }, [2.2, 0, 0, 0, 0, 2.2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]],
    [[1.2, 0, 0, 0, 0, 1.2, 0, 0, 0, 0, 1, 0, -5, -5, 0, 1], { x: 10, y: 20 }, IDENTITY_MATRIX],
  ])('double tap from %o at %o', (from, p, want) => expect(doubleTapTarget(from, p).map((v) => +v.toFixed(9))).toEqual(want));

  it('pans at most 80 beyond each edge and keeps the scale within 0.5 to 6', () => {
    const canvas = { width: 300, height: 400 };
    expect(boundView({ scale: 2, x: 500, y: -2000 }, canvas)).toEqual({ scale: 2, x: 80, y: 400 - 800 - 80 });
    expect(boundView({ scale: 9, x: 0, y: 0 }, canvas).scale).toBe(6);
    // At scale 0.5 the view is 150 x 200. The lower x bound is 300 - 150 - 80 = 70. In y the lower
    // bound, 120, passes the upper one, 80, and the upper one wins.
    expect(boundView({ scale: 0.2, x: 0, y: 0 }, canvas)).toEqual({ scale: 0.5, x: 70, y: 80 });
  });
});
