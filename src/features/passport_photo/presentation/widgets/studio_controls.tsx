/*
 * Small controlled inputs and shared card and bar styles for the studio panels. None of them keeps
 * state: the current value comes in as a prop, a click or drag is reported through a callback, and
 * the display changes when the parent passes a new value. SideOptionChip is built on Chip, so its
 * selected look and pressed state come from there.
 */
import Slider from '@mui/material/Slider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { CSSProperties, ReactNode } from 'react';
import { sliderReading } from '../../domain/studio_geometry';
import { PassportColors } from '../passport_palette';
import { PassportIcon, type PassportIconName } from './passport_icons';

/** The studio's shared pieces: chips, steppers, slider rows and the card and bar styles. */

export const bar: CSSProperties = {
  display: 'flex',
  gap: 8,
  overflowX: 'auto',
  padding: '8px 12px',
  background: PassportColors.white,
  borderBottom: `1px solid ${PassportColors.line}`,
  flexShrink: 0,
};

export const card: CSSProperties = { background: PassportColors.white, border: `1px solid ${PassportColors.line}`, borderRadius: 16, padding: 12 };
export const title: CSSProperties = { fontSize: 14, fontWeight: 800, color: PassportColors.ink };

/**
 * Toggle button whose look and aria-pressed both follow selected. The caller's style is spread
 * last, so it can override any default, such as the padding for tighter rows.
 */
export function Chip({
  selected,
  onClick,
  children,
  icon,
  testId,
  style,
  ms = 180,
}: {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
  icon?: PassportIconName;
  testId?: string;
  style?: CSSProperties;
  /**
   * Length of the colour transition in milliseconds.
   */
  ms?: number;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        flexShrink: 0,
        padding: '7px 12px',
        borderRadius: 18,
        border: `1px solid ${selected ? PassportColors.accent : PassportColors.border}`,
        background: selected ? PassportColors.accent : PassportColors.white,
        color: selected ? PassportColors.white : PassportColors.ink,
        fontWeight: selected ? 800 : 600,
        fontSize: 13,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        boxShadow: selected ? `0 3px 10px ${PassportColors.accentGlow}` : 'none',
        transition: `all ${ms}ms ease`,
        ...style,
      }}
    >
      {icon && <PassportIcon name={icon} size={16} color={selected ? PassportColors.white : PassportColors.muted} />}
      {children}
    </button>
  );
}

/** The two-state option chip of the deck's side rows. */
export function SideOptionChip(p: { icon: PassportIconName; label: string; onTap: () => void; selected: boolean; style?: CSSProperties }) {
  // Grows to share its row equally with its neighbours unless the passed style sets another flex.
  return (
    <Chip selected={p.selected} onClick={p.onTap} icon={p.icon} ms={160} style={{ flex: 1, ...p.style }}>
      {p.label}
    </Chip>
  );
}

/**
 * Reports a change of -1 or +1 rather than a new value, so the caller adds it to its own number. A
 * button is disabled once its limit is reached: with max 36, a value of 36 blocks plus and leaves
 * minus active.
 */
export function Stepper(p: { value: number; min: number; max: number; onStep: (d: number) => void; minusTip: string; plusTip: string; testId: string }) {
  const btn = (tip: string, icon: PassportIconName, disabled: boolean, d: number) => {
    const b = (
      <IconButton aria-label={tip} size="small" disabled={disabled} onClick={() => p.onStep(d)} sx={{ border: `1px solid ${PassportColors.line}` }}>
        <PassportIcon name={icon} size={16} />
      </IconButton>
    );
    // A disabled button fires no pointer events, so the tooltip needs the span around it to notice
    // hovering.
    return <Tooltip title={tip}>{disabled ? <span>{b}</span> : b}</Tooltip>;
  };
  return (
    <div style={styles.stepperRow}>
      {btn(p.minusTip, 'remove', p.value <= p.min, -1)}
      <span data-testid={p.testId} style={styles.stepperText}>
        {p.value}
      </span>
      {btn(p.plusTip, 'add', p.value >= p.max, +1)}
    </div>
  );
}

/**
 * Only the slider's position is clamped to the range; the reading shows the value as given. With
 * max 160 and a value of 170 the thumb sits at 160 while the text is made from 170. The clamp
 * changes nothing in the parent until the user drags. The cast on v holds because a slider given a
 * single number reports a single number, not a range.
 */
export function SliderRow(p: { label: string; min: number; max: number; value: number; onChange: (v: number) => void; testId: string }) {
  return (
    <div data-testid={p.testId} style={styles.sliderRowBox}>
      <div style={styles.sliderRowRow}>
        <span style={styles.sliderRowText}>{p.label}</span>
        <span data-testid={`${p.testId}-reading`} style={styles.sliderRowText2}>
          {sliderReading(p.value)}
        </span>
      </div>
      <Slider
        size="small"
        min={p.min}
        max={p.max}
        step={0.01}
        value={Math.min(p.max, Math.max(p.min, p.value))}
        onChange={(_, v) => p.onChange(v as number)}
        slotProps={{ input: { 'aria-label': p.label } }}
      />
    </div>
  );
}

/** The static styles of these views. */
const styles = {
  stepperRow: { display: 'flex', alignItems: 'center', gap: 6 },
  stepperText: { minWidth: 22, textAlign: 'center', fontWeight: 800, color: PassportColors.ink },
  sliderRowBox: { marginTop: 8 },
  sliderRowRow: { display: 'flex', justifyContent: 'space-between', fontSize: 13 },
  sliderRowText: { fontWeight: 700, color: PassportColors.ink },
  sliderRowText2: { color: PassportColors.muted },
} satisfies Record<string, CSSProperties>;
