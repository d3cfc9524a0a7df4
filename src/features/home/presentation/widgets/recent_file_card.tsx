/*
 * Renders one card of the recent-files strip from a plain model, keeping no state of its own. The
 * format chooses the badge and, when the model brings no picture, also the drawing that stands in
 * for it. Colours come from the palette for the current theme, while badge colours are the same in
 * both. The whole card is a single button, so a press anywhere on it calls the model's onTap.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode, CSSProperties } from 'react';
import { FileFormatType } from '../../../../core/services/recent_files_service';
import { useIsDark } from '../../../../core/theme/use_app_theme';
import { WidgetIcon } from './widget_icons';
import { RECENT_CARD_COLORS, recentCardPalette, recentCardShadow } from '../home_palette';

/**
 * The card takes its height from its container and refuses to shrink, so a row of cards overflows
 * and scrolls instead of squeezing them below 140 pixels. The sketch keeps 12 pixels clear of the
 * thumbnail's edges, while a supplied picture fills it.
 */
const styles = {
  sketch: { position: 'absolute', inset: 12, display: 'flex', flexDirection: 'column' },
  card: { width: 140, height: '100%', marginRight: 14, flexShrink: 0 },
  thumbnail: { position: 'absolute', inset: 0 },
  gap8: { height: 8, flexShrink: 0 },
  gap2: { height: 2, flexShrink: 0 },
} satisfies Record<string, CSSProperties>;

/** One tile of the recent-files strip. */
export interface RecentFileModel {
  /** The entry's name. */
  title: string;
  /** The entry's date text. */
  subtitle: string;
  /**
   * Decides the badge even when a thumbnail is given, so the type stays readable on top of a
   * picture.
   */
  format: FileFormatType;
  /** The entry's own picture; without one the card draws the format's default. */
  thumbnail?: ReactNode | null;
  onTap: () => void;
}

/**
 * The Record type makes the compiler ask for an entry whenever a format is added to the enum.
 */
const TYPE_BADGES: Record<FileFormatType, { label: string; color: string }> = {
  [FileFormatType.pdf]: { label: 'PDF', color: RECENT_CARD_COLORS.pdfBadge },
  [FileFormatType.jpg]: { label: 'JPG', color: RECENT_CARD_COLORS.jpgBadge },
  [FileFormatType.png]: { label: 'PNG', color: RECENT_CARD_COLORS.pngBadge },
  [FileFormatType.doc]: { label: 'DOC', color: RECENT_CARD_COLORS.docBadge },
};

/**
 * One stroke of a sketched page. A radius of half the height gives round ends, 2 for a height of
 * 4. Shrinking is off so the column cannot flatten the bars when the card is low.
 */
function Bar({ width, height, color, gapBefore }: { width: number | string; height: number; color: string; gapBefore: number }) {
  return <div style={{ width, height, background: color, borderRadius: height / 2, marginTop: gapBefore, flexShrink: 0 }} />;
}

/** The sketch or gradient a card shows for its format when it has no thumbnail. */
function DefaultThumbnail({ format, dark }: { format: FileFormatType; dark: boolean }) {
  const c = recentCardPalette(dark);
  const head = c.sketchHead;
  const line = c.sketchLine;
  // There is no default branch, so a new format needs a case here as well as a badge.
  switch (format) {
    case FileFormatType.pdf:
      // A short heading, two full lines and a shorter last line, like the end of a paragraph. With
      // the gaps they take 4 + 8 + 6 + 6 = 24 pixels in height.
      return (
        <div data-testid="default-thumbnail" data-format="pdf" style={styles.sketch}>
          <Bar width={40} height={4} color={head} gapBefore={0} />
          <Bar width="100%" height={3} color={line} gapBefore={5} />
          <Bar width="100%" height={3} color={line} gapBefore={3} />
          <Bar width={60} height={3} color={line} gapBefore={3} />
        </div>
      );
    case FileFormatType.doc:
      // One line fewer than the PDF sketch, 4 + 8 + 6 = 18 pixels high, with a heading in its own
      // colour so the two can be told apart.
      return (
        <div data-testid="default-thumbnail" data-format="doc" style={styles.sketch}>
          <Bar width={30} height={4} color={c.docHead} gapBefore={0} />
          <Bar width="100%" height={3} color={line} gapBefore={5} />
          <Bar width="100%" height={3} color={line} gapBefore={3} />
        </div>
      );
    case FileFormatType.jpg:
    case FileFormatType.png: {
      // Both image formats share one layout and differ in gradient and icon. The gradient's pair
      // is read as top then bottom, matching the 180 degree direction.
      const jpg = format === FileFormatType.jpg;
      const [top, bottom] = jpg ? c.jpgGradient : c.pngGradient;
      return (
        <div
          data-testid="default-thumbnail"
          data-format={format}
          style={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, ${top}, ${bottom})`, display: 'grid', placeItems: 'center' }}
        >
          <WidgetIcon name={jpg ? 'image' : 'photoLibrary'} size={28} color={RECENT_CARD_COLORS.imageGlyph} />
        </div>
      );
    }
  }
}

/** A frosted tile of the recent-files strip: thumbnail with a type badge, name and date. */
export function RecentFileCard({ model }: { model: RecentFileModel }) {
  const dark = useIsDark();
  // The type promises an entry for each format, but a value from outside the enum at run time
  // would give undefined; the DOC badge then stands in and reading its colour does not throw.
  const badge = TYPE_BADGES[model.format] ?? TYPE_BADGES[FileFormatType.doc];
  // Undefined and null both become null, so the test below has a single case for "no picture".
  const thumbnail = model.thumbnail ?? null;
  // In sx, bare numbers for radius and padding are multiplied by theme units: with the default
  // theme a radius of 18 would become 72 pixels and a padding of 10 would become 80. Hence the
  // strings with px. ButtonBase centres its children, so stretch and flex-start are set to lay the
  // card out from the top. The thumbnail takes the height the text rows leave, with minHeight 0
  // letting it shrink below its content. The badge follows the picture in the markup and so paints
  // over it.
  return (
    <div data-testid="recent-file-card" style={styles.card}>
      <ButtonBase
        onClick={model.onTap}
        aria-label={model.title}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: '18px',
          overflow: 'hidden',
          padding: '10px',
          backdropFilter: 'blur(10px)',
          WebkitBackdropFilter: 'blur(10px)',
          background: recentCardPalette(dark).cardFill,
          border: `1.2px solid ${recentCardPalette(dark).cardBorder}`,
          boxShadow: recentCardShadow(dark),
          fontFamily: 'inherit',
        }}
      >
        <div
          data-testid="recent-file-thumbnail"
          style={{
            position: 'relative',
            flex: '1 1 auto',
            minHeight: 0,
            width: '100%',
            borderRadius: 12,
            overflow: 'hidden',
            background: recentCardPalette(dark).thumbFill,
            border: `0.5px solid ${recentCardPalette(dark).thumbBorder}`,
          }}
        >
          {thumbnail !== null ? <div style={styles.thumbnail}>{thumbnail}</div> : <DefaultThumbnail format={model.format} dark={dark} />}
          <span
            data-testid="recent-file-type"
            style={{
              position: 'absolute',
              left: 6,
              bottom: 6,
              padding: '2px 6px',
              borderRadius: 5,
              background: badge.color,
              color: RECENT_CARD_COLORS.badgeText,
              fontSize: 9,
              fontWeight: 800,
              letterSpacing: 0.5,
              lineHeight: 1.25,
              boxShadow: RECENT_CARD_COLORS.badgeShadow,
            }}
          >
            {badge.label}
          </span>
        </div>
        <div style={styles.gap8} />
        <div
          data-testid="recent-file-title"
          style={{
            fontSize: 13,
            fontWeight: 700,
            color: recentCardPalette(dark).title,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: 1.3,
            flexShrink: 0,
          }}
        >
          {model.title}
        </div>
        <div style={styles.gap2} />
        <div
          data-testid="recent-file-subtitle"
          style={{
            fontSize: 10.5,
            fontWeight: 500,
            color: recentCardPalette(dark).subtitle,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            flexShrink: 0,
          }}
        >
          {model.subtitle}
        </div>
      </ButtonBase>
    </div>
  );
}
