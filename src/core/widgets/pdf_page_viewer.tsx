import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { mapPasswordError } from '../engines/pdf/pdf_password_errors';
import { PdfSecurityService } from '../services/pdf_security_service';
import { clampPageOffset, FITTED, panPage, wheelZoomFactor, zoomPageAbout, type PageZoom } from './page_zoom';

/** pdf.js with its bundled worker, loaded on first use. */
function loadPdfJs() {
  return import('../../platform/pdf_raster/browser_pdf_rasterizer').then((m) => ({ lib: m.ensurePdfjsWorker(), assets: m.browserPdfjsAssets() }));
}

/** The widest a page is laid out, in CSS pixels. */
export const DEFAULT_MAX_PAGE_WIDTH = 680;
const PAGE_GAP = 8;
const SIDE_PADDING = 8;
/** Canvas resolution cap: device pixels per CSS pixel. */
const MAX_PIXEL_RATIO = 2;

export interface PdfPageViewerProps {
  /** The document's bytes, or a loader that reads them; read once per `documentKey`. The bytes are not changed. */
  source: Uint8Array | (() => Promise<Uint8Array>);
  /** A new key loads the document again. */
  documentKey: string;
  maxPageWidth?: number;
  /** The area behind the pages. */
  background: string;
  /** Draws the whole viewer through a colour inversion (red, green and blue become 255 minus each; alpha stays). */
  invertColors?: boolean;
  spinnerColor?: string;
  /** Told once when the document cannot be shown; password errors are told apart. */
  onError?: (error: unknown, isPasswordError: boolean) => void;
  /** What shows in place of the pages after a load failure. */
  renderError?: (error: unknown, isPasswordError: boolean) => ReactNode;
  testId?: string;
}

interface PageSize {
  width: number;
  height: number;
}

type ViewerState =
  { kind: 'loading' } | { kind: 'ready'; doc: PDFDocumentProxy; sizes: PageSize[] } | { kind: 'error'; error: unknown; isPasswordError: boolean };

/** The width one page takes in a viewer of the given inner width. */
export function pageLayoutWidth(viewerWidth: number, maxPageWidth: number = DEFAULT_MAX_PAGE_WIDTH): number {
  return Math.max(0, Math.min(viewerWidth - 2 * SIDE_PADDING, maxPageWidth));
}

/**
 * The embedded page viewer: every page of a PDF one under another, each at most
 * `maxPageWidth` wide. Pages are drawn while they are near the visible area and
 * released when they move far from it.
 */
export function PdfPageViewer(props: PdfPageViewerProps) {
  const { documentKey, maxPageWidth = DEFAULT_MAX_PAGE_WIDTH, background, invertColors = false, spinnerColor, testId } = props;
  const [state, setState] = useState<ViewerState>({ kind: 'loading' });
  const latest = useRef(props);
  latest.current = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [viewerWidth, setViewerWidth] = useState(0);

  useEffect(() => {
    let cancelled = false;
    let task: PDFDocumentLoadingTask | null = null;
    setState({ kind: 'loading' });
    void (async () => {
      try {
        const { source } = latest.current;
        const bytes = typeof source === 'function' ? await source() : source;
        const { lib: pdfjs, assets } = await loadPdfJs();
        if (cancelled) return;
        // pdf.js hands the data to its worker and detaches it: give it a copy.
        task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, ...assets });
        const doc = await task.promise;
        const pages = await Promise.all(Array.from({ length: doc.numPages }, (_, i) => doc.getPage(i + 1)));
        const sizes = pages.map((p) => {
          const v = p.getViewport({ scale: 1 });
          return { width: v.width, height: v.height };
        });
        if (!cancelled) setState({ kind: 'ready', doc, sizes });
      } catch (e) {
        if (cancelled) return;
        const error = mapPasswordError(e);
        const isPasswordError = PdfSecurityService.isPasswordException(error);
        setState({ kind: 'error', error, isPasswordError });
        latest.current.onError?.(error, isPasswordError);
      }
    })();
    return () => {
      cancelled = true;
      void task?.destroy();
    };
  }, [documentKey]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setViewerWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setViewerWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [state.kind]);

  const frame = { background, filter: invertColors ? 'invert(1)' : undefined, height: '100%', width: '100%', position: 'relative' as const };
  if (state.kind === 'error') {
    // The caller's error view is not a page: it is never inverted. An inverted backdrop is
    // left out too, since what shows through is the colour the inversion would have made.
    const plain = { ...frame, filter: undefined, background: invertColors ? undefined : background };
    return (
      <div style={plain} data-testid={testId} data-state="error">
        {props.renderError?.(state.error, state.isPasswordError)}
      </div>
    );
  }
  if (state.kind === 'loading') {
    return (
      <div style={{ ...frame, display: 'grid', placeItems: 'center' }} data-testid={testId} data-state="loading">
        <CircularProgress sx={{ color: spinnerColor }} aria-label="Loading document" />
      </div>
    );
  }
  const width = pageLayoutWidth(viewerWidth, maxPageWidth);
  return (
    <div ref={scroller} style={{ ...frame, overflowY: 'auto', overflowX: 'hidden' }} data-testid={testId} data-state="ready" data-pages={state.sizes.length}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: PAGE_GAP, padding: `${PAGE_GAP}px ${SIDE_PADDING}px` }}>
        {width > 0 &&
          state.sizes.map((s, i) => (
            <PdfPageCanvas key={i} doc={state.doc} pageNumber={i + 1} cssWidth={width} cssHeight={(width * s.height) / s.width} root={scroller} />
          ))}
      </div>
    </div>
  );
}

function PdfPageCanvas({
  doc,
  pageNumber,
  cssWidth,
  cssHeight,
  root,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  cssWidth: number;
  cssHeight: number;
  root: React.RefObject<HTMLDivElement | null>;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);

  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    // Draw pages within a screen's height of the visible area; release those beyond three.
    const drawObserver = new IntersectionObserver((es) => es.some((e) => e.isIntersecting) && setNear(true), { root: root.current, rootMargin: '100% 0px' });
    const releaseObserver = new IntersectionObserver((es) => es.every((e) => !e.isIntersecting) && setNear(false), {
      root: root.current,
      rootMargin: '300% 0px',
    });
    drawObserver.observe(el);
    releaseObserver.observe(el);
    return () => {
      drawObserver.disconnect();
      releaseObserver.disconnect();
    };
  }, [root]);

  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    if (!near) {
      c.width = 0;
      c.height = 0;
      return;
    }
    let cancelled = false;
    let task: RenderTask | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(pageNumber);
        if (cancelled) return;
        const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (cssWidth * ratio) / base.width });
        c.width = Math.floor(viewport.width);
        c.height = Math.floor(viewport.height);
        task = page.render({ canvas: c, viewport });
        await task.promise;
        if (!cancelled) c.dataset.rendered = 'true';
      } catch {
        // A cancelled or failed page stays blank; the others still draw.
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
      delete c.dataset.rendered;
    };
  }, [doc, pageNumber, cssWidth, near]);

  return (
    <div
      ref={holder}
      data-testid={`pdf-page-${pageNumber}`}
      style={{ width: cssWidth, height: cssHeight, background: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,0.25)', flexShrink: 0 }}
    >
      <canvas ref={canvas} style={{ width: cssWidth, height: cssHeight, display: 'block' }} aria-label={`Page ${pageNumber}`} />
    </div>
  );
}

// ---- paged mode ----

/** A document opened for the paged viewer; `close` releases it. */
export interface ViewerDocument {
  /** Unique per opening. */
  readonly id: string;
  readonly pageCount: number;
  close(): void;
}

interface PdfjsViewerDocument extends ViewerDocument {
  readonly proxy: PDFDocumentProxy;
}

let openings = 0;

/** Opens PDF bytes for the paged viewer (the bytes are not changed); a password error is raised in the recognised text. */
export async function openViewerDocument(bytes: Uint8Array): Promise<ViewerDocument> {
  const { lib, assets } = await loadPdfJs();
  const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0, ...assets });
  let proxy: PDFDocumentProxy;
  try {
    proxy = await task.promise;
  } catch (e) {
    void task.destroy();
    throw mapPasswordError(e);
  }
  const doc: PdfjsViewerDocument = { id: `pdf-${++openings}`, pageCount: proxy.numPages, proxy, close: () => void task.destroy() };
  return doc;
}

/** An animation curve over 0 … 1. */
export type PageCurve = (t: number) => number;
export const easeOutCubic: PageCurve = (t) => 1 - (1 - t) ** 3;

interface PagedView {
  scrollToPage(index: number, durationMs: number, curve: PageCurve): void;
}

/**
 * Drives a paged viewer over one opened document: the 1-based page shown, next, previous
 * and animated jumps, and a callback on every page change (swipes included).
 */
export class PdfPageController {
  private _page: number;
  private _view: PagedView | null = null;
  private _disposed = false;
  /** Told the new 1-based page whenever the page on screen changes. */
  onPageChanged: ((page: number) => void) | null = null;

  constructor(
    readonly document: ViewerDocument,
    readonly initialPage: number,
  ) {
    this._page = Math.min(Math.max(1, initialPage), Math.max(1, document.pageCount));
  }

  get page(): number {
    return this._page;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  nextPage(durationMs: number, curve: PageCurve): void {
    this.animateToPage(this._page + 1, durationMs, curve);
  }

  previousPage(durationMs: number, curve: PageCurve): void {
    this.animateToPage(this._page - 1, durationMs, curve);
  }

  animateToPage(page: number, durationMs: number, curve: PageCurve): void {
    const target = Math.min(Math.max(1, page), Math.max(1, this.document.pageCount));
    this._view?.scrollToPage(target - 1, durationMs, curve);
  }

  /** Stops reporting; the document stays open (its owner closes it). */
  dispose(): void {
    this._disposed = true;
    this._view = null;
    this.onPageChanged = null;
  }

  /** @internal The viewer reports the page it settled on. */
  _pageShown(page: number): void {
    if (this._disposed || page === this._page) return;
    this._page = page;
    this.onPageChanged?.(page);
  }

  /** @internal */
  _bind(view: PagedView | null): void {
    if (!this._disposed) this._view = view;
  }
}

/** A colour matrix over the viewer, applied as an SVG filter in sRGB (the default linear RGB would shift the colours). */
export type ViewerColorFilter = 'sepia' | 'invert' | null;

const FILTER_MATRICES: Record<'sepia' | 'invert', string> = {
  sepia: `0.9 0.05 0.05 0 ${15 / 255} 0.05 0.85 0.05 0 ${10 / 255} 0.02 0.02 0.7 0 ${5 / 255} 0 0 0 1 0`,
  invert: '-1 0 0 0 1 0 -1 0 0 1 0 0 -1 0 1 0 0 0 1 0',
};

/** The SVG filters the paged viewer refers to; rendered once beside it. */
function ViewerFilterDefs() {
  return (
    <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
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
    controller._bind({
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
      controller._pageShown(shown);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      stop();
      controller._bind(null);
    };
  }, [controller]);

  const filter = colorFilter ? `url(#pz-viewer-${colorFilter})` : undefined;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <ViewerFilterDefs />
      <div style={{ position: 'absolute', inset: 0, filter }} data-testid={testId} data-filter={colorFilter ?? 'none'}>
        <div
          ref={scroller}
          data-page={page}
          style={{
            position: 'absolute',
            inset: 0,
            background,
            overflowY: scrollEnabled && error === null ? 'auto' : 'hidden',
            overflowX: 'hidden',
            scrollSnapType: 'y mandatory',
            overscrollBehavior: 'contain',
          }}
        >
          {error !== null ? (
            <div style={{ height: '100%' }}>{latest.current.errorView(error)}</div>
          ) : (
            box.height > 0 &&
            Array.from({ length: controller.document.pageCount }, (_, i) => (
              <div
                key={i}
                style={{ height: box.height, scrollSnapAlign: 'start', scrollSnapStop: 'always', position: 'relative', display: 'grid', placeItems: 'center' }}
              >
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

function PagedPageCanvas({
  doc,
  documentId,
  index,
  box,
  current,
  maxScale,
  renderPage,
  loader,
  onError,
}: {
  doc: PDFDocumentProxy;
  documentId: string;
  index: number;
  box: { width: number; height: number };
  current: boolean;
  maxScale: number;
  renderPage: (width: number, height: number) => { width: number; height: number };
  loader: ReactNode;
  onError: (e: unknown) => void;
}) {
  const cell = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState<{ width: number; height: number } | null>(null);
  const [zoom, setZoom] = useState<PageZoom>(FITTED);
  const render = useRef(renderPage);
  render.current = renderPage;

  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    let cancelled = false;
    let task: RenderTask | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(index + 1);
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        const size = render.current(base.width, base.height);
        const viewport = page.getViewport({ scale: size.width / base.width });
        c.width = size.width;
        c.height = size.height;
        const g = c.getContext('2d');
        if (g) {
          g.fillStyle = '#FFFFFF';
          g.fillRect(0, 0, size.width, size.height);
        }
        task = page.render({ canvas: c, viewport });
        await task.promise;
        if (!cancelled) setShown(size);
      } catch (e) {
        if (!cancelled && !(e instanceof Error && e.name === 'RenderingCancelledException')) onError(e);
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
      c.width = 0;
      c.height = 0;
    };
  }, [doc, index, onError]);

  // Fitted into the view ("contained").
  const fit = shown ? Math.min(box.width / shown.width, box.height / shown.height) : 0;
  const frame = { fitted: { width: shown ? shown.width * fit : 0, height: shown ? shown.height * fit : 0 }, cell: box };
  const zoomable = current && shown !== null && maxScale > 1;
  const view = zoomable ? clampPageOffset(zoom, frame) : FITTED;
  const gesture = useRef({ view, frame, maxScale, zoomable });
  gesture.current = { view, frame, maxScale, zoomable };

  // A page that leaves the screen comes back fitted.
  useEffect(() => {
    if (!current) setZoom(FITTED);
  }, [current]);

  useEffect(() => {
    const el = cell.current;
    if (!el) return;
    // Client pixels to the cell's own: the parent may draw the viewer scaled.
    const local = (clientX: number, clientY: number) => {
      const r = el.getBoundingClientRect();
      const k = r.width > 0 ? el.offsetWidth / r.width : 1;
      return { x: (clientX - r.left) * k - el.offsetWidth / 2, y: (clientY - r.top) * k - el.offsetHeight / 2, k };
    };
    const onWheel = (e: WheelEvent) => {
      const g = gesture.current;
      if (!e.ctrlKey || !g.zoomable) return;
      e.preventDefault();
      const at = local(e.clientX, e.clientY);
      setZoom(zoomPageAbout(g.view, wheelZoomFactor(e.deltaY, e.deltaMode), at, 1, g.maxScale, g.frame));
    };
    let drag: { id: number; x: number; y: number; moved: boolean } | null = null;
    let swallowClick = false;
    const onDown = (e: PointerEvent) => {
      const g = gesture.current;
      if (e.pointerType === 'touch' || e.button !== 0 || !g.zoomable || g.view.scale <= 1) return;
      drag = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
      el.setPointerCapture(e.pointerId);
    };
    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const g = gesture.current;
      const { k } = local(e.clientX, e.clientY);
      const dx = (e.clientX - drag.x) * k;
      const dy = (e.clientY - drag.y) * k;
      if (!drag.moved && Math.hypot(dx, dy) < 4) return;
      drag = { id: drag.id, x: e.clientX, y: e.clientY, moved: true };
      setZoom(panPage(g.view, dx, dy, g.frame));
    };
    const onUp = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      swallowClick = drag.moved;
      drag = null;
    };
    // The click that ends a drag is not a tap.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
      el.removeEventListener('click', onClick, true);
    };
  }, []);

  return (
    <div
      ref={cell}

      style={{ position: 'absolute', inset: 0, overflow: 'hidden', display: 'grid', placeItems: 'center' }}
    >
      {!shown && <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{loader}</div>}
      <canvas
        ref={canvas}
        data-testid={`reader-page-${index + 1}`}
        data-hero={`${documentId}-${index}`}
        data-rendered={shown ? `${shown.width}x${shown.height}` : undefined}
        data-page-scale={view.scale}
        aria-label={`Page ${index + 1}`}
        style={{
          display: 'block',
          width: frame.fitted.width,
          height: frame.fitted.height,
          imageRendering: 'auto',
          transform: view.scale === 1 ? undefined : `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
    </div>
  );
}
