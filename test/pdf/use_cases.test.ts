/*
 * Checks the PDF use cases against an engine that only records calls and writes tiny files, so the
 * tests cover validation, output naming and result shapes rather than real PDF work. Before each
 * test a fresh platform is built on a fixed clock, four input files are written, and the engine
 * receives an empty call log. A use case checks its input, picks an output path and calls the
 * engine; the assertions then look at the returned result, the log or the folder. Timestamps in
 * file names come from the clock, which is why they can be spelled out in full.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../../src/core/engines/pdf/pdf_engine';
import { ConvertImagesToPdfUseCase } from '../../src/features/image_to_pdf/domain/usecases/convert_images_to_pdf_use_case';
import { ProtectPdfUseCase } from '../../src/features/pdf_lock/domain/usecases/protect_pdf_use_case';
import { MergePdfsUseCase } from '../../src/features/pdf_merger/domain/usecases/merge_pdfs_use_case';
import { SplitPdfUseCase } from '../../src/features/pdf_splitter/domain/usecases/split_pdf_use_case';
import { ConvertPdfToImagesUseCase } from '../../src/features/pdf_to_image/domain/usecases/convert_pdf_to_images_use_case';
import { UnlockPdfUseCase } from '../../src/features/pdf_unlock/domain/usecases/unlock_pdf_use_case';
import { FakeClock } from '../../src/platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';

/** An engine that writes a small file wherever it is asked to and records each call. */
function recordingEngine(p: NodePlatform, calls: unknown[][]): PdfEngine {
  // Hands back the path it was given, as the engine methods must. The length of the text surfaces
  // later as sizeBytes: 'merged' gives 6 and 'unlocked!' gives 9.
  const write = async (path: string, text = 'x') => {
    await p.fs.writeText(path, text);
    return path;
  };
  return {
    getPageCount: async () => 3,
    mergePdfs: async (paths, out) => {
      calls.push(['merge', paths, out]);
      return write(out, 'merged');
    },
    splitPdf: async (args) => {
      calls.push(['split', args]);
      // Repeats and pages outside 1 to 3 are dropped, matching getPageCount. [2, 2, 9] shrinks to
      // [2] and writes one file, while [7] shrinks to nothing and returns an empty list without
      // writing.
      const pages = [...new Set(args.pages)].filter((n) => n >= 1 && n <= 3);
      return pages.length ? [await write(`${args.outputDirectory}/s.pdf`)] : [];
    },
    protectPdf: async (args) => {
      calls.push(['protect', args]);
      return write(args.outputPath);
    },
    unlockPdf: async (args) => {
      calls.push(['unlock', args]);
      return write(args.outputPath, 'unlocked!');
    },
    createPdfFromImages: async (args) => {
      // Only the title is logged, so a test can compare the whole log without spelling out the
      // output path or the images.
      calls.push(['images', args.title]);
      return write(args.outputPath);
    },
    renderPdfPagesToImages: async (args) => {
      calls.push(['render', args]);
      // Leaving pages out still yields one image; only an explicit empty array yields none. That
      // gives tests a way to make a rendering succeed without producing files.
      return args.pages?.length === 0 ? [] : [await write(`${args.outputDirectory}/Page_1.png`)];
    },
  };
}

describe('PDF tool use cases', () => {
  let p: NodePlatform;
  let clock: FakeClock;
  let calls: unknown[][];
  let engine: PdfEngine;
  beforeEach(async () => {
    clock = new FakeClock(1_700_000_000_000);
    p = configureNodePlatform({ clock });
    calls = [];
    // The engine closes over both the platform and the log, so it has to be built after both have
    // been replaced. An engine kept from an earlier test would write to a disposed platform.
    engine = recordingEngine(p, calls);
    await p.fs.mkdirs('/documents/in');
    // Scan.PDF has an upper-case extension on purpose: the output names derived from it must lose
    // that extension just as they lose a lower-case one.
    for (const f of ['a.pdf', 'b.pdf', 'Report.pdf', 'Scan.PDF']) await p.fs.writeText(`/documents/in/${f}`, '%PDF');
  });
  afterEach(() => p.dispose());

  describe('merge', () => {
    it('checks the count, then each file, before writing anything', async () => {
      const uc = new MergePdfsUseCase(engine);
      await expect(uc.execute({ paths: ['/documents/in/a.pdf'] })).rejects.toThrow('Please select at least two PDF files to merge.');
      await expect(uc.execute({ paths: ['/documents/in/a.pdf', '/documents/in/gone.pdf'] })).rejects.toThrow('File does not exist: /documents/in/gone.pdf');
      // An empty log proves that both refusals came before the engine was asked to do anything.
      expect(calls).toEqual([]);
    });

    // With no name, the default carries the clock's time. A given name is trimmed and gains .pdf
    // unless it already ends in it, in either case, so 'Q3 report.PDF' stays as it is. A name of
    // dots alone has nothing usable in it and ends up with the timestamp twice.
    it.each([
      [undefined, 'Parvelle_Merged_1700000000000.pdf'],
      ['  Q3 report ', 'Q3 report.pdf'],
      ['Q3 report.PDF', 'Q3 report.PDF'],
      ['...', 'Parvelle_Merged_1700000000000_1700000000000.pdf'],
    ])('name %j gives %s in Parvelle_Output', async (outputName, fileName) => {
      const r = await new MergePdfsUseCase(engine).execute({ paths: ['/documents/in/a.pdf', '/documents/in/b.pdf'], outputName });
      expect(r).toEqual({ outputPath: `/documents/Parvelle_Output/${fileName}`, fileName, inputCount: 2, sizeBytes: 6 });
    });
  });

  describe('lock and unlock', () => {
    // The second run finds the file the first one wrote and moves on to the suffix _1 instead of
    // overwriting it. The spaces around the password belong to it: trimming them would lock the
    // document with something other than what was typed.
    it('writes Report_protected.pdf, then Report_protected_1.pdf, with the password untouched', async () => {
      const uc = new ProtectPdfUseCase(engine);
      const first = await uc.execute({ inputPath: '/documents/in/Report.pdf', password: ' pw ' });
      const second = await uc.execute({ inputPath: '/documents/in/Report.pdf', password: ' pw ' });
      expect([first.fileName, second.outputPath]).toEqual(['Report_protected.pdf', '/documents/Parvelle/LockedPdfs/Report_protected_1.pdf']);
      expect((calls[0][1] as { password: string }).password).toBe(' pw ');
    });

    // The first call breaks both rules at once, so its message shows which check runs first.
    it('reports a missing input before an empty password', async () => {
      const uc = new ProtectPdfUseCase(engine);
      await expect(uc.execute({ inputPath: '/documents/in/none.pdf', password: '' })).rejects.toThrow('PDF document not found: /documents/in/none.pdf');
      await expect(uc.execute({ inputPath: '/documents/in/Report.pdf', password: '' })).rejects.toThrow('Password cannot be empty.');
      expect(calls).toEqual([]);
    });

    // Unlike locking, unlocking does not refuse an empty password; it is left to the engine to
    // decide whether it opens the document.
    it('unlock passes an empty password to the engine and reports the size', async () => {
      const r = await new UnlockPdfUseCase(engine).execute({ inputPath: '/documents/in/Scan.PDF', password: '' });
      expect(r).toEqual({ outputPath: '/documents/Parvelle/UnlockedPdfs/Scan_unlocked.pdf', fileName: 'Scan_unlocked.pdf', sizeBytes: 9 });
      expect((calls[0][1] as { password: string }).password).toBe('');
    });
  });

  describe('split', () => {
    it('counts the page entries as given and fails when nothing was written', async () => {
      const uc = new SplitPdfUseCase(engine);
      const r = await uc.execute({ inputPath: '/documents/in/a.pdf', pages: [2, 2, 9], separateFiles: false });
      // The count is 3 because the use case counts the entries of [2, 2, 9] as given, although the
      // engine keeps only page 2.
      expect(r).toEqual({ outputPaths: ['/documents/Parvelle/SplitPdfs/s.pdf'], selectedPageCount: 3, separateFiles: false });
      await expect(uc.execute({ inputPath: '/documents/in/a.pdf', pages: [], separateFiles: true })).rejects.toThrow(
        'Please select at least one page to split or extract.',
      );
      // Page 7 gets past the check for an empty selection, and the failure comes from the engine
      // returning no paths. The use case therefore has to look at the result as well as at the
      // input.
      await expect(uc.execute({ inputPath: '/documents/in/a.pdf', pages: [7], separateFiles: true })).rejects.toThrow(
        'Failed to generate split PDF documents.',
      );
      await expect(uc.execute({ inputPath: '/x.pdf', pages: [1], separateFiles: true })).rejects.toThrow('PDF document not found: /x.pdf');
    });
  });

  describe('PDF to images and images to PDF', () => {
    it('renders into a new run folder named after the source', async () => {
      const r = await new ConvertPdfToImagesUseCase(engine).execute({ inputPath: '/documents/in/Scan.PDF', format: 'png' });
      // The folder name uses the source name without its extension, while sourceFileName keeps
      // 'Scan.PDF' exactly as it was.
      expect(r).toEqual({ imagePaths: ['/documents/Parvelle_Output/Scan_Images_1700000000000/Page_1.png'], imageCount: 1, sourceFileName: 'Scan.PDF' });
      await expect(new ConvertPdfToImagesUseCase(engine).execute({ inputPath: '/documents/in/Scan.PDF', pages: [], format: 'png' })).rejects.toThrow(
        'Failed to extract any images from the PDF document.',
      );
      await expect(new ConvertPdfToImagesUseCase(engine).execute({ inputPath: '/nope.pdf', format: 'png' })).rejects.toThrow(
        'Selected PDF file does not exist at: /nope.pdf',
      );
    });

    it('removes its run folder when the rendering fails or writes nothing', async () => {
      // The spread keeps the other engine methods and replaces only the rendering, which now
      // rejects before any image is written.
      const failing = { ...engine, renderPdfPagesToImages: () => Promise.reject(new Error('render failed')) };
      await expect(new ConvertPdfToImagesUseCase(failing).execute({ inputPath: '/documents/in/Scan.PDF', format: 'png' })).rejects.toThrow('render failed');
      await expect(new ConvertPdfToImagesUseCase(engine).execute({ inputPath: '/documents/in/Scan.PDF', pages: [], format: 'png' })).rejects.toThrow(
        'Failed to extract any images from the PDF document.',
      );
      // Neither the rejected run nor the one without images leaves its folder behind, so failed
      // attempts do not pile up among the user's output.
      expect(await p.fs.list('/documents/Parvelle_Output')).toEqual([]);
    });

    it('names the document after its final file name', async () => {
      const uc = new ConvertImagesToPdfUseCase(engine);
      await expect(uc.execute({ images: [], outputName: 'x' })).rejects.toThrow('Please select at least one image.');
      const one = await uc.execute({ images: [{ path: '/documents/in/a.pdf', reserved: 0 }], outputName: 'Holiday' });
      const two = await uc.execute({ images: [{ path: '/documents/in/a.pdf', reserved: 0 }], outputName: 'Holiday' });
      expect([one.fileName, two.fileName]).toEqual(['Holiday.pdf', 'Holiday_1.pdf']);
      // The title handed to the engine is the name after collisions are resolved. The second
      // document is therefore titled 'Holiday_1.pdf', not the requested 'Holiday'.
      expect(calls).toEqual([
        ['images', 'Holiday.pdf'],
        ['images', 'Holiday_1.pdf'],
      ]);
    });
  });

  it('uses the system temporary directory when documents cannot be obtained', async () => {
    // The platform from beforeEach is replaced, so it is disposed here and afterEach takes care of
    // the new one. The engine must be rebuilt as well, because the old one still writes through
    // the disposed platform.
    p.dispose();
    p = configureNodePlatform({ clock, directories: { documents: null } });
    engine = recordingEngine(p, calls);
    await p.fs.writeText('/tmp/a.pdf', '%PDF');
    await p.fs.writeText('/tmp/b.pdf', '%PDF');
    const merged = await new MergePdfsUseCase(engine).execute({ paths: ['/tmp/a.pdf', '/tmp/b.pdf'], outputName: 'm' });
    const locked = await new ProtectPdfUseCase(engine).execute({ inputPath: '/tmp/a.pdf', password: 'p' });
    // In the fallback a merged file lands directly in /tmp, without the Parvelle_Output folder,
    // whereas a locked file keeps its Parvelle/LockedPdfs subfolders.
    expect([merged.outputPath, locked.outputPath]).toEqual(['/tmp/m.pdf', '/tmp/Parvelle/LockedPdfs/a_protected.pdf']);
  });
});
