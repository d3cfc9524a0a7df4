import { dirname, join } from '../../platform/fs/paths';
import { platform } from '../../platform/platform';
import type { CrashReportingBackend } from './telemetry_backend';

/** One report as it is kept on the device. */
export interface StoredCrashReport {
  /** Epoch milliseconds. */
  time: number;
  fatal: boolean;
  reason: string;
  message: string;
  stack: string;
  keys: Record<string, string>;
  logs: string[];
}

export const MAX_STORED_REPORTS = 50;
const MAX_LOG_LINES = 32;
const MAX_LINE_CHARS = 300;
const MAX_STACK_CHARS = 4000;

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/**
 * The crash-reporting back end of the web build: reports stay on the device, in one
 * JSON file holding the newest 50, each with the custom keys and the last log lines
 * of the moment it was recorded. Writes are serialised.
 */
export class DeviceCrashReportStore implements CrashReportingBackend {
  private enabled = false;
  private readonly keys = new Map<string, string>();
  private readonly logs: string[] = [];
  private writes: Promise<void> = Promise.resolve();

  constructor(readonly filePath: string = join(platform.directories.applicationTemporary, 'crash_reports.json')) {}

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async setCustomKey(key: string, value: string): Promise<void> {
    this.keys.set(key, cut(value, MAX_LINE_CHARS));
  }

  async log(message: string): Promise<void> {
    this.logs.push(cut(message, MAX_LINE_CHARS));
    if (this.logs.length > MAX_LOG_LINES) this.logs.splice(0, this.logs.length - MAX_LOG_LINES);
  }

  recordError(message: string, stack: string, { reason, fatal }: { reason: string; fatal: boolean }): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    const report: StoredCrashReport = {
      time: platform.clock.now(),
      fatal,
      reason: cut(reason, MAX_LINE_CHARS),
      message,
      stack: cut(stack, MAX_STACK_CHARS),
      keys: Object.fromEntries(this.keys),
      logs: [...this.logs],
    };
    const write = this.writes.then(async () => {
      const reports = [...(await this.readReports()), report];
      await platform.fs.mkdirs(dirname(this.filePath));
      await platform.fs.writeText(this.filePath, JSON.stringify(reports.slice(-MAX_STORED_REPORTS)));
    });
    // A failed write reaches this caller only; the next one starts afresh.
    this.writes = write.catch(() => {});
    return write;
  }

  sendUnsentReports(): Promise<void> {
    return this.writes;
  }

  /** The stored reports, oldest first; an unreadable file counts as empty. */
  async readReports(): Promise<StoredCrashReport[]> {
    try {
      if (!(await platform.fs.exists(this.filePath))) return [];
      const value: unknown = JSON.parse(await platform.fs.readText(this.filePath));
      return Array.isArray(value) ? (value as StoredCrashReport[]) : [];
    } catch {
      return [];
    }
  }
}
