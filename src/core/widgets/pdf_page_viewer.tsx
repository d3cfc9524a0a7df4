import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { ViewerColors } from '../theme/app_colors';
import { useViewerDocument } from './use_viewer_document';

export { PagedPdfViewer, type PagedPdfViewerProps, type ViewerColorFilter } from './paged_pdf_viewer';
export { easeOutCubic, openViewerDocument, PdfPageController, type PageCurve, type ViewerDocument } from './pdf_page_controller';

/** The widest a page is laid out, in CSS pixels. */
export const DEFAULT_MAX_PAGE_WIDTH = 680;
const PAGE_GAP = 8;
const SIDE_PADDING = 8;
/** Canvas resolution cap: device pixels per CSS pixel. */
const MAX_PIXEL_RATIO = 2;
const PAGE_COLUMN = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: PAGE_GAP, padding: `${PAGE_GAP}px ${SIDE_PADDING}px` } as const;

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
  const latest = useRef(props);
  latest.current = props;
  const state = useViewerDocument(documentKey, latest);
  const scroller = useRef<HTMLDivElement>(null);
  const [viewerWidth, setViewerWidth] = useState(0);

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
      <div style={PAGE_COLUMN}>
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
      style={{ width: cssWidth, height: cssHeight, background: ViewerColors.paper, boxShadow: `0 1px 4px ${ViewerColors.paperShadow}`, flexShrink: 0 }}
    >
      <canvas ref={canvas} style={{ width: cssWidth, height: cssHeight, display: 'block' }} aria-label={`Page ${pageNumber}`} />
    </div>
  );
}
