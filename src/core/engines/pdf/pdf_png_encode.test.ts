/*
 * Checks the PNG encoder by decoding its output again with the same libvips instance and comparing
 * pixels, so a lossy or misordered encoding fails. One instance and one temporary directory are
 * set up before the tests and shared by them; the directory is deleted at the end. The size
 * comparison also needs the external `pdftoppm` command and is skipped where that is not
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadVips, type Vips } from '../../../platform/vips/vips_loader';
import { encodePngWith, isOpaque } from './pdf_png_encode';

/**
 * Worked out while the module loads, because `it.skipIf` reads it when tests are collected, before
 * `beforeAll` runs. A failed lookup exits non-zero, which makes `execFileSync` throw.
 */
const hasPdftoppm = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v pdftoppm'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let vips: Vips;
let dir: string;
beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
  dir = mkdtempSync(join(tmpdir(), 'pz-png-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The raw RGBA of an image (alpha 255 added to RGB). */
function rgbaOf(img: ReturnType<Vips['Image']['newFromBuffer']>): Uint8Array {
  const four = img.bands === 4 ? img : img.bandjoin(255);
  return new Uint8Array(four.writeToMemory().slice());
}

describe('encodePngWith', () => {
  it('keeps every pixel, dropping the alpha channel only when all of it is opaque', () => {
    const base = vips.Image.xyz(64, 32).cast('uchar');
    // The bands are x, y and x + y; the sum peaks at 63 + 31 = 94, so the cast to uchar clips
    // nothing.
    const opaque = rgbaOf(base.bandjoin(base.extractBand(0).add(base.extractBand(1)).cast('uchar')));
    const png = vips.Image.newFromBuffer(encodePngWith(vips, { rgba: opaque, width: 64, height: 32 }));
    expect([png.bands, png.width, png.height]).toEqual([3, 64, 32]);
    expect(rgbaOf(png)).toEqual(opaque);

    const seeThrough = opaque.slice();
    // Byte 403 is the alpha of pixel 100 (row 1, column 36): one such pixel must be enough to keep
    // the channel.
    seeThrough[4 * 100 + 3] = 128;
    expect(isOpaque(opaque)).toBe(true);
    expect(isOpaque(seeThrough)).toBe(false);
    const withAlpha = vips.Image.newFromBuffer(encodePngWith(vips, { rgba: seeThrough, width: 64, height: 32 }));
    expect(withAlpha.bands).toBe(4);
    expect(new Uint8Array(withAlpha.writeToMemory())).toEqual(seeThrough);
  });

  it('refuses pixels that do not fill the size given', () => {
    // 2 × 2 pixels at 4 bytes each need 16 bytes.
    expect(() => encodePngWith(vips, { rgba: new Uint8Array(10), width: 2, height: 2 })).toThrow(/Expected 16 bytes/);
  });

  it.skipIf(!hasPdftoppm)("is within 5 % of pdftoppm's PNG of the same pixels", async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([300, 400]);
    page.drawRectangle({ x: 20, y: 250, width: 260, height: 120, color: rgb(0.2, 0.4, 0.8) });
    for (let l = 0; l < 12; l++) page.drawText(`Line ${l}: the quick brown fox jumps over the lazy dog`, { x: 20, y: 220 - l * 16, size: 9, font });
    writeFileSync(join(dir, 'p.pdf'), await doc.save());
    // 144 dpi is two pixels a point, so the page becomes 600 × 800.
    execFileSync('pdftoppm', ['-r', '144', '-png', join(dir, 'p.pdf'), join(dir, 'png')]);
    execFileSync('pdftoppm', ['-r', '144', join(dir, 'p.pdf'), join(dir, 'ppm')]);
    const pixels = vips.Image.newFromBuffer(readFileSync(join(dir, 'ppm-1.ppm')));
    const ours = encodePngWith(vips, { rgba: rgbaOf(pixels), width: pixels.width, height: pixels.height });
    const theirs = statSync(join(dir, 'png-1.png')).size;
    // One-sided: a smaller file passes too.
    expect(ours.length / theirs).toBeLessThan(1.05);
    expect(Buffer.from(rgbaOf(vips.Image.newFromBuffer(ours))).equals(Buffer.from(rgbaOf(pixels)))).toBe(true);
  });
});
