import { fileDownloader, type FileDownloader } from './download';
import { basename } from './fs/paths';
import { platform } from './platform';

/** How a share request ended. */
export type ShareOutcome =
  /** The share sheet took the files. */
  | 'shared'
  /** The user closed the share sheet without choosing a target. */
  | 'dismissed'
  /** There is no share sheet for files here; the files were downloaded instead. */
  | 'downloaded';

export interface ShareOptions {
  /** Text that goes along with the files. */
  text?: string;
  /** A subject line, where the target has one. */
  subject?: string;
}

/** The system share sheet. */
export interface ShareService {
  /** Offers the files at the paths to the share sheet, or downloads them where there is none; raises when neither works. */
  shareFiles(paths: string[], options?: ShareOptions): Promise<ShareOutcome>;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  zip: 'application/zip',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The media type of a file name, from its extension; octet-stream when unknown. */
export function mimeTypeForName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

interface WebShareNavigator {
  share?: (data: { files?: File[]; text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
}

/**
 * The browser implementation: Web Share with files where the browser offers it,
 * otherwise one download per file.
 */
export class BrowserShareService implements ShareService {
  constructor(
    private readonly nav: WebShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : (navigator as unknown as WebShareNavigator),
    private readonly downloader: () => FileDownloader = fileDownloader,
  ) {}

  async shareFiles(paths: string[], options: ShareOptions = {}): Promise<ShareOutcome> {
    if (paths.length === 0) throw new Error('Nothing to share');
    const files: { name: string; type: string; bytes: Uint8Array }[] = [];
    for (const p of paths) {
      const name = basename(p);
      files.push({ name, type: mimeTypeForName(name), bytes: await platform.fs.readBytes(p) });
    }
    const nav = this.nav;
    if (nav?.share && typeof File !== 'undefined') {
      const data = {
        files: files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type })),
        text: options.text,
        title: options.subject,
      };
      let supported = false;
      try {
        supported = nav.canShare ? nav.canShare({ files: data.files }) : false;
      } catch {
        supported = false;
      }
      if (supported) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if ((e as { name?: string }).name === 'AbortError') return 'dismissed';
          // NotAllowedError (the tap's activation expired while reading) and the like: download instead.
        }
      }
    }
    const downloader = this.downloader();
    if (!downloader.available) throw new Error('Sharing is not available on this device');
    for (const f of files) await downloader.download(f.bytes, f.name, f.type);
    return 'downloaded';
  }
}

/** One recorded share request. */
export interface RecordedShare {
  paths: string[];
  text?: string;
  subject?: string;
}

/** Records share requests for tests; `outcome` is what every call answers, `fail` makes calls raise. */
export class FakeShareService implements ShareService {
  readonly calls: RecordedShare[] = [];
  outcome: ShareOutcome = 'shared';
  fail: Error | null = null;

  async shareFiles(paths: string[], options: ShareOptions = {}): Promise<ShareOutcome> {
    if (this.fail) throw this.fail;
    this.calls.push({ paths: [...paths], text: options.text, subject: options.subject });
    return this.outcome;
  }
}

let current: ShareService | null = null;

export function shareService(): ShareService {
  return (current ??= new BrowserShareService());
}

/** Replaces the share service (tests install the fake). */
export function setShareService(s: ShareService): void {
  current = s;
}
