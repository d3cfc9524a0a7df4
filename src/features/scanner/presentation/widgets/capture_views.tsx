/*
 * Supplies the pieces of a camera capture screen: a live preview, round and pill-shaped buttons,
 * chips, a page badge, a shutter and a full-size layer. Everything shown arrives through props and
 * each tap goes back through a callback, so business state stays with the caller. The exceptions
 * are useAreaSize, which keeps a measured size in React state, and CameraPreview, which must reach
 * into its video element. The badge has two looks, and one of them is the same chip that
 * BottomActionChip draws elsewhere.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { pageBadge } from '../../domain/capture_screen_rules';
import { ScannerIcon, type ScannerIconName } from './scanner_icons';
import {
  CAMERA_PAGE_BACKGROUND,
  CAPTURE_CHIP_BACKGROUND,
  CAPTURE_CONTROL_ACTIVE,
  CAPTURE_CONTROL_BACKGROUND,
  CAPTURE_PAGE_BADGE,
  CAPTURE_TILE_BORDER,
  CAPTURE_WHITE,
} from './scanner_palette';

/** The size of an element, kept up to date. */
export function useAreaSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the initial 0 × 0 is replaced before it can
  // be seen. The element has to be there on the first pass: with an empty ref the effect returns,
  // and it does not run again while the same ref object is passed.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the previous object when nothing changed lets React skip the render. A fresh
      // object for the same 300 × 400 would count as a change and re-render the caller after each
      // observer callback.
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** A muted video of the camera's stream. */
export function CameraPreview({ stream, fit = 'cover' }: { stream: MediaStream; fit?: 'cover' | 'contain' }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    // A MediaStream is an object, not an address, so it is attached through the element's property
    // once the element exists.
    v.srcObject = stream;
    // The promise from play() rejects when autoplay is refused or when a new source interrupts the
    // start. Swallowing it avoids an unhandled rejection; the preview then just stays still.
    void v.play().catch(() => {});
    return () => {
      // Runs on unmount and before the next stream is attached. It only lets go of the stream: its
      // tracks keep running until the owner of the stream stops them.
      v.srcObject = null;
    };
  }, [stream]);
  // Browsers generally let only muted video start without a gesture, and iOS needs playsInline to
  // keep it out of full screen.
  return <video ref={video} data-testid="camera-preview" muted playsInline autoPlay style={{ ...styles.preview, objectFit: fit }} />;
}

export function Spinner({ color = CAPTURE_WHITE, size = 36 }: { color?: string; size?: number }) {
  return <CircularProgress size={size} sx={{ color }} />;
}

const roundButton = {
  width: 44,
  height: 44,
  borderRadius: '50%',
  border: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
} as const;

export function TopCircleButton({
  icon,
  tooltip,
  isActive,
  onTap,
  testId,
}: {
  icon: ScannerIconName;
  tooltip: string;
  isActive: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <button
        type="button"
        data-testid={testId}
        data-active={isActive}
        onClick={onTap}
        style={{ ...roundButton, background: isActive ? CAPTURE_CONTROL_ACTIVE : CAPTURE_CONTROL_BACKGROUND }}
      >
        <ScannerIcon name={icon} size={20} color={isActive ? CAMERA_PAGE_BACKGROUND : CAPTURE_WHITE} />
      </button>
    </Tooltip>
  );
}

export function TopPillButton({ icon, label, onTap }: { icon: ScannerIconName; label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={styles.pill}>
      <ScannerIcon name={icon} size={17} color={CAPTURE_WHITE} />
      {label}
    </button>
  );
}

/**
 * Shared by the chips and the page badge so both keep the same footprint. It is spread into the
 * styles object below while the module loads, so it has to be declared first.
 */
const tile = {
  width: 84,
  minHeight: 64,
  borderRadius: 14,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  cursor: 'pointer',
  color: CAPTURE_WHITE,
  fontSize: 12,
  fontWeight: 600,
} as const;

/**
 * The const assertion keeps values such as 'column' and 'absolute' as literal types; widened to
 * string they would no longer fit React's style prop.
 */
const styles = {
  preview: { width: '100%', height: '100%', display: 'block', pointerEvents: 'none' },
  pill: {
    height: 36,
    padding: '0 12px',
    borderRadius: 18,
    border: 'none',
    background: CAPTURE_CONTROL_BACKGROUND,
    color: CAPTURE_WHITE,
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    cursor: 'pointer',
    fontWeight: 700,
    fontSize: 12,
  },
  pageBadge: { ...tile, background: CAPTURE_PAGE_BADGE, border: 'none' },
  pageCount: { fontSize: 22, fontWeight: 800, lineHeight: 1 },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: '50%',
    background: 'transparent',
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  disc: { borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute', inset: 0 },
} as const;

export function BottomActionChip({
  icon,
  label,
  onTap,
  disabled = false,
  testId,
}: {
  icon: ScannerIconName;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{ ...tile, background: CAPTURE_CHIP_BACKGROUND, border: CAPTURE_TILE_BORDER, opacity: disabled ? 0.5 : 1 }}
    >
      <ScannerIcon name={icon} size={22} color={CAPTURE_WHITE} />
      <span>{label}</span>
    </button>
  );
}

export function PageCountBadge({ count, onTap }: { count: number; onTap: () => void }) {
  const badge = pageBadge(count);
  // Handling this kind first also narrows the type, so the count can be read below. Both looks
  // carry the same test id, which lets a test find the badge whichever one is drawn.
  if (badge.kind === 'hdMode') return <BottomActionChip icon="cameraRear" label={badge.label} onTap={onTap} testId="scanner_page_badge" />;
  return (
    <button type="button" data-testid="scanner_page_badge" onClick={onTap} style={styles.pageBadge}>
      <span style={styles.pageCount}>{badge.count}</span>
      <span>{badge.label}</span>
    </button>
  );
}

/** A round shutter: a light ring around a disc holding a camera icon, or a spinner while busy (then disabled unless `enabledWhileBusy`). */
export function ShutterButton({
  busy,
  enabledWhileBusy = false,
  onTap,
  testId,
  ring,
  disc,
  discSize,
  iconColor,
  spinnerColor,
}: {
  busy: boolean;
  enabledWhileBusy?: boolean;
  onTap: () => void;
  testId?: string;
  ring: string;
  disc: string;
  discSize: number;
  iconColor: string;
  spinnerColor: string;
}) {
  // While busy the spinner replaces the icon, but taps are blocked only if enabledWhileBusy is
  // false. With busy and enabledWhileBusy both true, onTap still fires, so the caller must expect
  // a tap during work.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label="Shutter"
      disabled={busy && !enabledWhileBusy}
      onClick={onTap}
      style={{ ...styles.shutter, border: `3.5px solid ${ring}` }}
    >
      <span style={{ ...styles.disc, width: discSize, height: discSize, background: disc }}>
        {busy ? <Spinner color={spinnerColor} size={26} /> : <ScannerIcon name="camera" size={28} color={iconColor} />}
      </span>
    </button>
  );
}

/** Fills its parent, layered. */
export function Layer({ children, style, testId }: { children?: ReactNode; style?: CSSProperties; testId?: string }) {
  // The caller's style is spread last and can override position or inset. Absolute placement fills
  // the nearest positioned ancestor, so the parent needs a position of its own.
  return (
    <div data-testid={testId} style={{ ...styles.layer, ...style }}>
      {children}
    </div>
  );
}
