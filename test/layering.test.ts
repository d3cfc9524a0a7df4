import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

// Imports go one way: platform <- ui <- core <- features, with main/app (and host) on top.
// A feature never imports another feature; the shell opens tools through the registry.
const SRC = resolve(__dirname, '../src');
const allowed: Record<string, string[]> = {
  platform: ['platform'],
  ui: ['platform', 'ui'],
  core: ['platform', 'ui', 'core'],
  host: ['platform', 'host'],
  features: ['platform', 'ui', 'core', 'features'],
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(ts|tsx)$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

function layerOf(path: string): { layer: string; feature?: string } {
  const parts = relative(SRC, path).split('/');
  // A top-level module; a bare folder import ('../ui') names its layer.
  if (parts.length === 1 && !(parts[0] in allowed)) return { layer: 'top' };
  return { layer: parts[0], feature: parts[0] === 'features' ? parts[1] : undefined };
}

it('imports follow the layers', () => {
  const bad: string[] = [];
  for (const file of files(SRC)) {
    const from = layerOf(file);
    if (from.layer === 'top' || !(from.layer in allowed)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:import|export)[^'"]*from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)|^import\s+['"](\.[^'"]+)['"]/gm)) {
      const spec = m[1] ?? m[2] ?? m[3];
      const target = resolve(dirname(file), spec);
      if (!target.startsWith(SRC + '/')) continue;
      const to = layerOf(target);
      const ok = to.layer !== 'top' && allowed[from.layer].includes(to.layer) && !(from.feature && to.feature && from.feature !== to.feature);
      if (!ok) bad.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
    }
  }
  expect(bad).toEqual([]);
});
