import { useEffect, type RefObject } from 'react';
import { panPage, wheelZoomFactor, zoomPageAbout, type PageZoom, type PageZoomFrame } from './page_zoom';

/** What the gestures read of the page at the moment they happen. */
export interface PageGestureState {
  view: PageZoom;
  frame: PageZoomFrame;
  maxScale: number;
  zoomable: boolean;
}

/**
 * A zoomable page's gestures on its cell: a wheel turned with Ctrl held (a trackpad pinch)
 * zooms about the pointer, a mouse or pen drag pans a zoomed page; touches are left to the parent.
 */
export function usePageGestures(cell: RefObject<HTMLDivElement | null>, gesture: RefObject<PageGestureState>, setZoom: (zoom: PageZoom) => void): void {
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
  }, [cell, gesture, setZoom]);
}
