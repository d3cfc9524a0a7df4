/*
 * Draws the lock tool from one controller's state and sends the user's clicks back to that
 * controller. Each render derives the title, subtitle, bar actions and body from the loading flag,
 * the selected path and the result, and holds no state of its own. The lock button opens the
 * password dialog, whose submit starts the lock; once the controller stores a result, the next
 * render switches the bar and the viewer to the locked copy.
 */
import Fab from '@mui/material/Fab';
import type { CSSProperties } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { SecureScreenMixin } from '../../../core/widgets/secure_screen';
import { useToolController } from '../../../core/widgets/tool_controller';
import { AppException } from '../../../platform/errors';
import { isFile } from '../../../platform/fs/file_system';
import { useValue } from '../../../platform/observable';
import { platform } from '../../../platform/platform';
import { showDialog } from '../../../ui';
import type { NoticeStyle } from '../../../ui/notice';
import { PdfLockController } from './pdf_lock_controller';
import { LockIcon, type LockIconName } from './widgets/lock_icons';
import { LOCK_GREEN_DEEP, LOCK_NOTICE_ACTION, LOCK_ON_RED, LOCK_RED, LOCK_RED_HOVER, lockPalette } from './pdf_lock_palette';
import { BarAction, LockAppBar, LockEmptyView, LockLoadingView, LockPreviewView, LockProcessingOverlay } from './widgets/lock_views';
import { PdfPasswordDialog } from './widgets/pdf_password_dialog';

export interface PdfLockScreenProps {
  /** Open the document picker right after the first frame. */
  autoPick: boolean;
}

/** Red errors, green successes, the host's colour otherwise; a notice with an action stays until closed. */
export const LOCK_NOTICES: NoticeStyle = {
  colors: { error: LOCK_RED, success: LOCK_GREEN_DEEP },
  durationMs: 4000,
  fontWeight: 600,
  gap: 8,
  actionColor: LOCK_NOTICE_ACTION,
  closeWithAction: true,
  // The cast is not checked at run time, so the icon name a notice carries, such as the
  // controller's 'check', must be one LockIcon knows.
  icon: (name) => <LockIcon name={name as LockIconName} size={20} />,
};

/**
 * The relative position anchors the absolutely placed lock button, and the zero minimum height
 * lets this flex child shrink below its content's height.
 */
const bodyStyle: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

const lockFabSx = {
  position: 'absolute',
  right: 16,
  bottom: 'calc(16px + env(safe-area-inset-bottom))',
  background: LOCK_RED,
  color: LOCK_ON_RED,
  textTransform: 'none',
  fontWeight: 700,
  gap: 1,
  '&:hover': { background: LOCK_RED_HOVER },
} as const;

/**
 * Checks before reading so that a missing file rejects with an AppException naming the path.
 */
async function readExisting(path: string): Promise<Uint8Array> {
  if (!(await isFile(platform.fs, path))) throw new AppException(`File does not exist: ${path}`);
  return platform.fs.readBytes(path);
}

/** Protects one PDF with a password: pick, view the pages, set the password, lock, save or share. */
export function PdfLockScreen({ autoPick }: PdfLockScreenProps) {
  SecureScreenMixin();
  // The system back waits while a lock runs; the app bar's arrow always closes.
  const { controller, close } = useToolController((notify) => new PdfLockController(notify), { autoPick, notices: LOCK_NOTICES });
  // This subscription also keeps canLock current: the getter reads the controller directly and
  // would not cause a render by itself.
  const s = useValue(controller.state);
  const palette = lockPalette(useIsDark());

  const showPasswordPopup = () => {
    const defaultFileName = controller.defaultFileName();
    if (defaultFileName === null) return;
    // The dialog hands over password then name, while executeLock takes name then password. Both
    // are strings, so the type checker would not catch a swap. executeLock tests canLock again, so
    // a submit that comes too late does nothing.
    void showDialog(
      () => (
        <PdfPasswordDialog defaultFileName={defaultFileName} dark={palette.dark} onSubmit={(password, name) => void controller.executeLock(name, password)} />
      ),
      { name: 'pdf-password-dialog', barrierDismissible: true },
    );
  };

  // Picking a different file clears the result; picking the same one again keeps the locked view.
  const pick = () => void controller.pickPdf();
  const result = s.result;
  let title = 'PDF Lock';
  let subtitle = '256-bit Password Protection';
  let subtitleColor: string | undefined;
  let actions = null;
  // The result is tested first because the selected path stays set after a lock.
  if (result) {
    title = result.fileName;
    subtitle = '🔒 Password Protected (256-bit)';
    subtitleColor = palette.greenText;
    actions = (
      <>
        <BarAction
          icon="download"
          tooltip="Download Locked PDF"
          disabled={s.isDownloading}
          onClick={() => void controller.downloadProtectedPdf()}
          palette={palette}
        />
        <BarAction icon="share" tooltip="Share Locked PDF" onClick={() => void controller.shareFile(result.outputPath)} palette={palette} />
        <BarAction icon="refresh" tooltip="Lock Another PDF" onClick={pick} palette={palette} />
      </>
    );
  } else if (s.selectedPath) {
    title = s.selectedName ?? '';
    // The size stays in KB however large: 1536 bytes gives "1.5 KB" and 2621440 gives "2560.0 KB".
    subtitle = `${(s.selectedSize / 1024).toFixed(1)} KB • ${s.pageCount} pages`;
    // No other file may be picked while a lock runs.
    actions = <BarAction icon="refresh" tooltip="Change PDF" disabled={s.isProcessing} onClick={pick} palette={palette} />;
  }

  let body;
  // Loading comes first because the previous path stays in the state while a different file loads.
  if (s.isLoading) body = <LockLoadingView />;
  else if (!s.selectedPath) body = <LockEmptyView onPick={pick} palette={palette} />;
  else {
    // After a lock the path and the reader move to the output file, while pdfBytes still holds the
    // source's bytes.
    const shownPath = result ? result.outputPath : s.selectedPath;
    body = <LockPreviewView shownPath={shownPath} locked={!!result} pdfBytes={s.pdfBytes} readShownFile={() => readExisting(shownPath)} palette={palette} />;
  }

  return (
    <div className="pz-screen" data-testid="pdf-lock-screen" style={{ background: palette.page, overflow: 'hidden' }}>
      <LockAppBar title={title} subtitle={subtitle} subtitleColor={subtitleColor} onBack={close} actions={actions} palette={palette} />
      <div style={bodyStyle}>
        {body}
        {s.isProcessing && <LockProcessingOverlay palette={palette} />}
        {controller.canLock && (
          <Fab data-notice-anchor="" variant="extended" onClick={showPasswordPopup} sx={lockFabSx}>
            <LockIcon name="lock" size={20} />
            Lock PDF
          </Fab>
        )}
      </div>
    </div>
  );
}
