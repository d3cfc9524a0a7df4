/**
 * Values that browser tests reach through `window.__pz`. Registered only when the
 * page was opened with the "pz-test-hooks" query flag or the matching storage key.
 */
const hooks: Record<string, unknown> = {};

export function testHooksEnabled(): boolean {
  try {
    return typeof window !== 'undefined' && (new URLSearchParams(window.location.search).has('pz-test-hooks') || window.localStorage.getItem('pz-test-hooks') === '1');
  } catch {
    return false;
  }
}

export function registerTestHook(name: string, value: unknown): void {
  if (!testHooksEnabled()) return;
  hooks[name] = value;
  (window as unknown as { __pz: Record<string, unknown> }).__pz = hooks;
}
