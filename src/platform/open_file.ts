import { fileDownloader, type FileDownloader } from './download';
import { isFile } from './fs/file_system';
import { basename } from './fs/paths';
import { platform } from './platform';
import { mimeTypeForName } from './share';

/** How an open request ended; `message` explains a failure. */
export interface OpenFileResult {
  type: 'done' | 'fileNotFound' | 'noAppToOpen' | 'error';
  message: string;
}

/** Opening a file in another application. */
export interface FileOpener {
  /** Hands the file at the path to another application; failures come back in the result, not raised. */
  open(path: string): Promise<OpenFileResult>;
}

/** How bytes were handed to the browser. */
export type BrowserHandOff = 'opened' | 'downloaded';

/** Media types a browser tab shows by itself; anything else is downloaded. */
function showsInTab(mimeType: string, win: Window): boolean {
  if (mimeType === 'application/pdf') return (win.navigator as Navigator & { pdfViewerEnabled?: boolean }).pdfViewerEnabled !== false;
  return mimeType.startsWith('image/') || mimeType === 'text/plain';
}

/**
 * Shows bytes in a new browser tab through a blob address, or downloads them
 * where a tab cannot show the type or the pop-up is refused.
 */
export async function handBytesToBrowser(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  { win = window, downloader = fileDownloader() }: { win?: Window; downloader?: FileDownloader } = {},
): Promise<BrowserHandOff> {
  if (showsInTab(mimeType, win)) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    let tab: Window | null = null;
    try {
      tab = win.open(url, '_blank');
    } catch {
      tab = null;
    }
    if (tab) {
      // The new tab may read the address again (reload, PDF viewer); release it much later.
      setTimeout(() => URL.revokeObjectURL(url), 10 * 60_000);
      return 'opened';
    }
    URL.revokeObjectURL(url);
  }
  await downloader.download(bytes, fileName, mimeType);
  return 'downloaded';
}

/** The browser implementation: a new tab for what the browser shows, a download for the rest. */
export class BrowserFileOpener implements FileOpener {
  async open(path: string): Promise<OpenFileResult> {
    let bytes: Uint8Array;
    try {
      if (!(await isFile(platform.fs, path))) return { type: 'fileNotFound', message: `the file does not exist: ${path}` };
      bytes = await platform.fs.readBytes(path);
    } catch (e) {
      return { type: 'error', message: e instanceof Error ? e.message : String(e) };
    }
    const name = basename(path);
    try {
      await handBytesToBrowser(bytes, name, mimeTypeForName(name));
      return { type: 'done', message: 'done' };
    } catch (e) {
      return { type: 'noAppToOpen', message: e instanceof Error ? e.message : String(e) };
    }
  }
}

/** Records open requests for tests; `result` is what every call answers. */
export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  result: OpenFileResult = { type: 'done', message: 'done' };

  async open(path: string): Promise<OpenFileResult> {
    this.opened.push(path);
    return this.result;
  }
}

let current: FileOpener | null = null;

export function fileOpener(): FileOpener {
  return (current ??= new BrowserFileOpener());
}

/** Replaces the opener (tests install the fake). */
export function setFileOpener(o: FileOpener): void {
  current = o;
}
