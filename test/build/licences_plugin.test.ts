import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { gatherPackageLicences, packageDirOf } from '../../build/licences_plugin';

describe('packageDirOf', () => {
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
  const root = mkdtempSync(join(tmpdir(), 'licences-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const nm = join(root, 'node_modules');
  function pkg(dir: string, manifest: object, files: Record<string, string>) {
    mkdirSync(join(nm, dir), { recursive: true });
    writeFileSync(join(nm, dir, 'package.json'), JSON.stringify(manifest));
    for (const [n, t] of Object.entries(files)) writeFileSync(join(nm, dir, n), t);
  }
  pkg('zed', { name: 'zed', version: '1.0.0', license: 'MIT' }, { LICENSE: 'MIT text\r\n', 'index.js': '' });
  pkg(
    '@s/b',
    { name: '@s/b', version: '2.0.0', license: 'Apache-2.0' },
    { 'LICENCE.md': 'Apache text', NOTICE: 'Notice text', 'licensed.js': 'not a licence' },
  );
  pkg('zed/node_modules/old', { name: 'old', version: '0.1.0', licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] }, { COPYING: 'old text' });
  pkg('bare', { name: 'bare', version: '3.0.0' }, {});

  it('lists each package once, sorted, with its licence files', () => {
    const ids = [
      join(nm, 'zed/index.js'),
      join(nm, 'zed/lib/a.js') + '?used',
      join(nm, '@s/b/dist/x.js'),
      join(nm, 'zed/node_modules/old/i.js'),
      join(nm, 'bare/a.css'),
      join(root, 'src/main.tsx'),
      join(nm, 'missing/index.js'),
    ];
    expect(gatherPackageLicences(ids)).toEqual([
      { name: '@s/b', version: '2.0.0', license: 'Apache-2.0', texts: ['Apache text', 'Notice text'] },
      { name: 'bare', version: '3.0.0', license: '', texts: [] },
      { name: 'old', version: '0.1.0', license: 'MIT OR GPL-2.0', texts: ['old text'] },
      { name: 'zed', version: '1.0.0', license: 'MIT', texts: ['MIT text'] },
    ]);
  });
});
