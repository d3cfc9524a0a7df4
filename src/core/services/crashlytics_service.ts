import { errorText } from '../../platform/errors';
import { debugLog } from '../../platform/log';
import { platform } from '../../platform/platform';
import { telemetryBackend, type CrashReportingBackend } from './telemetry_backend';

export const CRASHLYTICS_VERIFIED_KEY = 'parvelle_crashlytics_sdk_verified_v1';

/** What the start-up hook hands over for an error raised while building or drawing the interface. */
export interface FrameworkErrorDetails {
  exception: unknown;
  stack?: string | null;
  /** A description of where it happened ("while building HomeScreen"). */
  context?: string | null;
}

const MAX_MESSAGE = 240;
const URI = /(content|file):\/\/[^\s")\]]+/g;
// Browser builds carry these too (object URLs, inline images, fetched addresses).
const WEB_URI = /\b(?:https?:\/\/|blob:|data:)[^\s")\]]+/g;
const UNIX_PATH = /\/(?:data|storage|sdcard|proc|system|mnt|var|tmp|Users|home)(?:\/[^\s")\]:,]+)+/g;
const WINDOWS_PATH = /[A-Za-z]:\\[^\s")\]:,]+/g;
// The virtual tree's own roots (file-system errors name them). Their file names often hold
// spaces, so a path runs on through spaces up to a file name with a known extension (any case).
const TREE_PATH =
  /\/(?:documents|cache|downloads)(?:\/[^\s")\]:,]+)+(?:(?: [^\s\\:"()[\]]+)*? [^\s\\:"()[\]]*\.(?:pdf|docx|doc|jpg|jpeg|png|webp|onnx|tflite)\b)?/gi;
const FILE_NAME = /\b[^\s/\\:"()[\]]+\.(?:pdf|docx|doc|jpg|jpeg|png|webp|onnx|tflite)\b/gi;

/**
 * A stack as text, without the "Name: message" header that V8 puts before the frames
 * (it would carry the unredacted message).
 */
function stackFrames(stack: string | null | undefined): string {
  const text = stack ?? new Error().stack ?? '';
  const firstFrame = text.search(/^\s+at /m);
  return firstFrame > 0 ? text.slice(firstFrame) : text;
}

/**
 * Crash reports: fatal reports for uncaught errors, non-fatal ones for interface errors
 * and caught tool failures, and custom keys naming the tool in use. Messages and
 * identifiers are redacted before they leave the service. Nothing is sent before
 * `attach`, and no failure reaches a caller.
 */
export class CrashlyticsService {
  private static _instance: CrashlyticsService | null = null;
  static get instance(): CrashlyticsService {
    return (CrashlyticsService._instance ??= new CrashlyticsService());
  }
  static resetForTests(): void {
    CrashlyticsService._instance = null;
  }

  private _handle: CrashReportingBackend | null = null;
  private _listenerInstalled = false;
  private _pending: Promise<unknown> = Promise.resolve();

  get isAttached(): boolean {
    return this._handle !== null;
  }

  /** Resolves once the sends started so far have finished (tests drain with it). */
  async idle(): Promise<void> {
    await this._pending;
  }

  /** Replaces addresses, paths and file names by tokens and cuts long texts to 240 characters. */
  static sanitizeMessage(text: string): string {
    if (text === '') return 'unknown_error';
    const out = text
      .replace(URI, '<uri>')
      .replace(WEB_URI, '<uri>')
      .replace(UNIX_PATH, '<path>')
      .replace(TREE_PATH, '<path>')
      .replace(WINDOWS_PATH, '<path>')
      .replace(FILE_NAME, '<file>');
    return out.length > MAX_MESSAGE ? `${out.slice(0, MAX_MESSAGE)}...` : out;
  }

  /** Lower-cased, reduced to a-z, 0-9, "_", ":" and "-". */
  static sanitizeIdentifier(text: string): string {
    const out = text
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_:-]/g, '_');
    return out === '' ? 'unknown' : out;
  }

  async attach(): Promise<void> {
    try {
      const handle = telemetryBackend().crashlytics();
      await handle.setCrashlyticsCollectionEnabled(true);
      this._handle = handle;
    } catch (e) {
      debugLog(`Parvelle crashlytics: native instance unavailable (${errorText(e)})`);
      return;
    }
    this._registerWorkerErrorListener();
    this._track(this._verifySdkHandshake(this._handle));
  }

  recordNonFatal(error: unknown, stack: string | null | undefined, feature: string, { stage }: { stage?: string | null } = {}): void {
    const handle = this._handle;
    if (!handle) return;
    const f = CrashlyticsService.sanitizeIdentifier(feature);
    const s = stage == null ? 'execution' : CrashlyticsService.sanitizeIdentifier(stage);
    const message = CrashlyticsService.sanitizeMessage(errorText(error));
    this._safeRun(async () => {
      await handle.setCustomKey('last_error_feature', f);
      await handle.setCustomKey('last_error_stage', s);
      await handle.recordError(message, stackFrames(stack), { reason: `${f}:${s}`, fatal: false });
    });
  }

  recordPlatformError(error: unknown, stack: string | null | undefined, { reason = 'platform_uncaught_error' }: { reason?: string } = {}): void {
    const handle = this._handle;
    if (!handle) return;
    const message = CrashlyticsService.sanitizeMessage(errorText(error));
    const r = CrashlyticsService.sanitizeIdentifier(reason);
    this._safeRun(() => handle.recordError(message, stackFrames(stack), { reason: r, fatal: true }));
  }

  recordFrameworkError(details: FrameworkErrorDetails): void {
    const handle = this._handle;
    if (!handle) return;
    const message = CrashlyticsService.sanitizeMessage(errorText(details.exception));
    const reason = details.context ? CrashlyticsService.sanitizeMessage(details.context) : 'interface_framework_error';
    this._safeRun(() => handle.recordError(message, stackFrames(details.stack), { reason, fatal: false }));
  }

  setActiveFeature(feature: string): void {
    const handle = this._handle;
    if (!handle) return;
    const id = CrashlyticsService.sanitizeIdentifier(feature);
    this._safeRun(async () => {
      await handle.setCustomKey('active_feature', id);
      await handle.log(`feature_opened: ${id}`);
    });
  }

  private _safeRun(action: () => Promise<void>): void {
    this._track(
      (async () => {
        try {
          await action();
        } catch (e) {
          debugLog(`Parvelle crashlytics: dropped report (${errorText(e)})`);
        }
      })(),
    );
  }

  private _track(work: Promise<void>): void {
    this._pending = Promise.all([this._pending, work]);
  }

  private _registerWorkerErrorListener(): void {
    if (this._listenerInstalled) return;
    try {
      telemetryBackend().addUncaughtErrorListener((message) => this._onWorkerError(message));
      this._listenerInstalled = true;
    } catch (e) {
      debugLog(`Parvelle crashlytics: worker error listener unavailable (${errorText(e)})`);
    }
  }

  private _onWorkerError(message: unknown): void {
    if (!Array.isArray(message) || message.length === 0) return;
    const error: unknown = message[0] ?? 'Unknown worker error';
    const stack = message.length > 1 && message[1] != null ? String(message[1]) : null;
    this.recordPlatformError(error, stack, { reason: 'uncaught_worker_error' });
  }

  /** The one-time marker report, sent after the first start on which every step succeeds. */
  private async _verifySdkHandshake(handle: CrashReportingBackend): Promise<void> {
    try {
      await handle.log('Parvelle Crashlytics SDK active');
      await handle.setCustomKey('sdk_status', 'connected');
      await handle.sendUnsentReports();
      if (platform.preferences.getBool(CRASHLYTICS_VERIFIED_KEY) !== true) {
        await handle.recordError('crashlytics_sdk_connected', stackFrames(null), { reason: 'initial_sdk_handshake_verification', fatal: false });
        await handle.sendUnsentReports();
        await platform.preferences.setBool(CRASHLYTICS_VERIFIED_KEY, true);
      }
    } catch (e) {
      debugLog(`Parvelle crashlytics: handshake check skipped (${errorText(e)})`);
    }
  }
}
