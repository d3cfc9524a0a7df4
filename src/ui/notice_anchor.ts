/**
 * A screen marks its bottom action bar, and the row of a result's main buttons, with this
 * attribute (`<footer data-notice-anchor …>`); the notice host then floats notices above
 * the marked elements of the top page instead of over them.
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
 * How far above the page's bottom edge notices float so that no anchored bar is under
 * them. Boxes are on-screen rectangles; `layoutHeight` is the page's untransformed height,
 * which undoes a scale the page is drawn at (its route transition, say). With the
 * notice's own `noticeHeight`, a bar wholly above the notice is left alone, and a bar
 * the notice has no room above is skipped rather than pushing it off the page; without
 * it, every bar counts. 0 without a visible bar under the notice.
 */
export function noticeLift(page: Box, layoutHeight: number, anchors: readonly Box[], noticeHeight = Infinity): number {
  const scale = page.height > 0 && layoutHeight > 0 ? page.height / layoutHeight : 1;
  const bounded = Number.isFinite(noticeHeight);
  // Lowest bar first: lifting over it may bring a higher one under the notice.
  const bars = anchors.filter((a) => a.height > 0).sort((a, b) => b.bottom - a.bottom);
  let lift = 0;
  for (const a of bars) {
    const clear = (page.bottom - a.top) / scale;
    const bottomAbove = (page.bottom - a.bottom) / scale;
    if (bottomAbove >= lift + noticeHeight) continue;
    if (bounded && layoutHeight > 0 && clear + noticeHeight > layoutHeight) continue;
    lift = Math.max(lift, clear);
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

/** The lift for the top page under `root`, measured now, for a notice `noticeHeight` tall. */
export function measureNoticeLift(root: ParentNode, noticeHeight?: number): number {
  const page = topPage(root);
  if (!page) return 0;
  return noticeLift(
    page.getBoundingClientRect(),
    page.offsetHeight,
    noticeAnchors(page).map((a) => a.getBoundingClientRect()),
    noticeHeight,
  );
}
