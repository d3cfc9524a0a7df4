/** Hands a file to the browser's download manager, which puts it in the phone's Download folder. */
export interface FileDownloader {
  /** Whether downloads can be started here. */
  readonly available: boolean;
  /** Starts the download of the bytes under the file name; raises when the browser refuses. */
  download(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
}

/** The browser implementation: a blob address opened through a temporary download link. */
export class BrowserFileDownloader implements FileDownloader {
  get available(): boolean {
    return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
  }

  async download(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    if (!this.available) throw new Error('Downloads are not available here');
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType || 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download manager reads the blob after the click returns; release it a little later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

/** One started download, as the fake keeps it. */
export interface RecordedDownload {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** An in-memory downloader for tests; `fail` makes every download raise. */
export class FakeFileDownloader implements FileDownloader {
  readonly downloads: RecordedDownload[] = [];
  available = true;
  fail: Error | null = null;

  async download(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.downloads.push({ bytes: bytes.slice(), fileName, mimeType });
  }
}

let current: FileDownloader = new BrowserFileDownloader();

export function fileDownloader(): FileDownloader {
  return current;
}

/** Replaces the downloader (tests install the fake). */
export function setFileDownloader(d: FileDownloader): void {
  current = d;
}
