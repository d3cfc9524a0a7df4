/*
 * Draws controls for the scanner's settings: the enhancement mode chips, a switch with its text,
 * and a note about the engine. None of them holds state. The chosen mode and the checked flag come
 * in as props, a click goes out through onSelect or onChange, and the look changes once the caller
 * passes the new value back.
 */
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import type { CSSProperties } from 'react';
import { ScanEnhancementMode } from '../../domain/models/scanner_models';
import { ScannerIcon } from './scanner_icons';
import { SCANNER_BLUE, SCANNER_GREEN, SETTINGS_COLORS, type ScannerPalette } from './scanner_palette';

/**
 * The pre-line in note is what turns the \n in EngineNote's text into a line break.
 */
const styles = {
  chips: { display: 'flex', flexWrap: 'wrap', gap: 8 },
  row: { display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', cursor: 'pointer' },
  rowText: { flex: 1 },
  note: {
    display: 'flex',
    gap: 10,
    alignItems: 'flex-start',
    padding: 14,
    borderRadius: 14,
    fontSize: 12,
    fontWeight: 600,
    whiteSpace: 'pre-line',
  },
} satisfies Record<string, CSSProperties>;

/** The default enhancement mode, one chip each. */
export function SettingsModeChips({
  mode,
  onSelect,
  palette,
}: {
  mode: ScanEnhancementMode;
  onSelect: (m: ScanEnhancementMode) => void;
  palette: ScannerPalette;
}) {
  return (
    <div style={styles.chips}>
      {ScanEnhancementMode.values.map((m) => {
        // Compared by identity, so mode has to be one of the objects in
        // ScanEnhancementMode.values; a copy with the same fields would leave every chip outlined.
        const on = m === mode;
        // A click on the chip already selected calls onSelect again with the same mode. The hover
        // colour repeats the blue because a clickable filled Chip otherwise changes its background
        // under the pointer.
        return (
          <Chip
            key={m.wireId}
            data-testid={`scanner-mode-chip-${m.wireId}`}
            data-selected={on ? 'true' : 'false'}
            aria-pressed={on}
            label={m.label}
            variant={on ? 'filled' : 'outlined'}
            onClick={() => onSelect(m)}
            sx={on ? { bgcolor: SCANNER_BLUE, color: SETTINGS_COLORS.selectedChipText, '&:hover': { bgcolor: SCANNER_BLUE } } : { color: palette.text }}
          />
        );
      })}
    </div>
  );
}

export interface SwitchRowProps {
  title: string;
  line: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  testId: string;
  palette: ScannerPalette;
}

export function SwitchRow({ title, line, checked, onChange, testId, palette }: SwitchRowProps) {
  // The label wraps the switch, so a tap on either text toggles it as well. The test id goes on
  // the input inside the Switch, the element that carries the checked state.
  return (
    <label style={styles.row}>
      <div style={styles.rowText}>
        <div style={{ color: palette.heading, fontWeight: 700, fontSize: 14 }}>{title}</div>
        <div style={{ color: palette.subText, fontSize: 12, marginTop: 2 }}>{line}</div>
      </div>
      <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'data-testid': testId } as object }} />
    </label>
  );
}

/** The offline engine's note with its version. */
export function EngineNote({ engineVersion, palette }: { engineVersion: string; palette: ScannerPalette }) {
  return (
    <div
      data-testid="scanner-engine-note"
      style={{ ...styles.note, background: palette.dark ? SETTINGS_COLORS.noteDark : SETTINGS_COLORS.noteLight, color: palette.text }}
    >
      <ScannerIcon name="shield" color={SCANNER_GREEN} />
      <span>{`100% Offline OpenCV Engine (${engineVersion})\nZero network calls • Zero cloud uploads • Apache 2.0`}</span>
    </div>
  );
}
