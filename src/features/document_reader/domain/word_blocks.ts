/**
 * The Word reading view's display blocks and their virtual layout: a long paragraph is cut
 * into blocks of bounded length so that no single element lays out more than a screenful or
 * two of text, and only the blocks near the visible area are drawn.
 */

export interface BlockSource {
  readonly text: string;
  readonly isHeading: boolean;
  readonly isListItem: boolean;
}

export interface WordBlock {
  /** Index of the paragraph the block belongs to. */
  readonly paragraph: number;
  /** Index of the block within its paragraph. */
  readonly part: number;
  readonly text: string;
  readonly isHeading: boolean;
  /** Only the first block of a list item carries its dot. */
  readonly showsDot: boolean;
  /** The last block of its paragraph: the paragraph's space below follows it. */
  readonly last: boolean;
}

/** Most characters of one display block. */
export const BLOCK_CHARS = 2000;
/** The tallest scroll area the view asks the browser for; beyond it scroll positions are scaled. */
export const MAX_SCROLL_HEIGHT = 8_000_000;

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;

/**
 * Where to end the block that starts at `from`: at most `max` characters on, after the last line
 * break in the second half of that window, else after the last sentence end, else after the
 * last space; with none of those, at `max` (never between the two halves of a surrogate pair).
 */
function blockEnd(text: string, from: number, max: number): number {
  const limit = from + max;
  if (limit >= text.length) return text.length;
  const half = from + (max >> 1);
  const window = text.slice(half, limit);
  // Each cut keeps what it cuts at on the block before it, so the next block starts on a word.
  for (const [at, length] of [
    [window.lastIndexOf('\n'), 1],
    [window.lastIndexOf('. '), 2],
    [window.search(/\s\S*$/), 1],
  ]) {
    if (at >= 0) return half + at + length;
  }
  return isHighSurrogate(text.charCodeAt(limit - 1)) ? limit - 1 : limit;
}

/** The text cut into pieces of at most `max` characters, in order; joined they give the text back. */
export function splitText(text: string, max = BLOCK_CHARS): string[] {
  const pieces: string[] = [];
  for (let from = 0; from < text.length;) {
    const end = blockEnd(text, from, max);
    pieces.push(text.slice(from, end));
    from = end;
  }
  return pieces;
}

/** Every paragraph's display blocks, in document order. */
export function displayBlocks(paragraphs: readonly BlockSource[], max = BLOCK_CHARS): WordBlock[] {
  const blocks: WordBlock[] = [];
  paragraphs.forEach((p, paragraph) => {
    const pieces = p.text.length <= max ? [p.text] : splitText(p.text, max);
    pieces.forEach((text, part) =>
      blocks.push({ paragraph, part, text, isHeading: p.isHeading, showsDot: p.isListItem && !p.isHeading && part === 0, last: part === pieces.length - 1 }),
    );
  });
  return blocks;
}

/** A first guess of a block's height before it is drawn: its lines at the width, its line height and its spacing. */
export function estimateBlockHeight(block: WordBlock, fontSize: number, width: number): number {
  const size = block.isHeading ? fontSize * 1.35 : fontSize;
  const lineHeight = size * (block.isHeading ? 1.3 : 1.65);
  const textWidth = Math.max(40, width - (block.showsDot ? 16 : 0));
  const perLine = Math.max(8, Math.floor(textWidth / (size * 0.55)));
  let lines = 0;
  for (const line of block.text.split('\n')) lines += Math.max(1, Math.ceil(line.length / perLine));
  const spacing = block.isHeading ? (block.part === 0 ? 20 : 0) + (block.last ? 8 : 0) : block.last ? 12 : 0;
  return lines * lineHeight + spacing;
}

/** Running sums: `offsets[i]` is the top of row i, `offsets[n]` the whole height. */
export function rowOffsets(heights: ArrayLike<number>): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The row whose span holds `y` (the last row for y at or past the end). */
export function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  if (n <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface VirtualWindow {
  /** Height of the scroll area. */
  readonly scrollHeight: number;
  /** The content's y shown at the top of the view. */
  readonly contentTop: number;
  /** First and one past the last row to draw. */
  readonly start: number;
  readonly end: number;
}

/**
 * The rows to draw for a scroll position: those in view plus `overscan` pixels on each side.
 * Content taller than `MAX_SCROLL_HEIGHT` is mapped onto a scroll area of that height, so
 * the whole document stays reachable where browsers cap element heights.
 */
export function virtualWindow(offsets: Float64Array, scrollTop: number, viewHeight: number, overscan: number, maxScroll = MAX_SCROLL_HEIGHT): VirtualWindow {
  const total = offsets[offsets.length - 1];
  const scrollHeight = Math.min(total, maxScroll);
  const room = scrollHeight - viewHeight;
  const contentTop = total <= maxScroll || room <= 0 ? scrollTop : (Math.min(scrollTop, room) / room) * (total - viewHeight);
  const n = offsets.length - 1;
  if (n === 0) return { scrollHeight, contentTop, start: 0, end: 0 };
  const start = rowAt(offsets, Math.max(0, contentTop - overscan));
  const end = Math.min(n, rowAt(offsets, contentTop + viewHeight + overscan) + 1);
  return { scrollHeight, contentTop, start, end };
}
