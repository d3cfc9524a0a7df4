/*
 * Draws the PDF side of the resizer, with state coming in through `s` and user input going out
 * through `a`. The body places a selection card, a settings card and the main button above one
 * another and adds a result card once `s.pdfResult` is set. The settings offer either named
 * compression presets or a target size in KB, and that same choice decides the wording on the main
 * button. No component here stores anything, so a tap or keystroke becomes visible only when the
 * owner passes an updated `s`.
 */
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { PdfCompressionLevel, type ResizePdfResult } from '../../domain/models/resize_models';
import { formatBytes, PDF_KB_CHIPS, PDF_PRESETS, pdfChipLabel, savingPill, type PdfPreset } from '../../domain/resizer_screen_rules';
import type { FileResizerState } from '../file_resizer_controller';
import { ResizerIcon, type ResizerIconName } from './resizer_icons';
import { RESIZER } from '../resizer_palette';
import { ActionButton, BadgePill, Card, ChoiceChip, Label, MainButton, ResultCard, SectionTitle, SegmentSwitch } from './resizer_widgets';
import type { CSSProperties } from 'react';

/**
 * The operations the tab asks of its owner. Most are passed on as bare function references and end
 * up directly on buttons, so they must not depend on `this`, and at run time they may receive a
 * click event that their signatures do not mention.
 */
export interface PdfTabActions {
  pickPdf(): void;
  /**
   * True selects the target size in KB, false the presets.
   */
  setPdfUseTargetSize(on: boolean): void;
  setPdfCompressionLevel(level: PdfCompressionLevel): void;
  choosePdfTargetKb(kb: number): void;
  /**
   * Delivers the field's text unparsed on every change, including the empty string when the user
   * clears it.
   */
  typePdfKb(text: string): void;
  executePdfResize(): void;
  saveResizedPdf(): void;
  share(path: string): void;
  /**
   * Neither this method nor `openPdfExternally` is given a path; both have to take the file from
   * the owner's own state.
   */
  openResizedPdf(): void;
  openPdfExternally(): void;
}

/**
 * Being a `Record` over the compression levels, this map must have an icon for each of them: a new
 * level does not compile until it is added here. That is why `PresetOption` can look up an icon
 * without a fallback.
 */
const PRESET_ICONS: Record<PdfCompressionLevel, ResizerIconName> = {
  [PdfCompressionLevel.extreme]: 'bolt',
  [PdfCompressionLevel.balanced]: 'balance',
  [PdfCompressionLevel.highQuality]: 'star',
};

/**
 * Switches on whether a path is set. Without one it shows a prompt and a single pick button; with
 * one it shows name, size and page count. "Change" calls the same `pickPdf` as the first choice,
 * so picking again has no separate route.
 */
function SelectionCard({ s, a }: { s: FileResizerState; a: PdfTabActions }) {
  if (!s.selectedPdfPath) {
    return (
      <Card testId="pdf-selection-card">
        <div style={styles.selectionCardColumn}>
          <ResizerIcon name="pdf" size={40} color={RESIZER.red} />
          <SectionTitle>1. Select PDF Document</SectionTitle>
          <div style={styles.selectionCardText}>Reduce PDF KB/MB size for easy upload & sharing</div>
        </div>
        <ActionButton testId="btn_pick_pdf_file" label="Choose PDF File" icon="pdf" background={RESIZER.sky} onClick={a.pickPdf} />
      </Card>
    );
  }
  // A long file name is cut with an ellipsis instead of widening the card. That takes two styles
  // together: `minWidth: 0` on the column lets it shrink below its content, and `pdfName` keeps
  // the text on one line and hides the overflow.
  return (
    <Card testId="pdf-selection-card">
      <div style={styles.selectionCardRow}>
        <div style={styles.selectionCardCentred}>
          <ResizerIcon name="pdf" size={28} color={RESIZER.red} />
        </div>
        <div style={styles.selectionCardColumn2}>
          <div data-testid="pdf-name" style={styles.pdfName}>
            {s.selectedPdfName}
          </div>
          <div style={styles.selectionCardWrapRow}>
            <BadgePill testId="pdf-size-pill" text={`Size: ${formatBytes(s.selectedPdfBytes)}`} background={RESIZER.skyLight} color={RESIZER.sky} />
            <BadgePill testId="pdf-pages-pill" text={`${s.selectedPdfPageCount} Pages`} background={RESIZER.muted} color={RESIZER.text} />
          </div>
        </div>
        <Button size="small" sx={{ textTransform: 'none', fontWeight: 700 }} onClick={a.pickPdf}>
          Change
        </Button>
      </div>
    </Card>
  );
}

/**
 * One preset as a full-width toggle. It does not decide whether it is selected; `chosen` comes
 * from the parent and drives the border, both backgrounds, the icon colour, the check mark and
 * `aria-pressed` together, so they cannot disagree. The test id contains the value of
 * `preset.level`, so changing those values changes the ids as well.
 */
function PresetOption({ preset, chosen, onClick }: { preset: PdfPreset; chosen: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      data-testid={`preset-${preset.level}`}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        textAlign: 'left',
        borderRadius: 12,
        cursor: 'pointer',
        background: chosen ? RESIZER.skyLight : RESIZER.card,
        border: `${chosen ? 2 : 1}px solid ${chosen ? RESIZER.sky : RESIZER.border}`,
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          background: chosen ? RESIZER.sky : RESIZER.muted,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <ResizerIcon name={PRESET_ICONS[preset.level]} size={20} color={chosen ? RESIZER.onAccent : RESIZER.sky} />
      </span>
      <span style={styles.presetOptionBox}>
        <span style={styles.presetOptionBox2}>{preset.title}</span>
        <span style={styles.presetOptionBox3}>{preset.description}</span>
      </span>
      {chosen && <ResizerIcon name="check" size={22} color={RESIZER.sky} />}
    </button>
  );
}

/**
 * The switch works on plain booleans, and `pdfUseTargetSize` picks the group below it. Exactly the
 * preset whose level equals `pdfCompressionLevel` is marked, and its `level` serves as the React
 * key, so levels must be unique within `PDF_PRESETS`. In the other group, a target that matches no
 * chip leaves all chips unmarked while the field still shows `pdfKbText`.
 */
function SettingsCard({ s, a }: { s: FileResizerState; a: PdfTabActions }) {
  return (
    <Card testId="pdf-settings-card">
      <SectionTitle>2. Choose PDF Resize Mode</SectionTitle>
      <SegmentSwitch
        segments={[
          { value: false, label: 'Quick Presets' },
          { value: true, label: 'By Target KB Size' },
        ]}
        value={s.pdfUseTargetSize}
        onChange={a.setPdfUseTargetSize}
      />
      {!s.pdfUseTargetSize ? (
        PDF_PRESETS.map((p) => (
          <PresetOption key={p.level} preset={p} chosen={p.level === s.pdfCompressionLevel} onClick={() => a.setPdfCompressionLevel(p.level)} />
        ))
      ) : (
        <>
          <Label>Select Target PDF Size:</Label>
          <div style={styles.settingsCardWrapRow}>
            {PDF_KB_CHIPS.map((kb) => (
              <ChoiceChip key={kb} label={pdfChipLabel(kb)} selected={s.pdfTargetKb === kb} onClick={() => a.choosePdfTargetKb(kb)} />
            ))}
          </div>
          <div style={styles.selectionCardRow}>
            <Label>Or Enter Custom KB:</Label>
            <TextField
              size="small"
              value={s.pdfKbText}
              onChange={(e) => a.typePdfKb(e.target.value)}
              sx={{ width: 120 }}
              slotProps={{
                htmlInput: { 'data-testid': 'input_pdf_target_kb', inputMode: 'numeric', 'aria-label': 'Custom KB' },
                input: { endAdornment: <InputAdornment position="end">KB</InputAdornment> },
              }}
            />
          </div>
        </>
      )}
    </Card>
  );
}

/**
 * Maps a PDF result onto the shared `ResultCard`. Only the file sizes are compared, so each side
 * has a single line. `isSavingPdf` affects the save button alone; sharing and the two open tools
 * remain usable during a save.
 */
function PdfResultCard({ r, s, a }: { r: ResizePdfResult; s: FileResizerState; a: PdfTabActions }) {
  return (
    <ResultCard
      testId="pdf-result-card"
      title="Resized PDF Ready!"
      saving={savingPill(r)}
      before={[formatBytes(r.originalBytes)]}
      after={[formatBytes(r.outputBytes)]}
      saveLabel="Save PDF"
      isSaving={s.isSavingPdf}
      onSave={a.saveResizedPdf}
      onShare={() => a.share(r.outputPath)}
      tools={[
        { label: 'Open PDF', icon: 'reader', onClick: a.openResizedPdf },
        { label: 'Open Externally', icon: 'openInNew', onClick: a.openPdfExternally },
      ]}
    />
  );
}

/** The PDF tab: selection, settings, the resize button and the last result. */
export function PdfResizerBody({ s, a, canResize }: { s: FileResizerState; a: PdfTabActions; canResize: boolean }) {
  // The running state wins, then the mode. With a target of 500 the label is "Resize PDF to 500
  // KB"; with presets it is the fixed text. The number is always printed in KB here, whereas the
  // chips get their text from `pdfChipLabel`.
  const label = s.isResizingPdf ? 'Resizing PDF...' : s.pdfUseTargetSize ? `Resize PDF to ${s.pdfTargetKb} KB` : 'Resize PDF Now';
  // Settings are shown even before a PDF is chosen; whether a resize may start is decided solely
  // by `canResize` from the caller.
  return (
    <div data-testid="pdf-resizer-body" style={styles.pdfResizerBody}>
      <SelectionCard s={s} a={a} />
      <SettingsCard s={s} a={a} />
      <MainButton testId="btn_resize_pdf" label={label} busy={s.isResizingPdf} disabled={!canResize} onClick={a.executePdfResize} />
      {s.pdfResult && <PdfResultCard r={s.pdfResult} s={s} a={a} />}
    </div>
  );
}

/**
 * Components above read these objects at render time, when the constant has already been
 * initialised. `selectionCardRow` is used by the settings card too, so a change to it also moves
 * the custom KB row.
 */
const styles = {
  selectionCardColumn: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, textAlign: 'center' },
  selectionCardText: { fontSize: 13, color: RESIZER.subText },
  selectionCardRow: { display: 'flex', alignItems: 'center', gap: 12 },
  selectionCardCentred: { width: 52, height: 52, borderRadius: 12, background: RESIZER.pdfTint, display: 'grid', placeItems: 'center', flexShrink: 0 },
  selectionCardColumn2: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 },
  pdfName: { fontWeight: 800, color: RESIZER.heading, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  selectionCardWrapRow: { display: 'flex', flexWrap: 'wrap', gap: 6 },
  presetOptionBox: { flex: 1, minWidth: 0 },
  presetOptionBox2: { display: 'block', fontWeight: 800, fontSize: 13.5, color: RESIZER.heading },
  presetOptionBox3: { display: 'block', fontSize: 12, color: RESIZER.subText },
  settingsCardWrapRow: { display: 'flex', flexWrap: 'wrap', gap: 8 },
  pdfResizerBody: { display: 'flex', flexDirection: 'column', gap: 14 },
} satisfies Record<string, CSSProperties>;
