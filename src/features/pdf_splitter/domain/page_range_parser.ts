/** A whole number in decimal digits with an optional sign; null for anything else. */
function readWholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/**
 * The pages named by a range text such as "1-3, 5; 7-9", ascending and without repeats.
 * Pieces are separated by commas or semicolons; a piece is one number or two numbers
 * joined by "-" in either order. Pieces that cannot be read, and pages outside
 * 1..pageCount, are left out, so the result may be empty.
 */
export function parsePageRanges(text: string, pageCount: number): number[] {
  const chosen = new Set<number>();
  for (const raw of text.split(/[,;]/)) {
    const piece = raw.trim();
    if (piece === '') continue;
    if (!piece.includes('-')) {
      const n = readWholeNumber(piece);
      if (n !== null && n >= 1 && n <= pageCount) chosen.add(n);
      continue;
    }
    const parts = piece.split('-');
    if (parts.length !== 2) continue;
    const a = readWholeNumber(parts[0].trim());
    const b = readWholeNumber(parts[1].trim());
    if (a === null || b === null) continue;
    // Limited to the document first, so a huge bound costs no more than its pages.
    const from = Math.max(Math.min(a, b), 1);
    const to = Math.min(Math.max(a, b), pageCount);
    for (let p = from; p <= to; p++) chosen.add(p);
  }
  return [...chosen].sort((x, y) => x - y);
}
