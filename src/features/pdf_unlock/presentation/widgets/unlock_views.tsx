/*
 * Draws the unlock screen's parts: the app bar, and one view each for no file, the form, a running
 * unlock and the finished copy. The views keep no state of their own; what they show comes in as
 * props and user actions go out through callbacks, which the screen wires to the controller. The
 * screen picks a body from the controller's state and adds the bottom bar only beside the form.
 * Colours that depend on the theme come from the palette, while the accents are fixed constants.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode, CSSProperties } from 'react';
import { ToolAppBar, ToolBarAction } from '../../../../core/widgets/tool_app_bar';
import type { UnlockPdfResult } from '../../domain/models/unlock_pdf_models';
import { kilobytes, type PdfUnlockState } from '../pdf_unlock_controller';
import { UnlockIcon, type UnlockIconName } from './unlock_icons';
import { NOTICE_GREEN, NOTICE_GREEN_DEEP, NOTICE_GREEN_HOVER, UNLOCK_ACCENT, UNLOCK_ACCENT_HOVER, type UnlockPalette } from '../pdf_unlock_palette';

/**
 * Holds layout and the fixed accent; theme colours are merged in where a style is used. In the
 * scrolling views `minHeight: 0` lets the flex child shrink below its content, so it scrolls
 * instead of pushing the bottom bar out. `minWidth: 0` does the same sideways, and without it a
 * long file name would widen the row rather than end in an ellipsis. The badge's radius of 52 is
 * half its 104 side, which makes it a circle. `satisfies` checks each entry as CSS while keeping
 * the exact keys.
 */
const styles = {
  badge: { width: 104, height: 104, borderRadius: 52, display: 'grid', placeItems: 'center', margin: '0 auto 22px' },
  unlockLoading: { flex: 1, display: 'grid', placeItems: 'center' },
  unlockEmpty: { flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: 28, textAlign: 'center' },
  emptyTitle: { margin: '0 0 10px', fontSize: 22, fontWeight: 800 },
  emptyText: { margin: '0 0 28px', fontSize: 14, lineHeight: 1.5, fontWeight: 500 },
  label: { fontSize: 13, fontWeight: 700, margin: '18px 0 8px' },
  unlockForm: { flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 },
  unlockFileCard: { display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16 },
  fileBadge: { width: 44, height: 44, borderRadius: 12, display: 'grid', placeItems: 'center', color: UNLOCK_ACCENT },
  fileTexts: { flex: 1, minWidth: 0 },
  unlockFileName: { fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  unlockFileInfo: { fontSize: 12, fontWeight: 600, marginTop: 2 },
  infoBanner: { display: 'flex', alignItems: 'center', gap: 10, marginTop: 14, padding: '12px 14px', borderRadius: 14, fontSize: 13, fontWeight: 600 },
  bottomBar: { padding: '12px 16px calc(12px + env(safe-area-inset-bottom))', flexShrink: 0 },
  unlockProcessing: { flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: 28, textAlign: 'center' },
  processingTitle: { margin: '0 0 8px', fontSize: 21, fontWeight: 800 },
  processingText: { margin: 0, fontSize: 14, fontWeight: 500 },
  unlockResult: { flex: 1, minHeight: 0, overflowY: 'auto', padding: '28px 20px', textAlign: 'center' },
  resultTitle: { margin: '0 0 10px', fontSize: 22, fontWeight: 800 },
  resultText: { margin: '0 0 20px', fontSize: 14, lineHeight: 1.5, fontWeight: 500 },
  resultCard: { display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, textAlign: 'left', marginBottom: 18 },
  resultTexts: { flex: 1, minWidth: 0 },
  unlockResultName: { fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  unlockResultInfo: { fontSize: 12, fontWeight: 600, marginTop: 2 },
  resultActions: { display: 'flex', flexDirection: 'column', gap: 10 },
} satisfies Record<string, CSSProperties>;

export function UnlockAppBar({
  palette,
  onBack,
  changeAction,
}: {
  palette: UnlockPalette;
  onBack: () => void;
  /**
   * Null leaves the action out, as before a pick or once there is a result; `disabled` keeps it
   * visible but inactive while an unlock runs.
   */
  changeAction: { disabled: boolean; onPressed: () => void } | null;
}) {
  // A null `changeAction` makes this null as well, so the bar gets no action at all.
  const change = changeAction && (
    <ToolBarAction
      icon={<UnlockIcon name="refresh" size={22} />}
      tooltip="Change PDF"
      disabled={changeAction.disabled}
      onClick={changeAction.onPressed}
      palette={palette}
    />
  );
  return <ToolAppBar title="PDF Unlock" subtitle="Remove Password Protection" onBack={onBack} actions={change} palette={palette} />;
}

/**
 * Shows the icon if one is given, otherwise the children, such as a spinner. `color` paints the
 * icon and also chooses the background: exactly NOTICE_GREEN gives the green tint, and any other
 * value, even another green, gives the amber one.
 */
function Badge({ icon, palette, color = UNLOCK_ACCENT, children }: { icon?: UnlockIconName; palette: UnlockPalette; color?: string; children?: ReactNode }) {
  return (
    <div style={{ ...styles.badge, background: color === NOTICE_GREEN ? palette.greenTint : palette.accentTint, color }}>
      {icon ? <UnlockIcon name={icon} size={54} /> : children}
    </div>
  );
}

/**
 * Shared by the full-size buttons. The radius is a string because `sx` multiplies a bare number by
 * the theme's corner radius: 16 would become 64px with the default of 4. `as const` keeps 'none' a
 * literal type that `sx` accepts.
 */
const bigButton = { height: 52, borderRadius: '16px', textTransform: 'none', fontWeight: 700, fontSize: 15, boxShadow: 'none' } as const;

/**
 * The start view, shown while no file is selected. `loading` covers the check of a file after it
 * was picked, not the time the picker itself is open.
 */
export function UnlockEmptyView({ loading, onPick, palette }: { loading: boolean; onPick: () => void; palette: UnlockPalette }) {
  // The spinner replaces the whole view, button included, so no second pick can start from here
  // while a file is being checked.
  if (loading) {
    return (
      <div data-testid="unlock-loading" style={styles.unlockLoading}>
        <CircularProgress sx={{ color: UNLOCK_ACCENT }} aria-label="Loading PDF" />
      </div>
    );
  }
  return (
    <div data-testid="unlock-empty" style={styles.unlockEmpty}>
      <Badge icon="lockOpen" palette={palette} />
      <h2 style={{ ...styles.emptyTitle, color: palette.heading }}>Unlock Protected PDF</h2>
      <p style={{ ...styles.emptyText, color: palette.subText }}>
        Permanently remove password restrictions from your PDF files. Generates an unrestricted, clean document that can be viewed and edited freely.
      </p>
      <Button fullWidth variant="contained" onClick={onPick} sx={{ ...bigButton, background: UNLOCK_ACCENT, '&:hover': { background: UNLOCK_ACCENT_HOVER } }}>
        Select Protected PDF
      </Button>
    </div>
  );
}

/**
 * Visible text only: a div is not tied to an input, so each field repeats the same wording as its
 * `aria-label`. Change the two together.
 */
function Label({ text, palette }: { text: string; palette: UnlockPalette }) {
  return <div style={{ ...styles.label, color: palette.text }}>{text}</div>;
}

/**
 * The class selector is needed because `sx` lands on the TextField's outer element, while the
 * rounded, filled box is the outlined input inside it.
 */
const fieldSx = (palette: UnlockPalette) => ({ '& .MuiOutlinedInput-root': { borderRadius: '14px', background: palette.field, color: palette.text } });

export interface UnlockFormProps {
  /**
   * Both inputs are controlled from here: when the controller empties the password or proposes a
   * new name, the field follows.
   */
  state: PdfUnlockState;
  palette: UnlockPalette;
  /**
   * Asks for another file through the picker; it has nothing to do with typing in the fields.
   */
  onChange: () => void;
  /**
   * Receives the text exactly as typed. Do not trim it here, since spaces can be part of a PDF
   * password.
   */
  onPassword: (v: string) => void;
  /**
   * Receives the name without its extension; the ".pdf" shown in the field is decoration and not
   * part of the value. A blank name is allowed and falls back to one made from the source.
   */
  onOutputName: (v: string) => void;
  onToggleVisible: () => void;
}

/**
 * The file card shows the size through `kilobytes`, so 1536 bytes reads "1.5 KB". Browser autofill
 * and spell checking are turned off for both fields, which keeps the password, once made visible,
 * from being spell-checked as ordinary text.
 */
export function UnlockForm({ state, palette, onChange, onPassword, onOutputName, onToggleVisible }: UnlockFormProps) {
  // Names what the next press does, not the current state: with the password visible it reads
  // "Hide password" and the icon is the crossed-out one. It serves as both the tooltip and the
  // button's accessible name.
  const toggleLabel = state.passwordVisible ? 'Hide password' : 'Show password';
  return (
    <div data-testid="unlock-form" style={styles.unlockForm}>
      <div data-testid="unlock-file-card" style={{ ...styles.unlockFileCard, background: palette.card, border: `1px solid ${palette.border}` }}>
        <div style={{ ...styles.fileBadge, background: palette.accentTint }}>
          <UnlockIcon name="pdf" size={24} />
        </div>
        <div style={styles.fileTexts}>
          <div data-testid="unlock-file-name" style={{ ...styles.unlockFileName, color: palette.heading }}>
            {state.selectedName ?? 'Selected Document'}
          </div>
          <div data-testid="unlock-file-info" style={{ ...styles.unlockFileInfo, color: palette.subText }}>
            {kilobytes(state.selectedSize)} KB • Locked Document
          </div>
        </div>
        <Button onClick={onChange} sx={{ textTransform: 'none', fontWeight: 700, color: palette.accentText }}>
          Change
        </Button>
      </div>
      <div style={{ ...styles.infoBanner, background: palette.greenTint, color: palette.text }}>
        <UnlockIcon name="shield" size={20} color={NOTICE_GREEN} />
        <span>100% On-Device Decryption. Passwords are never saved or uploaded.</span>
      </div>
      <Label text="Document Password" palette={palette} />
      <TextField
        fullWidth
        type={state.passwordVisible ? 'text' : 'password'}
        placeholder="Enter the password to unlock"
        value={state.password}
        onChange={(e) => onPassword(e.target.value)}
        sx={fieldSx(palette)}
        slotProps={{
          htmlInput: { 'data-testid': 'unlock-password', 'aria-label': 'Document Password', autoComplete: 'off', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <UnlockIcon name="key" size={20} color={palette.subText} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={toggleLabel}>
                  <IconButton aria-label={toggleLabel} edge="end" onClick={onToggleVisible} sx={{ color: palette.subText }}>
                    <UnlockIcon name={state.passwordVisible ? 'visibilityOff' : 'visibility'} size={20} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <Label text="Unlocked File Name" palette={palette} />
      <TextField
        fullWidth
        value={state.outputName}
        onChange={(e) => onOutputName(e.target.value)}
        sx={fieldSx(palette)}
        slotProps={{
          htmlInput: { 'data-testid': 'unlock-output-name', 'aria-label': 'Unlocked File Name', autoComplete: 'off', spellCheck: false },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <span style={{ color: palette.subText, fontWeight: 600 }}>.pdf</span>
              </InputAdornment>
            ),
          },
        }}
      />
    </div>
  );
}

/**
 * `enabled` follows the password's length, so a password made of spaces counts. The controller
 * checks for an empty password again, so the rule does not rest on this button alone.
 */
export function UnlockBottomBar({ enabled, onUnlock, palette }: { enabled: boolean; onUnlock: () => void; palette: UnlockPalette }) {
  // The bottom padding adds the device's safe-area inset, which keeps the button clear of a
  // gesture bar. The disabled colours need their own `Mui-disabled` rule, because the library's
  // disabled style would otherwise win over the plain background. The caption changes with
  // `enabled`, so the inactive button says what is still wanted.
  return (
    <footer data-notice-anchor="" style={{ ...styles.bottomBar, background: palette.card, borderTop: `1px solid ${palette.border}` }}>
      <Button
        fullWidth
        variant="contained"
        disabled={!enabled}
        onClick={onUnlock}
        startIcon={<UnlockIcon name="lockOpen" size={20} />}
        sx={{
          ...bigButton,
          background: UNLOCK_ACCENT,
          '&:hover': { background: UNLOCK_ACCENT_HOVER },
          '&.Mui-disabled': { background: palette.border, color: palette.subText },
        }}
      >
        {enabled ? 'Unlock PDF Document' : 'Enter Password to Unlock'}
      </Button>
    </footer>
  );
}

/**
 * The spinner has no value and so runs without end: the view is given no progress figure. It also
 * offers no cancel; the screen's back button stays usable, but leaving does not stop the engine.
 */
export function UnlockProcessingView({ palette }: { palette: UnlockPalette }) {
  return (
    <div data-testid="unlock-processing" style={styles.unlockProcessing}>
      <Badge palette={palette}>
        <CircularProgress sx={{ color: UNLOCK_ACCENT }} />
      </Badge>
      <h2 style={{ ...styles.processingTitle, color: palette.heading }}>Unlocking PDF...</h2>
      <p style={{ ...styles.processingText, color: palette.subText }}>Removing password protection 100% on-device</p>
    </div>
  );
}

/**
 * What the finished view can ask for. The screen binds preview, open and share to the stored
 * result, so they act on the copy and not on the source.
 */
export interface UnlockResultActions {
  /**
   * Opens the same preview that appeared by itself after the unlock.
   */
  onPreview: () => void;
  /**
   * Its outcome, good or bad, comes back as a notice.
   */
  onSave: () => void;
  onOpen: () => void;
  /**
   * A failed share shows no notice; it is only written to the debug log.
   */
  onShare: () => void;
  /**
   * Drops the selection and the result, which brings back the empty view. The unlocked copy stays
   * on disk.
   */
  onAnother: () => void;
}

/**
 * Shows the name and size the use case measured right after writing, so they describe the copy and
 * may differ from the wanted name, for instance `Report_unlocked_1.pdf` when the first name was
 * taken.
 */
export function UnlockResultView({ result, palette, actions }: { result: UnlockPdfResult; palette: UnlockPalette; actions: UnlockResultActions }) {
  // Shared by the save, open and share buttons so that they stay alike; text and border come from
  // the palette and follow the theme.
  const outlined = { ...bigButton, color: palette.heading, borderColor: palette.border } as const;
  // The badge and file icon use NOTICE_GREEN, which the badge also needs to get its green tint.
  // The filled preview button takes the deeper green instead, because white text has to be
  // readable on it.
  return (
    <div data-testid="unlock-result" style={styles.unlockResult}>
      <Badge icon="check" palette={palette} color={NOTICE_GREEN} />
      <h2 style={{ ...styles.resultTitle, color: palette.heading }}>PDF Unlocked Successfully!</h2>
      <p style={{ ...styles.resultText, color: palette.subText }}>
        The password restriction has been removed. You can now open this PDF anywhere without entering passwords.
      </p>
      <div style={{ ...styles.resultCard, background: palette.card, border: `1px solid ${palette.border}` }}>
        <UnlockIcon name="pdf" size={28} color={NOTICE_GREEN} />
        <div style={styles.resultTexts}>
          <div data-testid="unlock-result-name" style={{ ...styles.unlockResultName, color: palette.heading }}>
            {result.fileName}
          </div>
          <div data-testid="unlock-result-info" style={{ ...styles.unlockResultInfo, color: palette.subText }}>
            {kilobytes(result.sizeBytes)} KB • Unlocked
          </div>
        </div>
      </div>
      <div style={styles.resultActions}>
        <Button
          variant="contained"
          onClick={actions.onPreview}
          startIcon={<UnlockIcon name="print" size={20} />}
          sx={{ ...bigButton, background: NOTICE_GREEN_DEEP, '&:hover': { background: NOTICE_GREEN_HOVER } }}
        >
          Open Preview & Print
        </Button>
        <Button variant="outlined" onClick={actions.onSave} startIcon={<UnlockIcon name="download" size={20} />} sx={outlined}>
          Save to Downloads
        </Button>
        <Button variant="outlined" onClick={actions.onOpen} startIcon={<UnlockIcon name="openInNew" size={20} />} sx={outlined}>
          Open Unlocked Document
        </Button>
        <Button variant="outlined" onClick={actions.onShare} startIcon={<UnlockIcon name="share" size={20} />} sx={outlined}>
          Share Unlocked PDF
        </Button>
        <Button onClick={actions.onAnother} sx={{ textTransform: 'none', fontWeight: 700, color: palette.accentText }}>
          Unlock Another Document
        </Button>
      </div>
    </div>
  );
}
