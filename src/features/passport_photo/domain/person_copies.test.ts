/*
 * Checks how copies are shared out, stepped and totalled when persons or the layout change. Three
 * persons with uneven counts serve as the common input; the functions return new lists, so the
 * tests can reuse them.
 */
import { describe, expect, it } from 'vitest';
import { PassportPhotoResult, PassportStandard, PaperSize, PassportSubjectItem } from './models/passport_models';
import { clampManualTotal, copiesForLayout, editPerson, personFromResult, spreadCopies, stepPersonCopies, totalCopies } from './person_copies';

const person = (id: string, count: number) => new PassportSubjectItem(id, id, `/in/${id}.jpg`, `/out/${id}.png`, `/out/${id}.jpg`, 0xffffffff, count, true);

describe('person copies', () => {
  const three = [person('a', 4), person('b', 1), person('c', 2)];

  // Spreading ignores the earlier counts 4, 1 and 2: 8 over 3 is 2 each with 2 left for the first
  // two persons. The manual layout keeps the counts and reports their sum, 7.
  it('spreads a sheet over the persons, the first ones taking the remainder, and totals the manual layout', () => {
    expect(spreadCopies(three, 8).map((p) => p.count)).toEqual([3, 3, 2]);
    expect(copiesForLayout(three, 6).subjects.map((p) => p.count)).toEqual([2, 2, 2]);
    expect(copiesForLayout(three, -1)).toEqual({ subjects: three, manualTotalCopies: 7 });
    expect(copiesForLayout(three, 0)).toEqual({ subjects: three });
    expect(totalCopies([])).toBe(0);
  });

  it.each([
    [4, +1, 5],
    [24, +1, 24],
    [1, -1, 1],
  ])('a count of %s stepped by %s is %s', (count, step, expected) => expect(stepPersonCopies(count, step)).toBe(expected));

  // The fraction is cut, not rounded, so 12.9 gives 12.
  it.each([
    [0, 1],
    [12.9, 12],
    [60, 36],
  ])('a manual total of %s is %s', (total, expected) => expect(clampManualTotal(total)).toBe(expected));

  // The new person gets four copies although the result itself was made with 8.
  it('changes one person only, and makes a person from a generated photo with four copies', () => {
    expect(editPerson(three, 1, { name: 'Asha' }).map((p) => p.name)).toEqual(['a', 'Asha', 'c']);
    const result = new PassportPhotoResult(
      '/o/cut.png',
      '/o/single.jpg',
      '/o/sheet.jpg',
      8,
      PassportStandard.standard35x45,
      undefined,
      undefined,
      PaperSize.fullA4,
      0xff0f172a,
      false,
      'kept',
    );
    const p = personFromResult('subject_1', 'Person 1', '/in/a.jpg', result);
    expect([p.cutoutPath, p.singlePath, p.backgroundColor, p.count, p.backgroundRemoved, p.notice]).toEqual([
      '/o/cut.png',
      '/o/single.jpg',
      0xff0f172a,
      4,
      false,
      'kept',
    ]);
  });
});
