/*
 * Runs the splash page by tying one controller to React. An effect builds the controller, starts
 * it and feeds it elapsed milliseconds from animation frames, while a timer ends the timeline
 * should frames stop. The controller's ticks carry two values: `t` goes through splashFrame to
 * give the fades, slides and progress, and `a` goes straight to the glows, logo, title and maker's
 * pill. Taps reach the controller through a ref, and unmounting stops both clocks before disposing
 * it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { ValueNotifier, useValue, type Completer } from '../../../platform/observable';
import { useNavigator } from '../../../ui/navigator';
import { hintOpacity, SPLASH_DURATION_MS, splashFrame, statusText } from '../domain/splash_timeline';
import { SPLASH_START, SplashController, type SplashTicks } from './splash_controller';
import { splashDeps } from './splash_deps';
import { SPLASH_COLORS as C } from './splash_palette';
import { paintAmbientGlows } from './widgets/splash_painters';
import { AnimatedLogo, CrystalProgressBar, PoweredBy, SplashIcon, SplashTitle, useAmbientCanvas } from './widgets/splash_widgets';

/** The ticks shown before the first controller exists. */
const NOT_STARTED = new ValueNotifier<SplashTicks>(SPLASH_START);

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The empty growers share the spare height 3:3:1, so 700 px would split into 300, 300 and 100. The
 * canvas needs an explicit 100% size because `inset` alone does not stretch a replaced element.
 */
const styles = {
  screen: { overflow: 'hidden', cursor: 'pointer', userSelect: 'none', background: C.background, color: C.text },
  exit: fill,
  backdrop: { ...fill, background: C.backdrop },
  glows: { ...fill, width: '100%', height: '100%' },
  content: {
    ...fill,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
  },
  grow3: { flex: 3 },
  grow1: { flex: 1 },
  gap24: { height: 24, flexShrink: 0 },
  gap14: { height: 14, flexShrink: 0 },
  hint: {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    fontSize: 11.5,
    fontWeight: 600,
    color: C.hint,
    transition: 'opacity 300ms',
  },
} satisfies Record<string, CSSProperties>;

/**
 * The first page: the brand for 2.4 s (a tap skips it), then the home screen, or the
 * tool whose camera capture was retrieved. Completes `startupCompleter` right after
 * its first navigation.
 */
export function SplashScreen({ startupCompleter }: { startupCompleter: Completer<void> }) {
  const nav = useNavigator();
  const [controller, setController] = useState<SplashController | null>(null);
  const ticks = useValue(controller?.state ?? NOT_STARTED);
  // A tap that lands before the controller exists (the first frame) is kept for it.
  const live = useRef<SplashController | null>(null);
  const tappedEarly = useRef(false);
  // Reads the ref rather than the state, so a tap finds the controller without waiting for the
  // render that setController asks for.
  const onTap = () => {
    if (live.current) live.current.tap();
    else tappedEarly.current = true;
  };

  useEffect(() => {
    const ctl = new SplashController(splashDeps(nav, startupCompleter));
    live.current = ctl;
    setController(ctl);
    ctl.start();
    // Passed on after start(), the order in which a later tap would arrive too.
    if (tappedEarly.current) ctl.tap();

    const started = performance.now();
    let frame = 0;
    // Each frame books the next and stores its handle, so the cleanup can cancel whichever one is
    // pending.
    const tick = (now: number) => {
      ctl.frame(now - started);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Frames stop while the page is hidden; the timeline still ends on time.
    const end = setTimeout(() => ctl.timeUp(), SPLASH_DURATION_MS + 50);
    // Both clocks stop before dispose(), so neither can call a disposed controller.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(end);
      live.current = null;
      ctl.dispose();
    };
  }, [nav, startupCompleter]);

  const f = splashFrame(ticks.t);
  // `ticks.a` is passed twice: the closure paints with it, and the hook repaints only when it
  // changes.
  const glowRef = useAmbientCanvas((ctx, w, h) => paintAmbientGlows(ctx, w, h, ticks.a), ticks.a);

  // The outer div keeps the background and the tap area at full size while the inner one fades and
  // scales away.
  return (
    <div className="pz-screen" data-testid="splash-screen" onClick={onTap} style={styles.screen}>
      <div style={{ ...styles.exit, opacity: f.exitFade, transform: `scale(${f.exitScale})` }}>
        <div style={styles.backdrop} />
        <canvas ref={glowRef} style={styles.glows} />
        <div style={styles.content}>
          <div style={styles.grow3} />
          <AnimatedLogo logo={f.logo} ambient={ticks.a} />
          <div style={styles.gap24} />
          <div style={{ opacity: f.textFade, transform: `translateY(${f.textSlide}px)` }}>
            <SplashTitle ambient={ticks.a} />
          </div>
          <div style={styles.grow3} />
          <CrystalProgressBar progress={f.progress} statusText={statusText(f.progress)} />
          <div style={styles.gap14} />
          <div data-testid="splash-hint" style={{ ...styles.hint, opacity: hintOpacity(f.progress) }}>
            <SplashIcon name="touch" size={14} />
            Tap screen for instant launch
          </div>
          <div style={styles.grow1} />
          <PoweredBy value={f.poweredBy} ambient={ticks.a} />
          <div style={styles.gap24} />
        </div>
      </div>
    </div>
  );
}
