/*
 * Draws the scan menu and runs its rise and fall. A change of isOpen starts the animation
 * controller in one effect, and a listener in another turns each value into opacity and scale,
 * written straight onto the content element so that frames need no re-render. React state holds
 * just two things: whether the box is displayed, and its measured width. The beam waits for that
 * width, which can only be read once the box is displayed. The listener's effect stands before the
 * one that starts a run, so it is subscribed by the time the first run begins.
 */
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../../../../core/localization/locale_controller';
import { useIsDark } from '../../../../core/theme/use_app_theme';
import { AnimationController, Curves } from './animation_controller';
import { beamGeometry, MENU_HEIGHT, scanMenuLabelLines } from './scan_menu_geometry';
import { WidgetIcon, type WidgetIconName } from './widget_icons';
import { SCAN_MENU_COLORS, scanMenuPalette } from '../home_palette';

const styles = {
  beam: { position: 'absolute', left: 0, top: 0, willChange: 'transform', display: 'block' },
  labelGap: { height: 3, flexShrink: 0 },
  buttonGap: { width: 8, flexShrink: 0 },
} satisfies Record<string, CSSProperties>;

/**
 * The parent owns the open state. The three callbacks only report presses; the menu stays up until
 * isOpen comes back false.
 */
export interface RadialScanMenuProps {
  isOpen: boolean;
  onClose: () => void;
  onDocumentScan: () => void;
  onObjectScan: () => void;
}

const OPEN_MS = 320;
const CLOSE_MS = 220;

/** The translucent beam from the scan button up to the capsule, in a layer of its own. */
const ConicalBeam = memo(function ConicalBeam({ isDark, width }: { isDark: boolean; width: number }) {
  // At width 360 the half width is min(135, 168) = 135, so the sides run from x 152 and 208 at the
  // foot to x 45 and 315 at y 26. At width 280 it narrows to 128.
  const g = beamGeometry(width);
  // SVG ids are shared by the whole page, so each theme has its own; one shared id could make the
  // fill pick up the other theme's stops.
  const id = isDark ? 'pz-beam-dark' : 'pz-beam-light';
  const c = scanMenuPalette(isDark);
  // The gradient runs from y 225 up to y 0 in user space, so offset 0 colours the foot and offset
  // 1 the top. Offsets also serve as React keys and must differ within a theme.
  const stops = c.beamStops;
  const sideColor = c.beamSide;
  const rayColor = c.beamRay;
  return (
    <svg data-testid="scan-menu-beam" width={width} height={MENU_HEIGHT} aria-hidden="true" style={styles.beam}>
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1={MENU_HEIGHT} x2="0" y2="0">
          {stops.map(([offset, color, opacity]) => (
            <stop key={offset} offset={offset} stopColor={color as string} stopOpacity={opacity} />
          ))}
        </linearGradient>
      </defs>
      <path d={g.shape} fill={`url(#${id})`} />
      <path data-testid="scan-menu-beam-sides" d={g.sides} stroke={sideColor} strokeWidth={1.4} fill="none" />
      <path d={g.outerRays} stroke={rayColor} strokeWidth={1.2} fill="none" />
      <path d={g.centreRay} stroke={rayColor} strokeWidth={1.2} fill="none" />
      <path d={g.arc} stroke={SCAN_MENU_COLORS.beamArc} strokeWidth={1} fill="none" />
    </svg>
  );
});

/**
 * A round button of 86 by 86 with a glyph tile and two label lines. The visible lines are hidden
 * from assistive technology, which reads the whole text from aria-label instead, with line breaks
 * turned into spaces.
 */
function ActionButton(props: { testId: string; text: string; kind: 'document' | 'object'; icon: WidgetIconName; isDark: boolean; onTap: () => void }) {
  const { testId, text, kind, icon, isDark, onTap } = props;
  // For the object kind "Scan Objects" gives "Scan" and "Objects"; the document kind splits only
  // at a line break, so "Scan\nPages" gives "Scan" and "Pages". An empty text falls back to the
  // English defaults.
  const [line1, line2] = scanMenuLabelLines(text, kind);
  const tile = kind === 'document' ? SCAN_MENU_COLORS.documentTile : SCAN_MENU_COLORS.objectTile;
  // The 78 pixel limit keeps a line inside the 86 pixel disc. A span needs display block for the
  // width limit and the ellipsis to take effect.
  const lineStyle = {
    display: 'block',
    maxWidth: 78,
    fontSize: 11,
    fontWeight: 800,
    lineHeight: 1.1,
    color: scanMenuPalette(isDark).actionLabel,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={text.replace(/\n/g, ' ')}
      onClick={onTap}
      style={{
        width: 86,
        height: 86,
        borderRadius: 43,
        flexShrink: 0,
        padding: 0,
        cursor: 'pointer',
        font: 'inherit',
        background: scanMenuPalette(isDark).actionFill,
        border: `1px solid ${scanMenuPalette(isDark).actionBorder}`,
        boxShadow: scanMenuPalette(isDark).actionShadow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          width: 38,
          height: 38,
          borderRadius: 10,
          background: tile.background,
          border: tile.border,
          display: 'grid',
          placeItems: 'center',
          boxSizing: 'border-box',
          flexShrink: 0,
        }}
      >
        <WidgetIcon name={icon} size={22} color={tile.glyph} />
      </span>
      <span style={styles.labelGap} />
      <span aria-hidden="true" data-testid={`${testId}_line1`} style={lineStyle}>
        {line1}
      </span>
      <span aria-hidden="true" data-testid={`${testId}_line2`} style={lineStyle}>
        {line2}
      </span>
    </button>
  );
}

/**
 * The pop-up over the scan button: a frosted capsule with the document scanner and the
 * object scan, a close button and a beam. It rises over 320 ms and sinks over 220 ms;
 * when closed and settled it draws nothing and takes no space.
 */
export function RadialScanMenu({ isOpen, onClose, onDocumentScan, onObjectScan }: RadialScanMenuProps) {
  const isDark = useIsDark();
  const tr = useTr();
  const controllerRef = useRef<AnimationController | null>(null);
  // Created on the first render and kept for later ones; passing it as useRef's argument would
  // build a new controller on every render.
  controllerRef.current ??= new AnimationController(OPEN_MS, CLOSE_MS);
  const controller = controllerRef.current;
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // The listener is subscribed once per controller, so it reads the current prop through this ref
  // rather than a value captured at subscription.
  const isOpenRef = useRef(isOpen);
  // Null means no open state has been applied yet, which lets the effect below tell a first run
  // from a real change.
  const shownOpen = useRef<boolean | null>(null);
  // The curves keep the direction a run started with until it settles, as the scale would jump otherwise.
  const curveDirection = useRef<'forward' | 'reverse' | null>(null);
  const [visible, setVisible] = useState(isOpen);
  const [width, setWidth] = useState(0);

  // Releasing the controller also forgets the shown state, so a remount starts afresh.
  useLayoutEffect(
    () => () => {
      // Strict Mode runs effects, cleans them up and runs them again with the refs kept, so this
      // reset is what sends the second run through the first-run branch.
      shownOpen.current = null;
      controller.dispose();
    },
    [controller],
  );

  useLayoutEffect(() => {
    const apply = () => {
      const status = controller.status;
      // If an opening is reversed half-way, the status turns to reverse but the stored direction
      // stays forward. At that point easeOutBack is near full size while easeInCubic is still
      // small, so switching curves would make the menu snap smaller.
      if (status === 'completed' || status === 'dismissed') curveDirection.current = null;
      else curveDirection.current ??= status;
      const forwardCurves = (curveDirection.current ?? status) !== 'reverse';
      const v = controller.value;
      // A value of 0 hides the box only when the menu is meant to be closed; at the start of an
      // opening the value is 0 too, yet the box must be laid out. Setting the same boolean again
      // does not re-render, so this can run on each frame.
      setVisible(!(v === 0 && !isOpenRef.current));
      const el = contentRef.current;
      if (!el) return;
      // The scale may exceed 1, which gives the overshoot of easeOutBack, but a negative one would
      // mirror the content. Opacity is held to 0..1.
      const scale = Math.max(0, (forwardCurves ? Curves.easeOutBack : Curves.easeInCubic).transform(v));
      const fade = Math.min(1, Math.max(0, (forwardCurves ? Curves.easeOut : Curves.easeIn).transform(v)));
      el.style.opacity = String(fade);
      el.style.transform = `scale(${scale})`;
    };
    const off = controller.addListener(apply);
    // Applied once by hand, because a menu at rest sends no ticks and its content would otherwise
    // keep its default opacity and scale.
    apply();
    return off;
  }, [controller]);

  useLayoutEffect(() => {
    // Set before the controller is started, so a listener call made during the start already sees
    // the new state.
    isOpenRef.current = isOpen;
    const was = shownOpen.current;
    shownOpen.current = isOpen;
    // A menu mounted closed starts no run; one mounted open animates in. Later runs start only
    // when the state differs from the one last applied.
    if (was === null) {
      if (isOpen) controller.forward();
    } else if (was !== isOpen) {
      if (isOpen) controller.forward(0);
      else controller.reverse();
    }
  }, [isOpen, controller]);

  useLayoutEffect(() => {
    const el = boxRef.current;
    // A box with display none has a client width of 0, so measuring waits for visible. As a layout
    // effect it sets the width before the browser paints, and the beam is not missing from the
    // first frame.
    if (!el || !visible) return;
    // Layout width: the page's entrance scale must not shrink the drawing.
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Without ResizeObserver the width is read once per showing and does not follow later resizes.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [visible]);

  // Pointer events are switched off as soon as isOpen is false, so the buttons take no presses
  // while the menu sinks. The scale's origin is the bottom centre, which makes the content grow
  // out of the beam's foot. Negative margins of half the width centre the capsule (236 / 2 = 118)
  // and the close button (34 / 2 = 17).
  return (
    <div
      ref={boxRef}
      data-testid="radial-scan-menu"
      data-open={isOpen || undefined}
      style={{ display: visible ? 'block' : 'none', position: 'relative', width: '100%', height: MENU_HEIGHT }}
    >
      <div
        ref={contentRef}
        data-testid="radial-scan-menu-content"
        style={{ position: 'absolute', inset: 0, transformOrigin: '50% 100%', pointerEvents: isOpen ? 'auto' : 'none', willChange: 'transform, opacity' }}
      >
        {width > 0 && <ConicalBeam isDark={isDark} width={width} />}
        <div
          data-testid="scan-menu-capsule"
          style={{
            position: 'absolute',
            top: 8,
            left: '50%',
            marginLeft: -118,
            width: 236,
            height: 122,
            borderRadius: 60,
            backdropFilter: 'blur(14px)',
            WebkitBackdropFilter: 'blur(14px)',
            background: scanMenuPalette(isDark).capsuleFill,
            border: `1.6px solid ${scanMenuPalette(isDark).capsuleBorder}`,
            boxShadow: scanMenuPalette(isDark).capsuleShadow,
            padding: '10px 14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          <ActionButton testId="radial_doc_scanner" text={tr('docScanner')} kind="document" icon="article" isDark={isDark} onTap={onDocumentScan} />
          <span style={styles.buttonGap} />
          <ActionButton testId="radial_object_scan" text={tr('objectScan')} kind="object" icon="cube" isDark={isDark} onTap={onObjectScan} />
        </div>
        <button
          type="button"
          data-testid="radial_scan_close"
          aria-label="Close Scanner Menu"
          onClick={onClose}
          style={{
            position: 'absolute',
            bottom: 49,
            left: '50%',
            marginLeft: -17,
            width: 34,
            height: 34,
            borderRadius: 17,
            padding: 0,
            cursor: 'pointer',
            background: scanMenuPalette(isDark).closeFill,
            border: `1.5px solid ${SCAN_MENU_COLORS.closeRing}`,
            boxShadow: SCAN_MENU_COLORS.closeShadow,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <WidgetIcon name="close" size={18} color={SCAN_MENU_COLORS.closeGlyph} />
        </button>
      </div>
    </div>
  );
}
