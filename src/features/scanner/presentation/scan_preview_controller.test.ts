/*
 * Checks the page manager's controller without any screen: moves, selection limits and confirmed
 * deletion. Each test gets a fresh controller whose callbacks only write to a log, so the document
 * itself never changes.
 */
import { describe, expect, it } from 'vitest';
import type { ScanPage } from '../domain/models/scanner_models';
import { ScanPreviewController } from './scan_preview_controller';

/**
 * The cast allows a partial page; the delete callback below reads only its id.
 */
const page = { id: 'p2', pageNumber: 2 } as ScanPage;

function preview() {
  const log: unknown[] = [];
  const c = new ScanPreviewController({
    onReorder: (from, to) => log.push(['reorder', from, to]),
    onDelete: async (p) => void log.push(['delete', p.id]),
  });
  return { c, log };
}

describe('page manager steps', () => {
  it('the arrows and a drag hand list moves to the hub and select the moved page', () => {
    const { c, log } = preview();
    // One step later from 0 is logged as target 2, since the target counts positions before the
    // page is taken out. Likewise the drag to 3 ends at index 2.
    c.moveLater(0, 3);
    expect(c.state.value.selected).toBe(1);
    c.moveEarlier(1);
    expect(c.state.value.selected).toBe(0);
    c.drag(0, 3, 3);
    expect(c.state.value.selected).toBe(2);
    expect(log).toEqual([
      ['reorder', 0, 2],
      ['reorder', 1, 0],
      ['reorder', 0, 3],
    ]);
  });

  it('moves past either end do nothing', () => {
    const { c, log } = preview();
    c.moveEarlier(0);
    c.moveLater(2, 3);
    expect(log).toEqual([]);
    expect(c.state.value.selected).toBe(0);
  });

  it('a shorter document moves the selection to its last page; the shown index is clamped', () => {
    const { c } = preview();
    c.select(4);
    c.documentChanged(5);
    expect(c.state.value.selected).toBe(4);
    c.documentChanged(3);
    expect(c.state.value.selected).toBe(2);
    // shown clamps without storing: selected is still 2 here.
    expect(c.shown(2)).toBe(1);
  });

  it('a page is deleted only after the confirmation says yes', async () => {
    const { c, log } = preview();
    const asked: string[] = [];
    // The comma expression records the question, then answers no.
    await c.deletePage(page, async (p) => (asked.push(p.id), false));
    expect(log).toEqual([]);
    await c.deletePage(page, async (p) => (asked.push(p.id), true));
    expect(asked).toEqual(['p2', 'p2']);
    expect(log).toEqual([['delete', 'p2']]);
  });
});
