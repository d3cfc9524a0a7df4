// The size sheet's rules: units, number format, field parsing, limits, the confirmed choice and the preview box.
import { CM_PER_INCH, PassportStandard, PX_PER_CM, PX_PER_INCH, PX_PER_MM } from './models/passport_models';
import { roundHalfAway } from './photo_finishing';

export type SizeUnit = 'cm' | 'inch' | 'mm';
export const SIZE_UNITS: readonly SizeUnit[] = ['cm', 'inch', 'mm'];

export const PX_PER_UNIT: Record<SizeUnit, number> = { cm: PX_PER_CM, inch: PX_PER_INCH, mm: PX_PER_MM };
const DECIMALS: Record<SizeUnit, number> = { cm: 1, inch: 2, mm: 0 };

export const DEFAULT_SIZE_LABEL = '3.5 × 4.5 cm';

/** What the sheet returns on confirmation. */
export interface PassportSizeChoice {
  standard: PassportStandard;
  customWidthPx?: number;
  customHeightPx?: number;
  label: string;
}

export const MSG_INVALID_NUMBER = 'Please enter a valid positive number';
export const MSG_NOT_POSITIVE = 'Dimensions must be greater than 0';
export const MSG_MIN = 'Minimum size is 1 cm (10 mm / 0.4 inch)';
export const MSG_MAX = 'Maximum size is 25 cm (250 mm / 10 inch)';

/** A whole number as such, anything else with exactly one decimal. */
export function formatValue(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** Formatting with that many decimals and reading the number back. */
export function roundTo(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

export function toCm(value: number, unit: SizeUnit): number {
  return unit === 'inch' ? value * CM_PER_INCH : unit === 'mm' ? value / 10 : value;
}

/** Centimetres in `unit`, rounded as the unit shows them. */
export function fromCm(cm: number, unit: SizeUnit): number {
  const v = unit === 'inch' ? cm / CM_PER_INCH : unit === 'mm' ? cm * 10 : cm;
  return roundTo(v, DECIMALS[unit]);
}

/** A field's text as a positive number, "," read as "."; null when it is none. */
export function parseSizeField(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) && v > 0 ? v : null;
}

/** The error for the stored values, null when they are valid. */
export function validateSize(width: number, height: number, unit: SizeUnit): string | null {
  if (!(width > 0) || !(height > 0)) return MSG_NOT_POSITIVE;
  const w = toCm(width, unit);
  const h = toCm(height, unit);
  if (w < 1 || h < 1) return MSG_MIN;
  if (w > 25 || h > 25) return MSG_MAX;
  return null;
}

export interface SizeSheetInit {
  initialStandard: PassportStandard;
  initialWidthPx?: number;
  initialHeightPx?: number;
  initialLabel: string;
}

/** The sheet's mutable values. */
export interface SizeSheetValues {
  selectedOption: 0 | 1 | 2;
  unit: SizeUnit;
  widthValue: number;
  heightValue: number;
  widthText: string;
  heightText: string;
  errorText: string | null;
}

const withTexts = (v: Omit<SizeSheetValues, 'widthText' | 'heightText'>): SizeSheetValues => ({
  ...v,
  widthText: formatValue(v.widthValue),
  heightText: formatValue(v.heightValue),
});

/** The sheet's values when it opens on the screen's current size. */
export function initialSizeSheet(init: SizeSheetInit): SizeSheetValues {
  if (init.initialStandard.name === 'standard30x40') return withTexts({ selectedOption: 1, unit: 'cm', widthValue: 3, heightValue: 4, errorText: null });
  if (init.initialStandard.name === 'custom' || init.initialWidthPx !== undefined) {
    const wPx = init.initialWidthPx ?? 413;
    const hPx = init.initialHeightPx ?? 531;
    const unit: SizeUnit = init.initialLabel.includes('inch') ? 'inch' : init.initialLabel.includes('mm') ? 'mm' : 'cm';
    const d = DECIMALS[unit];
    return withTexts({
      selectedOption: 2,
      unit,
      widthValue: roundTo(wPx / PX_PER_UNIT[unit], d),
      heightValue: roundTo(hPx / PX_PER_UNIT[unit], d),
      errorText: null,
    });
  }
  return withTexts({ selectedOption: 0, unit: 'cm', widthValue: 3.5, heightValue: 4.5, errorText: null });
}

export function selectOption(v: SizeSheetValues, option: 0 | 1 | 2): SizeSheetValues {
  if (option === 0) return withTexts({ selectedOption: 0, unit: 'cm', widthValue: 3.5, heightValue: 4.5, errorText: null });
  if (option === 1) return withTexts({ selectedOption: 1, unit: 'cm', widthValue: 3, heightValue: 4, errorText: null });
  return { ...v, selectedOption: 2, errorText: validateSize(v.widthValue, v.heightValue, v.unit) };
}

export function switchUnit(v: SizeSheetValues, unit: SizeUnit): SizeSheetValues {
  if (unit === v.unit) return v;
  const widthValue = fromCm(toCm(v.widthValue, v.unit), unit);
  const heightValue = fromCm(toCm(v.heightValue, v.unit), unit);
  return withTexts({ selectedOption: v.selectedOption, unit, widthValue, heightValue, errorText: validateSize(widthValue, heightValue, unit) });
}

/** A typed field text: stored and validated when it is a positive number, else the field error (the stored value stays). */
export function editField(v: SizeSheetValues, field: 'width' | 'height', text: string): SizeSheetValues {
  const parsed = parseSizeField(text);
  const texts = field === 'width' ? { widthText: text } : { heightText: text };
  if (parsed === null) return { ...v, ...texts, errorText: MSG_INVALID_NUMBER };
  const next = { ...v, ...texts, ...(field === 'width' ? { widthValue: parsed } : { heightValue: parsed }) };
  return { ...next, errorText: validateSize(next.widthValue, next.heightValue, next.unit) };
}

/** The size the confirm button and the preview show. */
export function displayedSize(v: SizeSheetValues): { w: number; h: number; unit: SizeUnit } {
  if (v.selectedOption === 0) return { w: 3.5, h: 4.5, unit: 'cm' };
  if (v.selectedOption === 1) return { w: 3, h: 4, unit: 'cm' };
  return { w: v.widthValue > 0 ? v.widthValue : 3.5, h: v.heightValue > 0 ? v.heightValue : 4.5, unit: v.unit };
}

export function confirmText(v: SizeSheetValues): string {
  const d = displayedSize(v);
  return `Generate ${formatValue(d.w)} × ${formatValue(d.h)} ${d.unit} Photo`;
}

export function aspectRatioText(v: SizeSheetValues): string {
  const d = displayedSize(v);
  return `Aspect Ratio: ${formatValue(d.w)} : ${formatValue(d.h)} (${(d.w / d.h).toFixed(2)})`;
}

/** Whether the confirm button is disabled. */
export function confirmDisabled(v: SizeSheetValues): boolean {
  return v.selectedOption === 2 && v.errorText !== null;
}

/**
 * The confirmed choice; for a custom size the result of validating the stored values
 * instead when they are refused.
 */
export function confirmSelection(v: SizeSheetValues): { choice: PassportSizeChoice } | { error: string } {
  if (v.selectedOption === 0) return { choice: { standard: PassportStandard.standard35x45, label: DEFAULT_SIZE_LABEL } };
  if (v.selectedOption === 1) return { choice: { standard: PassportStandard.standard30x40, label: '3 × 4 cm' } };
  const error = validateSize(v.widthValue, v.heightValue, v.unit);
  if (error !== null) return { error };
  const ppu = PX_PER_UNIT[v.unit];
  return {
    choice: {
      standard: PassportStandard.custom,
      customWidthPx: roundHalfAway(v.widthValue * ppu),
      customHeightPx: roundHalfAway(v.heightValue * ppu),
      label: `${formatValue(v.widthValue)} × ${formatValue(v.heightValue)} ${v.unit}`,
    },
  };
}

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/** The live preview box in logical pixels, and its face guide. */
export function previewBox(w: number, h: number): { width: number; height: number; guide: { width: number; height: number; radius: number } } {
  const r = clamp(w > 0 && h > 0 ? w / h : 7 / 9, 0.35, 2.8);
  const width = r >= 1 ? 150 : clamp(150 * r, 48, 150);
  const height = r >= 1 ? clamp(150 / r, 48, 150) : 150;
  return { width, height, guide: { width: 0.55 * width, height: 0.65 * height, radius: 0.28 * width } };
}

/** The sheet's height: 92 % of the room above the keyboard, at least 280, at most the screen. */
export function sheetMaxHeight(screenHeight: number, keyboardHeight: number): number {
  return Math.min(Math.max(0.92 * (screenHeight - keyboardHeight), 280), screenHeight);
}
