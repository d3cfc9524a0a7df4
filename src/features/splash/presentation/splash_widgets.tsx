/*
 * Draws the visible pieces of the splash as React components that keep no clock of their own: the
 * caller passes progress values and an ambient value `a`, and each render turns them into inline
 * styles. Two hooks handle canvas work. One serves the small square behind the logo and scales it
 * to the device's pixel ratio; the other serves the full-screen glow layer, follows its element's
 * size and leaves the painting to a callback. Both draw in layout effects, so the canvas changes
 * together with the styles of the same render.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ProductSettings } from '../../../core/config/product_settings';
import { paintRipple } from './splash_painters';
import { logoParts, percentText } from './splash_timeline';

/**
 * Path data for a 24 by 24 box, matching the viewBox in SplashIcon; a path drawn on another grid
 * would come out at the wrong size. `as const` makes the keys the permitted icon names.
 */
const ICONS = {
  touch:
    'M9 11.24V7.5C9 6.12 10.12 5 11.5 5S14 6.12 14 7.5v3.74c1.21-.81 2-2.18 2-3.74C16 5.01 13.99 3 11.5 3S7 5.01 7 7.5c0 1.56.79 2.93 2 3.74zm9.84 4.63l-4.54-2.26c-.17-.07-.35-.11-.54-.11H13v-6c0-.83-.67-1.5-1.5-1.5S10 6.67 10 7.5v10.74l-3.43-.72c-.08-.01-.15-.03-.24-.03-.31 0-.59.13-.79.33l-.79.8 4.94 4.94c.27.27.65.44 1.06.44h6.79c.75 0 1.33-.55 1.44-1.28l.75-5.27c.01-.07.02-.14.02-.2 0-.62-.38-1.16-.91-1.38z',
  bolt: 'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z',
  shield: 'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16l-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
} as const;

/**
 * Without a colour the icon takes the text colour around it. The caller's `style` is spread last,
 * so it can override the flexShrink that keeps the icon from being squeezed in a flex row.
 */
export function SplashIcon({ name, size, color = 'currentColor', style }: { name: keyof typeof ICONS; size: number; color?: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0, ...style }}>
      <path d={ICONS[name]} fill={color} />
    </svg>
  );
}

/** Linear mix of two colours given as [r, g, b, alpha]. */
function mix(a: readonly number[], b: readonly number[], t: number): string {
  // Alpha is mixed like the other channels but not rounded to a whole number. Halfway from [255,
  // 255, 255, 0.7] to [0, 229, 255, 1] gives rgba(128, 242, 255, 0.850). `b` must be as long as
  // `a`, and `t` is not clamped.
  const v = a.map((x, i) => x + (b[i] - x) * t);
  return `rgba(${Math.round(v[0])}, ${Math.round(v[1])}, ${Math.round(v[2])}, ${v[3].toFixed(3)})`;
}

/** A canvas of CSS size `size` drawn at the device's pixel ratio. */
function useSquareCanvas(size: number, draw: (ctx: CanvasRenderingContext2D) => void, inputs: readonly number[]) {
  const ref = useRef<HTMLCanvasElement>(null);
  // A layout effect runs before the browser paints, so the drawing never lags a frame behind the
  // styles set in the same render.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // The ratio falls back to 1 and is capped at 3 to bound the bitmap: a 200 px canvas gets 400
    // by 400 pixels at ratio 2, and 600 by 600 at ratio 4.
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    // Assigning a canvas's width or height clears it and resets its context, so this comes before
    // the transform and the drawing.
    if (canvas.width !== size * dpr) {
      canvas.width = size * dpr;
      canvas.height = size * dpr;
    }
    // Lets `draw` work in CSS pixels. setTransform replaces the current matrix, whereas scale()
    // would multiply it again on each redraw.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    draw(ctx);
    // Redrawn only when one of the inputs changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size, ...inputs]);
  return ref;
}

const APP_ICON = 'assets/icons/app_icon.png';

/** The logo: ripple rings, a glowing disc and the shimmering app tile. */
export function AnimatedLogo({ logo, ambient: a }: { logo: number; ambient: number }) {
  const { scale, glow, ripple } = logoParts(logo);
  // The input list must name every changing value the closure reads, or the canvas keeps an old
  // picture; its length must also stay the same between renders. The rings stay below radius 94,
  // inside the 100 px half-width.
  const rippleRef = useSquareCanvas(200, (ctx) => paintRipple(ctx, 200, ripple, a, glow), [ripple, a, glow]);
  // The touch icon stands in until the image loads, and stays if loading fails. The hidden image
  // remains mounted so that its load event can still arrive.
  const [iconLoaded, setIconLoaded] = useState(false);
  // The sheen crosses the tile twice while `a` goes from 0 to 1. Its left edge is (2.5 * s - 1) *
  // 98: -98 at s = 0, 24.5 at s = 0.5 and nearly 147 as s nears 1. It is 78.4 px wide, so both
  // ends lie outside the tile, whose hidden overflow conceals the jump back.
  const s = (2 * a) % 1;
  const tile = 98;
  return (
    <div data-testid="splash-logo" style={{ position: 'relative', width: 200, height: 200, flexShrink: 0 }}>
      <canvas ref={rippleRef} style={{ position: 'absolute', inset: 0, width: 200, height: 200 }} />
      <div
        style={{
          position: 'absolute',
          left: 45,
          top: 45,
          width: 110,
          height: 110,
          borderRadius: '50%',
          transform: `scale(${0.8 + 0.35 * glow + 0.1 * a})`,
          background: `radial-gradient(circle, rgba(0, 229, 255, ${(0.18 * glow).toFixed(3)}), rgba(0, 119, 255, 0) 70%)`,
          boxShadow: `0 0 ${30 + 10 * a}px ${6 * glow}px rgba(0, 229, 255, ${(0.3 * glow * (0.7 + 0.3 * a)).toFixed(3)}), 0 0 ${60 + 20 * a}px ${14 * glow}px rgba(56, 189, 248, ${(0.22 * glow * (0.6 + 0.4 * a)).toFixed(3)})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: (200 - tile) / 2,
          top: (200 - tile) / 2,
          width: tile,
          height: tile,
          borderRadius: 26,
          overflow: 'hidden',
          transform: `scale(${scale})`,
          border: `1.5px solid ${mix([255, 255, 255, 0.7], [0, 229, 255, 1], a)}`,
          background: 'radial-gradient(circle at 50% 40%, #00E5FF, #0047BA)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {!iconLoaded && <SplashIcon name="touch" size={48} color="#fff" />}
        <img
          src={APP_ICON}
          alt=""
          onLoad={() => setIconLoaded(true)}
          onError={() => setIconLoaded(false)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: iconLoaded ? 'block' : 'none' }}
        />
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: (2.5 * s - 1) * tile,
            width: 0.8 * tile,
            background: 'linear-gradient(to bottom right, rgba(255,255,255,0), rgba(255,255,255,0.28), rgba(255,255,255,0))',
            pointerEvents: 'none',
          }}
        />
      </div>
    </div>
  );
}

/** The title block: product name under a moving sheen, the subtitle and the pill. */
export function SplashTitle({ ambient: a }: { ambient: number }) {
  // The text is transparent and clipped to its background, so the gradient is what shows through
  // the letters. That gradient is 2.5 times the title's width, and moving its position from 100%
  // to 0 carries the pale blue middle from left to right: its centre is a quarter width before the
  // left edge at a = 0, in the middle at 0.5 and a quarter width past the right edge at 1.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          fontSize: 35,
          fontWeight: 800,
          lineHeight: 1.15,
          letterSpacing: -0.5,
          backgroundImage: 'linear-gradient(90deg, #FFFFFF 0%, #FFFFFF 30%, #BAE6FD 50%, #FFFFFF 70%, #FFFFFF 100%)',
          backgroundSize: '250% 100%',
          backgroundPosition: `${(1 - a) * 100}% 0`,
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
          filter: 'drop-shadow(0 0 14px rgba(125, 211, 252, 0.55))',
        }}
      >
        Parvelle
      </div>
      <div style={{ marginTop: 6, fontSize: 13, fontWeight: 700, letterSpacing: 3, color: 'rgba(255,255,255,0.85)' }}>U T I L I T Y</div>
      <div
        style={{
          marginTop: 14,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 12px',
          borderRadius: 999,
          background: 'rgba(255,255,255,0.1)',
          border: '1px solid rgba(255,255,255,0.18)',
          color: 'rgba(255,255,255,0.9)',
          fontSize: 10,
          fontWeight: 700,
          letterSpacing: 1,
        }}
      >
        <SplashIcon name="touch" size={13} color="#7DD3FC" />
        PARVELLE • INSTANT AI UTILITY
      </div>
    </div>
  );
}

/** The progress track with its glowing fill, the status text and the percentage. */
export function CrystalProgressBar({ progress, statusText }: { progress: number; statusText: string }) {
  // The clamp guards only the fill's width, 120 px at 0.5 and no more than 240; percentText
  // receives the raw progress.
  const p = Math.min(1, Math.max(0, progress));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          position: 'relative',
          width: 240,
          height: 8,
          borderRadius: 4,
          background: 'rgba(255,255,255,0.15)',
          border: '0.8px solid rgba(255,255,255,0.3)',
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="splash-progress-fill"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: 240 * p,
            borderRadius: 4,
            background: 'linear-gradient(90deg, #38BDF8, #60A5FA, #FFFFFF)',
            boxShadow: '0 0 10px rgba(125, 211, 252, 0.8)',
            transition: 'width 120ms ease-out',
          }}
        />
      </div>
      <div style={{ marginTop: 14, fontSize: 10, fontWeight: 700, letterSpacing: 1.6, color: 'rgba(255,255,255,0.85)' }}>
        <span data-testid="splash-status">{statusText.toUpperCase()}</span> <span data-testid="splash-percent">{percentText(progress)}</span>
      </div>
    </div>
  );
}

/** "POWERED BY" and the maker's pill, over the privacy line. */
export function PoweredBy({ value, ambient: a }: { value: number; ambient: number }) {
  // Opacity is clamped but the shift is not. At value 0 the block sits 35% of its own height too
  // low, at 1 it is in place, and a value of 1.1 would lift it 3.5% higher.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        opacity: Math.min(1, Math.max(0, value)),
        transform: `translateY(${(1 - value) * 35}%)`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 10, fontWeight: 700, letterSpacing: 1.6, color: 'rgba(255,255,255,0.6)' }}>POWERED BY</span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '4px 10px',
            borderRadius: 999,
            background: `linear-gradient(90deg, rgba(0, 229, 255, ${(0.14 + 0.12 * a).toFixed(3)}), rgba(56, 189, 248, ${(0.1 + 0.1 * a).toFixed(3)}))`,
            border: `1px solid rgba(0, 229, 255, ${(0.3 + 0.35 * a).toFixed(3)})`,
            boxShadow: `0 0 ${8 + 8 * a}px rgba(0, 229, 255, ${(0.15 + 0.25 * a).toFixed(3)})`,
            color: '#fff',
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: 0.5,
          }}
        >
          <SplashIcon name="bolt" size={13} color="#FDE047" />
          {ProductSettings.makerName}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 10.5, fontWeight: 600, color: 'rgba(255,255,255,0.7)' }}>
        <SplashIcon name="shield" size={13} color="#6EE7B7" />
        100% On-Device AI • Privacy First
      </div>
    </div>
  );
}

/** The ambient glow layer over the whole screen. */
export function useAmbientCanvas(paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void, a: number) {
  const ref = useRef<HTMLCanvasElement>(null);
  // A ref, because a new size should not cause a render; the next paint simply reads it.
  const size = useRef({ w: 0, h: 0 });
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // The bitmap gets one pixel per CSS pixel, so painters work in the element's own units.
    // Resizing wipes it, and the picture returns with the next change of `a`. The caller must fix
    // the element's size in CSS, or these assignments would alter the layout being measured.
    const fit = () => {
      size.current = { w: canvas.clientWidth, h: canvas.clientHeight };
      canvas.width = size.current.w;
      canvas.height = size.current.h;
    };
    fit();
    // Where ResizeObserver does not exist, the size measured by the first fit() stays in use.
    const obs = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    obs?.observe(canvas);
    return () => obs?.disconnect();
  }, []);
  // Layout effects run before ordinary ones, so at mount the size is still 0 and nothing is
  // painted; painting starts with the first change of `a` after fit(). Since `a` is the only
  // dependency, a new `paint` function alone does not trigger a redraw.
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (ctx && size.current.w > 0) paint(ctx, size.current.w, size.current.h);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [a]);
  return ref;
}
