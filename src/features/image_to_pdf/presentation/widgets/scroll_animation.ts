/** The ease-in-out curve of the page and thumbnail animations. */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

const running = new WeakMap<HTMLElement, number>();

/** Scrolls `el` sideways to `left` over `duration` ms with an ease-in-out curve; a newer call replaces a running one. */
export function animateScrollLeft(el: HTMLElement, left: number, duration: number, onDone?: () => void): void {
  const previous = running.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = el.scrollLeft;
  const to = Math.max(0, Math.min(left, el.scrollWidth - el.clientWidth));
  if (duration <= 0 || from === to) {
    el.scrollLeft = to;
    running.delete(el);
    onDone?.();
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    el.scrollLeft = from + (to - from) * easeInOut(t);
    if (t < 1) running.set(el, requestAnimationFrame(step));
    else {
      running.delete(el);
      onDone?.();
    }
  };
  running.set(el, requestAnimationFrame(step));
}
