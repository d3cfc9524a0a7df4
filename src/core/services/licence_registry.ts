import { rootBundle } from '../../platform/assets';
import { debugLog } from '../../platform/log';

/** One licence: the package labels it is listed under and its text, with line breaks. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/** A source of licence entries, run afresh each time the licences are gathered. */
export type LicenseCollector = () => AsyncIterable<LicenseEntry>;

/** The licences of the npm packages the build ships, gathered when the app is built. */
export const PACKAGE_LICENSES_ASSET = 'assets/licenses/packages.json';

export interface PackageLicenseRecord {
  name: string;
  version: string;
  license: string;
  texts: string[];
}

/** Splits a licence text into paragraphs at blank lines; line breaks inside stay. */
export function licenseParagraphs(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((p) => p.replace(/^\n+|\s+$/g, ''))
    .filter((p) => p.trim() !== '');
}

export function packageLicenseEntry(p: PackageLicenseRecord): LicenseEntry {
  const head = `${p.name} ${p.version}\nLicense: ${p.license || 'not stated'}`;
  return { packages: [p.name], text: [head, ...p.texts].join('\n\n') };
}

/** The packages the build ships, as the build listed them; null where it wrote no list or it cannot be read. */
export async function shippedPackageRecords(): Promise<PackageLicenseRecord[] | null> {
  try {
    const doc = JSON.parse(await rootBundle().loadString(PACKAGE_LICENSES_ASSET)) as { packages?: PackageLicenseRecord[] };
    if (Array.isArray(doc.packages)) return doc.packages;
    debugLog('LicenseRegistry: package licences unavailable: the list has no packages');
  } catch (e) {
    debugLog(`LicenseRegistry: package licences unavailable: ${e}`);
  }
  return null;
}

async function* shippedPackageLicenses(): AsyncGenerator<LicenseEntry> {
  for (const p of (await shippedPackageRecords()) ?? []) yield packageLicenseEntry(p);
}

const collectors: LicenseCollector[] = [];

/** The licence registry: the shipped packages' licences, then every added collector's. */
export const LicenseRegistry = {
  addLicense(collector: LicenseCollector): void {
    collectors.push(collector);
  },

  /** Every licence, lazily: stopping the iteration stops the collectors. */
  async *licenses(): AsyncGenerator<LicenseEntry> {
    yield* shippedPackageLicenses();
    for (const c of [...collectors]) yield* c();
  },

  /** Forgets the added collectors (tests). */
  reset(): void {
    collectors.length = 0;
  },
};

/** One row of the licence page: a package label and the licences listed under it. */
export interface LicensePackage {
  label: string;
  entries: LicenseEntry[];
}

/** Groups entries by label (an entry with two labels is under both), sorted by label. */
export class LicenseGrouping {
  private readonly byLabel = new Map<string, LicenseEntry[]>();

  add(entry: LicenseEntry): void {
    for (const label of new Set(entry.packages)) {
      const list = this.byLabel.get(label);
      if (list) list.push(entry);
      else this.byLabel.set(label, [entry]);
    }
  }

  get packages(): LicensePackage[] {
    return [...this.byLabel]
      .map(([label, entries]) => ({ label, entries: [...entries] }))
      .sort((a, b) => a.label.localeCompare(b.label, 'en', { sensitivity: 'base' }) || a.label.localeCompare(b.label, 'en'));
  }
}
