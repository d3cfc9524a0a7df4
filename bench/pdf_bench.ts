/**
 * PDF engine against qpdf on the same inputs in the same run (both sides unlock the
 * same qpdf-locked file). Prints the median time of each side and the ratio
 * (engine / qpdf), then checks the outputs with qpdf. Inputs are made here.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import '../src/worker_tasks';
import { DefaultPdfEngine } from '../src/core/engines/pdf/default_pdf_engine';
import { StorageService } from '../src/core/services/storage_service';
import { configureNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { RUNS, scannedPdf, textPdf, time } from './bench_support';

const PASSWORD = 'bench-password';

/**
 * Both are assigned in `beforeAll`, so `real` and `scratch` may be used only inside hooks and
 * tests, not while the module loads.
 */
let plat: NodePlatform;
let scratch: string;
const engine = new DefaultPdfEngine({ naming: StorageService });

/** Virtual path inside the engine's tree and the same file on disk, for qpdf. */
const real = (virtualPath: string) => join(plat.realRoot, virtualPath);

/**
 * Throws on any non-zero exit status, so a failed qpdf run fails the test instead of entering the
 * table as a fast time. qpdf's errors still reach the console, since stderr is inherited.
 */
const qpdf = (...args: string[]) => execFileSync('qpdf', args, { stdio: ['ignore', 'ignore', 'inherit'] });

const rows: { task: string; engine: number; qpdf: number }[] = [];

// Everything is generated before the first test, so no timing includes making an input. The
// ten-minute limit replaces vitest's much shorter default for hooks.
beforeAll(
  async () => {
    plat = configureNodePlatform();
    scratch = mkdtempSync(join(tmpdir(), 'pz-pdf-bench-'));
    mkdirSync(real('/documents/in'), { recursive: true });
    // The parts are numbered from 1, which the merge test matches with `i + 1`. Together they give
    // 20 x 20 = 400 pages.
    for (let i = 1; i <= 20; i++) await plat.fs.writeBytes(`/documents/in/part_${i}.pdf`, await textPdf(20, `Part ${i}`));
    await plat.fs.writeBytes('/documents/in/text200.pdf', await textPdf(200, 'Long'));
    await plat.fs.writeBytes('/documents/in/scan.pdf', await scannedPdf(50 * 1024 * 1024));
    // The unlock runs of both sides open the same file, locked by qpdf.
    for (const name of ['text200', 'scan']) {
      // The two passwords are the user and the owner password, and 256 is the key length in bits.
      // `--` ends the encryption options, so what follows is input and output.
      qpdf('--encrypt', PASSWORD, PASSWORD, '256', '--', real(`/documents/in/${name}.pdf`), real(`/documents/in/${name}_qlocked.pdf`));
    }
  },
  10 * 60 * 1000,
);

// The table is printed here because `rows` is complete only after all tests. A ratio above 1 means
// the engine was slower: 300 ms against 120 ms prints 2.5x.
afterAll(() => {
  const pad = (s: string, n: number) => s.padEnd(n);
  const lines = [
    `${pad('task', 44)}${pad('engine ms', 12)}${pad('qpdf ms', 12)}engine/qpdf`,
    ...rows.map((r) => `${pad(r.task, 44)}${pad(r.engine.toFixed(0), 12)}${pad(r.qpdf.toFixed(0), 12)}${(r.engine / r.qpdf).toFixed(1)}x`),
  ];
  console.log(`\nPDF benchmark (median of ${RUNS})\n${lines.join('\n')}\n`);
  rmSync(scratch, { recursive: true, force: true });
  plat.dispose();
});

/**
 * The properties of the literal are evaluated in order, so the engine's runs finish before qpdf's
 * start and the two never compete for the processor. If either side throws, no row is added.
 */
async function compare(task: string, ours: () => Promise<unknown>, theirs: () => void): Promise<void> {
  rows.push({ task, engine: await time(ours), qpdf: await time(theirs) });
}

it('merge 20 files x 20 pages', async () => {
  const inputs = Array.from({ length: 20 }, (_, i) => `/documents/in/part_${i + 1}.pdf`);
  await compare(
    'merge 20 files x 20 pages',
    () => engine.mergePdfs(inputs, '/documents/out/merged.pdf'),
    () => qpdf('--empty', '--pages', ...inputs.map(real), '--', join(scratch, 'merged.pdf')),
  );
});

// The sides name their pages differently: the engine writes `text200_Page_17.pdf`, while qpdf pads
// `%d` to the width of the page count and writes `page-017.pdf`. The content check relies on both
// forms.
it('split 200 pages into single pages', async () => {
  let run = 0;
  await compare(
    'split 200 pages into single pages',
    () => {
      // Each run gets a new directory, so no run meets the files of an earlier one. Counting must
      // start at 0, because the content check reads from `split_0`.
      const dir = `/documents/out/split_${run++}`;
      return engine.splitPdf({
        inputPath: '/documents/in/text200.pdf',
        outputDirectory: dir,
        pages: Array.from({ length: 200 }, (_, i) => i + 1),
        separateFiles: true,
      });
    },
    () => qpdf('--split-pages', real('/documents/in/text200.pdf'), join(scratch, 'page-%d.pdf')),
  );
});

for (const [label, name] of [
  ['200-page text file', 'text200'],
  ['50 MB scanned file', 'scan'],
] as const) {
  // The tuple's name picks the input file and also builds the output names that the last test
  // looks up, so renaming one means changing both places.
  it(`lock and unlock a ${label}`, async () => {
    await compare(
      `lock ${label}`,
      () => engine.protectPdf({ inputPath: `/documents/in/${name}.pdf`, outputPath: `/documents/out/${name}_locked.pdf`, password: PASSWORD }),
      () => qpdf('--encrypt', PASSWORD, PASSWORD, '256', '--', real(`/documents/in/${name}.pdf`), join(scratch, `${name}_locked.pdf`)),
    );
    // Both sides read the copy that `beforeAll` locked, not the output of the lock step above, so
    // the unlock time doesn't depend on how the engine encrypts.
    await compare(
      `unlock ${label}`,
      () => engine.unlockPdf({ inputPath: `/documents/in/${name}_qlocked.pdf`, outputPath: `/documents/out/${name}_unlocked.pdf`, password: PASSWORD }),
      () => qpdf('--decrypt', `--password=${PASSWORD}`, real(`/documents/in/${name}_qlocked.pdf`), join(scratch, `${name}_unlocked.pdf`)),
    );
  });
}

// Run after the timings, on the last output of each task; qpdf's check of the two
// 50 MB files takes about a minute.
it('writes valid outputs with the same content as qpdf', () => {
  // `spawnSync` reports a failure through its status instead of throwing. qpdf exits with 0 for a
  // clean file, 2 for errors and 3 for warnings, so expecting 0 rejects warnings too.
  const check = (path: string, password?: string) =>
    spawnSync('qpdf', [...(password ? [`--password=${password}`] : []), '--check', path], { encoding: 'utf8' }).status;
  // `-` sends the text to stdout. The buffer limit of 2^28 bytes (256 MiB) is there because
  // `execFileSync` throws once output passes its limit, which is 1 MiB by default in Node.
  const text = (path: string, password?: string) =>
    execFileSync('pdftotext', [...(password ? ['-upw', password] : []), path, '-'], { encoding: 'utf8', maxBuffer: 1 << 28 });
  const pages = (path: string, password?: string) =>
    execFileSync('qpdf', [...(password ? [`--password=${password}`] : []), '--show-npages', path], { encoding: 'utf8' }).trim();
  // Each entry is the engine's file, qpdf's file and the password if both are locked. The files
  // come from the earlier tests, so this one fails when run alone. Of the 200 split pages only
  // page 17 is compared.
  const pairs: [string, string, string?][] = [
    [real('/documents/out/merged.pdf'), join(scratch, 'merged.pdf')],
    [real('/documents/out/split_0/text200_Page_17.pdf'), join(scratch, 'page-017.pdf')],
    [real('/documents/out/text200_locked.pdf'), join(scratch, 'text200_locked.pdf'), PASSWORD],
    [real('/documents/out/text200_unlocked.pdf'), join(scratch, 'text200_unlocked.pdf')],
    [real('/documents/out/scan_locked.pdf'), join(scratch, 'scan_locked.pdf'), PASSWORD],
    [real('/documents/out/scan_unlocked.pdf'), join(scratch, 'scan_unlocked.pdf')],
  ];
  for (const [ours, theirs, password] of pairs) {
    // The path is passed as the assertion's message, so a failure names the file. In the
    // encryption check that follows, qpdf answers 0 for an encrypted file and 2 for one that is
    // not.
    expect(check(ours, password), ours).toBe(0);
    // Unlocked means no encryption left.
    if (ours.includes('unlocked')) expect(spawnSync('qpdf', ['--is-encrypted', ours]).status, ours).toBe(2);
    expect(pages(ours, password)).toBe(pages(theirs, password));
    // The scans hold no text; pdftotext would only spend time on their images.
    if (!ours.includes('scan')) expect(text(ours, password)).toBe(text(theirs, password));
  }
});
