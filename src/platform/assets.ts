/**
 * Files shipped with the application (the build's `public/` folder), read as text by
 * their key, e.g. "assets/fonts/OFL-SourceCodePro.txt". Texts that were read are kept.
 */
export interface AssetBundle {
  /** The asset's text; raises when it is missing or unreadable. */
  loadString(key: string): Promise<string>;
}

/** Keeps every text read successfully; a failed read is tried again next time. */
abstract class CachingAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  loadString(key: string): Promise<string> {
    let p = this.cache.get(key);
    if (!p) {
      p = this.read(key);
      this.cache.set(key, p);
      p.catch(() => this.cache.delete(key));
    }
    return p;
  }

  protected abstract read(key: string): Promise<string>;
}

/** Assets served beside the page. */
export class FetchAssetBundle extends CachingAssetBundle {
  constructor(private readonly base: string) {
    super();
  }

  protected async read(key: string): Promise<string> {
    const res = await fetch(new URL(key, this.base));
    if (!res.ok) throw new Error(`Unable to load asset: "${key}" (HTTP ${res.status})`);
    // A static server may answer a missing file with the app's index page.
    const type = res.headers.get('content-type') ?? '';
    if (type.startsWith('text/html') && !/\.html?$/i.test(key)) throw new Error(`Unable to load asset: "${key}" (not found)`);
    return res.text();
  }
}

/** Assets held in memory (tests); `reads` counts the reads that reached it. */
export class MemoryAssetBundle extends CachingAssetBundle {
  readonly reads: string[] = [];
  constructor(private readonly files: Record<string, string> = {}) {
    super();
  }

  protected async read(key: string): Promise<string> {
    this.reads.push(key);
    const text = this.files[key];
    if (text === undefined) throw new Error(`Unable to load asset: "${key}"`);
    return text;
  }
}

let current: AssetBundle | null = null;

/** The application's asset bundle. */
export function rootBundle(): AssetBundle {
  if (!current) {
    if (typeof document === 'undefined') throw new Error('No asset bundle configured');
    current = new FetchAssetBundle(document.baseURI);
  }
  return current;
}

/** Replaces the asset bundle (tests). */
export function setRootBundle(bundle: AssetBundle): void {
  current = bundle;
}
