/*
 * Turns animation frames into band positions: each tick measures the time since the first one,
 * asks `scanBandTop` for the offset at the current height, draws it and requests the next frame.
 * The scheduler can be replaced through the constructor, so the loop can run without a browser
 * clock.
 */
import { scanBandTop } from '../../domain/capture_screen_rules';

export interface FrameScheduler {
  request: (cb: (timeMs: number) => void) => number;
  cancel: (id: number) => void;
}

/**
 * The arrow wrappers matter: called as methods of this object, the bare browser functions would
 * get the wrong `this` and throw.
 */
const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Drives the scan band: every frame tells `draw` the band's top; `stop` releases the driver for good. */
export class LaserScanDriver {
  private frame: number | null = null;
  private start: number | null = null;
  private stopped = false;

  constructor(
    private readonly height: () => number,
    private readonly draw: (top: number) => void,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get isRunning(): boolean {
    return this.frame !== null;
  }

  run(): void {
    // A second call while running is ignored, so two loops never draw at once; after `stop` it
    // does nothing.
    if (this.stopped || this.frame !== null) return;
    const tick = (t: number) => {
      if (this.stopped) return;
      // The first frame sets time zero. If it arrives at 5000 ms, it draws for 0 and a frame at
      // 5016 ms draws for 16.
      this.start ??= t;
      this.draw(scanBandTop(t - this.start, this.height()));
      this.frame = this.frames.request(tick);
    };
    this.frame = this.frames.request(tick);
  }

  stop(): void {
    this.stopped = true;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }
}
