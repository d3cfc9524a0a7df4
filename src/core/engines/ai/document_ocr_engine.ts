/**
 * Text recognition of scanned pages: a list of page images becomes one text, with a
 * header line before each page when there are several. The recognizer itself
 * (tesseract.js in its own worker) is loaded lazily from `tesseract_recognizer`.
 */
import type { FileSystem } from '../../../platform/fs/file_system';
import { isFile } from '../../../platform/fs/file_system';
import { platform } from '../../../platform/platform';
import type { TextRecognitionScript, TextRecognizer, TextRecognizerFactory } from './text_recognizer';

export type { TextRecognitionScript, TextRecognizer, TextRecognizerFactory } from './text_recognizer';

/** The text engine the scanner uses: nothing but these two operations. */
export interface DocumentOcrEngine {
  /** The recognised text of the existing files among `imagePaths`, in their order. */
  extractText(imagePaths: readonly string[]): Promise<string>;
  /** Closes the recognizer, if one was made; a later `extractText` makes a new one. */
  dispose(): Promise<void>;
}

export interface DocumentOcrEngineOptions {
  /** The file system the pages are read from (the platform's by default). */
  fs?: FileSystem;
  /** Makes the recognizer (tesseract.js by default). */
  createRecognizer?: TextRecognizerFactory;
}

const defaultFactory: TextRecognizerFactory = async (script) => (await import('./tesseract_recognizer')).createTesseractRecognizer(script);

/** One recognizer and the calls using it. */
interface RecognizerSlot {
  ready: Promise<TextRecognizer>;
  users: number;
  /** Forgotten after a failure: closed once its last call has ended. */
  retired: boolean;
}

function close(slot: RecognizerSlot): Promise<void> {
  return slot.ready.then(
    (r) => r.close(),
    () => undefined,
  );
}

/** The on-device engine: one lazily made recognizer, reused until `dispose`. */
export class TesseractDocumentOcrEngine implements DocumentOcrEngine {
  readonly script: TextRecognitionScript = 'latin';
  private readonly _fs: FileSystem | undefined;
  private readonly _createRecognizer: TextRecognizerFactory;
  /** The recognizer, or its creation while it is pending (so overlapping calls share it). */
  private _recognizer: RecognizerSlot | null = null;

  constructor(options: DocumentOcrEngineOptions = {}) {
    this._fs = options.fs;
    this._createRecognizer = options.createRecognizer ?? defaultFactory;
  }

  async extractText(imagePaths: readonly string[]): Promise<string> {
    const fs = this._fs ?? platform.fs;
    const kept: string[] = [];
    for (const path of imagePaths) if (await isFile(fs, path)) kept.push(path);
    if (kept.length === 0) return '';

    const slot = this._getRecognizer();
    slot.users++;
    try {
      const recognizer = await slot.ready;
      const several = kept.length > 1;
      let out = '';
      for (const [i, path] of kept.entries()) {
        const image = await fs.readBytes(path);
        let text: string;
        try {
          text = (await recognizer.recognize(image)).trim();
        } catch (e) {
          // A recognizer that failed may be broken: the next call starts a new one.
          this._retire(slot);
          throw e;
        }
        if (several) out += `--- Page ${i + 1} ---\n`;
        out += `${text}\n`;
        if (several) out += '\n';
      }
      return out.trim();
    } finally {
      slot.users--;
      if (slot.retired && slot.users === 0) void close(slot);
    }
  }

  async dispose(): Promise<void> {
    const slot = this._recognizer;
    if (!slot) return;
    this._recognizer = null;
    await close(slot);
  }

  private _getRecognizer(): RecognizerSlot {
    if (this._recognizer) return this._recognizer;
    const slot: RecognizerSlot = { ready: this._createRecognizer(this.script), users: 0, retired: false };
    // A creation that failed is forgotten, so the next call tries again.
    slot.ready.catch(() => this._retire(slot));
    this._recognizer = slot;
    return slot;
  }

  private _retire(slot: RecognizerSlot): void {
    if (this._recognizer === slot) this._recognizer = null;
    slot.retired = true;
  }
}
