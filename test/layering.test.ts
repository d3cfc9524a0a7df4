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

/** Every module a file imports (statically, for side effects or dynamically), as written. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:import|export)[^'"]*from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  );
}

it('imports follow the layers', () => {
  const bad: string[] = [];
  for (const file of files(SRC)) {
    const from = layerOf(file);
    if (from.layer === 'top' || !(from.layer in allowed)) continue;
    for (const spec of importsOf(file)) {
      if (!spec.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      if (!target.startsWith(SRC + '/')) continue;
      const to = layerOf(target);
      const ok = to.layer !== 'top' && allowed[from.layer].includes(to.layer) && !(from.feature && to.feature && from.feature !== to.feature);
      if (!ok) bad.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
    }
  }
  expect(bad).toEqual([]);
});

// Engines get what they need from services as arguments; they draw nothing and use no React.
it('engines import nothing from services, ui or React', () => {
  const ENGINES = join(SRC, 'core/engines');
  const refused = [join(SRC, 'core/services'), join(SRC, 'ui')];
  const bad: string[] = [];
  for (const file of files(ENGINES)) {
    for (const spec of importsOf(file)) {
      const wrong = spec.startsWith('.')
        ? refused.some((r) => resolve(dirname(file), spec).startsWith(r + '/') || resolve(dirname(file), spec) === r)
        : /^react(-dom)?(\/|$)/.test(spec);
      if (wrong) bad.push(`${relative(SRC, file)} -> ${spec}`);
    }
  }
  expect(files(ENGINES).length).toBeGreaterThan(10);
  expect(bad).toEqual([]);
});
