/**
 * The back end behind `AnalyticsService` and `CrashlyticsService`. It exists only once
 * the Firebase application has started (see firebase_app.ts); before that, and in
 * builds without deployment options, asking for it raises and both services stay detached.
 */

export type EventParameters = Record<string, string>;

export interface AnalyticsBackend {
  logEvent(name: string, parameters?: EventParameters): Promise<void>;
}

export interface CrashReportingBackend {
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
  /** A breadcrumb line attached to later reports. */
  log(message: string): Promise<void>;
  recordError(message: string, stack: string, options: { reason: string; fatal: boolean }): Promise<void>;
  /** Resolves once every recorded report has been handed on (or stored). */
  sendUnsentReports(): Promise<void>;
}

/** Receives [error, stack text] for each uncaught error of the main context that no handler took. */
export type UncaughtErrorListener = (message: unknown) => void;

export interface TelemetryBackend {
  /** Raises when usage events are not available in this build. */
  analytics(): AnalyticsBackend;
  /** Raises when crash reporting is not available in this build. */
  crashlytics(): CrashReportingBackend;
  addUncaughtErrorListener(listener: UncaughtErrorListener): void;
}

let current: TelemetryBackend | null = null;

export function setTelemetryBackend(backend: TelemetryBackend | null): void {
  current = backend;
}

export function telemetryBackend(): TelemetryBackend {
  if (!current) throw new Error("No Firebase App '[DEFAULT]' has been created");
  return current;
}

/**
 * Listens for the window's uncaught errors. Registered after the start-up hook, it sees
 * an event only when that hook did not mark it handled (`preventDefault`).
 */
export function addWindowUncaughtErrorListener(listener: UncaughtErrorListener): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    throw new Error('there is no window to listen on');
  }
  window.addEventListener('error', (ev: ErrorEvent) => {
    if (ev.defaultPrevented) return;
    const error: unknown = ev.error ?? ev.message;
    const stack = ev.error instanceof Error && ev.error.stack ? ev.error.stack : null;
    listener([error, stack]);
  });
}
