/**
 * Build step: lists the npm packages whose code ends up in the built app (main bundle
 * and workers) with their versions and licence texts, read from node_modules, and
 * writes them as the asset the licence page reads. Nothing is fetched.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Where the licence registry looks for the list (kept equal to PACKAGE_LICENSES_ASSET). */
export const PACKAGE_LICENSES_FILE = 'assets/licenses/packages.json';

export interface PackageLicence {
  name: string;
  version: string;
  license: string;
  texts: string[];
}

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

/** The package folder a module file belongs to, or null outside node_modules. */
export function packageDirOf(moduleId: string): string | null {
  const file = moduleId.replace(/^\0/, '').split('?')[0].replace(/\\/g, '/');
  const marker = '/node_modules/';
  const at = file.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = file.slice(at + marker.length).split('/');
  const depth = rest[0].startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return file.slice(0, at + marker.length) + rest.slice(0, depth).join('/');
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

/** Reads name, version, licence and licence files of each package the modules belong to. */
export function gatherPackageLicences(moduleIds: Iterable<string>): PackageLicence[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const d = packageDirOf(id);
    if (d) dirs.add(d.split('/').join(sep));
  }
  const byName = new Map<string, PackageLicence>();
  for (const dir of dirs) {
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, unknown>;
    const name = typeof pkg.name === 'string' ? pkg.name : dir.split(sep).slice(-2).join('/');
    const version = typeof pkg.version === 'string' ? pkg.version : '';
    const key = `${name}@${version}`;
    if (byName.has(key)) continue;
    const texts = readdirSync(dir)
      .filter((f) => LICENCE_FILE.test(f))
      .sort()
      .map((f) => readFileSync(join(dir, f), 'utf8').replace(/\r\n?/g, '\n').trim())
      .filter((t) => t !== '');
    byName.set(key, { name, version, license: licenceName(pkg), texts });
  }
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'));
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
      const packages = gatherPackageLicences(ids);
      this.emitFile({ type: 'asset', fileName: PACKAGE_LICENSES_FILE, source: JSON.stringify({ packages }) });
    },
  };
}
