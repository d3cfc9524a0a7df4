import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** How long a press must stay still before the thumbnail lifts. */
const LONG_PRESS_MS = 400;
/** Movement that turns a press into a scroll instead of a drag. */
const SLOP_PX = 10;
const GAP_PX = 8;

interface Drag {
  index: number;
  pointerId: number;
  startX: number;
  dx: number;
  widths: number[];
  centres: number[];
}

/** Where the dragged item would land, as a position in the list without it. */
function dropPosition(centres: number[], index: number, draggedCentre: number): number {
  let before = 0;
  centres.forEach((c, i) => {
    if (i !== index && c < draggedCentre) before++;
  });
  return before;
}

/**
 * A horizontal strip whose items are dragged after a long press. On drop it reports the
 * old index and the new one counted before the item was taken out (the first of three
 * moved to the end reports 0 and 3). `trailing` follows the items and does not move.
 */
export function PageStrip<T>({
  items,
  keyOf,
  renderItem,
  onReorder,
  onTap,
  trailing,
  height,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number, lifted: boolean) => ReactNode;
  onReorder: (oldIndex: number, newIndex: number) => void;
  onTap: (index: number) => void;
  trailing?: ReactNode;
  height: number;
}) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  dragRef.current = drag;
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; pointerId: number; startX: number; startY: number } | null>(null);
  const itemEls = useRef<(HTMLDivElement | null)[]>([]);
  const stripEl = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancelPress, []);

  // While an item is lifted the strip must not scroll under the finger.
  useLayoutEffect(() => {
    const el = stripEl.current;
    if (!el) return;
    const stop = (e: TouchEvent) => {
      if (dragRef.current) e.preventDefault();
    };
    el.addEventListener('touchmove', stop, { passive: false });
    return () => el.removeEventListener('touchmove', stop);
  }, []);

  const lift = (index: number, pointerId: number, startX: number) => {
    press.current = null;
    const rects = itemEls.current.slice(0, items.length).map((r) => r?.getBoundingClientRect());
    if (rects.some((r) => !r)) return;
    try {
      itemEls.current[index]?.setPointerCapture(pointerId);
    } catch {
      // The pointer is already gone; the drag ends on the next event.
    }
    navigator.vibrate?.(20);
    setDrag({ index, pointerId, startX, dx: 0, widths: rects.map((r) => r!.width), centres: rects.map((r) => r!.left + r!.width / 2) });
  };

  const finish = (commit: boolean) => {
    const d = dragRef.current;
    cancelPress();
    if (!d) return;
    setDrag(null);
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    if (!commit) return;
    const to = dropPosition(d.centres, d.index, d.centres[d.index] + d.dx);
    if (to !== d.index) onReorder(d.index, to > d.index ? to + 1 : to);
  };

  const liftedWidth = drag ? drag.widths[drag.index] + GAP_PX : 0;
  const target = drag ? dropPosition(drag.centres, drag.index, drag.centres[drag.index] + drag.dx) : -1;

  return (
    <div
      ref={stripEl}
      data-testid="page-strip"
      data-dragging={drag ? 'true' : undefined}
      style={{ height, display: 'flex', alignItems: 'center', gap: GAP_PX, overflowX: drag ? 'hidden' : 'auto', padding: '0 12px', flexShrink: 0 }}
    >
      {items.map((item, i) => {
        let shift = 0;
        if (drag && i !== drag.index) {
          if (i > drag.index && i <= target) shift = -liftedWidth;
          else if (i < drag.index && i >= target) shift = liftedWidth;
        }
        const lifted = drag?.index === i;
        return (
          <div
            key={keyOf(item)}
            ref={(el) => {
              itemEls.current[i] = el;
            }}
            onPointerDown={(e) => {
              if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
              cancelPress();
              const { pointerId, clientX, clientY } = e;
              press.current = { pointerId, startX: clientX, startY: clientY, timer: setTimeout(() => lift(i, pointerId, clientX), LONG_PRESS_MS) };
            }}
            onPointerMove={(e) => {
              const p = press.current;
              if (p && p.pointerId === e.pointerId && Math.hypot(e.clientX - p.startX, e.clientY - p.startY) > SLOP_PX) cancelPress();
              const d = dragRef.current;
              if (d && d.pointerId === e.pointerId) setDrag({ ...d, dx: e.clientX - d.startX });
            }}
            onPointerUp={() => finish(true)}
            onPointerCancel={() => finish(false)}
            onContextMenu={(e) => e.preventDefault()}
            onClick={() => {
              if (!suppressClick.current) onTap(i);
            }}
            style={{
              position: 'relative',
              flexShrink: 0,
              zIndex: lifted ? 2 : undefined,
              transform: lifted ? `translateX(${drag!.dx}px) scale(1.05)` : shift ? `translateX(${shift}px)` : undefined,
              transition: lifted ? 'none' : 'transform 150ms ease',
              touchAction: drag ? 'none' : 'pan-x',
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
              cursor: 'pointer',
            }}
          >
            {renderItem(item, i, lifted)}
          </div>
        );
      })}
      {trailing}
    </div>
  );
}
