/*
 * Checks the wording of a save that reached the public folder: a relative reply is shown whole,
 * one starting with a slash by its file name.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../../ui/notice';
import { SaveLocation, StorageSaveResult } from '../services/storage_service';
import { DEFAULT_SAVE_TEXTS } from './output_actions';

describe('the default save texts', () => {
  it.each([
    ['the web host', 'Download/Report.pdf', 'Saved to Downloads: Download/Report.pdf'],
    ['a host answering a device path', '/storage/emulated/0/Download/Report.pdf', 'Saved to Downloads: Report.pdf'],
  ])('name the place %s answers without a path of the device', (_n, reply, text) => {
    // The type also allows a fixed notice; the default is a function, hence the cast.
    const worded = DEFAULT_SAVE_TEXTS.publicFolder as (r: StorageSaveResult) => Notice;
    expect(worded(new StorageSaveResult(reply, SaveLocation.publicFolder)).text).toBe(text);
  });
});
