/*
 * Runs one set of checks against both preference stores, then checks how the localStorage one
 * copes with entries it did not write. The stores are built through factories, so no state passes
 * from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences } from '../../src/platform/preferences/preferences';

class MapStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    // An index past the end gives undefined, which becomes null as the Storage interface demands.
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe.each([
  ['localStorage', () => new LocalStoragePreferences(new MapStorage())],
  ['memory', () => new MemoryPreferences()],
])('%s preferences', (_name, make) => {
  it('keeps each value with its type', async () => {
    const p = make();
    await p.setString('s', 'dark');
    await p.setBool('b', true);
    // This number is beyond the 32-bit range, so a store that truncated to 32 bits would fail
    // here.
    await p.setInt('i', 1700000000123);
    expect([p.getString('s'), p.getBool('b'), p.getInt('i')]).toEqual(['dark', true, 1700000000123]);
    // A value read as another type is absent, not coerced.
    expect([p.getBool('s'), p.getString('b'), p.getString('i')]).toEqual([null, null, null]);
    await p.remove('s');
    expect(p.getString('s')).toBeNull();
    expect(p.keys().sort()).toEqual(['b', 'i']);
  });
});

it('ignores foreign or damaged entries in localStorage', () => {
  const s = new MapStorage();
  s.setItem('parvelle.prefs.x', '{not json');
  s.setItem('other', 'v');
  const p = new LocalStoragePreferences(s);
  // The damaged entry reads as null, yet its key stays listed below; the unprefixed one is left
  // out.
  expect(p.getString('x')).toBeNull();
  expect(p.keys()).toEqual(['x']);
});
