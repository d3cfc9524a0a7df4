import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The production build carries no browser-test hook: it is built here, beside the
// browser-test build (which must carry every one of them, so the names below are real).
const ROOT = resolve(__dirname, '../..');
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
const HOOK_DIR = 'src/test_support';

/** Every hook name the test-support modules register. */
function hookNames(): string[] {
  const sources = readdirSync(join(ROOT, HOOK_DIR)).map((f) => join(HOOK_DIR, f));
  const names = sources.flatMap((f) => [...readFileSync(join(ROOT, f), 'utf8').matchAll(/\bregister\(\s*'([A-Za-z0-9_]+)'/g)].map((m) => m[1]));
  return [...new Set(names)];
}

// Hook names that are also ordinary words of the app or its libraries (`navigator.platform`,
// MUI's `theme` prop, the `storage` event, a string key, pdf.js' `locale` option, the home search's `ocr` keyword): their absence cannot be told from
// a text search, and without `__pz` they are unreachable anyway.
const ORDINARY_WORDS = new Set(['platform', 'theme', 'storage', 'recentFiles', 'locale', 'ocr']);
// The worker tasks that check the worker path itself.
const CHECK_TASKS = ['echo', 'fail'];

/** All JavaScript the build wrote, file by file. */
function scripts(dir: string): { file: string; text: string }[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(m?js)$/.test(f))
    .map((f) => ({ file: f, text: readFileSync(join(dir, f), 'utf8') }));
}

const quoted = (name: string) => new RegExp(`['"\`]${name}['"\`]`);

/** The markers of test hooks found in a build, as "file: marker". */
function markers(dir: string, names: string[]): string[] {
  const found: string[] = [];
  for (const { file, text } of scripts(dir)) {
    for (const raw of ['__pz', 'pz-test-hooks']) if (text.includes(raw)) found.push(`${file}: ${raw}`);
    for (const n of [...names, ...CHECK_TASKS]) if (quoted(n).test(text)) found.push(`${file}: '${n}'`);
  }
  return found;
}

describe('test hooks stay out of the production build', () => {
  const out = mkdtempSync(join(tmpdir(), 'pz-hooks-build-'));
  const prod = join(out, 'prod');
  const e2e = join(out, 'e2e');
  const names = hookNames().filter((n) => !ORDINARY_WORDS.has(n));

  beforeAll(async () => {
    const run = promisify(execFile);
    const build = (dir: string, mode: string) =>
      run(process.execPath, [VITE, 'build', '--mode', mode, '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: ROOT,
        env: { ...process.env, NODE_ENV: 'production' },
        maxBuffer: 16 * 1024 * 1024,
      });
    await Promise.all([build(prod, 'production'), build(e2e, 'e2e')]);
  }, 180_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('reads the hook names from the test-support modules', () => {
    expect(names).toEqual(
      expect.arrayContaining([
        'pdfPrinter',
        'appIntentHost',
        'openPdfPreview',
        'pushWidgetTestPage',
        'docxParser',
        'segmenter',
        'resizeUseCases',
        'openDocumentReader',
        'openBgRemover',
        'openDocScanner',
        'scannerServices',
        'scannerCapture',
        'scannerScreens',
        'scannerEditing',
      ]),
    );
  });

  it('the browser-test build carries every hook and check task', () => {
    const found = markers(e2e, names);
    for (const n of ['__pz', 'pz-test-hooks', ...names.map((x) => `'${x}'`), ...CHECK_TASKS.map((x) => `'${x}'`)]) {
      expect(
        found.some((f) => f.endsWith(`: ${n}`)),
        n,
      ).toBe(true);
    }
  });

  it('the production build carries none', () => {
    expect(scripts(prod).length).toBeGreaterThan(1);
    expect(markers(prod, names)).toEqual([]);
  });
});
