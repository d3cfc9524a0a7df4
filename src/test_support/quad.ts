/** Whether the point (u, v) lies inside or on the convex quadrilateral `quad`, its corners in clockwise order on screen (y down). */
export function insideQuad(quad: readonly (readonly number[])[], u: number, v: number): boolean {
  return quad.every(([ax, ay], i) => {
    const [bx, by] = quad[(i + 1) % quad.length];
    return (bx - ax) * (v - ay) - (by - ay) * (u - ax) >= 0;
  });
}
