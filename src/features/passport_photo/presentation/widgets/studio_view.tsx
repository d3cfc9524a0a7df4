/*
 * Lays out the studio from top to bottom: the layout chips, the person tabs, the zoomable canvas
 * and the control deck. The screen fields `s` are passed down as plain values, and gestures and
 * taps go back up through `c`, mostly to `c.studio`, which writes the state the next render reads.
 * The canvas gets its values and callbacks one by one and never sees the controller, while the
 * deck gets both `s` and `c`.
 */
import type { CSSProperties } from 'react';
import Button from '@mui/material/Button';
import { photoPixels } from '../../domain/studio_geometry';
import { cssColor, PassportColors } from '../passport_palette';
import type { PassportPhotoController } from '../passport_photo_controller';
import type { PassportScreenFields } from '../passport_photo_state';
import { PassportIcon, type PassportIconName } from './passport_icons';
import { InteractiveCanvas } from './studio_canvas';
import { bar, Chip } from './studio_controls';
import { BottomControlDeck } from './studio_deck';

type S = PassportScreenFields;
type C = PassportPhotoController;

/**
 * Each `value` is the code stored in `selectedLayout`: 0 for the single photo, 3 and 6 for the
 * sheets with that many copies, -1 for the manual arrangement. Labels are functions because the
 * first one names the current size and has to follow it.
 */
const LAYOUTS: readonly { value: number; icon: PassportIconName; label: (s: S) => string }[] = [
  { value: 0, icon: 'frame', label: (s) => `1 Photo (${s.sizeLabel})` },
  { value: 3, icon: 'columns3', label: () => '3 on A4' },
  { value: 6, icon: 'columns6', label: () => '6 on A4' },
  { value: -1, icon: 'tune', label: () => 'Manual Arrange' },
];

/**
 * The chips stay tappable while an output runs; `selectLayout` itself ignores a tap during a save
 * or share, and also one on the chip already selected.
 */
function LayoutSwitcher({ s, c }: { s: S; c: C }) {
  return (
    <div data-testid="passport-layout-switcher" style={bar}>
      {LAYOUTS.map((l) => (
        <Chip key={l.value} testId={`layout-${l.value}`} icon={l.icon} selected={s.selectedLayout === l.value} onClick={() => c.studio.selectLayout(l.value)}>
          {l.label(s)}
        </Chip>
      ))}
    </div>
  );
}

/**
 * The `true` passed on selection also resets the zoom, so the next person's photo starts unscaled.
 * The rows of the persons list select without it and leave the zoom alone.
 */
function SubjectTabBar({ s, c }: { s: S; c: C }) {
  return (
    <div data-testid="passport-person-tabs" style={bar}>
      {s.subjects.map((p, i) => (
        <Chip key={p.id} testId={`person-tab-${i}`} selected={i === s.activeSubjectIndex} onClick={() => c.studio.selectSubject(i, true)}>
          <span style={{ width: 10, height: 10, borderRadius: 5, background: cssColor(p.backgroundColor), border: `1px solid ${PassportColors.shade20}` }} />
          {p.name}
        </Chip>
      ))}
      <Button
        variant="outlined"
        size="small"
        startIcon={<PassportIcon name="personAdd" size={16} />}
        onClick={() => void c.studio.showAddPersonDialog()}
        sx={{ flexShrink: 0, borderRadius: '18px', textTransform: 'none', fontWeight: 700, whiteSpace: 'nowrap' }}
      >
        Add Person
      </Button>
    </div>
  );
}

/** The studio: layout switcher, person tabs in the single layout, the canvas and the control deck. */
export function StudioView({ s, c }: { s: S; c: C }) {
  // Worked out once per render from the result and the chosen size, so the canvas need not know
  // about standards or custom sizes.
  const photo = photoPixels(s.result, s.selectedStandard, s.customWidthPx, s.customHeightPx);
  // The tabs need the single layout and at least two persons, since a sheet shows everyone at
  // once. The two double-tap callbacks do different work: the first stores where the touch went
  // down, the second starts the zoom about the point it is given.
  return (
    <div data-testid="passport-studio" style={styles.studio}>
      <LayoutSwitcher s={s} c={c} />
      {s.selectedLayout === 0 && s.subjects.length >= 2 && <SubjectTabBar s={s} c={c} />}
      <InteractiveCanvas
        photo={photo}
        layout={s.selectedLayout}
        persons={s.subjects}
        activeIndex={s.activeSubjectIndex}
        alignSheetRight={s.alignSheetRight}
        manual={{
          columns: s.manualColumns,
          topMargin: s.manualTopMargin,
          sideMargin: s.manualSideMargin,
          spacing: s.manualSpacing,
          centerHorizontally: s.manualCenterHorizontally,
          alignRight: s.manualAlignRight,
        }}
        sizeLabel={s.sizeLabel}
        manualTotalCopies={s.manualTotalCopies}
        zoom={s.zoomController}
        doubleTapPosition={s.doubleTapPosition}
        onZoom={(m) => c.studio.setZoom(m)}
        onDoubleTapDown={(p) => c.studio.storeDoubleTapPosition(p)}
        onDoubleTap={(p) => void c.studio.handleDoubleTap(p)}
        onChangeSize={() => void c.promptChangeSize()}
      />
      <BottomControlDeck s={s} c={c} />
    </div>
  );
}

/** The static styles of these views. */
const styles = {
  studio: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
} satisfies Record<string, CSSProperties>;
