/*
 * Tests background removal in the browser with small generated models, installed through the app's
 * own download path from a local server. One test checks a normal run down to the transparency of
 * single pixels. The other forces a run past its deadline and follows the change to the classical
 * method, then a recovery on a new worker. A wrapper around the page's Worker class counts starts
 * and ends, which shows whether a result came from the reused, the ended or a fresh worker.
 */
import { expect, test, type Page } from '@playwright/test';
import { sha256Hex } from '../test/ai/model_test_server';
import { heavyModel, redOverGreenModel } from '../test/ai/segmentation/onnx_models';
import { loadVips, type Vips } from '../src/platform/vips/vips_loader';
import { openApp, withHooks } from './helpers';
import { REMOTE, setUpLocalModelHosts } from './model_hosts_support';

// The segmentation engine with its real long-lived inference worker (ONNX Runtime Web) on
// generated models, downloaded through the model store from a host on 127.0.0.1.

const hosts = setUpLocalModelHosts();
/**
 * The promise is kept rather than the loaded library, so calls that overlap share one load.
 */
let vipsPromise: Promise<Vips> | null = null;
const vips = () => (vipsPromise ??= loadVips({ modules: {}, baseUrl: '' }));

/** A red rectangle (the middle half of each side) on green, as PNG. */
async function redOnGreen(w: number, h: number): Promise<number[]> {
  const v = await vips();
  // For 600 × 400 the red area is 300 × 200 with its corner at (150, 100). Sides divisible by four
  // keep these numbers whole. The cast is needed because adding constants leaves the 8-bit format.
  const base = v.Image.black(w, h, { bands: 3 }).add([0, 200, 0]).cast('uchar');
  const subject = v.Image.black(w / 2, h / 2, { bands: 3 })
    .add([220, 0, 0])
    .cast('uchar');
  const img = base.insert(subject, w / 4, h / 4);
  const out = img.pngsaveBuffer({ compression: 1 });
  // These images live in WebAssembly memory, which is given back explicitly. The PNG has been
  // written by then, so nothing reads them afterwards.
  [img, subject, base].forEach((i) => i.delete());
  return [...out];
}

/** Counts the inference workers the page starts and ends. */
async function countInferenceWorkers(page: Page): Promise<void> {
  // Init scripts apply to later page loads only, so this must be called before openApp. Otherwise
  // the app would start its workers from the unwrapped class.
  await page.addInitScript(() => {
    const Original = window.Worker;
    const stats = { started: 0, terminated: 0 };
    (window as unknown as { __inferenceWorkers: typeof stats }).__inferenceWorkers = stats;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Other workers pass through untouched and uncounted; only the name given in the options
        // tells them apart.
        if (options?.name !== 'BiRefNetWorker') return;
        stats.started++;
        // The original method is bound before it is replaced on this instance, or the replacement
        // would call itself. A worker that closes itself is not counted, only one ended through
        // terminate().
        const terminate = this.terminate.bind(this);
        this.terminate = () => {
          stats.terminated++;
          terminate();
        };
      }
    };
  });
}

const workerStats = (page: Page) =>
  page.evaluate(() => (window as unknown as { __inferenceWorkers: { started: number; terminated: number } }).__inferenceWorkers);

/** Serves `model` as the segmentation model and downloads it into the store. */
async function installModel(page: Page, model: Uint8Array): Promise<void> {
  // The model has to be served, and its hash and length announced, before the download starts,
  // since the store is pointed at exactly these bytes.
  hosts.primary.file(REMOTE, model);
  await hosts.pointDownloadsAt(page, sha256Hex(model), model.length);
  await withHooks(page, async (pz) => {
    await pz.aiModels.manager().downloadModel(pz.aiModels.AiModelType.birefnetLite);
  });
}

/**
 * Returns 255, fully opaque, for an image without a fourth band, so a cutout that lost its alpha
 * fails the check for a transparent background.
 */
function alphaAt(png: number[], x: number, y: number, v: Vips): number {
  const img = v.Image.newFromBuffer(new Uint8Array(png));
  const px = img.getpoint(x, y);
  const bands = img.bands;
  img.delete();
  return bands === 4 ? px[3] : 255;
}

test.describe('segmentation on the inference worker', () => {
  test('a file job cuts the subject out with the model', async ({ page }) => {
    await countInferenceWorkers(page);
    await openApp(page);
    await installModel(page, redOverGreenModel());
    const got = await withHooks(
      page,
      async (pz, photo) => {
        const fs = pz.platform.fs;
        await fs.mkdirs('/documents/seg');
        await fs.writeBytes('/documents/seg/photo.png', new Uint8Array(photo));
        const stages: string[] = [];
        const seg = pz.segmenter.segmenter();
        const res = await seg.segmentToFileDetails('/documents/seg/photo.png', (s: string) => stages.push(s), '/documents/seg/out/photo_nobg.png');
        const names = (await fs.list('/documents/seg/out')).map((e: { name: string }) => e.name);
        return { res, stages, names, png: [...(await fs.readBytes(res.outputPath))] as number[] };
      },
      await redOnGreen(600, 400),
    );
    expect(got.res).toEqual({ outputPath: '/documents/seg/out/photo_nobg.png', usedNeural: true, engineLabel: 'Studio AI (CPU)' });
    expect(got.stages).toEqual(['Preparing image...', 'Running inference...', 'Processing mask...', 'Finalizing...']);
    // Only the finished cutout may be in the output directory, so a leftover intermediate file
    // would fail here.
    expect(got.names).toEqual(['photo_nobg.png']);
    const v = await vips();
    const img = v.Image.newFromBuffer(new Uint8Array(got.png));
    expect([img.width, img.height, img.bands]).toEqual([600, 400, 4]);
    img.delete();
    // The point (300, 200) is the centre of the red area and must be kept, while (10, 10) lies in
    // the green border and must be cut away.
    expect(alphaAt(got.png, 300, 200, v)).toBe(255);
    expect(alphaAt(got.png, 10, 10, v)).toBe(0);
    // The worker outlives the job, ready for the next one, so a single start and no end are
    // expected.
    expect(await workerStats(page)).toEqual({ started: 1, terminated: 0 });
  });

  test('a run past the cancel deadline ends its worker, the caller gets the fallback, the next job runs on a new worker', async ({ page }) => {
    test.setTimeout(120_000);
    await countInferenceWorkers(page);
    await openApp(page);
    await installModel(page, heavyModel());
    const first = await withHooks(
      page,
      async (pz, photo) => {
        const fs = pz.platform.fs;
        await fs.mkdirs('/documents/seg');
        await fs.writeBytes('/documents/seg/photo.png', new Uint8Array(photo));
        // Far below one run of this model.
        pz.segmenter.setWatchdogTimes({ softMs: 100, cancelMs: 300, graceMs: 20_000 });
        const stages: string[] = [];
        const res = await pz.segmenter
          .segmenter()
          .segmentToFileDetails('/documents/seg/photo.png', (s: string) => stages.push(s), '/documents/seg/out/cut.png');
        // The shortened times are lifted once the first job is done; with them in place the second
        // job would be cut off as well.
        pz.segmenter.setWatchdogTimes(null);
        return { res, stages, png: [...(await fs.readBytes(res.outputPath))] as number[] };
      },
      await redOnGreen(600, 400),
    );
    expect(first.res).toEqual({ outputPath: '/documents/seg/out/cut.png', usedNeural: false, engineLabel: 'Classical CV Studio Matting' });
    expect(first.stages).toContain('Still processing — first run after the model loads can take a while...');
    // The last stage names the classical method, so the caller got a usable file instead of an
    // error.
    expect(first.stages.at(-1)).toBe('Classical CV Matting...');
    // The fallback came from ending the one worker, not from a failed run.
    expect(await workerStats(page)).toEqual({ started: 1, terminated: 1 });

    // A whole run of the same model on a new worker: longer than what was left of the cancelled
    // run, which would have written its cutout by now had its worker survived.
    const second = await withHooks(page, async (pz) => {
      // The photo written by the first job is still in the page's file system, so it is not sent
      // again.
      const res = await pz.segmenter.segmenter().segmentToFileDetails('/documents/seg/photo.png', () => {}, '/documents/seg/out/next.png');
      const names = (await pz.platform.fs.list('/documents/seg/out')).map((e: { name: string }) => e.name).sort();
      return { res, names, png: [...(await pz.platform.fs.readBytes('/documents/seg/out/cut.png'))] as number[] };
    });
    expect(second.res).toEqual({ outputPath: '/documents/seg/out/next.png', usedNeural: true, engineLabel: 'Studio AI (CPU)' });
    expect(second.names).toEqual(['cut.png', 'next.png']);
    // The fallback cutout must be unchanged after the second run: equal digests show that no late
    // result of the ended worker was written over it.
    expect(sha256Hex(new Uint8Array(second.png))).toBe(sha256Hex(new Uint8Array(first.png)));
    // The second start is the replacement for the ended worker.
    expect((await workerStats(page)).started).toBe(2);
  });
});
