import { expect } from 'vitest';

/** Fragments that mark a technical text: class names and prefixes, addresses, absolute paths, stack lines. */
const FRAGMENTS: readonly [string, RegExp][] = [
  ['an exception class or prefix', /Exception|[A-Za-z]Error\b|\bError: |Invalid argument\(s\)|Bad state/],
  ['an address', /[a-z]+:\/\//i],
  ['an absolute path', /(^|[^\w.])\/(cache|documents|tmp|temp|downloads|opfs|data|storage|home|var|private)\b/i],
  ['a rooted path', /(^|[\s"'(:=])\/[\w.-]+/],
  ['a stack line', /\n\s+at\s|\.(m?js|ts):\d+/],
];

/** The technical fragments a text carries, named; empty when it is plain words. */
export function technicalFragments(text: string): string[] {
  return FRAGMENTS.filter(([, re]) => re.test(text)).map(([name]) => name);
}

/** Asserts that every notice text is plain words and not empty. */
export function expectOurWords(texts: readonly string[]): void {
  expect(texts.length).toBeGreaterThan(0);
  for (const t of texts) {
    expect(t.trim(), 'an empty notice').not.toBe('');
    expect(technicalFragments(t), t).toEqual([]);
  }
}
