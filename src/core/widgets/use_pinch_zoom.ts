import { useEffect, useRef, useState, type RefObject } from 'react';

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface PinchZoomOptions {
  minScale: number;
  maxScale: number;
  /** Called when the view passes from not zoomed in (scale 1 or less) to zoomed in, or back. */
  onZoomChanged?: (zoomed: boolean) => void;
  /** Called on every pinch or pan update with that gesture's own scale factor; a one-finger update has the factor 1. */
  onGestureScale?: (factor: number) => void;
  /** Controlled use: the view is this value and every change goes to `onChange` instead of the hook's own state. */
  value?: ZoomView;
  onChange?: (v: ZoomView) => void;
}

/**
 * Two-finger pinch zoom between `minScale` and `maxScale`, one-finger panning while zoomed in,
 * on the element given the returned `box` ref. Letting go at scale 1 or less centres the view.
 */
export function usePinchZoom<T extends HTMLElement = HTMLDivElement>(options: PinchZoomOptions): { box: RefObject<T | null>; view: ZoomView } {
  const box = useRef<T>(null);
  const [view, setView] = useState<ZoomView>({ scale: 1, x: 0, y: 0 });
  const current = options.value ?? view;
  const viewRef = useRef(current);
  viewRef.current = current;
  const opts = useRef(options);
  opts.current = options;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let pinch: { dist: number; scale: number } | null = null;
    let pan: { x: number; y: number; ox: number; oy: number } | null = null;
    const dist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
    const apply = (v: ZoomView) => {
      const was = viewRef.current.scale > 1;
      viewRef.current = v;
      if (opts.current.onChange) opts.current.onChange(v);
      else setView(v);
      if (was !== v.scale > 1) opts.current.onZoomChanged?.(v.scale > 1);
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 2) {
        pinch = { dist: dist(e.touches), scale: viewRef.current.scale };
        pan = null;
      } else if (e.touches.length === 1) {
        pan = { x: e.touches[0].clientX, y: e.touches[0].clientY, ox: viewRef.current.x, oy: viewRef.current.y };
      }
    };
    const onMove = (e: TouchEvent) => {
      const { minScale, maxScale, onGestureScale } = opts.current;
      if (pinch && e.touches.length === 2) {
        e.preventDefault();
        const gesture = dist(e.touches) / pinch.dist;
        apply({ ...viewRef.current, scale: Math.min(maxScale, Math.max(minScale, pinch.scale * gesture)) });
        onGestureScale?.(gesture);
      } else if (pan && e.touches.length === 1) {
        onGestureScale?.(1);
        if (viewRef.current.scale > 1) {
          e.preventDefault();
          apply({ ...viewRef.current, x: pan.ox + e.touches[0].clientX - pan.x, y: pan.oy + e.touches[0].clientY - pan.y });
        }
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = null;
      if (e.touches.length === 0) {
        pan = null;
        if (viewRef.current.scale <= 1) apply({ scale: viewRef.current.scale, x: 0, y: 0 });
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return { box, view: current };
}
