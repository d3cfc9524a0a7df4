// Pure geometry of the crop step: presets, hit-testing, drags and pixel rectangles. No DOM here.

/** The ratio choices, in chip order. */
export enum CropAspectRatioPreset {
  free = 'free',
  original = 'original',
  square = 'square',
  threeByFour = 'threeByFour',
  fourByThree = 'fourByThree',
  sixteenByNine = 'sixteenByNine',
  a4Document = 'a4Document',
}

export const CROP_PRESETS: readonly { preset: CropAspectRatioPreset; label: string }[] = [
  { preset: CropAspectRatioPreset.free, label: 'Free' },
  { preset: CropAspectRatioPreset.original, label: 'Original' },
  { preset: CropAspectRatioPreset.square, label: '1:1' },
  { preset: CropAspectRatioPreset.threeByFour, label: '3:4' },
  { preset: CropAspectRatioPreset.fourByThree, label: '4:3' },
  { preset: CropAspectRatioPreset.sixteenByNine, label: '16:9' },
  { preset: CropAspectRatioPreset.a4Document, label: 'A4' },
];

/** Width ÷ height of the crop in image pixels; A4 is 1 ÷ 1.4142, as the document scanner measures it. */
const FIXED_RATIOS: Partial<Record<CropAspectRatioPreset, number>> = {
  [CropAspectRatioPreset.square]: 1.0,
  [CropAspectRatioPreset.threeByFour]: 0.75,
  [CropAspectRatioPreset.fourByThree]: 1.3333333333333333,
  [CropAspectRatioPreset.sixteenByNine]: 1.7777777777777777,
  [CropAspectRatioPreset.a4Document]: 0.7071135624381276,
};

/** What a touch grabbed. */
export enum DragHandle {
  none = 'none',
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
  top = 'top',
  bottom = 'bottom',
  left = 'left',
  right = 'right',
  center = 'center',
}

/** Edges of a rectangle: fractions of the displayed image for the crop, canvas pixels on screen. */
export interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

export const FULL_RECT: Readonly<Edges> = Object.freeze({ left: 0, top: 0, right: 1, bottom: 1 });

/** The smallest crop side, as a fraction of the displayed image. */
export const MIN_CROP = 0.08;
const PRESET_SIDE = 0.95;
const CORNER_REACH = 32;
const EDGE_REACH = 24;
const EDGE_SLACK = 8;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The displayed size: a quarter turn swaps the sides. */
export function displayedSize(width: number, height: number, quarterTurns: number): { width: number; height: number } {
  return quarterTurns % 2 === 1 ? { width: height, height: width } : { width, height };
}

/** The target ratio of a preset; `original` takes the image's own; `free` has none. */
export function targetRatio(preset: CropAspectRatioPreset, imageAspect: number): number | null {
  if (preset === CropAspectRatioPreset.free) return null;
  if (preset === CropAspectRatioPreset.original) return imageAspect;
  return FIXED_RATIOS[preset] ?? null;
}

/** The centred rectangle of a preset: one side 0.95, the other fitted to the ratio within 0.1 … 0.95. */
export function presetRect(preset: CropAspectRatioPreset, imageAspect: number): Edges {
  const r = targetRatio(preset, imageAspect);
  if (r === null) return { ...FULL_RECT };
  const f = r / imageAspect;
  let width: number;
  let height: number;
  if (f > 1) {
    width = PRESET_SIDE;
    height = clamp(PRESET_SIDE / f, 0.1, PRESET_SIDE);
  } else {
    height = PRESET_SIDE;
    width = clamp(PRESET_SIDE * f, 0.1, PRESET_SIDE);
  }
  const left = (1 - width) / 2;
  const top = (1 - height) / 2;
  return { left, top, right: left + width, bottom: top + height };
}

/** No turn, no preset and (nearly) the whole image: the image goes on as it is. */
export function isUnchangedCrop(quarterTurns: number, preset: CropAspectRatioPreset, r: Edges): boolean {
  return (
    quarterTurns === 0 && preset === CropAspectRatioPreset.free && r.left <= 0.005 && r.top <= 0.005 && r.right - r.left >= 0.995 && r.bottom - r.top >= 0.995
  );
}

/** What a touch at `p` grabs of the on-screen crop rectangle `r`: corners first, then edge bands, then the inside. */
export function detectHandle(p: Point, r: Edges): DragHandle {
  const corners: [DragHandle, number, number][] = [
    [DragHandle.topLeft, r.left, r.top],
    [DragHandle.topRight, r.right, r.top],
    [DragHandle.bottomLeft, r.left, r.bottom],
    [DragHandle.bottomRight, r.right, r.bottom],
  ];
  for (const [handle, x, y] of corners) if (Math.hypot(p.x - x, p.y - y) <= CORNER_REACH) return handle;
  const inX = p.x >= r.left - EDGE_SLACK && p.x <= r.right + EDGE_SLACK;
  const inY = p.y >= r.top - EDGE_SLACK && p.y <= r.bottom + EDGE_SLACK;
  if (inX && Math.abs(p.y - r.top) <= EDGE_REACH) return DragHandle.top;
  if (inX && Math.abs(p.y - r.bottom) <= EDGE_REACH) return DragHandle.bottom;
  if (inY && Math.abs(p.x - r.left) <= EDGE_REACH) return DragHandle.left;
  if (inY && Math.abs(p.x - r.right) <= EDGE_REACH) return DragHandle.right;
  if (p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom) return DragHandle.center;
  return DragHandle.none;
}

const LEFT_SIDES = new Set([DragHandle.topLeft, DragHandle.bottomLeft, DragHandle.left]);
const RIGHT_SIDES = new Set([DragHandle.topRight, DragHandle.bottomRight, DragHandle.right]);
const TOP_SIDES = new Set([DragHandle.topLeft, DragHandle.topRight, DragHandle.top]);
const BOTTOM_SIDES = new Set([DragHandle.bottomLeft, DragHandle.bottomRight, DragHandle.bottom]);

export interface DragInput {
  handle: DragHandle;
  rect: Edges;
  /** The pointer's move in canvas pixels. */
  delta: Point;
  /** The on-screen size of the image. */
  imageWidth: number;
  imageHeight: number;
  preset: CropAspectRatioPreset;
  /** Displayed width ÷ height of the image. */
  imageAspect: number;
}

/**
 * The crop rectangle after a drag: the inside moves the whole rectangle; a handle moves its
 * sides (8 % minimum, within the image); under a ratio the height then follows the width.
 */
export function dragCropRect({ handle, rect, delta, imageWidth, imageHeight, preset, imageAspect }: DragInput): Edges {
  if (handle === DragHandle.none) return rect;
  const dx = delta.x / imageWidth;
  const dy = delta.y / imageHeight;
  let { left: L, top: T, right: R, bottom: B } = rect;
  if (handle === DragHandle.center) {
    const w = R - L;
    const h = B - T;
    L = clamp(L + dx, 0, 1 - w);
    T = clamp(T + dy, 0, 1 - h);
    return { left: L, top: T, right: L + w, bottom: T + h };
  }
  if (LEFT_SIDES.has(handle)) L = clamp(L + dx, 0, R - MIN_CROP);
  if (RIGHT_SIDES.has(handle)) R = clamp(R + dx, L + MIN_CROP, 1);
  if (TOP_SIDES.has(handle)) T = clamp(T + dy, 0, B - MIN_CROP);
  if (BOTTOM_SIDES.has(handle)) B = clamp(B + dy, T + MIN_CROP, 1);
  const r = targetRatio(preset, imageAspect);
  if (r !== null) {
    const h = clamp((R - L) / (r / imageAspect), MIN_CROP, 1);
    if (TOP_SIDES.has(handle)) T = clamp(B - h, 0, B - MIN_CROP);
    else B = clamp(T + h, T + MIN_CROP, 1);
  }
  return { left: L, top: T, right: R, bottom: B };
}

/** A rectangle by its corner and size, in canvas pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the image sits in the canvas area: 92 % of the limiting side, centred; null for an empty area. */
export function fitImageRect(areaWidth: number, areaHeight: number, imageAspect: number): Box | null {
  if (areaWidth <= 0 || areaHeight <= 0 || !(imageAspect > 0)) return null;
  let width: number;
  let height: number;
  if (areaWidth / areaHeight > imageAspect) {
    height = 0.92 * areaHeight;
    width = height * imageAspect;
  } else {
    width = 0.92 * areaWidth;
    height = width / imageAspect;
  }
  return { left: (areaWidth - width) / 2, top: (areaHeight - height) / 2, width, height };
}

/** The crop rectangle in canvas pixels. */
export function screenCropRect(image: Box, crop: Edges): Edges {
  return {
    left: image.left + crop.left * image.width,
    top: image.top + crop.top * image.height,
    right: image.left + crop.right * image.width,
    bottom: image.top + crop.bottom * image.height,
  };
}

function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The pixels a crop keeps of an upright, turned image of W x H: never empty, never outside. */
export function cropPixelRect(crop: Edges, W: number, H: number): { x: number; y: number; width: number; height: number } {
  const x = clamp(roundHalfAwayFromZero(crop.left * W), 0, W - 1);
  const y = clamp(roundHalfAwayFromZero(crop.top * H), 0, H - 1);
  const width = clamp(roundHalfAwayFromZero((crop.right - crop.left) * W), 1, W - x);
  const height = clamp(roundHalfAwayFromZero((crop.bottom - crop.top) * H), 1, H - y);
  return { x, y, width, height };
}
