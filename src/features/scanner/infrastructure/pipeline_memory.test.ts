/*
 * Checks how the page pipeline behaves when memory is short and when it runs for long. The first
 * group feeds `decodeRgb` a stub that throws chosen errors, and follows the resulting message
 * through to what a user reads. The second runs detection, preparation and finishing with the real
 * library fifty times and compares the process memory near the start with that at the end.
 */
import { describe, expect, it } from 'vitest';
import { AppException, deserializeError, errorText, serializeError } from '../../../platform/errors';
import { isOutOfMemory, type Vips } from '../../../platform/vips/vips_loader';
import { ArgumentError } from '../domain/scanner_errors';
import { decodeRgb, NOT_ENOUGH_MEMORY } from './document_pipeline_task';

/** A libvips error as wasm-vips throws it: an exception whose message is [domain, text]. */
const vipsError = (text: string) => Object.assign(new Error(), { message: ['VipsImage', text] as unknown as string });

describe('running out of memory is told apart from a bad image', () => {
  it.each([
    ['libvips out of memory', vipsError('out of memory -- size == 14MB'), true],
    ['an engine allocation failure', new RangeError('Array buffer allocation failed'), true],
    ['a typed array too large for the heap', new RangeError('Invalid array length'), true],
    ['a truncated JPEG', vipsError('VipsJpeg: Premature end of JPEG file'), false],
    ['an unknown format', vipsError('VipsForeignLoad: buffer is not in a known format'), false],
    ['a plain error', new Error('boom'), false],
  ])('%s', (_, e, oom) => {
    expect(isOutOfMemory(e)).toBe(oom);
  });

  // The stub has nothing but a throwing `newFromBuffer`, so the decode must fail there, with
  // exactly the error given.
  const failingVips = (e: unknown) =>
    ({
      Image: {
        newFromBuffer: () => {
          throw e;
        },
      },
    }) as unknown as Vips;

  it('a decode that runs out of memory says so, not that the photo is unreadable', () => {
    const run = () =>
      decodeRgb(failingVips(vipsError('out of memory -- size == 14MB')), new Uint8Array(16), true, 'Failed to decode image for detection: /p.jpg');
    expect(run).toThrow(AppException);
    expect(run).toThrow(NOT_ENOUGH_MEMORY);
    // Shown after a screen's own prefix, it reads as our words alone, also after crossing a worker.
    let e: unknown = null;
    // `toThrow` does not hand back the error, so it is caught here for the checks on its text.
    try {
      run();
    } catch (x) {
      e = x;
    }
    expect(errorText(e)).toBe(NOT_ENOUGH_MEMORY);
    expect(errorText(deserializeError(serializeError(e)))).toBe(NOT_ENOUGH_MEMORY);
  });

  it('an unreadable photo keeps its decode message', () => {
    const run = () =>
      decodeRgb(failingVips(vipsError('VipsJpeg: Premature end of JPEG file')), new Uint8Array(16), true, 'Failed to decode image for detection: /p.jpg');
    // The same call with another libvips text must give a different error class and keep the
    // caller's message, path included.
    expect(run).toThrow(ArgumentError);
    expect(run).toThrow('Failed to decode image for detection: /p.jpg');
  });
});

describe('memory over a long session', () => {
  it('fifty pages in a row leave the process memory where the first ten left it', async () => {
    const { loadVips } = await import('../../../platform/vips/vips_loader');
    const { detectWith, encodeJpeg, finishPageWith, preparePageWith } = await import('./document_pipeline_task');
    const vips = await loadVips({ modules: {}, baseUrl: '' });
    const w = 600;
    const h = 450;
    const data = new Uint8Array(w * h * 3);
    // A light page with a little grain on a dark table.
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const onPage = x > 0.12 * w && x < 0.88 * w && y > 0.1 * h && y < 0.9 * h;
        // The grain adds 0 to 8, equally to all three channels: the page is grey 225..233, the
        // table 40..48.
        data.fill((onPage ? 225 : 40) + ((x * 7 + y * 13) % 9), (y * w + x) * 3, (y * w + x) * 3 + 3);
      }
    const corners = [
      { x: 0.1, y: 0.1 },
      { x: 0.9, y: 0.12 },
      { x: 0.88, y: 0.9 },
      { x: 0.12, y: 0.88 },
    ];
    // Pages under 500 px stay at their size (no upscale), so the run stays short.
    const rss: number[] = [];
    for (let k = 0; k < 50; k++) {
      data[k] = k; // every photo differs, so nothing is served from a cache
      const bytes = encodeJpeg(vips, { width: w, height: h, data }, 90);
      detectWith(vips, { bytes, imagePath: '/p.jpg', readMs: 0 });
      const page = preparePageWith(vips, { bytes, inputPath: '/p.jpg', corners, rotationDegrees: 0, skipWarp: false });
      const done = finishPageWith(vips, { image: page.image, mode: 'grayscale', outputPath: '/p_out.jpg', withBase: true });
      // Guards the measurement: a run that produced next to nothing would keep memory flat without
      // proving anything.
      expect(done.bytes.length).toBeGreaterThan(1000);
      // The resident set also covers memory outside the JavaScript heap, such as the WebAssembly
      // memory libvips works in.
      rss.push(process.memoryUsage().rss);
    }
    // The first five readings are left out as warm-up. Taking the highest of each window keeps one
    // reading just after a garbage collection from deciding the result.
    const early = Math.max(...rss.slice(5, 10));
    const late = Math.max(...rss.slice(40));
    // The limit is 96 MiB. With steady growth the two peaks are runs 9 and 49, forty pages apart,
    // so an average gain of 2.4 MiB a page or more fails.
    expect((late - early) / 2 ** 20).toBeLessThan(96);
  }, 120_000);
});
