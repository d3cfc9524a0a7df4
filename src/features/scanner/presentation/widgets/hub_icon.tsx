/*
 * Supplies two small building blocks for the hub: an icon that draws either a local SVG path or a
 * shared scanner icon, and a round toolbar button with an optional number on its corner. Both are
 * stateless and draw purely from their props.
 */
import { ScannerIcon, type ScannerIconName } from './scanner_icons';
import { HUB_ON_ACCENT, SCANNER_TEAL_DEEP } from './scanner_palette';

/**
 * Path data is drawn in a 24 by 24 view box, so a new entry must use the same coordinates to scale
 * properly. Its key joins `HubIconName` by itself.
 */
const LOCAL_ICONS = {
  rotate:
    'M15.55 5.55 11 1v3.07C7.06 4.56 4 7.92 4 12s3.05 7.44 7 7.93v-2.02c-2.84-.48-5-2.94-5-5.91s2.16-5.43 5-5.91V10l4.55-4.45zM19.93 11c-.17-1.39-.72-2.73-1.62-3.89l-1.42 1.42c.54.75.88 1.6 1.02 2.47h2.02zM13 17.9v2.02c1.39-.17 2.74-.71 3.9-1.61l-1.44-1.44c-.75.54-1.59.89-2.46 1.03zm3.89-2.42 1.42 1.41c.9-1.16 1.45-2.5 1.62-3.89h-2.02c-.14.87-.48 1.72-1.02 2.48z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
} as const;
export type HubIconName = ScannerIconName | keyof typeof LOCAL_ICONS;

/** A scanner icon or one of the hub's own (rotate, copy). */
export function HubIcon({ name, size }: { name: HubIconName; size: number }) {
  // A local name wins over a shared one. `in` does not narrow the type of `name`, hence the casts
  // in both branches.
  if (name in LOCAL_ICONS) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d={LOCAL_ICONS[name as keyof typeof LOCAL_ICONS]} />
      </svg>
    );
  }
  return <ScannerIcon name={name as ScannerIconName} size={size} />;
}

const styles = {
  button: { position: 'relative' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    background: SCANNER_TEAL_DEEP,
    color: HUB_ON_ACCENT,
    fontSize: 10,
    fontWeight: 800,
  },
} as const;

/** A top bar action with an optional count badge. */
export function IconAction({
  testId,
  label,
  icon,
  badge,
  onClick,
}: {
  testId: string;
  label: string;
  /**
   * Takes shared icons alone; `rotate` and `copy` are rejected by the compiler here.
   */
  icon: ScannerIconName;
  badge?: number;
  onClick: () => void;
}) {
  // The test is against `undefined`, so a badge of 0 still shows "0". The badge is positioned
  // against the button, which is why the button style is `relative`.
  return (
    <button type="button" className="pz-icon-button" data-testid={testId} aria-label={label} title={label} onClick={onClick} style={styles.button}>
      <ScannerIcon name={icon} size={24} />
      {badge !== undefined && <span style={styles.badge}>{badge}</span>}
    </button>
  );
}
