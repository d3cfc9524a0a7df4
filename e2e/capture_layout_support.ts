import { expect, type Page } from '@playwright/test';

/** A named box on the page, in CSS pixels. */
export interface NamedBox {
  name: string;
  x: number;
  y: number;
  right: number;
  bottom: number;
}

// The scanner's capture controls: the top buttons, the hint, the shutter row, the bottom tip and the
// placeholder's message and buttons (when there is no live camera).
const CONTROLS = [
  '[data-testid="camera-capture-screen"] button',
  '[data-testid="scanner_hint"]',
  '[data-testid="scanner_bottom_tip"]',
  '[data-testid="camera-placeholder-text"]',
];

/** The visible capture controls of the page. */
export function captureControlBoxes(page: Page): Promise<NamedBox[]> {
  return page.evaluate((selectors) => {
    const seen = new Set<Element>();
    const out: { name: string; x: number; y: number; right: number; bottom: number }[] = [];
    for (const el of document.querySelectorAll(selectors.join(','))) {
      if (seen.has(el)) continue;
      seen.add(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
      out.push({ name, x: r.x, y: r.y, right: r.right, bottom: r.bottom });
    }
    return out;
  }, CONTROLS);
}

/** The pairs of boxes that overlap (touching edges do not count). */
export function overlaps(boxes: NamedBox[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.x < b.right && b.x < a.right && a.y < b.bottom && b.y < a.bottom) out.push(`${a.name} × ${b.name}`);
    }
  }
  return out;
}

/** Checks that the capture controls are all on screen, side by side, and that the named ones are among them. */
export async function expectControlsApart(page: Page, names: string[]): Promise<void> {
  const size = page.viewportSize()!;
  await expect
    .poll(async () => {
      const boxes = await captureControlBoxes(page);
      return {
        missing: names.filter((n) => !boxes.some((b) => b.name === n)),
        offScreen: boxes.filter((b) => b.x < 0 || b.y < 0 || b.right > size.width || b.bottom > size.height).map((b) => b.name),
        overlapping: overlaps(boxes),
      };
    })
    .toEqual({ missing: [], offScreen: [], overlapping: [] });
}
