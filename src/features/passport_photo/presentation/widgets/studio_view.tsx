import { cssColor, PassportColors } from '../passport_palette';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import type { CSSProperties, ReactNode } from 'react';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import { colorLabel, isLightColor, photoPixels, sliderReading } from '../../domain/studio_geometry';
import type { PassportPhotoController } from '../passport_photo_controller';
import type { PassportScreenFields } from '../passport_photo_state';
import { PassportIcon, type PassportIconName } from './passport_icons';
import { InteractiveCanvas } from './studio_canvas';

type S = PassportScreenFields;
type C = PassportPhotoController;

function Chip({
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
function SideOptionChip(p: { icon: PassportIconName; label: string; onTap: () => void; selected: boolean; style?: CSSProperties }) {
  return (
    <Chip selected={p.selected} onClick={p.onTap} icon={p.icon} ms={160} style={{ flex: 1, ...p.style }}>
      {p.label}
    </Chip>
  );
}

const LAYOUTS: readonly { value: number; icon: PassportIconName; label: (s: S) => string }[] = [
  { value: 0, icon: 'frame', label: (s) => `1 Photo (${s.sizeLabel})` },
  { value: 3, icon: 'columns3', label: () => '3 on A4' },
  { value: 6, icon: 'columns6', label: () => '6 on A4' },
  { value: -1, icon: 'tune', label: () => 'Manual Arrange' },
];

const bar: CSSProperties = {
  display: 'flex',
  gap: 8,
  overflowX: 'auto',
  padding: '8px 12px',
  background: PassportColors.white,
  borderBottom: `1px solid ${PassportColors.line}`,
  flexShrink: 0,
};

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

const card: CSSProperties = { background: PassportColors.white, border: `1px solid ${PassportColors.line}`, borderRadius: 16, padding: 12 };
const title: CSSProperties = { fontSize: 14, fontWeight: 800, color: PassportColors.ink };

function Stepper(p: { value: number; min: number; max: number; onStep: (d: number) => void; minusTip: string; plusTip: string; testId: string }) {
  const btn = (tip: string, icon: PassportIconName, disabled: boolean, d: number) => {
    const b = (
      <IconButton aria-label={tip} size="small" disabled={disabled} onClick={() => p.onStep(d)} sx={{ border: `1px solid ${PassportColors.line}` }}>
        <PassportIcon name={icon} size={16} />
      </IconButton>
    );
    return <Tooltip title={tip}>{disabled ? <span>{b}</span> : b}</Tooltip>;
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      {btn(p.minusTip, 'remove', p.value <= p.min, -1)}
      <span data-testid={p.testId} style={{ minWidth: 22, textAlign: 'center', fontWeight: 800, color: PassportColors.ink }}>
        {p.value}
      </span>
      {btn(p.plusTip, 'add', p.value >= p.max, +1)}
    </div>
  );
}

function PersonThumb({ path, bgColor }: { path: string; bgColor: number }) {
  const url = useDecodedImage(path, 120);
  return (
    <div style={{ position: 'relative', width: 40, height: 52, borderRadius: 8, overflow: 'hidden', background: cssColor(bgColor), flexShrink: 0 }}>
      {url && url !== 'broken' ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <div
          data-testid="thumb-fallback"
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: PassportColors.line, color: PassportColors.faint }}
        >
          <PassportIcon name="portrait" size={22} />
        </div>
      )}
    </div>
  );
}

function MultiSubjectManager({ s, c }: { s: S; c: C }) {
  const total = s.subjects.reduce((n, p) => n + p.count, 0);
  return (
    <div data-testid="passport-persons" style={card}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={title}>People on Sheet ({s.subjects.length})</span>
        <Button
          size="small"
          disabled={!c.studio.canAddPerson}
          onClick={() => void c.studio.showAddPersonDialog()}
          sx={{ textTransform: 'none', fontWeight: 800 }}
        >
          + Add Person
        </Button>
      </div>
      {s.subjects.map((p, i) => {
        const active = i === s.activeSubjectIndex;
        return (
          <div
            key={p.id}
            data-testid={`person-row-${i}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              marginTop: 8,
              padding: 8,
              borderRadius: 12,
              border: active ? `2px solid ${PassportColors.accent}` : `1px solid ${PassportColors.line}`,
            }}
          >
            <div onClick={() => c.studio.selectSubject(i)} style={{ cursor: 'pointer' }}>
              <PersonThumb key={`thumb_${p.cutoutPath}`} path={p.cutoutPath} bgColor={p.backgroundColor} />
            </div>
            <div onClick={() => c.studio.selectSubject(i)} style={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <span
                  data-testid="person-name"
                  style={{ fontWeight: 800, color: PassportColors.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {p.name}
                </span>
                <IconButton
                  aria-label="Rename"
                  size="small"
                  onClick={(e) => {
                    e.stopPropagation();
                    void c.studio.showRenameSubjectDialog(i);
                  }}
                >
                  <PassportIcon name="edit" size={14} />
                </IconButton>
                {active && (
                  <span
                    style={{
                      fontSize: 10,
                      fontWeight: 800,
                      color: PassportColors.white,
                      background: PassportColors.accent,
                      borderRadius: 8,
                      padding: '1px 6px',
                    }}
                  >
                    Active
                  </span>
                )}
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 5, fontSize: 12, color: PassportColors.muted }}>
                <span
                  style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(p.backgroundColor), border: `1px solid ${PassportColors.shade20}` }}
                />
                {p.count} copies on sheet
              </div>
            </div>
            <Stepper
              testId={`person-count-${i}`}
              value={p.count}
              min={1}
              max={24}
              minusTip="Decrease copies"
              plusTip="Increase copies"
              onStep={(d) => c.studio.updateSubjectCount(i, d)}
            />
            {s.subjects.length >= 2 && (
              <Tooltip title="Remove Person">
                <IconButton aria-label="Remove Person" size="small" onClick={() => c.studio.deleteSubject(i)} sx={{ color: PassportColors.danger }}>
                  <PassportIcon name="delete" size={18} />
                </IconButton>
              </Tooltip>
            )}
          </div>
        );
      })}
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 10, fontSize: 12, color: PassportColors.muted }}>
        <span data-testid="persons-total">Total on A4 sheet: {total} photos</span>
        {s.selectedLayout === 0 && <span>Switch to A4 tab to view sheet</span>}
      </div>
    </div>
  );
}

function Palette({ s, c }: { s: S; c: C }) {
  const many = s.subjects.length >= 2;
  const active = s.subjects[s.activeSubjectIndex];
  const selected = s.backgroundColor >>> 0;
  return (
    <div data-testid="passport-palette" style={card}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-testid="palette-heading" style={{ ...title, flex: 1 }}>
          {many && active ? `Backdrop (${active.name})` : 'Backdrop Color'}
        </span>
        {many && (
          <Button size="small" onClick={() => c.studio.applyBackdropToAll()} sx={{ textTransform: 'none', fontWeight: 800 }}>
            Apply to All
          </Button>
        )}
        <span
          data-testid="palette-label"
          style={{ fontSize: 12, color: PassportColors.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: 110 }}
        >
          {colorLabel(s.backgroundColor)}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '10px 2px 2px' }}>
        {c.studio.backdropPalette.map((color) => {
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

function SliderRow(p: { label: string; min: number; max: number; value: number; onChange: (v: number) => void; testId: string }) {
  return (
    <div data-testid={p.testId} style={{ marginTop: 8 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
        <span style={{ fontWeight: 700, color: PassportColors.ink }}>{p.label}</span>
        <span data-testid={`${p.testId}-reading`} style={{ color: PassportColors.muted }}>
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

const TOTAL_CHIPS = [3, 4, 6, 8, 12, 16, 20, 24, 30];

function ManualControls({ s, c }: { s: S; c: C }) {
  const center = s.manualCenterHorizontally;
  const right = s.manualAlignRight && !center;
  return (
    <div data-testid="passport-manual" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={card}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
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
        <div style={{ display: 'flex', gap: 6, overflowX: 'auto', padding: '8px 0' }}>
          {TOTAL_CHIPS.map((v) => (
            <Chip
              key={v}
              testId={`total-${v}`}
              selected={s.manualTotalCopies === v}
              onClick={() => c.studio.setManualTotalCopies(v)}
              style={{ padding: '5px 10px' }}
            >
              {v}
            </Chip>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
          <span style={{ fontWeight: 700, color: PassportColors.ink }}>Photos in 1 Line (Columns)</span>
          <span data-testid="manual-columns" style={{ color: PassportColors.muted }}>
            {s.manualColumns} per row
          </span>
        </div>
        <div style={{ display: 'flex', gap: 6, padding: '8px 0' }}>
          {[1, 2, 3, 4, 5, 6].map((v) => (
            <Chip
              key={v}
              testId={`columns-${v}`}
              selected={s.manualColumns === v}
              onClick={() => c.studio.setStudioFields({ manualColumns: v })}
              style={{ flex: 1, padding: '5px 0' }}
            >
              {v}
            </Chip>
          ))}
        </div>
        <div style={{ ...title, fontSize: 13, margin: '4px 0 8px' }}>Sheet Position (Side)</div>
        <div style={{ display: 'flex', gap: 6 }}>
          <SideOptionChip icon="alignLeft" label="Left Side" selected={!center && !s.manualAlignRight} onTap={() => c.studio.setManualPosition('left')} />
          <SideOptionChip icon="alignCenter" label="Center" selected={center} onTap={() => c.studio.setManualPosition('center')} />
          <SideOptionChip icon="alignRight" label="Right Side" selected={right} onTap={() => c.studio.setManualPosition('right')} />
        </div>
      </div>
      <div style={card}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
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

function BottomControlDeck({ s, c }: { s: S; c: C }) {
  const manual = s.selectedLayout === -1;
  return (
    <div
      data-testid="passport-deck"
      style={{
        maxHeight: '48vh',
        overflowY: 'auto',
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 12,
        background: PassportColors.screen,
        borderTop: `1px solid ${PassportColors.line}`,
      }}
    >
      <MultiSubjectManager s={s} c={c} />
      {s.selectedLayout === 3 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ ...title, fontSize: 13, whiteSpace: 'nowrap' }}>3 on A4 Side:</span>
          <SideOptionChip icon="alignLeft" label="Left Side" selected={!s.alignSheetRight} onTap={() => c.studio.setStudioFields({ alignSheetRight: false })} />
          <SideOptionChip icon="alignRight" label="Right Side" selected={s.alignSheetRight} onTap={() => c.studio.setStudioFields({ alignSheetRight: true })} />
        </div>
      )}
      {s.selectedLayout === 6 && s.showSixInLineNotice && (
        <div
          data-testid="six-in-line-notice"
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 8,
            padding: 10,
            borderRadius: 12,
            background: PassportColors.accentWash,
            color: PassportColors.infoInk,
            fontSize: 12,
          }}
        >
          <PassportIcon name="info" size={18} />
          <span style={{ flex: 1, lineHeight: 1.4 }}>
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
        <div style={{ display: 'flex', background: PassportColors.line, borderRadius: 12, padding: 3 }}>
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

/** The studio: layout switcher, person tabs in the single layout, the canvas and the control deck. */
export function StudioView({ s, c }: { s: S; c: C }) {
  const photo = photoPixels(s.result, s.selectedStandard, s.customWidthPx, s.customHeightPx);
  return (
    <div data-testid="passport-studio" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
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
