/*
 * Drives the job watchdog with fake time and records its reactions as an ordered list of strings.
 * Starting it sets the soft and cancel deadlines running; terminating also needs the address
 * passed to notifyRunStarted. Abandonment follows one grace period after the cancel deadline,
 * unless the watchdog is disposed first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiRefNetJobWatchdog } from '../../../src/core/engines/ai/segmentation/birefnet_job_watchdog';

function setup(jobId = 7) {
  const events: string[] = [];
  const dog = new BiRefNetJobWatchdog(jobId, {
    onSoftDeadline: () => events.push('soft'),
    onTerminate: (addr) => events.push(`terminate:${addr}`),
    onAbandon: () => events.push('abandon'),
  });
  return { dog, events };
}

describe('BiRefNetJobWatchdog', () => {
  beforeEach(() => {
    // Has to come before a watchdog starts, or its deadlines would be real timers that advancing
    // the clock never reaches.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('fires the notice at 45 s, terminates at 150 s and abandons at 170 s', () => {
    const { dog, events } = setup();
    dog.start();
    dog.notifyRunStarted(3);
    vi.advanceTimersByTime(44_999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['soft']);
    // 45 000 + 105 000 ms reaches the cancel deadline of 150 000 exactly.
    vi.advanceTimersByTime(105_000);
    expect(events).toEqual(['soft', 'terminate:3']);
    vi.advanceTimersByTime(19_999);
    expect(events).toEqual(['soft', 'terminate:3']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['soft', 'terminate:3', 'abandon']);
    expect(dog.disposed).toBe(true);
  });

  it('a job that ends within 45 s reacts to nothing', () => {
    const { dog, events } = setup();
    dog.start();
    dog.notifyRunStarted(1);
    vi.advanceTimersByTime(30_000);
    dog.dispose();
    vi.advanceTimersByTime(500_000);
    expect(events).toEqual([]);
  });

  it('a run that starts after the cancel deadline is terminated at once, only once', () => {
    const { dog, events } = setup(2);
    dog.start();
    vi.advanceTimersByTime(160_000);
    // The cancel deadline passed 10 s ago, but with no run address there was nothing to terminate.
    expect(events).toEqual(['soft']);
    dog.notifyRunStarted(9);
    dog.notifyRunStarted(10);
    expect(events).toEqual(['soft', 'terminate:9']);
    // The grace period counts from the cancel deadline, not from the run start.
    vi.advanceTimersByTime(10_000);
    // 160 s + 10 s = 170 s, which is 150 s plus the 20 s of grace.
    expect(events).toEqual(['soft', 'terminate:9', 'abandon']);
  });

  it('after abandonment a late run start only records the address', () => {
    const { dog, events } = setup();
    dog.start();
    vi.advanceTimersByTime(170_000);
    expect(events).toEqual(['soft', 'abandon']);
    dog.notifyRunStarted(4);
    vi.advanceTimersByTime(500_000);
    expect(events).toEqual(['soft', 'abandon']);
  });

  it('a terminate reaction that disposes the watchdog arms no grace timer', () => {
    const events: string[] = [];
    const dog: BiRefNetJobWatchdog = new BiRefNetJobWatchdog(
      5,
      {
        onSoftDeadline: () => events.push('soft'),
        onTerminate: () => {
          events.push('terminate');
          // Refers to `dog` inside its own initialiser, which works because the callback runs only
          // after the assignment.
          dog.dispose();
        },
        onAbandon: () => events.push('abandon'),
      },
      { softMs: 1_000, cancelMs: 2_000, graceMs: 3_000 },
    );
    dog.start();
    dog.notifyRunStarted(1);
    // Well past 2 000 + 3 000 ms, when a grace timer would have added `abandon`.
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['soft', 'terminate']);
  });
});
