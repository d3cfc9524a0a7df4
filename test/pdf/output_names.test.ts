import { describe, expect, it } from 'vitest';
import { lastSegment, pdfBaseNameOf } from '../../src/core/engines/pdf/output_names';

describe('output names', () => {
  it.each([
    ['/documents/Parvelle/a.pdf', 'a.pdf', 'a'],
    ['/documents/Report.PDF', 'Report.PDF', 'Report'],
    ['/documents/folder/', 'folder', 'folder'],
    ['relative/b.pdf', 'b.pdf', 'b'],
    ['plain.pdf', 'plain.pdf', 'plain'],
    ['/', '/', '/'],
    ['', '', ''],
    ['/a/../c.pdf', '/a/../c.pdf', '/a/../c'],
  ])('%j ends in %j (%j without .pdf)', (path, last, base) => {
    expect(lastSegment(path)).toBe(last);
    expect(pdfBaseNameOf(path)).toBe(base);
  });
});
