/*
 * Offers a way on when a PDF tool meets a password-protected file. The dialog does no navigation
 * beyond closing itself: its buttons pop it with or without a result. The exported function waits
 * for that result and then, on the same navigator, opens the unlock tool. A separate text check
 * tells which error messages call for the dialog.
 */
import Button from '@mui/material/Button';
import { DialogSurface, showDialog } from '../../ui/dialogs';
import { pageRoute, useNavigator, type NavigatorState } from '../../ui/navigator';
import { ToolRoute, toolScreens } from './tool_screens';
import { ICON_PATHS } from '../widgets/icons';
import { ShellColors } from '../theme/app_colors';

const styles = {
  body: { padding: '24px 24px 8px' },
  titleRow: { display: 'flex', alignItems: 'center', gap: 10, marginBottom: 14 },
  title: { margin: 0, fontSize: 19, fontWeight: 800 },
  message: { margin: 0, fontSize: 14, lineHeight: 1.5, opacity: 0.85 },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 16px 16px' },
} as const;

/**
 * The dialog's result for acceptance. Cancel pops without a value, so it does not match.
 */
const UNLOCK = 'unlock';

function UnlockSuggestionDialog({ message }: { message: string }) {
  const nav = useNavigator();
  return (
    <DialogSurface testId="unlock-suggestion-dialog">
      <div style={styles.body}>
        <div style={styles.titleRow}>
          <svg viewBox="0 0 24 24" width={26} height={26} fill={ShellColors.unlockSuggestionLock} aria-hidden="true">
            <path d={ICON_PATHS.lock} />
          </svg>
          <h2 style={styles.title}>Password Protected</h2>
        </div>
        <p data-testid="unlock-suggestion-message" style={styles.message}>
          {message}
        </p>
      </div>
      <div style={styles.actions}>
        <Button onClick={() => nav.pop()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => nav.pop(UNLOCK)} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', boxShadow: 'none' }}>
          Open PDF Unlock
        </Button>
      </div>
    </DialogSurface>
  );
}

/**
 * The "Password Protected" dialog of the PDF tools: the message, "Cancel", and
 * "Open PDF Unlock", which closes the dialog and opens the unlock tool without its
 * picker on top of the calling screen.
 */
export async function showUnlockSuggestionDialog(nav: NavigatorState, message: string): Promise<void> {
  // Resolves with the popped value, so the unlock page is pushed after the choice was made and
  // lands over the calling screen.
  const choice = await showDialog<string>(() => <UnlockSuggestionDialog message={message} />, { navigator: nav, name: 'unlock-suggestion' });
  // `void` leaves the push unawaited, so callers do not wait on it. The screen is looked up inside
  // the builder, and that lookup throws if the tool screens were not configured.
  if (choice === UNLOCK) void nav.push(pageRoute(() => toolScreens().pdfUnlock({ autoPick: false }), { name: ToolRoute.pdfUnlock }));
}

/** The error texts that lead to the dialog instead of a notice. */
export function suggestsUnlock(message: string): boolean {
  // A plain substring test without regard to case: 'Could not UNLOCK the file' matches, 'File is
  // damaged' does not.
  const lower = message.toLowerCase();
  return lower.includes('password protected') || lower.includes('unlock');
}
