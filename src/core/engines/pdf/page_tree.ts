import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRef, PDFStream, type PDFContext, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';
import { AppException } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import { DAMAGED_TEXT, INCOMPLETE_TEXT } from './pdf_read_errors';

/** The attributes a page takes from its ancestors when it does not set them itself. */
const INHERITABLE = ['Resources', 'MediaBox', 'CropBox', 'Rotate'] as const;
export type Inheritable = (typeof INHERITABLE)[number];

/** One page of a document, in page order. */
export interface PageEntry {
  /** The page dictionary (indirect or written inline in its parent's /Kids). */
  node: PDFDict;
  /** An inheritable attribute as the page sees it: its own, else its nearest ancestor's. */
  attribute(name: Inheritable): PDFObject | undefined;
}

function damaged(cause: string): AppException {
  debugLog(`PDF could not be read: ${cause}`);
  return new AppException(DAMAGED_TEXT);
}

/** Whether "startxref" stands in the last KiB, where every intact file has it. */
function endsWithTrailer(bytes: Uint8Array): boolean {
  const word = [0x73, 0x74, 0x61, 0x72, 0x74, 0x78, 0x72, 0x65, 0x66];
  for (let i = bytes.length - word.length; i >= Math.max(0, bytes.length - 1024); i--) {
    let k = 0;
    while (k < word.length && bytes[i + k] === word[k]) k++;
    if (k === word.length) return true;
  }
  return false;
}

type Inherited = Partial<Record<Inheritable, PDFObject>>;

function inheritedBy(ctx: PDFContext, node: PDFDict, from: Inherited): Inherited {
  let out = from;
  for (const name of INHERITABLE) {
    const own = node.get(PDFName.of(name));
    if (own !== undefined && ctx.lookup(own) !== undefined) out = out === from ? { ...from, [name]: own } : { ...out, [name]: own };
  }
  return out;
}

function entryOf(node: PDFDict, inherited: Inherited): PageEntry {
  return { node, attribute: (name) => inherited[name] };
}

/** A node with a /Kids array is an inner node of the page tree; any other dictionary is a page. */
function kidsOf(ctx: PDFContext, node: PDFDict): PDFArray | undefined {
  const kids = ctx.lookup(node.get(PDFName.of('Kids')));
  return kids instanceof PDFArray ? kids : undefined;
}

const PARENT = PDFName.of('Parent');

/**
 * The number of an object the pages refer to (their contents, resources, fonts,
 * images, annotations and all they refer to in turn) that the file does not hold;
 * undefined when every one is there. /Parent links are not followed: the tree
 * itself has been read. Iterative, so any depth of nesting.
 */
function lostObject(ctx: PDFContext, pages: PageEntry[]): number | undefined {
  const seen = new Set<PDFObject>();
  const stack: PDFObject[] = [];
  for (const page of pages) {
    stack.push(page.node);
    const resources = page.attribute('Resources');
    if (resources !== undefined) stack.push(resources);
  }
  while (stack.length > 0) {
    const obj = stack.pop() as PDFObject;
    if (seen.has(obj)) continue;
    seen.add(obj);
    if (obj instanceof PDFRef) {
      const target = ctx.lookup(obj);
      if (target === undefined) return obj.objectNumber;
      stack.push(target);
    } else if (obj instanceof PDFDict) {
      for (const [key, value] of obj.entries()) if (key !== PARENT) stack.push(value);
    } else if (obj instanceof PDFArray) {
      for (let i = 0; i < obj.size(); i++) stack.push(obj.get(i));
    } else if (obj instanceof PDFStream) {
      stack.push(obj.dict);
    }
  }
  return undefined;
}

/**
 * The document's pages in order, read the way qpdf reads a page tree: without
 * recursion (an explicit stack, so any depth), a node met a second time (a loop,
 * a shared kid) is skipped, pages written inline in /Kids count, /Type is not
 * required (a dictionary with a /Kids array is an inner node, any other is a page,
 * a /Pages kid without kids included), and a root that is a page is one page.
 *
 * Raises the damage text when there is no catalogue or page tree, the
 * incomplete text when a file the parser had to recover (no trailer at its end,
 * or kids that are gone) has fewer pages than its tree declares, and the damage
 * text when a file without its end lost an object its pages need (a cut-off
 * transfer: the pages are there, their contents or fonts are not). A missing
 * object in a file that ends whole is null, as every reader takes it, unless
 * `objectStreamLost` says an object stream could not be unpacked. `bytes` absent
 * skips the tests of the file's end.
 */
export function readPageTree(doc: PDFDocument, bytes?: Uint8Array, objectStreamLost = false): PageEntry[] {
  const ctx = doc.context;
  const catalog = ctx.lookup(ctx.trailerInfo.Root);
  if (!(catalog instanceof PDFDict)) throw damaged('no document catalogue');
  const root = ctx.lookup(catalog.get(PDFName.of('Pages')));
  if (!(root instanceof PDFDict)) throw damaged('no page tree');
  const rootKids = kidsOf(ctx, root);
  if (!rootKids) {
    if (root.get(PDFName.of('Type')) !== PDFName.of('Page')) throw damaged('a page tree root without /Kids');
    return [entryOf(root, inheritedBy(ctx, root, {}))];
  }

  const pages: PageEntry[] = [];
  let missing = 0;
  const seen = new Set<PDFDict>([root]);
  const stack: { kids: PDFArray; next: number; inherited: Inherited }[] = [{ kids: rootKids, next: 0, inherited: inheritedBy(ctx, root, {}) }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next >= top.kids.size()) {
      stack.pop();
      continue;
    }
    const kid = ctx.lookup(top.kids.get(top.next++));
    if (!(kid instanceof PDFDict)) {
      missing++;
      continue;
    }
    if (seen.has(kid)) {
      debugLog('PDF page tree: a node seen before is skipped');
      continue;
    }
    seen.add(kid);
    const inherited = inheritedBy(ctx, kid, top.inherited);
    const kids = kidsOf(ctx, kid);
    if (kids) stack.push({ kids, next: 0, inherited });
    else pages.push(entryOf(kid, inherited));
  }

  const count = ctx.lookup(root.get(PDFName.of('Count')));
  const declared = count instanceof PDFNumber ? count.asNumber() : pages.length;
  const objectsLost = objectStreamLost || (bytes !== undefined && !endsWithTrailer(bytes));
  if (declared > pages.length && (missing > 0 || objectsLost)) {
    debugLog(`PDF could not be read: the page tree declares ${declared} pages, ${pages.length} are left`);
    throw new AppException(INCOMPLETE_TEXT);
  }
  if (objectsLost) {
    const lost = lostObject(ctx, pages);
    if (lost !== undefined) throw damaged(`object ${lost}, which the pages need, is lost with the file's end or an object stream`);
  }
  return pages;
}

const pageLists = new WeakMap<PDFDocument, PageEntry[]>();

/** Reads and keeps the page list of a document just opened from `bytes`. */
export function checkPageTree(doc: PDFDocument, bytes: Uint8Array, objectStreamLost: boolean): void {
  pageLists.set(doc, readPageTree(doc, bytes, objectStreamLost));
}

/** The pages of a document, as read when it was opened. */
export function pagesOf(doc: PDFDocument): PageEntry[] {
  let pages = pageLists.get(doc);
  if (!pages) {
    pages = readPageTree(doc);
    pageLists.set(doc, pages);
  }
  return pages;
}

/**
 * Rewrites the page tree as one root whose kids are every page, in order, each an
 * indirect /Type /Page object that carries its inherited attributes itself: the
 * plain form every reader accepts. Annotations and all other objects stay.
 */
export function flattenPageTree(doc: PDFDocument): void {
  const ctx = doc.context;
  const pages = pagesOf(doc);
  const refs = new Map<PDFObject, PDFRef>();
  for (const [ref, obj] of ctx.enumerateIndirectObjects()) refs.set(obj, ref);
  const catalog = ctx.lookup(ctx.trailerInfo.Root) as PDFDict;
  const rootRef = ctx.nextRef();
  const kids = pages.map((page) => {
    const ref = refs.get(page.node) ?? ctx.register(page.node);
    for (const name of INHERITABLE) {
      const value = page.attribute(name);
      if (value !== undefined) page.node.set(PDFName.of(name), value);
    }
    page.node.set(PDFName.of('Type'), PDFName.of('Page'));
    page.node.set(PDFName.of('Parent'), rootRef);
    page.node.delete(PDFName.of('Kids'));
    return ref;
  });
  ctx.assign(rootRef, ctx.obj({ Type: 'Pages', Kids: kids, Count: kids.length }));
  catalog.set(PDFName.of('Pages'), rootRef);
  pageLists.delete(doc);
}
