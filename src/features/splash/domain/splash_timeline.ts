/** The splash's 2.4 s timeline: easing curves, intervals and the values they drive. */

export type Curve = (t: number) => number;

/**
 * A cubic Bézier easing from (0, 0) to (1, 1) with control points (x1, y1), (x2, y2):
 * x(u) is solved for u by bisection, y(u) is the eased value.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, u: number) => 3 * a * (1 - u) * (1 - u) * u + 3 * b * (1 - u) * u * u + u * u * u;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let u = t;
    for (let i = 0; i < 40; i++) {
      u = (lo + hi) / 2;
      const x = at(x1, x2, u);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = u;
      else hi = u;
    }
    return at(y1, y2, u);
  };
}

export const Curves = {
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  easeOutQuart: cubicBezier(0.165, 0.84, 0.44, 1),
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
} satisfies Record<string, Curve>;

/** The CSS form of the same curves, for transitions run by the browser. */
export const CssCurves = {
  easeInOutCubic: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
} as const;

/** 0 before `begin`, 1 after `end`, the curve in between. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (t) => {
    const x = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
    return x === 0 || x === 1 ? x : curve(x);
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const lerp = (a: number, b: number, v: number) => a + (b - a) * v;

export const SPLASH_DURATION_MS = 2400;
export const AMBIENT_PERIOD_MS = 4000;
export const HOME_TRANSITION_MS = 650;

const logo = interval(0.0, 0.4, Curves.easeOutBack);
const textFade = interval(0.12, 0.46, Curves.easeOut);
const textSlide = interval(0.12, 0.46, Curves.easeOutCubic);
const progress = interval(0.25, 0.85, Curves.easeInOutCubic);
const poweredBy = interval(0.24, 0.6, Curves.easeOutCubic);
const exit = interval(0.88, 1.0, Curves.easeIn);

export interface SplashFrame {
  logo: number;
  /** Opacity of the title block. */
  textFade: number;
  /** Downward offset of the title block, in points. */
  textSlide: number;
  progress: number;
  poweredBy: number;
  /** Opacity of the whole screen. */
  exitFade: number;
  /** Scale of the whole screen. */
  exitScale: number;
}

/** The derived values at master value `t` (0 to 1). */
export function splashFrame(t: number): SplashFrame {
  const e = exit(t);
  return {
    logo: logo(t),
    textFade: clamp(textFade(t), 0, 1),
    textSlide: lerp(18, 0, textSlide(t)),
    progress: progress(t),
    poweredBy: poweredBy(t),
    exitFade: clamp(lerp(1, 0, e), 0, 1),
    exitScale: lerp(1, 1.06, e),
  };
}

export interface LogoParts {
  scale: number;
  glow: number;
  ripple: number;
}

const logoScale = interval(0, 0.7, Curves.easeOutBack);
const logoGlow = interval(0.2, 0.85, Curves.easeOutCubic);
const logoRipple = interval(0.3, 0.95, Curves.easeOutQuart);

/** The logo's own animations, derived from the logo value (which overshoots 1). */
export function logoParts(logoValue: number): LogoParts {
  return {
    scale: clamp(logoScale(logoValue), 0, 1.15),
    glow: clamp(logoGlow(logoValue), 0, 1),
    ripple: clamp(logoRipple(logoValue), 0, 1),
  };
}

/** The ambient value: 0 to 1 and back again, 4 s each way. */
export function ambientValue(elapsedMs: number): number {
  const phase = (Math.max(0, elapsedMs) / AMBIENT_PERIOD_MS) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

export function statusText(progressValue: number): string {
  if (progressValue < 0.5) return 'Starting up...';
  if (progressValue < 0.94) return 'Almost ready...';
  return 'Ready';
}

export function percentText(progressValue: number): string {
  return `${clamp(Math.trunc(progressValue * 100), 0, 100)}%`;
}

/** The tap hint shows once the progress has passed 20 %. */
export function hintOpacity(progressValue: number): number {
  return progressValue > 0.2 ? 0.8 : 0;
}
