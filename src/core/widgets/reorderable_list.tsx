import { ZIndex } from '../theme/z_index';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** How long a press must stay still before the item lifts. */
export const LONG_PRESS_MS = 400;
/** Movement that turns a press into a scroll instead of a drag. */
const SLOP_PX = 10;

interface Drag {
  index: number;
  pointerId: number;
  /** Pointer position along the axis when the drag started. */
  start: number;
  /** Offset along the axis since then. */
  delta: number;
  /** Item sizes and centres along the axis when the drag started. */
  sizes: number[];
  centres: number[];
}

/** Where the dragged item would land, as a position in the list without it. */
export function dropPosition(centres: number[], index: number, draggedCentre: number): number {
  let before = 0;
  centres.forEach((c, i) => {
    if (i !== index && c < draggedCentre) before++;
  });
  return before;
}

/**
 * A list along one axis whose items are dragged after a long press anywhere on them. On
 * drop it reports the old index and the new one counted before the item was taken out
 * (moving the first of three items to the end reports 0 and 3). A horizontal list scrolls
 * itself and its items keep their width; `trailing` follows the items and does not move.
 */
export function ReorderableList<T>({
  items,
  keyOf,
  renderItem,
  onReorder,
  onTap,
  axis,
  gap,
  liftScale,
  testId,
  itemTestId,
  style,
  trailing,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number, lifted: boolean) => ReactNode;
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** A click on an item that did not end a drag. */
  onTap?: (index: number) => void;
  axis: 'x' | 'y';
  gap: number;
  /** How much the lifted item grows. */
  liftScale: number;
  testId?: string;
  itemTestId?: string;
  /** Extra style of the list itself. */
  style?: CSSProperties;
  trailing?: ReactNode;
}) {
  const horizontal = axis === 'x';
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  dragRef.current = drag;
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; pointerId: number; startX: number; startY: number } | null>(null);
  const itemEls = useRef<(HTMLDivElement | null)[]>([]);
  const listEl = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  useEffect(() => cancelPress, []);

  // While an item is lifted the page must not scroll under the finger.
  useLayoutEffect(() => {
    const el = listEl.current;
    if (!el) return;
    const stop = (e: TouchEvent) => {
      if (dragRef.current) e.preventDefault();
    };
    el.addEventListener('touchmove', stop, { passive: false });
    return () => el.removeEventListener('touchmove', stop);
  }, []);

  const lift = (index: number, pointerId: number, start: number) => {
    press.current = null;
    const rects = itemEls.current.slice(0, items.length).map((r) => r?.getBoundingClientRect());
    if (rects.some((r) => !r)) return;
    const sizes = rects.map((r) => (horizontal ? r!.width : r!.height));
    const centres = rects.map((r, i) => (horizontal ? r!.left : r!.top) + sizes[i] / 2);
    try {
      itemEls.current[index]?.setPointerCapture(pointerId);
    } catch {
      // The pointer is already gone; the drag ends on the next event.
    }
    navigator.vibrate?.(20);
    setDrag({ index, pointerId, start, delta: 0, sizes, centres });
  };

  const finish = (commit: boolean) => {
    const d = dragRef.current;
    cancelPress();
    if (!d) return;
    setDrag(null);
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    if (!commit) return;
    const to = dropPosition(d.centres, d.index, d.centres[d.index] + d.delta);
    if (to !== d.index) onReorder(d.index, to > d.index ? to + 1 : to);
  };

  const liftedSize = drag ? drag.sizes[drag.index] + gap : 0;
  const target = drag ? dropPosition(drag.centres, drag.index, drag.centres[drag.index] + drag.delta) : -1;
  const translate = horizontal ? 'translateX' : 'translateY';

  return (
    <div
      ref={listEl}
      data-testid={testId}
      data-dragging={drag ? 'true' : undefined}
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        gap,
        overflowX: horizontal ? (drag ? 'hidden' : 'auto') : undefined,
        ...style,
      }}
    >
      {items.map((item, i) => {
        let shift = 0;
        if (drag && i !== drag.index) {
          if (i > drag.index && i <= target) shift = -liftedSize;
          else if (i < drag.index && i >= target) shift = liftedSize;
        }
        const lifted = drag?.index === i;
        return (
          <div
            key={keyOf(item)}
            ref={(el) => {
              itemEls.current[i] = el;
            }}
            data-testid={itemTestId}
            onPointerDown={(e) => {
              if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
              cancelPress();
              const { pointerId, clientX, clientY } = e;
              const start = horizontal ? clientX : clientY;
              press.current = { pointerId, startX: clientX, startY: clientY, timer: setTimeout(() => lift(i, pointerId, start), LONG_PRESS_MS) };
            }}
            onPointerMove={(e) => {
              const p = press.current;
              if (p && p.pointerId === e.pointerId && Math.hypot(e.clientX - p.startX, e.clientY - p.startY) > SLOP_PX) cancelPress();
              const d = dragRef.current;
              if (d && d.pointerId === e.pointerId) setDrag({ ...d, delta: (horizontal ? e.clientX : e.clientY) - d.start });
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
            onClick={
              onTap &&
              (() => {
                if (!suppressClick.current) onTap(i);
              })
            }
            style={{
              position: 'relative',
              flexShrink: horizontal ? 0 : undefined,
              zIndex: lifted ? ZIndex.raised : undefined,
              transform: lifted ? `${translate}(${drag!.delta}px) scale(${liftScale})` : shift ? `${translate}(${shift}px)` : undefined,
              transition: lifted ? 'none' : 'transform 150ms ease',
              touchAction: drag ? 'none' : horizontal ? 'pan-x' : 'pan-y',
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
              cursor: onTap ? 'pointer' : undefined,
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
