/** Runs a callback once the current frame has been drawn. */
export function addPostFrameCallback(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => setTimeout(cb, 0));
  } else {
    setTimeout(cb, 0);
  }
}

/** Resolves once the current frame has been drawn. */
export function endOfFrame(): Promise<void> {
  return new Promise((r) => addPostFrameCallback(r));
}
