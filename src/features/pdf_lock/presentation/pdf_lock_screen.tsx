import Fab from '@mui/material/Fab';
import { useState } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { SecureScreenMixin } from '../../../core/widgets/secure_screen';
import { useAttachedTool } from '../../../core/widgets/tool_screen_lifecycle';
import { AppException } from '../../../platform/errors';
import { useValue } from '../../../platform/observable';
import { platform } from '../../../platform/platform';
import { messenger, showDialog, usePopScope } from '../../../ui';
import { PdfLockController, type LockNotice } from './pdf_lock_controller';
import { LockIcon } from './widgets/lock_icons';
import { LOCK_GREEN, LOCK_RED, lockPalette } from './widgets/lock_palette';
import { BarAction, LockAppBar, LockEmptyView, LockLoadingView, LockPreviewView, LockProcessingOverlay } from './widgets/lock_views';
import { PdfPasswordDialog } from './widgets/pdf_password_dialog';

export interface PdfLockScreenProps {
  /** Open the document picker right after the first frame. */
  autoPick: boolean;
}

function showLockNotice(n: LockNotice): void {
  messenger().showSnackBar({
    content: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 600 }}>
        {n.check && <LockIcon name="check" size={20} />}
        {n.text}
      </span>
    ),
    backgroundColor: n.tone === 'error' ? LOCK_RED : n.tone === 'success' ? LOCK_GREEN : undefined,
    duration: 4000,
    action: n.action && { label: n.action.label, onPressed: n.action.onPressed, textColor: '#FFFFFF' },
    // A notice with an action stays until it is dismissed.
    showCloseIcon: n.action !== undefined,
  });
}

async function readExisting(path: string): Promise<Uint8Array> {
  if ((await platform.fs.stat(path))?.type !== 'file') throw new AppException(`File does not exist: ${path}`);
  return platform.fs.readBytes(path);
}

/** Protects one PDF with a password: pick, view the pages, set the password, lock, save or share. */
export function PdfLockScreen({ autoPick }: PdfLockScreenProps) {
  SecureScreenMixin();
  const [controller] = useState(() => new PdfLockController(showLockNotice));
  const s = useValue(controller.state);
  const palette = lockPalette(useIsDark());

  // The system back action waits while a lock runs; the app bar's arrow always closes.
  const close = useAttachedTool(controller, autoPick);
  usePopScope(!s.isProcessing);

  const showPasswordPopup = () => {
    const defaultFileName = controller.defaultFileName();
    if (defaultFileName === null) return;
    void showDialog(
      () => <PdfPasswordDialog defaultFileName={defaultFileName} dark={palette.dark} onSubmit={(password, name) => void controller.executeLock(name, password)} />,
      { name: 'pdf-password-dialog', barrierDismissible: true },
    );
  };

  const pick = () => void controller.pickPdf();
  const result = s.result;
  let title = 'PDF Lock';
  let subtitle = '256-bit Password Protection';
  let subtitleColor: string | undefined;
  let actions = null;
  if (result) {
    title = result.fileName;
    subtitle = '🔒 Password Protected (256-bit)';
    subtitleColor = LOCK_GREEN;
    actions = (
      <>
        <BarAction icon="download" tooltip="Download Locked PDF" disabled={s.isDownloading} onClick={() => void controller.downloadProtectedPdf()} palette={palette} />
        <BarAction icon="share" tooltip="Share Locked PDF" onClick={() => void controller.shareFile(result.outputPath)} palette={palette} />
        <BarAction icon="refresh" tooltip="Lock Another PDF" onClick={pick} palette={palette} />
      </>
    );
  } else if (s.selectedPath) {
    title = s.selectedName ?? '';
    subtitle = `${(s.selectedSize / 1024).toFixed(1)} KB • ${s.pageCount} pages`;
    // No other file may be picked while a lock runs.
    actions = <BarAction icon="refresh" tooltip="Change PDF" disabled={s.isProcessing} onClick={pick} palette={palette} />;
  }

  let body;
  if (s.isLoading) body = <LockLoadingView />;
  else if (!s.selectedPath) body = <LockEmptyView onPick={pick} palette={palette} />;
  else {
    const shownPath = result ? result.outputPath : s.selectedPath;
    body = <LockPreviewView shownPath={shownPath} locked={!!result} pdfBytes={s.pdfBytes} readShownFile={() => readExisting(shownPath)} palette={palette} />;
  }

  return (
    <div className="pz-screen" data-testid="pdf-lock-screen" style={{ background: palette.page, overflow: 'hidden' }}>
      <LockAppBar title={title} subtitle={subtitle} subtitleColor={subtitleColor} onBack={close} actions={actions} palette={palette} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
        {s.isProcessing && <LockProcessingOverlay palette={palette} />}
        {controller.canLock && (
          <Fab
            data-notice-anchor=""
            variant="extended"
            onClick={showPasswordPopup}
            sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', background: LOCK_RED, color: '#fff', textTransform: 'none', fontWeight: 700, gap: 1, '&:hover': { background: '#B91C1C' } }}
          >
            <LockIcon name="lock" size={20} />
            Lock PDF
          </Fab>
        )}
      </div>
    </div>
  );
}
