import {
  decodePDFRawStream,
  PDFArray,
  PDFContentStream,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFObjectCopier,
  PDFRawStream,
  PDFStream,
  degrees,
  type PDFObject,
} from '@cantoo/pdf-lib';

/**
 * Copies pages by drawing each source page's content as a form XObject onto a
 * new page of the same size and rotation, with margins of 0. Only what the
 * content draws travels (with its resources); annotations, form fields,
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
    const leaf = this.source.getPage(index).node;
    const src = this.source.context;
    const box = src.lookup(leaf.MediaBox(), PDFArray);
    const [x0, y0, x1, y1] = [0, 1, 2, 3].map((i) => box.lookup(i, PDFNumber).asNumber());
    const left = Math.min(x0, x1);
    const bottom = Math.min(y0, y1);
    const width = Math.abs(x1 - x0);
    const height = Math.abs(y1 - y0);

    const page = this.target.addPage([width, height]);
    const rotation = normalizeRotation(leaf.Rotate()?.asNumber() ?? 0);
    if (rotation !== 0) page.setRotation(degrees(rotation));

    const streams = contentStreams(src.lookup(leaf.get(PDFName.of('Contents'))), (o) => src.lookup(o));
    // A page without content is a blank page: the new page stays blank.
    if (streams.length === 0) return;

    const ctx = this.target.context;
    const resources = leaf.Resources();
    const formDict = {
      Type: 'XObject',
      Subtype: 'Form',
      FormType: 1,
      BBox: [left, bottom, left + width, bottom + height],
      Matrix: [1, 0, 0, 1, -left, -bottom],
      Resources: resources ? this.copier.copy(resources) : ctx.obj({}),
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
      form = PDFRawStream.of(dict, only.contents);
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

