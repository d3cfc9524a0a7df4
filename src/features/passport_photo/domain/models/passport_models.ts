// Photo sizes, paper, the use case's records, and the names of every file the tool writes.
import type { FileSystem } from '../../../../platform/fs/file_system';
import { join } from '../../../../platform/fs/paths';

/**
 * 300 pixels an inch over 2.54 cm, rounded to four decimals; the PDF value below is 72 points over
 * 2.54. Their quotient makes one pixel 0.24 points.
 */
export const PX_PER_CM = 118.1102;
export const PX_PER_MM = 11.81102;
export const PX_PER_INCH = 300;
export const CM_PER_INCH = 2.54;
export const PDF_POINTS_PER_CM = 28.346456692913385;

export interface PassportStandardInfo {
  readonly name: 'standard35x45' | 'standard30x40' | 'custom';
  readonly label: string;
  readonly regions: string;
  readonly widthPx: number;
  readonly heightPx: number;
}

/**
 * The own `toString` makes `String(value)` give the enum-like text instead of "[object Object]";
 * freezing keeps the shared instances from being changed by a caller.
 */
function standard(name: PassportStandardInfo['name'], label: string, regions: string, widthPx: number, heightPx: number): PassportStandardInfo {
  return Object.freeze({ name, label, regions, widthPx, heightPx, toString: () => `PassportStandard.${name}` });
}

/**
 * Pixel sizes are the millimetres at 300 DPI without the fraction: 35 mm x 11.811 = 413.4, giving
 * 413. `custom` carries the 35 x 45 pixels as well, so `resolveTargetSize` has a fallback when a
 * custom side is absent or below 1.
 */
export const PassportStandard = Object.freeze({
  standard35x45: standard('standard35x45', '35 x 45 mm', 'Schengen / UK / India', 413, 531),
  standard30x40: standard('standard30x40', '30 x 40 mm', 'ID Card / Transit', 354, 472),
  custom: standard('custom', 'Custom Size', 'User Defined', 413, 531),
});
/**
 * Shares its name with the constant above, which TypeScript permits because types and values live
 * in separate namespaces; one import brings both.
 */
export type PassportStandard = PassportStandardInfo;

export interface PaperSizeInfo {
  readonly name: 'fullA4';
  readonly widthPx: number;
  readonly heightPx: number;
}

/**
 * A4 at 300 DPI: 210 mm gives 2480 pixels and 297 mm gives 3508.
 */
export const PaperSize = Object.freeze({
  fullA4: Object.freeze({ name: 'fullA4' as const, widthPx: 2480, heightPx: 3508, toString: () => 'PaperSize.fullA4' }),
});
export type PaperSize = PaperSizeInfo;

/**
 * Equal to the pixels of `PaperSize.fullA4`; the two pairs are written separately and must be
 * changed together.
 */
export const SHEET_WIDTH = 2480;
export const SHEET_HEIGHT = 3508;

export interface PassportPhotoParams {
  readonly imagePath: string;
  readonly standard: PassportStandard;
  readonly customWidthPx?: number;
  readonly customHeightPx?: number;
  readonly sizeLabel: string;
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  readonly count: number;
  readonly paperSize: PaperSize;
}

export class PassportPhotoResult {
  constructor(
    readonly cutoutPath: string,
    readonly singlePath: string,
    readonly sheetPath: string,
    readonly count: number,
    readonly standard: PassportStandard,
    readonly customWidthPx: number | undefined,
    readonly customHeightPx: number | undefined,
    readonly paperSize: PaperSize,
    readonly backgroundColor: number,
    readonly backgroundRemoved: boolean,
    readonly notice?: string,
  ) {}

  /**
   * Omitted custom sides become undefined instead of being inherited, otherwise an old 600 x 700
   * would override the new standard in `resolveTargetSize`. The paths are carried over, so this
   * changes the record and renders no image.
   */
  withSize(standard: PassportStandard, customWidthPx?: number, customHeightPx?: number): PassportPhotoResult {
    return new PassportPhotoResult(
      this.cutoutPath,
      this.singlePath,
      this.sheetPath,
      this.count,
      standard,
      customWidthPx,
      customHeightPx,
      PaperSize.fullA4,
      this.backgroundColor,
      this.backgroundRemoved,
      this.notice,
    );
  }
}

export class PassportSubjectItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sourcePath: string,
    readonly cutoutPath: string,
    readonly singlePath: string,
    readonly backgroundColor: number,
    readonly count: number,
    readonly backgroundRemoved: boolean,
    readonly notice?: string,
  ) {}

  /**
   * `??` falls back on undefined or null alone, so a count of 0 or an empty name is taken as
   * given. Id, paths and notice stay those of the original, which is left untouched.
   */
  copyWith(changes: { name?: string; count?: number; backgroundColor?: number } = {}): PassportSubjectItem {
    return new PassportSubjectItem(
      this.id,
      changes.name ?? this.name,
      this.sourcePath,
      this.cutoutPath,
      this.singlePath,
      changes.backgroundColor ?? this.backgroundColor,
      changes.count ?? this.count,
      this.backgroundRemoved,
      this.notice,
    );
  }
}

export interface GeneratePassportSingleParams {
  readonly cutoutPath: string;
  readonly backgroundColor: number;
  readonly standard: PassportStandard;
  readonly customWidthPx?: number;
  readonly customHeightPx?: number;
}

/**
 * The optional fields keep "not given" apart from a value: the tests expect six copies without
 * `columns` to get another photo size than six copies with `columns` 4.
 */
export interface GeneratePassportSheetParams {
  readonly cutoutPath: string;
  readonly backgroundColor: number;
  readonly count: number;
  readonly paperSize: PaperSize;
  readonly standard: PassportStandard;
  readonly customWidthPx?: number;
  readonly customHeightPx?: number;
  readonly columns?: number;
  readonly topMargin?: number;
  readonly sideMargin?: number;
  readonly spacingX?: number;
  readonly spacingY?: number;
  readonly centerHorizontally?: boolean;
  readonly alignRight: boolean;
  readonly isManualArrange: boolean;
  readonly subjects?: readonly PassportSubjectItem[];
}

export interface TargetSize {
  width: number;
  height: number;
}

/** Each side from the custom value when present and at least 1, else from the standard. */
export function resolveTargetSize(standard: PassportStandard, customWidthPx?: number, customHeightPx?: number): TargetSize {
  // The sides are decided separately: custom 0 x 600 on the 35 x 45 standard gives 413 x 600. NaN
  // fails the comparison and also falls back; fractions of 1 or more pass through unrounded.
  return {
    width: customWidthPx !== undefined && customWidthPx >= 1 ? customWidthPx : standard.widthPx,
    height: customHeightPx !== undefined && customHeightPx >= 1 ? customHeightPx : standard.heightPx,
  };
}

/** Empty at 413 x 531, else "_" + width + "x" + height. */
export function sizeSuffix({ width, height }: TargetSize): string {
  // Goes by pixels and not by standard, so a custom 413 x 531 gets the same bare name as the 35 x
  // 45 mm photo.
  return width === 413 && height === 531 ? '' : `_${width}x${height}`;
}

export interface ColorBytes {
  r: number;
  g: number;
  b: number;
}

/**
 * Rounding undoes the floating-point error of dividing by 255 and multiplying again, so a byte
 * comes back unchanged.
 */
const channelByte = (fraction: number): number => Math.min(Math.max(Math.round(fraction * 255), 0), 255);

/** The red, green and blue bytes of a 32-bit ARGB colour. */
export function colorBytes(argb: number): ColorBytes {
  // `>>> 0` reads the number as unsigned 32 bits, so a negative signed colour gives the same
  // bytes. Alpha, the top byte, is dropped.
  const v = argb >>> 0;
  return { r: channelByte(((v >>> 16) & 0xff) / 255), g: channelByte(((v >>> 8) & 0xff) / 255), b: channelByte((v & 0xff) / 255) };
}

/** The colour as 8 lower-case hexadecimal digits. */
export function argbText(argb: number): string {
  // Without `>>> 0` a signed colour such as -1 would print as "-1" instead of "ffffffff". Padding
  // keeps the width fixed: 0xabc becomes "00000abc".
  return (argb >>> 0).toString(16).padStart(8, '0');
}

/** The cutout path's last segment without any ".png"; "cutout" when there is no segment. */
export function cutoutBaseName(path: string): string {
  // Dropping empty segments lets a trailing slash pass. Folders are left out before ".png" is
  // removed, so "/d/a.png.dir/x.png" gives "x".
  const segs = path.split('/').filter((s) => s.length > 0);
  if (segs.length === 0) return 'cutout';
  return segs[segs.length - 1].split('.png').join('');
}

export const OUTPUT_SUBPATH = 'Parvelle/PassportPhotos';

/**
 * One `ms` goes into the three names, which ties the files of a run together; a repeated value
 * gives the same cutout and single names again.
 */
export const executeFileNames = (ms: number, count: number) => ({
  cutout: `passport_cutout_${ms}.png`,
  single: `passport_single_${ms}.jpg`,
  sheet: `passport_sheet_A4_${count}photos_${ms}.jpg`,
});

/**
 * Built from its inputs alone, so the same cutout, size and colour lead to the same file name.
 */
export function singleCompositeName(base: string, size: TargetSize, argb: number): string {
  return `single_${base}${sizeSuffix(size)}_${argbText(argb)}.jpg`;
}

/**
 * `layout` is joined without a separator and must bring its own leading "_": with "_c4_ar1" a name
 * reads "sheet_x_A4_6photos_354x472_c4_ar1_ffffffff.jpg".
 */
export function sheetCompositeName(base: string, count: number, size: TargetSize, layout: string, argb: number): string {
  return `sheet_${base}_A4_${count}photos${sizeSuffix(size)}${layout}_${argbText(argb)}.jpg`;
}

/**
 * Carries neither cutout name nor colour, so sheets with equal count, size and layout are told
 * apart by `hash` alone.
 */
export function multiSheetCompositeName(count: number, size: TargetSize, layout: string, hash: string): string {
  return `sheet_multi_A4_${count}photos${sizeSuffix(size)}${layout}_${hash}.jpg`;
}

/** What the output folder needs: the tree and its two candidate roots. */
export interface PassportStorage {
  fs: FileSystem;
  /** The application's documents folder, null when there is none. */
  documents: string | null;
  systemTemporary: string;
}

/** `Parvelle/PassportPhotos` under documents, else under the system temporary folder. */
export async function getOutputDir(storage: PassportStorage): Promise<string> {
  // The `await` inside the `try` is what lets a failed folder creation reach the `catch`; the path
  // is returned once `mkdirs` has succeeded.
  if (storage.documents !== null) {
    const dir = join(storage.documents, OUTPUT_SUBPATH);
    try {
      await storage.fs.mkdirs(dir);
      return dir;
    } catch {
      // fall back to the temporary folder
    }
  }
  // Last resort, outside the `try`: a failure here rejects the promise and reaches the caller.
  const dir = join(storage.systemTemporary, OUTPUT_SUBPATH);
  await storage.fs.mkdirs(dir);
  return dir;
}
