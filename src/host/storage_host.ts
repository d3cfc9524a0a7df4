import { HostChannel, PlatformException, type MethodCall } from '../platform/channels/method_channel';
import { fileDownloader } from '../platform/download';
import { platform } from '../platform/platform';

export const STORAGE_CHANNEL = 'com.parvelle.utility/storage';

function imageType(fileName: string): string {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

function textArg(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || v.length === 0) throw new PlatformException('INVALID_ARGUMENT', `Missing "${key}"`);
  return v;
}

/**
 * The web host's storage channel: publishes a file by a browser download under the
 * given name (it lands in the phone's Download folder) and answers with that location,
 * "Download/<name>": a text for the user, no file of the application's tree (the tools
 * keep their own copy in their output folder). Answers nothing where downloads cannot be
 * started, so the application keeps an in-app copy.
 */
export async function handleStorageCall(call: MethodCall): Promise<string | null> {
  if (call.method !== 'saveToDownloads' && call.method !== 'saveToGallery') {
    throw new PlatformException('UNSUPPORTED', `Unknown method ${call.method}`);
  }
  const args = (call.arguments ?? {}) as Record<string, unknown>;
  const filePath = textArg(args, 'filePath');
  const fileName = textArg(args, 'fileName');
  const mimeType = call.method === 'saveToDownloads' && typeof args.mimeType === 'string' && args.mimeType ? args.mimeType : imageType(fileName);
  const downloader = fileDownloader();
  if (!downloader.available) return null;
  let bytes: Uint8Array;
  try {
    bytes = await platform.fs.readBytes(filePath);
  } catch (e) {
    throw new PlatformException('FILE_NOT_FOUND', `Cannot read the file to publish (${(e as Error).message})`);
  }
  try {
    await downloader.download(bytes, fileName, mimeType);
  } catch (e) {
    throw new PlatformException('SAVE_FAILED', (e as Error).message);
  }
  return `Download/${fileName}`;
}

/** Installs the storage channel's web handler; call once at start-up. */
export function registerStorageHost(): void {
  new HostChannel(STORAGE_CHANNEL).setHandler(handleStorageCall);
}

/** Removes the handler (tests use it to reach the in-app fallback). */
export function unregisterStorageHost(): void {
  new HostChannel(STORAGE_CHANNEL).setHandler(null);
}
