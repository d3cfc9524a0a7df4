/*
 * Tests the text engine twice over: with real tesseract.js on drawn pages, then with fake
 * recognizers that make creation and closing observable. Both groups share one Node platform and
 * one directory, filled before the first case and added to by the lifecycle cases. The engines get
 * no file system of their own, so they read from the platform configured in `beforeAll`. Counts of
 * recognizers made and closed show when the engine reuses one and when it starts again.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { TesseractDocumentOcrEngine, type TextRecognizer, type TextRecognizerFactory } from './document_ocr_engine';
import { createTesseractRecognizer } from './tesseract_recognizer';
import { charErrorRate } from '../../../../test/ai/char_error_rate';

// Pages drawn at 300 DPI: a 24 pt line and a 12 pt paragraph, black on white.
const LINE = 'INVOICE 4711';
const PARAGRAPH = [
  'Payment is due within thirty days of the invoice date.',
  'Please quote the invoice number with every transfer',
  'and keep this page for your own records.',
];

function page(lines: string[], px: number): Uint8Array {
  // The height follows the text: one line at 100 px gives 350, three at 50 px give 425, and a
  // blank page 200.
  const canvas = createCanvas(2480, 200 + lines.length * px * 1.5);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  // A new canvas is transparent, so the white has to be painted for black text to have a
  // background.
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000000';
  g.font = `${px}px sans-serif`;
  // The baseline lies 0.4 of the text size above the bottom of its row: at 100 px the first is at
  // 100 + 150 - 40 = 210.
  lines.forEach((l, i) => g.fillText(l, 150, 100 + (i + 1) * px * 1.5 - px * 0.4));
  return new Uint8Array(canvas.toBuffer('image/png'));
}

let p: NodePlatform;
const DIR = '/documents/scan';
const path = (name: string) => `${DIR}/${name}`;

beforeAll(async () => {
  p = configureNodePlatform();
  await p.fs.mkdirs(DIR);
  await p.fs.writeBytes(path('line.png'), page([LINE], 100));
  await p.fs.writeBytes(path('para.png'), page(PARAGRAPH, 50));
  await p.fs.writeBytes(path('blank.png'), page([], 50));
  // A repeatable pattern whose bytes stay below 251, so the FF that opens a JPEG cannot occur.
  await p.fs.writeBytes(path('page.jpg'), new Uint8Array(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)));
  await p.fs.writeBytes(path('empty.jpg'), new Uint8Array(0));
});
afterAll(() => p.dispose());

/** An engine over tesseract.js that counts the recognizers it makes. */
function countingEngine(): { engine: TesseractDocumentOcrEngine; created: () => number } {
  let n = 0;
  const engine = new TesseractDocumentOcrEngine({
    createRecognizer: (script) => {
      n++;
      return createTesseractRecognizer(script);
    },
  });
  return { engine, created: () => n };
}

describe('TesseractDocumentOcrEngine over tesseract.js', () => {
  // `PARA` stands for the recognised paragraph (checked by its error rate), always last.
  const cases: { name: string; paths: string[]; want: string; recognizers: number }[] = [
    { name: 'an empty list', paths: [], want: '', recognizers: 0 },
    { name: 'only missing files', paths: [path('gone1.png'), path('gone2.png'), DIR], want: '', recognizers: 0 },
    { name: 'one page, no header', paths: [path('line.png')], want: LINE, recognizers: 1 },
    { name: 'one blank page', paths: [path('blank.png')], want: '', recognizers: 1 },
    {
      name: 'three paths, the second missing',
      paths: [path('line.png'), path('gone.png'), path('para.png')],
      want: `--- Page 1 ---\n${LINE}\n\n--- Page 2 ---\nPARA`,
      recognizers: 1,
    },
    {
      name: 'two pages, the first blank',
      paths: [path('blank.png'), path('line.png')],
      want: `--- Page 1 ---\n\n\n--- Page 2 ---\n${LINE}`,
      recognizers: 1,
    },
  ];

  it.each(cases)('$name', async ({ paths, want, recognizers }) => {
    const { engine, created } = countingEngine();
    try {
      const got = await engine.extractText(paths);
      if (want.endsWith('PARA')) {
        // Headers and the pages before the paragraph must match exactly; only the paragraph itself
        // may contain small recognition errors.
        const head = want.slice(0, -'PARA'.length);
        expect(got.slice(0, head.length)).toBe(head);
        const para = got.slice(head.length);
        expect(para).not.toMatch(/--- Page/);
        expect(charErrorRate(para, PARAGRAPH.join(' '))).toBeLessThan(0.05);
      } else {
        expect(got).toBe(want);
      }
      // Zero for lists without an existing file: the engine returns before it asks for a
      // recognizer.
      expect(created()).toBe(recognizers);
    } finally {
      await engine.dispose();
    }
  });

  it('fails on a file that is not an image, then reads the next call with a new recognizer', async () => {
    const { engine, created } = countingEngine();
    try {
      for (const bad of ['page.jpg', 'empty.jpg']) {
        // The good first page does not save the call: its text is dropped when the second page
        // fails.
        await expect(engine.extractText([path('line.png'), path(bad)])).rejects.toThrow(/read image/i);
      }
      expect(await engine.extractText([path('line.png')])).toBe(LINE);
      // Each of the two failures retires its recognizer, and the last call makes the third.
      expect(created()).toBe(3);
    } finally {
      await engine.dispose();
    }
  });

  it('a recognition running when the recognizer closes fails, and so does a later one', async () => {
    const recognizer = await createTesseractRecognizer('latin');
    // The expectation is attached before `close`, so the rejection already has a handler when it
    // arrives. Awaiting it here instead would let the recognition finish first.
    const running = expect(recognizer.recognize(await p.fs.readBytes(path('para.png')))).rejects.toThrow('The text recognizer was closed');
    await recognizer.close();
    await running;
    await expect(recognizer.recognize(await p.fs.readBytes(path('line.png')))).rejects.toThrow('The text recognizer was closed');
    await recognizer.close();
  });
});

/** Recognizers that read a page's bytes as its text, and count creations and closes. */
function fakeFactory(): { factory: TextRecognizerFactory; made: number; closed: number; release: () => void } {
  let release = () => {};
  // The executor runs at once, so `release` is the real resolver before the function returns.
  const gate = new Promise<void>((r) => (release = r));
  // Returned as it is, so tests must read `f.made` and `f.closed` afresh; destructured counters
  // would keep their old numbers.
  const state = {
    made: 0,
    closed: 0,
    release: () => release(),
    factory: async (): Promise<TextRecognizer> => {
      // Counted before the gate, which lets a test see that a creation has begun while it is still
      // pending.
      state.made++;
      await gate;
      return {
        recognize: async (image) => new TextDecoder().decode(image),
        close: async () => void state.closed++,
      };
    },
  };
  return state;
}

describe('TesseractDocumentOcrEngine lifecycle', () => {
  const text = async (name: string, body: string) => {
    await p.fs.writeText(path(name), body);
    return path(name);
  };

  it('dispose before any call, and a second time, does nothing', async () => {
    const f = fakeFactory();
    f.release();
    const engine = new TesseractDocumentOcrEngine({ createRecognizer: f.factory });
    await engine.dispose();
    expect([f.made, f.closed]).toEqual([0, 0]);
    expect(await engine.extractText([await text('a.txt', '  one \n')])).toBe('one');
    await engine.dispose();
    await engine.dispose();
    expect([f.made, f.closed]).toEqual([1, 1]);
    expect(await engine.extractText([path('a.txt')])).toBe('one');
    // The second recognizer is still open at this point, hence two made but one closed.
    expect([f.made, f.closed]).toEqual([2, 1]);
  });

  it('overlapping calls share one recognizer made while both wait', async () => {
    const f = fakeFactory();
    const engine = new TesseractDocumentOcrEngine({ createRecognizer: f.factory });
    const [a, b] = [await text('a.txt', 'one'), await text('b.txt', 'two')];
    const first = engine.extractText([a, b]);
    const second = engine.extractText([b]);
    // Creation starts only after the asynchronous file checks, so the count has to be waited for.
    // The gate is still shut, which keeps both calls pending on the same slot.
    await vi.waitFor(() => expect(f.made).toBe(1));
    f.release();
    expect(await first).toBe('--- Page 1 ---\none\n\n--- Page 2 ---\ntwo');
    expect(await second).toBe('two');
    expect(f.made).toBe(1);
    await engine.dispose();
    expect(f.closed).toBe(1);
  });

  it('dispose during the creation closes the recognizer once it is made', async () => {
    const f = fakeFactory();
    const engine = new TesseractDocumentOcrEngine({ createRecognizer: f.factory });
    const call = engine.extractText([await text('a.txt', 'one')]);
    await vi.waitFor(() => expect(f.made).toBe(1));
    const disposed = engine.dispose();
    // Must come before `await disposed`: dispose waits for the creation, which waits for this
    // gate.
    f.release();
    await disposed;
    expect(f.closed).toBe(1);
    // The interrupted call may succeed or fail; the test settles it without demanding either.
    await call.catch(() => undefined);
  });
});
