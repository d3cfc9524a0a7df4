/*
 * Runs `withThreadPoolCap` against a stubbed global navigator, reading the core count inside the
 * start callback and again once it has settled, for a start that resolves and one that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withThreadPoolCap } from './vips_loader';

/** A navigator whose core count is a getter on its prototype, as in a worker. */
function navigatorWith(cores: number): { hardwareConcurrency: number } {
  return Object.create({
    get hardwareConcurrency() {
      return cores;
    },
  }) as { hardwareConcurrency: number };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('withThreadPoolCap', () => {
  // 15 and 8 exceed the cap and read as 7; 7 and 4 take the early return unchanged.
  it.each([
    { cores: 15, during: 7 },
    { cores: 8, during: 7 },
    { cores: 7, during: 7 },
    { cores: 4, during: 4 },
  ])('$cores cores read as $during while libvips starts, and as $cores again after it, started or failed', async ({ cores, during }) => {
    const nav = navigatorWith(cores);
    vi.stubGlobal('navigator', nav);
    const seen = await withThreadPoolCap(async () => nav.hardwareConcurrency);
    expect(seen).toBe(during);
    // The cap is an own property hiding the prototype's getter, so deleting it uncovers 15 again.
    expect(nav.hardwareConcurrency).toBe(cores);
    await expect(
      withThreadPoolCap(async () => {
        throw new Error(`start failed with ${nav.hardwareConcurrency}`);
      }),
    ).rejects.toThrow(`start failed with ${during}`);
    expect(nav.hardwareConcurrency).toBe(cores);
    expect(Object.keys(nav)).toEqual([]);
  });
});
