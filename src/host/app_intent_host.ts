import { HostChannel, PlatformException, type MethodCall } from '../platform/channels/method_channel';
import { join } from '../platform/fs/paths';
import { debugLog } from '../platform/log';
import { importBrowserFile } from '../platform/pickers';
import { platform } from '../platform/platform';

export const APP_INTENT_CHANNEL = 'com.parvelle.utility/app_intent';
/** How long the start-up waits for the browser to deliver the launch parameters. */
const LAUNCH_SETTLE_MS = 200;

const MIME_BY_EXT: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
};

/** A file as the browser hands it over: a `File`, or a handle that yields one (File Handling API). */
export interface HandedFile {
  name: string;
  getFile(): Promise<File>;
}

interface LaunchParams {
  files?: readonly HandedFile[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

function incomingFolder(): string {
  const d = platform.directories;
  return join(d.documents ?? d.systemTemporary, 'Parvelle_Incoming');
}

function mimeTypeOf(file: File): string {
  if (file.type) return file.type;
  const ext = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}

/** Copies a handed-over file into the incoming folder; the map is what the channel carries. */
export async function importHandedFile(handed: HandedFile): Promise<{ filePath: string; fileName: string; mimeType: string }> {
  const file = await handed.getFile();
  const picked = await importBrowserFile(file, incomingFolder(), 'Document');
  return { filePath: picked.path!, fileName: picked.name, mimeType: mimeTypeOf(file) };
}

/**
 * The web host's file-intent channel. A file opened with the installed app arrives
 * through the File Handling API's launch queue: the first delivery at start-up is
 * the launching file ("getInitialFileIntent"); later deliveries, and files handed in
 * through the test hook, are copied into the virtual tree and announced with
 * "onFileOpened" (or "onFileOpenFailed" when the copy fails).
 */
export class AppIntentHost {
  private readonly channel = new HostChannel(APP_INTENT_CHANNEL);
  private launchFiles: readonly HandedFile[] | null = null;
  private launchWindowOpen = true;
  private launchArrived: (() => void) | null = null;
  private readonly hasLaunchQueue: boolean;
  private queue: Promise<void> = Promise.resolve();

  constructor(launchQueue: LaunchQueue | null) {
    this.hasLaunchQueue = launchQueue !== null;
    launchQueue?.setConsumer((params) => this.onLaunch(params.files ?? []));
  }

  register(): void {
    this.channel.setHandler((call) => this.handle(call));
  }

  private onLaunch(files: readonly HandedFile[]): void {
    if (this.launchWindowOpen && this.launchFiles === null) {
      this.launchFiles = files;
      this.launchArrived?.();
      return;
    }
    if (files.length > 0) void this.handOver(files[0]);
  }

  private async handle(call: MethodCall): Promise<unknown> {
    if (call.method !== 'getInitialFileIntent') throw new PlatformException('UNSUPPORTED', `Unknown method ${call.method}`);
    if (this.hasLaunchQueue && this.launchFiles === null) {
      await new Promise<void>((resolve) => {
        this.launchArrived = resolve;
        setTimeout(resolve, LAUNCH_SETTLE_MS);
      });
    }
    this.launchWindowOpen = false;
    this.launchArrived = null;
    const files = this.launchFiles ?? [];
    if (files.length === 0) return null;
    if (files.length > 1) debugLog(`AppIntentHost: opening the first of ${files.length} launching files`);
    try {
      return await importHandedFile(files[0]);
    } catch (e) {
      debugLog(`AppIntentHost: could not import ${files[0].name}: ${e}`);
      throw new PlatformException('FILE_IMPORT_FAILED', null);
    }
  }

  /** Copies a file into the tree and hands it to the running application; hand-overs run one at a time. */
  handOver(handed: HandedFile): Promise<void> {
    const run = this.queue.then(() => this.deliver(handed));
    this.queue = run;
    return run;
  }

  private async deliver(handed: HandedFile): Promise<void> {
    let payload;
    try {
      payload = await importHandedFile(handed);
    } catch (e) {
      debugLog(`AppIntentHost: could not import ${handed.name}: ${e}`);
      await this.channel.invokeApp('onFileOpenFailed', {}).catch(() => {});
      return;
    }
    await this.channel.invokeApp('onFileOpened', payload).catch((e) => debugLog(`AppIntentHost: onFileOpened not delivered: ${e}`));
  }

  /** Announces an import failure, as the native host does when it cannot read a shared file. */
  async reportFailure(message?: string): Promise<void> {
    await this.channel.invokeApp('onFileOpenFailed', message === undefined ? {} : { message }).catch(() => {});
  }
}

let registered: AppIntentHost | null = null;

/** Installs the file-intent channel's web handler; call once at start-up. */
export function registerAppIntentHost(): AppIntentHost {
  const queue = typeof window !== 'undefined' ? ((window as unknown as { launchQueue?: LaunchQueue }).launchQueue ?? null) : null;
  const host = new AppIntentHost(queue);
  host.register();
  registered = host;
  return host;
}

/** The host that `registerAppIntentHost` installed, if any. */
export function registeredAppIntentHost(): AppIntentHost | null {
  return registered;
}
