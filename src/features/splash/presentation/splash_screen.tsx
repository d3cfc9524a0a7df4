import { useEffect, useState, type ReactNode } from 'react';
import { AppIntentService } from '../../../core/services/app_intent_service';
import { CameraRecoveryService } from '../../../core/services/camera_recovery_service';
import { addPostFrameCallback } from '../../../platform/frame';
import { debugLog } from '../../../platform/log';
import type { Completer } from '../../../platform/observable';
import { pageRoute, useNavigator } from '../../../ui/navigator';
import { fadeScale } from '../../../ui/transitions';
import { toolScreens } from '../../../core/navigation/tool_screens';
import { SplashController } from './splash_controller';
import { paintAmbientGlows } from './splash_painters';
import { recoveredDestination } from './splash_routes';
import { ambientValue, CssCurves, hintOpacity, HOME_TRANSITION_MS, SPLASH_DURATION_MS, splashFrame, statusText } from './splash_timeline';
import { AnimatedLogo, CrystalProgressBar, PoweredBy, SplashIcon, SplashTitle, useAmbientCanvas } from './splash_widgets';

interface Ticks {
  /** The timeline's value, 0 to 1. */
  t: number;
  /** The ambient value, 0 to 1 and back. */
  a: number;
}

/**
 * The first page: the brand for 2.4 s (a tap skips it), then the home screen, or the
 * tool whose camera capture was retrieved. Completes `startupCompleter` right after
 * its first navigation.
 */
export function SplashScreen({ startupCompleter }: { startupCompleter: Completer<void> }) {
  const nav = useNavigator();
  const [ticks, setTicks] = useState<Ticks>({ t: 0, a: 0 });
  const [controller, setController] = useState<SplashController | null>(null);

  useEffect(() => {
    const ctl = new SplashController({
      intents: AppIntentService.instance,
      recovery: CameraRecoveryService.instance,
      destinationFor: (r) => recoveredDestination(r),
      postFrame: addPostFrameCallback,
      replaceWithHome: () =>
        void nav.pushReplacement(
          pageRoute(() => toolScreens().home(), { name: 'home', transition: fadeScale(HOME_TRANSITION_MS, 0.95, CssCurves.easeInOutCubic) }),
        ),
      replaceWith: (d) => void nav.pushReplacement(pageRoute(() => (d.build ? (d.build() as ReactNode) : toolScreens().home()), { name: d.name })),
      startupCompleter,
      log: debugLog,
    });
    setController(ctl);
    ctl.start();

    const started = performance.now();
    let frame = 0;
    let completed = false;
    const complete = () => {
      if (completed) return;
      completed = true;
      ctl.timelineCompleted();
    };
    const tick = (now: number) => {
      const elapsed = Math.max(0, now - started);
      setTicks({ t: Math.min(1, elapsed / SPLASH_DURATION_MS), a: ambientValue(elapsed) });
      if (elapsed >= SPLASH_DURATION_MS) complete();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Frames stop while the page is hidden; the timeline still ends on time.
    const end = setTimeout(complete, SPLASH_DURATION_MS + 50);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(end);
      ctl.dispose();
    };
  }, [nav, startupCompleter]);

  const f = splashFrame(ticks.t);
  const glowRef = useAmbientCanvas((ctx, w, h) => paintAmbientGlows(ctx, w, h, ticks.a), ticks.a);

  return (
    <div
      className="pz-screen"
      data-testid="splash-screen"
      onClick={() => controller?.tap()}
      style={{ overflow: 'hidden', cursor: 'pointer', userSelect: 'none', background: '#001233', color: '#fff' }}
    >
      <div style={{ position: 'absolute', inset: 0, opacity: f.exitFade, transform: `scale(${f.exitScale})` }}>
        <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, #0052D4 0%, #003399 50%, #001233 100%)' }} />
        <canvas ref={glowRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          }}
        >
          <div style={{ flex: 3 }} />
          <AnimatedLogo logo={f.logo} ambient={ticks.a} />
          <div style={{ height: 24, flexShrink: 0 }} />
          <div style={{ opacity: f.textFade, transform: `translateY(${f.textSlide}px)` }}>
            <SplashTitle ambient={ticks.a} />
          </div>
          <div style={{ flex: 3 }} />
          <CrystalProgressBar progress={f.progress} statusText={statusText(f.progress)} />
          <div style={{ height: 14, flexShrink: 0 }} />
          <div
            data-testid="splash-hint"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              fontSize: 11.5,
              fontWeight: 600,
              color: 'rgba(255,255,255,0.9)',
              opacity: hintOpacity(f.progress),
              transition: 'opacity 300ms',
            }}
          >
            <SplashIcon name="touch" size={14} />
            Tap screen for instant launch
          </div>
          <div style={{ flex: 1 }} />
          <PoweredBy value={f.poweredBy} ambient={ticks.a} />
          <div style={{ height: 24, flexShrink: 0 }} />
        </div>
      </div>
    </div>
  );
}
