/*
 * Draws the image side of the resizer from one state object, `s`, and reports taps and typed text
 * through an action object, `a`. The exported body stacks the selection card, the settings card,
 * the main button and, once a result exists, the result card. Data runs one way: the components
 * read `s`, call a method of `a`, and show the outcome only when a new `s` is passed in. Apart
 * from the thumbnail's decoding hook they keep no state of their own, so whoever owns `s` must
 * store each change, including every typed character.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import { ImageResizeMode, type ResizeImageResult } from '../../domain/models/resize_models';
import { DIMENSION_UNITS, formatBytes, IMAGE_KB_CHIPS, SCALE_CHIPS, savingPill, type DimensionUnit } from '../../domain/resizer_screen_rules';
import type { FileResizerState } from '../file_resizer_controller';
import { ResizerIcon } from './resizer_icons';
import { RESIZER } from '../resizer_palette';
import { ActionButton, BadgePill, Card, ChoiceChip, Label, MainButton, ResultCard, SectionTitle, SegmentSwitch } from './resizer_widgets';
import type { CSSProperties } from 'react';

/**
 * What the tab needs from its owner. Several of these methods are handed over as bare references,
 * for example `onChange={a.setImageMode}`, which detaches them from `a`; an implementation must
 * therefore work without relying on `this`.
 */
export interface ImageTabActions {
  pickImage(source: 'gallery' | 'camera'): void;
  setImageMode(mode: ImageResizeMode): void;
  chooseImageTargetKb(kb: number): void;
  /**
   * Receives the raw content of the field on every change, not a number. Empty or half-typed text
   * arrives here too, so parsing and range checks belong to the implementer.
   */
  typeImageKb(text: string): void;
  applyScalePercent(percent: number): void;
  setDimensionUnit(unit: DimensionUnit): void;
  toggleLockAspectRatio(): void;
  /**
   * Gets the raw text of the width field, counted in the unit that `s.dimensionUnit` currently
   * names. The decimal keyboard hint does not restrict what can be typed. The same holds for the
   * height below.
   */
  onWidthChanged(text: string): void;
  onHeightChanged(text: string): void;
  executeImageResize(): void;
  /**
   * Takes no path, unlike `share`, so the implementer has to find the current result itself.
   */
  saveResizedImage(): void;
  share(path: string): void;
  previewImage(): void;
}

/** The chosen image, shrunk to 240 px wide and cropped into a 68 x 68 square. */
function Thumbnail({ path }: { path: string }) {
  // The hook's value has three cases: nothing usable yet, the marker 'broken', or a URL to show.
  // Only the last one renders an image; otherwise the grey 68 x 68 box stays, so the row keeps its
  // layout. With `objectFit: 'cover'`, a 240 x 120 picture is drawn at 136 x 68 and loses 34 px on
  // the left and on the right.
  const url = useDecodedImage(path, 240);
  return (
    <div style={styles.thumbnailBox}>{url && url !== 'broken' && <img data-testid="image-thumbnail" src={url} alt="" style={styles.imageThumbnail} />}</div>
  );
}

/**
 * Has two forms under the same test id: an invitation with two pick buttons while no path is set,
 * and a summary of the chosen image afterwards. The early return also narrows the path to a
 * non-empty value, which `Thumbnail` requires.
 */
function SelectionCard({ s, a }: { s: FileResizerState; a: ImageTabActions }) {
  if (!s.selectedImagePath) {
    return (
      <Card testId="image-selection-card">
        <div style={styles.selectionCardColumn}>
          <ResizerIcon name="image" size={40} color={RESIZER.sky} />
          <SectionTitle>1. Select Photo to Resize</SectionTitle>
          <div style={styles.selectionCardText}>Choose from Gallery or capture from Camera</div>
        </div>
        <div style={styles.selectionCardRow}>
          <ActionButton testId="btn_pick_image_gallery" label="Gallery" icon="gallery" background={RESIZER.sky} onClick={() => a.pickImage('gallery')} />
          <ActionButton testId="btn_pick_image_camera" label="Camera" icon="camera" background={RESIZER.sky} onClick={() => a.pickImage('camera')} />
        </div>
      </Card>
    );
  }
  // In this form "Change" goes straight to the gallery; the camera is offered only while nothing
  // is selected. The text column has `minWidth: 0` so that it can shrink and let its pills wrap
  // instead of pushing the button out of the row.
  return (
    <Card testId="image-selection-card">
      <div style={styles.selectionCardRow2}>
        <Thumbnail path={s.selectedImagePath} />
        <div style={styles.selectionCardColumn2}>
          <div style={styles.selectionCardText2}>Selected Image</div>
          <div style={styles.selectionCardWrapRow}>
            <BadgePill testId="image-size-pill" text={`Original: ${formatBytes(s.originalImageBytes)}`} background={RESIZER.skyLight} color={RESIZER.sky} />
            <BadgePill testId="image-dimensions-pill" text={`${s.originalWidth} × ${s.originalHeight} px`} background={RESIZER.muted} color={RESIZER.text} />
          </div>
        </div>
        <Button size="small" sx={{ textTransform: 'none', fontWeight: 700 }} onClick={() => a.pickImage('gallery')}>
          Change
        </Button>
      </div>
    </Card>
  );
}

/**
 * Shows one of two groups of controls, depending on `s.imageMode`. A chip is marked when its
 * number strictly equals the one in the state, so a custom value such as 137, if it is not among
 * the chips, leaves them all unmarked. The text fields are controlled: they display `imageKbText`,
 * `widthText` and `heightText` exactly as stored, which lets the state hold unfinished input
 * separately from the parsed target.
 */
function SettingsCard({ s, a }: { s: FileResizerState; a: ImageTabActions }) {
  // Read once because it both marks the active unit chip and names the unit in the two field
  // labels.
  const unit = s.dimensionUnit;
  return (
    <Card testId="image-settings-card">
      <SectionTitle>2. Choose How to Resize</SectionTitle>
      <SegmentSwitch
        segments={[
          { value: ImageResizeMode.targetKb, label: 'By File Size (KB)' },
          { value: ImageResizeMode.dimensions, label: 'By Dimensions / %' },
        ]}
        value={s.imageMode}
        onChange={a.setImageMode}
      />
      {s.imageMode === ImageResizeMode.targetKb ? (
        <>
          <Label>Quick Target Size (Tap Any):</Label>
          <div style={styles.settingsCardWrapRow}>
            {IMAGE_KB_CHIPS.map((kb) => (
              <ChoiceChip key={kb} label={`${kb} KB`} selected={s.imageTargetKb === kb} onClick={() => a.chooseImageTargetKb(kb)} />
            ))}
          </div>
          <div style={styles.selectionCardRow2}>
            <Label>Or Enter Custom KB:</Label>
            <TextField
              size="small"
              value={s.imageKbText}
              onChange={(e) => a.typeImageKb(e.target.value)}
              sx={{ width: 120 }}
              slotProps={{
                htmlInput: { 'data-testid': 'input_image_target_kb', inputMode: 'numeric', 'aria-label': 'Custom KB' },
                input: { endAdornment: <InputAdornment position="end">KB</InputAdornment> },
              }}
            />
          </div>
        </>
      ) : (
        <>
          <Label>Quick Scale Percentage:</Label>
          <div style={styles.settingsCardRow}>
            {SCALE_CHIPS.map((p) => (
              <ChoiceChip key={p} label={`${p}%`} selected={s.scalePercent === p} onClick={() => a.applyScalePercent(p)} style={styles.settingsCardGrow} />
            ))}
          </div>
          <div style={styles.settingsCardRow2}>
            <Label>Unit: </Label>
            {DIMENSION_UNITS.map((u) => (
              <Chip
                key={u}
                label={u}
                size="small"
                color={u === unit ? 'primary' : 'default'}
                variant={u === unit ? 'filled' : 'outlined'}
                onClick={() => a.setDimensionUnit(u)}
              />
            ))}
            <div style={styles.settingsCardGrow} />
            <Tooltip title="Lock Ratio">
              <IconButton
                size="small"
                aria-label="Lock Ratio"
                aria-pressed={s.lockAspectRatio}
                onClick={a.toggleLockAspectRatio}
                sx={{ color: RESIZER.sky, borderRadius: 2, gap: 0.5 }}
              >
                <ResizerIcon name={s.lockAspectRatio ? 'lock' : 'lockOpen'} size={18} />
                <span style={styles.settingsCardText}>Lock Ratio</span>
              </IconButton>
            </Tooltip>
          </div>
          <div style={styles.settingsCardRow3}>
            <TextField
              size="small"
              label={`Width (${unit})`}
              value={s.widthText}
              onChange={(e) => a.onWidthChanged(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'input_width', inputMode: 'decimal' } }}
            />
            <span style={styles.settingsCardText2}>×</span>
            <TextField
              size="small"
              label={`Height (${unit})`}
              value={s.heightText}
              onChange={(e) => a.onHeightChanged(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'input_height', inputMode: 'decimal' } }}
            />
          </div>
        </>
      )}
    </Card>
  );
}

/**
 * Adapts a finished image result to the shared `ResultCard`. `r` is passed separately from `s` so
 * that it is known to be present here. In `before` and `after` the order matters: the first entry,
 * the file size, is drawn large, and the pixel dimensions follow in small type. Sharing uses the
 * output path of this very result.
 */
function ImageResultCard({ r, s, a }: { r: ResizeImageResult; s: FileResizerState; a: ImageTabActions }) {
  return (
    <ResultCard
      testId="image-result-card"
      title="Resized Image Ready!"
      saving={savingPill(r)}
      before={[formatBytes(r.originalBytes), `${r.originalWidth}×${r.originalHeight}`]}
      after={[formatBytes(r.outputBytes), `${r.outputWidth}×${r.outputHeight}`]}
      saveLabel="Save to Gallery"
      isSaving={s.isSavingImage}
      onSave={a.saveResizedImage}
      onShare={() => a.share(r.outputPath)}
      tools={[{ label: 'Preview Image', icon: 'eye', onClick: a.previewImage }]}
    />
  );
}

/** The image tab: selection, settings, the resize button and the last result. */
export function ImageResizerBody({ s, a, canResize }: { s: FileResizerState; a: ImageTabActions; canResize: boolean }) {
  // A running resize takes priority over the mode. Otherwise the label follows the mode: with
  // `imageTargetKb` at 100 it reads "Resize Image to 100 KB", and by dimensions it is the fixed
  // text. It uses the numeric target, not the text in the custom field.
  const label = s.isResizingImage
    ? 'Resizing Image...'
    : s.imageMode === ImageResizeMode.targetKb
      ? `Resize Image to ${s.imageTargetKb} KB`
      : 'Resize Image Now';
  // The caller decides `canResize`; this component only inverts it for the button. The result card
  // depends on `s.imageResult` alone, so it stays on screen until the state drops that result.
  return (
    <div data-testid="image-resizer-body" style={styles.imageResizerBody}>
      <SelectionCard s={s} a={a} />
      <SettingsCard s={s} a={a} />
      <MainButton testId="btn_resize_image" label={label} busy={s.isResizingImage} disabled={!canResize} onClick={a.executeImageResize} />
      {s.imageResult && <ImageResultCard r={s.imageResult} s={s} a={a} />}
    </div>
  );
}

/**
 * Declared below the components that use it, which works because they read it only while
 * rendering, after the module has been evaluated. `satisfies` checks each entry as CSS yet keeps
 * the exact key names, so a misspelt `styles.x` fails to compile.
 */
const styles = {
  thumbnailBox: { width: 68, height: 68, borderRadius: 12, overflow: 'hidden', background: RESIZER.muted, flexShrink: 0 },
  imageThumbnail: { width: 68, height: 68, objectFit: 'cover', display: 'block' },
  selectionCardColumn: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, textAlign: 'center' },
  selectionCardText: { fontSize: 13, color: RESIZER.subText },
  selectionCardRow: { display: 'flex', gap: 10 },
  selectionCardRow2: { display: 'flex', alignItems: 'center', gap: 12 },
  selectionCardColumn2: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 },
  selectionCardText2: { fontWeight: 800, color: RESIZER.heading },
  selectionCardWrapRow: { display: 'flex', flexWrap: 'wrap', gap: 6 },
  settingsCardWrapRow: { display: 'flex', flexWrap: 'wrap', gap: 8 },
  settingsCardRow: { display: 'flex', gap: 8 },
  settingsCardGrow: { flex: 1 },
  settingsCardRow2: { display: 'flex', alignItems: 'center', gap: 6 },
  settingsCardText: { fontSize: 12, fontWeight: 700 },
  settingsCardRow3: { display: 'flex', alignItems: 'center', gap: 8 },
  settingsCardText2: { fontWeight: 800, color: RESIZER.subText },
  imageResizerBody: { display: 'flex', flexDirection: 'column', gap: 14 },
} satisfies Record<string, CSSProperties>;
