/**
 * Build step: lists the npm packages whose code or files end up in the built app (main
 * bundle, workers, and the vendored files copied beside them) with their versions and
 * licence texts, read from node_modules, and writes them as the asset the licence page
 * reads. Nothing is fetched.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';
import { vendorFiles } from './vendor_assets';

/** Where the licence registry looks for the list (kept equal to PACKAGE_LICENSES_ASSET). */
export const PACKAGE_LICENSES_FILE = 'assets/licenses/packages.json';

export interface PackageLicence {
  name: string;
  version: string;
  license: string;
  texts: string[];
}

const LICENCE_FILE = /^(licen[cs]e|copying|notice|third[-_]party[-_]notices?)([._-].*)?$/i;
const CODE_FILE = /\.([cm]?[jt]sx?|map)$/i;

function isLicenceFile(name: string): boolean {
  return LICENCE_FILE.test(name) && !CODE_FILE.test(name);
}

/** The package folder a module file belongs to, or null outside node_modules. */
export function packageDirOf(moduleId: string): string | null {
  return packageFileOf(moduleId)?.dir ?? null;
}

/** The package folder a module file belongs to and the file's folder inside it ('' for the top). */
function packageFileOf(moduleId: string): { dir: string; folder: string } | null {
  const file = moduleId.replace(/^\0/, '').split('?')[0].replace(/\\/g, '/');
  const marker = '/node_modules/';
  const at = file.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = file.slice(at + marker.length).split('/');
  const depth = rest[0].startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return { dir: file.slice(0, at + marker.length) + rest.slice(0, depth).join('/'), folder: rest.slice(depth, -1).join('/') };
}

function licenceName(pkg: Record<string, unknown>): string {
  const l = pkg.license ?? pkg.licenses;
  if (typeof l === 'string') return l;
  const list = Array.isArray(l) ? l : l ? [l] : [];
  return list
    .map((x) => (typeof x === 'string' ? x : typeof x === 'object' && x && 'type' in x ? String((x as { type: unknown }).type) : ''))
    .filter(Boolean)
    .join(' OR ');
}

function readText(file: string): string {
  return readFileSync(file, 'utf8').replace(/\r\n?/g, '\n').trim();
}

/**
 * The licence texts of a package: the licence files at its top, then those in each folder
 * that a shipped file comes from or lies under (such as the notices of the data files a
 * package keeps in a folder of their own), headed by their path. Repeated texts are left out.
 */
function licenceTexts(dir: string, folders: Iterable<string>): string[] {
  const inner = new Set<string>();
  for (const f of folders) for (let parts = f.split('/').filter(Boolean); parts.length > 0; parts.pop()) inner.add(parts.join('/'));
  const seen = new Set<string>();
  const texts: string[] = [];
  const add = (text: string, path?: string) => {
    if (text === '' || seen.has(text)) return;
    seen.add(text);
    texts.push(path ? `${path}\n\n${text}` : text);
  };
  const licenceFiles = (folder: string) =>
    existsSync(folder)
      ? readdirSync(folder)
          .filter(isLicenceFile)
          .sort()
          .filter((f) => statSync(join(folder, f)).isFile())
      : [];
  for (const f of licenceFiles(dir)) add(readText(join(dir, f)));
  for (const folder of [...inner].sort()) {
    const at = join(dir, ...folder.split('/'));
    for (const f of licenceFiles(at)) add(readText(join(at, f)), `${folder}/${f}`);
  }
  return texts;
}

/** Reads name, version, licence and licence files of each package the modules belong to. */
export function gatherPackageLicences(moduleIds: Iterable<string>): PackageLicence[] {
  const folders = new Map<string, Set<string>>();
  for (const id of moduleIds) {
    const p = packageFileOf(id);
    if (!p) continue;
    const dir = p.dir.split('/').join(sep);
    const set = folders.get(dir) ?? new Set<string>();
    set.add(p.folder);
    folders.set(dir, set);
  }
  const byName = new Map<string, PackageLicence>();
  for (const [dir, inner] of folders) {
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, unknown>;
    const name = typeof pkg.name === 'string' ? pkg.name : dir.split(sep).slice(-2).join('/');
    const version = typeof pkg.version === 'string' ? pkg.version : '';
    const key = `${name}@${version}`;
    if (byName.has(key)) continue;
    byName.set(key, { name, version, license: licenceName(pkg), texts: licenceTexts(dir, inner) });
  }
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'));
}

/** The licences of the modules written into the output and of the files copied beside it. */
export function gatherShippedLicences(moduleIds: Iterable<string>): PackageLicence[] {
  return gatherPackageLicences([...moduleIds, ...Object.values(vendorFiles())]);
}

interface ChunkLike {
  type: string;
  moduleIds?: readonly string[];
  modules?: Record<string, { renderedLength: number }>;
}

/** The modules whose code was written into the output. */
function shippedModules(bundle: Record<string, unknown>, into: Set<string>): void {
  for (const out of Object.values(bundle) as ChunkLike[]) {
    if (out.type !== 'chunk') continue;
    if (out.modules) {
      for (const [id, m] of Object.entries(out.modules)) if (m.renderedLength > 0) into.add(id);
    } else {
      for (const id of out.moduleIds ?? []) into.add(id);
    }
  }
}

/** Style sheets, fonts and WASM leave no code in the chunks but ship as files. */
const FILE_MODULE = /\.(css|woff2?|ttf|otf|wasm)(\?|$)/;

/**
 * The build plugin; it adds its collector to the worker builds by itself. Worker
 * bundles are written while the main bundle is transformed, so they are in by the
 * time the main bundle is generated.
 */
export function licencesPlugin(): Plugin {
  const ids = new Set<string>();
  const collectFiles = function (this: { getModuleIds(): IterableIterator<string> }) {
    for (const id of this.getModuleIds()) if (FILE_MODULE.test(id)) ids.add(id);
  };
  const workerCollector: Plugin = {
    name: 'parvelle-licences:worker',
    apply: 'build',
    buildEnd: collectFiles,
    generateBundle(_options, bundle) {
      shippedModules(bundle as Record<string, unknown>, ids);
    },
  };
  return {
    name: 'parvelle-licences',
    apply: 'build',
    config: () => ({ worker: { plugins: () => [workerCollector] } }),
    buildEnd: collectFiles,
    generateBundle(_options, bundle) {
      shippedModules(bundle as Record<string, unknown>, ids);
      const packages = gatherShippedLicences(ids);
      this.emitFile({ type: 'asset', fileName: PACKAGE_LICENSES_FILE, source: JSON.stringify({ packages }) });
    },
  };
}
