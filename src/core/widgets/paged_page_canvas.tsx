/*
 * Draws a PDF page to a canvas through pdf.js and lays the result out in its cell. The bitmap's
 * pixel size comes from the caller's `renderPage`, while CSS sizes fit it to the cell and a CSS
 * transform applies the zoom, so zooming never renders the page again. Gestures change the zoom
 * state, which is clamped on each render before it is used.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { ViewerColors } from '../theme/app_colors';
import { clampPageOffset, FITTED, type PageZoom } from './page_zoom';
import { usePageGestures } from './use_page_gestures';

/** One page of the paged viewer: rendered once, fitted into its cell, zoomed and panned while it is the page on screen. */
export function PagedPageCanvas({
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
  /**
   * A dependency of the render effect, so it needs a stable identity: a new function on each
   * render would start the drawing over each time.
   */
  onError: (e: unknown) => void;
}) {
  const cell = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState<{ width: number; height: number } | null>(null);
  const [zoom, setZoom] = useState<PageZoom>(FITTED);
  // Holds the latest callback without making it an effect dependency, so a parent may pass a new
  // arrow function each time without a redraw.
  const render = useRef(renderPage);
  render.current = renderPage;

  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    let cancelled = false;
    let task: RenderTask | null = null;
    void (async () => {
      try {
        // pdf.js counts pages from 1, so index 0 asks for page 1.
        const page = await doc.getPage(index + 1);
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        const size = render.current(base.width, base.height);
        // The scale follows the width alone: a page 600 points wide drawn 1200 pixels wide gets
        // scale 2. The returned height should therefore keep the page's proportions.
        const viewport = page.getViewport({ scale: size.width / base.width });
        // Setting a canvas's size clears it, so this must come before the paper fill.
        c.width = size.width;
        c.height = size.height;
        const g = c.getContext('2d');
        if (g) {
          g.fillStyle = ViewerColors.pagedPaper;
          g.fillRect(0, 0, size.width, size.height);
        }
        task = page.render({ canvas: c, viewport });
        await task.promise;
        if (!cancelled) setShown(size);
      } catch (e) {
        // Cancelling makes the render promise reject with this exception, which is expected and
        // not a failure to report.
        if (!cancelled && !(e instanceof Error && e.name === 'RenderingCancelledException')) onError(e);
      }
    })();
    return () => {
      // Set before the cancel, so the rejection that follows is ignored. The zero size then lets
      // go of the bitmap's memory.
      cancelled = true;
      task?.cancel();
      c.width = 0;
      c.height = 0;
    };
  }, [doc, index, onError]);

  // Fitted into the view ("contained").
  const fit = shown ? Math.min(box.width / shown.width, box.height / shown.height) : 0;
  // A 780 x 1100 rendering in a 390 x 760 cell has a fit of 0.5 and is laid out at 390 x 550.
  const frame = { fitted: { width: shown ? shown.width * fit : 0, height: shown ? shown.height * fit : 0 }, cell: box };
  const zoomable = current && shown !== null && maxScale > 1;
  // Clamped here and not in the state, so an offset stays within bounds when the cell changes
  // size.
  const view = zoomable ? clampPageOffset(zoom, frame) : FITTED;
  const gesture = useRef({ view, frame, maxScale, zoomable });
  gesture.current = { view, frame, maxScale, zoomable };

  // A page that leaves the screen comes back fitted.
  useEffect(() => {
    if (!current) setZoom(FITTED);
  }, [current]);

  usePageGestures(cell, gesture, setZoom);

  return (
    <div ref={cell} style={styles.cell}>
      {!shown && <div style={styles.loader}>{loader}</div>}
      <canvas
        ref={canvas}
        data-testid={`reader-page-${index + 1}`}
        data-hero={`${documentId}-${index}`}
        data-rendered={shown ? `${shown.width}x${shown.height}` : undefined}
        data-page-scale={view.scale}
        aria-label={`Page ${index + 1}`}
        style={{
          ...styles.canvas,
          width: frame.fitted.width,
          height: frame.fitted.height,
          imageRendering: 'auto',
          transform: view.scale === 1 ? undefined : `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
    </div>
  );
}

const styles = {
  cell: { position: 'absolute', inset: 0, overflow: 'hidden', display: 'grid', placeItems: 'center' },
  loader: { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' },
  canvas: { display: 'block' },
} satisfies Record<string, CSSProperties>;
