/*
 * Lists recent entries in a modal bottom sheet and lets the user open one or clear them all. The
 * exported function mounts the sheet with the props it was given, and both actions end by removing
 * the sheet's own route. The theme is read inside the sheet, so it follows a change while open,
 * whereas the entries do not.
 */
import type { CSSProperties } from 'react';
import { RecentFilesService, type RecentFileItem } from '../../../../core/services/recent_files_service';
import { css } from '../../../../core/theme/app_colors';
import { useIsDark } from '../../../../core/theme/use_app_theme';
import { platform } from '../../../../platform/platform';
import { showModalBottomSheet } from '../../../../ui/dialogs';
import { useNavigator, useRoute } from '../../../../ui/navigator';
import { formatRecentDate, recentEntryKind, type RecentEntryKind } from '../../domain/recent_entry';
import { HomeIcon, type HomeIconName } from './home_icons';
import { HOME_COLORS as HC, homePalette } from '../home_palette';

/**
 * Only the list scrolls, up to 60% of the viewport height, so the title and the clear button stay
 * in view. A flex child will not shrink below its text by default; minWidth 0 on rowText is what
 * lets long names end in an ellipsis.
 */
const styles = {
  titleRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 20px 8px' },
  title: { margin: 0, fontSize: 17, fontWeight: 800 },
  list: { maxHeight: '60vh', overflowY: 'auto' },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { display: 'block', fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
} satisfies Record<string, CSSProperties>;

/**
 * Keyed by the kind worked out for an entry, not by its file format, so that several formats can
 * share one look. A new kind must be added here to compile.
 */
const KIND_LOOK: Record<RecentEntryKind, { icon: HomeIconName; color: number; fill: number }> = {
  pdf: { icon: 'pdfPage', color: 0xffdc2626, fill: 0xfffee2e2 },
  word: { icon: 'page', color: 0xff4f46e5, fill: 0xffeef2ff },
  image: { icon: 'picture', color: 0xff0284c7, fill: 0xffe0f2fe },
};

interface SheetProps {
  items: readonly RecentFileItem[];
  tr: (key: string) => string;
  onOpen: (item: RecentFileItem) => void;
}

function RecentFilesSheet({ items, tr, onOpen }: SheetProps) {
  const dark = useIsDark();
  const nav = useNavigator();
  const route = useRoute();
  // Read once per render, so all rows are dated against the same moment even if midnight passes
  // while they are being built.
  const now = new Date(platform.clock.now());
  const text = dark ? 0xffe2e8f0 : 0xff0f172a;
  const muted = dark ? 0xff94a3b8 : 0xff64748b;
  const closeSheet = () => {
    // Removes this very route instead of popping the top one, which could be something opened
    // above the sheet. The mounted check turns a call after the sheet has already gone into a
    // no-op.
    if (route?.mounted) nav.removeRoute(route);
  };
  return (
    <div
      data-testid="recent-files-sheet"
      style={{
        background: homePalette(dark).sheetSurface,
        borderRadius: '24px 24px 0 0',
        padding: '10px 0 max(12px, env(safe-area-inset-bottom))',
        color: css(text),
      }}
    >
      <div style={{ width: 40, height: 4, borderRadius: 2, background: homePalette(dark).sheetHandle, margin: '0 auto 12px' }} />
      <div style={styles.titleRow}>
        <h2 style={styles.title}>All Recent Files</h2>
        <button
          type="button"
          data-testid="clear-all-recent"
          onClick={async () => {
            // The sheet closes only once the clearing has succeeded; if it rejects, the sheet
            // stays up. The user may dismiss the sheet during the wait, a case closeSheet allows
            // for.
            await new RecentFilesService().clearAll();
            closeSheet();
          }}
          style={{ border: 0, background: 'none', color: HC.errorRed, font: 'inherit', fontSize: 14, fontWeight: 700, padding: '8px 4px', cursor: 'pointer' }}
        >
          Clear All
        </button>
      </div>
      <div style={styles.list}>
        {items.map((item, i) => {
          const look = KIND_LOOK[recentEntryKind(item)];
          // The divider is a top border on each row but the first, so two rows have one line
          // between them and none at the outer edges.
          return (
            <button
              type="button"
              key={item.id}
              data-testid="recent-sheet-row"
              onClick={() => {
                // The sheet goes first, so that whatever onOpen shows does not end up with the
                // sheet still lying in the route stack.
                closeSheet();
                onOpen(item);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                padding: '10px 20px',
                border: 0,
                borderTop: i > 0 ? `1px solid ${homePalette(dark).sheetDivider}` : 0,
                background: 'none',
                color: 'inherit',
                font: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <span style={{ width: 40, height: 40, borderRadius: 20, background: css(look.fill), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
                <HomeIcon name={look.icon} size={20} color={css(look.color)} />
              </span>
              <span style={styles.rowText}>
                <span style={styles.rowName}>{item.name}</span>
                <span style={{ display: 'block', fontSize: 12, color: css(muted) }}>{formatRecentDate(item.timestamp, now, tr)}</span>
              </span>
              <HomeIcon name="chevron" size={18} color={css(muted)} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The sheet of every recent entry as the list stood when it opened. */
export function showRecentFilesBottomSheet(props: SheetProps): Promise<unknown> {
  // The props are captured by the builder, so a later render of the caller does not reach an open
  // sheet. The name matches the sheet's test id.
  return showModalBottomSheet(() => <RecentFilesSheet {...props} />, { name: 'recent-files-sheet' });
}
