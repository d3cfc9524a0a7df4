/*
 * Checks the text recognition in two layers: layoutText on hand-built blocks, then the whole
 * engine on page images whose true text is known. The first group needs no images, since its
 * blocks carry word confidences chosen relative to CONFIDENCE_FLOOR. The second recognizes the
 * pages once in beforeAll and keeps the texts in a map that its tests read. Accuracy is a
 * character error rate, held once against a fixed limit and once against the installed tesseract
 * command.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { charErrorRate } from '../../../../test/ai/char_error_rate';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { TesseractDocumentOcrEngine } from './document_ocr_engine';
import { CONFIDENCE_FLOOR, layoutText, type RecognizedBlock } from './text_recognizer';

/** A block from paragraphs of lines of `word:confidence` texts. */
const block = (...paragraphs: string[][]): RecognizedBlock => ({
  paragraphs: paragraphs.map((lines) => ({
    lines: lines.map((line) => ({
      words: line.split(' ').map((w) => {
        // A text such as ':96' splits into an empty word with confidence 96, which the last case
        // relies on; a word itself must not contain a colon.
        const [text, conf] = w.split(':');
        return { text, confidence: Number(conf) };
      }),
    })),
  })),
});

describe('layoutText', () => {
  const sure = 96;
  // The cases use below - 10, which is 11 under the floor: words at +10, -11 and -11 average 4
  // under it, so that paragraph goes although one word is above.
  const below = CONFIDENCE_FLOOR - 1;
  const cases: { name: string; blocks: RecognizedBlock[]; want: string }[] = [
    { name: 'no blocks', blocks: [], want: '' },
    {
      name: 'blocks in their order, paragraphs apart, lines of a paragraph on their own lines',
      blocks: [
        block([`Heading:${sure}`]),
        block([`left:${sure} one:${sure}`, `left:${sure} two:${sure}`], [`left:${sure} three:${sure}`]),
        block([`right:${sure} one:${sure}`]),
      ],
      want: 'Heading\n\nleft one\nleft two\n\nleft three\n\nright one',
    },
    {
      name: 'a paragraph under the floor on average is left out whole, even its surer words',
      blocks: [block([`Lhe:${CONFIDENCE_FLOOR + 10} AA,:${below - 10}`, `con:${below - 10}`], [`Real:${sure} text:${sure}`])],
      want: 'Real text',
    },
    {
      name: 'a paragraph at the floor on average keeps every word, also its unsure ones',
      blocks: [block([`themselves:0 with:${CONFIDENCE_FLOOR} a:${2 * CONFIDENCE_FLOOR}`])],
      want: 'themselves with a',
    },
    { name: 'nothing but noise and empty words', blocks: [block([`dr:43 —:0`]), block([], [`:${sure}`])], want: '' },
  ];

  it.each(cases)('$name', ({ blocks, want }) => {
    expect(layoutText(blocks)).toBe(want);
  });
});

// Pages rendered by scripts/make_ocr_fixtures.py, each with its true text in reading order.
const FIXTURES = join(__dirname, '../../../../test/fixtures/ocr');
const PAGES = ['two_columns', 'single_column', 'heading_two_columns', 'two_columns_blurred'];
const truth = (name: string) => readFileSync(join(FIXTURES, `${name}.txt`), 'utf8');

/**
 * A missing binary and a non-zero exit both make execFileSync throw, so either counts as not
 * installed.
 */
function hasTesseract(): boolean {
  try {
    execFileSync('tesseract', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
/**
 * Settled while the file loads, because skipIf needs the value when the tests are collected,
 * before the hooks run.
 */
const TESSERACT = hasTesseract();

describe('TesseractDocumentOcrEngine on rendered pages', () => {
  let p: NodePlatform;
  const engine = new TesseractDocumentOcrEngine();
  const ours = new Map<string, string>();

  beforeAll(async () => {
    p = configureNodePlatform();
    await p.fs.mkdirs('/documents/ocr');
    for (const name of [...PAGES, 'scribble']) {
      const path = `/documents/ocr/${name}.png`;
      await p.fs.writeBytes(path, new Uint8Array(readFileSync(join(FIXTURES, `${name}.png`))));
      ours.set(name, await engine.extractText([path]));
    }
  }, 120_000);
  afterAll(async () => {
    await engine.dispose();
    p.dispose();
  });

  it.each(PAGES)('%s reads in order, under 5 % character errors', (name) => {
    expect(charErrorRate(ours.get(name)!, truth(name))).toBeLessThanOrEqual(0.05);
  });

  it.skipIf(!TESSERACT).each(PAGES)(
    '%s: no more than 1.2 times the errors of the tesseract command (skipped without tesseract)',
    (name) => {
      const theirs = execFileSync('tesseract', [join(FIXTURES, `${name}.png`), 'stdout', '-l', 'eng'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        // One thread: the same text, and no contention with the other test files running beside it.
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      });
      // The limit scales with the command's own result: at an error rate of 0.02 ours may reach
      // 0.024, and at 0 ours must be 0 too.
      expect(charErrorRate(ours.get(name)!, truth(name))).toBeLessThanOrEqual(1.2 * charErrorRate(theirs, truth(name)));
    },
    120_000,
  );

  it('a page of pen scribbles gives no text', () => {
    // A page missing from the map would give undefined and fail here, so the empty string shows
    // that the page was processed.
    expect(ours.get('scribble')).toBe('');
  });
});
