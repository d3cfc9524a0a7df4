/**
 * The text recognizer over tesseract.js: one tesseract worker (its own thread) with the
 * LSTM English model, finding the page's layout itself (columns, headings, paragraphs).
 * Every file it loads comes from the app itself: the build ships the worker, the core and
 * the language data under vendor/tesseract/ (Node reads them from the packages); the
 * library's defaults, which point at a public CDN, are never used.
 */
import { createWorker, OEM, PSM, type Worker, type WorkerOptions } from 'tesseract.js';
import { AppException } from '../../../platform/errors';
import { layoutText, type TextRecognitionScript, type TextRecognizer } from './text_recognizer';

/** Where the build places tesseract.js' files, relative to the app. */
export const TESSERACT_VENDOR_DIR = 'vendor/tesseract/';

/** The page's document (the recognizer runs on the interface thread), absent in Node. */
const pageDocument = (globalThis as { document?: { baseURI: string } }).document;
const isNode = typeof process !== 'undefined' && !!process.versions?.node && !pageDocument;

/** The trained data of each script the recognizer reads. */
const LANGUAGES: Record<TextRecognitionScript, string> = { latin: 'eng' };

const CLOSED = 'The text recognizer was closed';

async function nodePaths(): Promise<Pick<WorkerOptions, 'workerPath' | 'corePath' | 'langPath'>> {
  // A variable specifier keeps the bundler from pulling Node modules into the browser.
  const [mod, path] = ['node:module', 'node:path'];
  const { createRequire } = (await import(/* @vite-ignore */ mod)) as typeof import('node:module');
  const { dirname, join } = (await import(/* @vite-ignore */ path)) as typeof import('node:path');
  const require = createRequire(import.meta.url);
  return {
    workerPath: require.resolve('tesseract.js/src/worker-script/node/index.js'),
    corePath: dirname(require.resolve('tesseract.js-core/package.json')),
    langPath: join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int'),
  };
}

function browserPaths(): Pick<WorkerOptions, 'workerPath' | 'corePath' | 'langPath'> {
  const dir = new URL(TESSERACT_VENDOR_DIR, pageDocument?.baseURI ?? globalThis.location.href).href;
  // corePath is the folder: the worker picks the LSTM core build this browser runs best.
  return { workerPath: `${dir}worker.min.js`, corePath: dir, langPath: dir };
}

/** tesseract.js rejects with the text of an error ("Error: …"); ours carry the text alone. */
function recognizerError(e: unknown, fallback: string): AppException {
  const text = (e instanceof Error ? e.message : typeof e === 'string' ? e : '').replace(/^(\w*Error: )+/, '').trim();
  return new AppException(text === '' ? fallback : text);
}

class TesseractRecognizer implements TextRecognizer {
  private _worker: Worker | null;
  /** Rejects the recognitions still running when the recognizer closes (tesseract.js leaves them pending). */
  private readonly _running = new Set<(e: Error) => void>();

  constructor(worker: Worker) {
    this._worker = worker;
  }

  async recognize(image: Uint8Array): Promise<string> {
    const worker = this._worker;
    if (!worker) throw new AppException(CLOSED);
    const input = isNode ? Buffer.from(image.buffer, image.byteOffset, image.byteLength) : new Blob([image as Uint8Array<ArrayBuffer>]);
    let abandon: (e: Error) => void = () => undefined;
    const closed = new Promise<never>((_, reject) => (abandon = reject));
    this._running.add(abandon);
    // Only the layout is read back: `layoutText` joins it, leaving out what is too uncertain.
    const job = worker.recognize(input, {}, { text: false, blocks: true });
    // A job abandoned by `close` may still fail later (its worker is gone): that is no longer news.
    job.catch(() => undefined);
    try {
      const result = await Promise.race([job, closed]);
      return layoutText(result.data.blocks ?? []);
    } catch (e) {
      throw recognizerError(e, 'The image could not be read');
    } finally {
      this._running.delete(abandon);
    }
  }

  async close(): Promise<void> {
    const worker = this._worker;
    if (!worker) return;
    this._worker = null;
    for (const abandon of this._running) abandon(new AppException(CLOSED));
    this._running.clear();
    // The thread itself is stopped: tesseract.js' own `terminate` forgets it, and a job it is
    // still preparing (reading the image) would then post to nothing and fail unhandled.
    // A terminated thread takes such a late message silently.
    await (worker as Worker & { worker: { terminate(): unknown } }).worker.terminate();
  }
}

/** Starts a recognizer for `script`: its worker, core and trained data are loaded before it resolves. */
export async function createTesseractRecognizer(script: TextRecognitionScript): Promise<TextRecognizer> {
  const paths = isNode ? await nodePaths() : browserPaths();
  const ignore = () => undefined;
  try {
    const worker = await createWorker(LANGUAGES[script], OEM.LSTM_ONLY, {
      ...paths,
      gzip: true,
      cacheMethod: 'none',
      workerBlobURL: false,
      logger: ignore,
      // Failures reach the caller through the rejected job; without a handler tesseract.js also throws them.
      errorHandler: ignore,
    });
    const recognizer = new TesseractRecognizer(worker);
    try {
      // tesseract's own default reads the page as one block, running columns together line by
      // line; automatic page segmentation finds the blocks and orders them for reading.
      await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
    } catch (e) {
      await recognizer.close();
      throw e;
    }
    return recognizer;
  } catch (e) {
    throw recognizerError(e, 'The text recognizer could not start');
  }
}
