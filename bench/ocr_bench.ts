/**
 * Text recognition: `TesseractDocumentOcrEngine` (tesseract.js, LSTM English data) against
 * Debian's `tesseract` command in the same run, on five generated A4 pages at 300 DPI and on
 * the rendered layout pages of test/fixtures/ocr (columns, a heading, a soft scan, scribbles).
 * Prints the median time of each side, the ratio, and each side's character error rate.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TesseractDocumentOcrEngine } from '../src/core/engines/ai/document_ocr_engine';
import { configureNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { has, ROOT, RUNS, time } from './bench_support';
import { charErrorRate } from '../test/ai/char_error_rate';

const PAGES = 5;
/**
 * A4 is 210 x 297 mm; at 300 dots per 25.4 mm that gives 2480 x 3508 pixels.
 */
const [WIDTH, HEIGHT] = [2480, 3508];
const WORDS = (
  'account amount balance bank charge customer date delivery due invoice item number order ' +
  'payment price quantity receipt reference service shipping signature tax total transfer unit ' +
  'value address company contract document period record statement supplier'
).split(' ');

/** Page `n`'s lines: about 40 lines of 12 pt words and numbers, the same in every run. */
function pageLines(n: number): string[] {
  // The seed depends only on the page number, 7920 for page 1. It must not be 0, because the
  // multiplication below would then stay at 0.
  let seed = 1 + n * 7919;
  // The product stays below 2^53, so the arithmetic is exact and every machine gets the same text.
  const next = () => (seed = (seed * 48271) % 2147483647);
  const lines = [`PAGE ${n} STATEMENT ${1000 + n}`];
  for (let l = 0; l < 40; l++) {
    const words: string[] = [];
    // About one word in five is a number below 10,000. Each word takes two draws, so adding or
    // removing a draw changes all the text after it.
    for (let w = 0; w < 9; w++) words.push(next() % 5 === 0 ? String(next() % 10000) : WORDS[next() % WORDS.length]);
    lines.push(words.join(' '));
  }
  return lines;
}

function drawPage(lines: string[]): Uint8Array {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = '#000000';
  lines.forEach((line, i) => {
    g.font = i === 0 ? 'bold 100px sans-serif' : '50px sans-serif';
    g.fillText(line, 200, 300 + i * 75);
  });
  return new Uint8Array(canvas.toBuffer('image/png'));
}

let plat: NodePlatform;
/**
 * `paths` and `truth` run in parallel: page n is at index n - 1 in both, and `meanCer` relies on
 * that order.
 */
const paths: string[] = [];
const truth: string[] = [];
/**
 * Shared by both tests, so the recognizer started by the first call is already there for the
 * layout pages.
 */
const engine = new TesseractDocumentOcrEngine();
const rows: string[] = [];
const layoutRows: string[] = [];
const LAYOUT_DIR = join(ROOT, 'test/fixtures/ocr');
const LAYOUT_PAGES = ['two_columns', 'single_column', 'heading_two_columns', 'two_columns_blurred', 'scribble'];

beforeAll(async () => {
  plat = configureNodePlatform();
  await plat.fs.mkdirs('/documents/ocr');
  for (let n = 1; n <= PAGES; n++) {
    const lines = pageLines(n);
    truth.push(lines.join('\n'));
    paths.push(`/documents/ocr/page_${n}.png`);
    await plat.fs.writeBytes(paths[n - 1], drawPage(lines));
  }
}, 120_000);

afterAll(async () => {
  // The engine is closed before the platform is disposed of at the end.
  await engine.dispose();
  console.log(`\nText recognition, ${PAGES} A4 pages at 300 DPI (median of ${RUNS})\n${rows.join('\n')}\n`);
  console.log(`\nText recognition, layout pages of test/fixtures/ocr (median of ${RUNS})\n${layoutRows.join('\n')}\n`);
  plat.dispose();
});

/** The text of each page out of the engine's headed result. */
const pagesOf = (text: string) => text.split(/^--- Page \d+ ---$/m).slice(1);
/**
 * Each page weighs the same whatever its length: rates of 1 %, 0, 0, 0 and 4 % average to 1 %. It
 * divides by the number of true pages, so the caller checks the page count first.
 */
const meanCer = (texts: string[]) => texts.reduce((sum, t, i) => sum + charErrorRate(t, truth[i]), 0) / truth.length;

it('extractText against the tesseract command', async () => {
  // The first call also starts the recognizer (worker, core, language data): timed on its own.
  const t0 = performance.now();
  let text = await engine.extractText(paths);
  const firstMs = performance.now() - t0;
  // Each run overwrites `text`, so the error rate below belongs to the last timed run, not to the
  // first call.
  const engineMs = await time(async () => (text = await engine.extractText(paths)));
  const ours = pagesOf(text);
  expect(ours).toHaveLength(PAGES);
  const oursCer = meanCer(ours);
  rows.push(`${'side'.padEnd(28)}${'ms'.padEnd(10)}CER`);
  rows.push(`${'extractText (first call)'.padEnd(28)}${firstMs.toFixed(0).padEnd(10)}`);
  rows.push(`${'extractText'.padEnd(28)}${engineMs.toFixed(0).padEnd(10)}${(oursCer * 100).toFixed(2)} %`);

  // The rows of our side are already stored at this point, so they are printed even without the
  // command, and the test still passes.
  if (!has('tesseract')) {
    rows.push('tesseract: not installed (apt-get install tesseract-ocr tesseract-ocr-eng), row skipped');
    return;
  }
  const real = paths.map((p) => `${plat.realRoot}${p}`);
  let theirs: string[] = [];
  const nativeMs = await time(() => {
    // The command is started once per page, so its time includes five process starts, while our
    // engine gets all pages in one call.
    theirs = real.map((file) =>
      execFileSync('tesseract', [file, 'stdout', '-l', 'eng', '--oem', '1'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
    );
  });
  const theirsCer = meanCer(theirs);
  rows.push(`${'tesseract command'.padEnd(28)}${nativeMs.toFixed(0).padEnd(10)}${(theirsCer * 100).toFixed(2)} %`);
  rows.push(`extractText / tesseract: ${(engineMs / nativeMs).toFixed(2)}x`);
});

/** Character error rate, or for a page with no text the count of characters read. */
const score = (got: string, want: string) => (want === '' ? `${got.replace(/\s+/g, '').length} chars` : `${(charErrorRate(got, want) * 100).toFixed(2)} %`);
/** Our error rate over the command's ("-" with no text to score, "both 0" when neither errs). */
function cerRatio(ours: string, theirs: string, want: string): string {
  if (want === '') return '-';
  const [a, b] = [charErrorRate(ours, want), charErrorRate(theirs, want)];
  // "cli 0" stands for a ratio that would divide by zero. Otherwise, rates of 0.02 and 0.04 give
  // 0.50x, so a value below 1 means fewer errors on our side.
  return a === 0 && b === 0 ? 'both 0' : b === 0 ? 'cli 0' : `${(a / b).toFixed(2)}x`;
}
/**
 * The first column is 22 wide and the others 11. A row may have fewer cells than the heading, as
 * it does when the command is missing.
 */
const layoutRow = (cells: string[]) => cells.map((c, i) => c.padEnd(i ? 11 : 22)).join('');

it('extractText against the tesseract command on the layout pages', async () => {
  const cli = has('tesseract');
  layoutRows.push(layoutRow(['page', 'ours ms', 'cli ms', 'time', 'ours CER', 'cli CER', 'CER ratio']));
  for (const name of LAYOUT_PAGES) {
    const file = join(LAYOUT_DIR, `${name}.png`);
    const path = `/documents/ocr/${name}.png`;
    // The engine reads from the platform's file system and gets a copy there; the command reads
    // the fixture itself.
    await plat.fs.writeBytes(path, new Uint8Array(readFileSync(file)));
    // The scribble page holds no text to compare with. The empty string makes `score` count the
    // characters that were read by mistake.
    const want = name === 'scribble' ? '' : readFileSync(join(LAYOUT_DIR, `${name}.txt`), 'utf8');
    let ours = '';
    const oursMs = await time(async () => (ours = await engine.extractText([path])));
    if (!cli) {
      // Only five cells: with no result from the command, the last two columns stay empty.
      layoutRows.push(layoutRow([name, oursMs.toFixed(0), '-', '-', score(ours, want)]));
      continue;
    }
    let theirs = '';
    const cliMs = await time(() => {
      theirs = execFileSync('tesseract', [file, 'stdout', '-l', 'eng'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    });
    const cells = [name, oursMs.toFixed(0), cliMs.toFixed(0), `${(oursMs / cliMs).toFixed(2)}x`, score(ours, want), score(theirs, want)];
    layoutRows.push(layoutRow([...cells, cerRatio(ours, theirs, want)]));
  }
  if (!cli) layoutRows.push('tesseract: not installed (apt-get install tesseract-ocr tesseract-ocr-eng), its columns skipped');
});
