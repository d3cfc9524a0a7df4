/*
 * Checks the index arithmetic of page moves and of the selection, first against fixed numbers and
 * then by applying the moves to a real list.
 */
import { describe, expect, it } from 'vitest';
import { dragMove, moveEarlier, moveLater, selectionAfterUpdate, shownIndex } from './page_manager_rules';

describe('page manager selection', () => {
  it('moves by one step in the list-move convention', () => {
    expect(moveEarlier(1)).toEqual({ from: 1, to: 0, selected: 0 });
    expect(moveEarlier(0)).toBeNull();
    expect(moveLater(0, 3)).toEqual({ from: 0, to: 2, selected: 1 });
    expect(moveLater(1, 3)).toEqual({ from: 1, to: 3, selected: 2 });
    expect(moveLater(2, 3)).toBeNull();
  });

  // In the first case, taking out page 0 shifts the rest down, so target 3 becomes 2. In the last,
  // 9 becomes 8 and is clamped to the final index 3.
  it.each([
    [0, 3, 4, 2],
    [3, 0, 4, 0],
    [2, 1, 4, 1],
    [0, 9, 4, 3],
  ])('a drag (%i, %i) of %i pages shows index %i', (from, to, n, shown) => {
    expect(dragMove(from, to, n)).toEqual({ from, to, selected: shown });
  });

  it('the selection follows a shorter document and is clamped when shown', () => {
    expect(selectionAfterUpdate(4, 4)).toBe(3);
    expect(selectionAfterUpdate(2, 4)).toBe(2);
    // An empty document leaves the stored selection alone; `shownIndex` is what turns it into 0.
    expect(selectionAfterUpdate(3, 0)).toBe(3);
    expect(shownIndex(7, 5)).toBe(4);
    expect(shownIndex(-1, 5)).toBe(0);
    expect(shownIndex(0, 0)).toBe(0);
  });

  it('the moves land where the hub puts the page', () => {
    // The hub applies moves with the same convention; the selection must name the moved page.
    const ids = ['a', 'b', 'c', 'd'];
    const apply = (from: number, to: number) => {
      const list = [...ids];
      const [m] = list.splice(from, 1);
      // The page is already out of the list here, so a target after the old place drops by one.
      list.splice(from < to ? to - 1 : to, 0, m);
      return list;
    };
    for (const m of [moveEarlier(2)!, moveLater(1, 4)!, dragMove(0, 3, 4), dragMove(3, 1, 4)]) {
      expect(apply(m.from, m.to)[m.selected]).toBe(ids[m.from]);
    }
  });
});
