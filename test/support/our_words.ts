import { expect } from 'vitest';
import { technicalFragments } from './technical_text';

export { asError, FAILURES, technicalFragments } from './technical_text';

/** Asserts that every notice text is plain words and not empty. */
export function expectOurWords(texts: readonly string[]): void {
  expect(texts.length).toBeGreaterThan(0);
  for (const t of texts) {
    expect(t.trim(), 'an empty notice').not.toBe('');
    expect(technicalFragments(t), t).toEqual([]);
  }
}
