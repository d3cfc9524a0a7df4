// The ID-card sheet in a one-shot worker: decode both sides upright, turn portrait ones, stretch, frame, encode. No DOM here.
import { AppException } from '../../../platform/errors';
import { dirname } from '../../../platform/fs/paths';
import { loadVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { decodeReduced, decodeWhole, openStrict } from '../../../platform/vips/strict_decode';
import { registerTask } from '../../../platform/workers/tasks';
import { MAX_SCAN_PIXELS } from './scan_image_decode';
import {
  BACK_ORIGIN,
  CARD_HEIGHT,
  CARD_WIDTH,
  DECODE_FAILURE,
  FRAME_COLOR,
  FRAME_THICKNESS,
  FRAMES,
  FRONT_ORIGIN,
  ID_CARD_SHEET_TASK,
  SHEET_HEIGHT,
  SHEET_JPEG_QUALITY,
  SHEET_WIDTH,
  type IdCardSheetRequest,
  type IdCardSheetResponse,
} from './id_card_sheet_protocol';

/** Frees every image made, newest first. */
function release(images: VipsImage[]): void {
  for (const img of images.reverse()) {
    try {
      img.delete();
    } catch {
      /* already freed */
    }
  }
}

/**
 * One side as 1650 × 1040 RGB bytes: its orientation tag applied first, then a quarter turn
 * clockwise when it is taller than wide, then stretched with the cubic kernel.
 */
export function prepareCardSide(vips: Vips, bytes: Uint8Array): Uint8Array {
  const made: VipsImage[] = [];
  const keep = (img: VipsImage) => {
    made.push(img);
    return img;
  };
  try {
    let img: VipsImage;
    try {
      const { img: lazy, header } = openStrict(vips, bytes, MAX_SCAN_PIXELS);
      keep(lazy);
      // A huge photo is decoded reduced, still twice the side's size.
      const factor = header.huge ? Math.max(1, Math.max(header.width, header.height) / (2 * CARD_WIDTH)) : 1;
      img = keep(factor > 1 ? decodeReduced(vips, bytes, header, factor) : decodeWhole(lazy));
      img = keep(img.autorot());
      if (img.hasAlpha()) img = keep(img.flatten({ background: [255, 255, 255] } as never));
      if ((img.interpretation as unknown as string) !== 'srgb') img = keep(img.colourspace('srgb'));
      if ((img.format as unknown as string) !== 'uchar') img = keep(img.cast('uchar'));
      if (img.bands === 1) img = keep(img.bandjoin([img, img]));
      if (img.bands > 3) img = keep(img.extractBand(0, { n: 3 } as never));
    } catch {
      throw new AppException(DECODE_FAILURE);
    }
    if (img.width < img.height) img = keep(img.rot('d90' as never));
    img = keep(img.resize(CARD_WIDTH / img.width, { vscale: CARD_HEIGHT / img.height, kernel: 'cubic' } as never));
    if (img.width !== CARD_WIDTH || img.height !== CARD_HEIGHT) {
      // Rounding of the scale can leave a pixel over or under: crop or extend the edge.
      img = keep(img.embed(0, 0, CARD_WIDTH, CARD_HEIGHT, { extend: 'copy' } as never));
    }
    const data = img.writeToMemory() as Uint8Array;
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  } finally {
    release(made);
  }
}

/** The white sheet with both frames and both sides, as RGB bytes. */
export function composeSheetPixels(front: Uint8Array, back: Uint8Array): Uint8Array {
  const sheet = new Uint8Array(SHEET_WIDTH * SHEET_HEIGHT * 3).fill(255);
  const fill = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) sheet.set(FRAME_COLOR, (y * SHEET_WIDTH + x) * 3);
    }
  };
  const t = FRAME_THICKNESS - 1;
  for (const f of FRAMES) {
    fill(f.x0, f.y0, f.x1, f.y0 + t);
    fill(f.x0, f.y1 - t, f.x1, f.y1);
    fill(f.x0, f.y0, f.x0 + t, f.y1);
    fill(f.x1 - t, f.y0, f.x1, f.y1);
  }
  const place = (side: Uint8Array, ox: number, oy: number) => {
    const row = CARD_WIDTH * 3;
    for (let y = 0; y < CARD_HEIGHT; y++) sheet.set(side.subarray(y * row, (y + 1) * row), ((oy + y) * SHEET_WIDTH + ox) * 3);
  };
  place(front, FRONT_ORIGIN.x, FRONT_ORIGIN.y);
  place(back, BACK_ORIGIN.x, BACK_ORIGIN.y);
  return sheet;
}

export function encodeSheet(vips: Vips, sheet: Uint8Array): Uint8Array {
  const img = vips.Image.newFromMemory(sheet, SHEET_WIDTH, SHEET_HEIGHT, 3, 'uchar' as never);
  try {
    return img.writeToBuffer('.jpg', { Q: SHEET_JPEG_QUALITY, keep: 'none' } as never);
  } finally {
    img.delete();
  }
}

registerTask<IdCardSheetRequest, IdCardSheetResponse>(ID_CARD_SHEET_TASK, async (req, ctx) => {
  const vips = await loadVips(ctx);
  const frontBytes = await ctx.fs.readBytes(req.frontPath);
  const backBytes = await ctx.fs.readBytes(req.backPath);
  const front = prepareCardSide(vips, frontBytes);
  const back = prepareCardSide(vips, backBytes);
  const jpeg = encodeSheet(vips, composeSheetPixels(front, back));
  await ctx.fs.mkdirs(dirname(req.outputPath));
  await ctx.fs.writeBytes(req.outputPath, jpeg);
  return { outputPath: req.outputPath, width: SHEET_WIDTH, height: SHEET_HEIGHT };
});
