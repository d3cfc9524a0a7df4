/*
 * Pins down how an output path is cut to its last segment and base name, and how a requested name,
 * or a fallback, becomes a PDF file name.
 */
import { describe, expect, it } from 'vitest';
import { lastSegment, outputFileName, pdfBaseNameOf } from '../../src/core/engines/pdf/output_names';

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

describe('outputFileName', () => {
  const naming = {
    sanitizeFileName: (n: string, o: { fallback: string }) => (n === '??' ? o.fallback : n.replace(/\//g, '_')),
    nextAvailableFilePath: async (p: string) => p,
  };
  it.each([
    [null, 'Fallback.pdf'],
    ['   ', 'Fallback.pdf'],
    [' a/b ', 'a_b.pdf'],
    ['Done.PDF', 'Done.PDF'],
    ['??', 'Fallback.pdf'],
  ])('%j gives %j', (given, expected) => {
    // An extension already there is kept in its own case, so 'Done.PDF' gains no second one.
    expect(outputFileName(given, 'Fallback', naming)).toBe(expected);
  });
});
