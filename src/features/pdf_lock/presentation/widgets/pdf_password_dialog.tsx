import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { DialogSurface, useNavigator, useRoute } from '../../../../ui';
import { LockIcon, type LockIconName } from './lock_icons';
import { lockPalette, LOCK_RED, type LockPalette } from '../pdf_lock_palette';
import { passwordInputError } from '../../domain/password_rules';

export interface PdfPasswordDialogProps {
  defaultFileName: string;
  /** Called once with the accepted password (as typed) and the trimmed name, after the dialog closed. */
  onSubmit: (password: string, name: string) => void;
  dark: boolean;
}

function Label({ text, palette }: { text: string; palette: LockPalette }) {
  return <div style={{ fontSize: 13, fontWeight: 700, color: palette.text, margin: '14px 0 6px' }}>{text}</div>;
}

interface FieldProps {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  testId: string;
  palette: LockPalette;
  icon: LockIconName;
  secret?: { shown: boolean; toggle: () => void };
  suffix?: string;
}

function Field({ value, onChange, hint, testId, palette, icon, secret, suffix }: FieldProps) {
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
              <span style={{ color: palette.subText, fontWeight: 600 }}>{suffix}</span>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/** Asks for the password twice and the output name; refuses blank or unconfirmed passwords. */
export function PdfPasswordDialog({ defaultFileName, onSubmit, dark }: PdfPasswordDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const palette = lockPalette(dark);
  const [pass, setPass] = useState('');
  const [confirm, setConfirm] = useState('');
  const [name, setName] = useState(defaultFileName);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmPassword, setShowConfirmPassword] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const held = useRef({ pass, confirm });
  held.current = { pass, confirm };
  useEffect(
    () => () => {
      // Empty the password fields before they go.
      held.current.pass = '';
      held.current.confirm = '';
    },
    [],
  );

  const close = () => {
    if (route) navigator.removeRoute(route);
  };

  const submit = () => {
    const error = passwordInputError(pass, confirm);
    if (error) {
      setErrorText(error);
      return;
    }
    close();
    onSubmit(pass, name.trim());
  };

  const passwordFields = [
    {
      label: 'Set Password',
      value: pass,
      onChange: setPass,
      hint: 'Enter password',
      testId: 'lock-password',
      shown: showPassword,
      toggle: () => setShowPassword((v) => !v),
    },
    {
      label: 'Confirm Password',
      value: confirm,
      onChange: setConfirm,
      hint: 'Re-enter password',
      testId: 'lock-confirm-password',
      shown: showConfirmPassword,
      toggle: () => setShowConfirmPassword((v) => !v),
    },
  ];

  return (
    <DialogSurface testId="pdf-password-dialog" maxWidth={380} style={{ background: palette.card, color: palette.text }}>
      <div style={{ padding: 22 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 44, height: 44, borderRadius: 14, display: 'grid', placeItems: 'center', background: palette.redTint, color: LOCK_RED }}>
            <LockIcon name="lock" size={24} />
          </div>
          <div>
            <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: palette.heading }}>Lock PDF Document</h2>
            <div style={{ fontSize: 12, fontWeight: 600, color: palette.subText, marginTop: 2 }}>256-bit AES On-Device Encryption</div>
          </div>
        </div>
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
        <Field value={name} onChange={setName} hint="" testId="lock-file-name" palette={palette} icon="pdf" suffix=".pdf" />
        {errorText && (
          <div
            role="alert"
            data-testid="lock-dialog-error"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              marginTop: 14,
              padding: '10px 12px',
              borderRadius: 12,
              background: palette.redTint,
              color: LOCK_RED,
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            <LockIcon name="error" size={18} />
            <span>{errorText}</span>
          </div>
        )}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            marginTop: 14,
            padding: '10px 12px',
            borderRadius: 12,
            background: palette.infoTint,
            color: palette.subText,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          <LockIcon name="shield" size={18} color="#059669" />
          <span>100% on-device encryption. Passwords cannot be recovered if lost.</span>
        </div>
        <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
          <Button onClick={close} sx={{ flex: 1, height: 46, borderRadius: '12px', textTransform: 'none', fontWeight: 700, color: palette.subText }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            onClick={submit}
            startIcon={<LockIcon name="lock" size={18} />}
            sx={{
              flex: 2,
              height: 46,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 700,
              background: LOCK_RED,
              boxShadow: 'none',
              '&:hover': { background: '#B91C1C' },
            }}
          >
            Lock PDF
          </Button>
        </div>
      </div>
    </DialogSurface>
  );
}
