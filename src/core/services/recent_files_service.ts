import { errorText } from '../../platform/errors';
import { isFile } from '../../platform/fs/file_system';
import { basename, join, normalize } from '../../platform/fs/paths';
import { debugLog } from '../../platform/log';
import { ValueNotifier } from '../../platform/observable';
import { platform } from '../../platform/platform';
import { StorageFolders } from './storage_service';

/** Kind of a recent file, for its icon, badge and opener. */
export enum FileFormatType {
  pdf = 'pdf',
  jpg = 'jpg',
  png = 'png',
  doc = 'doc',
}

const FORMAT_NAMES: readonly string[] = Object.values(FileFormatType);
const MAX_ENTRIES = 20;
const FILE_NAME = 'recent_files.json';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time without zone: 2024-05-01T09:30:00.250 */
export function formatLocalTimestamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Reads an ISO-8601 date-time; local time unless a zone is given. Null when unreadable. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    time = local.getTime();
  } else {
    let offsetMin = 0;
    if (zone !== 'z' && zone !== 'Z') {
      const digits = zone.replace(':', '');
      offsetMin = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    time = utc.getTime() - offsetMin * 60_000;
  }
  return Number.isNaN(time) ? null : new Date(time);
}

function typed<T>(json: Record<string, unknown>, key: string, check: (v: unknown) => v is T, kind: string, fallback: () => T): T {
  const v = json[key];
  if (v === undefined || v === null) return fallback();
  if (!check(v)) throw new TypeError(`"${key}" is not ${kind}: ${JSON.stringify(v)}`);
  return v;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** One entry of the recent-files list; never changed after it is made. */
export class RecentFileItem {
  readonly id: string;
  readonly name: string;
  readonly filePath: string;
  readonly timestamp: Date;
  readonly format: FileFormatType;
  readonly sizeBytes: number;

  constructor(f: { id: string; name: string; filePath: string; timestamp: Date; format: FileFormatType; sizeBytes: number }) {
    this.id = f.id;
    this.name = f.name;
    this.filePath = f.filePath;
    this.timestamp = f.timestamp;
    this.format = f.format;
    this.sizeBytes = f.sizeBytes;
    Object.freeze(this);
  }

  /** Missing or null values take their defaults; a value of the wrong JSON type raises. */
  static fromJson(json: Record<string, unknown>): RecentFileItem {
    const now = () => platform.clock.now();
    const stamp = typed(json, 'timestamp', isString, 'a string', () => '');
    const format = json.format;
    return new RecentFileItem({
      id: typed(json, 'id', isString, 'a string', () => String(now())),
      name: typed(json, 'name', isString, 'a string', () => 'Untitled'),
      filePath: typed(json, 'filePath', isString, 'a string', () => ''),
      timestamp: (stamp ? parseIsoDateTime(stamp) : null) ?? new Date(now()),
      format: typeof format === 'string' && FORMAT_NAMES.includes(format) ? (format as FileFormatType) : FileFormatType.pdf,
      sizeBytes: typed(json, 'sizeBytes', isInteger, 'an integer', () => 0),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      filePath: this.filePath,
      timestamp: formatLocalTimestamp(this.timestamp),
      format: this.format,
      sizeBytes: this.sizeBytes,
    };
  }
}

function formatFromName(name: string): FileFormatType {
  const dot = name.lastIndexOf('.');
  const ext = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  if (ext === 'pdf') return FileFormatType.pdf;
  if (ext === 'png') return FileFormatType.png;
  if (ext === 'jpg' || ext === 'jpeg') return FileFormatType.jpg;
  return FileFormatType.doc;
}

function frozen(list: RecentFileItem[]): readonly RecentFileItem[] {
  return Object.freeze(list);
}

/**
 * The list of recently produced or opened files: at most 20, newest first, kept in
 * "recent_files.json". Every load and change runs under one first-in, first-out lock.
 */
export class RecentFilesService {
  private static _instance: RecentFilesService | null = null;

  /** The current list, newest first; each change publishes a new frozen array. */
  readonly recentList = new ValueNotifier<readonly RecentFileItem[]>(frozen([]));

  private _initialised = false;
  private _initPromise: Promise<void> | null = null;
  /** Whether the stored list has been read; changes wait for that first. */
  private _loaded = false;
  private _lockHeld = false;
  private readonly _waiters: (() => void)[] = [];
  private _storageFile: string | null = null;
  private _lastId = 0;

  /** The one process-wide instance. */
  constructor() {
    if (RecentFilesService._instance) return RecentFilesService._instance;
    RecentFilesService._instance = this;
  }

  static resetForTests(): void {
    RecentFilesService._instance = null;
  }

  get isInitialised(): boolean {
    return this._initialised;
  }

  /** Loads the stored list once; later calls do nothing. */
  init(): Promise<void> {
    this._initPromise ??= this.loadRecentFiles().then(() => {
      this._initialised = true;
    });
    return this._initPromise;
  }

  loadRecentFiles(): Promise<readonly RecentFileItem[]> {
    return this._synchronized(() => this._load());
  }

  /** Puts a file at the front of the list (moving it when present); ignores paths with no file. */
  addRecentFile(path: string, { name, format }: { name?: string; format?: FileFormatType } = {}): Promise<void> {
    return this._synchronized(async () => {
      await this._ensureLoaded();
      const stat = await platform.fs.stat(path);
      if (stat?.type !== 'file') return;
      const displayName = name ?? basename(path);
      const list = this.recentList.value.filter((e) => e.filePath !== path);
      const item = new RecentFileItem({
        id: this._nextId(list),
        name: displayName,
        filePath: path,
        timestamp: new Date(platform.clock.now()),
        format: format ?? formatFromName(displayName),
        sizeBytes: stat.size,
      });
      const next = [item, ...list].slice(0, MAX_ENTRIES);
      this.recentList.value = frozen(next);
      await this._save(next);
    });
  }

  removeRecentFile(id: string): Promise<void> {
    return this._synchronized(async () => {
      await this._ensureLoaded();
      const next = this.recentList.value.filter((e) => e.id !== id);
      this.recentList.value = frozen(next);
      await this._save(next);
    });
  }

  /** Empties the list and deletes the file; errors of the deletion reach the caller. */
  clearAll(): Promise<void> {
    return this._synchronized(async () => {
      await this._ensureLoaded();
      this.recentList.value = frozen([]);
      const file = await this._getStorageFile();
      if (await platform.fs.exists(file)) await platform.fs.delete(file);
    });
  }

  /** Resolves once the list is loaded and every change called so far has run. */
  idle(): Promise<void> {
    return this._synchronized(() => this._ensureLoaded());
  }

  // ---- internals ----

  /** Epoch milliseconds, moved on past any id already in use so ids stay unique. */
  private _nextId(list: readonly RecentFileItem[]): string {
    const used = new Set(list.map((e) => e.id));
    let n = Math.max(platform.clock.now(), this._lastId + 1);
    while (used.has(String(n))) n++;
    this._lastId = n;
    return String(n);
  }

  private async _synchronized<T>(action: () => Promise<T>): Promise<T> {
    if (this._lockHeld) await new Promise<void>((resolve) => this._waiters.push(resolve));
    else this._lockHeld = true;
    try {
      return await action();
    } finally {
      const next = this._waiters.shift();
      if (next) next();
      else this._lockHeld = false;
    }
  }

  private async _ensureLoaded(): Promise<void> {
    if (!this._loaded) await this._load();
  }

  private async _load(): Promise<readonly RecentFileItem[]> {
    try {
      const list = await this._read();
      this._loaded = true;
      return list;
    } catch (e) {
      debugLog(`Error loading recent files: ${errorText(e)}`);
      return frozen([]);
    }
  }

  private async _read(): Promise<readonly RecentFileItem[]> {
    const fs = platform.fs;
    const file = await this._getStorageFile();
    if (!(await fs.exists(file))) return this._publish([]);
    const text = await fs.readText(file);
    if (text.trim() === '') return this._publish([]);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError(`Expected a JSON array, found ${decoded === null ? 'null' : typeof decoded}`);
    } catch (e) {
      debugLog(`Corrupt recent_files.json encountered (${errorText(e)}). Backing up and resetting.`);
      await this._backUp(file);
      this._publish([]);
      await this._saveDirect(file, []);
      return frozen([]);
    }
    const kept: RecentFileItem[] = [];
    let badEntries = false;
    for (const element of decoded as unknown[]) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      let item: RecentFileItem;
      try {
        item = RecentFileItem.fromJson(element as Record<string, unknown>);
        // A path the tree cannot hold (relative, "." or "..") is as unreadable as a wrongly typed value.
        if (item.filePath !== '') normalize(item.filePath);
      } catch (e) {
        // One unreadable entry must not cost the others: skip it, keeping the original file as a backup.
        debugLog(`Error loading recent files: ${errorText(e)}`);
        badEntries = true;
        continue;
      }
      if (item.filePath === '' || !(await isFile(fs, item.filePath))) continue;
      kept.push(item);
    }
    if (badEntries) await this._backUp(file);
    kept.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
    const list = this._publish(kept);
    if (kept.length < decoded.length) await this._save(kept);
    return list;
  }

  private _publish(list: RecentFileItem[]): readonly RecentFileItem[] {
    const f = frozen(list);
    this.recentList.value = f;
    return f;
  }

  private async _backUp(file: string): Promise<void> {
    try {
      await platform.fs.copy(file, `${file}.corrupt_${platform.clock.now()}`);
    } catch {
      /* a failed backup does not stop the reset */
    }
  }

  private async _getStorageFile(): Promise<string> {
    if (this._storageFile) return this._storageFile;
    const under = async (base: string | null) => {
      if (!base) throw new Error('No documents directory is available');
      const folder = join(base, StorageFolders.app);
      await platform.fs.mkdirs(folder);
      return join(folder, FILE_NAME);
    };
    let file: string;
    try {
      file = await under(platform.directories.documents);
    } catch {
      file = await under(platform.directories.systemTemporary);
    }
    this._storageFile = file;
    return file;
  }

  private async _save(list: readonly RecentFileItem[]): Promise<void> {
    try {
      await this._saveDirect(await this._getStorageFile(), list);
    } catch (e) {
      debugLog(`Error saving recent files: ${errorText(e)}`);
    }
  }

  /** Replaces the file through a temporary file and a rename; writes directly when the rename fails. */
  private async _saveDirect(file: string, list: readonly RecentFileItem[]): Promise<void> {
    const fs = platform.fs;
    const text = JSON.stringify(list.map((e) => e.toJson()));
    const tmp = `${file}.tmp_${platform.clock.now() * 1000}`;
    await fs.writeText(tmp, text);
    try {
      await fs.rename(tmp, file);
    } catch {
      await fs.writeText(file, text);
      try {
        if (await fs.exists(tmp)) await fs.delete(tmp);
      } catch {
        /* a leftover temporary file is harmless */
      }
    }
  }
}
