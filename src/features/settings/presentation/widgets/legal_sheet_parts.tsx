/*
 * Supplies the building blocks of the legal sheets: icons, closing and dragging behaviour, copy
 * confirmation, text blocks and buttons. The components keep no state and take their colours from
 * the caller, mostly as a SheetColours palette, while tint derives the pale fills and borders from
 * a solid accent. The drag hook holds the only state here and calls the close function it is
 * given, which can be the one from useCloseSheet. Icon and its path table are also used outside
 * the sheets, for the settings page's rows and notices.
 */
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { systemClipboard } from '../../../../platform/clipboard';
import { useNavigator, useRoute } from '../../../../ui/navigator';
import { showNotice, type NoticeStyle } from '../../../../ui/notice';
import { Accent, SETTINGS_COLORS, tint, type SheetColours } from '../settings_palette';

/**
 * The zero minWidth lets the header text shrink below its natural width inside the flex row, so a
 * long title wraps instead of pushing past the edge.
 */
const styles = {
  icon: { flexShrink: 0 },
  headerRow: { display: 'flex', alignItems: 'center', gap: 12, padding: '14px 20px 12px' },
  headerText: { minWidth: 0 },
  rowStart: { display: 'flex', alignItems: 'flex-start', gap: 8 },
} satisfies Record<string, CSSProperties>;

/**
 * Every path is drawn on a 24 by 24 grid, the viewBox Icon uses, and filled with one colour. A new
 * icon needs coordinates on that grid or it comes out clipped or too small.
 */
const PATHS = {
  shield: 'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z',
  checkCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  camera:
    'M12 15.2a3.2 3.2 0 100-6.4 3.2 3.2 0 000 6.4zM9 2L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  photoLibrary:
    'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4l2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
  cloudDownload:
    'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM17 13l-5 5-5-5h3V9h4v4h3z',
  gavel:
    'M1 21h12v2H1v-2zM5.245 8.07l2.83-2.827 14.14 14.142-2.828 2.828L5.245 8.07zM12.317 1l5.657 5.656-2.83 2.83-5.654-5.66L12.317 1zM3.825 9.485l5.657 5.657-2.828 2.828-5.657-5.657 2.828-2.828z',
  verified: 'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16l-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
  sparkle:
    'M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z',
  email: 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  bolt: 'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z',
} as const;

/**
 * Derived from the table, so adding a path adds its name, and removing one makes the typed uses of
 * it fail to compile.
 */
export type IconName = keyof typeof PATHS;

/**
 * The size scales the 24-unit grid: at 20, one unit is about 0.83px. Without a colour the icon
 * takes the text colour around it. It is hidden from screen readers, so a control showing only an
 * icon needs its own label.
 */
export function Icon({ name, size = 20, color = 'currentColor' }: { name: IconName; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={styles.icon}>
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}

/** Closes the sheet that holds the caller. */
export function useCloseSheet(): () => void {
  const nav = useNavigator();
  // The route is the one the calling component sits in, so the returned function removes that
  // sheet rather than whichever is on top. Outside a route it does nothing.
  const route = useRoute();
  return () => {
    if (route) nav.removeRoute(route);
  };
}

/** Dragging the handle area down past a threshold closes the sheet; less snaps back. */
export function useDragToDismiss(close: () => void) {
  // Start height and pointer of the running drag, null when there is none. It is a ref because the
  // handlers need its value at once, without waiting for a render.
  const start = useRef<{ y: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      start.current = { y: e.clientY, id: e.pointerId };
      // Capture keeps the move and up events coming to the handle after the finger has left it.
      // The optional call allows for environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      // With no drag running the ids don't match, so plain hovering is ignored. The sheet follows
      // downwards only: from a start at 300, a move to 340 gives 40 and a move to 280 gives 0.
      if (start.current?.id === e.pointerId) setOffset(Math.max(0, e.clientY - start.current.y));
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s?.id !== e.pointerId) return;
      // Must be cleared before the next render, because the style below reads it to choose between
      // following the finger and the animated return.
      start.current = null;
      // Strictly more than 100px closes: from 300, a release at 400 snaps back and one at 401
      // closes. On closing, the offset is kept, so the sheet doesn't jump up before it goes.
      if (e.clientY - s.y > 100) close();
      else setOffset(0);
    },
    // The browser took the gesture over, so the drag ends without closing, however far it had
    // come.
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
  // While a drag runs the transition is off, or the sheet would lag behind the finger. Turning
  // touchAction off keeps the browser from treating the drag as a scroll and cancelling the
  // pointer.
  const style: CSSProperties = {
    transform: offset ? `translateY(${offset}px)` : undefined,
    transition: start.current ? 'none' : 'transform 150ms ease-out',
    touchAction: 'none',
  };
  return { handlers, style };
}

/** The copy confirmations: blue, in the body weight, for 2 s. */
const COPY_NOTICES: NoticeStyle = { neutral: Accent.blue, fontWeight: 400, durationMs: 2000 };

/** Puts `text` on the clipboard and confirms with a notice; the sheet stays open. */
export async function copyWithNotice(text: string, notice: string): Promise<void> {
  // Awaited first, so a failed write rejects to the caller and no confirmation appears.
  await systemClipboard().writeText(text);
  // Not tied to the sheet: the confirmation outlives it.
  showNotice({ text: notice }, COPY_NOTICES);
}

export function DragHandle({ width, colour }: { width: number; colour: string }) {
  return <div style={{ width, height: 4, borderRadius: 2, background: colour, margin: '10px auto 0' }} />;
}

export function SheetHeader({
  icon,
  iconColour,
  iconBackground,
  round,
  title,
  subtitle,
  c,
}: {
  icon: IconName;
  iconColour: string;
  iconBackground: string;
  /**
   * True gives a radius of 22, half the 44px box, and so a circle; false gives a rounded square.
   */
  round: boolean;
  title: string;
  subtitle: string;
  c: SheetColours;
}) {
  return (
    <div style={styles.headerRow}>
      <div style={{ width: 44, height: 44, borderRadius: round ? 22 : 12, background: iconBackground, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Icon name={icon} size={22} color={iconColour} />
      </div>
      <div style={styles.headerText}>
        <h2 data-testid="sheet-title" style={{ margin: 0, fontSize: 17, fontWeight: 800, color: c.title }}>
          {title}
        </h2>
        <div style={{ fontSize: 11.5, fontWeight: 600, color: c.muted, marginTop: 2 }}>{subtitle}</div>
      </div>
    </div>
  );
}

/**
 * The accent must be in "#RRGGBB" form, since tint parses it: '#0057E7' becomes rgba(0, 87, 231,
 * 0.1) for the fill and the same at 0.25 for the border. A word such as 'currentColor' would come
 * out black.
 */
export function HighlightBox({ icon, accent, children, c }: { icon: IconName; accent: string; children: ReactNode; c: SheetColours }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: 14,
        borderRadius: 14,
        background: tint(accent, 0.1),
        border: `1px solid ${tint(accent, 0.25)}`,
        color: c.body,
        fontSize: 12.5,
        lineHeight: 1.5,
      }}
    >
      <Icon name={icon} size={20} color={accent} />
      <div>{children}</div>
    </div>
  );
}

/**
 * The sheets' own heading, coloured from SheetColours; the settings page uses a different
 * component of the same name that takes its palette as `p`.
 */
export function SectionHeading({ children, c }: { children: ReactNode; c: SheetColours }) {
  return <h3 style={{ margin: '20px 0 10px', fontSize: 14, fontWeight: 800, color: c.title }}>{children}</h3>;
}

export function BodyText({ children, c }: { children: ReactNode; c: SheetColours }) {
  // The pre-line setting keeps line breaks in the text, so one string can hold several paragraphs,
  // while runs of spaces still collapse.
  return <div style={{ fontSize: 12.5, lineHeight: 1.55, color: c.body, whiteSpace: 'pre-line' }}>{children}</div>;
}

/** A policy row: the tinted icon at the left, the bold title over its explanation. */
export function PolicyRow({ accent, icon, c, text, title }: { accent: string; icon: IconName; c: SheetColours; text: string; title: string }) {
  return (
    <div style={{ display: 'flex', gap: 12, padding: 12, borderRadius: 14, background: c.card, border: `0.5px solid ${c.hairline}`, marginBottom: 8 }}>
      <div style={{ width: 36, height: 36, borderRadius: 10, background: tint(accent, 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Icon name={icon} size={18} color={accent} />
      </div>
      <div>
        <div style={{ fontSize: 13, fontWeight: 800, color: c.title }}>{title}</div>
        <div style={{ fontSize: 12, lineHeight: 1.5, color: c.body, marginTop: 3 }}>{text}</div>
      </div>
    </div>
  );
}

/** A credit card: bold title with its badge, the author line, the description. */
export function CreditItem({
  author,
  badge,
  accent,
  description,
  c,
  title,
}: {
  author: string;
  badge: string;
  /**
   * Colours the badge's text and, through tint, its fill and border, so it too must be "#RRGGBB".
   */
  accent: string;
  description: string;
  c: SheetColours;
  title: string;
}) {
  // The title takes the free width and wraps, while the badge keeps its size beside the first
  // line.
  return (
    <div data-testid="credit-item" style={{ padding: 12, borderRadius: 14, background: c.card, border: `0.5px solid ${c.hairline}` }}>
      <div style={styles.rowStart}>
        <div style={{ flex: 1, fontSize: 13, fontWeight: 800, color: c.title }}>{title}</div>
        <span
          style={{
            flexShrink: 0,
            fontSize: 9.5,
            fontWeight: 800,
            letterSpacing: 0.3,
            color: accent,
            background: tint(accent, 0.12),
            border: `1px solid ${tint(accent, 0.3)}`,
            borderRadius: 999,
            padding: '3px 8px',
          }}
        >
          {badge}
        </span>
      </div>
      <div style={{ fontSize: 11.5, fontWeight: 600, color: c.muted, marginTop: 4 }}>{author}</div>
      <div style={{ fontSize: 11.5, lineHeight: 1.5, color: c.muted, marginTop: 6 }}>{description}</div>
    </div>
  );
}

/**
 * The font shorthand has to come before fontSize and fontWeight, because it resets both. It is
 * there since browsers don't let buttons inherit the page font by default.
 */
const buttonBase: CSSProperties = {
  height: 44,
  borderRadius: 12,
  font: 'inherit',
  fontSize: 13,
  fontWeight: 700,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '0 14px',
  whiteSpace: 'nowrap',
};

export function OutlinedButton({
  icon,
  label,
  onClick,
  dark,
  style,
}: {
  icon: IconName;
  label: string;
  onClick: () => void;
  dark: boolean;
  /**
   * Spread last, so a caller can override anything, including the height and border.
   */
  style?: CSSProperties;
}) {
  // Dark mode lightens only the label and icon; the border keeps the same blue and is made
  // stronger instead, 0.7 against 0.5.
  const colour = dark ? SETTINGS_COLORS.linkDark : Accent.blue;
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ ...buttonBase, background: 'transparent', color: colour, border: `1px solid ${tint(Accent.blue, dark ? 0.7 : 0.5)}`, ...style }}
    >
      <Icon name={icon} size={17} color={colour} />
      {label}
    </button>
  );
}

/**
 * Takes no theme flag, as white on blue is used in light and dark alike. The caller's style again
 * wins over the base.
 */
export function FilledButton({ label, onClick, style }: { label: string; onClick: () => void; style?: CSSProperties }) {
  return (
    <button type="button" onClick={onClick} style={{ ...buttonBase, background: Accent.blue, color: SETTINGS_COLORS.onAccent, border: 0, ...style }}>
      {label}
    </button>
  );
}
