/*
 * Checks that `OneAtATime` runs overlapping jobs strictly in turn, using a shared log for order
 * and a gate that holds the first job open.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one_at_a_time';

function gate() {
  let open!: () => void;
  // The executor runs synchronously, so `open` is assigned before `gate` returns it.
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('OneAtATime', () => {
  it('starts a job only when the one before it has settled, in the order given, a failure included', async () => {
    const lane = new OneAtATime();
    const log: string[] = [];
    const first = gate();
    const a = lane.run(async () => {
      log.push('a start');
      await first.opened;
      log.push('a end');
      throw new Error('a failed');
    });
    const b = lane.run(async () => {
      log.push('b start');
      return 'b';
    });
    const c = lane.run(async () => {
      log.push('c start');
      return 'c';
    });
    // Two microtask turns let `a` start and would let a wrongly eager `b` log too; the gate still
    // holds `a`.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    first.open();
    await expect(a).rejects.toThrow('a failed');
    expect(await b).toBe('b');
    expect(await c).toBe('c');
    expect(log).toEqual(['a start', 'a end', 'b start', 'c start']);
  });
});
