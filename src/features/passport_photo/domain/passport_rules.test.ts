/*
 * Pins the rules that decide a photo's pixels and file names, using numbers worked out by hand. It
 * follows the order of the work: target size and names, the crop around the face and its place in
 * the matte, the brightness lift, the slots on the A4 sheet, and the names of the finished sheets.
 * The expected values depend on where the code truncates, rounds and clamps, so moving one of
 * those steps shifts a result by a pixel or more. The sheet tests draw into a real pixel buffer
 * and read single pixels back.
 */
import { describe, expect, it } from 'vitest';
import {
  argbText,
  colorBytes,
  cutoutBaseName,
  PassportPhotoResult,
  PassportStandard,
  PassportSubjectItem,
  resolveTargetSize,
  singleCompositeName,
  sizeSuffix,
} from './models/passport_models';
import { frameCrop, liftParams, liftTable, mapCropToMatte } from './photo_finishing';
import { computeSheetSlots, compositeBorderedPhoto, blankSheet, sheetCopiesHeld } from './sheet_layout';
import { layoutSuffix, sheetHash, sheetPhotoSize } from './usecases/create_passport_photo_use_case';
import type { GeneratePassportSheetParams } from './models/passport_models';
import { PaperSize } from './models/passport_models';

describe('sizes and names', () => {
  // Zero and -5 are below 1 and count as absent, one side at a time, so the second case mixes a
  // standard width with a custom height.
  it.each([
    [PassportStandard.custom, undefined, undefined, 413, 531],
    [PassportStandard.standard35x45, 0, 600, 413, 600],
    [PassportStandard.standard35x45, -5, undefined, 413, 531],
    [PassportStandard.standard30x40, undefined, undefined, 354, 472],
    [PassportStandard.custom, 600, 600, 600, 600],
  ])('%s %s x %s resolves to %i x %i', (std, cw, ch, w, h) => {
    expect(resolveTargetSize(std, cw, ch)).toEqual({ width: w, height: h });
  });

  it('names the single photo with the size suffix only off 413 x 531', () => {
    expect(singleCompositeName('passport_cutout_17', { width: 413, height: 531 }, 0xffffffff)).toBe('single_passport_cutout_17_ffffffff.jpg');
    expect(singleCompositeName('passport_cutout_17', { width: 354, height: 472 }, 0xffffffff)).toBe('single_passport_cutout_17_354x472_ffffffff.jpg');
    expect(sizeSuffix({ width: 413, height: 532 })).toBe('_413x532');
  });

  it('changes the size of a result and the fields of a person without touching the rest', () => {
    // Starts from custom sides of 600 x 700 on purpose: were they to survive `withSize`, the
    // resolved size below would not be 354 x 472.
    const r = new PassportPhotoResult('/o/c.png', '/o/s.jpg', '/o/sh.jpg', 8, PassportStandard.custom, 600, 700, PaperSize.fullA4, 0xff00ff00, true, undefined);
    const changed = r.withSize(PassportStandard.standard30x40);
    expect(resolveTargetSize(changed.standard, changed.customWidthPx, changed.customHeightPx)).toEqual({ width: 354, height: 472 });
    expect([changed.cutoutPath, changed.singlePath, changed.count, changed.backgroundColor, changed.backgroundRemoved]).toEqual([
      '/o/c.png',
      '/o/s.jpg',
      8,
      0xff00ff00,
      true,
    ]);
    expect(String(PassportStandard.standard30x40)).toBe('PassportStandard.standard30x40');
    expect(String(PaperSize.fullA4)).toBe('PaperSize.fullA4');
    const p = new PassportSubjectItem('subject_1', 'Person 1', '/in/a.jpg', '/o/c.png', '/o/s.jpg', 0xffffffff, 8, true, 'n');
    const q = p.copyWith({ count: 3 });
    // `p.count` is read after the copy to prove that the original still holds 8.
    expect([q.count, q.name, q.backgroundColor, q.notice, p.count]).toEqual([3, 'Person 1', 0xffffffff, 'n', 8]);
  });

  it('turns colours into bytes and padded text', () => {
    expect(colorBytes(0xff1e90ff)).toEqual({ r: 0x1e, g: 0x90, b: 0xff });
    expect(argbText(0x00000abc)).toBe('00000abc');
    expect(argbText(0xffffffff)).toBe('ffffffff');
  });

  it.each([
    ['/d/Parvelle/PassportPhotos/passport_cutout_123.png', 'passport_cutout_123'],
    ['/d/a.png.dir/x.png', 'x'],
    ['/d/a.png.png', 'a'],
    ['/', 'cutout'],
  ])('base name of %s is %s', (path, base) => expect(cutoutBaseName(path)).toBe(base));
});

describe('framing', () => {
  // The face is 600 pixels high, so the crop height is 600 x 1.35 / 0.72 = 1125 and the width 7/9
  // of it, 875. The left edge is 1500 - 437.5, cut to 1062; the top is the eye line at 1500 less
  // 0.41 x 1125, cut from 1038.75 to 1038.
  it('frames a 3000 x 4000 portrait by its face box and eye line', () => {
    const face = { centerX: 0.5, centerY: 0.4, faceWidth: 0.15, faceHeight: 600 / 4000, eyeLineY: 1500 / 4000 };
    expect(frameCrop(3000, 4000, 413, 531, face)).toEqual({ x: 1062, y: 1038, width: 875, height: 1125 });
  });

  // Worked values: 3000 x 7/9 gives width 2333 and left edge 833 from 833.5; 1000 x 9/7 gives
  // height 1285 and top 171 from 171.5. A face width of exactly 0.05 fails the strict comparison.
  // Without an eye line, the eye is put at 2000 - 72 = 1928, and 1928 - 461.25 gives 1466.
  it.each([
    // wide photo, no face: full height, centred slice of trunc(H * t)
    [4000, 3000, undefined, { x: 833, y: 0, width: 2333, height: 3000 }],
    // tall narrow photo: full width, a tenth of the spare height above
    [1000, 3000, undefined, { x: 0, y: 171, width: 1000, height: 1285 }],
    // a face box of 5 % or less frames by the aspect
    [4000, 3000, { centerX: 0.5, centerY: 0.5, faceWidth: 0.05, faceHeight: 0.3 }, { x: 833, y: 0, width: 2333, height: 3000 }],
    // a face taller than half the photo is limited to the photo's height, and the top clamps to 0
    [3000, 4000, { centerX: 0.5, centerY: 0.3, faceWidth: 0.5, faceHeight: 0.6 }, { x: 55, y: 0, width: 3110, height: 4000 }],
    // no eye line: 12 % of the face height above the centre
    [3000, 4000, { centerX: 0.5, centerY: 0.5, faceWidth: 0.2, faceHeight: 0.15 }, { x: 1062, y: 1466, width: 875, height: 1125 }],
  ])('%i x %i with %o', (W, H, face, rect) => {
    const r = frameCrop(W, H, 413, 531, face);
    // The face of 2400 pixels asks for a crop 4500 high, beyond the photo. The eye estimate of 912
    // less 0.41 x 3857 is negative, hence the top at 0.
    if (W === 3000 && face?.faceHeight === 0.6) {
      // cropH = H, cropW = trunc(H * t) = 3111 > W, so the width limits: cropW = W, cropH = trunc(W / t)
      expect(r).toEqual({ x: 0, y: 0, width: 3000, height: 3857 });
    } else expect(r).toEqual(rect);
  });

  // At scale 0.5 the halves round up: 531.5 to 532, 437.5 to 438 and 562.5 to 563. The mapping
  // rounds where `frameCrop` truncates.
  it('maps the crop into a matte at half the resolution', () => {
    expect(mapCropToMatte({ x: 1063, y: 1466, width: 875, height: 1125 }, 3000, 4000, 1500, 2000)).toEqual({ x: 532, y: 733, width: 438, height: 563 });
  });

  // Mean 100 gives s = 40 / 140 = 0.286, and 18 times that is 5.14, cut to 5. Mean 84 sits exactly
  // on the cap of 0.4, where 7.2 becomes 7. The limit of 140 is itself excluded.
  it('lifts a dark person', () => {
    const p = liftParams(100)!;
    expect(p.lift).toBe(5);
    expect(p.gamma).toBeCloseTo(0.9086, 4);
    expect(liftParams(140)).toBeNull();
    const capped = liftParams(84)!;
    expect([capped.s, capped.lift, capped.gamma]).toEqual([0.4, 7, 1 - 0.4 * 0.32]);
    // The middle entry shows the brightening: 128 goes through the gamma and the lift to 141, and
    // the contrast step leaves it at 141.
    const t = liftTable(p);
    // v = 0: p = 5, entry trunc((5 - 128) * 1.07 + 128) = -3 -> 0; v = 255 stays 255
    expect([t[0], t[255], t[128]]).toEqual([0, 255, Math.trunc((Math.trunc(Math.pow(128 / 255, p.gamma) * 255 + 5) - 128) * 1.07 + 128)]);
  });
});

describe('sheet slots', () => {
  const xs = (slots: { x: number }[]) => slots.map((s) => s.x);
  // Six widths of 417 and five gaps of 8 take 2542 pixels, more than the sheet's 2480, so the
  // start stays at 0 and the sixth would end at 2542.
  it('six in a line at 417 px: gap 8, start 0, the sixth not drawn', () => {
    const slots = computeSheetSlots(417, 535, 6, { columns: 6 });
    expect(xs(slots)).toEqual([0, 425, 850, 1275, 1700, 2125]);
    const sheet = blankSheet();
    // Zero-filled data is a black photo, so a drawn pixel could not be mistaken for the blank
    // sheet's 255.
    const photo = { width: 417, height: 535, data: new Uint8Array(417 * 535 * 3) };
    // The map also does the drawing; the pixel check below depends on it having run.
    expect(slots.map((s) => compositeBorderedPhoto(sheet, photo, s))).toEqual([true, true, true, true, true, false]);
    // nothing of the sixth (and no mark) at its place beyond the fifth photo's marks
    expect(sheet.data[(300 * 2480 + 2200) * 3]).toBe(255);
  });

  // Six widths of 358 and five gaps of 44 take 2368, leaving 112 to share: 56 on the left and, as
  // the right edge at 2424 shows, 56 on the right.
  it('six in a line at 358 px: gap 44, start 56', () => {
    const slots = computeSheetSlots(358, 476, 6);
    expect(xs(slots)).toEqual([56, 458, 860, 1262, 1664, 2066]);
    expect(slots[5].x + 358).toBe(2424);
  });

  // Four columns step by 417 + 36 = 453 and rows by 535 + 36 = 571. Aligned right, the row starts
  // at 644 so that it ends at 2420, 60 short of the edge. Copy 25 still gets a slot in the seventh
  // row, at 50 + 6 x 571 = 3476, but would run past 3508, so the sheet holds 24.
  it('default arrangement of 8 copies, left and right aligned', () => {
    const slots = computeSheetSlots(417, 535, 8);
    expect(xs(slots.slice(0, 4))).toEqual([60, 513, 966, 1419]);
    expect([...new Set(slots.map((s) => s.y))]).toEqual([50, 621]);
    expect(computeSheetSlots(417, 535, 8, { alignRight: true })[0].x).toBe(644);
    expect(computeSheetSlots(417, 535, 0)).toEqual([]);
    const many = computeSheetSlots(417, 535, 25);
    expect(many[24].y).toBe(3476);
    expect(sheetCopiesHeld(417, 535, 25)).toBe(24);
  });

  // Slot 6 opening the second row shows that 9 columns became 6; the top margin of 5 became 10 and
  // the spacing of 500 became 400. Centring puts two columns, 236 wide, at 1122.
  it('manual arrangement clamps its settings; centring wins over right alignment', () => {
    const slots = computeSheetSlots(100, 100, 8, { isManualArrange: true, columns: 9, topMargin: 5, spacingX: 500 });
    expect(slots[0]).toEqual({ x: 60, y: 10 });
    expect(slots[1].x).toBe(560); // 60 + (100 + 400)
    expect(slots[6]).toEqual({ x: 60, y: 10 + 136 });
    const both = computeSheetSlots(100, 100, 2, { isManualArrange: true, columns: 2, centerHorizontally: true, alignRight: true });
    expect(both[0].x).toBe(Math.trunc((2480 - 236) / 2));
    expect(computeSheetSlots(100, 100, 1, { isManualArrange: true, columns: 1 })[0]).toEqual({ x: 60, y: 50 });
  });

  // The fill of 7 differs from the marks' 210 and the paper's 255, so one byte tells what lies at
  // a pixel. Right of the 10-pixel photo the mark covers 10 to 23 and ends before 24.
  it('draws cut marks clipped at the sheet edge', () => {
    const sheet = blankSheet();
    const photo = { width: 10, height: 10, data: new Uint8Array(300).fill(7) };
    expect(compositeBorderedPhoto(sheet, photo, { x: 0, y: 0 })).toBe(true);
    const at = (x: number, y: number) => sheet.data[(y * 2480 + x) * 3];
    expect([at(0, 0), at(5, 5), at(10, 0), at(23, 0), at(24, 0), at(0, 23), at(10, 23)]).toEqual([210, 7, 210, 210, 255, 210, 210]);
  });
});

describe('sheet names and sizes', () => {
  const base: GeneratePassportSheetParams = {
    cutoutPath: '/c/x.png',
    backgroundColor: 0xffffffff,
    count: 6,
    paperSize: PaperSize.fullA4,
    standard: PassportStandard.standard35x45,
    alignRight: false,
    isManualArrange: false,
  };
  // Ties in with the slot tests: six slots of 417 overrun the sheet while six of 358 fit. Leaving
  // `columns` out for six copies counts as six in a line; manual arrangement keeps the chosen
  // size.
  it('switches to 30 x 40 mm only six in a line', () => {
    expect(sheetPhotoSize({ ...base, columns: 6 })).toEqual({ width: 354, height: 472 });
    expect(sheetPhotoSize({ ...base })).toEqual({ width: 354, height: 472 });
    // "3 on A4" stepped to six copies keeps its size
    expect(sheetPhotoSize({ ...base, columns: 4 })).toEqual({ width: 413, height: 531 });
    expect(sheetPhotoSize({ ...base, columns: 6, isManualArrange: true })).toEqual({ width: 413, height: 531 });
  });

  it('writes the layout into the name, manual values unclamped', () => {
    expect(layoutSuffix({ ...base, columns: 4, alignRight: true }, true)).toBe('_c4_ar1');
    expect(layoutSuffix({ ...base, columns: 4 }, false)).toBe('');
    // Settings left out appear with their defaults, and the top margin reads 5 although the slot
    // computation raises it to 10.
    expect(layoutSuffix({ ...base, columns: 3, isManualArrange: true, topMargin: 5 }, true)).toBe('_manual_c3_tm5_sm60_sx36_sy36_chfalse');
  });

  // The hash goes into a file name, so equal input has to give equal text, and a change of columns
  // alone must change it. The pattern accepts fewer than 16 digits, so nothing may rely on a fixed
  // length.
  it('hashes the key text with the columns', async () => {
    const a = await sheetHash('s1_/c/x.png_ffffffff_3-s2_/c/y.png_ff000000_3', 4);
    const b = await sheetHash('s1_/c/x.png_ffffffff_3-s2_/c/y.png_ff000000_3', 6);
    expect(a).toMatch(/^[0-9a-f]{1,16}$/);
    expect(a).not.toBe(b);
    expect(await sheetHash('s1_/c/x.png_ffffffff_3-s2_/c/y.png_ff000000_3', 4)).toBe(a);
  });
});
