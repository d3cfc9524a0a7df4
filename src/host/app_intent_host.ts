import { HostChannel, PlatformException, type MethodCall } from '../platform/channels/method_channel';
import { isFile } from '../platform/fs/file_system';
import { join } from '../platform/fs/paths';
import { debugLog } from '../platform/log';
import { importBrowserFile } from '../platform/pickers';
import { platform } from '../platform/platform';

export const APP_INTENT_CHANNEL = 'com.parvelle.utility/app_intent';
/** How long the start-up waits for the browser to deliver the launch parameters. */
const LAUNCH_SETTLE_MS = 200;

/** The document types other applications may hand over, by extension (as the manifest accepts them). */
export const MIME_BY_EXT: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
};

/**
 * A share from another application (Web Share Target): the service worker stores the
 * file in the incoming folder and opens the app with one of these query parameters.
 */
export const SHARE_TARGET = {
  /** The address the manifest's share target posts to, relative to the app. */
  action: 'share-target',
  /** Form field of the shared files. */
  field: 'file',
  /** Query parameter: the stored file's name in the incoming folder. */
  file: 'share-target',
  /** Query parameter: the file's display name (the stored one may carry a "_1" suffix). */
  name: 'share-name',
  /** Query parameter: why the share was refused (a `ShareError`). */
  error: 'share-error',
} as const;

export type ShareError = 'none' | 'several' | 'type' | 'empty' | 'failed';

const SHARE_ERROR_TEXT: Record<ShareError, string | null> = {
  none: 'No file was shared.',
  several: 'Share one file at a time.',
  type: 'That file type is not supported.',
  empty: 'The shared file is empty.',
  failed: null,
};

/** The incoming folder: `Parvelle_Incoming` under the application temporary directory. */
export function incomingFolderOf(applicationTemporary: string): string {
  return join(applicationTemporary, 'Parvelle_Incoming');
}

/** What a start-up address says about a share; null when it is no share. */
export function sharedLaunchOf(search: string): { storedName: string; fileName: string } | { error: ShareError } | null {
  const q = new URLSearchParams(search);
  const name = q.get(SHARE_TARGET.file);
  if (name !== null) {
    // One name inside the incoming folder, never a path out of it.
    const last = name.slice(name.lastIndexOf('/') + 1);
    if (last === '' || last === '.' || last === '..') return { error: 'failed' };
    return { storedName: last, fileName: q.get(SHARE_TARGET.name) || last };
  }
  const error = q.get(SHARE_TARGET.error);
  if (error !== null) return { error: error in SHARE_ERROR_TEXT ? (error as ShareError) : 'failed' };
  return null;
}

/** The start-up address without its share parameters, so a reload does not open the share again. */
export function withoutShareParams(href: string): string {
  const url = new URL(href);
  url.searchParams.delete(SHARE_TARGET.file);
  url.searchParams.delete(SHARE_TARGET.name);
  url.searchParams.delete(SHARE_TARGET.error);
  return url.toString();
}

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
  return incomingFolderOf(platform.directories.applicationTemporary);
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
 * "onFileOpened" (or "onFileOpenFailed" when the copy fails). A file shared into the
 * app (the service worker has stored it already) is the launching file too.
 */
export class AppIntentHost {
  private readonly channel = new HostChannel(APP_INTENT_CHANNEL);
  private launchFiles: readonly HandedFile[] | null = null;
  private launchWindowOpen = true;
  private launchArrived: (() => void) | null = null;
  private readonly hasLaunchQueue: boolean;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    launchQueue: LaunchQueue | null,
    private readonly shared: ReturnType<typeof sharedLaunchOf> = null,
  ) {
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
    if (this.shared) return this.sharedFile(this.shared);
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

  private async sharedFile(shared: NonNullable<ReturnType<typeof sharedLaunchOf>>): Promise<unknown> {
    if ('error' in shared) throw new PlatformException('FILE_IMPORT_FAILED', SHARE_ERROR_TEXT[shared.error]);
    const filePath = join(incomingFolder(), shared.storedName);
    if (!(await isFile(platform.fs, filePath))) {
      debugLog(`AppIntentHost: the shared file ${shared.storedName} is missing`);
      throw new PlatformException('FILE_IMPORT_FAILED', null);
    }
    const ext = shared.storedName.slice(shared.storedName.lastIndexOf('.') + 1).toLowerCase();
    return { filePath, fileName: shared.fileName, mimeType: MIME_BY_EXT[ext] ?? 'application/octet-stream' };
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
  let shared: ReturnType<typeof sharedLaunchOf> = null;
  if (typeof window !== 'undefined') {
    shared = sharedLaunchOf(window.location.search);
    if (shared) window.history.replaceState(window.history.state, '', withoutShareParams(window.location.href));
  }
  const host = new AppIntentHost(queue, shared);
  host.register();
  registered = host;
  return host;
}

/** The host that `registerAppIntentHost` installed, if any. */
export function registeredAppIntentHost(): AppIntentHost | null {
  return registered;
}
