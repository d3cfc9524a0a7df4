/*
 * Checks the backdrop and filter that `pdfColors` picks for six pairs of theme and dark flag.
 * `toMatchObject` ignores extra fields, so `background` is left unchecked.
 */
import { describe, expect, it } from 'vitest';
import { pdfColors, READER } from './document_reader_palette';

describe('pdfColors', () => {
  it.each([
    ['day', false, READER.slate200, null],
    ['day', true, READER.slate800, 'invert'],
    ['night', false, READER.slate800, 'invert'],
    ['night', true, READER.slate800, 'invert'],
    ['sepia', false, READER.sepiaBackdrop, 'sepia'],
    ['sepia', true, READER.sepiaBackdrop, 'sepia'],
  ] as const)('%s theme, app dark %s: backdrop %s, filter %s', (theme, dark, backdrop, filter) => {
    expect(pdfColors(theme, dark)).toMatchObject({ backdrop, filter });
  });
});
