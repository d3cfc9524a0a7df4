import type { Locator } from '@playwright/test';

/** One text that was measured: its words, its colours as drawn, and their contrast ratio. */
export interface TextContrast {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * The contrast of every visible text inside `root` (text nodes and filled inputs) against
 * the colours painted behind it, found by compositing the background colours of its
 * ancestors (and the fading of translucent ones). Texts over an image or a gradient, and
 * those of disabled controls, are left out: their background is not one colour.
 *
 * `band` names (as a selector) an SVG whose top-to-bottom linear gradient is painted behind
 * `root` instead of its ancestors: each text is then taken at the darker and the lighter
 * end of the stretch of gradient under it, whichever reads worse.
 */
export function textContrasts(root: Locator, band?: string): Promise<TextContrast[]> {
  return root.evaluate((rootEl, bandSelector) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    const parse = (c: string): Rgba => {
      // The canvas turns any CSS colour into #rrggbb or rgba(...).
      probe.fillStyle = '#000';
      probe.fillStyle = c;
      const v = String(probe.fillStyle);
      if (v.startsWith('#')) return [parseInt(v.slice(1, 3), 16), parseInt(v.slice(3, 5), 16), parseInt(v.slice(5, 7), 16), 1];
      const n = v.match(/[\d.]+/g)!.map(Number);
      return [n[0], n[1], n[2], n[3] ?? 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;

    /** The band's colours at the top and the bottom of `el`'s box. */
    const underBand = (el: Element, svg: SVGSVGElement): Rgba[] => {
      const stops = [...svg.querySelectorAll('linearGradient stop')].map((st) => ({
        at: Number(st.getAttribute('offset')),
        c: parse(getComputedStyle(st).stopColor),
      }));
      const path = svg.querySelector('path')!;
      const box = path.getBBox();
      const top = svg.getBoundingClientRect().top + box.y;
      const at = (y: number): Rgba => {
        const t = Math.min(1, Math.max(0, (y - top) / box.height));
        const i = Math.max(0, stops.findIndex((st) => st.at >= t) - 1);
        const [a, b] = [stops[i], stops[Math.min(i + 1, stops.length - 1)]];
        const k = b.at > a.at ? (t - a.at) / (b.at - a.at) : 0;
        return [0, 1, 2].map((ch) => a.c[ch] + (b.c[ch] - a.c[ch]) * k).concat(1) as Rgba;
      };
      const r = el.getBoundingClientRect();
      return [at(r.top), at(r.bottom)];
    };

    const svg = bandSelector ? document.querySelector<SVGSVGElement>(bandSelector) : null;
    /** The background behind `el` and the opacity it is drawn at; null over an image or gradient. */
    const behind = (el: Element): { bg: Rgba; opacity: number } | null => {
      const layers: Rgba[] = [];
      let opacity = 1;
      let opaque = false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        opacity *= Number(cs.opacity);
        // Over a band, only the fading of the ancestors counts.
        if (opaque || svg) continue;
        if (cs.backgroundImage !== 'none') return null;
        const c = parse(cs.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) opaque = true;
      }
      let bg: Rgba = [255, 255, 255, 1];
      for (const l of layers.reverse()) bg = over(l, bg);
      return { bg, opacity };
    };

    const disabled = (el: Element) => !!el.closest('[disabled], .Mui-disabled, [aria-disabled="true"]');
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };

    const out: { text: string; color: string; background: string; ratio: number }[] = [];
    const measure = (el: Element, text: string) => {
      if (!shown(el) || disabled(el)) return;
      const b = behind(el);
      if (!b || b.opacity === 0) return;
      const worst = (svg ? underBand(el, svg) : [b.bg])
        .map((bg) => {
          const fg = over(parse(getComputedStyle(el).color), bg);
          // A faded group fades its text and its own background alike over what lies below; the
          // text is taken at that opacity over its background.
          const seen = over([fg[0], fg[1], fg[2], b.opacity], bg);
          const [l1, l2] = [luminance(seen), luminance(bg)].sort((x, y) => y - x);
          return { text, color: css(seen), background: css(bg), ratio: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100 };
        })
        .sort((x, y) => x.ratio - y.ratio)[0];
      out.push(worst);
    };

    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      if (text && n.parentElement) measure(n.parentElement, text);
    }
    for (const input of [rootEl, ...rootEl.querySelectorAll('*')].filter((e) => e.matches('input, textarea'))) {
      const value = (input as HTMLInputElement).value;
      if (value && (input as HTMLInputElement).type !== 'hidden' && (input as HTMLInputElement).type !== 'file') measure(input, value);
    }
    return out;
  }, band);
}
