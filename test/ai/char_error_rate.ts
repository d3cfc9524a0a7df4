/** Character error rate: Levenshtein distance over the reference length, white space runs counted as one space. */
export function charErrorRate(got: string, want: string): number {
  const [a, b] = [got, want].map((s) => s.replace(/\s+/g, ' ').trim());
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length] / b.length;
}
