import { MethodChannel, PlatformException, type MethodCall } from '../../platform/channels/method_channel';
import { debugLog } from '../../platform/log';
import { StreamController } from '../../platform/observable';

export const APP_INTENT_CHANNEL = 'com.parvelle.utility/app_intent';
export const FILE_IMPORT_FAILED = 'FILE_IMPORT_FAILED';
export const DEFAULT_IMPORT_ERROR = 'Could not open the selected file.';

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${typeof v}`);
  return v;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One file handed over by another application. */
export class OpenedFilePayload {
  constructor(
    /** A local path the application can read; empty when the host sent none. */
    readonly filePath: string,
    /** The display name; "Document" when the host sent none. */
    readonly fileName: string,
  ) {}

  /** Builds a payload from a channel map; a value that is present but not a text raises. */
  static fromMap(map: Record<string, unknown>): OpenedFilePayload {
    const filePath = optionalText(map, 'filePath') ?? '';
    const fileName = optionalText(map, 'fileName') ?? 'Document';
    optionalText(map, 'mimeType');
    return new OpenedFilePayload(filePath, fileName);
  }
}

/**
 * The application's side of the file-intent channel: the launching file (kept until
 * taken), files handed over later (events) and import failures (kept and announced).
 */
export class AppIntentService {
  private static _instance: AppIntentService | null = null;
  static get instance(): AppIntentService {
    return (AppIntentService._instance ??= new AppIntentService());
  }
  /** Tests start from a fresh service. */
  static resetForTests(): void {
    AppIntentService._instance = null;
  }

  private readonly channel = new MethodChannel(APP_INTENT_CHANNEL);
  private readonly _files = new StreamController<OpenedFilePayload>();
  private readonly _errors = new StreamController<string>();
  private _initialized = false;
  private _initialCheck: Promise<OpenedFilePayload | null> | null = null;
  private _pendingImportError: string | null = null;

  /** The launching file, from the host's answer until it is taken. */
  pendingInitialPayload: OpenedFilePayload | null = null;

  /** Files handed over while the application runs; each has a non-empty path. */
  get fileStream(): StreamController<OpenedFilePayload> {
    return this._files;
  }

  /** Import failures, as the texts to show. */
  get importErrorStream(): StreamController<string> {
    return this._errors;
  }

  init(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.channel.setMethodCallHandler((call) => this.handleHostCall(call));
    this._initialCheck = this.checkInitialIntent();
  }

  /** The launching file, once: waits for the initial check, then takes what it found. */
  async getInitialFileIntent(): Promise<OpenedFilePayload | null> {
    if (!this._initialCheck) return null;
    await this._initialCheck;
    return this.consumeInitialPayload();
  }

  consumeInitialPayload(): OpenedFilePayload | null {
    const p = this.pendingInitialPayload;
    this.pendingInitialPayload = null;
    return p;
  }

  consumeImportError(): string | null {
    const e = this._pendingImportError;
    this._pendingImportError = null;
    return e;
  }

  private async checkInitialIntent(): Promise<OpenedFilePayload | null> {
    try {
      const reply = await this.channel.invokeMethod('getInitialFileIntent');
      if (isMap(reply)) {
        const payload = OpenedFilePayload.fromMap(reply);
        if (payload.filePath !== '') {
          this.pendingInitialPayload = payload;
          return payload;
        }
      }
      return null;
    } catch (e) {
      if (e instanceof PlatformException && e.code === FILE_IMPORT_FAILED) {
        this.recordImportError(e.platformMessage || DEFAULT_IMPORT_ERROR);
        return null;
      }
      debugLog(`Error checking initial file intent: ${e}`);
      return null;
    }
  }

  private handleHostCall(call: MethodCall): null {
    if (call.method === 'onFileOpened') {
      if (isMap(call.arguments)) {
        const payload = OpenedFilePayload.fromMap(call.arguments);
        // Delivered asynchronously, like the host's own event stream.
        if (payload.filePath !== '') queueMicrotask(() => this._files.add(payload));
      }
    } else if (call.method === 'onFileOpenFailed') {
      const message = isMap(call.arguments) ? optionalText(call.arguments, 'message') : undefined;
      this.recordImportError(message || DEFAULT_IMPORT_ERROR);
    }
    return null;
  }

  private recordImportError(message: string): void {
    this._pendingImportError = message;
    queueMicrotask(() => this._errors.add(message));
  }
}
