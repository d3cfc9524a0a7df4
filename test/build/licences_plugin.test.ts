/*
 * Checks how licence texts are collected for the packages a build ships. A module id is first
 * mapped to its package folder from the path alone; a list of ids then becomes one sorted entry
 * per package, tried on a small node_modules tree in a temporary folder. The last group reads the
 * packages really installed, so wasm-vips, pdfjs-dist and the tesseract.js packages must be in
 * place.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { gatherPackageLicences, gatherShippedLicences, packageDirOf } from '../../build/licences_plugin';

describe('packageDirOf', () => {
  // The last node_modules segment decides, a scoped name takes two segments, a leading NUL and a
  // query are dropped, and backslashes become slashes. The app's own source, a virtual module and
  // a scope without a package name give null.
  it.each([
    ['/r/node_modules/react/index.js', '/r/node_modules/react'],
    ['/r/node_modules/@mui/material/Button/Button.js?v=1', '/r/node_modules/@mui/material'],
    ['\0/r/node_modules/a/node_modules/b/x.js', '/r/node_modules/a/node_modules/b'],
    ['C:\\r\\node_modules\\fflate\\esm\\browser.js', 'C:/r/node_modules/fflate'],
    ['/r/src/main.tsx', null],
    ['\0vite/modulepreload-polyfill', null],
    ['/r/node_modules/@scope', null],
  ])('%s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe('gatherPackageLicences', () => {
  // Made while the tests are being collected, so the pkg calls below have written the whole tree
  // before the first test starts.
  const root = mkdtempSync(join(tmpdir(), 'licences-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const nm = join(root, 'node_modules');
  function pkg(dir: string, manifest: object, files: Record<string, string>) {
    mkdirSync(join(nm, dir), { recursive: true });
    writeFileSync(join(nm, dir, 'package.json'), JSON.stringify(manifest));
    for (const [n, t] of Object.entries(files)) writeFileSync(join(nm, dir, n), t);
  }
  // The trailing CRLF must be trimmed: the entry expected below is 'MIT text'.
  pkg('zed', { name: 'zed', version: '1.0.0', license: 'MIT' }, { LICENSE: 'MIT text\r\n', 'index.js': '' });
  // 'licensed.js' starts much like a licence file name but is code, so its text must stay out.
  pkg(
    '@s/b',
    { name: '@s/b', version: '2.0.0', license: 'Apache-2.0' },
    { 'LICENCE.md': 'Apache text', NOTICE: 'Notice text', 'licensed.js': 'not a licence' },
  );
  // The older array form of the licence field; its types are joined as 'MIT OR GPL-2.0'.
  pkg('zed/node_modules/old', { name: 'old', version: '0.1.0', licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] }, { COPYING: 'old text' });
  pkg('bare', { name: 'bare', version: '3.0.0' }, {});
  pkg('vend', { name: 'vend', version: '4.0.0', license: 'MIT' }, { LICENSE: 'Top text', 'THIRD-PARTY-NOTICES.md': 'Bundled: libfoo (LGPLv3)' });
  // A nested manifest without a name must not become an entry of its own; the folder's notices go
  // to vend.
  pkg('vend/fonts', {}, { LICENSE_FOO: 'Font text', 'license_check.js': 'code', 'a.ttf': '' });
  pkg('vend/fonts/sub', {}, { LICENSE: 'Top text', 'b.ttf': '' });
  // No id below lies in this folder, so its text must not turn up under vend.
  pkg('vend/unused', {}, { LICENSE: 'Unused text' });

  it('lists each package once, sorted, with its licence files', () => {
    // zed comes twice, once with a query, and gives one entry. src/main.tsx lies outside
    // node_modules and 'missing' has no folder on disk, so neither gives an entry or an error.
    const ids = [
      join(nm, 'zed/index.js'),
      join(nm, 'zed/lib/a.js') + '?used',
      join(nm, '@s/b/dist/x.js'),
      join(nm, 'zed/node_modules/old/i.js'),
      join(nm, 'bare/a.css'),
      join(root, 'src/main.tsx'),
      join(nm, 'missing/index.js'),
      join(nm, 'vend/fonts/sub/b.ttf'),
    ];
    expect(gatherPackageLicences(ids)).toEqual([
      { name: '@s/b', version: '2.0.0', license: 'Apache-2.0', texts: ['Apache text', 'Notice text'] },
      { name: 'bare', version: '3.0.0', license: '', texts: [] },
      { name: 'old', version: '0.1.0', license: 'MIT OR GPL-2.0', texts: ['old text'] },
      // The folders the shipped file lies in add their notices; a repeated text is left out.
      { name: 'vend', version: '4.0.0', license: 'MIT', texts: ['Top text', 'Bundled: libfoo (LGPLv3)', 'fonts/LICENSE_FOO\n\nFont text'] },
      { name: 'zed', version: '1.0.0', license: 'MIT', texts: ['MIT text'] },
    ]);
  });
});

describe('gatherShippedLicences', () => {
  // The files copied beside the bundle (wasm-vips' module, pdf.js' data files) count as shipped.
  const list = gatherShippedLicences([]);
  const entry = (name: string) => list.find((p) => p.name === name);

  it('lists wasm-vips with its licence and the notices of the libraries it contains', () => {
    const vips = entry('wasm-vips');
    expect(vips?.license).toBe('MIT');
    expect(vips?.texts[0]).toContain('Permission is hereby granted, free of charge');
    const notices = vips?.texts.find((t) => t.includes('Third-party notices'));
    for (const lib of ['libvips', 'glib', 'libheif', 'mozjpeg', 'zlib-ng']) expect(notices).toContain(lib);
    expect(notices).toContain('LGPLv3');
  });

  it('lists pdfjs-dist with its licence and those of its vendored character maps, fonts and decoders', () => {
    const pdfjs = entry('pdfjs-dist');
    expect(pdfjs?.license).toBe('Apache-2.0');
    expect(pdfjs?.texts[0]).toContain('Apache License');
    // Texts after the package's own licence begin with their path inside the package, then a blank
    // line, as in 'fonts/LICENSE_FOO' above, so the first line tells which file each came from.
    const heads = pdfjs?.texts.slice(1).map((t) => t.split('\n')[0]);
    expect(heads).toEqual(
      expect.arrayContaining(['cmaps/LICENSE', 'standard_fonts/LICENSE_FOXIT', 'standard_fonts/LICENSE_LIBERATION', 'wasm/LICENSE_OPENJPEG']),
    );
    expect(pdfjs?.texts.find((t) => t.startsWith('standard_fonts/LICENSE_LIBERATION'))).toContain('SIL Open Font License');
  });

  it.each([
    ['tesseract.js', 'Apache-2.0'],
    ['tesseract.js-core', 'Apache-2.0'],
    ['@tesseract.js-data/eng', 'MIT'],
  ])('lists %s (%s), whose worker, core and language data are copied', (name, license) => {
    expect(entry(name)?.license).toBe(license);
  });
});
