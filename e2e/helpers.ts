import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The time-out of whole-pipeline steps (model runs, OCR, imports through the scan pipeline, the
 * service worker taking over), which on a loaded machine outlast the shared assertion time-out.
 */
export const SLOW_STEP = 60_000;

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
  await page.addInitScript(
    (prefs) => {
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
          (w.__shared as unknown[]).push({
            title: data.title,
            text: data.text,
            files: (data.files ?? []).map((f) => ({ name: f.name, size: f.size, type: f.type })),
          });
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      window.print = () => {
        w.__printed = (w.__printed as number) + 1;
      };
    },
    { parvelle_has_selected_language_v1: true, ...options.prefs },
  );
  await page.goto('./?pz-test-hooks');
  if (options.waitForHome !== false) await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** What `window.__pz` holds: whatever the browser-test build registered, untyped on this side. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hooks carry no types here
export type PzHooks = any;

/** Runs a function in the page with `window.__pz` as its argument. */
export function withHooks<T, A = undefined>(page: Page, fn: (pz: PzHooks, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(
    ([src, a]) => {
      const f = new Function('pz', 'arg', `return (${src})(pz, arg);`);
      return f((window as unknown as { __pz: unknown }).__pz, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/** A file of the app's virtual tree. */
export async function readAppFile(page: Page, path: string): Promise<Uint8Array> {
  const data = await withHooks(
    page,
    async (pz, p) => {
      const bytes: Uint8Array = await pz.platform.fs.readBytes(p);
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    path,
  );
  return new Uint8Array(Buffer.from(data, 'base64'));
}

/** Two fingers moved apart (factor > 1) or together (factor < 1) around the box's centre. */
export async function pinch(page: Page, box: { x: number; y: number; width: number; height: number }, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const cx = Math.round(box.x + box.width / 2);
  const cy = Math.round(box.y + box.height / 2);
  const at = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  const start = 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(Math.round(start * (1 + ((factor - 1) * i) / 8))) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Every element of `box` whose text runs past its own box or past the screen's edges. */
export async function overflowing(box: Locator): Promise<string[]> {
  return box.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
      if (!el.textContent?.trim()) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const clips = style.overflow === 'hidden' || style.overflowX === 'hidden';
      if (!clips && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) found.push(`${el.tagName} ${el.scrollWidth} > ${el.clientWidth}`);
      if (r.left < -1 || r.right > width + 1) found.push(`${el.tagName} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`);
    }
    return found;
  });
}
