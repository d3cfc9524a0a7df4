import { PDFArray, PDFDict, PDFName, PDFNumber, PDFPageLeaf, PDFPageTree, type PDFDocument } from '@cantoo/pdf-lib';
import { AppException } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import { DAMAGED_TEXT, INCOMPLETE_TEXT } from './pdf_read_errors';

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

/**
 * Checks, before anything walks it, that the document has a catalogue and a page
 * tree without loops, and that a file the parser had to recover (no trailer at
 * its end, or pages referring to objects that are gone) still has every page its
 * tree declares. Raises the damage texts; the cause goes to the debug log.
 */
export function checkPageTree(doc: PDFDocument, bytes: Uint8Array): void {
  const ctx = doc.context;
  const catalog = ctx.lookup(ctx.trailerInfo.Root);
  if (!(catalog instanceof PDFDict)) throw damaged('no document catalogue');
  const root = ctx.lookup(catalog.get(PDFName.of('Pages')));
  if (!(root instanceof PDFPageTree)) throw damaged('no page tree');

  let reached = 0;
  let missing = 0;
  const onPath = new Set<PDFPageTree>();
  const stack: { node: PDFPageTree; kids: PDFArray; next: number }[] = [];
  const enter = (node: PDFPageTree) => {
    if (onPath.has(node)) throw damaged('the page tree contains itself');
    const kids = node.lookup(PDFName.of('Kids'));
    if (!(kids instanceof PDFArray)) throw damaged('a page tree node without /Kids');
    onPath.add(node);
    stack.push({ node, kids, next: 0 });
  };
  enter(root);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next >= top.kids.size()) {
      onPath.delete(top.node);
      stack.pop();
      continue;
    }
    const kid = ctx.lookup(top.kids.get(top.next++));
    if (kid instanceof PDFPageTree) enter(kid);
    else if (kid instanceof PDFPageLeaf) reached++;
    else missing++;
  }

  const count = root.lookup(PDFName.of('Count'));
  const declared = count instanceof PDFNumber ? count.asNumber() : reached;
  if (declared > reached && (missing > 0 || !endsWithTrailer(bytes))) {
    debugLog(`PDF could not be read: the page tree declares ${declared} pages, ${reached} are left`);
    throw new AppException(INCOMPLETE_TEXT);
  }
}
