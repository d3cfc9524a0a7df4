/*
 * Runs parsePageRanges over a table of range texts, each with a page count and the ascending list
 * without repeats it must give, then over one bound far too large to count up to.
 */
import { describe, expect, it } from 'vitest';
import { parsePageRanges } from './page_range_parser';

describe('parsePageRanges', () => {
  it.each<[string, number, number[]]>([
    ['5-2; 9, 0, abc, 3-4-5', 5, [2, 3, 4, 5]],
    ['1-3, 5', 5, [1, 2, 3, 5]],
    ['2;4', 5, [2, 4]],
    [' 3 , 3, 1-3 ', 5, [1, 2, 3]],
    ['+2, 4 - 5', 5, [2, 4, 5]],
    ['3-', 5, []],
    ['-3', 5, []],
    ['9, 0, 12-20', 5, []],
    ['0-2', 5, [1, 2]],
    ['4-999999999999999999999', 6, [4, 5, 6]],
    ['1.5, 2e1, 0x2, ٣', 5, []],
    [',,;;', 5, []],
    ['1-1', 1, [1]],
  ])('%j on %i pages chooses %j', (text, pages, expected) => {
    expect(parsePageRanges(text, pages)).toEqual(expected);
  });

  it('walks only the document for a huge bound', () => {
    // Four hundred nines read as Infinity, and limiting that to page 3 first is what lets the loop
    // end.
    expect(parsePageRanges(`1-${'9'.repeat(400)}`, 3)).toEqual([1, 2, 3]);
  });
});
