/*
 * Guards the structure of the source tree by reading its files as text; no app code is run. One
 * helper walks folders, one finds the imports in a file, and one maps a path to its layer and
 * feature. Each test collects the offending paths in a list and expects that list to be empty, so
 * a failure names all offenders at once. Some tests also check that a minimum number of files or
 * folders was found, since an empty walk would pass too.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Imports go one way: platform <- ui <- core <- features, with main/app (and host) on top.
// A feature never imports another feature; the shell opens tools through the registry.
const SRC = resolve(__dirname, '../src');
/**
 * The key is the importing layer, the value the layers it may import. A folder that is not a key,
 * such as test_support, is not checked as an importer, but a listed layer that imports it fails.
 */
const allowed: Record<string, string[]> = {
  platform: ['platform'],
  ui: ['platform', 'ui'],
  core: ['platform', 'ui', 'core'],
  host: ['platform', 'host'],
  features: ['platform', 'ui', 'core', 'features'],
};

/**
 * Walks the folder recursively and returns full paths. Test files and anything but .ts and .tsx
 * are left out; a missing folder makes `readdirSync` throw.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(ts|tsx)$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

function layerOf(path: string): { layer: string; feature?: string } {
  // For example, "main.tsx" is a single part and no key, so it is "top", while the target of
  // '../ui' is the single part "ui" and counts as that layer.
  const parts = relative(SRC, path).split('/');
  // A top-level module; a bare folder import ('../ui') names its layer.
  if (parts.length === 1 && !(parts[0] in allowed)) return { layer: 'top' };
  return { layer: parts[0], feature: parts[0] === 'features' ? parts[1] : undefined };
}

/** Every module a file imports (statically, for side effects or dynamically), as written. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // One alternative each for `from` clauses, dynamic imports and bare side-effect imports; just
  // one group is set per match. `[^'"]*` also runs over line ends, so an import list spread over
  // several lines is found.
  return [...text.matchAll(/(?:import|export)[^'"]*from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  );
}

it('imports follow the layers', () => {
  const bad: string[] = [];
  for (const file of files(SRC)) {
    const from = layerOf(file);
    // Top-level modules may import anything.
    if (from.layer === 'top' || !(from.layer in allowed)) continue;
    for (const spec of importsOf(file)) {
      if (!spec.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      // The added slash keeps a sibling folder whose name merely starts with "src" from counting
      // as inside.
      if (!target.startsWith(SRC + '/')) continue;
      const to = layerOf(target);
      // Three rules: no layer imports a top-level module, the target's layer must be listed, and
      // two features must be the same one. So features/a to features/b fails although "features"
      // is listed for itself.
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
      // A relative import is wrong if it names a refused folder itself or something under it; the
      // slash lets a folder such as "ui_kit" pass. For packages, "react" and "react-dom/client"
      // match, but "react-pdf" does not.
      const wrong = spec.startsWith('.')
        ? refused.some((r) => resolve(dirname(file), spec).startsWith(r + '/') || resolve(dirname(file), spec) === r)
        : /^react(-dom)?(\/|$)/.test(spec);
      if (wrong) bad.push(`${relative(SRC, file)} -> ${spec}`);
    }
  }
  // Fails if the folder moves or empties, when the check above would find nothing to refuse.
  expect(files(ENGINES).length).toBeGreaterThan(10);
  expect(bad).toEqual([]);
});

// The shape of a tool folder (src/features/README.md).
describe('tool folders', () => {
  const FEATURES = join(SRC, 'features');
  const tools = readdirSync(FEATURES).filter((n) => statSync(join(FEATURES, n)).isDirectory());
  const rel = (p: string) => relative(SRC, p);
  // A missing folder counts as empty, so a tool need not have every layer.
  const entries = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((n) => !/\.test\.tsx?$/.test(n)) : []);
  const isDir = (p: string) => statSync(p).isDirectory();

  it('hold only domain, infrastructure and presentation', () => {
    const bad = tools.flatMap((t) =>
      entries(join(FEATURES, t))
        .filter((n) => !['domain', 'infrastructure', 'presentation'].includes(n))
        .map((n) => `${t}/${n}`),
    );
    expect(tools.length).toBeGreaterThan(10);
    expect(bad).toEqual([]);
  });

  it('domain: pure rules beside models/ and usecases/, one use case class per file', () => {
    const bad: string[] = [];
    for (const t of tools) {
      const domain = join(FEATURES, t, 'domain');
      for (const n of entries(domain)) {
        const p = join(domain, n);
        // Subfolders may only be the two named ones and must be flat. A .tsx file is refused at
        // both levels, because its name does not end in ".ts".
        if (isDir(p)) {
          if (!['models', 'usecases'].includes(n)) bad.push(`${rel(p)}: only models/ and usecases/ here`);
          else for (const m of entries(p)) if (isDir(join(p, m)) || !m.endsWith('.ts')) bad.push(`${rel(join(p, m))}: plain .ts files only`);
        } else if (!n.endsWith('.ts')) bad.push(`${rel(p)}: domain has no views`);
      }
      const usecases = join(domain, 'usecases');
      for (const n of entries(usecases)) {
        const text = readFileSync(join(usecases, n), 'utf8');
        // Counts only classes exported at the start of a line, so types and unexported helpers may
        // share the file.
        const classes = [...text.matchAll(/^export (?:abstract )?class (\w+)/gm)].map((m) => m[1]);
        // `classes[0]` is read only once the length is known to be 1, so it is never undefined.
        if (!n.endsWith('_use_case.ts') || classes.length !== 1 || !/UseCase$/.test(classes[0]))
          bad.push(`${rel(join(usecases, n))}: one *UseCase class per *_use_case.ts (${classes.join(', ')})`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('infrastructure: engines and worker tasks, no views', () => {
    const bad = tools.flatMap((t) => {
      const dir = join(FEATURES, t, 'infrastructure');
      return entries(dir)
        .filter((n) => isDir(join(dir, n)) || !n.endsWith('.ts'))
        .map((n) => `${t}/infrastructure/${n}`);
    });
    expect(bad).toEqual([]);
  });

  it('presentation: controllers, screens, dialogs, state, deps and palette at the root; views under widgets/', () => {
    const ROOT_FILE = /_(controller|state|deps|palette)\.ts$|_(screen|dialog)\.tsx$|_screen\.css$/;
    const bad: string[] = [];
    for (const t of tools) {
      const dir = join(FEATURES, t, 'presentation');
      for (const n of entries(dir)) {
        const p = join(dir, n);
        // A folder must be "widgets", and a file must match one of the endings above. What lies
        // inside widgets/ is not looked at.
        if (isDir(p) ? n !== 'widgets' : !ROOT_FILE.test(n)) bad.push(rel(p));
        // A textual check: `extends ToolController<State>` passes, while a longer class name that
        // starts the same does not.
        if (n.endsWith('_controller.ts') && !/extends ToolController\b/.test(readFileSync(p, 'utf8'))) bad.push(`${rel(p)}: not a ToolController`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('domain and infrastructure never import a view, React or the presentation layer', () => {
    const bad: string[] = [];
    for (const t of tools) {
      for (const layer of ['domain', 'infrastructure']) {
        const dir = join(FEATURES, t, layer);
        // Needed because `files` throws on a folder that does not exist.
        if (!existsSync(dir)) continue;
        for (const file of files(dir)) {
          for (const spec of importsOf(file)) {
            // Only the tool's own presentation folder is looked for here; imports from other tools
            // already fail the layer test.
            const wrong = spec.startsWith('.')
              ? resolve(dirname(file), spec).startsWith(join(FEATURES, t, 'presentation'))
              : /^(react(-dom)?|@mui|@emotion)(\/|$)/.test(spec);
            if (wrong) bad.push(`${rel(file)} -> ${spec}`);
          }
        }
      }
    }
    expect(bad).toEqual([]);
  });

  // A view keeps only its own interface state (open, hover, measured size); a screen's state lives in its controller.
  it('no view holds more than four useState hooks', () => {
    // Counts the whole word in the file's text, the import included: one import and three calls
    // make 4, which passes.
    const bad = files(FEATURES)
      .filter((f) => f.endsWith('.tsx'))
      .map((f) => [rel(f), readFileSync(f, 'utf8').match(/\buseState\b/g)?.length ?? 0] as const)
      .filter(([, n]) => n > 4);
    expect(bad).toEqual([]);
  });
});

it('test hooks live only in src/test_support, which nothing in the app imports statically', () => {
  // platform/test_hooks.ts is the registry itself, which the test build fills.
  const misplaced = files(SRC).filter(
    (f) => /test_(hooks?|support)|test_page/.test(relative(SRC, f)) && !/^(test_support\/|platform\/test_hooks\.ts$)/.test(relative(SRC, f)),
  );
  expect(misplaced.map((f) => relative(SRC, f))).toEqual([]);
  const importers = files(SRC)
    .filter((f) => !relative(SRC, f).startsWith('test_support/'))
    .filter((f) => importsOf(f).some((s) => s.startsWith('.') && resolve(dirname(f), s).startsWith(join(SRC, 'test_support'))))
    .map((f) => relative(SRC, f));
  // `importsOf` does not tell static from dynamic imports, so the entry module is listed either
  // way, and any further importer fails.
  expect(importers).toEqual(['main.tsx']);
});

it('no production file is longer than 500 lines', () => {
  // A final line feed adds an empty last piece, so 499 lines that end with one count as 500.
  const long = files(SRC)
    .map((f) => [relative(SRC, f), readFileSync(f, 'utf8').split('\n').length] as const)
    .filter(([, n]) => n > 500);
  expect(long).toEqual([]);
});
