/*
 * Pins the wording and the rounding of the settings page's texts, and the list of models it shows
 * a tile for.
 */
import { describe, expect, it } from 'vitest';
import { AiModelType } from '../../../core/engines/ai/model_manager';
import { cacheClearedText, downloadPercent, listedModels, sizeText } from './settings_texts';

describe('texts of the settings page', () => {
  it.each([
    [0, 'Cache is already clean. No temporary files found.'],
    [1000, 'Temporary cache cleared! Freed 0.0 MB.'],
    [1_048_575, 'Temporary cache cleared! Freed 1.0 MB.'],
    [5_767_168, 'Temporary cache cleared! Freed 5.5 MB.'],
    [1_572_864, 'Temporary cache cleared! Freed 1.5 MB.'],
  ])('%d bytes freed: %s', (bytes, text) => {
    expect(cacheClearedText(bytes)).toBe(text);
  });

  it('writes sizes with at least one decimal and cuts percentages', () => {
    expect([167.4, 30, 0.4, 9.5].map(sizeText)).toEqual(['167.4', '30.0', '0.4', '9.5']);
    // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the decimals gives 28.
    // Likewise 0.999 gives 99, which keeps 100 for a finished download.
    expect([0, 0.25, 0.29, 0.999, 1].map(downloadPercent)).toEqual([0, 25, 28, 99, 100]);
  });

  it('lists only the background model', () => {
    expect(listedModels()).toEqual([AiModelType.birefnetLite]);
  });
});
