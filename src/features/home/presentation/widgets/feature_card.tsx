import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode, type CSSProperties } from 'react';
import { AppColors, css } from '../../../../core/theme/app_colors';
import { useIsDark } from '../../../../core/theme/use_app_theme';
import { featureCardCss } from './feature_card_metrics';
import { withOpacity } from './widget_icons';
import { cardShadow, HOME_COLORS as HC, homePalette, iconWellShadow } from '../home_palette';

const styles = {
  face: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
} satisfies Record<string, CSSProperties>;

/** One cell of the tool catalogue. */
export interface FeatureCardItem {
  /** The tool's identifier, also the value of its usage event. */
  id: string;
  /** The translated title, two lines split by its line break. */
  title: string;
  /** The tile's light-theme pastel, 32-bit ARGB. */
  color: number;
  /** The icon, already sized and coloured. */
  icon: ReactNode;
  onTap: () => void;
  isComingSoon: boolean;
  badge?: string | null;
}

const PRESS_MS = 120;
const PRESSED_SCALE = 0.94;

/**
 * A catalogue card. It shrinks to 0.94 while pressed and calls `onTap` at the release;
 * a press that leaves the card or turns into a scroll springs back without a call.
 */
export function FeatureCard({ item }: { item: FeatureCardItem }) {
  const dark = useIsDark();
  const [pressed, setPressed] = useState(false);
  const activePointer = useRef<number | null>(null);

  const cancel = (e: PointerEvent<HTMLDivElement>) => {
    if (activePointer.current !== e.pointerId) return;
    activePointer.current = null;
    setPressed(false);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    activePointer.current = e.pointerId;
    // Touch pointers are captured by default; release them so leaving the card cancels.
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    setPressed(true);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (activePointer.current !== e.pointerId) return;
    activePointer.current = null;
    setPressed(false);
    item.onTap();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      item.onTap();
    }
  };

  const fill = dark ? AppColors.pastelForDark(item.color) : item.color;
  const badge = item.badge ?? (item.isComingSoon ? 'SOON' : null);
  const shadow = cardShadow(dark, withOpacity(item.color, 0.4));

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={item.title.replace(/\n/g, ' ')}
      data-feature-id={item.id}
      data-pressed={pressed || undefined}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onKeyDown={onKeyDown}
      // Clicks from assistive technology and keyboards carry no pointer press (detail 0).
      onClick={(e) => {
        if (e.detail === 0) item.onTap();
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        // A size container without a border, so the metrics follow the cell's full width.
        containerType: 'inline-size',
        transform: `scale(${pressed ? PRESSED_SCALE : 1})`,
        transition: `transform ${PRESS_MS}ms cubic-bezier(0.42, 0, 0.58, 1)`,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'manipulation',
        borderRadius: 22,
        outlineOffset: 2,
      }}
    >
      <div
        data-testid="feature-card-surface"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 22,
          background: css(fill),
          border: homePalette(dark).cardBorder,
          boxShadow: shadow,
        }}
      />
      <div style={styles.face}>
        <div
          data-testid="feature-card-tile"
          style={{
            width: featureCardCss.tileSize,
            height: featureCardCss.tileSize,
            borderRadius: featureCardCss.tileRadius,
            background: homePalette(dark).cardIconWell,
            boxShadow: iconWellShadow(dark),
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          {item.icon}
        </div>
        <div data-testid="feature-card-gap" style={{ height: featureCardCss.gap, flexShrink: 0 }} />
        <div
          data-testid="feature-card-title"
          style={{
            padding: '0 5px',
            textAlign: 'center',
            fontSize: featureCardCss.titleSize,
            fontWeight: 700,
            lineHeight: 1.22,
            color: homePalette(dark).cardTitle,
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {item.title}
        </div>
      </div>
      {badge !== null && (
        <div
          data-testid="feature-card-badge"
          style={{
            position: 'absolute',
            top: 7,
            right: 7,
            padding: '2.5px 6px',
            borderRadius: 6,
            background: HC.soonBadge,
            boxShadow: HC.soonBadgeShadow,
            color: HC.badgeText,
            fontSize: 7.5,
            fontWeight: 800,
            letterSpacing: 0.5,
            lineHeight: 1.2,
          }}
        >
          {badge}
        </div>
      )}
    </div>
  );
}
