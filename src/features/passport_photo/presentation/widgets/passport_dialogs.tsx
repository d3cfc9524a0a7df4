/*
 * Draws the sheets and dialogs of the passport page and turns a button press into an answer for
 * the code that opened them. The components know nothing of the controller: they take plain props
 * and close their own route, mostly handing back a value that the opener receives through its
 * promise. The model sheet is the exception, as it closes without a value and then reports through
 * a callback. Some entries of the style table at the end serve two dialogs, so changing one can
 * alter the look of another.
 */
import { PassportColors, passportDialogColors } from '../passport_palette';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { type CSSProperties, useState } from 'react';
import { useIsDark } from '../../../../core/theme/use_app_theme';
import { DialogSurface } from '../../../../ui/dialogs';
import { useNavigator, useRoute } from '../../../../ui/navigator';
import { PassportIcon } from './passport_icons';

/**
 * Gives each component below its own close function. It calls hooks, so it has to be used at the
 * top level of a component, and that component must be rendered inside the navigator's route for
 * the close to have an effect.
 */
function useCloseRoute(): (result?: unknown) => void {
  const nav = useNavigator();
  const route = useRoute();
  // `result` is typed unknown, so the compiler does not compare it with the type given to the
  // opener. A value such as "retry" must be kept in step with `showDialog<'retry'>` by hand.
  return (result) => {
    // The route is removed by reference, so this closes the component's own route even if another
    // one lies above it. With no route, or one no longer mounted, the call does nothing, which
    // covers a second press after closing.
    if (route?.mounted) nav.removeRoute(route, result);
  };
}

/** The sheet that asks for the matting model; dismissing it only closes it. */
export function ModelDownloadSheet({ onDownload, onCancel }: { onDownload: () => void; onCancel: () => void }) {
  // Neither button passes a value to this function; the opener learns the choice from `onDownload`
  // or `onCancel` alone.
  const close = useCloseRoute();
  const tone = passportDialogColors(useIsDark());
  return (
    <div
      data-testid="passport-model-sheet"
      style={{
        background: tone.surface,
        color: tone.text,
        borderRadius: '24px 24px 0 0',
        padding: '20px 22px max(18px, env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 12,
      }}
    >
      <div style={{ width: 64, height: 64, borderRadius: 32, background: tone.iconWash, color: PassportColors.accent, display: 'grid', placeItems: 'center' }}>
        <PassportIcon name="portrait" size={32} />
      </div>
      <h2 style={styles.modelDownloadSheetText}>AI Model Download Required</h2>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: tone.body }}>
        Passport Photo AI requires the on-device Studio Matting AI (~167 MB) to remove background and cut out clean edges. Please download the model to use this
        feature. Runs 100% offline &amp; private once downloaded.
      </p>
      <Button
        fullWidth
        variant="contained"
        startIcon={<PassportIcon name="download" size={20} />}
        onClick={() => {
          // The sheet is taken down before the download is requested, so it does not stay over the
          // progress view that replaces the page body while the model downloads.
          close();
          onDownload();
        }}
        sx={{ borderRadius: '14px', py: 1.5, textTransform: 'none', fontWeight: 800, background: PassportColors.accent, color: PassportColors.white }}
      >
        Download AI Model (~167 MB)
      </Button>
      <Button
        fullWidth
        variant="text"
        onClick={() => {
          // Cancel also closes first and then reports, unlike a dismissal, which never reaches
          // `onCancel`.
          close();
          onCancel();
        }}
        sx={{ textTransform: 'none', fontWeight: 700 }}
      >
        Cancel
      </Button>
    </div>
  );
}

/** Generation failed: "Dismiss" or "Try Again" (closes with "retry"). */
export function ProcessingErrorDialog() {
  // The dismiss button wraps the call as `() => close()`; passing `close` directly would send the
  // click event as the result, and the opener would get an object where it expects "retry" or
  // undefined.
  const close = useCloseRoute();
  return (
    <DialogSurface testId="passport-processing-error" style={styles.processingErrorDialogBox}>
      <div style={styles.processingErrorDialogRow}>
        <PassportIcon name="warning" />
        <h2 style={styles.processingErrorDialogText}>Processing Error</h2>
      </div>
      <p style={styles.processingErrorDialogText2}>
        We couldn&apos;t format this photo. Please select a clear photo with the subject&apos;s face visible, or try again.
      </p>
      <div style={styles.processingErrorDialogRow2}>
        <Button onClick={() => close()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Dismiss
        </Button>
        <Button variant="contained" onClick={() => close('retry')} sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '12px' }}>
          Try Again
        </Button>
      </div>
    </DialogSurface>
  );
}

/** Why "6 on A4" switched the size to 3 x 4 cm; its texts stand as written in every language. */
export function SixInLineDialog({ previousLabel }: { previousLabel: string }) {
  // `previousLabel` is the size label from before the switch: `layoutChange` saves it before its
  // patch replaces `sizeLabel`. The arithmetic behind the text is that six photos of 3.5 cm need 6
  // × 3.5 = 21 cm, the full A4 width with nothing left for margins or gaps, while 6 × 3 = 18 cm
  // leaves 3 cm.
  const close = useCloseRoute();
  // The percentages in the body are fixed text worked out from 3.5 × 4.5 cm, not from
  // `previousLabel`: 0.5 / 3.5 is about 14% in width and 0.5 / 4.5 about 11% in height. They need
  // editing by hand if the target size changes.
  return (
    <DialogSurface testId="passport-six-in-line-dialog" style={styles.sixInLineDialogBox}>
      <div style={styles.sixInLineDialogRow}>
        <PassportIcon name="autoFix" />
        <h2 style={styles.sixInLineDialogText}>Auto-Set to 3 × 4 cm (6 in 1 Line)</h2>
      </div>
      <p data-testid="six-in-line-body" style={styles.processingErrorDialogText2}>
        {previousLabel} me 6 photo A4 sheet ke ek hi line me fit nahi ho sakte (A4 width 21 cm hoti hai). Isliye 6 on A4 ke liye size automatic 3 × 4 cm me set
        kar diya gaya hai.
      </p>
      <div style={styles.sixInLineDialogText2}>
        <div style={styles.sixInLineDialogRow2}>
          <PassportIcon name="verified" size={18} />
          Aapke image me koi pareshani nahi hogi
        </div>
        <div>• 3.5 × 4.5 cm ke mukable width ~14% (0.5 cm) aur height ~11% (0.5 cm) kam hogi.</div>
        <div>• Photo ki HD quality aur framing bilkul safe rahegi.</div>
      </div>
      <Button
        fullWidth
        variant="contained"
        onClick={() => close()}
        sx={{ mt: 2, borderRadius: '12px', textTransform: 'none', fontWeight: 800, background: PassportColors.accent, color: PassportColors.white }}
      >
        OK, Samajh Gaya
      </Button>
    </DialogSurface>
  );
}

/** "Rename Person": closes with the entered text on "Save", nothing on "Cancel". */
export function RenameSubjectDialog({ currentName }: { currentName: string }) {
  // Save passes the text exactly as typed, without trimming. An emptied field therefore closes
  // with an empty string, which is a different result from the undefined of Cancel.
  const close = useCloseRoute();
  // The current name only seeds the field on the first render; a later change of the prop does not
  // overwrite what the user has typed.
  const [text, setText] = useState(currentName);
  return (
    <DialogSurface testId="passport-rename-dialog" style={styles.processingErrorDialogBox}>
      <h2 style={styles.renameSubjectDialogText}>Rename Person</h2>
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder="Enter name (e.g. John)"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter gives the same result as Save, so the two calls must change together.
          if (e.key === 'Enter') close(text);
        }}
        slotProps={{ htmlInput: { 'data-testid': 'rename-field', autoCapitalize: 'words' } }}
      />
      <div style={styles.renameSubjectDialogRow}>
        <Button onClick={() => close()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(text)} sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '12px' }}>
          Save
        </Button>
      </div>
    </DialogSurface>
  );
}

/** "Add Another Person": closes with the source chosen. */
export function AddPersonSheet() {
  // The strings passed to this function, "camera" and "gallery", are the `ImageSource` values the
  // opener expects; leaving the sheet without choosing gives undefined.
  const close = useCloseRoute();
  const tone = passportDialogColors(useIsDark());
  // Shared by both buttons, with Gallery spreading it and adding its colours. `as const` keeps
  // "none" a literal type, since a widened string would not fit the `textTransform` type that `sx`
  // accepts.
  const button = { borderRadius: '14px', py: 1.3, textTransform: 'none', fontWeight: 800 } as const;
  return (
    <div
      data-testid="passport-add-person-sheet"
      style={{
        background: tone.surface,
        color: tone.text,
        borderRadius: '24px 24px 0 0',
        padding: '20px 22px max(18px, env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 10,
      }}
    >
      <div style={styles.addPersonSheetBadge}>
        <PassportIcon name="personAdd" size={28} />
      </div>
      <h2 style={styles.addPersonSheetText}>Add Another Person</h2>
      <p style={{ margin: 0, fontSize: 14, color: tone.body }}>Print multiple people together on this A4 sheet</p>
      <div style={styles.addPersonSheetRow}>
        <Button fullWidth variant="outlined" startIcon={<PassportIcon name="camera" size={20} />} onClick={() => close('camera')} sx={button}>
          Camera
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PassportIcon name="gallery" size={20} />}
          onClick={() => close('gallery')}
          sx={{ ...button, background: PassportColors.accent, color: PassportColors.white }}
        >
          Gallery
        </Button>
      </div>
    </div>
  );
}

/** The static styles of these views. */
const styles = {
  modelDownloadSheetText: { margin: 0, fontSize: 19, fontWeight: 800 },
  processingErrorDialogBox: { borderRadius: '20px', padding: '20px 20px 12px' },
  processingErrorDialogRow: { display: 'flex', alignItems: 'center', gap: 10, color: PassportColors.danger },
  processingErrorDialogText: { margin: 0, fontSize: 18, fontWeight: 800, color: 'inherit' },
  processingErrorDialogText2: { fontSize: 14, lineHeight: 1.5 },
  processingErrorDialogRow2: { display: 'flex', justifyContent: 'flex-end', gap: 8 },
  sixInLineDialogBox: { borderRadius: '22px', padding: '20px 20px 14px' },
  sixInLineDialogRow: { display: 'flex', alignItems: 'center', gap: 10, color: PassportColors.accent },
  sixInLineDialogText: { margin: 0, fontSize: 17, fontWeight: 800, color: 'inherit' },
  sixInLineDialogText2: {
    background: PassportColors.successWash,
    borderRadius: 14,
    padding: 12,
    fontSize: 13,
    lineHeight: 1.5,
    color: PassportColors.successInk,
  },
  sixInLineDialogRow2: { display: 'flex', alignItems: 'center', gap: 8, fontWeight: 800 },
  renameSubjectDialogText: { margin: '0 0 14px', fontSize: 18, fontWeight: 800 },
  renameSubjectDialogRow: { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  addPersonSheetBadge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    background: PassportColors.accentSoft,
    color: PassportColors.accent,
    display: 'grid',
    placeItems: 'center',
  },
  addPersonSheetText: { margin: 0, fontSize: 18, fontWeight: 800 },
  addPersonSheetRow: { display: 'flex', gap: 12, width: '100%', marginTop: 6 },
} satisfies Record<string, CSSProperties>;
