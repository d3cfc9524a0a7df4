/*
 * Checks the pure rules behind the merge list: default names, drag reordering, the pages left
 * after a deletion, recognising a file picked twice, and the clean-up of error text. No platform
 * or screen is needed, as each function gets all it uses through its arguments.
 */
import { describe, expect, it } from 'vitest';
import { defaultMergedName, isAlreadyListed, keptPages, mergeErrorMessage, reorderRows, sourceKeyOf, type MergablePdfItem } from './merger_rules';

/**
 * Id and name simply repeat the path; with the default null key, a row can match by path only.
 */
const row = (path: string, sourceKey: string | null = null): MergablePdfItem => ({ id: path, path, name: path, sizeBytes: 1, sourceKey });

describe('merger rules', () => {
  it.each([
    [1_700_000_482_913, 'Merged_482913'],
    [1_700_000_000_005, 'Merged_000005'],
  ])('default name at %i is %s', (now, name) => {
    expect(defaultMergedName(now)).toBe(name);
  });

  // The target index counts the dragged row as still in place. From 0 to 3, 'a' is taken out and
  // goes in at 2, the end; from 0 to 1 it lands where it was.
  it.each<[number, number, string[]]>([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 1, ['a', 'b', 'c']],
    [1, 3, ['a', 'c', 'b']],
  ])('a drag from %i to %i gives %j', (from, to, order) => {
    expect(reorderRows(['a', 'b', 'c'], from, to)).toEqual(order);
  });

  it('keeps every page but the deleted one', () => {
    expect(keptPages(5, 2)).toEqual([1, 3, 4, 5]);
    expect(keptPages(2, 2)).toEqual([1]);
  });

  it('knows a file picked again by its name, size and modification time, not only by path', () => {
    const key = sourceKeyOf({ path: '/cache/p1/a.pdf', name: 'a.pdf', size: 10, lastModified: 5 });
    const rows = [row('/cache/p1/a.pdf', key)];
    expect(isAlreadyListed(rows, '/cache/p2/a.pdf', sourceKeyOf({ path: '/cache/p2/a.pdf', name: 'a.pdf', size: 10, lastModified: 5 }))).toBe(true);
    expect(isAlreadyListed(rows, '/cache/p1/a.pdf', null)).toBe(true);
    // Same name and size, edited since: another file.
    expect(isAlreadyListed(rows, '/cache/p3/a.pdf', sourceKeyOf({ path: '/cache/p3/a.pdf', name: 'a.pdf', size: 10, lastModified: 6 }))).toBe(false);
    // Without a modification time only the path counts.
    expect(sourceKeyOf({ path: '/x', name: 'a.pdf', size: 10 })).toBeNull();
    expect(isAlreadyListed([row('/cache/p1/a.pdf')], '/cache/p2/a.pdf', null)).toBe(false);
  });

  // The second occurrence sits inside the path and goes as well.
  it('removes every "Exception: " from a merge error', () => {
    expect(mergeErrorMessage('Exception: File does not exist: /x/Exception: y.pdf')).toBe('File does not exist: /x/y.pdf');
  });
});
