/*
 * Checks the PDF use case on generated and stored files, and judges the output with outside tools,
 * so the `qpdf` command has to be installed. Two routes are covered: pages rendered to JPEGs and
 * put into a new document, and the source saved again when rendering fails. `recordingRasterizer`
 * wraps the rasteriser of the current platform to log the first route or to break it and force the
 * second. A new platform for each test also removes that wrapper.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import Vips from 'wasm-vips';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  failure,
  makePdf,
  pageTexts,
  pdfimagesList,
  pdfinfoPages,
  qpdfCheck,
  qpdfEncrypt,
  qpdfPageCount,
  qpdfQdf,
  qpdfShowEncryption,
} from '../../../../../test/pdf/fixtures';
import { FakeClock } from '../../../../platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../../../platform/node_platform';
import type { PdfRasterizer, RasterDocument, RenderOptions } from '../../../../platform/pdf_raster/pdf_rasterizer';
import { buildImagePages, recompressPage } from '../../infrastructure/pdf_resize_task';
import { PdfCompressionLevel, type ResizePdfParams } from '../models/resize_models';
import { ResizePdfUseCase } from './resize_pdf_use_case';

let vips: Awaited<ReturnType<typeof Vips>>;
let p: NodePlatform;
const clock = new FakeClock(1_700_000_000_000);
const useCase = new ResizePdfUseCase();
/**
 * This text reaches the caller as it is, while `DAMAGED` arrives inside "Unable to read PDF file"
 * or "Failed to read PDF", with its own "Exception: " still in front.
 */
const PROTECTED = 'Exception: This PDF is password protected. Please unlock it first using PDF Unlock.';
const DAMAGED = 'Exception: This PDF is damaged and cannot be read.';

/**
 * The arguments of one `renderPage` call as the use case passed them; pages count from 1.
 */
interface RenderCall {
  page: number;
  width: number;
  height: number;
  format: string;
  options?: RenderOptions;
}

/** The platform's rasteriser with its render calls recorded, and optionally one failure put in. */
function recordingRasterizer(base: PdfRasterizer, fault?: 'open' | 'noPages' | 'nullPage' | 'throwPage'): { calls: RenderCall[]; closed: () => number } {
  const calls: RenderCall[] = [];
  let closed = 0;
  // Replaces the rasteriser on `p`, so it has to be called inside a test and before the run.
  // `base` was read by the caller before this assignment, so the wrapper does not end up calling
  // itself.
  p.pdfRasterizer = {
    async open(bytes, password) {
      // Fails before there is a document, so `closed()` stays 0 for this fault.
      if (fault === 'open') throw new Error('cannot render this file');
      const doc = await base.open(bytes, password);
      const wrapped: RasterDocument = {
        pageCount: fault === 'noPages' ? 0 : doc.pageCount,
        pageSize: (n) => doc.pageSize(n),
        async renderPage(page, width, height, format, options) {
          // Recorded ahead of the faults, so a page that fails is in the list as well.
          calls.push({ page, width, height, format, options });
          // Page 2 lies between good pages in the three-page sources, so an output that merely
          // skipped it would show up in the page count and texts.
          if (page === 2 && fault === 'nullPage') return null;
          if (page === 2 && fault === 'throwPage') throw new Error('render failed');
          return doc.renderPage(page, width, height, format, options);
        },
        async close() {
          closed++;
          await doc.close();
        },
      };
      return wrapped;
    },
  };
  // `closed` is handed out as a function because the number changes later; the plain value would
  // stay at 0.
  return { calls, closed: () => closed };
}

beforeAll(async () => {
  vips = await Vips({ dynamicLibraries: [] } as never);
});
beforeEach(() => {
  p = configureNodePlatform({ clock });
});
afterEach(() => p.dispose());

async function put(path: string, bytes: Uint8Array): Promise<string> {
  await p.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await p.fs.writeBytes(path, bytes);
  return path;
}

/**
 * `targetKb` has no effect until `useTargetSize` is set: by preset, the result's `targetBytes` is
 * null.
 */
const params = (sourcePath: string, over: Partial<ResizePdfParams> = {}): ResizePdfParams => ({
  sourcePath,
  level: PdfCompressionLevel.balanced,
  useTargetSize: false,
  targetKb: 500,
  ...over,
});

/** A document whose pages each show one grainy photo over the whole page, as a scan does. */
async function scannedPdf(pages: number, w = 600, h = 800): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) {
    // Called once for each colour band, so the bands hold separate noise. The mean rises by one
    // with each page.
    const n = () => vips.Image.gaussnoise(w, h, { sigma: 25, mean: 128 + i });
    const photo = n()
      .bandjoin([n(), n()])
      .cast('uchar')
      .copy({ interpretation: 'srgb' } as never);
    const image = await doc.embedJpg(photo.writeToBuffer('.jpg', { Q: 90 } as never));
    // The page is as many points wide and high as the photo has pixels, so rendering at 1 px per
    // point gives the photo's own size.
    doc.addPage([w, h]).drawImage(image, { x: 0, y: 0, width: w, height: h });
  }
  return doc.save();
}

/** The contents of every image stream of a document. */
async function imageStreams(bytes: Uint8Array): Promise<Uint8Array[]> {
  const doc = await PDFDocument.load(bytes);
  // Goes through all indirect objects rather than the pages' resources, so an image that no page
  // uses would be counted too. pdf-lib keeps one object per name, which is why `===` works here.
  // For a JPEG image, `contents` is the JPEG file itself, ready for `dcStep`.
  return doc.context
    .enumerateIndirectObjects()
    .map(([, o]) => o)
    .filter((o): o is PDFRawStream => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
    .map((o) => o.contents);
}

/** A copy with every stream stored without compression and no object streams. */
function uncompressed(bytes: Uint8Array): Uint8Array {
  // qpdf works on files here, so the bytes take a detour through a temporary folder, which is
  // removed even when qpdf fails.
  const dir = mkdtempSync(join(tmpdir(), 'pz-resize-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    execFileSync('qpdf', ['--stream-data=uncompress', '--object-streams=disable', join(dir, 'in.pdf'), join(dir, 'out.pdf')]);
    return new Uint8Array(readFileSync(join(dir, 'out.pdf')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const FIXTURES = join(__dirname, '../../../../../test/fixtures/pdf');
const fixture = (name: string) => new Uint8Array(readFileSync(join(FIXTURES, name)));

describe('PDFs without pages and odd page trees', () => {
  // qpdf's count is the reference, so the expected numbers are not written down here. Inspection
  // accepts a document without pages and reports 0; only resizing refuses it.
  it.each(['no_pages.pdf', 'no_pages_nested.pdf', 'tree_loop.pdf', 'tree_no_type.pdf', 'tree_direct_pages.pdf', 'tree_kid_is_page.pdf'])(
    '%s: the inspection counts the pages qpdf counts',
    async (name) => {
      const bytes = fixture(name);
      expect(await useCase.inspectPdf(await put(`/documents/in/${name}`, bytes))).toEqual({ bytes: bytes.length, pageCount: qpdfPageCount(bytes) });
    },
  );

  it.each(['no_pages.pdf', 'no_pages_nested.pdf'])('%s: resizing refuses it and writes nothing', async (name) => {
    const bytes = fixture(name);
    // Makes sure that the fixture really has no pages before the refusal is put down to that.
    expect(qpdfPageCount(bytes)).toBe(0);
    const src = await put(`/documents/in/${name}`, bytes);
    // Both ways of choosing a size, by preset and by target, must refuse the file with the same
    // words.
    for (const over of [{}, { useTargetSize: true, targetKb: 100 }]) {
      expect(await failure(useCase.execute(params(src, over)))).toBe('Exception: This PDF has no pages.');
    }
    expect(await p.fs.exists('/documents/Parvelle_Output')).toBe(false);
  });
});

describe('PDFs that lost objects their pages need', () => {
  // The damage has to stop both routes: the re-save must not step in and write a document with
  // missing content.
  it.each(['cut_short.pdf', 'cut_in_contents.pdf', 'objstm_lost.pdf'])('%s: inspection and resizing refuse it, nothing written', async (name) => {
    const src = await put(`/documents/in/${name}`, fixture(name));
    expect(await failure(useCase.inspectPdf(src))).toBe(`Exception: Unable to read PDF file: ${DAMAGED}`);
    for (const over of [{}, { useTargetSize: true, targetKb: 100 }])
      expect(await failure(useCase.execute(params(src, over)))).toBe(`Exception: Failed to read PDF: ${DAMAGED}`);
    expect(await p.fs.exists('/documents/Parvelle_Output')).toBe(false);
  });
});

describe('ResizePdfUseCase.inspectPdf', () => {
  it('gives the byte count and the page count', async () => {
    const bytes = await makePdf(3);
    expect(await useCase.inspectPdf(await put('/documents/in/a.pdf', bytes))).toEqual({ bytes: bytes.length, pageCount: 3 });
  });

  // The protected file has a user password, so it cannot be opened without one. A file with an
  // owner password only does open, and a later test resizes it.
  it.each<[string, () => Promise<string>, string]>([
    ['a missing file', async () => '/documents/in/none.pdf', 'Exception: PDF file not found at /documents/in/none.pdf'],
    ['a protected file', async () => put('/documents/in/l.pdf', qpdfEncrypt(await makePdf(1), 'aes-256', 'user', 'owner')), PROTECTED],
    ['bytes that are no PDF', () => put('/documents/in/x.pdf', new TextEncoder().encode('hello')), `Exception: Unable to read PDF file: ${DAMAGED}`],
  ])('refuses %s', async (_, make, text) => {
    expect(await failure(useCase.inspectPdf(await make()))).toBe(text);
  });
});

describe('ResizePdfUseCase.execute by preset', () => {
  // The sizes come from a scale per level: 600 x 800 points at 1.1, 1.45 and 1.85 px per point
  // give 660 x 880, 870 x 1160 and 1110 x 1480. The narrow second page gets 3 px per point at all
  // three levels: 100 x 3 = 300 and 400 x 3 = 1200.
  it.each<[PdfCompressionLevel, number, [number, number]]>([
    [PdfCompressionLevel.extreme, 48, [660, 880]],
    [PdfCompressionLevel.balanced, 68, [870, 1160]],
    [PdfCompressionLevel.highQuality, 82, [1110, 1480]],
  ])('%s renders each page once as a JPEG on white at q %i, one image per page of the source size', async (level, quality, size) => {
    // The extension in capitals must be cut off as well, or the output would not be named
    // `Report_resized`.
    const src = await put('/documents/in/Report.PDF', await makePdf([{ size: [600, 800] }, { size: [100, 400] }]));
    const rec = recordingRasterizer(p.pdfRasterizer);
    const r = await useCase.execute(params(src, { level }));
    expect(rec.calls).toEqual([
      { page: 1, width: size[0], height: size[1], format: 'jpeg', options: { quality, background: '#FFFFFF' } },
      // A tall narrow page is drawn at one scale for both sides: nothing of it is cut off.
      { page: 2, width: 300, height: 1200, format: 'jpeg', options: { quality, background: '#FFFFFF' } },
    ]);
    expect(rec.closed()).toBe(1);
    expect(r.outputPath).toBe(`/documents/Parvelle_Output/Report_resized_${clock.now()}.pdf`);
    expect(r).toMatchObject({ pageCount: 2, targetBytes: null });
    const out = await p.fs.readBytes(r.outputPath);
    expect(r.outputBytes).toBe(out.length);
    expect(qpdfCheck(out).status).toBe(0);
    // Page sizes stay those of the source in points, however many pixels were rendered.
    expect(pdfinfoPages(out).map((pg) => [pg.width, pg.height])).toEqual([
      [600, 800],
      [100, 400],
    ]);
    expect(pdfimagesList(out).map((i) => [i.page, i.width, i.height, i.enc])).toEqual([
      [1, ...size, 'jpeg'],
      [2, 300, 1200, 'jpeg'],
    ]);
    // Light pages are kept as rendered: the rasteriser encoded them at the level's quality.
    for (const img of await imageStreams(out)) expect(dcStep(img)).toBe(dcAt(quality));
    // Each image covers its page exactly, and the document carries no information dictionary.
    const qdf = qpdfQdf(out);
    // A PDF draws an image into a unit square, so this matrix stretches it over the whole 600 x
    // 800 page.
    expect(qdf).toContain(`600 0 0 800 0 0 cm`);
    expect(qdf).toContain(`100 0 0 400 0 0 cm`);
    // With its default settings pdf-lib writes an information dictionary while loading, so without
    // `updateMetadata: false` the check would find the one it had just caused.
    expect((await PDFDocument.load(out, { updateMetadata: false })).context.trailerInfo.Info).toBeUndefined();
  });

  it('fits an image of another shape inside the page and centres it; pages without a size become A4', async () => {
    // The 200 x 100 image fits the 100 x 400 page at half size, 100 x 50, and centring leaves (400
    // - 50) / 2 = 175 points below it. The widths and heights are parallel lists, so the second
    // page is 0 x -1 and gets the A4 size.
    const jpeg = vips.Image.black(200, 100, { bands: 3 }).add(90).cast('uchar').writeToBuffer('.jpg');
    const out = await buildImagePages([jpeg, jpeg], [100, 0], [400, -1]);
    expect(qpdfCheck(out).status).toBe(0);
    expect(pdfinfoPages(out).map((pg) => [pg.width, pg.height])).toEqual([
      [100, 400],
      [595.28, 841.89],
    ]);
    const qdf = qpdfQdf(out);
    expect(qdf).toContain('1 0 0 1 0 175 cm');
    expect(qdf).toContain('100 0 0 50 0 0 cm');
  });
});

/** The luminance table's DC step, which names the libjpeg quality. */
function dcStep(jpeg: Uint8Array): number {
  for (let i = 2; i < jpeg.length - 4;) {
    // Two bytes, high one first. The length includes these two bytes, so the next marker lies `2 +
    // len` further on.
    const len = (jpeg[i + 2] << 8) | jpeg[i + 3];
    if (jpeg[i + 1] === 0xdb && (jpeg[i + 4] & 0x0f) === 0) return jpeg[i + 5];
    i += 2 + len;
  }
  throw new Error('no DQT');
}
/**
 * At quality 68 the scale is 200 - 136 = 64 and (16 x 64 + 50) / 100 gives 10; at 48 it is 5000 /
 * 48, about 104, and gives 17. A lower quality means a larger step, and the result is held within
 * 1..255.
 */
const dcAt = (q: number) => Math.min(255, Math.max(1, Math.floor((16 * (q < 50 ? 5000 / q : 200 - 2 * q) + 50) / 100)));

describe('recompressPage', () => {
  const grain = (w: number, h: number) => {
    const n = () => vips.Image.gaussnoise(w, h, { sigma: 40, mean: 128 });
    return n()
      .bandjoin([n(), n()])
      .cast('uchar')
      .copy({ interpretation: 'srgb' } as never)
      .writeToBuffer('.jpg', { Q: 95 } as never);
  };
  // The limit is 120 x 1024 bytes. The two length checks prove that the pictures lie on either
  // side of it, and `toBe` demands the very same array back, not an equal copy.
  it('without a budget passes a light page through and re-encodes one of 122,880 bytes or more at q', () => {
    const light = grain(100, 100);
    expect(light.length).toBeLessThan(122_880);
    expect(recompressPage(vips, light, 48, null)).toBe(light);
    const heavy = grain(600, 600);
    expect(heavy.length).toBeGreaterThanOrEqual(122_880);
    const out = recompressPage(vips, heavy, 48, null);
    expect(dcStep(out)).toBe(dcAt(48));
    expect(vips.Image.newFromBuffer(out).width).toBe(600);
  });
  it('with a budget searches at most q and fits the budget', () => {
    const out = recompressPage(vips, grain(600, 800), 45, 9216);
    expect(out.length).toBeLessThanOrEqual(9216);
    // The step grows as quality falls, so a step no smaller than that of 45 means a quality of 45
    // or less.
    expect(dcStep(out)).toBeGreaterThanOrEqual(dcAt(45));
  });
  it('keeps the rendered bytes when they cannot be decoded', () => {
    // 130,000 bytes exceed both the budget and the 122,880 limit, so the bytes cannot have been
    // passed through for being small enough.
    const broken = new Uint8Array(130_000).fill(7);
    expect(recompressPage(vips, broken, 60, 8192)).toBe(broken);
  });
});

describe('ResizePdfUseCase.execute towards a target', () => {
  // 100 x 1024 / 10 pages is 10240 bytes a page. Holding each image to 9216 leaves 1024 a page for
  // the rest of the document, which is how the whole file stays within 102400.
  it('100 KB over 10 scanned pages: quality 45 at 1 px/pt, every page image at most 9216 bytes', async () => {
    const source = await scannedPdf(10);
    const src = await put('/documents/in/scan.pdf', source);
    const rec = recordingRasterizer(p.pdfRasterizer);
    const r = await useCase.execute(params(src, { useTargetSize: true, targetKb: 100 }));
    // One call for each page: the images are brought under the cap from that single rendering, not
    // by rendering again.
    expect(rec.calls.map((c) => [c.width, c.height, c.options?.quality])).toEqual(Array.from({ length: 10 }, () => [600, 800, 45]));
    const out = await p.fs.readBytes(r.outputPath);
    expect(qpdfCheck(out).status).toBe(0);
    expect(qpdfPageCount(out)).toBe(10);
    const images = await imageStreams(out);
    expect(images).toHaveLength(10);
    for (const img of images) expect(img.length).toBeLessThanOrEqual(9216);
    expect(r).toMatchObject({ originalBytes: source.length, outputBytes: out.length, pageCount: 10, targetBytes: 102400 });
    expect(r.outputBytes).toBeLessThanOrEqual(102400);
  });

  // The target is held between 20 and 51200 KB, and the result reports the clamped value: 5 KB
  // becomes 20480 bytes. Only the reported target and a valid file are checked, not that the
  // target was met.
  it.each<[number, number]>([
    [5, 20 * 1024],
    [100000, 51200 * 1024],
  ])('a target of %i KB is taken as %i bytes', async (targetKb, bytes) => {
    const src = await put('/documents/in/a.pdf', await makePdf(1));
    const r = await useCase.execute(params(src, { useTargetSize: true, targetKb }));
    expect(r.targetBytes).toBe(bytes);
    expect(qpdfCheck(await p.fs.readBytes(r.outputPath)).status).toBe(0);
  });
});

describe('ResizePdfUseCase.execute falls back to re-saving the source', () => {
  it.each<['open' | 'noPages' | 'nullPage' | 'throwPage', string]>([
    ['open', 'the rasteriser cannot open the file'],
    ['noPages', 'the rasteriser finds no pages'],
    ['nullPage', 'a page renders to nothing (no page is dropped)'],
    ['throwPage', 'a page fails to render'],
  ])('when %s: %s', async (fault) => {
    const src = await put('/documents/in/t.pdf', await makePdf(3));
    const rec = recordingRasterizer(p.pdfRasterizer, fault);
    const r = await useCase.execute(params(src));
    const out = await p.fs.readBytes(r.outputPath);
    expect(qpdfCheck(out).status).toBe(0);
    // Readable text together with no images shows that the pages come from the source and not from
    // the rendering that had begun.
    expect(pageTexts(out)).toEqual(['Page 1', 'Page 2', 'Page 3']);
    expect(pdfimagesList(out)).toEqual([]);
    expect(r.pageCount).toBe(3);
    // A document that was opened must be closed exactly once even though its rendering failed;
    // with `open` there was nothing to close.
    if (fault !== 'open') expect(rec.closed()).toBe(1);
  });

  it('keeps the order of strength: extreme no larger than balanced, balanced no larger than high quality', async () => {
    // Forty pages of repeated text without compression give the re-save plenty to gain, which the
    // last check needs: the weakest level must still come out below half the source.
    const source = uncompressed(await makePdf(Array.from({ length: 40 }, (_, i) => ({ text: `Line ${i} `.repeat(40) }))));
    const src = await put('/documents/in/plain.pdf', source);
    // The fault makes all three levels take the re-save route, so their sizes can be compared with
    // each other.
    recordingRasterizer(p.pdfRasterizer, 'open');
    const sizes: number[] = [];
    for (const level of [PdfCompressionLevel.extreme, PdfCompressionLevel.balanced, PdfCompressionLevel.highQuality]) {
      const r = await useCase.execute(params(src, { level }));
      const out = await p.fs.readBytes(r.outputPath);
      expect(qpdfCheck(out).status).toBe(0);
      expect(pageTexts(out)).toHaveLength(40);
      sizes.push(r.outputBytes);
    }
    // Equal sizes are allowed, since two levels may do equally well on the same text.
    expect(sizes[0]).toBeLessThanOrEqual(sizes[1]);
    expect(sizes[1]).toBeLessThanOrEqual(sizes[2]);
    expect(sizes[2]).toBeLessThan(source.length / 2);
  });

  it('writes a file that opened without a password (owner password only) decrypted, with no encryption left', async () => {
    const src = await put('/documents/in/o.pdf', qpdfEncrypt(await makePdf(2), 'aes-256', '', 'owner'));
    // Forces the route where the output is derived from the encrypted source itself, so encryption
    // could be carried over.
    recordingRasterizer(p.pdfRasterizer, 'open');
    const out = await p.fs.readBytes((await useCase.execute(params(src))).outputPath);
    expect(qpdfCheck(out).status).toBe(0);
    expect(qpdfShowEncryption(out)).toContain('File is not encrypted');
    expect(pageTexts(out)).toEqual(['Page 1', 'Page 2']);
  });
});

describe('ResizePdfUseCase.execute failures', () => {
  // The last row begins like a PDF, so a look at its first bytes would let it through and it has
  // to fail when the document is read.
  it.each<[string, () => Promise<string>, string]>([
    ['a missing file', async () => '/documents/in/gone.pdf', 'Exception: Source PDF file not found at /documents/in/gone.pdf'],
    ['a protected file', async () => put('/documents/in/l.pdf', qpdfEncrypt(await makePdf(1), 'aes-128', 'user', 'owner')), PROTECTED],
    ['bytes no library reads', () => put('/documents/in/x.pdf', new TextEncoder().encode('%PDF-1.7 nothing')), `Exception: Failed to read PDF: ${DAMAGED}`],
  ])('%s writes nothing', async (_, make, text) => {
    expect(await failure(useCase.execute(params(await make())))).toBe(text);
    // The folder must be missing as well, so reading has to succeed before any output place is
    // made.
    expect(await p.fs.exists('/documents/Parvelle_Output')).toBe(false);
  });

  it('names a ".pdf" file by the fallback name', async () => {
    // Cutting the extension, in capitals here, leaves no name. The fallback brings its own time,
    // which is why `t` appears twice in the path.
    const src = await put('/documents/in/.PDF', await makePdf(1));
    const r = await useCase.execute(params(src, { level: PdfCompressionLevel.extreme }));
    const t = clock.now();
    expect(r.outputPath).toBe(`/documents/Parvelle_Output/Resized_PDF_${t}_resized_${t}.pdf`);
  });
});
