import { easeOutCubic, lerpMatrix, ZOOM_ANIMATION_MS, type Matrix4 } from '../../domain/studio_geometry';

/** Schedules animation frames; the callback gets the frame's time in milliseconds. */
export interface FrameScheduler {
  request(cb: (now: number) => void): number;
  cancel(id: number): void;
}

/** Frames from timers, where no animation frames are given. */
export const timerFrames: FrameScheduler = {
  request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
  cancel: (id) => clearTimeout(id),
};

/** Drives the 220 ms double-tap zoom: each frame copies the eased transition into the transform. */
export class ZoomAnimationDriver {
  private frame: number | null = null;
  private settle: (() => void) | null = null;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly now: () => number,
    private readonly onTick: (m: Matrix4) => void,
    private readonly onDone: () => void,
    readonly durationMs = ZOOM_ANIMATION_MS,
  ) {}

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Runs from 0 to 1 between `from` and `to`; resolves when it completes or is stopped. */
  forward(from: Matrix4, to: Matrix4): Promise<void> {
    this.stop();
    const start = this.now();
    const done = new Promise<void>((resolve) => (this.settle = resolve));
    const tick = () => {
      const t = Math.min(1, (this.now() - start) / this.durationMs);
      this.onTick(lerpMatrix(from, to, easeOutCubic(t)));
      if (t >= 1) {
        this.frame = null;
        this.finish();
      } else {
        this.frame = this.frames.request(tick);
      }
    };
    this.frame = this.frames.request(tick);
    return done;
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    const was = this.frame !== null;
    this.frame = null;
    if (was) this.finish();
  }

  private finish(): void {
    this.onDone();
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }
}
