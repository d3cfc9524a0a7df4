/*
 * Builds the control panel below the preview, where the user picks backdrop colours and arranges
 * copies on the sheet. Components read from the state snapshot s and write only through methods on
 * c.studio, so they hold no state of their own and show a change once a new snapshot arrives. The
 * selected layout decides which sections appear: side chips for layout 3, a notice for layout 6,
 * and two tabs for the manual layout, -1. In the other layouts the palette is shown directly.
 */
import type { CSSProperties } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { colorLabel, isLightColor } from '../../domain/studio_geometry';
import { cssColor, PassportColors } from '../passport_palette';
import type { PassportPhotoController } from '../passport_photo_controller';
import type { PassportScreenFields } from '../passport_photo_state';
import { PassportIcon } from './passport_icons';
import { card, Chip, SideOptionChip, SliderRow, Stepper, title } from './studio_controls';
import { MultiSubjectManager } from './studio_persons';

type S = PassportScreenFields;
type C = PassportPhotoController;

/**
 * Colour swatches for the backdrop. With two or more subjects the heading names the active one and
 * a button to apply the backdrop to all appears; with fewer, both would be pointless and are left
 * out.
 */
function Palette({ s, c }: { s: S; c: C }) {
  const many = s.subjects.length >= 2;
  // Undefined when the index points outside the list; the heading then falls back to its general
  // text.
  const active = s.subjects[s.activeSubjectIndex];
  // Colours are 32-bit integers that may be held as signed or unsigned. The unsigned shift brings
  // both to one form, so -1 and 4294967295 compare as the same colour.
  const selected = s.backgroundColor >>> 0;
  return (
    <div data-testid="passport-palette" style={card}>
      <div style={styles.paletteRow}>
        <span data-testid="palette-heading" style={styles.paletteHeading}>
          {many && active ? `Backdrop (${active.name})` : 'Backdrop Color'}
        </span>
        {many && (
          <Button size="small" onClick={() => c.studio.applyBackdropToAll()} sx={{ textTransform: 'none', fontWeight: 800 }}>
            Apply to All
          </Button>
        )}
        <span data-testid="palette-label" style={styles.paletteLabel}>
          {colorLabel(s.backgroundColor)}
        </span>
      </div>
      <div style={styles.paletteRow2}>
        {c.studio.backdropPalette.map((color) => {
          // Normalised the same way as the selected colour; without it a swatch could fail to show
          // as chosen although its bits match. The click handler still passes the colour in its
          // original form.
          const on = color >>> 0 === selected;
          return (
            <button
              key={color}
              type="button"
              aria-label={colorLabel(color)}
              aria-pressed={on}
              onClick={() => c.studio.selectBackdrop(color)}
              style={{
                width: 38,
                height: 38,
                flexShrink: 0,
                borderRadius: 19,
                background: cssColor(color),
                border: on ? `3px solid ${PassportColors.accent}` : `1px solid ${PassportColors.shade12}`,
                display: 'grid',
                placeItems: 'center',
                cursor: 'pointer',
                padding: 0,
              }}
            >
              {on && <PassportIcon name="check" size={18} color={isLightColor(color) ? PassportColors.checkOnLight : PassportColors.white} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shortcuts for common totals, all inside the 1 to 36 range of the stepper. A total between them,
 * such as 5, is reached with the stepper and leaves every chip unselected.
 */
const TOTAL_CHIPS = [3, 4, 6, 8, 12, 16, 20, 24, 30];

/**
 * Arrangement panel for the manual layout. Copy totals, the sheet position and the reset go
 * through dedicated controller methods, while columns, margins and the gap are written straight
 * into the state fields. The stepper reports a difference, so it is added to the current total
 * before the call: at 12, plus sends 13. The chips send their own number as the new total.
 */
function ManualControls({ s, c }: { s: S; c: C }) {
  // Centring takes priority over the left or right choice, whatever manualAlignRight holds.
  const center = s.manualCenterHorizontally;
  // Masked by center so that exactly one of the three position chips is lit: with both flags true
  // only Center shows; with both false, Left Side; with only manualAlignRight true, Right Side.
  const right = s.manualAlignRight && !center;
  return (
    <div data-testid="passport-manual" style={styles.manualPanel}>
      <div style={card}>
        <div style={styles.manualControlsRow}>
          <span style={title}>Total Copies</span>
          <Stepper
            testId="manual-total"
            value={s.manualTotalCopies}
            min={1}
            max={36}
            minusTip="Decrease total copies"
            plusTip="Increase total copies"
            onStep={(d) => c.studio.setManualTotalCopies(s.manualTotalCopies + d)}
          />
        </div>
        <div style={styles.manualControlsRow2}>
          {TOTAL_CHIPS.map((v) => (
            <Chip
              key={v}
              testId={`total-${v}`}
              selected={s.manualTotalCopies === v}
              onClick={() => c.studio.setManualTotalCopies(v)}
              style={styles.manualControlsBox}
            >
              {v}
            </Chip>
          ))}
        </div>
        <div style={styles.manualControlsRow3}>
          <span style={styles.manualControlsText}>Photos in 1 Line (Columns)</span>
          <span data-testid="manual-columns" style={styles.manualColumnsReading}>
            {s.manualColumns} per row
          </span>
        </div>
        <div style={styles.manualControlsRow4}>
          {[1, 2, 3, 4, 5, 6].map((v) => (
            <Chip
              key={v}
              testId={`columns-${v}`}
              selected={s.manualColumns === v}
              onClick={() => c.studio.setStudioFields({ manualColumns: v })}
              style={styles.manualControlsBox2}
            >
              {v}
            </Chip>
          ))}
        </div>
        <div style={styles.manualControlsText2}>Sheet Position (Side)</div>
        <div style={styles.manualControlsRow5}>
          <SideOptionChip icon="alignLeft" label="Left Side" selected={!center && !s.manualAlignRight} onTap={() => c.studio.setManualPosition('left')} />
          <SideOptionChip icon="alignCenter" label="Center" selected={center} onTap={() => c.studio.setManualPosition('center')} />
          <SideOptionChip icon="alignRight" label="Right Side" selected={right} onTap={() => c.studio.setManualPosition('right')} />
        </div>
      </div>
      <div style={card}>
        <div style={styles.manualControlsRow}>
          <span style={title}>Margins &amp; Photo Gap</span>
          <Button size="small" onClick={() => c.studio.resetManualDefaults()} sx={{ textTransform: 'none', fontWeight: 800 }}>
            Reset Default
          </Button>
        </div>
        <SliderRow
          testId="slider-top"
          label="Top Margin"
          min={15}
          max={160}
          value={s.manualTopMargin}
          onChange={(v) => c.studio.setStudioFields({ manualTopMargin: v })}
        />
        <SliderRow
          testId="slider-side"
          label="Side Margin"
          min={15}
          max={200}
          value={s.manualSideMargin}
          onChange={(v) => c.studio.setStudioFields({ manualSideMargin: v })}
        />
        <SliderRow
          testId="slider-gap"
          label="Photo Spacing (Gap)"
          min={5}
          max={80}
          value={s.manualSpacing}
          onChange={(v) => c.studio.setStudioFields({ manualSpacing: v })}
        />
      </div>
    </div>
  );
}

/** The deck under the canvas: persons, the layout's options, and the arrangement or the backdrop palette. */
export function BottomControlDeck({ s, c }: { s: S; c: C }) {
  // Layout -1 stands for the manual arrangement and is the only one with tabs. The tab number is
  // the position in the label array, 0 for the arrangement and 1 for the backdrop, so reordering
  // the labels would swap what each tab opens. The final line shows the arrangement for any tab
  // value except 1, and outside the manual layout it shows the palette regardless of the stored
  // tab.
  const manual = s.selectedLayout === -1;
  // The side chips for layout 3 write alignSheetRight, a separate field from the manualAlignRight
  // used by the manual panel, so the two layouts keep their sides independently. The notice needs
  // both layout 6 and its flag, and closing it only clears the flag. Its percentages compare 3 × 4
  // cm with 3.5 × 4.5 cm: 3 / 3.5 is about 0.857, so 14% narrower, and 4 / 4.5 is about 0.889, so
  // 11% shorter. They are fixed text and must be edited by hand if the sizes change.
  return (
    <div data-testid="passport-deck" style={styles.deck}>
      <MultiSubjectManager s={s} c={c} />
      {s.selectedLayout === 3 && (
        <div style={styles.paletteRow}>
          <span style={styles.bottomControlDeckText}>3 on A4 Side:</span>
          <SideOptionChip icon="alignLeft" label="Left Side" selected={!s.alignSheetRight} onTap={() => c.studio.setStudioFields({ alignSheetRight: false })} />
          <SideOptionChip icon="alignRight" label="Right Side" selected={s.alignSheetRight} onTap={() => c.studio.setStudioFields({ alignSheetRight: true })} />
        </div>
      )}
      {s.selectedLayout === 6 && s.showSixInLineNotice && (
        <div data-testid="six-in-line-notice" style={styles.sixInLineNotice}>
          <PassportIcon name="info" size={18} />
          <span style={styles.bottomControlDeckBox}>
            6 ek line me set karne ke liye 3 × 4 cm apply hai (3.5 × 4.5 cm se width ~14% aur height ~11% kam, image quality bilkul safe).
          </span>
          <IconButton
            aria-label="Close notice"
            size="small"
            onClick={() => c.studio.setStudioFields({ showSixInLineNotice: false })}
            sx={{ color: 'inherit', p: 0.25 }}
          >
            <PassportIcon name="close" size={16} />
          </IconButton>
        </div>
      )}
      {manual && (
        <div style={styles.bottomControlDeckRow}>
          {(['Arrange Sheet', 'Backdrop Color'] as const).map((label, tab) => (
            <button
              key={label}
              type="button"
              aria-pressed={s.controlDeckTab === tab}
              onClick={() => c.studio.setStudioFields({ controlDeckTab: tab })}
              style={{
                flex: 1,
                border: 'none',
                borderRadius: 10,
                padding: '8px 0',
                fontWeight: 800,
                fontSize: 13,
                cursor: 'pointer',
                background: s.controlDeckTab === tab ? PassportColors.white : 'transparent',
                color: s.controlDeckTab === tab ? PassportColors.accent : PassportColors.muted,
                transition: 'all 180ms ease',
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      {manual && s.controlDeckTab !== 1 ? <ManualControls s={s} c={c} /> : <Palette s={s} c={c} />}
    </div>
  );
}

/** The static styles of these views. */
const styles = {
  deck: {
    maxHeight: '48vh',
    overflowY: 'auto',
    flexShrink: 0,
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
    padding: 12,
    background: PassportColors.screen,
    borderTop: `1px solid ${PassportColors.line}`,
  },
  paletteRow: { display: 'flex', alignItems: 'center', gap: 8 },
  paletteHeading: { ...title, flex: 1 },
  paletteLabel: { fontSize: 12, color: PassportColors.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: 110 },
  paletteRow2: { display: 'flex', gap: 10, overflowX: 'auto', padding: '10px 2px 2px' },
  manualPanel: { display: 'flex', flexDirection: 'column', gap: 10 },
  manualControlsRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  manualControlsRow2: { display: 'flex', gap: 6, overflowX: 'auto', padding: '8px 0' },
  manualControlsBox: { padding: '5px 10px' },
  manualControlsRow3: { display: 'flex', justifyContent: 'space-between', fontSize: 13 },
  manualControlsText: { fontWeight: 700, color: PassportColors.ink },
  manualColumnsReading: { color: PassportColors.muted },
  manualControlsRow4: { display: 'flex', gap: 6, padding: '8px 0' },
  manualControlsBox2: { flex: 1, padding: '5px 0' },
  manualControlsText2: { ...title, fontSize: 13, margin: '4px 0 8px' },
  manualControlsRow5: { display: 'flex', gap: 6 },
  bottomControlDeckText: { ...title, fontSize: 13, whiteSpace: 'nowrap' },
  sixInLineNotice: {
    display: 'flex',
    alignItems: 'flex-start',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    background: PassportColors.accentWash,
    color: PassportColors.infoInk,
    fontSize: 12,
  },
  bottomControlDeckBox: { flex: 1, lineHeight: 1.4 },
  bottomControlDeckRow: { display: 'flex', background: PassportColors.line, borderRadius: 12, padding: 3 },
} satisfies Record<string, CSSProperties>;
