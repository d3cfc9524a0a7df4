/**
 * Values that browser tests reach through `window.__pz`. Registered only in the
 * browser-test build (`vite build --mode e2e`), when the page was opened with the "pz-test-hooks" query flag or the matching storage key.
 */
const hooks: Record<string, unknown> = {};

/** Whether this is the browser-test build; the production build drops every hook behind it. */
export const TEST_HOOKS_BUILD = import.meta.env.MODE === 'e2e';

/** What the hooks use of the page; workers and Node have no `window`, so there the hooks stay off. */
interface PageGlobals {
  location: { search: string };
  localStorage: { getItem(key: string): string | null };
  __pz?: Record<string, unknown>;
}

function page(): PageGlobals | undefined {
  return (globalThis as { window?: PageGlobals }).window;
}

export function testHooksEnabled(): boolean {
  if (!TEST_HOOKS_BUILD) return false;
  try {
    const w = page();
    return w !== undefined && (new URLSearchParams(w.location.search).has('pz-test-hooks') || w.localStorage.getItem('pz-test-hooks') === '1');
  } catch {
    return false;
  }
}

export function registerTestHook(name: string, value: unknown): void {
  if (!TEST_HOOKS_BUILD || !testHooksEnabled()) return;
  hooks[name] = value;
  page()!.__pz = hooks;
}
