/*
 * Checks the texts, print geometry and copy counts of `export_texts` against worked numbers. A
 * table of cases drives `exportTexts`, and its four texts are compared together, so a change to
 * one wording shows up beside the others. The geometry test feeds the box from `singlePrintBox`
 * into `coverBox`, as the second depends on the first.
 */
import { describe, expect, it } from 'vitest';
import { coverBox, distributeCopies, exportTexts, pxToPoints, singlePrintBox, sizeToken } from './export_texts';
import { A4_POINTS } from './export_texts';

describe('output texts', () => {
  it('turns the size label into a token', () => {
    expect(sizeToken('3.5 × 4.5 cm')).toBe('3.5_x_4.5_cm');
    expect(sizeToken('1.4 × 1.8 inch')).toBe('1.4_x_1.8_inch');
  });

  // The order of the branches matters here: the first case has two persons, yet layout 0 is tested
  // before the person count and wins. The last case shows that the texts carry `copies` (4) and
  // not the layout number (3).
  it.each([
    [
      'single',
      { layout: 0, sizeLabel: '3.5 × 4.5 cm', persons: 2, copies: 1 },
      ['Passport_3.5_x_4.5_cm', 'Passport photo (3.5 × 4.5 cm)', '3.5 × 4.5 cm HD Passport Photo', 'Passport_Photo_3.5_x_4.5_cm'],
    ],
    [
      'two persons on six',
      { layout: 6, sizeLabel: '3 × 4 cm', persons: 2, copies: 6 },
      [
        'Passport_A4_Multi_2people_6photos',
        'A4 Multi-Person Sheet (2 People, 6 Photos)',
        'A4 Passport Print Sheet (2 People, 6 Photos)',
        'Passport_Sheet_2People_6Photos',
      ],
    ],
    [
      'manual sheet holding 7 of 8',
      { layout: -1, sizeLabel: '3.5 × 4.5 cm', persons: 1, copies: 7 },
      ['Passport_A4_Manual_7photos', 'A4 Manual Print Sheet (7 Photos)', 'A4 Passport Print Sheet (Manual Arrange: 7 Photos)', 'Passport_Sheet_Manual_7Photos'],
    ],
    [
      '"3 on A4" with the person stepped to 4',
      { layout: 3, sizeLabel: '3.5 × 4.5 cm', persons: 1, copies: 4 },
      ['Passport_A4_4photos', 'A4 Print Sheet', 'A4 Passport Print Sheet (4 Photos)', 'Passport_Sheet_4Photos'],
    ],
  ])('%s', (_, c, want) => {
    const t = exportTexts(c);
    expect([t.fileStem, t.saveLabel, t.shareText, t.printJobName]).toEqual(want);
  });

  it('prints a photo at its physical size, centred, the photo covering its box', () => {
    expect([pxToPoints(413), pxToPoints(531)]).toEqual([expect.closeTo(99.12, 2), expect.closeTo(127.44, 2)]);
    expect([pxToPoints(354), pxToPoints(472)]).toEqual([expect.closeTo(84.96, 2), expect.closeTo(113.28, 2)]);
    const box = singlePrintBox(413, 531, A4_POINTS);
    expect([box.x + box.width / 2, box.y + box.height / 2]).toEqual([expect.closeTo(A4_POINTS.width / 2, 6), expect.closeTo(A4_POINTS.height / 2, 6)]);
    // A square image in a box of 99.12 x 127.44 points scales by the larger ratio, 127.44 / 500,
    // so it fills the height and sticks out 14.16 points on the left and right.
    const cover = coverBox(500, 500, box);
    expect([cover.width, cover.height, cover.y]).toEqual([expect.closeTo(box.height, 6), expect.closeTo(box.height, 6), expect.closeTo(box.y, 6)]);
    expect(cover.x + cover.width / 2).toBeCloseTo(box.x + box.width / 2, 6);
  });

  // For 3 over 5 the base is 0 with remainder 3, and the floor of 1 lifts the last two, so the
  // counts add up to 5 and exceed the total.
  it.each([
    [8, 2, [4, 4]],
    [6, 4, [2, 2, 1, 1]],
    [3, 5, [1, 1, 1, 1, 1]],
  ])('spreads %s copies over %s persons', (total, n, want) => expect(distributeCopies(total, n)).toEqual(want));
});
