/*
 * Shows the dialog that collects a password, its confirmation and an output file name. The text
 * and visibility flags live in a PdfPasswordController, one for each mounted dialog; the fields
 * render from its observable state and send edits back to it. On submit the controller decides
 * whether the input is accepted, and only then does the dialog remove its route and pass the
 * values to the caller. Cancel removes the route without calling `onSubmit`, and unmounting
 * empties the passwords the controller holds.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, type CSSProperties } from 'react';
import { useValue } from '../../../../platform/observable';
import { DialogSurface, useNavigator, useRoute } from '../../../../ui';
import { LockIcon, type LockIconName } from './lock_icons';
import { lockPalette, LOCK_GREEN, LOCK_RED, LOCK_RED_HOVER, type LockPalette } from '../pdf_lock_palette';
import { PdfPasswordController } from '../pdf_password_controller';

export interface PdfPasswordDialogProps {
  /**
   * Read only when the dialog mounts, to create the controller; a later change of this prop has no
   * effect on the open dialog.
   */
  defaultFileName: string;
  /** Called once with the accepted password (as typed) and the trimmed name, after the dialog closed. */
  onSubmit: (password: string, name: string) => void;
  dark: boolean;
}

/**
 * Shared base of the `error` and `info` boxes, which add their own font size and, for errors, the
 * red text colour.
 */
const banner: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  marginTop: 14,
  padding: '10px 12px',
  borderRadius: 12,
  fontWeight: 600,
};

const styles = {
  label: { fontSize: 13, fontWeight: 700, margin: '14px 0 6px' },
  suffix: { fontWeight: 600 },
  body: { padding: 22 },
  header: { display: 'flex', alignItems: 'center', gap: 12 },
  headerBadge: { width: 44, height: 44, borderRadius: 14, display: 'grid', placeItems: 'center', color: LOCK_RED },
  title: { margin: 0, fontSize: 18, fontWeight: 800 },
  subtitle: { fontSize: 12, fontWeight: 600, marginTop: 2 },
  error: { ...banner, color: LOCK_RED, fontSize: 13 },
  info: { ...banner, fontSize: 12 },
  buttons: { display: 'flex', gap: 10, marginTop: 18 },
} satisfies Record<string, CSSProperties>;

/**
 * Both dialog buttons start from this. The cancel button adds `flex: 1` and the lock button `flex:
 * 2`, so the free width is shared between them one to two.
 */
const buttonSx = { height: 46, borderRadius: '12px', textTransform: 'none', fontWeight: 700 } as const;
const lockButtonSx = { ...buttonSx, flex: 2, background: LOCK_RED, boxShadow: 'none', '&:hover': { background: LOCK_RED_HOVER } } as const;

/**
 * Plain text in a div, not tied to the input below it; the input gets its accessible name from
 * `aria-label` in Field.
 */
function Label({ text, palette }: { text: string; palette: LockPalette }) {
  return <div style={{ ...styles.label, color: palette.text }}>{text}</div>;
}

interface FieldProps {
  value: string;
  onChange: (v: string) => void;
  /**
   * Serves as the placeholder and also as the input's accessible name, which falls back to 'File
   * name' when the hint is empty.
   */
  hint: string;
  testId: string;
  palette: LockPalette;
  icon: LockIconName;
  /**
   * Makes the field a password field: the text is masked while `shown` is false, and an eye button
   * calls `toggle`. The flag belongs to the caller, so Field itself remembers nothing.
   */
  secret?: { shown: boolean; toggle: () => void };
  /**
   * Fixed text at the end of the field, shown only when `secret` is absent because both use the
   * same slot. It is decoration and never becomes part of `value`.
   */
  suffix?: string;
}

/**
 * A controlled input: what is typed goes out through `onChange` and appears only when the new
 * `value` comes back. Enter is swallowed, so submitting takes a press of the dialog's button.
 * Autocomplete and spell checking are turned off for every use, passwords and file name alike.
 */
function Field({ value, onChange, hint, testId, palette, icon, secret, suffix }: FieldProps) {
  // Names what a press will do, not the current state: while the password is shown it reads 'Hide
  // password'. Without `secret` the label is computed but not rendered.
  const toggleLabel = secret?.shown ? 'Hide password' : 'Show password';
  return (
    <TextField
      fullWidth
      size="small"
      type={secret && !secret.shown ? 'password' : 'text'}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // The keyboard's submit key does nothing special here.
        if (e.key === 'Enter') e.preventDefault();
      }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', background: palette.field, color: palette.text } }}
      slotProps={{
        htmlInput: { 'data-testid': testId, 'aria-label': hint || 'File name', autoComplete: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockIcon name={icon} size={20} color={palette.subText} />
            </InputAdornment>
          ),
          endAdornment: secret ? (
            <InputAdornment position="end">
              <Tooltip title={toggleLabel}>
                <IconButton aria-label={toggleLabel} edge="end" onClick={secret.toggle} sx={{ color: palette.subText }}>
                  <LockIcon name={secret.shown ? 'visibilityOff' : 'visibility'} size={20} />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : suffix ? (
            <InputAdornment position="end">
              <span style={{ ...styles.suffix, color: palette.subText }}>{suffix}</span>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

function DialogHeader({ palette }: { palette: LockPalette }) {
  return (
    <div style={styles.header}>
      <div style={{ ...styles.headerBadge, background: palette.redTint }}>
        <LockIcon name="lock" size={24} />
      </div>
      <div>
        <h2 style={{ ...styles.title, color: palette.heading }}>Lock PDF Document</h2>
        <div style={{ ...styles.subtitle, color: palette.subText }}>256-bit AES On-Device Encryption</div>
      </div>
    </div>
  );
}

/**
 * Kept apart from the dialog so that the subscription to the controller's state sits here; typing
 * re-renders these fields and not the header or the buttons.
 */
function PasswordFields({ controller, palette }: { controller: PdfPasswordController; palette: LockPalette }) {
  const s = useValue(controller.state);
  // The two password rows differ only in the state they read and the methods they call, so they
  // are described as data and rendered by one loop. Each has its own visibility flag, so showing
  // one password leaves the other masked. `testId` doubles as the React key and must therefore
  // stay unique in this list.
  const passwordFields = [
    {
      label: 'Set Password',
      value: s.password,
      onChange: (v: string) => controller.setPassword(v),
      hint: 'Enter password',
      testId: 'lock-password',
      shown: s.showPassword,
      toggle: () => controller.togglePassword(),
    },
    {
      label: 'Confirm Password',
      value: s.confirm,
      onChange: (v: string) => controller.setConfirm(v),
      hint: 'Re-enter password',
      testId: 'lock-confirm-password',
      shown: s.showConfirmPassword,
      toggle: () => controller.toggleConfirmPassword(),
    },
  ];
  return (
    <>
      {passwordFields.map((f) => (
        <div key={f.testId}>
          <Label text={f.label} palette={palette} />
          <Field
            value={f.value}
            onChange={f.onChange}
            hint={f.hint}
            testId={f.testId}
            palette={palette}
            icon="key"
            secret={{ shown: f.shown, toggle: f.toggle }}
          />
        </div>
      ))}
      <Label text="File Name (Optional)" palette={palette} />
      <Field value={s.name} onChange={(v) => controller.setName(v)} hint="" testId="lock-file-name" palette={palette} icon="pdf" suffix=".pdf" />
      {s.errorText && (
        <div role="alert" data-testid="lock-dialog-error" style={{ ...styles.error, background: palette.redTint }}>
          <LockIcon name="error" size={18} />
          <span>{s.errorText}</span>
        </div>
      )}
    </>
  );
}

/** Asks for the password twice and the output name; refuses blank or unconfirmed passwords. */
export function PdfPasswordDialog({ defaultFileName, onSubmit, dark }: PdfPasswordDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const palette = lockPalette(dark);
  // The initializer function runs at mount, so re-renders keep the same controller and the text
  // already typed. Building it directly in the body would start with fresh state on every render.
  const [controller] = useState(() => new PdfPasswordController(defaultFileName));
  // Empty the password fields before they go.
  useEffect(() => () => controller.emptyPasswords(), [controller]);

  // Removes this dialog's own route instead of popping whatever is on top. Without a surrounding
  // route it does nothing.
  const close = () => {
    if (route) navigator.removeRoute(route);
  };

  // A refused input ends here with the dialog still open, and any `errorText` in the controller's
  // state appears under the fields. When accepted, the values are already held in `accepted`
  // before the route is removed, so emptying the controller on unmount does not affect what
  // `onSubmit` receives. Closing first also means that a route opened by `onSubmit` is not pushed
  // above this dialog.
  const submit = () => {
    const accepted = controller.submit();
    if (!accepted) return;
    close();
    onSubmit(accepted.password, accepted.name);
  };

  return (
    <DialogSurface testId="pdf-password-dialog" maxWidth={380} style={{ background: palette.card, color: palette.text }}>
      <div style={styles.body}>
        <DialogHeader palette={palette} />
        <PasswordFields controller={controller} palette={palette} />
        <div style={{ ...styles.info, background: palette.infoTint, color: palette.subText }}>
          <LockIcon name="shield" size={18} color={LOCK_GREEN} />
          <span>100% on-device encryption. Passwords cannot be recovered if lost.</span>
        </div>
        <div style={styles.buttons}>
          <Button onClick={close} sx={{ ...buttonSx, flex: 1, color: palette.subText }}>
            Cancel
          </Button>
          <Button variant="contained" onClick={submit} startIcon={<LockIcon name="lock" size={18} />} sx={lockButtonSx}>
            Lock PDF
          </Button>
        </div>
      </div>
    </DialogSurface>
  );
}
