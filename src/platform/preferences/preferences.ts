/**
 * A key-value preferences store. Reads are synchronous so the stored theme and
 * language are known before the first frame; writes resolve once stored.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/**
 * The tag records which setter wrote the value, so a getter of another type answers null instead
 * of converting: after setInt('n', 5) the raw text is {"t":"i","v":5} and getString('n') is null.
 */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

/** Shared logic over a raw string map; values keep their type. */
abstract class TypedPreferences implements Preferences {
  protected abstract readRaw(key: string): string | null;
  /**
   * A null value removes the key. Implementations may throw: the setters and remove are async, so
   * the caller sees a rejected promise.
   */
  protected abstract writeRaw(key: string, value: string | null): void;
  abstract keys(): string[];

  private read(key: string): Stored | null {
    const raw = this.readRaw(key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      // Valid JSON of another shape, such as 5 or null, reads as absent. Only the presence of a
      // tag is tested here; the getters compare it, and the type of v is not checked.
      return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : null;
    } catch {
      return null;
    }
  }

  getString(key: string): string | null {
    const s = this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  getBool(key: string): boolean | null {
    const s = this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  getInt(key: string): number | null {
    const s = this.read(key);
    return s?.t === 'i' ? s.v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    // The write runs before the promise is returned, so a getter called straight afterwards
    // already sees the new value.
    this.writeRaw(key, JSON.stringify({ t: 's', v: value }));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.writeRaw(key, JSON.stringify({ t: 'b', v: value }));
  }
  async setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero: 3.9 is stored as 3 and -3.9 as -3. NaN turns into null in
    // JSON, so getInt then answers null.
    this.writeRaw(key, JSON.stringify({ t: 'i', v: Math.trunc(value) }));
  }
  async remove(key: string): Promise<void> {
    this.writeRaw(key, null);
  }
}

/**
 * Part of each stored key; changing it would leave values saved earlier out of reach.
 */
const PREFIX = 'parvelle.prefs.';

/** Browser preferences in localStorage (synchronous, survives reloads). */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(private readonly storage: Storage) {
    super();
  }
  protected readRaw(key: string): string | null {
    try {
      // A storage that throws on reading looks like a missing key, so callers fall back to their
      // defaults.
      return this.storage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  }
  protected writeRaw(key: string, value: string | null): void {
    if (value === null) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, value);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // Skips entries that other code keeps in the same storage, and cuts the prefix so the names
      // can be passed back to the getters.
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

/** In-memory preferences for tests; `failWrites` makes every write reject. */
export class MemoryPreferences extends TypedPreferences {
  readonly map = new Map<string, string>();
  failWrites = false;
  protected readRaw(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  protected writeRaw(key: string, value: string | null): void {
    // Throws before the map is touched, so a failed write or removal leaves the old value in
    // place.
    if (this.failWrites) throw new Error('preferences write failed');
    if (value === null) this.map.delete(key);
    else this.map.set(key, value);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}
