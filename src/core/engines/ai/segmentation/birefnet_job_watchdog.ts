/*
 * Turns three timeouts into callbacks for one job and leaves it to those callbacks to act on the
 * worker. start() arms the soft and cancel timers together, while the grace timer is armed only
 * when the cancel deadline fires. A terminate request needs both an expired cancel deadline and a
 * run token, which can arrive in either order, so both paths end in the same guarded dispatch.
 * Disposal clears the timers and silences later callbacks, so the owner must dispose the watchdog
 * once the job has an outcome.
 */
import { debugLog } from '../../../../platform/log';

/** Deadlines of one model job, in milliseconds. */
export interface WatchdogTimes {
  softMs: number;
  cancelMs: number;
  graceMs: number;
}

/**
 * With these values a silent job gets its notice at 45 s and is given up at about 170 s, because
 * the 20 s of grace count from the cancel deadline at 150 s.
 */
export const DEFAULT_WATCHDOG_TIMES: WatchdogTimes = Object.freeze({
  softMs: 45_000,
  cancelMs: 150_000,
  graceMs: 20_000,
});

export interface WatchdogReactions {
  onSoftDeadline: () => void;
  /** Called at most once per job with the run token from "run_started". */
  onTerminate: (runOptionsAddress: number) => void;
  onAbandon: () => void;
}

type Timer = ReturnType<typeof setTimeout>;

const seconds = (ms: number): number => Math.round(ms / 1000);

/**
 * Watches one dispatched job: a notice at the soft deadline, a terminate
 * request at the cancel deadline (or at the first run start after it), and
 * abandonment when the grace period after the cancel deadline runs out.
 */
export class BiRefNetJobWatchdog {
  readonly jobId: number;
  readonly softDeadline: number;
  readonly cancelDeadline: number;
  readonly graceAfterCancel: number;
  private readonly reactions: WatchdogReactions;
  private _softTimer: Timer | undefined;
  private _cancelTimer: Timer | undefined;
  private _graceTimer: Timer | undefined;
  private _runOptionsAddress: number | undefined;
  private _cancelRequested = false;
  private _terminateDispatched = false;
  private _disposed = false;

  constructor(jobId: number, reactions: WatchdogReactions, times: WatchdogTimes = DEFAULT_WATCHDOG_TIMES) {
    this.jobId = jobId;
    this.reactions = reactions;
    this.softDeadline = times.softMs;
    this.cancelDeadline = times.cancelMs;
    this.graceAfterCancel = times.graceMs;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Meant for one call per job: a second would overwrite the timer handles, and dispose() could no
   * longer clear the first pair.
   */
  start(): void {
    if (this._disposed) return;
    this._softTimer = setTimeout(() => this.onSoft(), this.softDeadline);
    this._cancelTimer = setTimeout(() => this.onCancel(), this.cancelDeadline);
  }

  notifyRunStarted(runOptionsAddress: number): void {
    this._runOptionsAddress = runOptionsAddress;
    // A run that starts 155 s in, after a 150 s cancel deadline, is terminated here at once
    // instead of using up the grace period.
    if (this._cancelRequested && !this._terminateDispatched && !this._disposed) {
      debugLog(`[BiRefNet job ${this.jobId}] run started after the cancel deadline; terminating immediately.`);
      this._dispatchTerminateIfPossible();
    }
  }

  dispose(): void {
    this._disposed = true;
    for (const t of [this._softTimer, this._cancelTimer, this._graceTimer]) if (t !== undefined) clearTimeout(t);
    this._softTimer = this._cancelTimer = this._graceTimer = undefined;
  }

  private onSoft(): void {
    this._softTimer = undefined;
    if (this._disposed) return;
    debugLog(`[BiRefNet job ${this.jobId}] still running after ${seconds(this.softDeadline)}s; continuing without interruption.`);
    this.reactions.onSoftDeadline();
  }

  private onCancel(): void {
    this._cancelTimer = undefined;
    if (this._disposed) return;
    this._cancelRequested = true;
    const when = this._runOptionsAddress === undefined ? 'no run has started yet; it is cancelled when it starts' : 'cancelling the run in flight';
    debugLog(`[BiRefNet job ${this.jobId}] exceeded ${seconds(this.cancelDeadline)}s; ${when}.`);
    this._dispatchTerminateIfPossible();
    // The reaction just called may have disposed this watchdog, and then no grace timer may be
    // left behind.
    if (this._graceTimer === undefined && !this._disposed) {
      this._graceTimer = setTimeout(() => this.onGrace(), this.graceAfterCancel);
    }
  }

  private onGrace(): void {
    this._graceTimer = undefined;
    if (this._disposed) return;
    this._disposed = true;
    debugLog(`[BiRefNet job ${this.jobId}] no terminal reply within ${seconds(this.graceAfterCancel)}s of the cancel deadline; abandoning.`);
    // The timers are cleared before the reaction runs, so it meets a watchdog that is already
    // finished.
    this.dispose();
    this.reactions.onAbandon();
  }

  private _dispatchTerminateIfPossible(): void {
    // Compares with undefined so that a token of 0 still counts.
    if (this._runOptionsAddress === undefined || this._terminateDispatched || this._disposed) return;
    this._terminateDispatched = true;
    this.reactions.onTerminate(this._runOptionsAddress);
  }
}
