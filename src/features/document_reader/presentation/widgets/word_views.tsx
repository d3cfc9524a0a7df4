/*
 * Shows the body of the reader for a Word document, or a notice for a format it cannot open. The
 * Word body picks one of four outcomes in a fixed order: loading, error, nothing, then the
 * document with its info bar and paragraph list. Neither component holds state: text size, theme
 * and load status come from the parent, and taps go back to it through callbacks.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { DocxDocument } from '../../infrastructure/docx_parser_service';
import { fontSizeChip, wordInfoText, type ReaderThemeMode } from '../../domain/reader_rules';
import { CenteredColumn } from './pdf_views';
import { ReaderIcon } from './reader_icons';
import { READER, wordPalette } from '../document_reader_palette';
import { WordParagraphList } from './word_paragraph_list';
import type { CSSProperties } from 'react';

export interface WordBodyProps {
  isLoading: boolean;
  /**
   * Null means no failure. The test is against null, so even an empty message shows the error
   * screen.
   */
  error: string | null;
  document: DocxDocument | null;
  /**
   * Owned by the parent: the plus and minus buttons only call back, and the chip and the text
   * change when a new value arrives. No limits are applied here.
   */
  fontSize: number;
  /**
   * Reaches the page through wordPalette alone; the info bar, the accent and the notices follow
   * the dark flag instead.
   */
  theme: ReaderThemeMode;
  dark: boolean;
  onRetry: () => void;
  onIncrease: () => void;
  onDecrease: () => void;
}

export function WordBody(p: WordBodyProps) {
  const accent = p.dark ? READER.blue400 : READER.blue600;
  const fg = p.dark ? READER.slate200 : READER.slate800;
  // Comes first, so during a retry the spinner hides an error or a document still held from
  // before.
  if (p.isLoading) {
    return (
      <CenteredColumn testId="docx-loading">
        <CircularProgress sx={{ color: accent }} />
        <span style={{ fontSize: 14, fontWeight: 700, color: fg }}>Extracting Word document...</span>
      </CenteredColumn>
    );
  }
  // Checked before the document, so a failure is shown even if an older document is still set.
  if (p.error !== null) {
    return (
      <CenteredColumn testId="docx-error">
        <ReaderIcon name="error" size={48} color={READER.red500} />
        <span style={{ fontWeight: 600, color: fg, maxWidth: 360, overflowWrap: 'anywhere' }}>{`Unable to read Word document: ${p.error}`}</span>
        <Button variant="contained" onClick={p.onRetry} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', boxShadow: 'none' }}>
          Retry
        </Button>
      </CenteredColumn>
    );
  }
  // Not loading, no error and no document yet: draw nothing. The check also lets the code below
  // read the document without null tests.
  if (!p.document) return null;
  // Colours the page background here and is passed on to the list for its heading and body text,
  // so both stay matched.
  const palette = wordPalette(p.theme, p.dark);
  const barText = p.dark ? READER.slate200 : READER.slate700;
  // A full-height column: the spacer and the info bar keep their height and the list takes the
  // rest. The list scrolls inside itself, so the bar stays in place.
  return (
    <div data-testid="docx-view" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: palette.background }}>
      <div style={styles.wordBodyBox} />
      <div
        data-testid="docx-info-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 14px',
          background: p.dark ? READER.gray900 : READER.white,
          borderBottom: `1px solid ${p.dark ? READER.gray800 : READER.slate200}`,
          color: barText,
          flexShrink: 0,
        }}
      >
        <ReaderIcon name="article" size={18} color={accent} />
        <span data-testid="docx-info" style={styles.docxInfo}>
          {wordInfoText(p.document.wordCount)}
        </span>
        <span style={styles.wordBodyGrow} />
        <Tooltip title="Decrease text size">
          <IconButton aria-label="Decrease text size" onClick={p.onDecrease} size="small" sx={{ color: barText }}>
            <ReaderIcon name="minus" size={18} />
          </IconButton>
        </Tooltip>
        <span
          data-testid="font-size-chip"
          style={{ fontSize: 12, fontWeight: 800, padding: '3px 8px', borderRadius: 10, background: p.dark ? READER.slate800 : READER.blue50 }}
        >
          {fontSizeChip(p.fontSize)}
        </span>
        <Tooltip title="Increase text size">
          <IconButton aria-label="Increase text size" onClick={p.onIncrease} size="small" sx={{ color: barText }}>
            <ReaderIcon name="plus" size={18} />
          </IconButton>
        </Tooltip>
      </div>
      <WordParagraphList paragraphs={p.document.paragraphs} fontSize={p.fontSize} palette={palette} accent={accent} />
    </div>
  );
}

/**
 * There is no retry here, since the same file would end up in the same place; going back is the
 * one action offered.
 */
export function UnsupportedBody({ dark, onBack }: { dark: boolean; onBack: () => void }) {
  const fg = dark ? READER.slate100 : READER.slate900;
  return (
    <CenteredColumn testId="unsupported-format">
      <ReaderIcon name="info" size={52} color={READER.amber500} />
      <span style={{ fontSize: 18, fontWeight: 800, color: fg }}>Unsupported Document Format</span>
      <span style={{ fontSize: 13, color: dark ? READER.slate300 : READER.slate600, maxWidth: 320 }}>
        This reader currently supports PDF (.pdf) and Word (.docx, .doc) files.
      </span>
      <Button variant="contained" onClick={onBack} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', boxShadow: 'none' }}>
        Go Back
      </Button>
    </CenteredColumn>
  );
}

/**
 * The empty strip above the info bar is the top inset plus 112px: 112px with no inset, 159px with
 * one of 47px. Its flexShrink of 0 stops the column from squeezing it.
 */
const styles = {
  wordBodyBox: { height: 'calc(env(safe-area-inset-top) + 32px + 80px)', flexShrink: 0 },
  docxInfo: { fontSize: 12, fontWeight: 700 },
  wordBodyGrow: { flex: 1 },
} satisfies Record<string, CSSProperties>;
