/**
 * Values that browser tests reach through `window.__pz`. Registered only in the
 * browser-test build (`vite build --mode e2e`), when the page was opened with the "pz-test-hooks" query flag or the matching storage key.
 */
const hooks: Record<string, unknown> = {};

/** Whether this is the browser-test build; the production build drops every hook behind it. */
export const TEST_HOOKS_BUILD = import.meta.env.MODE === 'e2e';

export function testHooksEnabled(): boolean {
  if (!TEST_HOOKS_BUILD) return false;
  try {
    return typeof window !== 'undefined' && (new URLSearchParams(window.location.search).has('pz-test-hooks') || window.localStorage.getItem('pz-test-hooks') === '1');
  } catch {
    return false;
  }
}

export function registerTestHook(name: string, value: unknown): void {
  if (!TEST_HOOKS_BUILD || !testHooksEnabled()) return;
  hooks[name] = value;
  (window as unknown as { __pz: Record<string, unknown> }).__pz = hooks;
}
