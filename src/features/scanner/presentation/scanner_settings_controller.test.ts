/*
 * Exercises the preferences controller without any UI: the setters run one after another on a
 * single instance, and the resulting settings are compared field by field. The second case covers
 * a page size id that matches no option.
 */
import { describe, expect, it } from 'vitest';
import { PdfPageSizeOption, ScanEnhancementMode, ScannerSettings } from '../domain/models/scanner_models';
import { ScannerSettingsController } from './scanner_settings_controller';

describe('scanner preferences steps', () => {
  it('each control edits its own field and keeps the margin and compression', () => {
    const start = new ScannerSettings({ pdfMarginPoints: 12, compressPdfImages: false });
    const c = new ScannerSettingsController(start);
    c.selectMode(ScanEnhancementMode.sharp);
    c.setAutoAccept(true);
    c.setGuidance(false);
    c.selectPageSize('original');
    // 84.6 goes through Math.round and is stored as 85.
    c.setQuality(84.6);
    expect(c.state.value.settings).toMatchObject({
      defaultMode: ScanEnhancementMode.sharp,
      autoCaptureEnabled: true,
      showCaptureGuidance: false,
      pdfPageSize: PdfPageSizeOption.original,
      jpegQuality: 85,
      pdfMarginPoints: 12,
      compressPdfImages: false,
    });
    // The object given to the constructor keeps its values, because the edits go into copies.
    expect(start).toMatchObject({ defaultMode: ScanEnhancementMode.color, jpegQuality: 95 });
  });

  it('an unknown page size id keeps the current one', () => {
    const c = new ScannerSettingsController(new ScannerSettings({ pdfPageSize: PdfPageSizeOption.original }));
    const before = c.state.value;
    c.selectPageSize('letter');
    // toBe compares identity: without a matching option no new state is set at all.
    expect(c.state.value).toBe(before);
  });
});
