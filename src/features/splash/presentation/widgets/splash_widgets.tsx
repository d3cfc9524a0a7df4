/*
 * Builds the splash's logo, title, progress bar and credit line, with fixed styles held in one
 * table and the parts that move computed on each render. Time comes in from the caller as progress
 * values and an ambient value `a`; the only React state here is whether the app icon has loaded.
 * Colours come from the palette, whose helpers turn `a` and the glow into borders and shadows. Two
 * canvas hooks complete the set: one redraws the ripple at device resolution, the other sizes the
 * full-screen glow layer and calls the given painter.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ProductSettings } from '../../../../core/config/product_settings';
import { logoParts, percentText } from '../../domain/splash_timeline';
import { logoGlowColors, makerPillColors, SPLASH_COLORS as C, tileBorder } from '../splash_palette';
import { paintRipple } from './splash_painters';

/**
 * Each path is drawn on a 24 by 24 grid, the viewBox SplashIcon uses, and each key becomes a valid
 * `name` there.
 */
const ICONS = {
  touch:
    'M9 11.24V7.5C9 6.12 10.12 5 11.5 5S14 6.12 14 7.5v3.74c1.21-.81 2-2.18 2-3.74C16 5.01 13.99 3 11.5 3S7 5.01 7 7.5c0 1.56.79 2.93 2 3.74zm9.84 4.63l-4.54-2.26c-.17-.07-.35-.11-.54-.11H13v-6c0-.83-.67-1.5-1.5-1.5S10 6.67 10 7.5v10.74l-3.43-.72c-.08-.01-.15-.03-.24-.03-.31 0-.59.13-.79.33l-.79.8 4.94 4.94c.27.27.65.44 1.06.44h6.79c.75 0 1.33-.55 1.44-1.28l.75-5.27c.01-.07.02-.14.02-.2 0-.62-.38-1.16-.91-1.38z',
  bolt: 'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z',
  shield: 'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16l-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
} as const;

const iconBase: CSSProperties = { flexShrink: 0 };

/**
 * `size` scales the 24-unit grid, so 48 doubles it. The default colour follows the surrounding
 * text, and `style` wins over the base style because it is spread later.
 */
export function SplashIcon({ name, size, color = 'currentColor', style }: { name: keyof typeof ICONS; size: number; color?: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ ...iconBase, ...style }}>
      <path d={ICONS[name]} fill={color} />
    </svg>
  );
}

/** A canvas of CSS size `size` drawn at the device's pixel ratio. */
function useSquareCanvas(size: number, draw: (ctx: CanvasRenderingContext2D) => void, inputs: readonly number[]) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Runs before the browser paints, which keeps the rings in step with the tile and disc styles of
  // the same render.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // A missing or zero ratio counts as 1, and anything above 3 is cut to 3, so a 200 px canvas
    // never exceeds 600 by 600 pixels.
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    // Setting the size wipes the bitmap and the context's state, so the transform has to be set
    // afterwards.
    if (canvas.width !== size * dpr) {
      canvas.width = size * dpr;
      canvas.height = size * dpr;
    }
    // Sets the scale outright instead of multiplying the last one, so repeated draws keep the same
    // size and `draw` can count in CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    draw(ctx);
    // Redrawn only when one of the inputs changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size, ...inputs]);
  return ref;
}

const APP_ICON = 'assets/icons/app_icon.png';
/**
 * Tile side in CSS pixels. The tile's centring, the sheen's width and the sheen's travel all
 * derive from it; in the 200 px logo box it leaves (200 - 98) / 2 = 51 px on each side.
 */
const TILE = 98;

const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

/**
 * Holds only what stays the same between renders. Components spread an entry first and add the
 * moving values after it, so a computed property wins over one of the same name here. The glow
 * disc is centred by hand: 45 + 110 + 45 = 200.
 */
const styles = {
  logo: { position: 'relative', width: 200, height: 200, flexShrink: 0 },
  ripple: { position: 'absolute', inset: 0, width: 200, height: 200 },
  glowDisc: { position: 'absolute', left: 45, top: 45, width: 110, height: 110, borderRadius: '50%' },
  tile: {
    position: 'absolute',
    left: (200 - TILE) / 2,
    top: (200 - TILE) / 2,
    width: TILE,
    height: TILE,
    borderRadius: 26,
    overflow: 'hidden',
    background: C.tile,
    display: 'grid',
    placeItems: 'center',
  },
  tileImage: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
  tileSheen: { position: 'absolute', top: 0, bottom: 0, width: 0.8 * TILE, background: C.tileSheen, pointerEvents: 'none' },
  column,
  title: {
    fontSize: 35,
    fontWeight: 800,
    lineHeight: 1.15,
    letterSpacing: -0.5,
    backgroundImage: C.titleSheen,
    backgroundSize: '250% 100%',
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
    filter: C.titleGlow,
  },
  subtitle: { marginTop: 6, fontSize: 13, fontWeight: 700, letterSpacing: 3, color: C.subtitle },
  pill: {
    marginTop: 14,
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 12px',
    borderRadius: 999,
    background: C.pillBackground,
    border: `1px solid ${C.pillBorder}`,
    color: C.pillText,
    fontSize: 10,
    fontWeight: 700,
    letterSpacing: 1,
  },
  track: {
    position: 'relative',
    width: 240,
    height: 8,
    borderRadius: 4,
    background: C.track,
    border: `0.8px solid ${C.trackBorder}`,
    overflow: 'hidden',
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: 4,
    background: C.fill,
    boxShadow: C.fillGlow,
    transition: 'width 120ms ease-out',
  },
  status: { marginTop: 14, fontSize: 10, fontWeight: 700, letterSpacing: 1.6, color: C.status },
  poweredBlock: { ...column, gap: 10 },
  poweredRow: { display: 'flex', alignItems: 'center', gap: 8 },
  poweredBy: { fontSize: 10, fontWeight: 700, letterSpacing: 1.6, color: C.poweredBy },
  makerPill: {
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: '4px 10px',
    borderRadius: 999,
    color: C.makerText,
    fontSize: 12,
    fontWeight: 800,
    letterSpacing: 0.5,
  },
  privacy: { display: 'flex', alignItems: 'center', gap: 6, fontSize: 10.5, fontWeight: 600, color: C.privacy },
} satisfies Record<string, CSSProperties>;

/** The logo: ripple rings, a glowing disc and the shimmering app tile. */
export function AnimatedLogo({ logo, ambient: a }: { logo: number; ambient: number }) {
  const { scale, glow, ripple } = logoParts(logo);
  // The list repeats what the closure reads: a value used in the drawing but left out here would
  // not cause a redraw. The 200 must match the canvas's CSS size in the style table.
  const rippleRef = useSquareCanvas(200, (ctx) => paintRipple(ctx, 200, ripple, a, glow), [ripple, a, glow]);
  // Picks between the touch icon and the image. The image is hidden with `display` rather than
  // left out, since it has to be mounted to report its load.
  const [iconLoaded, setIconLoaded] = useState(false);
  // Position within the current sweep of the sheen, which runs twice per unit of `a`: both 0.25
  // and 0.75 give 0.5. The left edge goes from -98 px to almost 147 px, beyond the clipped tile at
  // both ends, so the restart is not seen.
  const s = (2 * a) % 1;
  return (
    <div data-testid="splash-logo" style={styles.logo}>
      <canvas ref={rippleRef} style={styles.ripple} />
      <div style={{ ...styles.glowDisc, transform: `scale(${0.8 + 0.35 * glow + 0.1 * a})`, ...logoGlowColors(glow, a) }} />
      <div style={{ ...styles.tile, transform: `scale(${scale})`, border: `1.5px solid ${tileBorder(a)}` }}>
        {!iconLoaded && <SplashIcon name="touch" size={48} color={C.tileIcon} />}
        <img
          src={APP_ICON}
          alt=""
          onLoad={() => setIconLoaded(true)}
          onError={() => setIconLoaded(false)}
          style={{ ...styles.tileImage, display: iconLoaded ? 'block' : 'none' }}
        />
        <div style={{ ...styles.tileSheen, left: (2.5 * s - 1) * TILE }} />
      </div>
    </div>
  );
}

/** The title block: product name under a moving sheen, the subtitle and the pill. */
export function SplashTitle({ ambient: a }: { ambient: number }) {
  // Only the background position moves. With the gradient at 250% of the title's width, 100% shows
  // its right end and 0 its left end, so the highlight travels rightwards as `a` grows and is
  // centred at a = 0.5.
  return (
    <div style={styles.column}>
      <div style={{ ...styles.title, backgroundPosition: `${(1 - a) * 100}% 0` }}>Parvelle</div>
      <div style={styles.subtitle}>U T I L I T Y</div>
      <div style={styles.pill}>
        <SplashIcon name="touch" size={13} color={C.pillIcon} />
        PARVELLE • INSTANT AI UTILITY
      </div>
    </div>
  );
}

/** The progress track with its glowing fill, the status text and the percentage. */
export function CrystalProgressBar({ progress, statusText }: { progress: number; statusText: string }) {
  // Keeps the fill within the 240 px track, so 0.25 gives 60 px and 1.2 still gives 240. The
  // percentage text is made from the unclamped value.
  const p = Math.min(1, Math.max(0, progress));
  return (
    <div style={styles.column}>
      <div style={styles.track}>
        <div data-testid="splash-progress-fill" style={{ ...styles.fill, width: 240 * p }} />
      </div>
      <div style={styles.status}>
        <span data-testid="splash-status">{statusText.toUpperCase()}</span> <span data-testid="splash-percent">{percentText(progress)}</span>
      </div>
    </div>
  );
}

/** "POWERED BY" and the maker's pill, over the privacy line. */
export function PoweredBy({ value, ambient: a }: { value: number; ambient: number }) {
  // The block rises into place as it fades in: value 0.5 gives half opacity and a shift of 17.5%
  // of its own height. Only the opacity is clamped, so a value above 1 moves the block past its
  // resting place.
  return (
    <div style={{ ...styles.poweredBlock, opacity: Math.min(1, Math.max(0, value)), transform: `translateY(${(1 - value) * 35}%)` }}>
      <div style={styles.poweredRow}>
        <span style={styles.poweredBy}>POWERED BY</span>
        <span style={{ ...styles.makerPill, ...makerPillColors(a) }}>
          <SplashIcon name="bolt" size={13} color={C.bolt} />
          {ProductSettings.makerName}
        </span>
      </div>
      <div style={styles.privacy}>
        <SplashIcon name="shield" size={13} color={C.shield} />
        100% On-Device AI • Privacy First
      </div>
    </div>
  );
}

/** The ambient glow layer over the whole screen. */
export function useAmbientCanvas(paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void, a: number) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Shared by the two effects below: the first writes the measured size, the second reads it when
  // painting.
  const size = useRef({ w: 0, h: 0 });
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Takes the laid-out size as the bitmap size, so one canvas unit is one CSS pixel. Assigning
    // it erases the picture until `a` next changes.
    const fit = () => {
      size.current = { w: canvas.clientWidth, h: canvas.clientHeight };
      canvas.width = size.current.w;
      canvas.height = size.current.h;
    };
    fit();
    // Follows later size changes where the platform has ResizeObserver; the direct fit() above
    // covers the first measurement in either case.
    const obs = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    obs?.observe(canvas);
    return () => obs?.disconnect();
  }, []);
  // Repaints once per new `a`, using the `paint` closure of that render. The width check skips the
  // run at mount, which comes before the measuring effect, and any time the element has no width.
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (ctx && size.current.w > 0) paint(ctx, size.current.w, size.current.h);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [a]);
  return ref;
}
