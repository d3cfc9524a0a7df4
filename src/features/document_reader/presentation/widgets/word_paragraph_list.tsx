import { useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import type { DocParagraph } from '../../infrastructure/docx_parser_service';
import { displayBlocks, estimateBlockHeight, rowOffsets, virtualWindow, type WordBlock } from '../../domain/word_blocks';
import type { WordPalette } from '../document_reader_palette';

/** Pixels drawn beyond the visible area on each side. */
const OVERSCAN_PX = 900;
/** The list's padding on each side. */
const SIDE_PADDING = 20;
/** Dot (6) and gap (10): continuation blocks of a list item line up with its text. */
const DOT_INDENT = 16;

interface ViewBox {
  top: number;
  height: number;
  width: number;
}

/**
 * The paragraphs as a virtualised list of display blocks (a long paragraph is cut into
 * several): blocks are measured once drawn and estimated until then, and only those near the
 * visible area are laid out. Tabs and line breaks inside a paragraph are shown as they are.
 */
export function WordParagraphList({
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
  const measured = useRef(new Map<number, number>());
  const [view, setView] = useState<ViewBox>({ top: 0, height: 800, width: 350 });
  const [version, setVersion] = useState(0);
  const blocks = useMemo(() => displayBlocks(paragraphs), [paragraphs]);
  const textWidth = Math.max(0, view.width - 2 * SIDE_PADDING);

  const estimates = useMemo(() => {
    measured.current.clear();
    return Float64Array.from(blocks, (b) => estimateBlockHeight(b, fontSize, textWidth));
  }, [blocks, fontSize, textWidth]);
  const offsets = useMemo(() => {
    void version;
    const heights = estimates.slice();
    for (const [i, h] of measured.current) heights[i] = h;
    return rowOffsets(heights);
  }, [estimates, version]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => setView({ top: el.scrollTop, height: el.clientHeight, width: el.clientWidth });
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      ro.disconnect();
    };
  }, []);

  const win = virtualWindow(offsets, view.top, view.height, OVERSCAN_PX);
  const unscaled = win.scrollHeight === offsets[offsets.length - 1];

  const measure = (i: number) => (el: HTMLDivElement | null) => {
    if (!el) return;
    const v = el.getBoundingClientRect().height;
    const before = measured.current.get(i) ?? estimates[i];
    if (Math.abs(before - v) <= 0.5) return;
    measured.current.set(i, v);
    // A block above the view that grows or shrinks would move the text in view: keep it in place.
    const box = scroller.current;
    if (box && unscaled && offsets[i] + before <= box.scrollTop) box.scrollTop += v - before;
    setVersion((m) => m + 1);
  };

  return (
    <div ref={scroller} data-testid="docx-list" style={styles.list}>
      <div style={{ height: win.scrollHeight, position: 'relative' }}>
        <div style={{ position: 'absolute', top: view.top + offsets[win.start] - win.contentTop, left: 0, right: 0 }}>
          {blocks.slice(win.start, win.end).map((b, k) => (
            <div
              key={win.start + k}
              ref={measure(win.start + k)}
              data-testid="docx-paragraph"
              data-kind={b.isHeading ? 'heading' : b.showsDot || (b.part > 0 && paragraphs[b.paragraph].isListItem) ? 'list' : 'text'}
              data-paragraph={b.paragraph}
              data-part={b.part}
              style={styles.block}
            >
              <BlockText block={b} fontSize={fontSize} palette={palette} accent={accent} listed={paragraphs[b.paragraph].isListItem} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function BlockText({
  block: b,
  fontSize,
  palette,
  accent,
  listed,
}: {
  block: WordBlock;
  fontSize: number;
  palette: WordPalette;
  accent: string;
  listed: boolean;
}) {
  if (b.isHeading) {
    const margin = `${b.part === 0 ? 20 : 0}px 0 ${b.last ? 8 : 0}px`;
    return <div style={{ ...styles.text, margin, fontSize: fontSize * 1.35, fontWeight: 800, lineHeight: 1.3, color: palette.heading }}>{b.text}</div>;
  }
  const indent = listed && !b.showsDot ? DOT_INDENT : 0;
  return (
    <div style={{ ...styles.row, marginBottom: b.last ? 12 : 0, paddingLeft: indent }}>
      {b.showsDot && (
        <span
          data-testid="list-dot"
          style={{ width: 6, height: 6, borderRadius: 3, background: accent, flexShrink: 0, marginTop: (fontSize * 1.65) / 2 - 3 }}
        />
      )}
      <div style={{ ...styles.text, flex: 1, fontSize, fontWeight: 500, lineHeight: 1.65, color: palette.text }}>{b.text}</div>
    </div>
  );
}

const styles = {
  list: { flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${SIDE_PADDING}px`, overflowAnchor: 'none' },
  block: { display: 'flow-root' },
  row: { display: 'flex', gap: 10 },
  // Tabs as wide stops, line breaks kept, long words wrapped anywhere.
  text: { whiteSpace: 'pre-wrap', tabSize: '2em', overflowWrap: 'anywhere' },
} satisfies Record<string, CSSProperties>;
