/** Geometry and labels of the scan menu and the bottom bar, free of any drawing code. */

export type Point = readonly [number, number];
/** A straight piece from (x1, y1) to (x2, y2). */
export type Segment = readonly [number, number, number, number];

/** Height of the scan menu's box. */
export const MENU_HEIGHT = 225;

/**
 * The dashes of a dashed line from p to q: n = floor(L / (dash + gap)) whole dashes
 * from p onwards; the rest beyond the last full period stays empty.
 */
export function dashSegments(p: Point, q: Point, dash: number, gap: number): Segment[] {
  const dx = q[0] - p[0];
  const dy = q[1] - p[1];
  const length = Math.hypot(dx, dy);
  if (length === 0) return [];
  const ux = dx / length;
  const uy = dy / length;
  const n = Math.floor(length / (dash + gap));
  const out: Segment[] = [];
  for (let i = 0; i < n; i++) {
    const s = i * (dash + gap);
    out.push([p[0] + s * ux, p[1] + s * uy, p[0] + (s + dash) * ux, p[1] + (s + dash) * uy]);
  }
  return out;
}

/** Half the width of the beam's top: 135, narrowed on screens under 294 wide. */
export function beamHalfWidth(w: number): number {
  return Math.min(135, (w - 24) / 2);
}

function fmt(n: number): string {
  return String(+n.toFixed(3));
}

function pathOf(segments: readonly Segment[]): string {
  return segments.map(([x1, y1, x2, y2]) => `M${fmt(x1)} ${fmt(y1)}L${fmt(x2)} ${fmt(y2)}`).join('');
}

export interface BeamGeometry {
  /** The filled beam, as an SVG path. */
  shape: string;
  /** The two slanted sides, dashed 5 / 4. */
  sides: string;
  /** The two outer rays, dashed 4 / 4. */
  outerRays: string;
  /** The centre ray, dashed 3 / 3. */
  centreRay: string;
  /** The arc of radius 42 around the beam's foot. */
  arc: string;
}

/** The beam in a menu box `w` wide and 225 high. */
export function beamGeometry(w: number): BeamGeometry {
  const c = w / 2;
  const s = beamHalfWidth(w);
  const h = MENU_HEIGHT;
  const foot: Point = [c, h];
  const leftSide = dashSegments([c - 28, h], [c - s, 26], 5, 4);
  const rightSide = dashSegments([c + 28, h], [c + s, 26], 5, 4);
  const r = 42;
  const start = (-153 * Math.PI) / 180;
  const end = ((-153 + 126) * Math.PI) / 180;
  return {
    shape: `M${fmt(c - 28)} ${h}L${fmt(c - s)} 26Q${fmt(c)} 2 ${fmt(c + s)} 26L${fmt(c + 28)} ${h}Z`,
    sides: pathOf([...leftSide, ...rightSide]),
    outerRays: pathOf([...dashSegments(foot, [c - 56, 69], 4, 4), ...dashSegments(foot, [c + 56, 69], 4, 4)]),
    centreRay: pathOf(dashSegments(foot, [c, 159], 3, 3)),
    arc: `M${fmt(c + r * Math.cos(start))} ${fmt(h + r * Math.sin(start))}A${r} ${r} 0 0 1 ${fmt(c + r * Math.cos(end))} ${fmt(h + r * Math.sin(end))}`,
  };
}

/**
 * The two label lines of a scan-menu button. Line breaks split the text; the object
 * scan's text also splits at spaces. Missing or empty parts take the defaults.
 */
export function scanMenuLabelLines(text: string, kind: 'document' | 'object'): [string, string] {
  let parts: string[];
  if (text.includes('\n')) parts = text.split('\n');
  else if (kind === 'object' && text.includes(' ')) parts = text.split(' ');
  else parts = [text, ''];
  const [first, second] = kind === 'document' ? ['Document', 'Scanner'] : ['Object', 'Scan'];
  return [parts[0] ? parts[0] : first, parts[1] ? parts[1] : second];
}

/** The band of the bottom bar in its own box of width w and height h. */
export function curvedBarPath(w: number, h: number): string {
  const m = w / 2;
  return [
    'M0 16',
    `Q${fmt(0.18 * w)} 0 ${fmt(m - 58)} 10`,
    `C${fmt(m - 42)} 10 ${fmt(m - 37)} 48 ${fmt(m)} 48`,
    `C${fmt(m + 37)} 48 ${fmt(m + 42)} 10 ${fmt(m + 58)} 10`,
    `Q${fmt(0.82 * w)} 0 ${fmt(w)} 16`,
    `L${fmt(w)} ${fmt(h)}`,
    `L0 ${fmt(h)}`,
    'Z',
  ].join('');
}

/** The bottom gap b under the bar's items: the system's bottom inset plus 6, or 12 without one. */
export function barBottomGap(bottomInset: number): number {
  return bottomInset > 0 ? bottomInset + 6 : 12;
}

/**
 * The same gap in CSS from the safe-area inset: the clamp adds 6 more only while the
 * inset is 0 (it is 0 for any inset of 0.006 px or more).
 */
export const BAR_BOTTOM_GAP_CSS = 'calc(env(safe-area-inset-bottom, 0px) + 6px + clamp(0px, 6px - env(safe-area-inset-bottom, 0px) * 1000, 6px))';
