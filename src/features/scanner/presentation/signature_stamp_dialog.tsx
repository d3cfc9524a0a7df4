/*
 * Shows the signature dialog and connects its pad, colour row and buttons to a
 * SignatureStampController. Pointer input becomes strokes in the controller's state, which comes
 * back through useValue to be drawn by the pad. Apply has the strokes rendered and written to a
 * file, and the extract button takes the ink from a picked photo; both end in the close callback,
 * which removes the route with the file's path. Failures go to onError while the dialog stays
 * open.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type CSSProperties } from 'react';
import { useValue } from '../../../platform/observable';
import type { ImagePicker } from '../../../platform/pickers';
import { showDialog } from '../../../ui/dialogs';
import { useNavigator, useRoute } from '../../../ui/navigator';
import type { SignatureImageService } from '../infrastructure/signature_image_service';
import { SignatureStampController } from './signature_stamp_controller';
import { EDIT_COLORS } from './widgets/scanner_palette';
import { SignatureColorRow, SignaturePad, signaturePlainButton } from './widgets/signature_pad';
import { renderSignaturePng } from './widgets/signature_painter';

export interface SignatureStampDialogProps {
  outputDirectory: string;
  /** Shows a message in the bar of the screen beneath (red). */
  onError: (text: string) => void;
  /**
   * When picker or service is left out, the controller falls back to pickers.image and a new
   * SignatureImageService.
   */
  picker?: ImagePicker;
  service?: Pick<SignatureImageService, 'extractSignature'>;
}

/** Shows the dialog over the current page: the written PNG's path, or undefined. */
export function showSignatureStampDialog(props: SignatureStampDialogProps): Promise<string | undefined> {
  // With barrierDismissible a tap outside closes the dialog too. No path is delivered that way, so
  // callers must treat undefined as a cancelled signature.
  return showDialog<string>(() => <SignatureStampDialog {...props} />, { name: 'signature-stamp', barrierDismissible: true });
}

/**
 * The width leaves 16 px on either side: a 400 px viewport gives 368 px. From 592 px on, maxWidth
 * holds the dialog at 560.
 */
const styles = {
  dialog: {
    margin: '24px 16px',
    width: 'calc(100vw - 32px)',
    maxWidth: 560,
    borderRadius: 20,
    background: EDIT_COLORS.dialog,
    color: EDIT_COLORS.text,
    padding: 16,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
  },
  header: { display: 'flex', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: 700 },
  extract: {
    padding: '11px 12px',
    borderRadius: 12,
    border: `1px solid ${EDIT_COLORS.extractOutline}`,
    background: 'transparent',
    color: EDIT_COLORS.text,
    fontWeight: 600,
  },
  apply: { padding: '12px', borderRadius: 12, border: 'none', color: EDIT_COLORS.text, fontWeight: 700, minHeight: 44 },
} satisfies Record<string, CSSProperties>;

/** Draw a signature or extract one from a photo; closes with the PNG's path. */
export function SignatureStampDialog({ outputDirectory, onError, picker, service }: SignatureStampDialogProps) {
  const nav = useNavigator();
  // The close callback captures this route when the controller is created. The lazy useState
  // initializer keeps one controller per mounted dialog, so props that change later do not reach
  // it.
  const route = useRoute();
  // Not attached to the picked-file owners: a photo picked here stays a copy of the page beneath.
  const [controller] = useState(
    () =>
      new SignatureStampController({
        outputDirectory,
        onError,
        picker,
        service,
        renderPng: renderSignaturePng,
        close: (path) => {
          // The path arrives after asynchronous work, during which the dialog can be closed by its
          // button or the barrier. The check keeps a route that is already gone from being removed
          // a second time.
          if (route?.mounted) nav.removeRoute(route, path);
        },
      }),
  );
  // The controller replaces the strokes array instead of changing it, so each added point gives
  // the pad a new reference.
  const { strokes, penColor, isSaving } = useValue(controller.state);

  // Apply is disabled without strokes, matching the early return in the controller. A lone tap
  // does enable it, but then nothing is written and the dialog stays. Extraction sets isSaving as
  // well, so the spinner in the Apply button stands for both jobs.
  return (
    <div data-testid="signature-stamp-dialog" style={styles.dialog}>
      <div style={styles.header}>
        <span aria-hidden>✒</span>
        <div style={styles.title}>Add Digital Signature</div>
        <button type="button" aria-label="Close" data-testid="signature_close_btn" onClick={() => route && nav.removeRoute(route)} style={signaturePlainButton}>
          ✕
        </button>
      </div>
      <SignaturePad
        strokes={strokes}
        penColor={penColor}
        onStart={(p) => controller.startStroke(p)}
        onExtend={(p) => controller.extendStroke(p)}
        onEnd={() => controller.endStroke()}
      />
      <SignatureColorRow penColor={penColor} onColor={(c) => controller.selectColor(c)} onUndo={() => controller.undo()} onClear={() => controller.clear()} />
      <button type="button" data-testid="signature_extract_btn" onClick={() => void controller.extract()} style={styles.extract}>
        🖼 Extract Signature from Photo / Paper
      </button>
      <button
        type="button"
        data-testid="signature_apply_btn"
        disabled={strokes.length === 0}
        onClick={() => void controller.applyDrawn()}
        style={{ ...styles.apply, background: strokes.length === 0 ? EDIT_COLORS.accentDisabled : EDIT_COLORS.accent }}
      >
        {isSaving ? <CircularProgress size={18} sx={{ color: EDIT_COLORS.text }} /> : 'Apply Signature to Document'}
      </button>
    </div>
  );
}
