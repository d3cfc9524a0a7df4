/**
 * Runs the jobs given to it one after another, in the order given: each starts when the one before
 * it has settled, whether it succeeded or failed. For worker jobs that each load libvips, so that
 * only one such heap at a time is in the tab's process.
 */
export class OneAtATime {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** The page's libvips jobs that would otherwise overlap (a tool's steps, display shrinks of huge photos). */
export const vipsJobs = new OneAtATime();
