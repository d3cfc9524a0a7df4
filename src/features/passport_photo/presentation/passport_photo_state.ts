import { ModelReadiness } from '../../../core/engines/ai/model_manager';
import { PassportStandard, type PassportPhotoResult, type PassportSubjectItem } from '../domain/models/passport_models';
import { clampManualTotal, copiesForLayout, editPerson, spreadCopies, stepPersonCopies, totalCopies } from '../domain/person_copies';
import { WHITE_BACKDROP } from '../domain/passport_palette';
import { TEXT_STARTING } from '../domain/passport_texts';
import { DEFAULT_SIZE_LABEL } from '../domain/size_selection';
import { photoPixels, SIX_IN_LINE_LABEL, SIX_IN_LINE_MAX_WIDTH, type Matrix4 } from '../domain/studio_geometry';

export const IDENTITY: readonly number[] = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/** The passport screen's one state, read by its views. */
export interface PassportScreenFields {
  selectedImagePath: string | null;
  selectedStandard: PassportStandard;
  customWidthPx: number | undefined;
  customHeightPx: number | undefined;
  sizeLabel: string;
  selectedLayout: number;
  backgroundColor: number;
  alignSheetRight: boolean;
  showSixInLineNotice: boolean;
  subjects: readonly PassportSubjectItem[];
  activeSubjectIndex: number;
  manualTotalCopies: number;
  manualColumns: number;
  manualTopMargin: number;
  manualSideMargin: number;
  manualSpacing: number;
  manualCenterHorizontally: boolean;
  manualAlignRight: boolean;
  controlDeckTab: number;
  modelReadiness: ModelReadiness;
  isDownloadingModel: boolean;
  downloadProgress: number;
  downloadedMb: number;
  totalMb: number;
  isProcessing: boolean;
  processingStatus: string;
  result: PassportPhotoResult | null;
  /** The preview's 4 x 4 transform, column-major. */
  zoomController: readonly number[];
  /** The running double-tap transition, if any. */
  zoomAnimation: { from: Matrix4; to: Matrix4 } | null;
  doubleTapPosition: { x: number; y: number } | null;
  isSaving: boolean;
  isSharing: boolean;
  isPrinting: boolean;
}

/** The manual layout's margins, gap and position that "Reset Default" restores. */
export const MANUAL_DEFAULTS = {
  manualTopMargin: 40,
  manualSideMargin: 60,
  manualSpacing: 30,
  manualCenterHorizontally: false,
  manualAlignRight: false,
} satisfies Partial<PassportScreenFields>;

/** The settings a reset returns to; the model fields, busy flags and processing text are left alone. */
export const RESET_FIELDS = {
  result: null,
  selectedImagePath: null,
  selectedStandard: PassportStandard.standard35x45,
  customWidthPx: undefined,
  customHeightPx: undefined,
  sizeLabel: DEFAULT_SIZE_LABEL,
  subjects: [],
  activeSubjectIndex: 0,
  selectedLayout: 0,
  backgroundColor: WHITE_BACKDROP,
  alignSheetRight: false,
  showSixInLineNotice: false,
  manualTotalCopies: 8,
  manualColumns: 4,
  ...MANUAL_DEFAULTS,
  controlDeckTab: 0,
} satisfies Partial<PassportScreenFields>;

export const INITIAL_FIELDS: PassportScreenFields = {
  ...RESET_FIELDS,
  modelReadiness: ModelReadiness.unknown,
  isDownloadingModel: false,
  downloadProgress: 0,
  downloadedMb: 0,
  totalMb: 0,
  isProcessing: false,
  processingStatus: TEXT_STARTING,
  zoomController: IDENTITY,
  zoomAnimation: null,
  doubleTapPosition: null,
  isSaving: false,
  isSharing: false,
  isPrinting: false,
};

/** The fields the deck and the arrangement panel edit directly. */
export type StudioFieldEdit = Partial<
  Pick<
    PassportScreenFields,
    'manualColumns' | 'manualTopMargin' | 'manualSideMargin' | 'manualSpacing' | 'alignSheetRight' | 'showSixInLineNotice' | 'controlDeckTab'
  >
>;

/**
 * The change of a layout switch to `v`: "6 on A4" switches a photo too wide for six in a line to 3 x 4 cm
 * (`previousLabel` then names the size it replaced); a sheet spreads its copies over the persons.
 */
export function layoutChange(s: PassportScreenFields, v: number): { patch: Partial<PassportScreenFields>; previousLabel: string | null } {
  const patch: Partial<PassportScreenFields> = { selectedLayout: v };
  let previousLabel: string | null = null;
  if (v === 6 && photoPixels(s.result, s.selectedStandard, s.customWidthPx, s.customHeightPx).width > SIX_IN_LINE_MAX_WIDTH) {
    previousLabel = s.sizeLabel;
    Object.assign(patch, {
      selectedStandard: PassportStandard.standard30x40,
      customWidthPx: undefined,
      customHeightPx: undefined,
      sizeLabel: SIX_IN_LINE_LABEL,
      showSixInLineNotice: true,
      result: s.result ? s.result.withSize(PassportStandard.standard30x40, undefined, undefined) : s.result,
    });
  }
  if (v > 0 && s.subjects.length > 0) patch.subjects = spreadCopies(s.subjects, v);
  // Entering the manual layout starts its stepper from the copies the sheet holds.
  if (v === -1 && s.subjects.length > 0) patch.manualTotalCopies = totalCopies(s.subjects);
  return { patch, previousLabel };
}

/** Without the person at `index` (one of several): the active person stays in range, the sheet's copies follow. */
export function personRemoval(s: PassportScreenFields, index: number): Partial<PassportScreenFields> {
  const subjects = s.subjects.filter((_, i) => i !== index);
  const active = Math.min(s.activeSubjectIndex, subjects.length - 1);
  return { activeSubjectIndex: active, backgroundColor: subjects[active].backgroundColor, ...copiesForLayout(subjects, s.selectedLayout) };
}

/** A swatch: the current colour, and the active person's when one is active. */
export function backdropChange(s: PassportScreenFields, color: number): Partial<PassportScreenFields> {
  const i = s.activeSubjectIndex;
  const inside = i >= 0 && i < s.subjects.length;
  return { backgroundColor: color, ...(inside ? { subjects: editPerson(s.subjects, i, { backgroundColor: color }) } : {}) };
}

/** The person at `index` stepped by `step` copies; the manual layout's total follows. */
export function copiesStep(s: PassportScreenFields, index: number, step: number): Partial<PassportScreenFields> {
  const subjects = editPerson(s.subjects, index, { count: stepPersonCopies(s.subjects[index].count, step) });
  return { subjects, ...(s.selectedLayout === -1 ? { manualTotalCopies: totalCopies(subjects) } : {}) };
}

/** The manual total, clamped to 1 to 36 and split over the persons. */
export function manualTotalChange(s: PassportScreenFields, total: number): Partial<PassportScreenFields> {
  const v = clampManualTotal(total);
  return { manualTotalCopies: v, ...(s.subjects.length > 0 ? { subjects: spreadCopies(s.subjects, v) } : {}) };
}
