/** The dual-sided ID-card sheet: A4 portrait at 300 dots per inch, both sides one above the other. */
export const ID_CARD_SHEET_TASK = 'scanner.composeIdCardSheet';

export const SHEET_WIDTH = 2480;
export const SHEET_HEIGHT = 3508;
export const CARD_WIDTH = 1650;
export const CARD_HEIGHT = 1040;
export const FRONT_ORIGIN = { x: 415, y: 450 } as const;
export const BACK_ORIGIN = { x: 415, y: 1850 } as const;
export const FRAME_COLOR: readonly [number, number, number] = [210, 215, 225];
export const FRAME_THICKNESS = 3;
/** The frames' outer edges, inclusive: 4 pixels outside each card. */
export const FRAMES: readonly { x0: number; y0: number; x1: number; y1: number }[] = [
  { x0: 411, y0: 446, x1: 2069, y1: 1494 },
  { x0: 411, y0: 1846, x1: 2069, y1: 2894 },
];
export const SHEET_JPEG_QUALITY = 96;
export const DECODE_FAILURE = 'Failed to decode card side images';

export interface IdCardSheetRequest {
  frontPath: string;
  backPath: string;
  outputPath: string;
}

export interface IdCardSheetResponse {
  outputPath: string;
  width: number;
  height: number;
}
