/**
 * Linear scans over WordprocessingML text. Each gives exactly what its regular
 * expression (case-sensitive, "." matching line ends, ASCII `\b`) gives, without
 * the backtracking that makes those expressions quadratic on unclosed tags:
 *
 * - `scanElements(xml, 'w:p')` is `/<w:p\b[^>]*>(.*?)<\/w:p>/gs` (every group 1, left to right, no overlaps);
 * - `firstStyleValue(xml)` is group 1 of `/<w:pStyle\s+[^>]*w:val="([^"]+)"/`.
 */

/** Whether the UTF-16 code unit is a word character of `\b` without the `u` flag. */
function isWordUnit(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

/** Whether the UTF-16 code unit is white space as `\s` reads it (ECMAScript white space and line terminators). */
export function isWhiteSpaceUnit(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/** The number of pieces between runs of white space: `text.split(/\s+/)` without the empty ones. */
export function countWords(text: string): number {
  let count = 0;
  let inWord = false;
  for (let i = 0, n = text.length; i < n; i++) {
    const c = text.charCodeAt(i);
    // Printable ASCII first: most characters of most documents.
    const space = c > 0x20 && c < 0x7f ? false : isWhiteSpaceUnit(c);
    if (space) inWord = false;
    else if (!inWord) {
      inWord = true;
      count++;
    }
  }
  return count;
}

/**
 * The inner text of every `<name …>…</name>` element, left to right and without
 * overlaps: an opening tag is "<name" followed by a non-word character and ending at
 * the first ">", and its element ends at the first "</name>" after that ">" (so a
 * nested element of the same name ends the outer one).
 */
export function scanElements(xml: string, name: string): string[] {
  const open = '<' + name;
  const close = '</' + name + '>';
  const out: string[] = [];
  let from = 0;
  for (;;) {
    const start = xml.indexOf(open, from);
    if (start < 0) break;
    const after = start + open.length;
    // "<w:pPr", "<w:tab": the name goes on, so this is another element.
    if (after < xml.length && isWordUnit(xml.charCodeAt(after))) {
      from = start + 1;
      continue;
    }
    const tagEnd = xml.indexOf('>', after);
    // No ">" after this opening means none after any later one either: nothing more can match.
    if (tagEnd < 0) break;
    const end = xml.indexOf(close, tagEnd + 1);
    // Likewise every later opening's element would have to close after this ">".
    if (end < 0) break;
    out.push(xml.slice(tagEnd + 1, end));
    from = end + close.length;
  }
  return out;
}

const STYLE_OPEN = '<w:pStyle';
const VALUE_OPEN = 'w:val="';

/**
 * The value of the first paragraph-style element: "<w:pStyle", at least one white
 * space character, then the last `w:val="` before the tag's first ">" whose value is
 * not empty and is closed by a later double quote (the value itself may run past ">").
 * Null when there is none.
 */
export function firstStyleValue(xml: string): string | null {
  const n = xml.length;
  // Forward-only cursors, so that every character is looked at a bounded number of times.
  let nextGt = -2;
  const gtFrom = (pos: number): number => {
    if (nextGt !== -1 && nextGt < pos) nextGt = xml.indexOf('>', pos);
    return nextGt < 0 ? n : nextGt;
  };
  let nextValue = -2;
  const valueFrom = (pos: number): number => {
    if (nextValue !== -1 && nextValue < pos) nextValue = xml.indexOf(VALUE_OPEN, pos);
    return nextValue;
  };
  let lastQuote = -2;
  const quoteAfter = (pos: number): boolean => {
    if (lastQuote === -2) lastQuote = xml.lastIndexOf('"');
    return lastQuote >= pos;
  };

  let from = 0;
  for (;;) {
    const start = xml.indexOf(STYLE_OPEN, from);
    if (start < 0) return null;
    const s = start + STYLE_OPEN.length;
    if (s >= n || !isWhiteSpaceUnit(xml.charCodeAt(s))) {
      from = start + 1;
      continue;
    }
    // `[^>]*` reaches at most to the first ">" after the blanks; the greedy match takes the last fitting value.
    const limit = gtFrom(s);
    let found = -1;
    for (let k = valueFrom(s + 1); k >= 0 && k < limit; k = valueFrom(k + 1)) {
      const v = k + VALUE_OPEN.length;
      if (v < n && xml.charCodeAt(v) !== 0x22 && quoteAfter(v + 1)) found = k;
    }
    if (found >= 0) {
      const v = found + VALUE_OPEN.length;
      return xml.slice(v, xml.indexOf('"', v));
    }
    // Every later "<w:pStyle" before the same ">" sees a subset of these values: skip past it.
    if (limit >= n) return null;
    from = limit + 1;
  }
}

const ENTITY = /&(?:amp|lt|gt|quot|apos);/g;
const ENTITY_TEXT: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };

/** The five named references, in one pass: what a replacement gives is not looked at again. */
export function decodeEntities(text: string): string {
  return text.includes('&') ? text.replace(ENTITY, (m) => ENTITY_TEXT[m]) : text;
}

/** Whether `xml` holds the element name `name` at `at` ("<" already matched before it), followed by a non-word character. */
function nameAt(xml: string, at: number, name: string): boolean {
  return xml.startsWith(name, at) && (at + name.length >= xml.length || !isWordUnit(xml.charCodeAt(at + name.length)));
}

/** `xml.indexOf(needle, from)` for calls whose `from` never decreases: each character is searched once. */
function forwardFinder(xml: string, needle: string): (from: number) => number {
  let found = -2;
  return (from) => {
    if (found !== -1 && found < from) found = xml.indexOf(needle, from);
    return found;
  };
}

const PAGE_BREAK = /\bw:type\s*=\s*["']page["']/;

/**
 * The text of one paragraph's inner XML, read in one pass from left to right: the text of each
 * w:t element (up to the next tag, its references decoded), a tab for w:tab and w:ptab, a line
 * break for w:br and w:cr, "-" for w:noBreakHyphen and nothing for w:softHyphen. The paragraph's
 * properties (with their tab stops) add nothing. A page break (w:br of type page) ends a piece:
 * the result holds one text per piece, untrimmed. No markup ever reaches the text.
 */
export function paragraphTexts(inner: string): string[] {
  const pieces: string[] = [];
  let text = '';
  const n = inner.length;
  const nextGt = forwardFinder(inner, '>');
  const nextLt = forwardFinder(inner, '<');
  const propertiesEnd = forwardFinder(inner, '</w:pPr>');
  let at = nextLt(0);
  while (at >= 0) {
    const gt = nextGt(at + 1);
    if (gt < 0) break;
    const name = at + 1;
    const selfClosing = inner.charCodeAt(gt - 1) === 0x2f;
    let resume = gt + 1;
    if (nameAt(inner, name, 'w:t')) {
      if (!selfClosing) {
        const end = nextLt(gt + 1);
        text += decodeEntities(inner.slice(gt + 1, end < 0 ? n : end));
        resume = end < 0 ? n : end;
      }
    } else if (nameAt(inner, name, 'w:tab') || nameAt(inner, name, 'w:ptab')) {
      text += '\t';
    } else if (nameAt(inner, name, 'w:br')) {
      if (PAGE_BREAK.test(inner.slice(name, gt))) {
        pieces.push(text);
        text = '';
      } else {
        text += '\n';
      }
    } else if (nameAt(inner, name, 'w:cr')) {
      text += '\n';
    } else if (nameAt(inner, name, 'w:noBreakHyphen')) {
      text += '-';
    } else if (nameAt(inner, name, 'w:pPr') && !selfClosing) {
      const end = propertiesEnd(gt + 1);
      if (end >= 0) resume = end + '</w:pPr>'.length;
    }
    at = resume >= n ? -1 : nextLt(resume);
  }
  pieces.push(text);
  return pieces;
}
