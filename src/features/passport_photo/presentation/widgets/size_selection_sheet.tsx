/*
 * Shows a bottom sheet where the user picks one of two standard photo sizes or types a custom one,
 * with a live preview of the result. The modal owns a single SizeSheetValues state; the option
 * list and the custom fields get it with its setter and replace it whole with what the domain
 * functions return, and the preview only reads it. Validation, unit conversion and preview
 * geometry are left to those domain functions. Confirming either closes the route with the choice
 * or stores an error text in the same state, and closing by the cross returns no choice.
 */
import { PassportColors } from '../passport_palette';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import { useNavigator, useRoute } from '../../../../ui/navigator';
import {
  formatValue,
  aspectRatioText,
  confirmDisabled,
  confirmSelection,
  confirmText,
  displayedSize,
  editField,
  initialSizeSheet,
  previewBox,
  selectOption,
  sheetMaxHeight,
  SIZE_UNITS,
  switchUnit,
  type PassportSizeChoice,
  type SizeSheetInit,
  type SizeSheetValues,
} from '../../domain/size_selection';
import { PassportIcon, type PassportIconName } from './passport_icons';

/**
 * Duration and easing shared by the option and preview transitions, so colours and box size change
 * at the same pace.
 */
const EASE = '180ms ease-out';

/**
 * The position in this list is the option's number: index 0, 1 or 2 is stored as selectedOption
 * and passed to selectOption. The modal shows the custom fields for number 2, so reordering the
 * entries would attach them to the wrong option.
 */
const OPTIONS: { icon: PassportIconName; title: string; badge?: string; description: string }[] = [
  { icon: 'portrait', title: '3.5 × 4.5 cm', badge: 'Recommended', description: 'Passport standard for Schengen, UK, India, Australia, etc.' },
  { icon: 'badge', title: '3 × 4 cm', description: "Standard ID card, transit, driver's license, & student pass" },
  { icon: 'tune', title: 'Custom Size', badge: 'Flexible', description: 'Choose unit (cm, inch, mm) & enter exact dimensions' },
];

/** The room the keyboard leaves, as the visual viewport reports it. */
function useKeyboardHeight(): number {
  // Starts at 0, meaning no keyboard, and changes only when the viewport reports a resize.
  const [h, setH] = useState(0);
  // The empty dependency list subscribes once per mount. Since update only uses the setter and
  // reads window afresh, it does not go stale.
  useEffect(() => {
    const vv = window.visualViewport;
    // Without the visual viewport API the height stays 0 and the sheet is laid out as if no
    // keyboard were open.
    if (!vv) return;
    // The part of the window that the visible area no longer covers. With an inner height of 800
    // and a viewport height of 500 the result is 300. A viewport taller than the window would give
    // a negative number, which is raised to 0 so that it cannot become a negative margin.
    const update = () => setH(Math.max(0, window.innerHeight - vv.height));
    vv.addEventListener('resize', update);
    // Needs the same function object that was added, otherwise the listener would outlive the
    // sheet and keep setting its state.
    return () => vv.removeEventListener('resize', update);
  }, []);
  return h;
}

/**
 * Fills the preview box, whose parent must be positioned because both the image and the fallback
 * are placed absolutely within it.
 */
function PreviewPhoto({ path }: { path: string }) {
  // The hook's answer has three forms here: null, the word 'broken', or a usable image address.
  const url = useDecodedImage(path, 1080);
  // No image yet and an undecodable image share one placeholder. The test for 'broken' has to come
  // before the img, or that word would be used as an image address.
  if (url === 'broken' || url === null) {
    return (
      <div style={styles.previewFallback}>
        <PassportIcon name="portrait" size={36} />
      </div>
    );
  }
  // The empty alt marks the photo as decoration for screen readers. It covers the box and is
  // cropped where the aspects differ, so changing the size changes the crop and does not distort
  // the face.
  return <img src={url} alt="" style={styles.previewImage} />;
}

/** The bottom sheet that asks for the photo size; it closes with the choice, or with nothing. */
export function PassportSizeSelectionModal({ imagePath, ...init }: SizeSheetInit & { imagePath: string }) {
  // The route is this sheet's own entry in the navigator, kept so that closing removes exactly
  // this sheet and not whatever happens to be on top.
  const nav = useNavigator();
  const route = useRoute();
  // The initial values are computed on the first render only. Later changes to the init props do
  // not reset what the user has entered.
  const [v, setV] = useState<SizeSheetValues>(() => initialSizeSheet(init));
  // Used twice in the layout below: as an input to the maximum height and as the bottom margin
  // that lifts the sheet above the keyboard.
  const keyboard = useKeyboardHeight();
  // Called with a choice from confirm and with none from the cross. The mounted check makes a
  // second call, such as a quick double tap, do nothing once the route is gone.
  const close = (choice?: PassportSizeChoice) => {
    if (route?.mounted) nav.removeRoute(route, choice);
  };
  // The sheet stays open on invalid input: only a result carrying a choice closes it. Otherwise
  // the other values are kept and just errorText is set, so the user can correct the entry.
  const confirm = () => {
    // The result is either an object with `choice` or one with `error`; testing for the key also
    // tells the compiler which of the two it has.
    const out = confirmSelection(v);
    if ('choice' in out) close(out.choice);
    else setV({ ...v, errorText: out.error });
  };
  // Clicks from the whole sheet bubble up to here. One outside an input takes the focus off the
  // active input, which dismisses an on-screen keyboard. A click on an input is left alone, so
  // moving from width to height does not drop the focus just gained.
  const blurFields = (e: React.MouseEvent) => {
    if (!(e.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
  };

  // The height limit and the margin follow the keyboard, and the content scrolls inside the limit,
  // so the confirm button stays reachable while a field is being edited. The button's disabled
  // state and its colour use the same confirmDisabled test and therefore agree.
  return (
    <div
      data-testid="passport-size-sheet"
      onClick={blurFields}
      style={{
        background: PassportColors.white,
        color: PassportColors.ink,
        borderRadius: '24px 24px 0 0',
        maxHeight: sheetMaxHeight(window.innerHeight, keyboard),
        marginBottom: keyboard,
        overflowY: 'auto',
        padding: '10px 18px max(16px, env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      <div style={styles.dragHandle} />
      <div style={styles.header}>
        <div style={styles.headerTexts}>
          <h2 style={styles.heading}>Choose Photo Size</h2>
          <div style={styles.subheading}>Select official standard or enter custom dimensions</div>
        </div>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => close()}>
            <PassportIcon name="close" />
          </IconButton>
        </Tooltip>
      </div>

      <SizeOptions v={v} setV={setV} />

      {v.selectedOption === 2 && <CustomSizeFields v={v} setV={setV} />}

      <SizePreview v={v} imagePath={imagePath} />

      <button
        type="button"
        data-testid="size-confirm"
        disabled={confirmDisabled(v)}
        onClick={confirm}
        style={{
          width: '100%',
          marginTop: 16,
          padding: '14px 0',
          border: 0,
          borderRadius: 14,
          font: 'inherit',
          fontWeight: 800,
          fontSize: 15,
          color: PassportColors.white,
          background: confirmDisabled(v) ? PassportColors.faint : PassportColors.accent,
          cursor: 'pointer',
        }}
      >
        {confirmText(v)}
      </button>
    </div>
  );
}

/** The three size options: the two standards and a custom size. */
function SizeOptions({ v, setV }: { v: SizeSheetValues; setV: (v: SizeSheetValues) => void }) {
  // Plain buttons act as radio buttons through their roles, with aria-checked carrying the
  // selection. The cast of the index to 0, 1 or 2 holds because OPTIONS has exactly three entries;
  // a fourth would need a wider type here and in the domain function.
  return (
    <div role="radiogroup" style={styles.optionList}>
      {OPTIONS.map((o, i) => {
        // Exactly one number is stored, so at most one option is marked. Border, background, icon
        // colour and tick all hang on this one flag.
        const selected = v.selectedOption === i;
        return (
          <button
            key={o.title}
            type="button"
            role="radio"
            aria-checked={selected}
            data-testid={`size-option-${i}`}
            onClick={() => setV(selectOption(v, i as 0 | 1 | 2))}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              textAlign: 'left',
              font: 'inherit',
              padding: 12,
              borderRadius: 16,
              border: `1.5px solid ${selected ? PassportColors.accent : PassportColors.line}`,
              background: selected ? PassportColors.accentWash : PassportColors.white,
              transition: `background ${EASE}, border-color ${EASE}`,
              cursor: 'pointer',
            }}
          >
            <span style={{ color: selected ? PassportColors.accent : PassportColors.muted }}>
              <PassportIcon name={o.icon} />
            </span>
            <span style={styles.optionTexts}>
              <span style={styles.optionTitle}>
                {o.title}
                {o.badge && <span style={styles.optionBadge}>{o.badge}</span>}
              </span>
              <span style={styles.optionDescription}>{o.description}</span>
            </span>
            <span
              style={{
                width: 22,
                height: 22,
                borderRadius: 11,
                border: `2px solid ${selected ? PassportColors.accent : PassportColors.border}`,
                background: selected ? PassportColors.accent : 'transparent',
                color: PassportColors.white,
                display: 'grid',
                placeItems: 'center',
                transition: `background ${EASE}`,
              }}
            >
              {selected && <PassportIcon name="check" size={14} />}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The custom size: unit, width and height, and the entry's error. */
function CustomSizeFields({ v, setV }: { v: SizeSheetValues; setV: (v: SizeSheetValues) => void }) {
  // Lets the Enter key in the width field move the focus to the height field. It is attached only
  // to the height input, as both inputs come from the same loop.
  const heightRef = useRef<HTMLInputElement>(null);
  // Every edit goes through a domain function that returns the complete new state: switchUnit for
  // a unit button and editField for each keystroke. The inputs are controlled and hold text, not
  // numbers, so a half-typed entry such as '3.' can remain as it is while the user goes on typing.
  // The error line exists only while errorText is not null.
  return (
    <div data-testid="size-custom" style={styles.customPanel}>
      <div style={styles.unitRow}>
        <span style={styles.unitLabel}>Unit:</span>
        {SIZE_UNITS.map((u) => (
          <button
            key={u}
            type="button"
            aria-pressed={v.unit === u}
            data-testid={`size-unit-${u}`}
            onClick={() => setV(switchUnit(v, u))}
            style={{
              font: 'inherit',
              fontSize: 13,
              fontWeight: 700,
              padding: '6px 14px',
              borderRadius: 10,
              border: 0,
              background: v.unit === u ? PassportColors.accent : PassportColors.sunken,
              color: v.unit === u ? PassportColors.white : PassportColors.slate700,
              cursor: 'pointer',
            }}
          >
            {u}
          </button>
        ))}
      </div>
      <div style={styles.fieldRow}>
        {(['width', 'height'] as const).map((f) => (
          <label key={f} style={styles.fieldLabel}>
            {f === 'width' ? `Width (${v.unit})` : `Height (${v.unit})`}
            <span style={styles.fieldFrame}>
              <input
                ref={f === 'height' ? heightRef : undefined}
                data-testid={`size-${f}`}
                inputMode="decimal"
                enterKeyHint={f === 'width' ? 'next' : 'done'}
                value={f === 'width' ? v.widthText : v.heightText}
                onChange={(e) => setV(editField(v, f, e.target.value))}
                onKeyDown={(e) => {
                  // Other keys are left to the input's normal handling.
                  if (e.key !== 'Enter') return;
                  // Matches the key hints: 'next' on width goes on to height, and 'done' on height
                  // leaves the field and so closes an on-screen keyboard. Enter does not confirm
                  // the sheet.
                  if (f === 'width') heightRef.current?.focus();
                  else e.currentTarget.blur();
                }}
                style={styles.fieldInput}
              />
              <span style={styles.fieldUnit}>{v.unit}</span>
            </span>
          </label>
        ))}
      </div>
      {v.errorText !== null && (
        <div data-testid="size-error" style={styles.errorLine}>
          <PassportIcon name="error" size={16} />
          {v.errorText}
        </div>
      )}
    </div>
  );
}

/** The photo at the chosen size's aspect, with its measures and ratio. */
function SizePreview({ v, imagePath }: { v: SizeSheetValues; imagePath: string }) {
  // The size and its unit come from one call, so the figures in the header, the measures beside
  // the box and the box's shape all describe the same size.
  const d = displayedSize(v);
  // Turns the size into pixel dimensions for the box, along with the guide's width, height and
  // radius. The raw numbers go in here, not the formatted text, so rounding for display does not
  // affect the shape.
  const box = previewBox(d.w, d.h);
  // Formatted once for the header and the measure above the box, so both show the same text.
  const w = formatValue(d.w);
  const h = formatValue(d.h);
  // The guide is a second element centred over the photo: its top left corner is put at 50% and
  // then moved back by half its own size, which works for any guide dimensions. It comes after the
  // photo, so it is painted on top. The box hides whatever passes its rounded edge, and its width
  // and height animate when the size changes.
  return (
    <div style={styles.previewCard}>
      <div style={styles.previewHeader}>
        <span>Real-Time Size Preview</span>
        <span data-testid="size-displayed" style={styles.previewSize}>
          {w} × {h} {d.unit}
        </span>
      </div>
      <div style={styles.previewStage}>
        <div style={styles.widthMeasure}>
          ← {w} {d.unit} →
        </div>
        <div style={styles.previewRow}>
          <div
            data-testid="size-preview-box"
            data-width={box.width}
            data-height={box.height}
            style={{
              position: 'relative',
              width: box.width,
              height: box.height,
              borderRadius: 8,
              overflow: 'hidden',
              transition: `width ${EASE}, height ${EASE}`,
            }}
          >
            <PreviewPhoto path={imagePath} />
            <div
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: box.guide.width,
                height: box.guide.height,
                transform: 'translate(-50%, -50%)',
                borderRadius: box.guide.radius,
                border: `1.2px solid ${PassportColors.whiteEdge}`,
                boxSizing: 'border-box',
              }}
            />
          </div>
          <div style={styles.heightMeasure}>
            ↑ {h} {d.unit} ↓
          </div>
        </div>
        <div style={styles.ratioLine}>{aspectRatioText(v)}</div>
      </div>
    </div>
  );
}

/** The static styles of these views. */
const styles = {
  fieldFrame: {
    display: 'flex',
    alignItems: 'center',
    border: `1.5px solid ${PassportColors.border}`,
    borderRadius: 12,
    padding: '0 10px',
    marginTop: 4,
  },
  previewFallback: { position: 'absolute', inset: 0, background: PassportColors.line, display: 'grid', placeItems: 'center', color: PassportColors.faint },
  previewImage: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
  dragHandle: { width: 40, height: 4, borderRadius: 2, background: PassportColors.border, margin: '0 auto 12px' },
  header: { display: 'flex', alignItems: 'flex-start', gap: 8 },
  headerTexts: { flex: 1 },
  heading: { margin: 0, fontSize: 18, fontWeight: 800 },
  subheading: { fontSize: 13, color: PassportColors.muted, marginTop: 2 },
  optionList: { display: 'flex', flexDirection: 'column', gap: 10, marginTop: 14 },
  optionTexts: { flex: 1, minWidth: 0 },
  optionTitle: { display: 'flex', alignItems: 'center', gap: 6, fontWeight: 800, fontSize: 15 },
  optionBadge: {
    fontSize: 10,
    fontWeight: 800,
    color: PassportColors.accent,
    background: PassportColors.accentSoft,
    borderRadius: 8,
    padding: '2px 6px',
  },
  optionDescription: { display: 'block', fontSize: 12, color: PassportColors.muted, marginTop: 2 },
  customPanel: { marginTop: 14 },
  unitRow: { display: 'flex', alignItems: 'center', gap: 8 },
  unitLabel: { fontWeight: 700, fontSize: 13 },
  fieldRow: { display: 'flex', gap: 10, marginTop: 10 },
  fieldLabel: { flex: 1, fontSize: 12, fontWeight: 700, color: PassportColors.body },
  fieldInput: {
    flex: 1,
    minWidth: 0,
    border: 0,
    outline: 'none',
    font: 'inherit',
    fontSize: 15,
    padding: '10px 0',
    background: 'transparent',
  },
  fieldUnit: { color: PassportColors.faint },
  errorLine: {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    color: PassportColors.danger,
    fontSize: 12,
    fontWeight: 600,
    marginTop: 8,
  },
  previewCard: { marginTop: 16 },
  previewHeader: { display: 'flex', justifyContent: 'space-between', fontSize: 13, fontWeight: 800 },
  previewSize: { color: PassportColors.accent },
  previewStage: { display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 10 },
  widthMeasure: { fontSize: 11, color: PassportColors.muted },
  previewRow: { display: 'flex', alignItems: 'center', gap: 6 },
  heightMeasure: { fontSize: 11, color: PassportColors.muted, writingMode: 'vertical-rl', transform: 'rotate(180deg)' },
  ratioLine: { fontSize: 12, color: PassportColors.muted, marginTop: 8 },
} satisfies Record<string, CSSProperties>;
