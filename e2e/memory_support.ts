// A browser of its own for a test that measures memory: its process tree is read from /proc while the
// test runs, and the peak resident memory of its largest renderer process (the page and its workers) is kept.
import { chromium, test, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';

function children(): Map<number, number[]> {
  const tree = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = tree.get(ppid) ?? [];
      list.push(Number(name));
      tree.set(ppid, list);
    } catch {
      /* gone meanwhile */
    }
  }
  return tree;
}

function descendants(root: number): number[] {
  const tree = children();
  const out: number[] = [];
  const todo = [root];
  while (todo.length) {
    const p = todo.pop()!;
    for (const c of tree.get(p) ?? []) {
      out.push(c);
      todo.push(c);
    }
  }
  return out;
}

/** Resident memory of a renderer process in MiB, or null for another kind of process. */
function rendererRss(pid: number): number | null {
  try {
    if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) return null;
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

export interface MeasuredBrowser {
  page: Page;
  context: BrowserContext;
  /** Starts over from now. */
  reset(): void;
  /** The highest resident memory one renderer process reached since the start or the last reset, in MiB. */
  peakMb(): number;
  close(): Promise<void>;
}

/** Launches Chromium as the project does, with the project's page settings, and samples its renderers every 50 ms. */
export async function launchMeasured(): Promise<MeasuredBrowser> {
  const use = test.info().project.use;
  const server = await chromium.launchServer({ executablePath: use.launchOptions?.executablePath, args: use.launchOptions?.args });
  const root = server.process().pid!;
  const browser = await chromium.connect(server.wsEndpoint());
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport ?? undefined,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  let peak = 0;
  const sample = () => {
    for (const pid of descendants(root)) peak = Math.max(peak, rendererRss(pid) ?? 0);
  };
  const timer = setInterval(sample, 50);
  return {
    page,
    context,
    reset: () => {
      peak = 0;
    },
    peakMb: () => {
      sample();
      return peak;
    },
    close: async () => {
      clearInterval(timer);
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

/** Runs `steps` in a measured browser of its own and gives the peak from the moment `steps` calls `start`, in MiB. */
export async function peakOf(steps: (page: Page, start: () => void) => Promise<void>): Promise<number> {
  const b = await launchMeasured();
  try {
    await steps(b.page, b.reset);
    return b.peakMb();
  } finally {
    await b.close();
  }
}
