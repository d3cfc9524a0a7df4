/**
 * A screen marks its bottom action bar with this attribute (`<footer data-notice-anchor …>`);
 * the notice host then floats notices above the bar of the top page instead of over it.
 */
export const NOTICE_ANCHOR_ATTR = 'data-notice-anchor';
/** The navigator marks the top page's element with this attribute. */
export const TOP_PAGE_ATTR = 'data-top-page';

export interface Box {
  top: number;
  bottom: number;
  height: number;
}

/**
 * How far above the page's bottom edge notices float: up to the highest anchored bar's top.
 * Boxes are on-screen rectangles; `layoutHeight` is the page's untransformed height, which
 * undoes a scale the page is drawn at (its route transition, say). 0 without a visible bar.
 */
export function noticeLift(page: Box, layoutHeight: number, anchors: readonly Box[]): number {
  const scale = page.height > 0 && layoutHeight > 0 ? page.height / layoutHeight : 1;
  let lift = 0;
  for (const a of anchors) {
    if (a.height <= 0) continue;
    lift = Math.max(lift, (page.bottom - a.top) / scale);
  }
  return Math.ceil(Math.min(Math.max(0, lift), layoutHeight > 0 ? layoutHeight : lift));
}

/** The top page's element under `root`, if any. */
export function topPage(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[${TOP_PAGE_ATTR}]`);
}

/** The anchored bars of `page`. */
export function noticeAnchors(page: ParentNode): HTMLElement[] {
  return [...page.querySelectorAll<HTMLElement>(`[${NOTICE_ANCHOR_ATTR}]`)];
}

/** The lift for the top page under `root`, measured now. */
export function measureNoticeLift(root: ParentNode): number {
  const page = topPage(root);
  if (!page) return 0;
  return noticeLift(
    page.getBoundingClientRect(),
    page.offsetHeight,
    noticeAnchors(page).map((a) => a.getBoundingClientRect()),
  );
}
