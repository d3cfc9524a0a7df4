import { StreamController } from '../../platform/observable';

export interface OpenedFilePayload {
  filePath: string;
  fileName: string;
}

/**
 * Files handed over by other applications. The start-up only needs its streams
 * and take-once accessors; the host channel is attached in `init`.
 */
export class AppIntentService {
  static readonly instance = new AppIntentService();
  readonly fileStream = new StreamController<OpenedFilePayload>();
  readonly importErrorStream = new StreamController<string>();
  pendingInitialPayload: OpenedFilePayload | null = null;
  private pendingImportError: string | null = null;

  async init(): Promise<void> {}

  async getInitialFileIntent(): Promise<OpenedFilePayload | null> {
    const p = this.pendingInitialPayload;
    this.pendingInitialPayload = null;
    return p;
  }

  consumeImportError(): string | null {
    const e = this.pendingImportError;
    this.pendingImportError = null;
    return e;
  }
}
