import { FILE_GONE_TEXT } from '../../src/platform/errors';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import '../../src/worker_tasks';
import type { DefaultPdfEngine } from '../../src/core/engines/pdf/default_pdf_engine';
import { readErrorText } from '../../src/core/engines/pdf/pdf_read_errors';
import { PdfSecurityService } from '../../src/core/services/pdf_security_service';
import { platform } from '../../src/platform/platform';
import { ProtectPdfUseCase } from '../../src/features/pdf_lock/domain/usecases/protect_pdf_use_case';
import { MergePdfsUseCase } from '../../src/features/pdf_merger/domain/usecases/merge_pdfs_use_case';
import { SplitPdfUseCase } from '../../src/features/pdf_splitter/domain/usecases/split_pdf_use_case';
import { ConvertPdfToImagesUseCase } from '../../src/features/pdf_to_image/domain/usecases/convert_pdf_to_images_use_case';
import { UnlockPdfUseCase } from '../../src/features/pdf_unlock/domain/usecases/unlock_pdf_use_case';
import { failure, PDFJS_ERROR_KINDS, useNodeEngine, withFile } from './fixtures';
import { openWithPdfJs } from './pdfjs';

const FIXTURES = join(__dirname, '..', 'fixtures', 'pdf');
const DAMAGED = 'This PDF is damaged and cannot be read.';

/**
 * The page count of the first independent reader that opens the file and finds pages
 * (qpdf, then poppler, then pdf.js); null when none does.
 */
async function independentCount(bytes: Uint8Array, password?: string): Promise<number | null> {
  const found = withFile(bytes, (path) => {
    const q = spawnSync('qpdf', [...(password ? [`--password=${password}`] : []), '--show-npages', path], { encoding: 'utf8' });
    if ((q.status === 0 || q.status === 3) && Number(q.stdout.trim()) > 0) return Number(q.stdout.trim());
    const p = spawnSync('pdfinfo', [...(password ? ['-upw', password] : []), path], { encoding: 'utf8' });
    const m = /^Pages:\s+(\d+)/m.exec(p.stdout);
    return p.status === 0 && m && Number(m[1]) > 0 ? Number(m[1]) : null;
  });
  return found ?? (await openWithPdfJs(bytes, password).catch(() => null));
}

// Files whose cross-reference data, page tree or encryption dictionary is broken in one way each
// (made by scripts/make_pdf_fixtures.py). `recovered`: the pages a file that no other reader opens
// still holds whole (only its trailer is gone; its catalogue is found by its /Type).
const CASES: [file: string, encrypted: boolean, recovered: number | null][] = [
  ['xref_startxref.pdf', false, null],
  ['xref_entries.pdf', false, null],
  ['xref_missing.pdf', false, null],
  ['xref_garbage.pdf', false, null],
  ['trailer_missing.pdf', false, 4],
  ['tree_loop.pdf', false, null],
  ['tree_repeated_kid.pdf', false, null],
  ['tree_deep.pdf', false, null],
  ['tree_direct_pages.pdf', false, null],
  ['tree_no_type.pdf', false, null],
  ['tree_kid_is_page.pdf', false, null],
  ['tree_root_is_page.pdf', false, null],
  ['length_r2.pdf', true, null],
  ['length_r4.pdf', true, null],
  ['unreadable.pdf', false, null],
  // A page whose contents are an object the file never had, in a file that ends whole: null, as qpdf reads it.
  ['dangling_contents.pdf', false, null],
  // Cut off in transfer: the pages are there, objects they need are not.
  ['cut_short.pdf', false, null],
  ['cut_in_contents.pdf', false, null],
];

/** Page count, merge, split, lock and unlock of `src` each give the damage text. */
async function expectRefusedByDocumentTools(engine: DefaultPdfEngine, file: string, src: string): Promise<void> {
  expect(await failure(engine.getPageCount(src))).toBe(`Exception: Failed to read "${file}": ${DAMAGED}`);
  expect(await failure(new MergePdfsUseCase(engine).execute({ paths: [src, src] }))).toBe(`Exception: Failed to read "${file}": ${DAMAGED}`);
  expect(await failure(new SplitPdfUseCase(engine).execute({ inputPath: src, pages: [1], separateFiles: false }))).toBe(
    `Exception: Failed to read "${file}": ${DAMAGED}`,
  );
  expect(await failure(new ProtectPdfUseCase(engine).execute({ inputPath: src, password: 'pw' }))).toBe(`Exception: ${DAMAGED}`);
  expect(await failure(new UnlockPdfUseCase(engine).execute({ inputPath: src, password: '' }))).toBe(`Exception: ${DAMAGED}`);
}

describe('files other readers open', () => {
  const env = useNodeEngine();

  it.each(CASES)('%s: every tool gives the independent page count or the damage text', async (file, encrypted, recovered) => {
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, file)));
    const expected = (await independentCount(bytes)) ?? recovered;
    const { plat, engine } = env;
    const src = `/documents/in/${file}`;
    await plat.fs.mkdirs('/documents/in');
    await plat.fs.writeBytes(src, bytes);
    const count = async (p: string, password?: string) => independentCount(await plat.fs.readBytes(p), password);

    if (expected === null) {
      await expectRefusedByDocumentTools(engine, file, src);
      expect(await failure(new ConvertPdfToImagesUseCase(engine).execute({ inputPath: src, format: 'png' }))).toBe(
        `Exception: Failed to read "${file}": ${DAMAGED}`,
      );
      return;
    }

    expect(await engine.getPageCount(src)).toBe(expected);
    const merged = await new MergePdfsUseCase(engine).execute({ paths: [src, src] });
    expect(await count(merged.outputPath)).toBe(2 * expected);
    const all = Array.from({ length: expected }, (_, i) => i + 1);
    const split = await new SplitPdfUseCase(engine).execute({ inputPath: src, pages: all, separateFiles: false });
    expect(await count(split.outputPaths[0])).toBe(expected);
    const unlocked = await new UnlockPdfUseCase(engine).execute({ inputPath: src, password: '' });
    expect(await count(unlocked.outputPath)).toBe(expected);
    if (encrypted) {
      expect(await failure(new ProtectPdfUseCase(engine).execute({ inputPath: src, password: 'pw' }))).toContain('is already password protected');
    } else {
      const locked = await new ProtectPdfUseCase(engine).execute({ inputPath: src, password: 'pw' });
      expect(await count(locked.outputPath, 'pw')).toBe(expected);
      // Our own locked copy unlocks again.
      const again = await new UnlockPdfUseCase(engine).execute({ inputPath: locked.outputPath, password: 'pw' });
      expect(await count(again.outputPath)).toBe(expected);
    }
    const images = await new ConvertPdfToImagesUseCase(engine).execute({ inputPath: src, format: 'png' });
    expect(images.imageCount).toBe(expected);
  });
});

describe('a file whose pages lost their fonts with an object stream', () => {
  const env = useNodeEngine();

  // Page images go through the rasteriser, which draws such pages without their text, as poppler does.
  it('is refused by the document tools, where qpdf counts its pages only with warnings', async () => {
    const file = 'objstm_lost.pdf';
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, file)));
    const qpdf = withFile(bytes, (path) => spawnSync('qpdf', ['--check', path], { encoding: 'utf8' }));
    // 3: qpdf reads it, warning of a stream it cannot decode; its copy would have pages without their fonts.
    expect(qpdf.status).toBe(3);
    expect(qpdf.stderr).toContain('getStreamData called on unfilterable stream');
    expect(await independentCount(bytes)).toBe(40);
    const src = `/documents/in/${file}`;
    await env.plat.fs.mkdirs('/documents/in');
    await env.plat.fs.writeBytes(src, bytes);
    await expectRefusedByDocumentTools(env.engine, file, src);
  });
});

describe('the viewer and rasteriser errors on screen', () => {
  useNodeEngine();
  const texts = {
    damaged: DAMAGED,
    password: 'Cannot open an encrypted document. The password is invalid.',
    unsupported: 'This PDF uses an encryption method this app cannot read.',
  };
  it.each(PDFJS_ERROR_KINDS)('%s is shown in our words', (_kind, e, shown) => {
    const text = readErrorText(e);
    expect(text).toBe(texts[shown]);
    expect(text).not.toContain(e.name);
    expect(text).not.toContain(e.message);
    // The preview tells its password view from the error view by this test.
    expect(PdfSecurityService.isPasswordException(text)).toBe(shown === 'password');
  });

  it('a file that cannot be read says it is gone, not damaged, and without its path', async () => {
    const e = await platform.fs.readBytes('/documents/none.pdf').catch((x: unknown) => x);
    expect(readErrorText(e)).toBe(FILE_GONE_TEXT);
  });
});
