// Classical fallback matting, the recolour composite and their one-shot worker tasks (no DOM).
import type { FileSystem } from '../../../../platform/fs/file_system';
import { basename, dirname, join } from '../../../../platform/fs/paths';
import { loadVips, type Vips, type VipsImage } from '../../../../platform/vips/vips_loader';
import { registerTask } from '../../../../platform/workers/tasks';
import { decodeWhole, imageFailureText, openStrict } from '../../../../platform/vips/strict_decode';
import { decodeAndPrescale, FALLBACK_LIMIT, MAX_PIXELS, rawOf, release, tooLargeMessage, type RawImage } from './image_preparation';
import { toRgba } from './mask_refinement';
import {
  ALGORITHMIC_REMOVAL_TASK,
  PROCESS_MEMORY_TASK,
  RECOLOUR_COMPOSITE_TASK,
  type BiRefNetMemoryJobParams,
  type AlgorithmicRemovalInput,
  type RecolourCompositeInput,
  type RgbaImage,
} from './segmentation_tasks_protocol';

export const COMPOSITE_DECODE_FAILED = 'Failed to decode image.';
/** A pixel this far (Manhattan, RGB) or nearer from every background reference becomes transparent. */
export const BACKGROUND_DISTANCE = 42;

/** The eight border points whose colours are taken as the background, clamped into the image. */
export function referencePoints(w: number, h: number): [number, number][] {
  const hx = Math.floor(w / 2);
  const hy = Math.floor(h / 2);
  const pts: [number, number][] = [
    [2, 2],
    [hx, 2],
    [w - 3, 2],
    [2, hy],
    [w - 3, hy],
    [2, h - 3],
    [hx, h - 3],
    [w - 3, h - 3],
  ];
  return pts.map(([x, y]) => [Math.min(Math.max(x, 0), w - 1), Math.min(Math.max(y, 0), h - 1)]);
}

/** Keeps each pixel farther than 42 from all eight references (alpha 255), others alpha 0. */
export function mattePixels(img: RawImage): RgbaImage {
  const { width: w, height: h, bands: c, data } = img;
  const grey = c < 3;
  const refs = referencePoints(w, h).map(([x, y]) => {
    const s = (y * w + x) * c;
    return grey ? [data[s], data[s], data[s]] : [data[s], data[s + 1], data[s + 2]];
  });
  const out = toRgba(img).data;
  for (let i = 0; i < w * h; i++) {
    const s = i * 4;
    const r = out[s];
    const g = out[s + 1];
    const b = out[s + 2];
    let d = Infinity;
    for (const ref of refs) {
      const e = Math.abs(r - ref[0]) + Math.abs(g - ref[1]) + Math.abs(b - ref[2]);
      if (e < d) d = e;
    }
    out[s + 3] = d > BACKGROUND_DISTANCE ? 255 : 0;
  }
  return { width: w, height: h, data: out };
}

export function executeAlgorithmicMatting(vips: Vips, bytes: Uint8Array): RgbaImage {
  const working = decodeAndPrescale(vips, bytes, FALLBACK_LIMIT);
  try {
    return mattePixels(rawOf(working));
  } finally {
    release([working]);
  }
}

/** RGBA bytes as PNG at compression level 1 with the Sub filter on every row. */
export function encodePng(vips: Vips, img: RgbaImage): Uint8Array {
  const v = vips.Image.newFromMemory(img.data, img.width, img.height, 4, vips.BandFormat.uchar);
  try {
    return v.pngsaveBuffer({ compression: 1, filter: 'sub' });
  } finally {
    release([v]);
  }
}

let tmpCounter = 0;

/** Writes under a temporary name beside `path` and renames it into place once complete. */
export async function writeComplete(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const dir = dirname(path);
  await fs.mkdirs(dir);
  const tmp = join(dir, `.${basename(path)}.${Date.now().toString(36)}${(tmpCounter++).toString(36)}.part`);
  try {
    await fs.writeBytes(tmp, bytes);
    await fs.rename(tmp, path);
  } catch (e) {
    await fs.delete(tmp).catch(() => {});
    throw e;
  }
}

export async function workerAlgorithmicRemoval(vips: Vips, fs: FileSystem, inputPath: string, outputPath: string): Promise<string> {
  const bytes = await fs.readBytes(inputPath);
  const png = encodePng(vips, executeAlgorithmicMatting(vips, bytes));
  await writeComplete(fs, outputPath, png);
  return outputPath;
}

export function workerProcessMemory(vips: Vips, params: BiRefNetMemoryJobParams): RgbaImage {
  return executeAlgorithmicMatting(vips, params.inputBytes);
}

/** The cutout over an opaque colour: (channel × a + background × (255 − a) + 127) / 255. */
export function compositeOver(img: RawImage, color: number): RgbaImage {
  const R = (color >>> 16) & 0xff;
  const G = (color >>> 8) & 0xff;
  const B = color & 0xff;
  const out = toRgba(img).data;
  for (let s = 0; s < out.length; s += 4) {
    const a = out[s + 3];
    if (a === 0) {
      out[s] = R;
      out[s + 1] = G;
      out[s + 2] = B;
    } else if (a !== 255) {
      const ia = 255 - a;
      out[s] = Math.floor((out[s] * a + R * ia + 127) / 255);
      out[s + 1] = Math.floor((out[s + 1] * a + G * ia + 127) / 255);
      out[s + 2] = Math.floor((out[s + 2] * a + B * ia + 127) / 255);
    }
    out[s + 3] = 255;
  }
  return { width: img.width, height: img.height, data: out };
}

/** Every pixel of the cutout, read strictly: a file cut short is refused, not filled in; one above the pixel limit is refused from its header. */
function decodeCutout(vips: Vips, bytes: Uint8Array): RawImage {
  let opened: { img: VipsImage };
  try {
    opened = openStrict(vips, bytes, MAX_PIXELS);
  } catch (e) {
    throw new Error(imageFailureText(e, { unreadable: COMPOSITE_DECODE_FAILED, tooLarge: tooLargeMessage }) ?? COMPOSITE_DECODE_FAILED);
  }
  const track: VipsImage[] = [opened.img];
  try {
    let img = decodeWhole(opened.img);
    track.push(img);
    const interp = img.interpretation as unknown as string;
    if (interp !== 'srgb' && interp !== 'b-w') {
      img = img.colourspace('srgb');
      track.push(img);
    }
    if ((img.format as unknown as string) !== 'uchar') {
      img = img.cast('uchar');
      track.push(img);
    }
    return rawOf(img);
  } catch {
    throw new Error(COMPOSITE_DECODE_FAILED);
  } finally {
    release(track);
  }
}

/** The cutout decoded strictly and laid over an opaque colour. */
export function recolourCutout(vips: Vips, bytes: Uint8Array, color: number): RgbaImage {
  return compositeOver(decodeCutout(vips, bytes), color);
}

export async function recolourComposite(vips: Vips, fs: FileSystem, input: RecolourCompositeInput): Promise<string> {
  const png = encodePng(vips, recolourCutout(vips, input.bytes, input.color));
  await writeComplete(fs, input.outputPath, png);
  return input.outputPath;
}

registerTask<AlgorithmicRemovalInput, string>(ALGORITHMIC_REMOVAL_TASK, async (input, ctx) =>
  workerAlgorithmicRemoval(await loadVips(ctx), ctx.fs, input.inputPath, input.outputPath),
);
registerTask<BiRefNetMemoryJobParams, RgbaImage>(PROCESS_MEMORY_TASK, async (input, ctx) => workerProcessMemory(await loadVips(ctx), input));
registerTask<RecolourCompositeInput, string>(RECOLOUR_COMPOSITE_TASK, async (input, ctx) => recolourComposite(await loadVips(ctx), ctx.fs, input));
