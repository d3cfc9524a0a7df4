import type { CSSProperties } from 'react';

export interface GlyphProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** One 24-unit icon path drawn in the current text colour unless told otherwise. */
export function Glyph({ d, size = 24, color, style }: GlyphProps & { d: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      style={{ flexShrink: 0, display: 'block', ...style }}
    >
      <path d={d} />
    </svg>
  );
}
