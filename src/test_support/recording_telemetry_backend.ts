/*
 * Stands in for the telemetry back end and for both services it hands out: the analytics and
 * crash-reporting getters return the object itself, so what is reported through either lands in
 * one list, in the order made. The reporting methods share one private method that either records
 * or rejects. Flags set by a test make the getters or the listener registration throw instead.
 */
import type { AnalyticsBackend, CrashReportingBackend, EventParameters, TelemetryBackend, UncaughtErrorListener } from '../core/services/telemetry_backend';

/**
 * An omitted optional argument still takes a place: `logEvent('open')` is kept as `['logEvent',
 * 'open', undefined]`.
 */
export type RecordedCall = [method: string, ...args: unknown[]];

/** A telemetry back end for tests: records every call; `failing` makes the named methods raise. */
export class RecordingTelemetryBackend implements TelemetryBackend, AnalyticsBackend, CrashReportingBackend {
  readonly calls: RecordedCall[] = [];
  readonly failing = new Set<string>();
  readonly listeners: UncaughtErrorListener[] = [];
  analyticsUnavailable = false;
  crashlyticsUnavailable = false;
  listenerUnavailable = false;

  /**
   * Being async, it turns the throw into a rejected promise, so a caller notices only by awaiting
   * or catching. A failed call is not recorded.
   */
  private async call(method: string, ...args: unknown[]): Promise<void> {
    if (this.failing.has(method)) throw new Error(`${method} failed`);
    this.calls.push([method, ...args]);
  }

  analytics(): AnalyticsBackend {
    if (this.analyticsUnavailable) throw new Error('no analytics');
    return this;
  }
  crashlytics(): CrashReportingBackend {
    if (this.crashlyticsUnavailable) throw new Error('no crashlytics');
    return this;
  }
  addUncaughtErrorListener(listener: UncaughtErrorListener): void {
    if (this.listenerUnavailable) throw new Error('no error port');
    this.listeners.push(listener);
  }

  logEvent(name: string, parameters?: EventParameters): Promise<void> {
    return this.call('logEvent', name, parameters);
  }
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    return this.call('setCrashlyticsCollectionEnabled', enabled);
  }
  setCustomKey(key: string, value: string): Promise<void> {
    return this.call('setCustomKey', key, value);
  }
  log(message: string): Promise<void> {
    return this.call('log', message);
  }
  recordError(message: string, stack: string, options: { reason: string; fatal: boolean }): Promise<void> {
    return this.call('recordError', message, stack, options);
  }
  sendUnsentReports(): Promise<void> {
    return this.call('sendUnsentReports');
  }

  /** The calls of one method, without the method name. */
  of(method: string): unknown[][] {
    return this.calls.filter((c) => c[0] === method).map((c) => c.slice(1));
  }
}
