import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** Height of the on-screen keyboard over the layout viewport, so the sheet can stay above it. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => {
      // A pinch zoom also shrinks the visual viewport; only an unzoomed shrink is the keyboard.
      if (Math.abs(vv.scale - 1) > 0.01) return;
      setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    };
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** Dragging the sheet's top part down closes it; a short drag springs back. */
export function useDragToClose(enabled: boolean, onClose: () => void) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y0: number; t0: number; dy: number; captured: boolean } | null>(null);
  const setOffset = (dy: number, animate: boolean) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms cubic-bezier(0.2, 0, 0, 1)' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const handlers = enabled
    ? {
        onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
          if (e.button !== 0) return;
          drag.current = { id: e.pointerId, y0: e.clientY, t0: e.timeStamp, dy: 0, captured: false };
        },
        onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          d.dy = Math.max(0, e.clientY - d.y0);
          // Capture only once it is clearly a drag, so taps still reach the close button.
          if (!d.captured && d.dy > 6) {
            d.captured = true;
            e.currentTarget.setPointerCapture(e.pointerId);
          }
          if (d.captured) setOffset(d.dy, false);
        },
        onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          drag.current = null;
          if (!d.captured) return;
          const height = panel.current?.offsetHeight ?? 400;
          const velocity = d.dy / Math.max(1, e.timeStamp - d.t0);
          if (d.dy > Math.min(140, height * 0.3) || (velocity > 0.7 && d.dy > 24)) {
            onClose();
          } else {
            setOffset(0, true);
          }
        },
        onPointerCancel: () => {
          drag.current = null;
          setOffset(0, true);
        },
      }
    : {};
  return { panel, handlers };
}
