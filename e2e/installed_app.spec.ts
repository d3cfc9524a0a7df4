/*
 * Tests what the app gets from its service worker and manifest rather than from its pages. Tests
 * that depend on the worker wait in controlled first, since a page it does not yet control still
 * talks to the network. Input files are written into the app's file system through hooks, the
 * engine runs inside the page, and the results are read back and judged by qpdf in the test
 * process. One group serves the build from its own Python server, and the sharing tests post a
 * real form, so the request passes through the worker as a navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makePdf, qpdfPageCount, qpdfShowEncryption } from '../test/pdf/fixtures';
import { openApp, readAppFile, SLOW_STEP, withHooks } from './helpers';

// The installed app: the service worker's precache (offline), the isolation headers it
// adds on a plain static host, the share target, and the manifest's installability.

const INCOMING = '/cache/Parvelle_Incoming';

/**
 * The controller stays null until an active worker has taken over this page, which on a first
 * visit comes after its installation, hence the long timeout.
 */
async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: SLOW_STEP }).toBe(true);
}

/**
 * Stores bytes in the app's file system. They cross into the page as a number array and are
 * rebuilt as a Uint8Array there.
 */
async function put(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await withHooks(
    page,
    async (pz, a) => {
      // The parent folder is created first: "/documents/in/a.pdf" gives "/documents/in".
      await pz.platform.fs.mkdirs(a.path.slice(0, a.path.lastIndexOf('/')));
      await pz.platform.fs.writeBytes(a.path, new Uint8Array(a.data));
    },
    { path, data: [...bytes] },
  );
}

/** Images to PDF through the engine (wasm-vips in its workers): a drawn PNG becomes a one-page PDF. */
async function imagesToPdf(page: Page): Promise<Uint8Array> {
  const out = await withHooks(page, async (pz) => {
    // The picture is drawn inside the page, so this helper needs no download and also works
    // offline.
    const canvas = new OffscreenCanvas(120, 80);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c03030';
    ctx.fillRect(0, 0, 120, 80);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    await pz.platform.fs.mkdirs('/documents/in');
    await pz.platform.fs.writeBytes('/documents/in/red.png', png);
    // Resolves to the path of the written PDF, which is handed to readAppFile below.
    return pz.pdfImages.createPdfFromImages({
      images: [{ path: '/documents/in/red.png', reserved: 0 }],
      outputPath: '/documents/out/red.pdf',
      title: 'red.pdf',
    });
  });
  return readAppFile(page, out);
}

test('with the network gone, merge, lock and images to PDF still run from the precache', async ({ page, context }) => {
  await openApp(page);
  await controlled(page);
  // The order matters: the worker must control the page before the network goes, because the
  // reload itself has to be answered from its cache.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Offline indeed: what the build does not hold cannot be fetched.
  expect(
    await page.evaluate(() =>
      fetch('./not-in-the-build.txt').then(
        () => 'fetched',
        () => 'failed',
      ),
    ),
  ).toBe('failed');

  await put(page, '/documents/in/a.pdf', await makePdf(2));
  await put(page, '/documents/in/b.pdf', await makePdf(3));
  await withHooks(page, async (pz) => {
    // Locking takes the merged file as its input, so both results should have 2 + 3 = 5 pages.
    await pz.pdfEngine.mergePdfs(['/documents/in/a.pdf', '/documents/in/b.pdf'], '/documents/out/m.pdf');
    await pz.pdfEngine.protectPdf({ inputPath: '/documents/out/m.pdf', outputPath: '/documents/out/locked.pdf', password: 'geheim' });
  });
  expect(qpdfPageCount(await readAppFile(page, '/documents/out/m.pdf'))).toBe(5);
  const locked = await readAppFile(page, '/documents/out/locked.pdf');
  // R is the revision of PDF's standard security handler; 4 and 6 are both accepted.
  expect(qpdfShowEncryption(locked, 'geheim')).toMatch(/R = [46]/);
  expect(qpdfPageCount(locked, 'geheim')).toBe(5);
  expect(qpdfPageCount(await imagesToPdf(page))).toBe(1);
});

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves after the probe
 * has closed, so that the real server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

test.describe('on a static host without isolation headers', () => {
  let server: ChildProcess | null = null;
  let origin = '';

  test.beforeAll(async () => {
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // Python's plain file server adds no isolation headers of its own, which is the condition this
    // group needs. E2E_DIST can point it at another build folder.
    server = spawn('python3', ['-m', 'http.server', String(port), '--bind', '127.0.0.1', '--directory', process.env.E2E_DIST ?? 'dist-e2e'], {
      stdio: 'ignore',
    });
    // While Python is still starting the fetch rejects; mapping that to 0 keeps the poll going
    // until the server answers 200.
    await expect
      .poll(() =>
        fetch(`${origin}/`).then(
          (r) => r.status,
          () => 0,
        ),
      )
      .toBe(200);
  });

  test.afterAll(() => {
    // The server is still null if the setup failed before spawning it, and this hook runs even
    // then.
    server?.kill();
  });

  test('the page reloads once into cross-origin isolation and images to PDF works', async ({ browser }) => {
    const head = await fetch(`${origin}/`);
    // Checks the premise: if the host sent the header itself, isolation later on would say nothing
    // about the worker.
    expect(head.headers.get('cross-origin-embedder-policy')).toBeNull();
    // A context of its own, because this server's address differs from the project's base URL.
    const context = await browser.newContext({ baseURL: `${origin}/`, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The home screen is not awaited here, as the page is about to reload itself and could drop it
    // again.
    await openApp(page, { waitForHome: false });
    // An evaluate that is caught by the reload throws because its page context is gone; that
    // counts as "not yet" and is polled again.
    await expect.poll(() => page.evaluate(() => window.crossOriginIsolated).catch(() => false), { timeout: SLOW_STEP }).toBe(true);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Exactly one reload, guarded for the session.
    expect(
      await page.evaluate(() => [
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
        sessionStorage.getItem('parvelle.isolation-reload'),
      ]),
    ).toEqual(['reload', '1']);
    // wasm-vips needs SharedArrayBuffer, which browsers give to isolated pages, so a finished PDF
    // shows that the isolation is usable.
    expect(qpdfPageCount(await imagesToPdf(page))).toBe(1);
    await context.close();
  });
});

/**
 * The in-memory file shape that Playwright's setInputFiles takes.
 */
interface Shared {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Submits the share target's form, as the system share sheet does, and waits for the app to start from it. */
async function share(page: Page, files: Shared[]): Promise<void> {
  await openApp(page);
  await controlled(page);
  // The share lands on the app's start address, without the hooks' query flag.
  await page.evaluate(() => localStorage.setItem('pz-test-hooks', '1'));
  // Builds the form by hand so that the submission is a real multipart navigation. The action,
  // method, encoding and field name stand in for what a share sheet would send; multiple is needed
  // for the two-file case.
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.id = 'share-form';
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = './share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'file';
    input.multiple = true;
    input.id = 'share-input';
    form.append(input);
    document.body.append(form);
  });
  await page.setInputFiles('#share-input', files);
  await page.evaluate(() => (document.getElementById('share-form') as HTMLFormElement).submit());
  // The address opened before carries the hooks flag, so the missing flag tells the app's fresh
  // start from the page that was just left.
  await page.waitForURL((url) => url.pathname.endsWith('/') && !url.search.includes('pz-test-hooks'));
}

/**
 * Lists the names in the incoming folder, and gives an empty list if it was not created. The path
 * is passed as an argument because the callback runs in the page and cannot see this module's
 * constants.
 */
async function incomingFiles(page: Page): Promise<string[]> {
  return withHooks(
    page,
    async (pz, dir) => ((await pz.platform.fs.exists(dir)) ? (await pz.platform.fs.list(dir)).map((e: { name: string }) => e.name) : []),
    INCOMING,
  );
}

test.describe('sharing into the app', () => {
  test('a shared PDF opens in the document reader', async ({ page }) => {
    const pdf = Buffer.from(await makePdf(1));
    await share(page, [{ name: 'Shared report.pdf', mimeType: 'application/pdf', buffer: pdf }]);
    await expect(page.getByTestId('reader-file-name')).toHaveText('Shared report.pdf');
    expect(Buffer.from(await readAppFile(page, `${INCOMING}/Shared report.pdf`)).equals(pdf)).toBe(true);
    // The share's parameters are gone: a reload does not open it again.
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('document-reader')).toHaveCount(0);
    // The same name shared again is stored beside the first and shown under its own name.
    await share(page, [{ name: 'Shared report.pdf', mimeType: 'application/pdf', buffer: pdf }]);
    await expect(page.getByTestId('reader-file-name')).toHaveText('Shared report.pdf');
    // Sorted, because the order of a folder listing is not part of the check.
    expect((await incomingFiles(page)).sort()).toEqual(['Shared report.pdf', 'Shared report_1.pdf']);
  });

  test('a Word file shared without an extension is stored under one', async ({ page }) => {
    // The content is not a real Word document: the .doc ending has to come from the MIME type, as
    // the name has none.
    await share(page, [{ name: 'Minutes', mimeType: 'application/msword', buffer: Buffer.from('word bytes') }]);
    await expect(page.getByTestId('reader-file-name')).toHaveText('Minutes.doc');
    expect(await incomingFiles(page)).toEqual(['Minutes.doc']);
  });

  // One row for each reason to refuse a share. "No file" differs from "an empty file": a form with
  // an empty file input still sends a nameless part of zero bytes, which must not be reported as
  // an empty file.
  const refused: { what: string; files: Shared[]; notice: string }[] = [
    { what: 'an empty file', files: [{ name: 'empty.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) }], notice: 'The shared file is empty.' },
    { what: 'an image', files: [{ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('png bytes') }], notice: 'That file type is not supported.' },
    {
      what: 'two files',
      files: [
        { name: 'one.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 one') },
        { name: 'two.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 two') },
      ],
      notice: 'Share one file at a time.',
    },
    { what: 'no file', files: [], notice: 'No file was shared.' },
  ];
  for (const c of refused) {
    test(`${c.what} shows the import error and leaves the incoming folder empty`, async ({ page }) => {
      await share(page, c.files);
      const notice = page.getByTestId('notice');
      await expect(notice).toHaveText(c.notice);
      // The colour marks the notice as an error; the text alone would not show that.
      await expect(notice).toHaveCSS('background-color', 'rgb(215, 61, 61)');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByTestId('document-reader')).toHaveCount(0);
      expect(await incomingFiles(page)).toEqual([]);
    });
  }
});

test("the manifest passes Chromium's installability check", async ({ playwright, baseURL }, testInfo) => {
  // A test context is off the record, where nothing installs: this one keeps a profile.
  const profile = mkdtempSync(join(tmpdir(), 'pz-install-'));
  // Takes over the project's launch options, since a context launched by hand does not get them
  // from the fixtures.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  // A persistent context normally starts with a page already open, so that one is used first.
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await controlled(page);
  // The check is available through the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await page.evaluate(() => fetch('./manifest.webmanifest').then((r) => r.json()));
  expect(manifest.share_target).toMatchObject({ action: './share-target', method: 'POST', enctype: 'multipart/form-data' });
  // Decodes each PNG icon and compares its real pixel size with the declared one, so an icon
  // listed as "192x192" must measure exactly that.
  for (const icon of manifest.icons.filter((i: { type: string }) => i.type === 'image/png')) {
    const size = await page.evaluate(async (src) => {
      const img = await createImageBitmap(await (await fetch(src)).blob());
      return `${img.width}x${img.height}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  // The browser keeps files open in the profile, so it is closed before the folder is removed.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test("the page's theme colour is the manifest's", async ({ page }) => {
  await openApp(page);
  const manifest = await page.evaluate(() => fetch('./manifest.webmanifest').then((r) => r.json()));
  const meta = await page.locator('meta[name="theme-color"]').getAttribute('content');
  // Requires a full six-digit colour first. The comparison below ignores case, as #aabbcc and
  // #AABBCC are the same colour, and a missing meta tag fails it.
  expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
  expect(meta?.toUpperCase()).toBe(manifest.theme_color.toUpperCase());
});
