import { expect, type Page } from '@playwright/test';

export interface OpenOptions {
  /**
   * Preferences stored before the app starts, as plain strings or booleans. The language
   * counts as chosen unless "parvelle_has_selected_language_v1" is given (null: not stored),
   * so the first-launch language picker stays closed.
   */
  prefs?: Record<string, string | boolean | number | null>;
  /** Wait for the home screen (default true). */
  waitForHome?: boolean;
}

/**
 * Opens the app with the test hooks on. Headless Chromium has no share sheet and
 * print() on a PDF frame kills the page, so both are stubbed and recorded.
 */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  await page.addInitScript((prefs) => {
    if (!sessionStorage.getItem('pz-seeded')) {
      for (const [k, v] of Object.entries(prefs)) {
        if (v === null) continue;
        const t = typeof v === 'string' ? 's' : typeof v === 'boolean' ? 'b' : 'i';
        localStorage.setItem('parvelle.prefs.' + k, JSON.stringify({ t, v }));
      }
      sessionStorage.setItem('pz-seeded', '1');
    }
    const w = window as unknown as Record<string, unknown>;
    w.__shared = [] as unknown[];
    w.__printed = 0;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files?: File[]; title?: string; text?: string }) => {
        (w.__shared as unknown[]).push({ title: data.title, text: data.text, files: (data.files ?? []).map((f) => ({ name: f.name, size: f.size, type: f.type })) });
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    window.print = () => {
      w.__printed = (w.__printed as number) + 1;
    };
  }, { parvelle_has_selected_language_v1: true, ...options.prefs });
  await page.goto('./?pz-test-hooks');
  if (options.waitForHome !== false) await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
}

/** Runs a function in the page with `window.__pz` as its argument. */
export function withHooks<T, A = undefined>(page: Page, fn: (pz: any, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(
    ([src, a]) => {
      const f = new Function('pz', 'arg', `return (${src})(pz, arg);`);
      return f((window as unknown as { __pz: unknown }).__pz, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}
