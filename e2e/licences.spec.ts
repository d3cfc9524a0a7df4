/*
 * Drives the running app to test its licence page, its legal and credits sheets and how they are
 * left again. The licence test builds its expectations from three sources: the package manifests
 * under node_modules, the app's own source text, and the packages.json the app serves. It then
 * compares them with the rows on screen. The sheet tests open a sheet through the test hooks and
 * check its texts, buttons and ways of closing. Every test calls openApp first, then hooks, and
 * only then uses the modules that hooks has found loaded.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { FIXED_LICENSE_ENTRIES, FONT_LICENSE_ASSETS } from '../src/core/services/app_licenses';
import { openApp, withHooks } from './helpers';

/**
 * The run must start in the project folder: package.json, node_modules, src and build are all
 * looked up from here.
 */
const ROOT = process.cwd();
type Manifest = { name: string; version: string; dependencies?: Record<string, string>; optionalDependencies?: Record<string, string> };
/**
 * Throws when the folder has no readable package.json, so callers pass a folder that
 * resolvePackage found or the root itself.
 */
const manifest = (dir: string): Manifest => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
const PRODUCTION = Object.keys(manifest(ROOT).dependencies ?? {});

/** Where Node finds `name` from the package at `from`: its own node_modules, then each one above. */
function resolvePackage(name: string, from: string): string | null {
  // For `b` wanted from /app/node_modules/a this tries /app/node_modules/a/node_modules/b, then
  // /app/node_modules/node_modules/b, then /app/node_modules/b. The nested copy wins, as it does
  // when the package itself loads it.
  for (let dir = from; ; dir = dirname(dir)) {
    const at = join(dir, 'node_modules', name);
    if (existsSync(join(at, 'package.json'))) return at;
    // dirname of the filesystem root is the root again, which ends the climb. The test stands
    // after the lookup so that the root's own node_modules is tried too.
    if (dirname(dir) === dir) return null;
  }
}

/** Names of every package the production dependencies bring in, the dependencies themselves included. */
function productionClosure(): Set<string> {
  const names = new Set<string>();
  // Visited packages are tracked by folder, not by name: two versions of one package sit in two
  // folders and may bring in different dependencies, while `names` keeps the shared name once.
  const seen = new Set<string>();
  const queue = PRODUCTION.map((name) => ({ name, from: ROOT }));
  // Items are objects and therefore truthy, so the loop ends only when pop finds the queue empty.
  for (let item = queue.pop(); item; item = queue.pop()) {
    const dir = resolvePackage(item.name, item.from);
    // A dependency that isn't installed is passed over, as happens with optional ones meant for
    // another platform. The seen check also ends cycles, where a needs b and b needs a.
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    names.add(item.name);
    const m = manifest(dir);
    // Development and peer dependencies are not followed. The search for a dependency starts in
    // the folder of the package that asks for it, so nested versions resolve correctly.
    for (const dep of Object.keys({ ...m.dependencies, ...m.optionalDependencies })) queue.push({ name: dep, from: dir });
  }
  return names;
}

/** Production dependencies the app's own code or build loads (an import, a dynamic import, a resolve). */
function referencedDependencies(): string[] {
  const texts: string[] = [];
  // Collects the text of .ts and .tsx files at any depth, leaving out unit tests and
  // src/test_support, because a package used only there need not ship with the app.
  const walk = (dir: string) => {
    for (const n of readdirSync(dir)) {
      const p = join(dir, n);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) && !p.includes(`${join('src', 'test_support')}`)) texts.push(readFileSync(p, 'utf8'));
    }
  };
  walk(join(ROOT, 'src'));
  walk(join(ROOT, 'build'));
  const all = texts.join('\n');
  // Package names hold characters with a meaning in a pattern: unescaped, the dot in
  // `tesseract.js` would match any character.
  const escape = (d: string) => d.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // The name must be followed by the closing quote or a slash. So 'react' and 'react/jsx-runtime'
  // both count for react, but 'react-dom' doesn't. This is a plain text search, so an import
  // inside a comment counts as well.
  return PRODUCTION.filter((d) => new RegExp(`(from\\s+|import\\s*\\(?\\s*|resolve\\(\\s*)['"]${escape(d)}(/[^'"]*)?['"]`).test(all));
}

/** Each own entry's labels with the package that brings its component into the build. */
const OWN = [
  ...FIXED_LICENSE_ENTRIES.map((e) => ({ labels: e.packages, pkg: e.shippedWith })),
  ...FONT_LICENSE_ASSETS.map(([label, , pkg]) => ({ labels: [label], pkg })),
];

/**
 * Runs before a test touches the modules, so that a missing one fails with this message instead of
 * a property error from inside the page.
 */
async function hooks(page: Page) {
  const have = await withHooks(page, (pz) => ({ licences: !!pz.appLicenses, sheets: !!pz.legalSheets }));
  expect(have, 'the legal sheets module must be loaded with the test hooks').toEqual({ licences: true, sheets: true });
}

/**
 * Reads the rows as they are at this moment, without waiting. A caller must know the list is
 * complete or poll, as the licence test does.
 */
const labels = (page: Page) => page.getByTestId('license-package').locator('div:first-child').allTextContents();

/**
 * The exact match keeps `react` from also picking a row such as `react-dom`; the click fails if
 * more than one row still matches. The locator returned finds whichever package page is open, so
 * it serves only until that page closes.
 */
async function openPackage(page: Page, label: string) {
  await page
    .getByTestId('license-package')
    .filter({ has: page.getByText(label, { exact: true }) })
    .click();
  await expect(page.getByTestId('package-license-page')).toBeVisible();
  return page.getByTestId('package-license-page');
}

test.describe('licence page', () => {
  test('lists every entry once after two registrations: the shipped packages and only the own entries they bring in', async ({ page }) => {
    await openApp(page);
    await hooks(page);
    // Registers by an explicit call before opening the page, so that entries added twice would
    // show up as double rows. The opening call isn't awaited here; the expectations that follow do
    // the waiting.
    await withHooks(page, (pz) => {
      pz.appLicenses.registerLicenses();
      void pz.legalSheets.showOpenSourceLicenses();
    });
    await expect(page.getByTestId('license-app-name')).toHaveText('Parvelle');
    await expect(page.getByTestId('license-app-version')).toHaveText('1.0.0');
    await expect(page.getByTestId('license-app-legalese')).toHaveText('© 2026 Korvath. All rights reserved.');
    // Without a leading slash the path resolves against the configured base URL, just as a
    // relative page address would.
    const res = await page.request.get('assets/licenses/packages.json');
    expect(res.ok()).toBe(true);
    const shipped = ((await res.json()) as { packages: { name: string; version: string }[] }).packages;
    // One name may ship in several versions, but the page is expected to show it as a single row,
    // so names are counted here and not entries.
    const shippedNames = new Set(shipped.map((p) => p.name));
    // Only own entries whose package is in the served list are expected on the page; the others
    // must be absent, which the loop over OWN checks label by label.
    const ownLabels = OWN.filter((o) => shippedNames.has(o.pkg)).flatMap((o) => o.labels);
    // Polls because the rows are read without waiting. With 40 shipped names and 5 own labels, for
    // example, the list has to reach 45 rows.
    await expect.poll(async () => (await labels(page)).length).toBe(shippedNames.size + ownLabels.length);

    const all = await labels(page);
    // The count alone would pass if one label were missing and another shown twice. This line
    // finds the double, and the set comparison after it finds the missing or foreign label.
    expect(new Set(all).size).toBe(all.length);
    expect(new Set(all)).toEqual(new Set([...shippedNames, ...ownLabels]));
    // Every package listed is a production dependency or one they bring in; no build tool or test library.
    const closure = productionClosure();
    // Comparing the leftovers with an empty list makes a failure print the names that don't
    // belong.
    expect([...shippedNames].filter((n) => !closure.has(n))).toEqual([]);
    // Every production dependency the app's code names ships and is listed with its installed version.
    const referenced = referencedDependencies();
    // Guards the loop below: if the text search stopped finding imports, the loop would have
    // nothing to check and pass. At least 11 hits are required.
    expect(referenced.length).toBeGreaterThan(10);
    for (const dep of referenced) {
      expect(shippedNames.has(dep), dep).toBe(true);
      // The served list may hold several versions of one name, so the version installed at the
      // root only has to be among them.
      expect(
        shipped.filter((p) => p.name === dep).map((p) => p.version),
        dep,
      ).toContain(manifest(resolvePackage(dep, ROOT)!).version);
    }
    // An own entry is listed exactly when its package ships, and that package is a production dependency.
    for (const o of OWN) {
      expect(PRODUCTION, o.labels.join()).toContain(o.pkg);
      // Works in both directions: a label without its shipped package fails, and so does a shipped
      // package without its label.
      for (const label of o.labels) expect(all.includes(label), label).toBe(shippedNames.has(o.pkg));
    }

    const font = await openPackage(page, 'plus_jakarta_sans_font');
    await expect(font).toContainText('SIL OPEN FONT LICENSE Version 1.1');
    await expect(font).toContainText('Plus Jakarta Sans Project Authors');
    await page.goBack();
    // Waits until the package page is gone, because openPackage would otherwise accept the page
    // still closing as the one just opened.
    await expect(page.getByTestId('package-license-page')).toHaveCount(0);
    const ortNotice = await openPackage(page, 'onnx_runtime');
    await expect(ortNotice).toContainText('Copyright (c) Microsoft Corporation');
    // Leaves by the page's own button this time, where the font page was left by the browser's
    // back: both ways must lead to the list.
    await ortNotice.getByTestId('back-button').click();
    await expect(page.getByTestId('package-license-page')).toHaveCount(0);
    const vips = await openPackage(page, 'wasm-vips');
    // Anchored at the start, so the text has to open with name, version and licence. The `\s*`
    // lets the version and the licence line stand in adjoining elements with no space between
    // them.
    await expect(vips.getByTestId('license-text')).toContainText(/^wasm-vips \d\S*\s*License: MIT/);
    await expect(vips).toContainText('Kleis Auke Wolthuizen');
    // The bundled library is listed under a licence of its own, apart from the package's MIT. The
    // bar is escaped because it is a literal column mark in the notice.
    await expect(vips).toContainText(/libvips\s*\|\s*LGPLv3/);
    await page.goBack();
    const pdfjs = await openPackage(page, 'pdfjs-dist');
    // These notices lie in subfolders of the package, so the page must gather more than the
    // licence file at its top.
    for (const notice of ['standard_fonts/LICENSE_FOXIT', 'standard_fonts/LICENSE_LIBERATION', 'cmaps/LICENSE', 'wasm/LICENSE_OPENJPEG'])
      await expect(pdfjs).toContainText(notice);
    await page.goBack();
    await expect(page.getByTestId('package-license-page')).toHaveCount(0);
    const react = await openPackage(page, 'react');
    await expect(react.getByTestId('license-text')).toContainText(/^react 19\.\S+\s*License: MIT/);
    await expect(react).toContainText('Permission is hereby granted, free of charge');
    await page.goBack();
    await expect(page.getByTestId('package-license-page')).toHaveCount(0);
    // One more back must leave the list for the home screen. If opening or closing a package page
    // had left a spare history entry, this step would land on that instead.
    await page.goBack();
    await expect(page.getByTestId('license-page')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

test.describe('legal and credits sheets', () => {
  test('privacy: the copy buttons fill the clipboard with a notice and leave the sheet open', async ({ page, context }) => {
    // Reading the clipboard from page.evaluate needs the permission; without it readText is
    // refused and the copy can't be checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await hooks(page);
    await withHooks(page, (pz) => void pz.legalSheets.showPrivacyPolicyModal(false));
    const sheet = page.getByTestId('privacy-sheet');
    await expect(sheet.getByTestId('sheet-title')).toHaveText('Privacy Policy & Safety');
    await expect(sheet).toContainText('Parvelle Zaruzor • com.parvelle.utility');
    await expect(sheet).toContainText(
      '100% On-Device Processing. Your files never leave your phone. Zero cloud uploads of your content, zero ads, no ad tracking.',
    );
    await expect(sheet).toContainText('Policy Effective Date: September 14, 2024 • Last Updated: October 10, 2026');
    await expect(sheet).toContainText('No usage analytics or crash reports are sent');

    await sheet.getByRole('button', { name: 'Copy URL' }).click();
    await expect(page.getByTestId('notice')).toHaveText('Privacy Policy URL copied to clipboard!');
    // The computed colour comes back in rgb form: 0, 87, 231 is #0057E7.
    await expect(page.getByTestId('notice')).toHaveCSS('background-color', 'rgb(0, 87, 231)');
    // The clipboard is read once, with no retry, so the text must already be there when the notice
    // appears.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://korvath.app/privacy-policy');
    await expect(sheet).toBeVisible();
    // The first notice has to leave within 4 seconds. Its absence also makes sure the next check
    // sees the e-mail notice and not this one.
    await expect(page.getByTestId('notice')).toHaveCount(0, { timeout: 4000 });

    await sheet.getByRole('button', { name: 'Copy Email' }).click();
    await expect(page.getByTestId('notice')).toHaveText('Email support@korvath.app copied!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@korvath.app');

    // The body scrolls between the header and the buttons, which stay in view.
    const body = sheet.getByTestId('sheet-body');
    // Without overflow the scroll below would move nothing, and the header and buttons would stay
    // in view for no reason worth testing.
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(sheet.getByTestId('sheet-title')).toBeInViewport();
    await expect(sheet.getByRole('button', { name: 'Close' })).toBeInViewport();

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('terms: "Accept & Close" stores nothing and the sheet opens again the same', async ({ page }) => {
    await openApp(page);
    await hooks(page);
    // The second round shows that accepting once neither suppresses the sheet nor changes it.
    for (let i = 0; i < 2; i++) {
      await withHooks(page, (pz) => void pz.legalSheets.showTermsAndConditionsModal(false));
      const sheet = page.getByTestId('terms-sheet');
      await expect(sheet.getByTestId('sheet-title')).toHaveText('Terms of Service & Usage');
      // Visible means laid out with a size, not scrolled into view, so a heading further down the
      // sheet passes as well.
      for (const h of ['1. Acceptance of Terms', '5. Open-Source AI Licenses & Attribution', '8. Contact Information'])
        await expect(sheet.getByRole('heading', { name: h })).toBeVisible();
      await expect(sheet).toContainText('Effective: September 14, 2024 • Last Updated: October 9, 2026');
      await sheet.getByRole('button', { name: 'Accept & Close' }).click();
      await expect(sheet).toHaveCount(0);
    }
    // Looks at key names only, in any letter case: a key containing "accept" or "terms" would be
    // listed in the failure.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /accept|terms/i.test(k)))).toEqual([]);
  });

  test('credits: six cards in order and the footer; the dark look; the barrier closes it', async ({ page }) => {
    await openApp(page);
    await hooks(page);
    // Passing true asks for the dark look; the background expected below, 30, 41, 59, is #1E293B.
    await withHooks(page, (pz) => void pz.legalSheets.showAiCreditsBottomSheet(true));
    const sheet = page.getByTestId('credits-sheet');
    await expect(sheet.getByTestId('sheet-title')).toHaveText('AI Models & Attribution');
    await expect(sheet).toHaveCSS('background-color', 'rgb(30, 41, 59)');
    // Takes the first div inside a card's first div. The titles are read once, after the checks
    // above have shown the sheet, and the comparison covers order and number, so a seventh card
    // would fail too.
    const titles = await sheet.getByTestId('credit-item').locator('div:first-child > div:first-child').allTextContents();
    expect(titles).toEqual([
      'BiRefNet Lite (Background Removal AI)',
      'OpenCV 4.14.0 Document Vision Engine',
      'Google ML Kit Text Recognition (OCR)',
      'TensorFlow Lite & Google MediaPipe Vision',
      'Industrial & Template Vision',
      'pdf-lib & the Open-Source PDF Community',
    ]);
    // Each card names only the engines this build ships, read from the licence list.
    const descriptions = sheet.getByTestId('credit-item');
    // Cards count from zero, so nth(1) is the OpenCV card. Versions are matched by pattern, which
    // lets a package update pass without a change here.
    await expect(descriptions.nth(1)).toContainText(/libvips in WebAssembly \(wasm-vips \d\S*\)/);
    await expect(descriptions.nth(5)).toContainText(/This version ships pdf-lib \(@cantoo\/pdf-lib \S+\) and PDF\.js \(pdfjs-dist \S+\)\./);
    await expect(descriptions.nth(2)).toContainText(/In this version, text is recognised on your device by Tesseract \(tesseract\.js \d\S*\)\./);
    await expect(descriptions.nth(0)).toContainText(/In this version it runs on your device through ONNX Runtime Web \(onnxruntime-web \d\S*\)\./);
    await expect(sheet).not.toContainText(/TensorFlow\.js/);
    await expect(sheet).toContainText('Designed & Powered by Korvath');
    await expect(sheet).toContainText('Developer Contact: support@korvath.app');
    // The position counts from the barrier's own top left corner, a spot clear of the sheet at the
    // bottom of the screen.
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);
  });

  test('dragging the header down closes a sheet; a short drag snaps back', async ({ page }) => {
    await openApp(page);
    await hooks(page);
    await withHooks(page, (pz) => void pz.legalSheets.showTermsAndConditionsModal(false));
    const sheet = page.getByTestId('terms-sheet');
    const title = sheet.getByTestId('sheet-title');
    await expect(title).toBeVisible();
    // Measures the title anew for each drag, so the press lands on it wherever the sheet rests.
    // The six steps give the page a series of moves rather than one jump.
    const drag = async (dy: number) => {
      const box = (await title.boundingBox())!;
      await page.mouse.move(box.x + 10, box.y + 5);
      await page.mouse.down();
      await page.mouse.move(box.x + 10, box.y + 5 + dy, { steps: 6 });
      await page.mouse.up();
    };
    // Measured during the opening animation, `top` would be a passing value that the sheet never
    // returns to.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    const top = (await sheet.boundingBox())!.y;
    await drag(40);
    // Springing back takes time, so the position is polled; rounding hides fractions of a pixel. A
    // drag of 40 pixels must come back, one of 220 must close.
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(top));
    await drag(220);
    await expect(sheet).toHaveCount(0);
  });
});
