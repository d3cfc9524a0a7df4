/*
 * Drives the app through Playwright to check what its features rest on: stored preferences at
 * start-up, the page stack behind the back gesture, file storage, worker jobs, error logging and
 * an offline restart. A test opens the app with openApp, then reaches inside it with withHooks,
 * which runs a callback in the page against window.__pz. Set-up that must precede the app, such as
 * init scripts and console listeners, comes before openApp, since that call loads the page.
 */
import { expect, test } from '@playwright/test';
import { openApp, withHooks } from './helpers';

test.describe('start-up and root frame', () => {
  test('reaches home with the product title', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Parvelle Zaruzor');
  });

  test('a stored dark theme and a stored Hindi language are in effect on the first frame', async ({ page }) => {
    // Registered before openApp so the observer exists before the app's own code runs; added
    // afterwards, it would miss the first frame.
    await page.addInitScript(() => {
      const w = window as unknown as {
        __firstTheme?: string | null;
        __firstBg?: string;
        __firstLocale?: string;
        __pz?: { locale?: { currentLocale: { value: string } } };
      };
      // Observer callbacks run as a microtask after the change, ahead of the next paint. A light
      // frame corrected a moment later would still be caught here, while an ordinary assertion
      // would retry until it saw dark.
      const obs = new MutationObserver(() => {
        const el = document.querySelector('[data-testid="app-root"]') as HTMLElement | null;
        if (el && w.__firstTheme === undefined) {
          w.__firstTheme = el.getAttribute('data-theme');
          w.__firstBg = el.style.background;
          w.__firstLocale = w.__pz?.locale?.currentLocale.value;
          obs.disconnect();
        }
      });
      obs.observe(document, { childList: true, subtree: true });
    });
    await openApp(page, { prefs: { parvelle_app_theme_mode: 'dark', parvelle_app_language_code: 'hi' } });
    expect(await page.evaluate(() => (window as unknown as { __firstTheme: string }).__firstTheme)).toBe('dark');
    expect(await page.evaluate(() => (window as unknown as { __firstBg: string }).__firstBg)).toBe('rgb(11, 17, 32)');
    expect(await page.evaluate(() => (window as unknown as { __firstLocale: string }).__firstLocale)).toBe('hi');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.getByTestId('bottom-nav-home')).toHaveText('होम');
  });

  test('an unknown stored theme value leaves the light theme', async ({ page }) => {
    // Differs from the accepted value by its capital D alone, so the match is case-sensitive and a
    // near miss falls back to light.
    await openApp(page, { prefs: { parvelle_app_theme_mode: 'Dark' } });
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme', 'light');
  });
});

test.describe('page stack and back gesture', () => {
  test('back pops a pushed page; a refusing page stays', async ({ page }) => {
    await openApp(page);
    // void makes the callback return undefined, so withHooks does not wait for whatever
    // pushTestPage returns. The second argument sets whether the page refuses to be popped.
    await withHooks(page, (pz) => void pz.pushTestPage('a', false));
    await expect(page.getByTestId('test-page-a')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('test-page-a')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();

    await withHooks(page, (pz) => void pz.pushTestPage('b', true));
    await expect(page.getByTestId('test-page-b')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('refused-b')).toHaveText('1');
    await expect(page.getByTestId('test-page-b')).toBeVisible();
    // The refusal re-arms the back gesture: a second back is refused too.
    await page.goBack();
    await expect(page.getByTestId('refused-b')).toHaveText('2');
    await expect(page.getByTestId('test-page-b')).toBeVisible();
  });

  test('pages pushed on top of each other pop one per back', async ({ page }) => {
    await openApp(page);
    await withHooks(page, (pz) => {
      void pz.pushTestPage('one', false);
      void pz.pushTestPage('two', false);
    });
    await expect(page.getByTestId('test-page-two')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('test-page-one')).toBeVisible();
    await expect(page.getByTestId('test-page-two')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

test.describe('platform in Chromium', () => {
  test('OPFS write, rename and read round-trip', async ({ page }) => {
    await openApp(page);
    // The callback is sent to the page as source text, so it cannot use variables of the test, and
    // what it returns has to be serialisable.
    const r = await withHooks(page, async (pz) => {
      const fs = pz.platform.fs;
      await fs.mkdirs('/documents/Parvelle/t');
      await fs.writeText('/documents/Parvelle/t/a.txt', 'hello ü');
      // Taken before the rename, since a.txt is gone from this path afterwards. The size counts
      // UTF-8 bytes: 'hello ' is 6 and ü takes 2, which gives 8 although the string has 7
      // characters.
      const before = await fs.stat('/documents/Parvelle/t/a.txt');
      await fs.rename('/documents/Parvelle/t/a.txt', '/documents/Parvelle/t/b.txt');
      await fs.mkdirs('/documents/Parvelle/u');
      // Moves a folder with its content under another parent and renames it at once, so b.txt must
      // be found below u/moved and nothing may remain at t.
      await fs.rename('/documents/Parvelle/t', '/documents/Parvelle/u/moved');
      return {
        text: await fs.readText('/documents/Parvelle/u/moved/b.txt'),
        oldGone: !(await fs.exists('/documents/Parvelle/t')),
        size: before.size,
        list: (await fs.list('/documents/Parvelle/u/moved')).map((e: { name: string }) => e.name),
      };
    });
    expect(r).toEqual({ text: 'hello ü', oldGone: true, size: 8, list: ['b.txt'] });
  });

  test('a worker job copies bytes back and its error text arrives unchanged', async ({ page }) => {
    await openApp(page);
    const r = await withHooks(page, async (pz) => {
      const echo = await pz.platform.workers.run('echo', { bytes: new Uint8Array([1, 2, 3]), text: 'x' });
      const errors: string[] = [];
      // Two kinds of failure: the default arrives as an AppException, whose String() form starts
      // with 'Exception: ' and not with its name; plain arrives as an ordinary Error.
      for (const input of [{ message: 'File "a.pdf" is broken: ü' }, { message: 'plain failure', plain: true }]) {
        try {
          await pz.platform.workers.run('fail', input);
        } catch (e) {
          errors.push(`${(e as Error).name}|${(e as Error).message}|${String(e)}`);
        }
      }
      return { echo: [...echo.bytes], length: echo.length, errors };
    });
    expect(r).toEqual({
      echo: [1, 2, 3],
      length: 3,
      errors: ['AppException|File "a.pdf" is broken: ü|Exception: File "a.pdf" is broken: ü', 'Error|plain failure|Error: plain failure'],
    });
  });

  test('jobs of a kind reuse one worker until a job fails or is aborted', async ({ page }) => {
    await openApp(page);
    const r = await withHooks(page, async (pz) => {
      const w = pz.platform.workers;
      // Asks the worker for its token; equal tokens are read as the same worker having answered
      // both jobs.
      const token = () => w.run('workerToken', {}, { kind: 'check' });
      const first = await token();
      const again = await token();
      const fresh = await w.run('workerToken', {});
      await w.run('fail', { message: 'broken' }, { kind: 'check' }).catch(() => {});
      const afterFailure = await token();
      const abort = new AbortController();
      // Left unawaited so that abort() can hit the job while it is pending. Were the signal
      // ignored, the job would end after 5 seconds as 'finished'.
      const waiting = w.run('wait', { ms: 5000 }, { kind: 'check', signal: abort.signal });
      abort.abort();
      const aborted = await waiting.then(
        () => 'finished',
        (e: Error) => e.name,
      );
      // Compared with afterFailure, the worker in use when the abort came, and not with first,
      // which the failed job had already replaced.
      const afterAbort = await token();
      const afterAbortAgain = await token();
      return {
        reused: first === again,
        noKindFresh: fresh !== first,
        newAfterFailure: afterFailure !== first,
        aborted,
        newAfterAbort: afterAbort !== afterFailure,
        reusedAfterAbort: afterAbortAgain === afterAbort,
      };
    });
    expect(r).toEqual({ reused: true, noKindFresh: true, newAfterFailure: true, aborted: 'AbortError', newAfterAbort: true, reusedAfterAbort: true });
  });

  test('an uncaught async error is logged and the app keeps running', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));
    await openApp(page);
    await withHooks(page, (pz) => void pz.pushTestPage('c', false));
    await page.getByTestId('throw-c').click();
    await expect.poll(() => lines.some((l) => l.startsWith('Parvelle [uncaught error] Error: async failure c'))).toBe(true);
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await withHooks(page, (pz) => void pz.pushTestPage('d', false));
    await expect(page.getByTestId('test-page-d')).toBeVisible();
  });
});

test('an interface error stays inside its page and is logged', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page);
  await withHooks(page, (pz) => void pz.pushTestPage('e', false));
  // This failure happens while rendering: an error view takes the page's place, and back must
  // still lead home.
  await page.getByTestId('break-e').click();
  await expect(page.getByTestId('route-error')).toBeVisible();
  await expect.poll(() => lines.some((l) => l.startsWith('Parvelle [interface error] Error: render failure e'))).toBe(true);
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test.describe('offline start', () => {
  test('once loaded, the app starts again without the network', async ({ page, context }) => {
    await openApp(page);
    await page.evaluate(async () => {
      // ready resolves once a worker is active, which does not yet mean it controls this page; the
      // controller check below covers that.
      await navigator.serviceWorker.ready;
    });
    // The worker precaches the whole build when it installs and takes over the first load: no second load needed.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    // With the network cut the server cannot answer this reload, so the worker must already
    // control the page by now.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page).toHaveTitle('Parvelle Zaruzor');
  });
});
