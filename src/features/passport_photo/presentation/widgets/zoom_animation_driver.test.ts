/*
 * Checks the zoom driver's timing and its settling with a hand-run frame queue and a clock held in
 * a variable. A test starts `forward`, moves the clock, runs the newest queued frame and then
 * awaits the returned promise.
 */
import { describe, expect, it } from 'vitest';
import type { Matrix4 } from '../../domain/studio_geometry';
import { ZoomAnimationDriver } from './zoom_animation_driver';

/** Frames run by hand, each at the clock the test sets. */
function manualFrames() {
  const queue: Array<((t: number) => void) | null> = [];
  return {
    queue,
    request: (cb: (t: number) => void) => queue.push(cb),
    // Ids start at 1, as `push` returns the new length. The null left behind lets a test see that
    // the frame was cancelled.
    cancel: (id: number) => void (queue[id - 1] = null),
  };
}

describe('zoom animation driver', () => {
  const from: Matrix4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  const to: Matrix4 = [3, 0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, -10, -20, 0, 1];

  it('eases from one transform to the other over its duration, then settles once', async () => {
    let now = 0;
    const frames = manualFrames();
    const ticks: Matrix4[] = [];
    let done = 0;
    const driver = new ZoomAnimationDriver(
      frames,
      () => now,
      (m) => ticks.push(m),
      () => done++,
    );
    const settled = driver.forward(from, to);
    expect(driver.isAnimating).toBe(true);
    // The driver reads time from its clock, not from the frame's argument, so `now` must move
    // before the frame runs.
    for (const t of [110, 220]) {
      now = t;
      frames.queue.at(-1)!(now);
    }
    await settled;
    // Half the time is seven eighths of the way (ease-out cubic).
    expect(ticks[0][0]).toBeCloseTo(1 + 2 * 0.875, 9);
    // `toBe` asks for the very same array, so the last tick may not end on a nearly equal matrix.
    expect(ticks.at(-1)).toBe(to);
    // Two requests in all: one from `forward` and one from the halfway tick. The final tick asks
    // for no more.
    expect([driver.isAnimating, done, frames.queue.length]).toEqual([false, 1, 2]);
  });

  it('a stop cancels the pending frame and settles; a stop when idle does nothing', async () => {
    let done = 0;
    const frames = manualFrames();
    const driver = new ZoomAnimationDriver(
      frames,
      () => 0,
      () => {},
      () => done++,
    );
    driver.stop();
    expect(done).toBe(0);
    const settled = driver.forward(from, to);
    driver.stop();
    await settled;
    expect([driver.isAnimating, done, frames.queue[0]]).toEqual([false, 1, null]);
  });
});
