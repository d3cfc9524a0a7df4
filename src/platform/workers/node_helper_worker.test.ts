/*
 * Runs the helper pool and its two ways of sharing work against real `worker_threads`, with an
 * echo entry that doubles bytes on request. The starter is installed once; after that the tests go
 * through the helper_worker.ts API and use the count of live threads to see whether helpers really
 * ended. The warm pool and that count are module state shared by the tests, so each test must
 * leave both empty for the next. Failures are provoked through the messages sent: a throw, a
 * close, or no answer at all.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { borrowHelpers, dealOut, endIdleHelpers, helperCount, keptHelpers, returnHelpers, shareOut, startHelpers, type HelperEntry } from './helper_worker';
import { installWorkerThreadHelpers, liveNodeHelpers } from './node_helper_worker';

/**
 * The pool and the bundle cache are keyed by `node`, so the tests using this entry share one
 * bundle.
 */
const ECHO: HelperEntry = {
  name: 'echo',
  browser: () => {
    throw new Error('not in a browser');
  },
  node: 'test_support/echo_helper_main.ts',
};

type Reply = { data: ArrayBuffer; served: number; id: number };

const bytes = (...v: number[]) => new Uint8Array(v).buffer;
/**
 * A thread is counted out only on its `exit` event, some time after `end()` returns, so the count
 * has to be polled.
 */
const noneLeft = () => vi.waitFor(() => expect(liveNodeHelpers()).toBe(0), { timeout: 5000 });

describe('helper workers on worker threads', () => {
  beforeAll(() => installWorkerThreadHelpers());
  afterEach(async () => {
    // Kept helpers would otherwise live on for `idleMs`, and the next test would borrow them with
    // their request counts already raised.
    endIdleHelpers();
    await noneLeft();
  });

  it('count one fewer than the cores, at most six', () => {
    expect(helperCount()).toBeGreaterThanOrEqual(0);
    expect(helperCount()).toBeLessThanOrEqual(6);
  });

  it('start, answer with transferred buffers in turn, and end', async () => {
    const helpers = startHelpers(ECHO, 3);
    const sent = [bytes(1, 2), bytes(3), bytes(100, 127)];
    const replies = await Promise.all(helpers.map((h, k) => h.ask<Reply>({ op: 'double', data: sent[k] }, [sent[k]])));
    // A transferred buffer is detached in the sending thread, so its length reads 0; a copied one
    // would keep its 2, 1 and 2 bytes.
    expect(sent.map((b) => b.byteLength)).toEqual([0, 0, 0]);
    expect(replies.map((r) => [...new Uint8Array(r!.data)])).toEqual([[2, 4], [6], [200, 254]]);
    expect(liveNodeHelpers()).toBe(3);
    // A helper keeps its state between asks (each counts its own requests); asks made together are answered in turn.
    const again = await Promise.all([5, 6].map((v) => helpers[0].ask<Reply>({ op: 'double', data: bytes(v) })));
    // The first round was request 1 for this helper, so these two are its 2 and 3.
    expect(again.map((r) => [...new Uint8Array(r!.data), r!.served])).toEqual([
      [10, 2],
      [12, 3],
    ]);
    helpers.forEach((h) => h.end());
    await noneLeft();
    expect(await helpers[1].ask({ op: 'double', data: bytes(1) })).toBeNull();
  });

  it.each([
    { name: 'throws', message: { op: 'throw' } },
    { name: 'closes', message: { op: 'close' } },
  ])('a helper that $name answers null and is gone', async ({ message }) => {
    const [h] = startHelpers(ECHO, 1);
    // A throw arrives as the worker's `error` event, a close as its `exit`; both run `end`, which
    // settles the open ask with null.
    expect(await h.ask(message)).toBeNull();
    await noneLeft();
  });

  it('an entry that does not build answers null and starts no thread', async () => {
    const [h] = startHelpers({ ...ECHO, name: 'missing', node: 'test_support/no_such_entry.ts' }, 1);
    expect(await h.ask({ op: 'double', data: bytes(1) })).toBeNull();
    // The failed bundle settles the ask before a `Worker` is constructed, so the count never
    // rises.
    expect(liveNodeHelpers()).toBe(0);
  });

  it('a silent helper is ended after the grace, its part done here; the others stay warm for the next piece, then end', async () => {
    const parts = [0, 1, 2, 3];
    const done = new Map<number, string>();
    await shareOut<number, Reply>(
      ECHO,
      parts,
      {
        // Part 0 runs in this thread, so three helpers get parts 1, 2 and 3, and only the one with
        // part 2 never replies.
        post: (p) => ({ message: p === 2 ? { op: 'silent' } : { op: 'double', data: bytes(p) } }),
        here: (p) => done.set(p, 'here'),
        // `set` returns the map, so the second half is true and only records who did the part.
        take: (p, r) => new Uint8Array(r.data)[0] === 2 * p && done.set(p, 'helper') !== undefined,
      },
      { graceMs: 300 },
    );
    expect([...done.entries()].sort()).toEqual([
      [0, 'here'],
      [1, 'helper'],
      [2, 'here'],
      [3, 'helper'],
    ]);
    await vi.waitFor(() => expect(liveNodeHelpers()).toBe(2));
    // The two that answered are borrowed again, already warm (their second request).
    const warm = borrowHelpers(ECHO, 2);
    const served = await Promise.all(warm.map((h) => h.ask<Reply>({ op: 'double', data: bytes(1) })));
    expect(served.map((r) => r!.served)).toEqual([2, 2]);
    returnHelpers(ECHO, warm);
    endIdleHelpers();
    await noneLeft();
  });

  it('a reply the job refuses has its part redone here and its helper ended', async () => {
    const done: string[] = [];
    await shareOut<number, Reply>(ECHO, [0, 1], {
      post: () => ({ message: { op: 'double', data: bytes(9) } }),
      here: (p) => done.push(`here ${p}`),
      take: () => false,
    });
    expect(done).toEqual(['here 0', 'here 1']);
    await noneLeft();
  });

  describe('parts dealt as helpers come free', () => {
    /** Deals `parts` to `count` helpers; `message` makes each part's request. Returns who did each part. */
    async function deal(parts: number[], count: number, message: (p: number) => unknown, graceMs?: number) {
      const done = new Map<number, number | 'here'>();
      await dealOut<number, Reply>(
        ECHO,
        parts,
        {
          post: (p) => ({ message: message(p) }),
          here: (p) => {
            expect(done.has(p)).toBe(false);
            done.set(p, 'here');
          },
          take: (p, r) => {
            // A throw in `take` counts as a refusal, so a part done twice would go on to `here`,
            // whose own check then fails the deal.
            expect(done.has(p)).toBe(false);
            if (new Uint8Array(r.data)[0] !== 2 * p) return false;
            done.set(p, r.id);
            return true;
          },
        },
        count,
        { graceMs },
      );
      return done;
    }

    it('every part once; a helper held up by a slow part does fewer, and all stay warm', async () => {
      // Even one helper doing the nine short parts needs about 9 × 20 = 180 ms, well inside the
      // 400 ms of part 0.
      const done = await deal([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 3, (p) => ({ op: 'double', data: bytes(p), delayMs: p === 0 ? 400 : 20 }));
      expect([...done.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      const byHelper = new Map<unknown, number>();
      for (const who of done.values()) byHelper.set(who, (byHelper.get(who) ?? 0) + 1);
      expect(byHelper.has('here')).toBe(false);
      expect(byHelper.size).toBe(3);
      // The helper with the slow part did only that one; the other two shared the rest.
      const counts = [...byHelper.values()].sort((a, b) => a - b);
      expect(counts[0]).toBe(1);
      expect(counts[1]).toBeGreaterThanOrEqual(2);
      expect(keptHelpers(ECHO)).toBe(3);
    });

    it.each([
      { name: 'fails', op: 'throw', graceMs: undefined },
      { name: 'stays silent past the grace', op: 'silent', graceMs: 300 },
    ])('a helper that $name takes no more parts and is ended; its part is done here, the rest by the others', async ({ op, graceMs }) => {
      // Two helpers take parts 0 and 1 at once, so the second meets the failure on its first part
      // and the first is left with 2 to 5.
      const done = await deal([0, 1, 2, 3, 4, 5], 2, (p) => (p === 1 ? { op } : { op: 'double', data: bytes(p), delayMs: 30 }), graceMs);
      expect(done.get(1)).toBe('here');
      expect([...done.entries()].filter(([p, who]) => p !== 1 && who === 'here')).toEqual([]);
      expect(done.size).toBe(6);
      await vi.waitFor(() => expect(liveNodeHelpers()).toBe(1));
      expect(keptHelpers(ECHO)).toBe(1);
    });

    it('a part that cannot be posted fails the whole and stops the others; their helpers go back idle', async () => {
      const done = new Set<number>();
      const failure = dealOut<number, Reply>(
        ECHO,
        [0, 1, 2, 3, 4, 5, 6, 7],
        {
          post: (p) => {
            if (p === 3) throw new RangeError('no room for the band');
            return { message: { op: 'double', data: bytes(p), delayMs: 40 } };
          },
          // Not reached in this test: the rejection is rethrown before leftover parts are run
          // here.
          here: (p) => done.add(p),
          take: (p) => done.add(p) !== undefined,
        },
        2,
      );
      await expect(failure).rejects.toThrow('no room for the band');
      const atFailure = [...done];
      await new Promise((r) => setTimeout(r, 200));
      // No helper took a part after the failure, and both are kept, idle.
      expect([...done]).toEqual(atFailure);
      expect(atFailure.every((p) => p < 3)).toBe(true);
      // The helper whose `post` threw was never asked that part, so it does not count as failed
      // and goes back with the other.
      expect(keptHelpers(ECHO)).toBe(2);
    });

    it('with no helper every part is done here, in order', async () => {
      const done = await deal([0, 1, 2], 0, (p) => ({ op: 'double', data: bytes(p) }));
      expect([...done.entries()]).toEqual([
        [0, 'here'],
        [1, 'here'],
        [2, 'here'],
      ]);
      expect(liveNodeHelpers()).toBe(0);
    });
  });
});
