// Icons
/** A 32-bit ARGB colour's RGB at the given opacity, as CSS. */
export function withOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+opacity.toFixed(3)})`;
}
