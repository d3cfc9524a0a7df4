/*
 * Checks how names of picked files are cleaned and how the files are copied into the platform's
 * storage without overwriting one another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import { freePath, importBrowserFile, safeFileName } from '../../src/platform/pickers';

describe('safeFileName', () => {
  // Separators and other reserved characters become underscores, and leading dots go, so
  // '../../etc/passwd' turns into '_.._etc_passwd'. Long names are cut before the extension: 115
  // letters plus '.docx' make 120 characters.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c:d*e?f"g<h>i|j.docx', 'a_b_c_d_e_f_g_h_i_j.docx'],
    ['..hidden.pdf', 'hidden.pdf'],
    ['  spaced \t name .pdf ', 'spaced name .pdf'],
    ['tab\u0000null\u001f.pdf', 'tab_null_.pdf'],
    ['', 'file'],
    ['...', 'file'],
    ['///', 'file'],
    ['x'.repeat(200) + '.docx', 'x'.repeat(115) + '.docx'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('uses the fallback for an empty result', () => {
    expect(safeFileName('', 'Document')).toBe('Document');
  });
});

describe('importing a picked file', () => {
  let p: NodePlatform;
  beforeEach(() => (p = configureNodePlatform()));
  afterEach(() => p.dispose());

  it('copies the bytes and never overwrites an earlier copy', async () => {
    // The pattern repeats every 251 bytes, so blocks of a power-of-two size that were lost or
    // swapped would show in the comparison.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const a = await importBrowserFile(new File([bytes], 'scan.jpg'), '/cache/picked');
    const b = await importBrowserFile(new File(['second'], 'scan.jpg'), '/cache/picked');
    // Only the stored path gets the suffix; name keeps what the user picked, even for the second
    // copy.
    expect([a.path, b.path, a.name, b.name, a.size]).toEqual(['/cache/picked/scan.jpg', '/cache/picked/scan_1.jpg', 'scan.jpg', 'scan.jpg', 300_000]);
    expect(await p.fs.readBytes(a.path!)).toEqual(bytes);
    expect(await p.fs.readText(b.path!)).toBe('second');
    expect(await freePath('/cache/picked', 'noext')).toBe('/cache/picked/noext');
  });
});
