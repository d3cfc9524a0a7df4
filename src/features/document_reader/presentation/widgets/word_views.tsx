import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import type { DocParagraph, DocxDocument } from '../../infrastructure/docx_parser_service';
import { fontSizeChip, wordInfoText, type ReaderThemeMode } from '../../domain/reader_rules';
import { CenteredColumn } from './pdf_views';
import { ReaderIcon } from './reader_icons';
import { READER, wordPalette, type WordPalette } from '../document_reader_palette';
import type { CSSProperties } from 'react';

export interface WordBodyProps {
  isLoading: boolean;
  error: string | null;
  document: DocxDocument | null;
  fontSize: number;
  theme: ReaderThemeMode;
  dark: boolean;
  onRetry: () => void;
  onIncrease: () => void;
  onDecrease: () => void;
}

/** Paragraphs drawn beyond the visible rows on each side. */
const OVERSCAN = 12;

/**
 * The paragraphs as a virtualised list: rows are measured once drawn and estimated until
 * then, and only those near the visible area are laid out.
 */
function ParagraphList({
  paragraphs,
  fontSize,
  palette,
  accent,
}: {
  paragraphs: readonly DocParagraph[];
  fontSize: number;
  palette: WordPalette;
  accent: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<number, number>());
  const [view, setView] = useState({ top: 0, height: 800 });
  const [, setMeasured] = useState(0);
  const estimate = fontSize * 1.65 * 3 + 12;

  useEffect(() => {
    heights.current.clear();
    setMeasured((m) => m + 1);
  }, [fontSize]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => setView({ top: el.scrollTop, height: el.clientHeight });
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      ro.disconnect();
    };
  }, []);

  const h = (i: number) => heights.current.get(i) ?? estimate;
  let first = 0;
  let y = 0;
  while (first < paragraphs.length && y + h(first) < view.top) y += h(first++);
  const start = Math.max(0, first - OVERSCAN);
  let offset = 0;
  for (let i = 0; i < start; i++) offset += h(i);
  let end = first;
  let shown = y;
  while (end < paragraphs.length && shown < view.top + view.height) shown += h(end++);
  end = Math.min(paragraphs.length, end + OVERSCAN);
  let total = offset;
  for (let i = start; i < paragraphs.length; i++) total += h(i);

  const measure = (i: number) => (el: HTMLDivElement | null) => {
    if (!el) return;
    const v = el.getBoundingClientRect().height;
    if (Math.abs((heights.current.get(i) ?? -1) - v) > 0.5) {
      heights.current.set(i, v);
      setMeasured((m) => m + 1);
    }
  };

  return (
    <div ref={scroller} data-testid="docx-list" style={styles.docxList}>
      <div style={{ height: total, position: 'relative' }}>
        <div style={{ position: 'absolute', top: offset, left: 0, right: 0 }}>
          {paragraphs.slice(start, end).map((p, k) => {
            const i = start + k;
            return (
              <div
                key={i}
                ref={measure(i)}
                data-testid="docx-paragraph"
                data-kind={p.isHeading ? 'heading' : p.isListItem ? 'list' : 'text'}
                style={styles.docxParagraph}
              >
                {p.isHeading ? (
                  <div style={{ margin: '20px 0 8px', fontSize: fontSize * 1.35, fontWeight: 800, lineHeight: 1.3, color: palette.heading }}>{p.text}</div>
                ) : (
                  <div style={styles.paragraphListRow}>
                    {p.isListItem && (
                      <span
                        data-testid="list-dot"
                        style={{ width: 6, height: 6, borderRadius: 3, background: accent, flexShrink: 0, marginTop: (fontSize * 1.65) / 2 - 3 }}
                      />
                    )}
                    <div style={{ flex: 1, fontSize, fontWeight: 500, lineHeight: 1.65, color: palette.text, overflowWrap: 'anywhere' }}>{p.text}</div>
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

export function WordBody(p: WordBodyProps) {
  const accent = p.dark ? READER.blue400 : READER.blue600;
  const fg = p.dark ? READER.slate200 : READER.slate800;
  if (p.isLoading) {
    return (
      <CenteredColumn testId="docx-loading">
        <CircularProgress sx={{ color: accent }} />
        <span style={{ fontSize: 14, fontWeight: 700, color: fg }}>Extracting Word document...</span>
      </CenteredColumn>
    );
  }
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
  if (!p.document) return null;
  const palette = wordPalette(p.theme, p.dark);
  const barText = p.dark ? READER.slate200 : READER.slate700;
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
      <ParagraphList paragraphs={p.document.paragraphs} fontSize={p.fontSize} palette={palette} accent={accent} />
    </div>
  );
}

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

const styles = {
  docxList: { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px' },
  docxParagraph: { display: 'flow-root' },
  paragraphListRow: { display: 'flex', gap: 10, marginBottom: 12 },
  wordBodyBox: { height: 'calc(env(safe-area-inset-top) + 32px + 80px)', flexShrink: 0 },
  docxInfo: { fontSize: 12, fontWeight: 700 },
  wordBodyGrow: { flex: 1 },
} satisfies Record<string, CSSProperties>;
