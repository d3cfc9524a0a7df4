import type { ReactNode } from 'react';
import { captureDestination, type CaptureScreens } from '../../../core/navigation/camera_capture_route';
import { toolScreens } from '../../../core/navigation/tool_screens';
import { AppIntentService } from '../../../core/services/app_intent_service';
import { CameraRecoveryService, type CameraRecoveryResult } from '../../../core/services/camera_recovery_service';
import { addPostFrameCallback } from '../../../platform/frame';
import { debugLog } from '../../../platform/log';
import type { Completer } from '../../../platform/observable';
import { pageRoute, type NavigatorState } from '../../../ui/navigator';
import { fadeScale } from '../../../ui/transitions';
import { CssCurves, HOME_TRANSITION_MS } from '../domain/splash_timeline';
import type { RecoveredDestination, SplashDeps } from './splash_controller';

/**
 * The page the splash replaces itself with for a retrieved capture: the tool's page,
 * or the home screen with the object counter's dialog above it. Null for a capture
 * of no known tool, which stays for the home screen.
 */
export function recoveredDestination(result: CameraRecoveryResult, screens: CaptureScreens = toolScreens()): RecoveredDestination | null {
  const d = captureDestination(result, screens);
  if (!d) return null;
  if (d.kind === 'page') return { name: d.name, build: d.build };
  return { name: 'home', thenShowDialog: () => void d.show() };
}

/** What the splash uses of the application: the services, the frame clock and the navigator. */
export function splashDeps(nav: NavigatorState, startupCompleter: Completer<void>): SplashDeps {
  return {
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
  };
}
