/*
 * Two stateless building blocks for form screens, a title bar and a bordered card, both coloured
 * only through the palette the caller passes in. Navigation stays with the caller too, as the back
 * arrow does no more than call onBack.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { ScannerIcon } from './scanner_icons';
import type { ScannerPalette } from './scanner_palette';

/** A form's title bar: back arrow, title, and an optional action at the right. */
export function ScannerTopBar({ title, onBack, action, palette }: { title: string; onBack: () => void; action?: ReactNode; palette: ScannerPalette }) {
  // The heading takes the free width, which pushes the action to the right edge, and a title too
  // long for one line ends in an ellipsis. flexShrink keeps the bar at full height inside a flex
  // column.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 8px 8px 4px',
        background: palette.card,
        borderBottom: `1px solid ${palette.border}`,
        flexShrink: 0,
      }}
    >
      <Tooltip title="Back">
        <IconButton aria-label="Back" data-testid="back-button" onClick={onBack} sx={{ color: palette.heading }}>
          <ScannerIcon name="back" />
        </IconButton>
      </Tooltip>
      <h1
        style={{
          flex: 1,
          margin: 0,
          fontSize: 18,
          fontWeight: 800,
          color: palette.heading,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      {action}
    </header>
  );
}

/** A rounded card with an optional heading. */
export function FormCard({ title, children, palette, testId }: { title?: string; children: ReactNode; palette: ScannerPalette; testId?: string }) {
  // An undefined or empty title leaves out the heading with its 12px margin, so the children start
  // right at the card's padding.
  return (
    <section data-testid={testId} style={{ background: palette.card, border: `1px solid ${palette.border}`, borderRadius: 16, padding: 16 }}>
      {title && <h2 style={{ margin: '0 0 12px', fontSize: 15, fontWeight: 800, color: palette.heading }}>{title}</h2>}
      {children}
    </section>
  );
}
