/**
 * The system pickers: images (camera or gallery) and documents filtered by extension.
 * A picked file is copied into the virtual tree under a sanitised name; callers only
 * ever see paths of that tree.
 */
import { PlatformException } from './channels/method_channel';
import { dirname, join } from './fs/paths';
import { platform } from './platform';

/** One picked file, already inside the virtual tree. */
export interface PickedFile {
  /** Path in the virtual tree; null when the file could not be made readable. */
  path: string | null;
  /** The display name the picker gave (after sanitising). */
  name: string;
  size: number;
  /** The original file's modification time (epoch ms), where the picker knows it. */
  lastModified?: number;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  source: ImageSource;
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality 0-100. */
  imageQuality?: number;
}

/** What the retrieval of a capture lost while the application was stopped found. */
export interface LostDataResponse {
  /** Nothing was lost. */
  isEmpty: boolean;
  file: PickedFile | null;
  exception: PlatformException | null;
}

export const LOST_DATA_EMPTY: LostDataResponse = Object.freeze({ isEmpty: true, file: null, exception: null });

export interface ImagePicker {
  /** One image, or null when cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** Several gallery images; empty when cancelled. */
  pickMultiImage(options?: Omit<ImagePickOptions, 'source'>): Promise<PickedFile[]>;
  /** The capture handed back after the system stopped the application while the camera was in front. */
  retrieveLostData(): Promise<LostDataResponse>;
}

export interface DocumentPickOptions {
  /** Extensions without the dot, e.g. ["pdf", "docx"]; absent: any file. */
  allowedExtensions?: string[];
  allowMultiple?: boolean;
}

export interface DocumentPicker {
  /** The chosen files, or null when cancelled. */
  pickFiles(options?: DocumentPickOptions): Promise<PickedFile[] | null>;
}

// Control characters are reserved too.
// eslint-disable-next-line no-control-regex
const RESERVED = /[\u0000-\u001f\u007f<>:"/\\|?*]+/g;
const MAX_NAME = 120;

/**
 * A file name that is safe as one segment of the virtual tree: no separators,
 * control or reserved characters, no leading dots, at most 120 characters with the
 * extension kept. An empty result becomes `fallback`.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  let n = name.replace(/\s+/g, ' ').replace(RESERVED, '_').trim().replace(/^\.+/, '').trim();
  if (n.length > MAX_NAME) {
    const dot = n.lastIndexOf('.');
    const ext = dot > 0 && n.length - dot <= 16 ? n.slice(dot) : '';
    n = n.slice(0, MAX_NAME - ext.length) + ext;
  }
  return n.replace(/^_+$/, '') === '' ? fallback : n;
}

/** The path itself when free, else the name with "_1", "_2", … before its extension. */
export async function freePath(folder: string, name: string): Promise<string> {
  const first = join(folder, name);
  if (!(await platform.fs.exists(first))) return first;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let i = 1; ; i++) {
    const p = join(folder, `${stem}_${i}${ext}`);
    if (!(await platform.fs.exists(p))) return p;
  }
}

/** Copies a browser file into `folder` under its sanitised name (a free variant when taken). */
export async function importBrowserFile(file: File, folder: string, fallbackName = 'file'): Promise<PickedFile> {
  const name = safeFileName(file.name, fallbackName);
  await platform.fs.mkdirs(folder);
  const path = await freePath(folder, name);
  const writer = await platform.fs.openWrite(path);
  try {
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
  } catch (e) {
    await writer.abort().catch(() => {});
    throw e;
  }
  return { path, name, size: file.size, lastModified: file.lastModified };
}

/**
 * The folder picked files are copied into: `Parvelle/Temp` of the documents directory (the
 * system temporary directory without one), the temporary working folder that the cache
 * clearing empties.
 */
export function pickedFilesFolder(): string {
  const d = platform.directories;
  return join(d.documents ?? d.systemTemporary, 'Parvelle', 'Temp');
}

/** One folder per pick: `<picked files folder>/<kind>/<ms>_<random>`. */
function pickFolder(kind: string): string {
  return join(pickedFilesFolder(), kind, `${platform.clock.now()}_${Math.floor(Math.random() * 1e6)}`);
}

/**
 * The copies the pickers made, by the screen that was in front when they were picked,
 * so that the screen can let go of them when it closes. A screen is in front from
 * `enter` to `leave` (the latest one entered wins); copies picked with no screen in
 * front (home) stay until the cache clearing.
 */
export class PickedCopies {
  private readonly shown: object[] = [];
  private readonly byOwner = new Map<object, string[]>();

  enter(owner: object): void {
    this.leave(owner);
    this.shown.push(owner);
  }

  leave(owner: object): void {
    const i = this.shown.indexOf(owner);
    if (i >= 0) this.shown.splice(i, 1);
  }

  /** Records a copy for the screen in front. */
  record(path: string): void {
    const owner = this.shown[this.shown.length - 1];
    if (!owner) return;
    const list = this.byOwner.get(owner) ?? [];
    list.push(path);
    this.byOwner.set(owner, list);
  }

  /** The copies recorded for a screen and not yet released. */
  of(owner: object): readonly string[] {
    return this.byOwner.get(owner) ?? [];
  }

  /**
   * Deletes a screen's copies except those `keep` accepts, then the pick folders left
   * empty. A copy that cannot be deleted is left for the cache clearing. Never raises.
   */
  async release(owner: object, keep: (path: string) => boolean): Promise<void> {
    const paths = this.byOwner.get(owner) ?? [];
    this.byOwner.delete(owner);
    const folders = new Set<string>();
    for (const path of paths) {
      if (keep(path)) continue;
      try {
        if (await platform.fs.exists(path)) await platform.fs.delete(path);
        folders.add(dirname(path));
      } catch {
        /* left for the cache clearing */
      }
    }
    for (const folder of folders) {
      try {
        if ((await platform.fs.list(folder)).length === 0) await platform.fs.delete(folder);
      } catch {
        /* an emptied folder is harmless */
      }
    }
  }
}

export const pickedCopies = new PickedCopies();

/** Copies the chosen files into one pick folder, recording each copy for the screen in front. */
async function importPicked(files: readonly File[], kind: string, fallbackName?: string): Promise<PickedFile[]> {
  const folder = pickFolder(kind);
  const out: PickedFile[] = [];
  for (const f of files) {
    const picked = await importBrowserFile(f, folder, fallbackName);
    pickedCopies.record(picked.path!);
    out.push(picked);
  }
  return out;
}

/** Asks the user for files: the accepted types, several or one, the camera; null when cancelled. */
export type FileChooser = (accept: string, multiple: boolean, capture?: boolean) => Promise<File[] | null>;

/** Opens a file chooser; resolves with the chosen files, or null when it was cancelled. */
function chooseFiles(accept: string, multiple: boolean, capture?: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files && input.files.length ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function acceptFor(extensions: string[] | undefined): string {
  if (!extensions || extensions.length === 0) return '';
  return extensions.map((e) => '.' + e.replace(/^\./, '').toLowerCase()).join(',');
}

function hasAllowedExtension(name: string, extensions: string[] | undefined): boolean {
  if (!extensions || extensions.length === 0) return true;
  const lower = name.toLowerCase();
  return extensions.some((e) => lower.endsWith('.' + e.replace(/^\./, '').toLowerCase()));
}

/**
 * The browser's pickers: an <input type=file> chooser (with `capture` for the camera).
 * Images are copied as they are; the size and quality options are left to the tools.
 * A browser never stops the page for its camera, so nothing is ever lost.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly choose: FileChooser = chooseFiles) {}

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    const files = await this.choose('image/*', false, options.source === 'camera');
    if (!files) return null;
    return (await importPicked(files.slice(0, 1), 'image_picker', 'image.jpg'))[0];
  }

  async pickMultiImage(): Promise<PickedFile[]> {
    const files = await this.choose('image/*', true);
    if (!files) return [];
    return importPicked(files, 'image_picker', 'image.jpg');
  }

  async retrieveLostData(): Promise<LostDataResponse> {
    return LOST_DATA_EMPTY;
  }
}

export class BrowserDocumentPicker implements DocumentPicker {
  constructor(private readonly choose: FileChooser = chooseFiles) {}

  async pickFiles(options: DocumentPickOptions = {}): Promise<PickedFile[] | null> {
    const files = await this.choose(acceptFor(options.allowedExtensions), options.allowMultiple ?? false);
    if (!files) return null;
    // The chooser's filter is only a hint: files of other types are left out.
    const allowed = files.filter((f) => hasAllowedExtension(f.name, options.allowedExtensions));
    if (allowed.length === 0) return null;
    return importPicked(allowed.slice(0, options.allowMultiple ? undefined : 1), 'file_picker');
  }
}

/** Scripted pickers for tests: each call takes the next queued answer (or its error). */
export class FakeImagePicker implements ImagePicker {
  readonly picks: Array<PickedFile | null | Error> = [];
  readonly lost: Array<LostDataResponse | Error> = [];
  retrieveCalls = 0;

  async pickImage(): Promise<PickedFile | null> {
    const next = this.picks.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async pickMultiImage(): Promise<PickedFile[]> {
    const next = await this.pickImage();
    return next ? [next] : [];
  }

  async retrieveLostData(): Promise<LostDataResponse> {
    this.retrieveCalls++;
    const next = this.lost.shift() ?? LOST_DATA_EMPTY;
    if (next instanceof Error) throw next;
    return next;
  }
}

export class FakeDocumentPicker implements DocumentPicker {
  readonly answers: Array<PickedFile[] | null | Error> = [];
  readonly calls: DocumentPickOptions[] = [];

  async pickFiles(options: DocumentPickOptions = {}): Promise<PickedFile[] | null> {
    this.calls.push(options);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** The pickers the application uses; tests and the browser start-up may replace them. */
export const pickers: { image: ImagePicker; document: DocumentPicker } = {
  image: new BrowserImagePicker(),
  document: new BrowserDocumentPicker(),
};
