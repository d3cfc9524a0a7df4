/*
 * Asks for a new document name in a modal dialog. The dialog keeps the draft in its own state, and
 * closing it through the navigator hands the result to the promise that the opening function
 * returned. The ".pdf" ending is shown beside the field and is not part of the text.
 */
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type CSSProperties } from 'react';
import { DialogSurface, showDialog, useNavigator } from '../../../../ui';

const styles = {
  body: { padding: '24px 24px 12px' },
  renameDialogTitle: { margin: '0 0 16px', fontSize: 20, fontWeight: 800 },
  buttons: { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 16px 16px' },
} satisfies Record<string, CSSProperties>;

function RenameDialog({ initial }: { initial: string }) {
  const nav = useNavigator();
  // The current name only seeds the draft; the caller's name stays untouched while typing.
  const [text, setText] = useState(initial);
  // Returns the draft exactly as typed, without trimming. An emptied field gives an empty string,
  // which callers must tell apart from the undefined of a cancelled dialog.
  const save = () => nav.pop(text);
  return (
    <DialogSurface testId="rename-dialog">
      <div style={styles.body}>
        <h2 style={styles.renameDialogTitle}>Document Name</h2>
        <TextField
          fullWidth
          autoFocus
          value={text}
          placeholder="Enter PDF name"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as Save; the key's default action is suppressed first.
            if (e.key === 'Enter') {
              e.preventDefault();
              save();
            }
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'rename-field', 'aria-label': 'Document Name', enterKeyHint: 'done' },
            input: { endAdornment: <InputAdornment position="end">.pdf</InputAdornment> },
          }}
        />
      </div>
      <div style={styles.buttons}>
        <Button onClick={() => nav.pop()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={save} sx={{ textTransform: 'none', fontWeight: 700, boxShadow: 'none' }}>
          Save
        </Button>
      </div>
    </DialogSurface>
  );
}

/** Asks for the document name; resolves with the typed text on "Save", undefined otherwise. */
export function showRenameDialog(current: string): Promise<string | undefined> {
  return showDialog<string>(() => <RenameDialog initial={current} />, { name: 'rename-dialog' });
}
