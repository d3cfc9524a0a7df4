import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** How long a press must stay still before the row lifts. */
export const LONG_PRESS_MS = 400;
/** Movement that turns a press into a scroll instead of a drag. */
const SLOP_PX = 10;
const GAP_PX = 10;

interface Drag {
  index: number;
  pointerId: number;
  startY: number;
  dy: number;
  /** Row heights and centres when the drag started. */
  heights: number[];
  centres: number[];
}

/** Where the dragged row would land, as a position in the list without it. */
export function dropPosition(centres: number[], index: number, draggedCentre: number): number {
  let before = 0;
  centres.forEach((c, i) => {
    if (i !== index && c < draggedCentre) before++;
  });
  return before;
}

/**
 * A vertical list whose rows are dragged after a long press anywhere on them. On
 * drop it reports the old index and the new one counted before the row was taken
 * out (moving the first of three rows to the end reports 0 and 3).
 */
export function ReorderableList<T>({
  items,
  keyOf,
  renderItem,
  onReorder,
  testId,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number, lifted: boolean) => ReactNode;
  onReorder: (oldIndex: number, newIndex: number) => void;
  testId?: string;
}) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  dragRef.current = drag;
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; pointerId: number; startY: number; startX: number } | null>(null);
  const rowEls = useRef<(HTMLDivElement | null)[]>([]);
  const listEl = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  useEffect(() => cancelPress, []);

  // While a row is lifted the page must not scroll under the finger.
  useLayoutEffect(() => {
    const el = listEl.current;
    if (!el) return;
    const stop = (e: TouchEvent) => {
      if (dragRef.current) e.preventDefault();
    };
    el.addEventListener('touchmove', stop, { passive: false });
    return () => el.removeEventListener('touchmove', stop);
  }, []);

  const lift = (index: number, pointerId: number, startY: number) => {
    press.current = null;
    const rects = rowEls.current.slice(0, items.length).map((r) => r?.getBoundingClientRect());
    if (rects.some((r) => !r)) return;
    const heights = rects.map((r) => r!.height);
    const centres = rects.map((r) => r!.top + r!.height / 2);
    try {
      rowEls.current[index]?.setPointerCapture(pointerId);
    } catch {
      // The pointer is already gone; the drag ends on the next event.
    }
    navigator.vibrate?.(20);
    setDrag({ index, pointerId, startY, dy: 0, heights, centres });
  };

  const finish = (commit: boolean) => {
    const d = dragRef.current;
    cancelPress();
    if (!d) return;
    setDrag(null);
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    if (!commit) return;
    const to = dropPosition(d.centres, d.index, d.centres[d.index] + d.dy);
    if (to !== d.index) onReorder(d.index, to > d.index ? to + 1 : to);
  };

  const liftedHeight = drag ? drag.heights[drag.index] + GAP_PX : 0;
  const target = drag ? dropPosition(drag.centres, drag.index, drag.centres[drag.index] + drag.dy) : -1;

  return (
    <div ref={listEl} data-testid={testId} data-dragging={drag ? 'true' : undefined} style={{ display: 'flex', flexDirection: 'column', gap: GAP_PX }}>
      {items.map((item, i) => {
        let shift = 0;
        if (drag && i !== drag.index) {
          if (i > drag.index && i <= target) shift = -liftedHeight;
          else if (i < drag.index && i >= target) shift = liftedHeight;
        }
        const lifted = drag?.index === i;
        return (
          <div
            key={keyOf(item)}
            ref={(el) => {
              rowEls.current[i] = el;
            }}
            data-testid="reorderable-row"
            onPointerDown={(e) => {
              if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
              cancelPress();
              const { pointerId, clientY, clientX } = e;
              press.current = { pointerId, startY: clientY, startX: clientX, timer: setTimeout(() => lift(i, pointerId, clientY), LONG_PRESS_MS) };
            }}
            onPointerMove={(e) => {
              const p = press.current;
              if (p && p.pointerId === e.pointerId && Math.hypot(e.clientX - p.startX, e.clientY - p.startY) > SLOP_PX) cancelPress();
              const d = dragRef.current;
              if (d && d.pointerId === e.pointerId) setDrag({ ...d, dy: e.clientY - d.startY });
            }}
            onPointerUp={() => finish(true)}
            onPointerCancel={() => finish(false)}
            onContextMenu={(e) => e.preventDefault()}
            onClickCapture={(e) => {
              if (suppressClick.current) {
                e.stopPropagation();
                e.preventDefault();
              }
            }}
            style={{
              position: 'relative',
              zIndex: lifted ? 2 : undefined,
              transform: lifted ? `translateY(${drag!.dy}px) scale(1.02)` : shift ? `translateY(${shift}px)` : undefined,
              transition: lifted ? 'none' : 'transform 150ms ease',
              touchAction: drag ? 'none' : 'pan-y',
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
            }}
          >
            {renderItem(item, i, lifted)}
          </div>
        );
      })}
    </div>
  );
}
