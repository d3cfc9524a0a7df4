/**
 * Time to the reader's first page: a generated 200-page PDF opened and its first page
 * rendered at the reader's render rule (3.5 x the page size within 6.4 million pixels, PNG),
 * against `pdftoppm -r 252 -f 1 -l 1 -png` (3.5 x 72 dpi) on the same file in the same run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { renderSize } from '../src/features/document_reader/domain/reader_rules';
import { NodePdfRasterizer } from '../src/platform/pdf_raster/node_pdf_rasterizer';
import { has, RUNS, textPdf, time } from './bench_support';

let dir: string;
let file: string;
let bytes: Uint8Array;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pz-reader-bench-'));
  bytes = await textPdf(200, 'Reader');
  file = join(dir, 'long.pdf');
  writeFileSync(file, bytes);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('renders the first page of a 200-page PDF next to pdftoppm', async () => {
  const rasterizer = new NodePdfRasterizer();
  let size = '';
  const oursMs = await time(async () => {
    const doc = await rasterizer.open(bytes);
    try {
      const p = await doc.pageSize(1);
      const s = renderSize(p.width, p.height);
      const png = await doc.renderPage(1, s.width, s.height, 'png');
      expect(png?.length ?? 0).toBeGreaterThan(0);
      size = `${s.width} x ${s.height}`;
    } finally {
      await doc.close();
    }
  });
  let line = `reader   ${oursMs.toFixed(0)} ms (${size})\n`;
  if (has('pdftoppm')) {
    const out = join(dir, 'first');
    const refMs = await time(() => execFileSync('pdftoppm', ['-r', '252', '-f', '1', '-l', '1', '-png', file, out]));
    line += `pdftoppm ${refMs.toFixed(0)} ms\nreader/pdftoppm ${(oursMs / refMs).toFixed(2)}x\n`;
  } else {
    line += 'pdftoppm missing: no reference\n';
  }
  console.log(`\nReader first page benchmark (median of ${RUNS})\n${line}`);
  expect(size).toBe('2082 x 2947');
});
