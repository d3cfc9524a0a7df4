import type { CameraRecoveryResult } from '../../../core/services/camera_recovery_service';
import type { Completer } from '../../../platform/observable';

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

/**
 * The splash's course: early routes at start, the recovery check, the end of the
 * timeline and the tap. Only the first navigation request takes effect.
 */
export class SplashController {
  private _hasNavigated = false;
  private _disposed = false;
  private _recoveryCheck: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SplashDeps) {}

  get hasNavigated(): boolean {
    return this._hasNavigated;
  }

  /** Resolves once the recovery check `start` began (if any) has been acted on (tests wait on it). */
  get recoveryCheck(): Promise<void> {
    return this._recoveryCheck;
  }

  private get mounted(): boolean {
    return !this._disposed;
  }

  /** Chooses the early route; the timeline starts beside it. */
  start(): void {
    const d = this.deps;
    if (d.intents.pendingInitialPayload) {
      d.postFrame(() => {
        if (this.mounted) this.navigateToHome();
      });
    } else if (d.recovery.availableResult) {
      d.postFrame(() => {
        if (this.mounted) this.navigateToRecoveredFeature();
      });
    } else {
      this._recoveryCheck = this.checkCameraRecovery();
    }
  }

  private async checkCameraRecovery(): Promise<void> {
    try {
      const result = await this.deps.recovery.checkAndRecoverLostData();
      if (result && this.mounted && !this._hasNavigated) {
        this.deps.postFrame(() => {
          if (this.mounted && !this._hasNavigated) this.navigateToRecoveredFeature();
        });
      }
    } catch (e) {
      this.deps.log(`SplashScreen: camera recovery check failed: ${e}`);
    }
  }

  /** The timeline has run to its end. */
  timelineCompleted(): void {
    if (!this._hasNavigated) this.navigateToHome();
  }

  /** A tap anywhere on the screen. */
  tap(): void {
    if (!this._hasNavigated) this.navigateToHome();
  }

  navigateToHome(): void {
    if (!this.mounted || this._hasNavigated) return;
    this._hasNavigated = true;
    this.deps.postFrame(() => {
      if (!this.mounted) return;
      this.deps.replaceWithHome();
      this.completeStartupNavigation();
    });
  }

  navigateToRecoveredFeature(): void {
    if (!this.mounted || this._hasNavigated) return;
    const d = this.deps;
    // A capture whose tool this build cannot open stays for the home screen.
    const held = d.recovery.availableResult;
    if (held && !d.destinationFor(held)) return;
    const result = d.recovery.consumeRecoveredResult();
    if (!result) return;
    const destination = d.destinationFor(result);
    if (!destination) return;
    this._hasNavigated = true;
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

  dispose(): void {
    this._disposed = true;
  }
}
