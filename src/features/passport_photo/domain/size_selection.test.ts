/*
 * Checks the size sheet's rules by passing a plain values object through them: opening, choosing a
 * card, switching unit, typing, then confirming. The functions return the next values instead of
 * changing their input, so one case can branch several times from the same state. Stored numbers,
 * shown texts and confirmed pixels are rounded separately, and many expected values depend on
 * that.
 */
import { describe, expect, it } from 'vitest';
import { PassportStandard } from './models/passport_models';
import {
  formatValue,
  aspectRatioText,
  confirmDisabled,
  confirmSelection,
  confirmText,
  editField,
  initialSizeSheet,
  MSG_INVALID_NUMBER,
  MSG_MAX,
  MSG_MIN,
  previewBox,
  selectOption,
  sheetMaxHeight,
  switchUnit,
  validateSize,
  type SizeSheetValues,
  type SizeUnit,
} from './size_selection';

/**
 * The error starts as null even for a size outside the limits, so a refusal reached through this
 * helper comes from confirmSelection validating the stored values again.
 */
const custom = (widthValue: number, heightValue: number, unit: SizeUnit): SizeSheetValues => ({
  selectedOption: 2,
  unit,
  widthValue,
  heightValue,
  widthText: String(widthValue),
  heightText: String(heightValue),
  errorText: null,
});
const pixels = (v: SizeSheetValues) => {
  const out = confirmSelection(v);
  return 'choice' in out ? [out.choice.customWidthPx, out.choice.customHeightPx, out.choice.label] : out.error;
};

describe('size sheet rules', () => {
  it.each([
    [3, '3'],
    [3.5, '3.5'],
    [1.38, '1.4'],
    [35, '35'],
    [0.04, '0.0'],
  ])('formatValue(%s) is %s', (v, text) => expect(formatValue(v)).toBe(text));

  // The label supplies only the unit; the numbers come from the pixels. 413 px opens as 1.38 inch,
  // not the label's 1.4. A label without a unit falls back to cm, and missing pixels to 413 x 531.
  // The 35x45 row must leave the pixels undefined, because a given width would open it as custom.
  it.each([
    ['standard30x40', undefined, '3 × 4 cm', [1, 'cm', 3, 4, '3', '4']],
    ['standard35x45', undefined, '3.5 × 4.5 cm', [0, 'cm', 3.5, 4.5, '3.5', '4.5']],
    ['custom', 413, '1.4 × 1.8 inch', [2, 'inch', 1.38, 1.77, '1.4', '1.8']],
    ['custom', 413, '35 × 45 mm', [2, 'mm', 35, 45, '35', '45']],
    ['custom', 413, '3.5 × 4.5 cm', [2, 'cm', 3.5, 4.5, '3.5', '4.5']],
    ['custom', undefined, 'Custom', [2, 'cm', 3.5, 4.5, '3.5', '4.5']],
  ] as const)('opens on %s (%s px, "%s")', (name, widthPx, label, want) => {
    const v = initialSizeSheet({ initialStandard: PassportStandard[name], initialWidthPx: widthPx, initialHeightPx: widthPx && 531, initialLabel: label });
    expect([v.selectedOption, v.unit, v.widthValue, v.heightValue, v.widthText, v.heightText]).toEqual(want);
  });

  it('confirms a size opened in inches one pixel wider, in millimetres and centimetres unchanged', () => {
    const open = (label: string) =>
      initialSizeSheet({ initialStandard: PassportStandard.custom, initialWidthPx: 413, initialHeightPx: 531, initialLabel: label });
    // Inches are stored with two decimals, so 413 px becomes 1.38, which multiplies back to 414.
    // 35 mm and 3.5 cm both round back to 413.
    expect(pixels(open('1.4 × 1.8 inch'))).toEqual([414, 531, '1.4 × 1.8 inch']);
    expect(pixels(open('35 × 45 mm'))).toEqual([413, 531, '35 × 45 mm']);
    expect(pixels(open('3.5 × 4.5 cm'))).toEqual([413, 531, '3.5 × 4.5 cm']);
  });

  it('switches units through centimetres with each unit’s rounding', () => {
    // Going through card 0 to option 2 keeps 3.5 x 4.5 cm but makes it a custom size.
    const cm = selectOption(selectOption(initialSizeSheet({ initialStandard: PassportStandard.standard35x45, initialLabel: '' }), 0), 2);
    const inch = switchUnit(cm, 'inch');
    expect([inch.widthValue, inch.heightValue, inch.widthText, inch.heightText]).toEqual([1.38, 1.77, '1.4', '1.8']);
    // 1.38 inch is 3.5052 cm, which the one decimal kept for cm brings back to 3.5.
    expect([switchUnit(inch, 'cm').widthValue, switchUnit(inch, 'cm').heightValue]).toEqual([3.5, 4.5]);
    expect([switchUnit(cm, 'mm').widthValue, switchUnit(cm, 'mm').heightValue]).toEqual([35, 45]);
    expect(switchUnit(cm, 'cm')).toBe(cm);
  });

  // Limits are compared in centimetres and are inclusive: 25 cm passes, while 0.39 inch is 0.9906
  // cm and falls short of 1.
  it.each([
    [0.39, 1, 'inch', MSG_MIN],
    [0.4, 1, 'inch', null],
    [10, 5, 'inch', MSG_MAX],
    [250, 100, 'mm', null],
    [9.9, 30, 'mm', MSG_MIN],
    [25, 25, 'cm', null],
    [25.1, 4, 'cm', MSG_MAX],
  ] as const)('%s x %s %s: %s', (w, h, unit, error) => expect(validateSize(w, h, unit)).toBe(error));

  it.each([
    [25, 25, 'cm', [2953, 2953, '25 × 25 cm']],
    [1, 1, 'cm', [118, 118, '1 × 1 cm']],
    [250, 100, 'mm', [2953, 1181, '250 × 100 mm']],
    [0.39, 1, 'inch', MSG_MIN],
  ] as const)('confirms %s x %s %s', (w, h, unit, want) => expect(pixels(custom(w, h, unit))).toEqual(want));

  it('reads "," as "." and keeps the last accepted value on a bad entry, which the other field can re-validate', () => {
    let v = custom(3.5, 4.5, 'cm');
    v = editField(v, 'width', ' 3,2 ');
    expect([v.widthValue, v.errorText]).toEqual([3.2, null]);
    // '' and 'abc' fail the number pattern, while '0' and '-2' match it and are refused for not
    // being positive. All four give the same message and leave 3.2 stored.
    for (const bad of ['', '0', 'abc', '-2']) {
      const b = editField(v, 'width', bad);
      expect([b.widthValue, b.widthText, b.errorText, confirmDisabled(b)]).toEqual([3.2, bad, MSG_INVALID_NUMBER, true]);
    }
    // The height edit validates both stored numbers, not the texts, so 3.2 x 5 clears the error
    // although the width field still reads 'x'.
    v = editField(editField(v, 'width', 'x'), 'height', '5');
    expect([v.widthValue, v.heightValue, v.errorText, confirmDisabled(v)]).toEqual([3.2, 5, null, false]);
    expect(pixels(v)).toEqual([378, 591, '3.2 × 5 cm']);
  });

  it('resets the custom values when a standard card is chosen', () => {
    const v = selectOption(selectOption(custom(2, 9, 'inch'), 1), 2);
    expect([v.unit, v.widthValue, v.heightValue, v.errorText]).toEqual(['cm', 3, 4, null]);
    expect(confirmSelection(selectOption(v, 0))).toEqual({ choice: { standard: PassportStandard.standard35x45, label: '3.5 × 4.5 cm' } });
    expect(confirmSelection(selectOption(v, 1))).toEqual({ choice: { standard: PassportStandard.standard30x40, label: '3 × 4 cm' } });
  });

  it('words the confirm button and the ratio', () => {
    expect(confirmText(initialSizeSheet({ initialStandard: PassportStandard.standard35x45, initialLabel: '' }))).toBe('Generate 3.5 × 4.5 cm Photo');
    expect(confirmText(custom(1.38, 1.77, 'inch'))).toBe('Generate 1.4 × 1.8 inch Photo');
    expect(aspectRatioText(custom(3.5, 4.5, 'cm'))).toBe('Aspect Ratio: 3.5 : 4.5 (0.78)');
  });

  // The ratio is held within 0.35 to 2.8 and the longer side is 150: 1 x 10 gives 150 * 0.35 =
  // 52.5, and 25 x 1 gives 150 / 2.8 = 53.571. A zero side uses 7:9 instead.
  it.each([
    [3.5, 4.5, 116.667, 150],
    [4.5, 3.5, 150, 116.667],
    [1, 10, 52.5, 150],
    [25, 1, 150, 53.571],
    [0, 4, 116.667, 150],
  ])('the preview box of %s x %s is %s x %s', (w, h, bw, bh) => {
    const b = previewBox(w, h);
    expect([b.width, b.height]).toEqual([expect.closeTo(bw, 2), expect.closeTo(bh, 2)]);
    expect([b.guide.width, b.guide.height, b.guide.radius]).toEqual([0.55 * b.width, 0.65 * b.height, 0.28 * b.width]);
  });

  // With the keyboard up, 0.92 * 244 = 224.48 is raised to 280. On the 250 px screen the screen
  // cap is applied last and beats that minimum.
  it.each([
    [844, 0, 776.48],
    [844, 600, 280],
    [250, 0, 250],
  ])('a %s px screen with a %s px keyboard gives a sheet of at most %s', (screen, keyboard, max) =>
    expect(sheetMaxHeight(screen, keyboard)).toBeCloseTo(max, 2),
  );
});
