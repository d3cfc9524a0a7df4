import type { CameraRecoveryResult } from '../../../core/services/camera_recovery_service';
import type { Completer } from '../../../platform/observable';
import { ToolController } from '../../../core/widgets/tool_controller';
import { ambientValue, SPLASH_DURATION_MS } from '../domain/splash_timeline';

/** The page the splash replaces itself with when a capture was retrieved. */
export interface RecoveredDestination {
  /** What the destination is, for logs and tests. */
  name: string;
  /** Undefined: the home screen. */
  build?: () => unknown;
  /** Shows the object counter's coming-soon dialog above the destination. */
  thenShowDialog?: () => void;
}

/** What the splash needs from the rest of the application. */
export interface SplashDeps {
  /** The launching file, when it has already arrived. */
  intents: { readonly pendingInitialPayload: unknown };
  recovery: {
    readonly availableResult: CameraRecoveryResult | null;
    checkAndRecoverLostData(): Promise<CameraRecoveryResult | null>;
    consumeRecoveredResult(): CameraRecoveryResult | null;
  };
  /** The page for a retrieved capture, or null when no such page is known. */
  destinationFor(result: CameraRecoveryResult): RecoveredDestination | null;
  /** Runs once the current frame has been drawn. */
  postFrame(cb: () => void): void;
  /** Replaces the splash with the home screen (650 ms fade-and-grow). */
  replaceWithHome(): void;
  /** Replaces the splash with a recovered capture's page (standard transition). */
  replaceWith(destination: RecoveredDestination): void;
  startupCompleter: Completer<void>;
  log(line: string): void;
}

/** Where the timeline stands. */
export interface SplashTicks {
  /** The timeline's value, 0 to 1. */
  t: number;
  /** The ambient value, 0 to 1 and back. */
  a: number;
}

export const SPLASH_START: SplashTicks = { t: 0, a: 0 };

/**
 * The splash's course: early routes at start, the recovery check, the end of the
 * timeline and the tap. Only the first navigation request takes effect.
 */
export class SplashController extends ToolController<SplashTicks> {
  private navigated = false;
  private timelineEnded = false;
  private pendingCheck: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SplashDeps) {
    super(SPLASH_START);
  }

  get hasNavigated(): boolean {
    return this.navigated;
  }

  /** Resolves once the recovery check `start` began (if any) has been acted on (tests wait on it). */
  get recoveryCheck(): Promise<void> {
    return this.pendingCheck;
  }

  /** A drawn frame `elapsedMs` after the start: the timeline's values, and its end once the time is up. */
  frame(elapsedMs: number): void {
    const elapsed = Math.max(0, elapsedMs);
    this.state.value = { t: Math.min(1, elapsed / SPLASH_DURATION_MS), a: ambientValue(elapsed) };
    if (elapsed >= SPLASH_DURATION_MS) this.timeUp();
  }

  /** The timeline's time is up (frames stop while the page is hidden, so a timer also calls this). */
  timeUp(): void {
    if (this.timelineEnded) return;
    this.timelineEnded = true;
    this.timelineCompleted();
  }

  /** Chooses the early route; the timeline starts beside it. */
  start(): void {
    const d = this.deps;
    if (d.intents.pendingInitialPayload) {
      d.postFrame(() => {
        if (this.isActive) this.navigateToHome();
      });
    } else if (d.recovery.availableResult) {
      d.postFrame(() => {
        if (this.isActive) this.navigateToRecoveredFeature();
      });
    } else {
      this.pendingCheck = this.checkCameraRecovery();
    }
  }

  private async checkCameraRecovery(): Promise<void> {
    try {
      const result = await this.deps.recovery.checkAndRecoverLostData();
      if (result && this.isActive && !this.navigated) {
        this.deps.postFrame(() => {
          if (this.isActive && !this.navigated) this.navigateToRecoveredFeature();
        });
      }
    } catch (e) {
      this.deps.log(`SplashScreen: camera recovery check failed: ${e}`);
    }
  }

  /** The timeline has run to its end. */
  timelineCompleted(): void {
    if (!this.navigated) this.navigateToHome();
  }

  /** A tap anywhere on the screen. */
  tap(): void {
    if (!this.navigated) this.navigateToHome();
  }

  navigateToHome(): void {
    if (!this.isActive || this.navigated) return;
    this.navigated = true;
    this.deps.postFrame(() => {
      if (!this.isActive) return;
      this.deps.replaceWithHome();
      this.completeStartupNavigation();
    });
  }

  navigateToRecoveredFeature(): void {
    if (!this.isActive || this.navigated) return;
    const d = this.deps;
    // A capture whose tool this build cannot open stays for the home screen.
    const held = d.recovery.availableResult;
    if (held && !d.destinationFor(held)) return;
    const result = d.recovery.consumeRecoveredResult();
    if (!result) return;
    const destination = d.destinationFor(result);
    if (!destination) return;
    this.navigated = true;
    d.replaceWith(destination);
    this.completeStartupNavigation();
    const dialog = destination.thenShowDialog;
    // The dialog belongs to the page that replaced the splash, so it is shown even
    // though the splash itself has already left the stack.
    if (dialog) d.postFrame(dialog);
  }

  private completeStartupNavigation(): void {
    if (!this.deps.startupCompleter.isCompleted) this.deps.startupCompleter.complete();
  }
}
