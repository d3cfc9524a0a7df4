import {
  decodePDFRawStream,
  PDFArray,
  PDFContentStream,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFObjectCopier,
  PDFRawStream,
  PDFStream,
  degrees,
  type PDFContext,
  type PDFObject,
} from '@cantoo/pdf-lib';
import { pagesOf, type PageEntry } from './page_tree';
import { BulkRawStream } from './raw_stream';

/**
 * Copies pages by drawing each source page's content as a form XObject onto a
 * new page of the same size and rotation, with margins of 0. Only what the
 * content draws travels (with its resources), and the page's crop, bleed, trim
 * and art boxes and user unit; annotations, form fields,
 * outlines, document information and the source's encryption dictionary stay behind.
 */
export class PageCopier {
  private readonly copier: PDFObjectCopier;

  constructor(
    private readonly source: PDFDocument,
    private readonly target: PDFDocument,
  ) {
    this.copier = PDFObjectCopier.for(source.context, target.context);
  }

  /** Appends the 0-based source page `index` to the target. */
  copyPage(index: number): void {
    const entry = pagesOf(this.source)[index];
    if (!entry) throw new Error(`Page ${index + 1} does not exist`);
    const leaf = entry.node;
    const src = this.source.context;
    const media = boxOf(src, entry, 'MediaBox');
    if (!media) throw new Error(`Page ${index + 1} has no usable MediaBox`);
    const [left, bottom, right, top] = media;
    const width = right - left;
    const height = top - bottom;

    const page = this.target.addPage([width, height]);
    const rotate = src.lookup(entry.attribute('Rotate'));
    const rotation = normalizeRotation(rotate instanceof PDFNumber ? rotate.asNumber() : 0);
    if (rotation !== 0) page.setRotation(degrees(rotation));
    // The content moves by (-left, -bottom) below, and the other boxes with it.
    for (const name of SHIFTED_BOXES) {
      const box = boxOf(src, entry, name);
      if (box) page.node.set(PDFName.of(name), this.target.context.obj([box[0] - left, box[1] - bottom, box[2] - left, box[3] - bottom]));
    }
    const userUnit = src.lookup(leaf.get(PDFName.of('UserUnit')));
    if (userUnit instanceof PDFNumber) page.node.set(PDFName.of('UserUnit'), userUnit);

    const streams = contentStreams(src.lookup(leaf.get(PDFName.of('Contents'))), (o) => src.lookup(o));
    // A page without content is a blank page: the new page stays blank.
    if (streams.length === 0) return;

    const ctx = this.target.context;
    const resources = src.lookup(entry.attribute('Resources'));
    const formDict = {
      Type: 'XObject',
      Subtype: 'Form',
      FormType: 1,
      BBox: [left, bottom, left + width, bottom + height],
      Matrix: [1, 0, 0, 1, -left, -bottom],
      Resources: resources instanceof PDFDict ? this.copier.copy(resources) : ctx.obj({}),
    };

    let form: PDFStream;
    const only = streams[0];
    if (streams.length === 1 && only instanceof PDFRawStream) {
      // One encoded stream: its bytes are reused as they are, without decoding.
      const dict = ctx.obj(formDict);
      for (const key of ['Filter', 'DecodeParms']) {
        const v = only.dict.get(PDFName.of(key));
        if (v) dict.set(PDFName.of(key), this.copier.copy(v));
      }
      form = BulkRawStream.create(dict, only.contents);
    } else {
      form = ctx.flateStream(joinDecoded(streams), formDict);
    }
    const formRef = ctx.register(form);
    page.node.set(PDFName.of('Resources'), ctx.obj({ XObject: { Pg0: formRef } }));
    page.node.set(PDFName.of('Contents'), ctx.register(ctx.stream('q /Pg0 Do Q')));
  }
}

/** Copies the given 0-based pages of `source`, in order, onto the end of `target`. */
export function copyPages(source: PDFDocument, target: PDFDocument, indices: Iterable<number>): void {
  const copier = new PageCopier(source, target);
  for (const i of indices) copier.copyPage(i);
}

const SHIFTED_BOXES = ['CropBox', 'BleedBox', 'TrimBox', 'ArtBox'] as const;

/** A page box as [left, bottom, right, top]; undefined when absent or not four numbers. The media and crop boxes are inherited. */
function boxOf(ctx: PDFContext, page: PageEntry, name: string): [number, number, number, number] | undefined {
  const value = name === 'MediaBox' || name === 'CropBox' ? page.attribute(name) : page.node.get(PDFName.of(name));
  const array = ctx.lookup(value);
  if (!(array instanceof PDFArray) || array.size() !== 4) return undefined;
  const n = [0, 1, 2, 3].map((i) => ctx.lookup(array.get(i)));
  if (!n.every((v) => v instanceof PDFNumber)) return undefined;
  const [x0, y0, x1, y1] = (n as PDFNumber[]).map((v) => v.asNumber());
  return [Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1)];
}

function normalizeRotation(angle: number): number {
  const quarter = Math.round(angle / 90) * 90;
  return ((quarter % 360) + 360) % 360;
}

function contentStreams(contents: PDFObject | undefined, lookup: (o: PDFObject | undefined) => PDFObject | undefined): PDFStream[] {
  if (contents instanceof PDFStream) return [contents];
  if (!(contents instanceof PDFArray)) return [];
  const out: PDFStream[] = [];
  for (let i = 0; i < contents.size(); i++) {
    const s = lookup(contents.get(i));
    if (s instanceof PDFStream) out.push(s);
  }
  return out;
}

function joinDecoded(streams: PDFStream[]): Uint8Array {
  const parts = streams.map((s) =>
    s instanceof PDFRawStream ? decodePDFRawStream(s).decode() : s instanceof PDFContentStream ? s.getUnencodedContents() : s.getContents(),
  );
  const total = parts.reduce((n, p) => n + p.length + 1, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
    out[at++] = 0x0a;
  }
  return out;
}
