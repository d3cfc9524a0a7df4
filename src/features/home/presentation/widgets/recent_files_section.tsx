/*
 * Shows the recent files on the home page as a scrolling strip of cards, or a message block when
 * there are none. Each card is wrapped in a component that loads its own picture: the hook checks
 * the file, decodes it and hands back a state, which becomes the card's thumbnail. The hook owns
 * the object URL it gets and revokes it when the entry changes or the card goes away. The list,
 * theme flag, translations and handlers all come from the parent.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { FileFormatType, type RecentFileItem } from '../../../../core/services/recent_files_service';
import { css } from '../../../../core/theme/app_colors';
import { decodeImageForDisplay } from '../../../../platform/image_thumbnail';
import { platform } from '../../../../platform/platform';
import { formatRecentDate, seeAllLabel } from '../../domain/recent_entry';
import { HomeIcon } from './home_icons';
import { RecentFileCard } from './recent_file_card';
import { HOME_COLORS as HC, homePalette } from '../home_palette';

/**
 * The strip's negative margin widens it by 18 pixels on each side and the equal padding brings the
 * first card back in line with the heading, so cards scroll past the heading's edges rather than
 * being cut off there.
 */
const styles = {
  thumbImage: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  brokenThumb: { width: '100%', height: '100%', display: 'grid', placeItems: 'center' },
  headingRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  gap14: { height: 14 },
  strip: { display: 'flex', height: 175, overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain', margin: '0 -18px', padding: '0 18px' },
} satisfies Record<string, CSSProperties>;

/**
 * More than twice the card's 140 pixel width, which leaves detail for dense screens without
 * keeping a full-size photo per card.
 */
const THUMB_WIDTH = 320;

/**
 * The missing state covers an entry without a picture as well as one still loading. A URL exists
 * only in the ok state.
 */
type Thumb = { state: 'missing' } | { state: 'ok'; url: string } | { state: 'broken' };

/**
 * A thumbnail for image entries whose file exists: the file decoded at 320 pixels
 * wide, or a broken-image mark when it does not decode; nothing for other entries.
 */
function useThumbnail(item: RecentFileItem): Thumb {
  const isImage = item.format === FileFormatType.jpg || item.format === FileFormatType.png;
  const [thumb, setThumb] = useState<Thumb>({ state: 'missing' });
  useEffect(() => {
    if (!isImage) return;
    // Belongs to this run of the effect alone, so a slow decode for an earlier path cannot
    // overwrite the picture of a later one.
    let live = true;
    let url: string | null = null;
    void (async () => {
      // A failed check counts as an absent file: the card keeps its default drawing and does not
      // show the broken mark.
      if (!(await platform.fs.exists(item.filePath).catch(() => false))) return;
      try {
        url = await decodeImageForDisplay(item.filePath, THUMB_WIDTH);
        // If cleanup ran during the decode, it found url still null and could not release it, so
        // the late result is revoked here.
        if (live) setThumb({ state: 'ok', url });
        else URL.revokeObjectURL(url);
      } catch {
        if (live) setThumb({ state: 'broken' });
      }
    })();
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
      // Clears the state along with the URL, so an image does not go on pointing at a revoked
      // address when the path changes.
      setThumb({ state: 'missing' });
    };
  }, [item.filePath, isImage]);
  return thumb;
}

/**
 * The caller renders this only for ok and broken, so whatever is not ok gets the broken mark.
 */
function Thumbnail({ thumb }: { thumb: Thumb }) {
  if (thumb.state === 'ok') return <img src={thumb.url} alt="" style={styles.thumbImage} />;
  return (
    <div data-testid="broken-thumbnail" style={styles.brokenThumb}>
      <HomeIcon name="brokenImage" size={28} color={HC.brokenThumb} />
    </div>
  );
}

function RecentStripCard({ item, tr, onOpen }: { item: RecentFileItem; tr: (key: string) => string; onOpen: (item: RecentFileItem) => void }) {
  // The hook is called in a component per item because hooks cannot run inside a loop of changing
  // length. While the state is missing, the thumbnail is passed as undefined and the card draws
  // its default.
  const thumb = useThumbnail(item);
  return (
    <RecentFileCard
      model={{
        title: item.name,
        subtitle: formatRecentDate(item.timestamp, new Date(platform.clock.now()), tr),
        format: item.format,
        thumbnail: thumb.state === 'missing' ? undefined : <Thumbnail thumb={thumb} />,
        onTap: () => onOpen(item),
      }}
    />
  );
}

interface RecentFilesSectionProps {
  items: readonly RecentFileItem[];
  dark: boolean;
  tr: (key: string) => string;
  onOpen: (item: RecentFileItem) => void;
  onSeeAll: () => void;
}

/** The recent-files heading with its see-all link, and the strip (or the empty block). */
export function RecentFilesSection({ items, dark, tr, onOpen, onSeeAll }: RecentFilesSectionProps) {
  const heading = dark ? 0xffe2e8f0 : 0xff0f172a;
  const muted = dark ? 0xff94a3b8 : 0xff64748b;
  // The see-all link and the strip appear under the same condition, at least one item. Cards are
  // keyed by id, so a reordered list moves them with their loaded pictures instead of decoding
  // again; ids must be unique.
  return (
    <section data-testid="recent-files-section">
      <div style={styles.headingRow}>
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 800, color: css(heading) }}>{tr('recentFiles')}</h2>
        {items.length > 0 && (
          <button
            type="button"
            data-testid="see-all-recent"
            onClick={onSeeAll}
            style={{
              border: 0,
              background: 'none',
              padding: '4px 0',
              font: 'inherit',
              fontSize: 12.5,
              fontWeight: 700,
              color: css(dark ? 0xff60a5fa : 0xff0057e7),
              cursor: 'pointer',
            }}
          >
            {seeAllLabel(tr('seeAll'), items.length)}
          </button>
        )}
      </div>
      <div style={styles.gap14} />
      {items.length === 0 ? (
        <div
          data-testid="recent-files-empty"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 6,
            padding: '26px 16px',
            borderRadius: 18,
            background: homePalette(dark).recentEmptyFill,
            border: `1px solid ${homePalette(dark).recentEmptyBorder}`,
            textAlign: 'center',
          }}
        >
          <HomeIcon name="folder" size={34} color={css(muted)} />
          <div style={{ fontSize: 14, fontWeight: 700, color: css(heading) }}>{tr('noRecentFiles')}</div>
          <div style={{ fontSize: 12, color: css(muted) }}>{tr('noRecentFilesDesc')}</div>
        </div>
      ) : (
        <div data-testid="recent-files-strip" style={styles.strip}>
          {items.map((item) => (
            <RecentStripCard key={item.id} item={item} tr={tr} onOpen={onOpen} />
          ))}
        </div>
      )}
    </section>
  );
}
