import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { PdfPageFormats } from '../../../platform/print';
import { buildImagePrintDocument, fitCentered, orientedImageMatrix } from './image_print_document';

const work = mkdtempSync(join(tmpdir(), 'print-doc-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A w x h picture: the left half red, the right half blue. */
function halves(w: number, h: number) {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, w / 2, h);
  g.fillStyle = '#0000ff';
  g.fillRect(w / 2, 0, w / 2, h);
  return c;
}

/** Inserts an EXIF block holding only the orientation tag right after the JPEG's SOI marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x49,
    0x49,
    0x2a,
    0x00,
    0x08,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x12,
    0x01,
    0x03,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const len = body.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 0xff, ...body, ...jpeg.subarray(2)]);
}

/** Rasterises page 1 with poppler and reads the colour at fractions of the page's width and height (from the top). */
async function sampler(pdf: Uint8Array, name: string) {
  const file = join(work, `${name}.pdf`);
  writeFileSync(file, pdf);
  execFileSync('pdftoppm', ['-r', '24', '-png', '-f', '1', '-l', '1', '-singlefile', file, join(work, name)]);
  const img = await loadImage(readFileSync(join(work, `${name}.png`)));
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return (fx: number, fy: number): 'red' | 'blue' | 'white' | 'other' => {
    const [r, gr, b] = g.getImageData(Math.floor(fx * img.width), Math.floor(fy * img.height), 1, 1).data;
    if (r > 200 && gr < 80 && b < 80) return 'red';
    if (b > 200 && r < 80 && gr < 80) return 'blue';
    if (r > 230 && gr > 230 && b > 230) return 'white';
    return 'other';
  };
}

describe('fitting', () => {
  it.each([
    // landscape image on a portrait page: full width, centred vertically
    [200, 100, 600, 800, { x: 0, y: 250, width: 600, height: 300 }],
    // tall image: full height, centred horizontally
    [100, 400, 600, 800, { x: 200, y: 0, width: 200, height: 800 }],
    // a small image is scaled up to the page
    [3, 4, 600, 800, { x: 0, y: 0, width: 600, height: 800 }],
  ])('%ix%i in %ix%i', (iw, ih, pw, ph, box) => {
    expect(fitCentered(iw, ih, pw, ph)).toEqual(box);
  });

  // Where the stored image's top-left corner (unit square point u=0, v=1) lands on the shown box.
  it.each([
    [1, 'top-left'],
    [2, 'top-right'],
    [3, 'bottom-right'],
    [4, 'bottom-left'],
    [5, 'top-left'],
    [6, 'top-right'],
    [7, 'bottom-right'],
    [8, 'bottom-left'],
  ])('orientation %i puts the stored top-left corner at the %s', (orientation, corner) => {
    const box = { x: 10, y: 20, width: 100, height: 200 };
    const [a, b, c, d, e, f] = orientedImageMatrix(orientation, box);
    const at = (u: number, v: number) => [a * u + c * v + e, b * u + d * v + f];
    const corners: Record<string, number[]> = { 'top-left': [10, 220], 'top-right': [110, 220], 'bottom-left': [10, 20], 'bottom-right': [110, 20] };
    expect(at(0, 1)).toEqual(corners[corner]);
    // Every orientation fills exactly the box.
    const xs = [at(0, 0), at(1, 0), at(0, 1), at(1, 1)].map((p) => p[0]);
    const ys = [at(0, 0), at(1, 0), at(0, 1), at(1, 1)].map((p) => p[1]);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([10, 110, 20, 220]);
  });
});

describe('print document of images', () => {
  const a4 = PdfPageFormats.a4;

  it('has one page of the asked size per image, in order', async () => {
    const png = new Uint8Array(await halves(30, 10).encode('png'));
    const jpeg = new Uint8Array(await halves(10, 30).encode('jpeg'));
    const pdf = await buildImagePrintDocument({ images: [png, jpeg, png], pageWidth: a4.width, pageHeight: a4.height });
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(3);
    for (const p of doc.getPages()) {
      expect(p.getWidth()).toBeCloseTo(595.28, 1);
      expect(p.getHeight()).toBeCloseTo(841.89, 1);
    }
    // The wide PNG fills the width of page 1 and is centred vertically.
    const see = await sampler(pdf, 'order');
    expect([see(0.02, 0.5), see(0.98, 0.5), see(0.5, 0.1), see(0.5, 0.9)]).toEqual(['red', 'blue', 'white', 'white']);
  });

  it('shows a JPEG the way its EXIF orientation says', async () => {
    // Stored landscape, red on the left; orientation 6 turns it a quarter clockwise: red on top, portrait.
    const stored = new Uint8Array(await halves(40, 20).encode('jpeg'));
    const pdf = await buildImagePrintDocument({ images: [withOrientation(stored, 6)], pageWidth: a4.width, pageHeight: a4.height });
    const see = await sampler(pdf, 'rotated');
    expect([see(0.5, 0.25), see(0.5, 0.75), see(0.05, 0.5), see(0.95, 0.5)]).toEqual(['red', 'blue', 'white', 'white']);
  });

  it('refuses bytes that are no image it can read', async () => {
    await expect(buildImagePrintDocument({ images: [new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])], pageWidth: 100, pageHeight: 100 })).rejects.toThrow(
      'Unsupported image format',
    );
  });
});
