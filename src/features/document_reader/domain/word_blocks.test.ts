/*
 * Checks the path from paragraphs to drawn rows: text is split into bounded blocks, blocks get
 * estimated heights, heights become running offsets, and a scroll position picks the rows to draw.
 * Splitting must lose no character, and the window must stay small however long the document is.
 * Expected heights depend on the font size and width passed in.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_CHARS, displayBlocks, estimateBlockHeight, MAX_SCROLL_HEIGHT, rowAt, rowOffsets, splitText, virtualWindow } from './word_blocks';

const para = (text: string, isHeading = false, isListItem = false) => ({ text, isHeading, isListItem });

describe('display blocks', () => {
  // Cuts fall in the second half of each window, so pieces before the last exceed 500 characters;
  // that gives the bound on their number. With the sentences, the last full stop and space before
  // 1000 end at 984, exactly 41 sentences.
  it('cuts a long text into bounded pieces that join back, at a line end, a sentence end or a space', () => {
    const words = 'alpha beta gamma delta '.repeat(400);
    const sentences = 'One sentence ends here. '.repeat(300);
    const lines = ('a line of text\n' + 'x'.repeat(90)).repeat(60);
    for (const text of [words, sentences, lines, 'y'.repeat(10_000), '😀'.repeat(3000)]) {
      const pieces = splitText(text, 1000);
      expect(pieces.join('')).toBe(text);
      expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(1000);
      expect(pieces.length).toBeLessThanOrEqual(Math.ceil(text.length / 500));
    }
    expect(splitText(words, 1000).every((p) => !p.startsWith(' ') && p.endsWith(' '))).toBe(true);
    expect(
      splitText(sentences, 1000)
        .slice(0, -1)
        .every((p) => p.endsWith('here. ')),
    ).toBe(true);
    // The final piece is left out because this text ends in a run of x, not a line break.
    expect(
      splitText(lines, 1000)
        .slice(0, -1)
        .every((p) => p.endsWith('\n')),
    ).toBe(true);
    // A pair of surrogates is never cut in two.
    expect(splitText('😀'.repeat(3000), 1001).every((p) => p.length % 2 === 0)).toBe(true);
  });

  it('gives each paragraph its blocks: the dot on the first block of a list item, the spacing after the last', () => {
    const long = 'word '.repeat(1000);
    // The 5000 characters split into 2000, 2000 and 1000. `Both` is a heading and a list item, and
    // being a heading suppresses the dot.
    const blocks = displayBlocks([para('Title', true), para(long, false, true), para('tail'), para('Both', true, true)]);
    expect(blocks.map((b) => [b.paragraph, b.part, b.showsDot, b.last])).toEqual([
      [0, 0, false, true],
      [1, 0, true, false],
      [1, 1, false, false],
      [1, 2, false, true],
      [2, 0, false, true],
      [3, 0, false, true],
    ]);
    expect(
      blocks
        .filter((b) => b.paragraph === 1)
        .map((b) => b.text)
        .join(''),
    ).toBe(long);
    expect(Math.max(...blocks.map((b) => b.text.length))).toBeLessThanOrEqual(BLOCK_CHARS);
  });

  it('estimates more lines for more text, a narrower width and a larger size', () => {
    const [b] = displayBlocks([para('word '.repeat(200))]);
    // At size 15 and width 350 a line is taken to hold 42 characters, so 1000 characters need 24
    // lines: 24 × 24.75 + 12 = 606.
    const base = estimateBlockHeight(b, 15, 350);
    expect(estimateBlockHeight(b, 15, 175)).toBeGreaterThan(base * 1.8);
    expect(estimateBlockHeight(b, 21, 350)).toBeGreaterThan(base * 1.3);
    const [lines] = displayBlocks([para('a\nb\nc')]);
    expect(estimateBlockHeight(lines, 15, 350)).toBeCloseTo(3 * 15 * 1.65 + 12, 6);
  });
});

describe('virtual window', () => {
  it('finds rows by their offsets', () => {
    const offsets = rowOffsets([10, 20, 30]);
    expect([...offsets]).toEqual([0, 10, 30, 60]);
    // A y exactly on a boundary belongs to the row that starts there; at or past the total height
    // the last row is returned.
    expect([0, 9.9, 10, 29, 30, 59, 60, 1000].map((y) => rowAt(offsets, y))).toEqual([0, 0, 1, 1, 2, 2, 2, 2]);
  });

  it('draws a bounded number of blocks of a 30 MB paragraph anywhere in it, and reaches its end', () => {
    const blocks = displayBlocks([para('Every word of this long paragraph is counted once. '.repeat(600_000))]);
    expect(blocks.length).toBeGreaterThan(15_000);
    const offsets = rowOffsets(blocks.map((b) => estimateBlockHeight(b, 15, 350)));
    const total = offsets[offsets.length - 1];
    for (const scrollTop of [0, 123_456, total / 2]) {
      const w = virtualWindow(offsets, scrollTop, 800, 900);
      // Blocks here are about 1188 pixels high, and the view with overscan on both sides spans
      // 2600, which can touch at most four of them.
      expect(w.end - w.start).toBeLessThanOrEqual(4);
      expect(w.end).toBeGreaterThan(w.start);
    }
    // At the largest size the content passes the tallest scroll area: scroll positions are scaled.
    const big = rowOffsets(blocks.map((b) => estimateBlockHeight(b, 28.5, 350)));
    const bigTotal = big[big.length - 1];
    expect(bigTotal).toBeGreaterThan(MAX_SCROLL_HEIGHT);
    // This is the furthest scroll position, the area's height less the view's. It must map to the
    // content's own furthest top, or the last blocks could never be reached.
    const bottom = virtualWindow(big, MAX_SCROLL_HEIGHT - 800, 800, 900);
    expect(bottom.scrollHeight).toBe(MAX_SCROLL_HEIGHT);
    expect(bottom.contentTop).toBeCloseTo(bigTotal - 800, 3);
    expect(bottom.end).toBe(blocks.length);
    const middle = virtualWindow(big, (MAX_SCROLL_HEIGHT - 800) / 2, 800, 900);
    expect(middle.contentTop).toBeCloseTo((bigTotal - 800) / 2, 3);
  });

  it('maps scroll positions one to one below the tallest area', () => {
    const offsets = rowOffsets([100, 100, 100, 100, 100]);
    // The view covers 150 to 250, touching rows 1 and 2; `end` is exclusive, so it is 3.
    expect(virtualWindow(offsets, 150, 100, 0)).toEqual({ scrollHeight: 500, contentTop: 150, start: 1, end: 3 });
    // No rows still leaves one offset, 0, so the total height reads as 0.
    expect(virtualWindow(rowOffsets([]), 0, 100, 50)).toEqual({ scrollHeight: 0, contentTop: 0, start: 0, end: 0 });
  });
});
