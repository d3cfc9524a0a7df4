import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { FileFormatType } from '../../../../core/services/recent_files_service';
import { useIsDark } from '../../../../core/theme/use_app_theme';
import { WidgetIcon } from './widget_icons';

/** One tile of the recent-files strip. */
export interface RecentFileModel {
  /** The entry's name. */
  title: string;
  /** The entry's date text. */
  subtitle: string;
  format: FileFormatType;
  /** The entry's own picture; without one the card draws the format's default. */
  thumbnail?: ReactNode | null;
  onTap: () => void;
}

const TYPE_BADGES: Record<FileFormatType, { label: string; color: string }> = {
  [FileFormatType.pdf]: { label: 'PDF', color: '#EF4444' },
  [FileFormatType.jpg]: { label: 'JPG', color: '#10B981' },
  [FileFormatType.png]: { label: 'PNG', color: '#0D9488' },
  [FileFormatType.doc]: { label: 'DOC', color: '#2563EB' },
};

function Bar({ width, height, color, gapBefore }: { width: number | string; height: number; color: string; gapBefore: number }) {
  return <div style={{ width, height, background: color, borderRadius: height / 2, marginTop: gapBefore, flexShrink: 0 }} />;
}

/** The sketch or gradient a card shows for its format when it has no thumbnail. */
function DefaultThumbnail({ format, dark }: { format: FileFormatType; dark: boolean }) {
  const head = dark ? '#757575' : '#BDBDBD';
  const line = dark ? '#616161' : '#E0E0E0';
  switch (format) {
    case FileFormatType.pdf:
      return (
        <div data-testid="default-thumbnail" data-format="pdf" style={{ position: 'absolute', inset: 12, display: 'flex', flexDirection: 'column' }}>
          <Bar width={40} height={4} color={head} gapBefore={0} />
          <Bar width="100%" height={3} color={line} gapBefore={5} />
          <Bar width="100%" height={3} color={line} gapBefore={3} />
          <Bar width={60} height={3} color={line} gapBefore={3} />
        </div>
      );
    case FileFormatType.doc:
      return (
        <div data-testid="default-thumbnail" data-format="doc" style={{ position: 'absolute', inset: 12, display: 'flex', flexDirection: 'column' }}>
          <Bar width={30} height={4} color={dark ? '#1976D2' : '#64B5F6'} gapBefore={0} />
          <Bar width="100%" height={3} color={line} gapBefore={5} />
          <Bar width="100%" height={3} color={line} gapBefore={3} />
        </div>
      );
    case FileFormatType.jpg:
    case FileFormatType.png: {
      const jpg = format === FileFormatType.jpg;
      const [top, bottom] = jpg ? (dark ? ['#1E4A6E', '#0C2F4F'] : ['#38BDF8', '#0284C7']) : dark ? ['#064E3B', '#042F2E'] : ['#2DD4BF', '#0D9488'];
      return (
        <div
          data-testid="default-thumbnail"
          data-format={format}
          style={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, ${top}, ${bottom})`, display: 'grid', placeItems: 'center' }}
        >
          <WidgetIcon name={jpg ? 'image' : 'photoLibrary'} size={28} color="rgba(255, 255, 255, 0.7)" />
        </div>
      );
    }
  }
}

/** A frosted tile of the recent-files strip: thumbnail with a type badge, name and date. */
export function RecentFileCard({ model }: { model: RecentFileModel }) {
  const dark = useIsDark();
  const badge = TYPE_BADGES[model.format] ?? TYPE_BADGES[FileFormatType.doc];
  const thumbnail = model.thumbnail ?? null;
  return (
    <div data-testid="recent-file-card" style={{ width: 140, height: '100%', marginRight: 14, flexShrink: 0 }}>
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
          background: dark ? 'rgba(30, 41, 59, 0.75)' : 'rgba(255, 255, 255, 0.8)',
          border: `1.2px solid ${dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(255, 255, 255, 0.9)'}`,
          boxShadow: `0 4px 12px rgba(0, 0, 0, ${dark ? 0.3 : 0.06})`,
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
            background: dark ? 'rgba(255, 255, 255, 0.06)' : '#F1F5F9',
            border: `0.5px solid ${dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.04)'}`,
          }}
        >
          {thumbnail !== null ? <div style={{ position: 'absolute', inset: 0 }}>{thumbnail}</div> : <DefaultThumbnail format={model.format} dark={dark} />}
          <span
            data-testid="recent-file-type"
            style={{
              position: 'absolute',
              left: 6,
              bottom: 6,
              padding: '2px 6px',
              borderRadius: 5,
              background: badge.color,
              color: '#FFFFFF',
              fontSize: 9,
              fontWeight: 800,
              letterSpacing: 0.5,
              lineHeight: 1.25,
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.15)',
            }}
          >
            {badge.label}
          </span>
        </div>
        <div style={{ height: 8, flexShrink: 0 }} />
        <div
          data-testid="recent-file-title"
          style={{
            fontSize: 13,
            fontWeight: 700,
            color: dark ? '#E2E8F0' : '#0F172A',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: 1.3,
            flexShrink: 0,
          }}
        >
          {model.title}
        </div>
        <div style={{ height: 2, flexShrink: 0 }} />
        <div
          data-testid="recent-file-subtitle"
          style={{
            fontSize: 10.5,
            fontWeight: 500,
            color: dark ? '#94A3B8' : '#64748B',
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
