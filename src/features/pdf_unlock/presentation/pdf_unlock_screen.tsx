import { useState } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { PdfPreviewScreen } from '../../../core/widgets/pdf_preview_screen';
import { SecureScreenMixin } from '../../../core/widgets/secure_screen';
import { useAttachedTool } from '../../../core/widgets/tool_screen_lifecycle';
import { useValue } from '../../../platform/observable';
import { messenger, pageRoute, useNavigator } from '../../../ui';
import { PdfUnlockController, type UnlockNotice } from './pdf_unlock_controller';
import { NOTICE_GREEN, NOTICE_ORANGE, NOTICE_RED, unlockPalette } from './widgets/unlock_palette';
import { UnlockAppBar, UnlockBottomBar, UnlockEmptyView, UnlockForm, UnlockProcessingView, UnlockResultView } from './widgets/unlock_views';

export interface PdfUnlockScreenProps {
  /** Open the document picker right after the first frame. */
  autoPick: boolean;
}

const TONES = { error: NOTICE_RED, success: NOTICE_GREEN, warning: NOTICE_ORANGE } as const;

function showUnlockNotice(n: UnlockNotice): void {
  messenger().showSnackBar({
    content: <span style={{ fontWeight: 600 }}>{n.text}</span>,
    backgroundColor: n.tone ? TONES[n.tone] : undefined,
    duration: 4000,
  });
}

/** Removes the password from a protected PDF into an unencrypted copy, then previews it. */
export function PdfUnlockScreen({ autoPick }: PdfUnlockScreenProps) {
  SecureScreenMixin();
  const navigator = useNavigator();
  const [controller] = useState(
    () =>
      new PdfUnlockController(showUnlockNotice, (props) =>
        navigator.push(pageRoute(() => <PdfPreviewScreen {...props} />, { name: 'pdf-preview' })),
      ),
  );
  const s = useValue(controller.state);
  const palette = unlockPalette(useIsDark());

  const close = useAttachedTool(controller, autoPick);
  const pick = () => void controller.pickPdf();

  let body;
  if (s.processing) body = <UnlockProcessingView palette={palette} />;
  else if (s.result) {
    const result = s.result;
    body = (
      <UnlockResultView
        result={result}
        palette={palette}
        actions={{
          onPreview: () => void controller.openPreviewScreen(result),
          onSave: () => void controller.downloadUnlockedPdf(),
          onOpen: () => void controller.openFile(result.outputPath),
          onShare: () => void controller.shareFile(result.outputPath),
          onAnother: () => controller.unlockAnother(),
        }}
      />
    );
  } else if (!s.selectedPath) body = <UnlockEmptyView loading={s.loading} onPick={pick} palette={palette} />;
  else {
    body = (
      <UnlockForm
        state={s}
        palette={palette}
        onChange={pick}
        onPassword={(v) => controller.setPassword(v)}
        onOutputName={(v) => controller.setOutputName(v)}
        onToggleVisible={() => controller.togglePasswordVisible()}
      />
    );
  }
  const showForm = !!s.selectedPath && !s.result && !s.processing;

  return (
    <div className="pz-screen" data-testid="pdf-unlock-screen" style={{ background: palette.page, overflow: 'hidden' }}>
      {/* "Change PDF" stays in view during an unlock but is disabled, so the result always matches the file. */}
      <UnlockAppBar palette={palette} onBack={close} changeAction={s.selectedPath && !s.result ? { disabled: s.processing, onPressed: pick } : null} />
      {body}
      {showForm && <UnlockBottomBar palette={palette} enabled={s.password.length > 0} onUnlock={() => void controller.executeUnlock()} />}
    </div>
  );
}
