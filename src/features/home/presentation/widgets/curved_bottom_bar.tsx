/*
 * Draws the bar at the foot of the home screen: a painted SVG band, two tabs over it and a round
 * scan button in the centre. Selection and menu state arrive as props and taps leave through
 * callbacks; the only state held here is measured size. The bar measures its width and passes it
 * to the band, the band's path measures its svg's height, and `curvedBarPath` turns the two into
 * the outline.
 */
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../../../../core/localization/locale_controller';
import { useIsDark } from '../../../../core/theme/use_app_theme';
import { BAR_BOTTOM_GAP_CSS, curvedBarPath } from './scan_menu_geometry';
import { WidgetIcon, type WidgetIconName } from './widget_icons';
import { HOME_COLORS as HC, homePalette } from '../home_palette';

/**
 * `scanGlyph` is positioned because the button's two faces are absolutely positioned and would
 * otherwise paint over the icon. `scanSlot` keeps 80 px free between the tabs, 6 px more than the
 * 68 px button on either side.
 */
const styles = {
  itemLabel: {
    marginTop: 3,
    fontSize: 10.5,
    fontWeight: 700,
    letterSpacing: 0.8,
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  },
  scanGlyph: { position: 'relative' },
  scanSlot: { width: 80, flexShrink: 0 },
} satisfies Record<string, CSSProperties>;

export interface CurvedBottomBarProps {
  /** 0 Home, 1 Settings. */
  selectedIndex: number;
  /**
   * Also called for the tab that is already selected.
   */
  onItemTapped: (index: number) => void;
  /**
   * Called in both menu states, so the caller has to toggle rather than just open.
   */
  onScanTap: () => void;
  isScanMenuOpen: boolean;
}

/**
 * Both heights exclude the bottom gap, which is added in CSS. The bar is 95 px and the band 78 px,
 * so the band's box starts 17 px down; the scan button starts at 2 px and therefore rises 15 px
 * above it.
 */
const BAND_HEIGHT = 78;
const BAR_EXTRA = 95;
/**
 * Shared by the button's border, glow and faces, so the whole change of look ends at the same
 * moment.
 */
const LOOK_MS = 250;

/** The painted band; it redraws only for a new width or a change between light and dark. */
const CurvedBarBand = memo(function CurvedBarBand({ isDark, width }: { isDark: boolean; width: number }) {
  // SVG ids are document-wide, so the id names the theme and a light and a dark band on one page
  // each find their own gradient.
  const id = isDark ? 'pz-bar-fill-dark' : 'pz-bar-fill-light';
  // The height is a CSS calc that includes the gap, so its pixel value is unknown here and
  // BandPath has to measure it. `overflow: visible` lets the path's shadow show above the box.
  return (
    <svg
      data-testid="bottom-bar-band"
      width={width}
      style={{ position: 'absolute', left: 0, bottom: 0, height: `calc(${BAR_BOTTOM_GAP_CSS} + ${BAND_HEIGHT}px)`, overflow: 'visible', display: 'block' }}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={homePalette(isDark).barTop} />
          <stop offset="1" stopColor={homePalette(isDark).barBottom} />
        </linearGradient>
      </defs>
      <BandPath width={width} fill={`url(#${id})`} shadow={homePalette(isDark).barShadow} />
    </svg>
  );
});

/** The band's path needs its box's height, which follows the safe-area inset. */
function BandPath({ width, fill, shadow }: { width: number; fill: string; shadow: string }) {
  // The path reaches the svg drawn by its parent through `ownerSVGElement`, so no ref has to be
  // passed down.
  const ref = useRef<SVGPathElement>(null);
  // A first estimate, 78 + 12 = 90 px, used until the svg has been measured.
  const [height, setHeight] = useState(BAND_HEIGHT + 12);
  useLayoutEffect(() => {
    const svg = ref.current?.ownerSVGElement;
    if (!svg) return;
    // A height of 0 means there is no layout to measure, so the 90 px estimate is used instead of
    // a flat path.
    const measure = () => setHeight(svg.clientHeight || BAND_HEIGHT + 12);
    measure();
    // Follows later changes of the box, such as a new inset after rotation. Without ResizeObserver
    // the first measurement stands.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(svg);
    return () => ro?.disconnect();
  }, []);
  return <path ref={ref} data-testid="bottom-bar-path" d={curvedBarPath(width, height)} fill={fill} style={{ filter: `drop-shadow(0 -2px 10px ${shadow})` }} />;
}

/**
 * Both tabs have `flex: 1` and `minWidth: 0`, so they stay equally wide whatever their labels. In
 * a 390 px bar each gets (390 - 80) / 2 = 155 px, which puts the slot at 155 to 235 and its centre
 * at 195, right under the scan button.
 */
function NavItem({
  index,
  icon,
  label,
  selected,
  onTap,
}: {
  index: number;
  icon: WidgetIconName;
  label: string;
  selected: boolean;
  onTap: (i: number) => void;
}) {
  // Set on the button element; the label inherits it.
  const color = selected ? HC.badgeText : HC.barItemIdle;
  return (
    <button
      type="button"
      data-testid={index === 0 ? 'bottom-nav-home' : 'bottom-nav-settings'}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onTap(index)}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        border: 0,
        background: 'none',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <WidgetIcon name={icon} size={26} />
      <span style={styles.itemLabel}>{label}</span>
    </button>
  );
}

/**
 * Both faces stay mounted and trade opacity, which gives a crossfade whatever kind of background
 * each one has. The negative margin is half the 68 px width and centres the button on `left: 50%`.
 */
function ScanButton({ isOpen, onTap }: { isOpen: boolean; onTap: () => void }) {
  const transition = `opacity ${LOOK_MS}ms ease, border-color ${LOOK_MS}ms ease, border-width ${LOOK_MS}ms ease, box-shadow ${LOOK_MS}ms ease`;
  return (
    <button
      type="button"
      data-testid="scan-button"
      data-open={isOpen || undefined}
      aria-label={isOpen ? 'Close scanner menu' : 'Open scanner menu'}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: 2,
        left: '50%',
        marginLeft: -34,
        width: 68,
        height: 68,
        borderRadius: 34,
        padding: 0,
        cursor: 'pointer',
        overflow: 'hidden',
        borderStyle: 'solid',
        borderWidth: isOpen ? 3.5 : 3,
        borderColor: isOpen ? HC.scanRingOpen : HC.scanRing,
        background: HC.scanButton,
        boxShadow: isOpen ? HC.scanGlowOpen : HC.scanGlow,
        transition,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <span style={{ position: 'absolute', inset: 0, background: HC.scanFace, opacity: isOpen ? 0 : 1, transition }} />
      <span style={{ position: 'absolute', inset: 0, background: HC.scanFaceOpen, opacity: isOpen ? 1 : 0, transition }} />
      <WidgetIcon name="scanFrame" size={32} color={HC.badgeText} style={styles.scanGlyph} />
    </button>
  );
}

/** The home screen's bottom bar: a curved band with Home and Settings and the scan button in its notch. */
export function CurvedBottomBar({ selectedIndex, onItemTapped, onScanTap, isScanMenuOpen }: CurvedBottomBarProps) {
  const isDark = useIsDark();
  const tr = useTr();
  const ref = useRef<HTMLDivElement>(null);
  // 0 means not measured yet; the band is left out until a real width arrives.
  const [width, setWidth] = useState(0);
  // Runs before paint, so the render that adds the band follows at once and no frame shows the bar
  // without it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Layout width: the page's entrance scale must not shrink the drawing.
    const measure = () => setWidth(el.clientWidth);
    measure();
    // The observer reports later resizes; the direct call above covers the first width, also where
    // ResizeObserver does not exist.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // ScanButton comes last so that it paints over the band and the tabs. `isolation` keeps this
  // stacking order inside the bar.
  return (
    <div
      ref={ref}
      data-testid="curved-bottom-bar"
      data-notice-anchor=""
      style={{ position: 'relative', width: '100%', height: `calc(${BAR_BOTTOM_GAP_CSS} + ${BAR_EXTRA}px)`, isolation: 'isolate', willChange: 'transform' }}
    >
      {width > 0 && <CurvedBarBand isDark={isDark} width={width} />}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: BAR_BOTTOM_GAP_CSS, height: BAND_HEIGHT, display: 'flex' }}>
        <NavItem index={0} icon="home" label={tr('navHome')} selected={selectedIndex === 0} onTap={onItemTapped} />
        <div style={styles.scanSlot} />
        <NavItem index={1} icon="settings" label={tr('navSettings')} selected={selectedIndex === 1} onTap={onItemTapped} />
      </div>
      <ScanButton isOpen={isScanMenuOpen} onTap={onScanTap} />
    </div>
  );
}
