/**
 * Start-up of the built app in headless Chromium (390 x 844, touch), against the
 * build of a reference commit made in the same run: the JavaScript loaded before
 * home is interactive (gzip bytes of each script file the page loaded), the time
 * from navigation to the splash's first frame, and to home interactive when the
 * splash is tapped at once. Prints the median of each side and the ratio.
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices, type Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { buildApp, launchChromium, median, ROOT, serveBuild } from './bench_support';

/** The build compared against; STARTUP_BENCH_REF overrides. */
const REF = process.env.STARTUP_BENCH_REF ?? '1f07b38';
const RUNS = Number(process.env.STARTUP_BENCH_RUNS ?? 5);
const PORT = Number(process.env.STARTUP_BENCH_PORT ?? 4470);

interface Side {
  label: string;
  /** Where the build's sources and config are. */
  cwd: string;
  dist: string;
  port: number;
  server?: ChildProcess;
}

interface Sample {
  /** The script files loaded before home was interactive, with their gzip sizes. */
  scripts: { path: string; gzip: number }[];
  jsGzipBytes: number;
  jsFiles: number;
  splashFrameMs: number;
  homeInteractiveMs: number;
}

let scratch: string;
let browser: Browser;
const sides: Side[] = [];
const samples = new Map<string, Sample[]>();

/**
 * In the page: notes the first frame that draws the splash, taps the splash on every
 * frame until it leaves (its handler is bound after its first render), and notes the
 * first frame after the splash has left with home on screen.
 */
function startupProbe(): void {
  const w = window as unknown as { __startup: { splashFrame?: number; homeInteractive?: number } };
  w.__startup = {};
  const frame = () => {
    const splash = document.querySelector<HTMLElement>('[data-testid="splash-screen"]');
    if (splash) {
      w.__startup.splashFrame ??= performance.now();
      splash.click();
    } else if (w.__startup.splashFrame !== undefined && document.querySelector('[data-testid="home-screen"]')) {
      w.__startup.homeInteractive = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measure(side: Side): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    // The language counts as chosen, so the first-launch picker stays closed.
    await page.addInitScript(() => localStorage.setItem('parvelle.prefs.parvelle_has_selected_language_v1', JSON.stringify({ t: 'b', v: true })));
    await page.addInitScript(startupProbe);
    await page.goto(`http://127.0.0.1:${side.port}/`);
    await page.waitForFunction(() => (window as unknown as { __startup: { homeInteractive?: number } }).__startup.homeInteractive !== undefined, null, {
      timeout: 30_000,
    });
    const r = await page.evaluate(() => {
      const s = (window as unknown as { __startup: { splashFrame: number; homeInteractive: number } }).__startup;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && (e as PerformanceResourceTiming).responseEnd <= s.homeInteractive)
        .map((e) => new URL(e.name).pathname);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { ...s, scripts, start: nav.startTime };
    });
    const scripts = [...new Set(r.scripts)].map((path) => ({ path, gzip: gzipSync(readFileSync(join(side.dist, decodeURIComponent(path)))).length }));
    const jsGzipBytes = scripts.reduce((n, f) => n + f.gzip, 0);
    return { scripts, jsGzipBytes, jsFiles: scripts.length, splashFrameMs: r.splashFrame - r.start, homeInteractiveMs: r.homeInteractive - r.start };
  } finally {
    await context.close();
  }
}

beforeAll(
  async () => {
    scratch = mkdtempSync(join(tmpdir(), 'pz-startup-bench-'));
    const refTree = join(scratch, 'ref');
    execFileSync('git', ['worktree', 'add', '--detach', refTree, REF], { cwd: ROOT, stdio: 'ignore' });
    symlinkSync(realpathSync(join(ROOT, 'node_modules')), join(refTree, 'node_modules'));
    sides.push({ label: 'current', cwd: ROOT, dist: join(scratch, 'dist-current'), port: PORT });
    sides.push({ label: `ref ${REF}`, cwd: refTree, dist: join(scratch, 'dist-ref'), port: PORT + 1 });
    for (const s of sides) {
      buildApp(s.cwd, s.dist);
      s.server = await serveBuild(s.cwd, s.dist, s.port);
    }
    browser = await launchChromium();
  },
  10 * 60 * 1000,
);

afterAll(async () => {
  await browser?.close();
  for (const s of sides) s.server?.kill();
  const refTree = join(scratch, 'ref');
  if (existsSync(refTree)) execFileSync('git', ['worktree', 'remove', '--force', refTree], { cwd: ROOT, stdio: 'ignore' });
  rmSync(scratch, { recursive: true, force: true });
});

it(`start-up against ${REF}`, async () => {
  // The two builds take turns, so a busy moment of the machine falls on both.
  for (let i = 0; i < RUNS; i++) {
    for (const s of sides) {
      const list = samples.get(s.label) ?? [];
      list.push(await measure(s));
      samples.set(s.label, list);
    }
  }
  const [cur, ref] = sides.map((s) => samples.get(s.label)!);
  const row = (name: string, pick: (x: Sample) => number, unit: string) => {
    const a = median(cur.map(pick));
    const b = median(ref.map(pick));
    return `${name.padEnd(42)}${`${a.toFixed(0)} ${unit}`.padEnd(14)}${`${b.toFixed(0)} ${unit}`.padEnd(14)}${(a / b).toFixed(2)}x`;
  };
  console.log(
    `\nStart-up benchmark (median of ${RUNS}; headless Chromium 390 x 844)\n${''.padEnd(42)}${'current'.padEnd(14)}${`ref ${REF}`.padEnd(14)}current/ref\n` +
      [
        row('JS before home is interactive (gzip)', (x) => x.jsGzipBytes / 1024, 'KiB'),
        row('JS files before home is interactive', (x) => x.jsFiles, ''),
        row('navigation to the splash first frame', (x) => x.splashFrameMs, 'ms'),
        row('navigation to home interactive (tap)', (x) => x.homeInteractiveMs, 'ms'),
      ].join('\n') +
      '\n' +
      sides
        .map(
          (s) =>
            `\nScripts before home (${s.label}, last run):\n` +
            samples
              .get(s.label)!
              .at(-1)!
              .scripts.map((f) => `  ${(f.gzip / 1024).toFixed(1).padStart(7)} KiB  ${f.path}`)
              .join('\n'),
        )
        .join('\n') +
      '\n',
  );
});
