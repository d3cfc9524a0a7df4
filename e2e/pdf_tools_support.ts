import type { Page } from '@playwright/test';
import { makePdf } from '../test/pdf/fixtures';
import { withHooks } from './helpers';

/** A file for the chooser whose pages read `Page ${label}1`, `Page ${label}2`, … */
export async function labelledPdf(label: string, pages: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const bytes = await makePdf(Array.from({ length: pages }, (_, i) => ({ text: `Page ${label}${i + 1}` })));
  return { name: `${label}.pdf`, mimeType: 'application/pdf', buffer: Buffer.from(bytes) };
}

export { pageTexts } from '../test/pdf/fixtures';

/** Replaces the frame print (it kills headless Chromium) with a recorder of the frame's document. */
export async function recordFramePrints(page: Page): Promise<void> {
  await withHooks(page, (pz) => {
    const w = window as unknown as { __framePrints: string[] };
    w.__framePrints = [];
    pz.pdfPrinter().printFrame = (_win: Window, frame: HTMLIFrameElement) => w.__framePrints.push(frame.src);
  });
}

/** The documents printed so far, as bytes. */
export async function printedPdfs(page: Page): Promise<Uint8Array[]> {
  const all = await page.evaluate(async () => {
    const prints = (window as unknown as { __framePrints?: string[] }).__framePrints ?? [];
    return Promise.all(prints.map(async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())]));
  });
  return all.map((b) => new Uint8Array(b));
}

export function sharedCalls(page: Page) {
  return page.evaluate(() => (window as unknown as { __shared: { text?: string; files: { name: string; size: number; type: string }[] }[] }).__shared);
}
