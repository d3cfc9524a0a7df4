/*
 * Holds the building blocks that the resizer's tabs are assembled from: cards, headings, pills,
 * switches, chips, buttons and the complete result card. They are purely presentational: each
 * draws what its props say and reports a click through a callback, with no state kept between
 * renders. Selection therefore belongs to the caller, which must pass the new value back before a
 * switch or chip changes its look. `ResultCard` is the largest piece and combines several of the
 * others, so a change to `Card` or `ActionButton` shows up there as well.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { CSSProperties, ReactNode } from 'react';
import { RESIZER } from '../resizer_palette';
import { ResizerIcon, type ResizerIconName } from './resizer_icons';

/**
 * The white frame around each block. `framed` replaces the thin grey border with a 2 px green one,
 * which `ResultCard` uses to set a finished resize apart. Children are stacked with a 12 px gap,
 * so they need no margins of their own.
 */
export function Card({ children, testId, framed }: { children: ReactNode; testId?: string; framed?: boolean }) {
  return (
    <section
      data-testid={testId}
      style={{
        background: RESIZER.card,
        borderRadius: 16,
        border: `${framed ? 2 : 1}px solid ${framed ? RESIZER.green : RESIZER.border}`,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {children}
    </section>
  );
}

/**
 * Rendered as a real `h2` so that assistive technology finds the sections; its style resets the
 * browser's default heading margin, which would otherwise add to the card's gap.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 style={styles.sectionTitleBox}>{children}</h2>;
}

export function Label({ children }: { children: ReactNode }) {
  return <div style={styles.labelText}>{children}</div>;
}

/** A small pill-shaped label. */
export function BadgePill({ text, background, color, testId }: { text: string; background: string; color: string; testId?: string }) {
  // The radius of 999 is far larger than the pill's height, so the ends stay fully round whatever
  // the font size. Text never wraps inside a pill; a row of pills has to wrap as a whole.
  return (
    <span
      data-testid={testId}
      style={{ display: 'inline-block', padding: '3px 9px', borderRadius: 999, background, color, fontSize: 11.5, fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
}

/**
 * One choice of a `SegmentSwitch`. The label doubles as the React key, so labels must differ
 * within one switch.
 */
export interface Segment<T> {
  value: T;
  label: string;
  icon?: ResizerIconName;
  testId?: string;
}

/** Equal segments side by side; the active one filled sky blue, the change animated. */
export function SegmentSwitch<T>({
  segments,
  value,
  onChange,
  durationMs = 180,
}: {
  segments: Segment<T>[];
  value: T;
  onChange: (v: T) => void;
  durationMs?: number;
}) {
  return (
    <div role="tablist" style={styles.segmentSwitchRow}>
      {segments.map((s) => {
        // Compared by identity, so `T` works best as a string, number or boolean. An object
        // rebuilt on each render would never match, and no segment would appear active.
        const active = s.value === value;
        return (
          <button
            key={s.label}
            type="button"
            role="tab"
            aria-selected={active}
            data-testid={s.testId}
            onClick={() => {
              // A click on the active segment is ignored, so `onChange` is called only with a
              // value that differs from the current one.
              if (!active) onChange(s.value);
            }}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              minHeight: 40,
              border: 'none',
              borderRadius: 10,
              cursor: 'pointer',
              fontSize: 13,
              fontWeight: 700,
              background: active ? RESIZER.sky : 'transparent',
              color: active ? RESIZER.onAccent : RESIZER.heading,
              transition: `background-color ${durationMs}ms, color ${durationMs}ms`,
            }}
          >
            {s.icon && <ResizerIcon name={s.icon} size={18} />}
            {s.label}
          </button>
        );
      })}
    </div>
  );
}

/** A tappable choice; sky blue when chosen. */
export function ChoiceChip({ label, selected, onClick, style }: { label: string; selected: boolean; onClick: () => void; style?: CSSProperties }) {
  // The caller's `style` is spread last and therefore overrides the defaults. The image tab uses
  // this to pass `flex: 1`, which makes its percentage chips share the row's width.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      style={{
        padding: '8px 12px',
        borderRadius: 999,
        border: `1px solid ${selected ? RESIZER.sky : RESIZER.border}`,
        background: selected ? RESIZER.sky : RESIZER.card,
        color: selected ? RESIZER.onAccent : RESIZER.heading,
        fontSize: 13,
        fontWeight: 700,
        cursor: 'pointer',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/** The full-width main button of a tab, 52 units high. */
export function MainButton({
  testId,
  label,
  busy,
  disabled,
  onClick,
}: {
  testId: string;
  label: string;
  /**
   * Only swaps the icon for a spinner. It does not block clicks; that is the job of `disabled`.
   */
  busy: boolean;
  /**
   * Blocks the click natively and dims the button to 45 % opacity. It is independent of `busy`, so
   * a busy button that is not disabled keeps its full colour and still reacts.
   */
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        height: 52,
        width: '100%',
        border: 'none',
        borderRadius: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        fontSize: 15,
        fontWeight: 800,
        background: RESIZER.sky,
        color: RESIZER.onAccent,
        opacity: disabled ? 0.45 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {busy ? <CircularProgress size={18} thickness={5} sx={{ color: RESIZER.onAccent }} /> : <ResizerIcon name="compress" size={20} />}
      {label}
    </button>
  );
}

/** A coloured action button of a result card. */
export function ActionButton({
  label,
  icon,
  onClick,
  disabled,
  background,
  color = RESIZER.onAccent,
  testId,
}: {
  testId?: string;
  label: string;
  icon: ResizerIconName;
  onClick: () => void;
  disabled?: boolean;
  /**
   * Required, since the button has no default fill. The text and icon colour falls back to white,
   * so a pale background needs its own `color`.
   */
  background: string;
  color?: string;
}) {
  // `flex: 1` makes neighbouring buttons in a row share the space equally, as with Gallery and
  // Camera. The icon is given no colour of its own here, only a size.
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        flex: 1,
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        border: 'none',
        borderRadius: 12,
        background,
        color,
        fontWeight: 700,
        fontSize: 13.5,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <ResizerIcon name={icon} size={18} />
      {label}
    </button>
  );
}

/** A result card's header: check mark, title and, for a saving, the green pill. */
export function ResultHeader({ title, saving }: { title: string; saving: number | null }) {
  // The test is against null and not for truthiness: a saving of 0 would still be shown, as "0%
  // Smaller", while null leaves the pill out. A value of 42 gives "42% Smaller".
  return (
    <div style={styles.resultHeaderRow}>
      <ResizerIcon name="check" size={22} color={RESIZER.green} />
      <div style={styles.resultHeaderText}>{title}</div>
      {saving !== null && <BadgePill testId="saving-pill" text={`${saving}% Smaller`} background={RESIZER.green} color={RESIZER.onAccent} />}
    </div>
  );
}

/** "Before" and "After" with an arrow between them. */
export function Comparison({ before, after }: { before: string[]; after: string[] }) {
  // Builds one column. The first line is the headline, at 16 px in the side's colour; later lines
  // are 12 px and grey. For ['1.2 MB', '800×600'] the size stands out and the dimensions sit below
  // it. The index is a suitable key because the lines are plain text without state, and two of
  // them may be identical.
  const side = (label: string, lines: string[], color: string, testId: string) => (
    <div data-testid={testId} style={styles.comparisonBox}>
      <div style={styles.comparisonText}>{label}</div>
      {lines.map((l, i) => (
        <div key={i} style={{ fontSize: i === 0 ? 16 : 12, fontWeight: i === 0 ? 800 : 600, color: i === 0 ? color : RESIZER.subText }}>
          {l}
        </div>
      ))}
    </div>
  );
  return (
    <div style={styles.comparisonRow}>
      {side('Before', before, RESIZER.heading, 'result-before')}
      <ResizerIcon name="arrow" size={20} color={RESIZER.subText} />
      {side('After', after, RESIZER.green, 'result-after')}
    </div>
  );
}

/** An icon button of a result card, named by its tooltip. */
export interface ResultTool {
  /**
   * Serves as tooltip, accessible name and React key at once, so it must be unique among a card's
   * tools and must make sense without the icon.
   */
  label: string;
  icon: ResizerIconName;
  onClick: () => void;
}

/** A finished resize: header, before and after, then Save, Share and the card's own tools. */
export function ResultCard({
  testId,
  title,
  saving,
  before,
  after,
  saveLabel,
  isSaving,
  onSave,
  onShare,
  tools,
}: {
  testId: string;
  title: string;
  /**
   * A whole percentage text is built from this number as it stands, without rounding; null means
   * there is no saving to announce.
   */
  saving: number | null;
  /**
   * The first entry is emphasised, so put the most important figure there. An empty list leaves
   * only the caption.
   */
  before: string[];
  after: string[];
  saveLabel: string;
  /**
   * Disables the save button alone, which prevents a second save from being started by a click
   * while one is running. Share and the tools stay active.
   */
  isSaving: boolean;
  onSave: () => void;
  onShare: () => void;
  tools: ResultTool[];
}) {
  // Save is the filled green button and grows to take the spare width, because `ActionButton` sets
  // `flex: 1`; Share and the tool icons keep their natural size. Tools appear in the order of the
  // array.
  return (
    <Card testId={testId} framed>
      <ResultHeader title={title} saving={saving} />
      <Comparison before={before} after={after} />
      <div data-notice-anchor="" style={styles.resultCardRow}>
        <ActionButton label={saveLabel} icon="download" background={RESIZER.green} disabled={isSaving} onClick={onSave} />
        <Button
          variant="outlined"
          startIcon={<ResizerIcon name="share" size={18} />}
          onClick={onShare}
          sx={{ minHeight: 44, borderRadius: 3, textTransform: 'none', fontWeight: 700 }}
        >
          Share
        </Button>
        {tools.map((t) => (
          <Tooltip key={t.label} title={t.label}>
            <IconButton aria-label={t.label} onClick={t.onClick} sx={{ color: RESIZER.sky }}>
              <ResizerIcon name={t.icon} />
            </IconButton>
          </Tooltip>
        ))}
      </div>
    </Card>
  );
}

/**
 * Fixed styles only. Those that depend on props, such as an active or disabled look, are built
 * inside the components, since these objects are created once and shared by all instances.
 */
const styles = {
  sectionTitleBox: { margin: 0, fontSize: 15, fontWeight: 800, color: RESIZER.heading },
  labelText: { fontSize: 13, fontWeight: 700, color: RESIZER.text },
  segmentSwitchRow: { display: 'flex', gap: 4, padding: 4, borderRadius: 14, background: RESIZER.muted, border: `1px solid ${RESIZER.border}` },
  resultHeaderRow: { display: 'flex', alignItems: 'center', gap: 8 },
  resultHeaderText: { flex: 1, fontWeight: 800, fontSize: 15, color: RESIZER.heading },
  comparisonBox: { flex: 1, textAlign: 'center' },
  comparisonText: { fontSize: 12, color: RESIZER.subText, fontWeight: 600 },
  comparisonRow: { display: 'flex', alignItems: 'center', gap: 8, background: RESIZER.muted, borderRadius: 12, padding: '10px 8px' },
  resultCardRow: { display: 'flex', gap: 8, alignItems: 'center' },
} satisfies Record<string, CSSProperties>;
