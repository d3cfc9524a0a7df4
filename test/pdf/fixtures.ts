/** PDF fixtures made in code, and checks through programs we did not write (qpdf, poppler). */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFString, StandardFonts, degrees } from '@cantoo/pdf-lib';
import { afterEach, beforeEach } from 'vitest';
import { DefaultPdfEngine } from '../../src/core/engines/pdf/default_pdf_engine';
import { StorageService } from '../../src/core/services/storage_service';
import { FakeClock } from '../../src/platform/clock';
import { errorText } from '../../src/platform/errors';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';

/** The text form of the error a promise fails with. */
export async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return errorText(e);
  }
  throw new Error('expected a failure');
}

export interface PageSpec {
  size?: [number, number];
  rotate?: number;
  /** Text drawn on the page; `null` leaves the page without any content stream. */
  text?: string | null;
  /** Adds a link annotation. */
  annotate?: boolean;
  /** Page boxes set on the page itself (a MediaBox here replaces `size`'s). */
  boxes?: Partial<Record<PageBoxName, Box>>;
  userUnit?: number;
}

export type Box = [number, number, number, number];
export type PageBoxName = 'MediaBox' | 'CropBox' | 'BleedBox' | 'TrimBox' | 'ArtBox';

/** A document whose page n shows "Page n" unless told otherwise. */
export async function makePdf(pages: PageSpec[] | number, options: { lang?: string; title?: string } = {}): Promise<Uint8Array> {
  const specs: PageSpec[] = typeof pages === 'number' ? Array.from({ length: pages }, () => ({})) : pages;
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  specs.forEach((spec, i) => {
    const page = doc.addPage(spec.size ?? [595, 842]);
    if (spec.rotate) page.setRotation(degrees(spec.rotate));
    const text = spec.text === undefined ? `Page ${i + 1}` : spec.text;
    if (text === null) page.node.delete(PDFName.of('Contents'));
    else page.drawText(text, { x: 40, y: page.getHeight() - 80, size: 18, font });
    for (const [name, box] of Object.entries(spec.boxes ?? {})) page.node.set(PDFName.of(name), doc.context.obj(box));
    if (spec.userUnit !== undefined) page.node.set(PDFName.of('UserUnit'), doc.context.obj(spec.userUnit));
    if (spec.annotate) {
      const annot = doc.context.obj({
        Type: 'Annot',
        Subtype: 'Link',
        Rect: [40, 40, 200, 60],
        Border: [0, 0, 0],
        A: { S: 'URI', URI: PDFString.of('https://example.org/') },
      });
      page.node.set(PDFName.of('Annots'), doc.context.obj([doc.context.register(annot)]));
    }
  });
  if (options.lang) doc.catalog.set(PDFName.of('Lang'), PDFString.of(options.lang));
  if (options.title) doc.setTitle(options.title);
  return doc.save();
}

/** Runs a tool on bytes written to a scratch file; returns its exit status and output. */
export function withFile<T>(bytes: Uint8Array, fn: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pz-pdf-'));
  try {
    const path = join(dir, 'in.pdf');
    writeFileSync(path, bytes);
    return fn(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export type QpdfCipher = 'rc4-40' | 'rc4-128' | 'aes-128' | 'aes-256';

/** Encrypts with qpdf; an empty user password makes an owner-password-only file. */
export function qpdfEncrypt(bytes: Uint8Array, cipher: QpdfCipher, user: string, owner: string, options: string[] = []): Uint8Array {
  return withFile(bytes, (path) => {
    const out = path + '.enc.pdf';
    const bits = cipher === 'rc4-40' ? '40' : cipher === 'aes-256' ? '256' : '128';
    const weak = cipher === 'rc4-40' || cipher === 'rc4-128' ? ['--allow-weak-crypto'] : [];
    const extra = cipher === 'aes-128' ? ['--use-aes=y'] : [];
    execFileSync('qpdf', [...weak, '--encrypt', user, owner, bits, ...extra, ...options, '--', path, out]);
    return new Uint8Array(readFileSync(out));
  });
}

/** `qpdf --check` status: 0 clean, 2 errors, 3 warnings. */
export function qpdfCheck(bytes: Uint8Array, password?: string): { status: number; output: string } {
  return withFile(bytes, (path) => {
    const r = spawnSync('qpdf', [...(password !== undefined ? [`--password=${password}`] : []), '--check', path], { encoding: 'utf8' });
    return { status: r.status ?? -1, output: r.stdout + r.stderr };
  });
}

export function qpdfShowEncryption(bytes: Uint8Array, password?: string): string {
  return withFile(bytes, (path) => {
    const r = spawnSync('qpdf', [...(password !== undefined ? [`--password=${password}`] : []), '--show-encryption', path], { encoding: 'utf8' });
    return r.stdout + r.stderr;
  });
}

export function qpdfPageCount(bytes: Uint8Array, password?: string): number {
  return withFile(bytes, (path) =>
    Number(execFileSync('qpdf', [...(password !== undefined ? [`--password=${password}`] : []), '--show-npages', path], { encoding: 'utf8' }).trim()),
  );
}

export function qpdfDecrypt(bytes: Uint8Array, password: string): Uint8Array {
  return withFile(bytes, (path) => {
    execFileSync('qpdf', ['--decrypt', `--password=${password}`, path, path + '.out.pdf']);
    return new Uint8Array(readFileSync(path + '.out.pdf'));
  });
}

/** The file's objects with streams uncompressed, as text (for looking for leftovers). */
export function qpdfQdf(bytes: Uint8Array): string {
  return withFile(bytes, (path) => {
    const r = spawnSync('qpdf', ['--qdf', '--object-streams=disable', '--stream-data=uncompress', path, '-'], { encoding: 'latin1', maxBuffer: 1 << 28 });
    return r.stdout;
  });
}

export function pdftotext(bytes: Uint8Array, password?: string): string {
  return withFile(bytes, (path) =>
    execFileSync('pdftotext', [...(password !== undefined ? ['-upw', password] : []), '-layout', path, '-'], { encoding: 'utf8' }),
  );
}

/** Page texts in order, as pdftotext reads them. */
export function pageTexts(bytes: Uint8Array): string[] {
  return pdftotext(bytes)
    .split('\f')
    .map((t) => t.trim())
    .slice(0, -1);
}

/** Page sizes and rotations as pdfinfo reports them. */
export function pdfinfoPages(bytes: Uint8Array): { width: number; height: number; rot: number }[] {
  return withFile(bytes, (path) => {
    const out = execFileSync('pdfinfo', ['-f', '1', '-l', '9999', path], { encoding: 'utf8' });
    const sizes = [...out.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/gm)].map((m) => [Number(m[1]), Number(m[2])]);
    const rots = [...out.matchAll(/^Page\s+\d+ rot:\s+(\d+)/gm)].map((m) => Number(m[1]));
    return sizes.map(([width, height], i) => ({ width, height, rot: rots[i] }));
  });
}

/** Every page's boxes as `pdfinfo -box` reports them (crop clipped to media, the others defaulting to the crop box). */
export function pdfinfoBoxes(bytes: Uint8Array): Record<PageBoxName, Box>[] {
  return withFile(bytes, (path) => {
    const out = execFileSync('pdfinfo', ['-box', '-f', '1', '-l', '9999', path], { encoding: 'utf8' });
    const pages: Record<PageBoxName, Box>[] = [];
    for (const m of out.matchAll(/^Page\s+(\d+) (MediaBox|CropBox|BleedBox|TrimBox|ArtBox):\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)/gm)) {
      const page = (pages[Number(m[1]) - 1] ??= {} as Record<PageBoxName, Box>);
      page[m[2] as PageBoxName] = [Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6])];
    }
    return pages;
  });
}

/**
 * One page of CJK text ("日本") in a Type0 font with a predefined CMap and no font file,
 * as many scanned forms carry it: pdf.js needs its character maps to draw it.
 */
export async function cjkPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 100]);
  const ctx = doc.context;
  const descriptor = ctx.register(
    ctx.obj({
      Type: 'FontDescriptor',
      FontName: 'KozMinPr6N-Regular',
      Flags: 4,
      FontBBox: [0, -200, 1000, 900],
      ItalicAngle: 0,
      Ascent: 880,
      Descent: -120,
      CapHeight: 700,
      StemV: 80,
    }),
  );
  const cid = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: 'KozMinPr6N-Regular',
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Japan1'), Supplement: 6 },
      FontDescriptor: descriptor,
    }),
  );
  page.node.setFontDictionary(
    PDFName.of('F1'),
    ctx.register(ctx.obj({ Type: 'Font', Subtype: 'Type0', BaseFont: 'KozMinPr6N-Regular', Encoding: 'UniJIS-UCS2-H', DescendantFonts: [cid] })),
  );
  page.node.set(PDFName.of('Contents'), ctx.register(ctx.flateStream('BT /F1 40 Tf 20 30 Td <65E5672C> Tj ET')));
  return doc.save();
}

/** Every image as `pdfimages -list` reports it: page, pixel size and encoding. */
export function pdfimagesList(bytes: Uint8Array): { page: number; width: number; height: number; enc: string }[] {
  return withFile(bytes, (path) => {
    const out = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
    return out
      .split('\n')
      .slice(2)
      .filter((l) => l.trim() !== '')
      .map((l) => l.trim().split(/\s+/))
      .map((c) => ({ page: Number(c[0]), width: Number(c[3]), height: Number(c[4]), enc: c[8] }));
  });
}

/** A fresh Node platform and engine for every test of the calling suite. */
export function useNodeEngine(): { readonly plat: NodePlatform; readonly engine: DefaultPdfEngine } {
  const env = {} as { plat: NodePlatform; engine: DefaultPdfEngine };
  beforeEach(() => {
    env.plat = configureNodePlatform({ clock: new FakeClock(1_700_000_000_123) });
    env.engine = new DefaultPdfEngine({ naming: StorageService });
  });
  afterEach(() => env.plat.dispose());
  return env;
}

/** An error as pdf.js hands it to the page: its class name and its parser's message. */
const pdfjsError = (name: string, message: string) => Object.assign(new Error(message), { name });

/** The kinds of error the page rasteriser and viewer raise, each with the kind of text a screen shows for it. */
export const PDFJS_ERROR_KINDS: [kind: string, error: Error, shown: 'damaged' | 'password' | 'unsupported'][] = [
  ['a bad cross-reference entry', pdfjsError('UnknownErrorException', 'Bad (uncompressed) XRef entry: 5R'), 'damaged'],
  ['a page tree loop', pdfjsError('UnknownErrorException', 'Pages tree contains circular reference.'), 'damaged'],
  ['kids that are not an array', pdfjsError('UnknownErrorException', 'Page dictionary kids object is not an array.'), 'damaged'],
  ['an illegal character', pdfjsError('UnknownErrorException', 'Illegal character: 41'), 'damaged'],
  ['an invalid structure', pdfjsError('InvalidPDFException', 'Invalid PDF structure.'), 'damaged'],
  ['a missing password', pdfjsError('PasswordException', 'No password given'), 'password'],
  ['a wrong password', pdfjsError('PasswordException', 'Incorrect Password'), 'password'],
  ['an unknown cipher', pdfjsError('UnknownErrorException', 'Unknown crypto method'), 'unsupported'],
  ['a canvas failure', new TypeError('Cannot read properties of undefined (reading "width")'), 'damaged'],
];
