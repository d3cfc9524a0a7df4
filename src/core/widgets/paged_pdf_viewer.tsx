import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PagedPageCanvas } from './paged_page_canvas';
import type { PdfjsViewerDocument, PdfPageController } from './pdf_page_controller';

/** A colour matrix over the viewer, applied as an SVG filter in sRGB (the default linear RGB would shift the colours). */
export type ViewerColorFilter = 'sepia' | 'invert' | null;

const FILTER_MATRICES: Record<'sepia' | 'invert', string> = {
  sepia: `0.9 0.05 0.05 0 ${15 / 255} 0.05 0.85 0.05 0 ${10 / 255} 0.02 0.02 0.7 0 ${5 / 255} 0 0 0 1 0`,
  invert: '-1 0 0 0 1 0 -1 0 0 1 0 0 -1 0 1 0 0 0 1 0',
};

/** The SVG filters the paged viewer refers to; rendered once beside it. */
function ViewerFilterDefs() {
  return (
    <svg width="0" height="0" style={styles.filterDefs} aria-hidden="true">
      <defs>
        {(['sepia', 'invert'] as const).map((k) => (
          <filter key={k} id={`pz-viewer-${k}`} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
            <feColorMatrix type="matrix" values={FILTER_MATRICES[k]} />
          </filter>
        ))}
      </defs>
    </svg>
  );
}

export interface PagedPdfViewerProps {
  controller: PdfPageController;
  /** Behind and between the pages; drawn through the filter too. */
  background: string;
  colorFilter?: ViewerColorFilter;
  /** Off while the page is zoomed: the parent pans instead. */
  scrollEnabled: boolean;
  /** The pixel size to render a page of the given size in points at. */
  renderPage: (width: number, height: number) => { width: number; height: number };
  /**
   * Each page's own zoom: from its fitted size (1) up to this many times. A page starts
   * fitted and is fitted again once it is no longer the page on screen. It zooms by a
   * wheel turned with Ctrl held (a trackpad pinch) about the pointer, and a zoomed page
   * pans by a mouse or pen drag; touches are left to the parent. 1 (the default) is none.
   */
  pageMaxScale?: number;
  /** Shown while a page renders. */
  pageLoader: ReactNode;
  /** Shown in place of the pages when the document cannot be presented. */
  errorView: (error: unknown) => ReactNode;
  testId?: string;
}

/**
 * The paged mode of the viewer: one page per view height, vertical, snapping to pages.
 * Each page is rendered at the size `renderPage` gives and fitted into the view; only
 * the page on screen and its neighbours hold a rendering.
 */
export function PagedPdfViewer(props: PagedPdfViewerProps) {
  const { controller, background, colorFilter = null, scrollEnabled, testId } = props;
  const doc = (controller.document as PdfjsViewerDocument).proxy;
  const scroller = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [page, setPage] = useState(controller.page);
  const [error, setError] = useState<unknown>(null);
  const animating = useRef<number | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setBox((b) => (b.width === el.clientWidth && b.height === el.clientHeight ? b : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Keep the page on screen when the view's height changes (and place the initial page).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && box.height > 0) el.scrollTop = (controller.page - 1) * box.height;
  }, [box.height, controller]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const stop = () => {
      if (animating.current !== null) cancelAnimationFrame(animating.current);
      animating.current = null;
      el.style.scrollSnapType = '';
    };
    controller.bind({
      scrollToPage(index, durationMs, curve) {
        const h = el.clientHeight;
        if (h <= 0) return;
        stop();
        const from = el.scrollTop;
        const to = index * h;
        const start = performance.now();
        el.style.scrollSnapType = 'none';
        const step = (now: number) => {
          const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
          el.scrollTop = from + (to - from) * curve(t);
          if (t < 1) animating.current = requestAnimationFrame(step);
          else stop();
        };
        animating.current = requestAnimationFrame(step);
      },
    });
    const onScroll = () => {
      const h = el.clientHeight;
      if (h <= 0) return;
      const shown = Math.min(controller.document.pageCount, Math.max(1, Math.round(el.scrollTop / h) + 1));
      setPage(shown);
      controller.pageShown(shown);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      stop();
      controller.bind(null);
    };
  }, [controller]);

  const filter = colorFilter ? `url(#pz-viewer-${colorFilter})` : undefined;
  return (
    <div style={styles.root}>
      <ViewerFilterDefs />
      <div style={{ ...styles.filtered, filter }} data-testid={testId} data-filter={colorFilter ?? 'none'}>
        <div ref={scroller} data-page={page} style={{ ...styles.scroller, background, overflowY: scrollEnabled && error === null ? 'auto' : 'hidden' }}>
          {error !== null ? (
            <div style={styles.errorView}>{latest.current.errorView(error)}</div>
          ) : (
            box.height > 0 &&
            Array.from({ length: controller.document.pageCount }, (_, i) => (
              <div key={i} style={{ height: box.height, ...styles.pageSlot }}>
                {Math.abs(i + 1 - page) <= 1 && (
                  <PagedPageCanvas
                    doc={doc}
                    documentId={controller.document.id}
                    index={i}
                    box={box}
                    current={i + 1 === page}
                    maxScale={latest.current.pageMaxScale ?? 1}
                    renderPage={(w, h) => latest.current.renderPage(w, h)}
                    loader={latest.current.pageLoader}
                    onError={setError}
                  />
                )}
              </div>
            ))
          )}
        </div>
      </div>
    </div>
  );
}

const styles = {
  root: { position: 'relative', width: '100%', height: '100%' },
  filterDefs: { position: 'absolute' },
  filtered: { position: 'absolute', inset: 0 },
  scroller: { position: 'absolute', inset: 0, overflowX: 'hidden', scrollSnapType: 'y mandatory', overscrollBehavior: 'contain' },
  errorView: { height: '100%' },
  pageSlot: { scrollSnapAlign: 'start', scrollSnapStop: 'always', position: 'relative', display: 'grid', placeItems: 'center' },
} satisfies Record<string, CSSProperties>;
