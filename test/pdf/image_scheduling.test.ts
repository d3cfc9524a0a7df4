/*
 * Checks how many images the PDF builder prepares at once and that the order in which they finish
 * leaves no trace in the result. The core count is faked through the global navigator, and the
 * platform's worker runner is wrapped so that finished image jobs can be held back and let go
 * newest first. The same photos are then built into a PDF at two bounds, and the files are
 * compared byte for byte and page by page. A further case makes one image missing and looks at
 * what a failed call leaves behind.
 */
import { availableParallelism } from 'node:os';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, type PDFRef } from '@cantoo/pdf-lib';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DefaultPdfEngine } from '../../src/core/engines/pdf/default_pdf_engine';
import { prepareConcurrency } from '../../src/core/engines/pdf/pdf_image_ops';
import { PREPARE_IMAGE_TASK } from '../../src/core/engines/pdf/pdf_task_names';
import { StorageService } from '../../src/core/services/storage_service';
import { FakeClock } from '../../src/platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import { loadVips, type Vips } from '../../src/platform/vips/vips_loader';
import '../../src/core/engines/pdf/pdf_image_prepare';
import '../../src/core/engines/pdf/pdf_tasks';

let vips: Vips;
beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
});
afterEach(() => vi.unstubAllGlobals());

describe('prepareConcurrency', () => {
  // The bound is half the cores rounded down, kept between 1 and 4: 3 cores give 1, 1 core gives 0
  // raised to 1, and 64 cores give 32 cut to 4.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [6, 3],
    [8, 4],
    [64, 4],
  ])('%i cores prepare %i images at once', (cores, bound) => {
    vi.stubGlobal('navigator', { hardwareConcurrency: cores });
    expect(prepareConcurrency()).toBe(bound);
  });

  it("counts Node's available parallelism where there is no navigator", () => {
    // Recent Node has a navigator of its own, so it must be hidden to reach the other source of
    // the core count.
    vi.stubGlobal('navigator', undefined);
    expect(prepareConcurrency()).toBe(Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))));
  });
});

/**
 * Wraps the runner's image jobs: counts how many run at once and, once `hold` have
 * started, keeps the finished ones until `hold` are kept or all running ones are,
 * then hands back the newest first, so results arrive out of the input order.
 */
function watchPrepareJobs(p: NodePlatform, total: number, hold: number) {
  // Taken before the spy goes in; looked up later, it would be the mock calling itself.
  const run = p.workers.run.bind(p.workers);
  const held: (() => void)[] = [];
  const seen = { started: 0, inFlight: 0, max: 0 };
  const release = () => {
    // With 12 images and a hold of 4, the fourth finished job is let go first. The other three
    // follow once no running job is still working, that is, when the kept ones equal those in
    // flight. With 3 images the hold is never reached, so having started the whole total is what
    // frees them.
    if (held.length > 0 && (held.length >= hold || seen.started === total || (seen.started >= hold && held.length === seen.inFlight))) held.pop()!();
  };
  vi.spyOn(p.workers, 'run').mockImplementation(async (task, input, options) => {
    // Other tasks go straight through, so the counts cover image jobs alone.
    if (task !== PREPARE_IMAGE_TASK) return run(task, input, options);
    seen.started++;
    seen.inFlight++;
    seen.max = Math.max(seen.max, seen.inFlight);
    try {
      const out = await run(task, input, options);
      await new Promise<void>((r) => {
        held.push(r);
        release();
      });
      return out;
    } finally {
      seen.inFlight--;
      // Checking again in a microtask, after the count has dropped, frees the next held job even
      // if no further job finishes to trigger it. Without this the last held jobs would wait
      // forever.
      queueMicrotask(release);
    }
  });
  // The counters are handed out live, so read them after the build has ended.
  return seen;
}

/** The width of the image drawn on each page, in page order (through the forms a merge wraps pages in). */
function pageImageWidths(doc: PDFDocument): number[] {
  const widthIn = (resources: PDFDict): number => {
    // Follows the first XObject at each level, which is enough for pages that draw a single image.
    const [, ref] = resources.lookup(PDFName.of('XObject'), PDFDict).entries()[0];
    const dict = (doc.context.lookup(ref as PDFRef) as PDFRawStream).dict;
    if (dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) return (dict.get(PDFName.of('Width')) as PDFNumber).asNumber();
    return widthIn(dict.lookup(PDFName.of('Resources'), PDFDict));
  };
  return doc.getPages().map((page) => widthIn(page.node.Resources()!));
}

describe('createPdfFromImages scheduling', () => {
  let p: NodePlatform;
  const engine = new DefaultPdfEngine({ naming: StorageService });
  beforeEach(() => {
    p = configureNodePlatform({ clock: new FakeClock(1_700_000_000_000) });
  });
  afterEach(() => p.dispose());

  async function photos(n: number): Promise<{ path: string; reserved: number }[]> {
    await p.fs.mkdirs('/documents/in');
    const images = [];
    // The width 60 + i differs for each image and so marks its place in the input; both formats
    // occur, with PNG at 0, 3, 6 and so on.
    for (let i = 0; i < n; i++) {
      const path = `/documents/in/p${i}.${i % 3 === 0 ? 'png' : 'jpg'}`;
      const img = vips.Image.black(60 + i, 40, { bands: 3 })
        .add([i * 20, 100, 200 - i * 10])
        .cast('uchar');
      await p.fs.writeBytes(path, img.writeToBuffer(path.endsWith('png') ? '.png' : '.jpg'));
      images.push({ path, reserved: 0 });
    }
    return images;
  }

  it.each([3, 12])('%i images: the same bytes one at a time and at the bound, with results arriving newest first', async (n) => {
    const images = await photos(n);
    const build = async (cores: number, out: string) => {
      vi.stubGlobal('navigator', { hardwareConcurrency: cores });
      // The navigator is stubbed first, so the hold equals the bound the engine will work with.
      const seen = watchPrepareJobs(p, n, prepareConcurrency());
      await engine.createPdfFromImages({ images, outputPath: out, title: 'Photos' });
      // Takes the watcher off before the next build, which would otherwise wrap this one. The
      // navigator stub stays until it is replaced or the test ends.
      vi.restoreAllMocks();
      return { bytes: await p.fs.readBytes(out), max: seen.max };
    };
    const one = await build(2, '/documents/out/one.pdf');
    const four = await build(8, '/documents/out/four.pdf');
    // Two cores give a bound of 1; eight give 4, which 3 images cannot fill, so the peak there is
    // 3.
    expect([one.max, four.max]).toEqual([1, Math.min(4, n)]);
    expect(Buffer.from(four.bytes).equals(Buffer.from(one.bytes))).toBe(true);
    expect(pageImageWidths(await PDFDocument.load(four.bytes))).toEqual(images.map((_, i) => 60 + i));
  });

  it('a missing image fails the call, with at most the bound running meanwhile', async () => {
    vi.stubGlobal('navigator', { hardwareConcurrency: 8 });
    const images = await photos(9);
    images[6] = { path: '/documents/in/gone.jpg', reserved: 0 };
    // A hold of 1 releases a finished job at once, so none is kept waiting for a job that never
    // starts.
    const seen = watchPrepareJobs(p, 8, 1);
    await expect(engine.createPdfFromImages({ images, outputPath: '/documents/out/x.pdf', title: 'x' })).rejects.toThrow(
      'Source image file not found at: /documents/in/gone.jpg',
    );
    expect(seen.max).toBeLessThanOrEqual(4);
    expect(await p.fs.list('/documents/out')).toEqual([]);
  });
});
