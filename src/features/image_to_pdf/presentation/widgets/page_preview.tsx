/*
 * Shows the chosen images as full-width pages to swipe and zoom, with a strip of thumbnails to go
 * with them. The current index and the zoom lock belong to the parent: they come in as props, and
 * changes are reported through callbacks. Swiping uses the browser's own scrolling, whose offset
 * is turned into a page index. In the other direction, the parent moves the pager or the strip
 * through their ref handles, which set the scroll offset directly or animate it.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { forwardRef, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import { usePinchZoom } from '../../../../core/widgets/use_pinch_zoom';
import { thumbnailScrollOffset } from '../../domain/image_to_pdf_rules';
import { ToolIcon } from './image_to_pdf_icons';
import { animateScrollLeft } from './scroll_animation';
import { ON_PRIMARY, PAGE_BADGE, PAGE_SHADOW, PREVIEW_COLORS } from '../image_to_pdf_palette';

/**
 * Each page slot is exactly as wide as the pager, with its padding included by `border-box`. The
 * arithmetic between index and scroll offset depends on that, so a gap or margin between slots
 * would break it.
 */
const styles = {
  zoomBox: { position: 'absolute', inset: 0, overflow: 'hidden', display: 'grid', placeItems: 'center' },
  zoomablePageImage: { width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none' },
  pageView: { flex: 1, minHeight: 0, display: 'flex', overflowY: 'hidden', scrollbarWidth: 'none', overscrollBehaviorX: 'contain' },
  pageSlot: { flex: '0 0 100%', position: 'relative', scrollSnapAlign: 'start', scrollSnapStop: 'always', padding: 16, boxSizing: 'border-box' },
  pageCard: { position: 'absolute', inset: 16, borderRadius: 16, background: PREVIEW_COLORS.card, boxShadow: PAGE_SHADOW, overflow: 'hidden' },
  pageBadge: {
    position: 'absolute',
    top: 10,
    left: 10,
    padding: '4px 10px',
    borderRadius: 999,
    background: PAGE_BADGE,
    color: ON_PRIMARY,
    fontSize: 12,
    fontWeight: 700,
  },
  thumbnail: {
    flex: '0 0 50px',
    width: 50,
    height: 64,
    margin: '0 4px',
    padding: 0,
    borderRadius: 8,
    overflow: 'hidden',
    background: PREVIEW_COLORS.card,
    boxSizing: 'border-box',
    display: 'grid',
    placeItems: 'center',
  },
  thumbnailImage: { width: '100%', height: '100%', objectFit: 'cover' },
  thumbnailStrip: { display: 'flex', overflowX: 'auto', padding: '8px 0', flexShrink: 0, scrollbarWidth: 'none' },
} satisfies Record<string, CSSProperties>;

/** Pages are decoded for display at this width, thumbnails at the smaller one. */
const PAGE_DECODE_WIDTH = 1080;
const THUMB_DECODE_WIDTH = 150;
const MAX_SCALE = 4;
/** A gesture whose scale factor passes this locks page swiping. */
const ZOOM_LOCK_SCALE = 1.08;
const ANIMATION_MS = 250;

/**
 * One page: the image whole, pinch-zoomable from 1x to 4x. Every pinch or pan update
 * reports whether that gesture's own scale factor passes 1.08.
 */
function ZoomablePage({ path, onGestureScale }: { path: string; onGestureScale: (zoomed: boolean) => void }) {
  const url = useDecodedImage(path, PAGE_DECODE_WIDTH);
  // Decoding can give a URL that the img element then fails to load; this flag covers that second
  // case. It is not reset, but slots are keyed by path, so another image starts fresh.
  const [broken, setBroken] = useState(false);
  // The comparison is strict: a factor of 1.08 reports false, 1.1 reports true.
  const { box, view } = usePinchZoom({ minScale: 1, maxScale: MAX_SCALE, onGestureScale: (factor) => onGestureScale(factor > ZOOM_LOCK_SCALE) });

  // At 1x the browser keeps horizontal panning, which is what swipes the pages; once zoomed, all
  // touch movement is left to the pinch and pan handling.
  return (
    <div ref={box} style={{ ...styles.zoomBox, touchAction: view.scale > 1 ? 'none' : 'pan-x' }}>
      {broken || url === 'broken' ? (
        <ToolIcon name="brokenImage" size={64} color={PREVIEW_COLORS.subText} />
      ) : url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => setBroken(true)}
          style={{ ...styles.zoomablePageImage, transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      ) : (
        <CircularProgress sx={{ color: PREVIEW_COLORS.primary }} />
      )}
    </div>
  );
}

export interface PagePagerHandle {
  /** Shows page `index` at once. */
  jumpTo(index: number): void;
  /** Turns to page `index` over 250 ms. */
  animateTo(index: number): void;
}

export interface PagePagerProps {
  images: readonly string[];
  currentIndex: number;
  isZoomed: boolean;
  /**
   * Called during the scroll, as soon as another page fills more than half of the view, not when
   * the swipe has settled.
   */
  onPageChanged: (index: number) => void;
  onZoomed: (zoomed: boolean) => void;
}

/** The pages side by side, one per viewport, swiped sideways unless a page is zoomed. */
export const PagePager = forwardRef<PagePagerHandle, PagePagerProps>(function PagePager({ images, currentIndex, isZoomed, onPageChanged, onZoomed }, ref) {
  const pager = useRef<HTMLDivElement>(null);
  const [animating, setAnimating] = useState(false);
  // The ref is read by scroll events straight away, without waiting for a render; the state beside
  // it exists to re-render with snapping switched off.
  const animatingRef = useRef(false);
  const indexRef = useRef(currentIndex);
  indexRef.current = currentIndex;

  useImperativeHandle(ref, () => ({
    jumpTo(index) {
      const el = pager.current;
      // Page 2 in a 400 px wide pager starts at 800. The resulting scroll event is handled like a
      // swipe, so the page is reported if the parent does not have it as current yet.
      if (el) el.scrollLeft = index * el.clientWidth;
    },
    animateTo(index) {
      const el = pager.current;
      if (!el) return;
      // Set before any movement, so pages merely passed on the way are not reported. Snapping has
      // to be off meanwhile, as it would pull each intermediate offset to a page edge.
      animatingRef.current = true;
      setAnimating(true);
      // The callback runs at once if the page is already in place. If a newer turn replaces this
      // one, this callback never runs and the newer one clears the flags. The last frame's scroll
      // event arrives after the flag is cleared, so the page reached can still be reported.
      animateScrollLeft(el, index * el.clientWidth, ANIMATION_MS, () => {
        animatingRef.current = false;
        setAnimating(false);
      });
    },
  }));

  const onScroll = () => {
    const el = pager.current;
    // A pager without width, for example while hidden, would make the division below meaningless.
    if (!el || el.clientWidth === 0) return;
    // With a width of 400 and an offset of 620, 1.55 rounds to page 2. The clamp absorbs
    // overscroll at both ends and gives 0 for an empty list.
    const i = Math.max(0, Math.min(images.length - 1, Math.round(el.scrollLeft / el.clientWidth)));
    if (i !== indexRef.current && !animatingRef.current) onPageChanged(i);
  };
  const count = images.length;
  // Only the current page and its direct neighbours mount an image; other slots keep just their
  // card and badge, so the scroll width stays right. Zoom reports from neighbours are dropped. The
  // index in the key keeps the same image picked twice apart.
  return (
    <div
      ref={pager}
      data-testid="page-view"
      data-zoom-locked={isZoomed ? 'true' : 'false'}
      onScroll={onScroll}
      style={{ ...styles.pageView, overflowX: isZoomed ? 'hidden' : 'auto', scrollSnapType: animating ? 'none' : 'x mandatory' }}
    >
      {images.map((p, i) => (
        <div key={`${i}:${p}`} data-testid={`page-${i}`} style={styles.pageSlot}>
          <div style={styles.pageCard}>
            {Math.abs(i - currentIndex) <= 1 && <ZoomablePage path={p} onGestureScale={i === currentIndex ? onZoomed : () => {}} />}
            <span style={styles.pageBadge}>
              Page {i + 1} of {count}
            </span>
          </div>
        </div>
      ))}
    </div>
  );
});

/**
 * The active border is thicker, but `border-box` keeps the button at 50 x 64, so the strip does
 * not shift. The button stays empty until its image is decoded.
 */
function Thumbnail({ path, active, onTap, index }: { path: string; active: boolean; onTap: () => void; index: number }) {
  const url = useDecodedImage(path, THUMB_DECODE_WIDTH);
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={`Page ${index + 1}`}
      aria-current={active || undefined}
      data-testid={`thumb-${index}`}
      style={{ ...styles.thumbnail, border: active ? `2.5px solid ${PREVIEW_COLORS.primary}` : `1px solid ${PREVIEW_COLORS.border}` }}
    >
      {url && url !== 'broken' ? (
        <img src={url} alt="" draggable={false} style={styles.thumbnailImage} />
      ) : url === 'broken' ? (
        <ToolIcon name="brokenImage" size={20} color={PREVIEW_COLORS.subText} />
      ) : null}
    </button>
  );
}

export interface ThumbnailStripHandle {
  /** Brings thumbnail `index` to the middle of the screen over 250 ms. */
  scrollToActive(index: number): void;
}

/**
 * Unlike the pager, it mounts every image, at the small decode width. A tap only reports the
 * index; highlighting follows when the parent passes it back as current.
 */
export const ThumbnailStrip = forwardRef<ThumbnailStripHandle, { images: readonly string[]; currentIndex: number; onTap: (index: number) => void }>(
  function ThumbnailStrip({ images, currentIndex, onTap }, ref) {
    const strip = useRef<HTMLDivElement>(null);
    useImperativeHandle(ref, () => ({
      scrollToActive(index) {
        const el = strip.current;
        if (!el) return;
        // The last argument is the furthest the strip can scroll; it is zero when all thumbnails
        // fit.
        const target = thumbnailScrollOffset(index, window.innerWidth, el.scrollWidth - el.clientWidth);
        animateScrollLeft(el, target, ANIMATION_MS);
      },
    }));
    return (
      <div ref={strip} data-testid="thumbnail-strip" style={{ ...styles.thumbnailStrip, minHeight: 64 + 16 }}>
        {images.map((p, i) => (
          <Thumbnail key={`${i}:${p}`} path={p} index={i} active={i === currentIndex} onTap={() => onTap(i)} />
        ))}
      </div>
    );
  },
);
