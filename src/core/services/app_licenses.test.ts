/*
 * Checks which licence entries the application lists, in what order and with which asset reads.
 * Registration is guarded by a module-level flag, so `fresh` reloads the modules and each test
 * then sets its own in-memory bundle before gathering. The package list in that bundle decides
 * which built-in and font entries appear, and the recorded reads and log lines show what was
 * loaded or failed. The last two groups cover splitting a licence into paragraphs and grouping
 * entries by label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { licenseParagraphs, PACKAGE_LICENSES_ASSET, type LicenseEntry } from './licence_registry';

const PJS = 'assets/fonts/OFL-PlusJakartaSans.txt';
const SCP = 'assets/fonts/OFL-SourceCodePro.txt';

let log: { lines: string[]; stop: () => void } | null = null;
/**
 * These are filled from the reloaded modules. A static import would set the root bundle on an
 * older module copy, which the reloaded licence code does not read.
 */
let MemoryAssetBundle: typeof import('../../platform/assets').MemoryAssetBundle;
let setRootBundle: typeof import('../../platform/assets').setRootBundle;

/** A fresh copy of the modules, so the once-per-process flag starts unset. */
async function fresh() {
  // The reset has to come before the imports. They then share one new set of modules, so the
  // captured log is the one the licence code writes to.
  vi.resetModules();
  const assets = await import('../../platform/assets');
  MemoryAssetBundle = assets.MemoryAssetBundle;
  setRootBundle = assets.setRootBundle;
  log = (await import('../../platform/log')).captureLog();
  const registry = await import('./licence_registry');
  const licences = await import('./app_licenses');
  return { ...registry, ...licences, log };
}

/**
 * Drains the whole stream; each call to `licenses()` starts a new gathering, which reads the font
 * assets again.
 */
async function gather(licenses: () => AsyncIterable<LicenseEntry>): Promise<LicenseEntry[]> {
  const out: LicenseEntry[] = [];
  for await (const e of licenses()) out.push(e);
  return out;
}

afterEach(() => log?.stop());

/** A package list naming `names` as shipped. */
function packageList(...names: string[]): string {
  return JSON.stringify({ packages: names.map((name) => ({ name, version: '1.0.0', license: 'MIT', texts: [`${name} text`] })) });
}

/** Every package an own entry goes with. */
const ALL_OWN = ['@vladmandic/human', 'onnxruntime-web', '@cantoo/pdf-lib', '@fontsource/plus-jakarta-sans', '@fontsource/source-code-pro'];

describe('AppLicenses', () => {
  it('registered twice, lists the package licences then every own entry once, in order', async () => {
    const m = await fresh();
    setRootBundle(
      new MemoryAssetBundle({
        [PJS]: 'PJS licence',
        [SCP]: 'SCP licence',
        [PACKAGE_LICENSES_ASSET]: packageList('react', ...ALL_OWN),
      }),
    );
    m.AppLicenses.registerLicenses();
    // The repeated call must not add the collector again, or the six own entries would appear
    // twice.
    m.AppLicenses.registerLicenses();
    const labels = (await gather(m.LicenseRegistry.licenses)).map((e) => e.packages.join(' + '));
    // Five packages bring in six own entries because 'onnxruntime-web' stands behind both
    // 'birefnet_lite' and 'onnx_runtime'. Fixed entries come before fonts.
    expect(labels).toEqual([
      'react',
      ...ALL_OWN,
      'tensorflow_lite_mediapipe',
      'birefnet_lite',
      'cantoo_pdf_lib',
      'onnx_runtime',
      'plus_jakarta_sans_font',
      'source_code_pro_font',
    ]);
  });

  // Each row gives the shipped packages, then the own entries they should bring in. The first
  // leaves out 'onnxruntime-web' and so loses two entries at once.
  it.each([
    [
      'no model runtime: neither the model nor the runtime',
      ['@vladmandic/human', '@cantoo/pdf-lib', '@fontsource/plus-jakarta-sans'],
      ['tensorflow_lite_mediapipe', 'cantoo_pdf_lib', 'plus_jakarta_sans_font'],
    ],
    ['one font only, no face models', ['onnxruntime-web', '@fontsource/source-code-pro'], ['birefnet_lite', 'onnx_runtime', 'source_code_pro_font']],
    ['none of them', ['react'], []],
  ])('lists an own entry only with the package that ships it: %s', async (_, shipped, own) => {
    const m = await fresh();
    const bundle = new MemoryAssetBundle({ [PJS]: 'a', [SCP]: 'b', [PACKAGE_LICENSES_ASSET]: packageList(...shipped) });
    setRootBundle(bundle);
    m.AppLicenses.registerLicenses();
    const labels = (await gather(m.LicenseRegistry.licenses)).map((e) => e.packages.join(' + '));
    expect(labels).toEqual([...shipped, ...own]);
    // The licence of a font that does not ship is not even read.
    expect(bundle.reads.filter((k) => k.startsWith('assets/fonts/'))).toEqual([
      ...(own.includes('plus_jakarta_sans_font') ? [PJS] : []),
      ...(own.includes('source_code_pro_font') ? [SCP] : []),
    ]);
  });

  // Trimming only decides whether the text is blank; otherwise the untrimmed text is returned. A
  // blank asset loads without error and so logs nothing, while an absent one fails to load and
  // logs once.
  it.each([
    { name: 'present: kept exactly, with its surrounding white space', files: { [PJS]: '\n  OFL text\n', [SCP]: 'SCP' }, pjs: '\n  OFL text\n', lines: 0 },
    { name: 'blank lines only: the fallback, without a debug line', files: { [PJS]: '\n \n\t\n', [SCP]: 'SCP' }, pjs: 'fallback', lines: 0 },
    { name: 'missing: the fallback and one debug line', files: { [SCP]: 'SCP' }, pjs: 'fallback', lines: 1 },
  ])('font asset $name', async ({ files, pjs, lines }) => {
    const m = await fresh();
    setRootBundle(new MemoryAssetBundle({ ...(files as Record<string, string>), [PACKAGE_LICENSES_ASSET]: packageList(...ALL_OWN) }));
    m.AppLicenses.registerLicenses();
    const entries = await gather(m.LicenseRegistry.licenses);
    const text = entries.find((e) => e.packages[0] === 'plus_jakarta_sans_font')!.text;
    // 'fallback' is a marker in the table, because the real constant comes from the modules that
    // `fresh` loads inside the test.
    expect(text).toBe(pjs === 'fallback' ? m.FONT_FALLBACK_TEXT : pjs);
    // A problem with the first font must leave the second one untouched.
    expect(entries.find((e) => e.packages[0] === 'source_code_pro_font')!.text).toBe('SCP');
    expect(m.log.lines.filter((l) => l.startsWith('AppLicenses: failed to load '))).toHaveLength(lines);
  });

  it('without both font assets writes one line per asset on every gathering', async () => {
    const m = await fresh();
    setRootBundle(new MemoryAssetBundle({ [PACKAGE_LICENSES_ASSET]: packageList(...ALL_OWN) }));
    m.AppLicenses.registerLicenses();
    for (let i = 0; i < 2; i++) {
      const entries = await gather(m.LicenseRegistry.licenses);
      // Font entries come last, so the final two are the ones whose assets failed to load.
      expect(entries.slice(-2).map((e) => [e.packages[0], e.text])).toEqual([
        ['plus_jakarta_sans_font', m.FONT_FALLBACK_TEXT],
        ['source_code_pro_font', m.FONT_FALLBACK_TEXT],
      ]);
    }
    const failed = m.log.lines.filter((l) => l.startsWith('AppLicenses: failed to load '));
    // Two assets over two gatherings make four lines: a failed load is neither remembered nor
    // skipped the next time.
    expect(failed).toHaveLength(4);
    expect(failed[0]).toMatch(/^AppLicenses: failed to load assets\/fonts\/OFL-PlusJakartaSans\.txt: .+/);
    expect(m.FONT_FALLBACK_TEXT.split('\n')).toEqual([
      'This Font Software is licensed under the SIL Open Font License, Version 1.1.',
      expect.stringMatching(/^https:\/\//),
    ]);
  });

  it('stops reading assets when the listener stops', async () => {
    const m = await fresh();
    const bundle = new MemoryAssetBundle({ [PJS]: 'a', [SCP]: 'b', [PACKAGE_LICENSES_ASSET]: packageList(...ALL_OWN) });
    setRootBundle(bundle);
    m.AppLicenses.registerLicenses();
    let n = 0;
    for await (const e of m.LicenseRegistry.licenses()) {
      // Leaving the loop closes the generator while it is paused at this entry, so the font loop
      // after it never starts.
      if (e.packages[0] === 'onnx_runtime') break;
      n++;
    }
    // Five package entries and three own ones precede 'onnx_runtime', which makes 8.
    expect(n).toBe(ALL_OWN.length + 3);
    // One read serves both the package entries and the collector's check of what ships.
    expect(bundle.reads).toEqual([PACKAGE_LICENSES_ASSET]);
  });

  it('a broken package list costs a debug line and lists nothing it cannot vouch for', async () => {
    const m = await fresh();
    const bundle = new MemoryAssetBundle({ [PACKAGE_LICENSES_ASSET]: '<!doctype html>', [PJS]: 'a', [SCP]: 'b' });
    setRootBundle(bundle);
    m.AppLicenses.registerLicenses();
    // Without a readable list the set of shipped names is empty, so own entries are left out too
    // and no font asset is read, although both are present.
    expect(await gather(m.LicenseRegistry.licenses)).toEqual([]);
    expect(bundle.reads).toEqual([PACKAGE_LICENSES_ASSET]);
    expect(m.log.lines.some((l) => l.startsWith('LicenseRegistry: package licences unavailable: '))).toBe(true);
  });
});

describe('licenseParagraphs', () => {
  // A line holding just white space separates paragraphs, also with CRLF endings, and several in a
  // row count as one break. Trailing blanks go, as in 'D  ', but leading ones stay.
  it.each([
    ['one line', 'MIT', ['MIT']],
    ['blank lines separate paragraphs; inner breaks stay', 'A\nB\n\n\nC\r\n \r\nD  \n', ['A\nB', 'C', 'D']],
    ['leading indentation stays', '\n    http://x\n\nY', ['    http://x', 'Y']],
    ['nothing but blanks', ' \n\n ', []],
  ])('%s', (_name, text, paragraphs) => {
    expect(licenseParagraphs(text)).toEqual(paragraphs);
  });
});

describe('LicenseGrouping', () => {
  it('lists an entry under each of its labels and groups entries of one label, sorted by label', async () => {
    const { LicenseGrouping } = await import('./licence_registry');
    const g = new LicenseGrouping();
    const twoLabels = { packages: ['tesseract', 'tesseract.js'], text: 'Apache' };
    const a = { packages: ['react-is'], text: '16' };
    // The repeated label must not list this entry twice under 'react-is'.
    const b = { packages: ['react-is', 'react-is'], text: '19' };
    const c = { packages: ['Zed'], text: 'z' };
    const d = { packages: ['@mui/material'], text: 'mui' };
    for (const e of [twoLabels, c, a, b, d]) g.add(e);
    // Groups are sorted without regard to case: by character code 'Zed' would come before
    // 'react-is'. Within a group the order of adding holds, so '16' precedes '19'.
    expect(g.packages.map((p) => [p.label, p.entries.map((e) => e.text)])).toEqual([
      ['@mui/material', ['mui']],
      ['react-is', ['16', '19']],
      ['tesseract', ['Apache']],
      ['tesseract.js', ['Apache']],
      ['Zed', ['z']],
    ]);
  });
});
