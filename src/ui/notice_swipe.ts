/** How far a pointer moves before a press counts as a drag. */
export const SWIPE_SLOP = 8;
/** A sideways drag this far throws the notice away. */
export const SWIPE_DISMISS_X = 80;
/** A downward drag this far throws the notice away. */
export const SWIPE_DISMISS_Y = 40;

export interface SwipeOffset {
  x: number;
  y: number;
}

/** What a released pointer did: a tap, a drag that snaps back, or a throw. */
export type SwipeEnd = 'tap' | 'settle' | 'dismiss';

/**
 * Tracks one pointer dragging a notice. The first clear direction locks the axis:
 * sideways either way, or down (an upward drag stays put). Pure, so tests drive it
 * with plain coordinates.
 */
export class NoticeSwipe {
  private pointer: number | null = null;
  private x0 = 0;
  private y0 = 0;
  private axis: 'x' | 'y' | null = null;
  offset: SwipeOffset = { x: 0, y: 0 };

  /** Whether the press has turned into a drag. */
  get dragging(): boolean {
    return this.axis !== null;
  }

  /** A new press; it takes over from one whose release was never seen. */
  down(pointer: number, x: number, y: number): void {
    this.pointer = pointer;
    this.x0 = x;
    this.y0 = y;
    this.axis = null;
    this.offset = { x: 0, y: 0 };
  }

  /** The offset to draw the notice at, or null while the press is not (yet) a drag. */
  move(pointer: number, x: number, y: number): SwipeOffset | null {
    if (pointer !== this.pointer) return null;
    const dx = x - this.x0;
    const dy = y - this.y0;
    if (this.axis === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_SLOP) return null;
      this.axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
    }
    this.offset = this.axis === 'x' ? { x: dx, y: 0 } : { x: 0, y: Math.max(0, dy) };
    return this.offset;
  }

  up(pointer: number, x: number, y: number): SwipeEnd {
    if (pointer !== this.pointer) return 'tap';
    this.move(pointer, x, y);
    const wasDrag = this.dragging;
    const { x: ox, y: oy } = this.offset;
    this.reset();
    if (!wasDrag) return 'tap';
    return Math.abs(ox) >= SWIPE_DISMISS_X || oy >= SWIPE_DISMISS_Y ? 'dismiss' : 'settle';
  }

  cancel(pointer: number): void {
    if (pointer === this.pointer) this.reset();
  }

  private reset(): void {
    this.pointer = null;
    this.axis = null;
  }
}
