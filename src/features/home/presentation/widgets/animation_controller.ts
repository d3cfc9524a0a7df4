/** A cubic Bézier easing curve through (0, 0) and (1, 1), like CSS cubic-bezier(). */
export class Cubic {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static at(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: the curve's x is monotonic for control x values within 0..1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (Cubic.at(this.a, this.c, mid) < t) lo = mid;
      else hi = mid;
    }
    return Cubic.at(this.b, this.d, (lo + hi) / 2);
  }
}

export const Curves = {
  easeIn: new Cubic(0.42, 0, 1, 1),
  easeOut: new Cubic(0, 0, 0.58, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  easeInCubic: new Cubic(0.55, 0.055, 0.675, 0.19),
  easeOutBack: new Cubic(0.175, 0.885, 0.32, 1.275),
};

export type Ticker = (onFrame: (now: number) => void) => () => void;

/** Frames from requestAnimationFrame; the returned function stops them. */
export const frameTicker: Ticker = (onFrame) => {
  let id = 0;
  let stopped = false;
  const loop = (now: number) => {
    onFrame(now);
    if (!stopped) id = requestAnimationFrame(loop);
  };
  id = requestAnimationFrame(loop);
  return () => {
    stopped = true;
    cancelAnimationFrame(id);
  };
};

/**
 * A value running linearly between 0 and 1: forward over `duration` ms, backward over
 * `reverseDuration` ms, each from wherever the value stands.
 */
export class AnimationController {
  private _value = 0;
  private _direction: 'forward' | 'reverse' = 'forward';
  private stop: (() => void) | null = null;
  private listeners = new Set<() => void>();

  constructor(
    readonly duration: number,
    readonly reverseDuration: number,
    private readonly ticker: Ticker = frameTicker,
  ) {}

  get value(): number {
    return this._value;
  }

  /** The direction of the last run, which picks the curves of the derived values. */
  get direction(): 'forward' | 'reverse' {
    return this._direction;
  }

  get isAnimating(): boolean {
    return this.stop !== null;
  }

  /** Running forward or backward, or at rest at 1 (completed) or 0 (dismissed). */
  get status(): 'forward' | 'reverse' | 'completed' | 'dismissed' {
    if (this.stop === null && this._value === 1) return 'completed';
    if (this.stop === null && this._value === 0) return 'dismissed';
    return this._direction;
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  forward(from?: number): void {
    if (from !== undefined) this.set(from);
    this.run('forward', 1, this.duration);
  }

  reverse(): void {
    this.run('reverse', 0, this.reverseDuration);
  }

  dispose(): void {
    this.halt();
    this.listeners.clear();
  }

  private set(v: number): void {
    this._value = Math.min(1, Math.max(0, v));
    for (const l of [...this.listeners]) l();
  }

  private halt(): void {
    this.stop?.();
    this.stop = null;
  }

  private run(direction: 'forward' | 'reverse', target: number, duration: number): void {
    this.halt();
    this._direction = direction;
    const start = this._value;
    if (start === target || duration <= 0) {
      this.set(target);
      return;
    }
    let t0: number | null = null;
    const span = Math.abs(target - start) * duration;
    this.stop = this.ticker((now) => {
      t0 ??= now;
      const done = Math.min(1, (now - t0) / span);
      if (done >= 1) this.halt();
      this.set(start + (target - start) * done);
    });
    for (const l of [...this.listeners]) l();
  }
}
