/*
 * Pins the wire ids, labels, MIME types and text forms of the option classes; mapping over
 * `values` also pins the order of each list.
 */
import { describe, expect, it } from 'vitest';
import { ScanEnhancementMode, PdfPageSizeOption, ExportFormat } from './scan_options';

describe('enumerations', () => {
  it('carry wire ids, labels and text forms', () => {
    expect(ScanEnhancementMode.values.map((m) => m.wireId)).toEqual(['color', 'original', 'grayscale', 'bw', 'sharp']);
    expect(ScanEnhancementMode.blackAndWhite.label).toBe('Black & White');
    // The text form is built from `name`, so it reads blackAndWhite although the wire id is bw.
    expect(String(ScanEnhancementMode.blackAndWhite)).toBe('ScanEnhancementMode.blackAndWhite');
    expect(ExportFormat.values.map((f) => [f.wireId, f.mimeType])).toEqual([
      ['pdf', 'application/pdf'],
      ['jpg', 'image/jpeg'],
      ['png', 'image/png'],
    ]);
    expect(String(ExportFormat.pdf)).toBe('ExportFormat.pdf');
    expect(PdfPageSizeOption.values.map((o) => o.wireId)).toEqual(['a4', 'original']);
  });
});
