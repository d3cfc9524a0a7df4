// Images for the segmentation tests, made in code with wasm-vips.
import { deflateSync } from 'node:zlib';
import { loadVips, type Vips } from '../../../src/platform/vips/vips_loader';

export function nodeVips(): Promise<Vips> {
  return loadVips({ modules: {}, baseUrl: '' });
}

/** A solid w × h image with a blue marker in the stored grid's top-left quarter, encoded as `fmt`. */
export function photo(vips: Vips, w: number, h: number, fmt: '.jpg' | '.png', orientation?: number, colour = [200, 40, 40]): Uint8Array {
  const base = vips.Image.black(w, h, { bands: 3 }).add(colour).cast('uchar');
  const marker = vips.Image.black(Math.max(1, Math.floor(w / 4)), Math.max(1, Math.floor(h / 4)), { bands: 3 })
    .add([0, 0, 255])
    .cast('uchar');
  const img = base.insert(marker, 0, 0).copy();
  if (orientation) img.setInt('orientation', orientation);
  const out = img.writeToBuffer(fmt, fmt === '.jpg' ? { Q: 95 } : {});
  img.delete();
  marker.delete();
  base.delete();
  return out;
}

/** RGBA (or other band count) bytes as a lossless PNG. */
export function pngOf(vips: Vips, data: Uint8Array, w: number, h: number, bands: number): Uint8Array {
  const img = vips.Image.newFromMemory(data, w, h, bands, vips.BandFormat.uchar);
  const out = img.pngsaveBuffer({ compression: 1 });
  img.delete();
  return out;
}

/** Decoded pixels of an encoded image. */
export function pixels(vips: Vips, bytes: Uint8Array): { data: Uint8Array; width: number; height: number; bands: number } {
  const img = vips.Image.newFromBuffer(bytes);
  const out = { data: new Uint8Array(img.writeToMemory()), width: img.width, height: img.height, bands: img.bands };
  img.delete();
  return out;
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, body.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(body, 8);
  dv.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** A PNG whose header claims w × h (8-bit RGB) with only a few bytes of image data. */
export function headerOnlyPng(w: number, h: number): Uint8Array {
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, w);
  dv.setUint32(4, h);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const parts = [
    Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(new Uint8Array(16))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
