import { ModelReadiness } from '../../../core/engines/ai/model_manager';
import { PassportStandard, type PassportPhotoResult, type PassportSubjectItem } from '../domain/models/passport_models';
import { WHITE_BACKDROP } from '../domain/passport_palette';
import { TEXT_STARTING } from '../domain/passport_texts';
import { DEFAULT_SIZE_LABEL } from '../domain/size_selection';
import type { Matrix4 } from '../domain/studio_geometry';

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
