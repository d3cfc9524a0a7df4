import { useIsDark } from '../../../core/theme/use_app_theme';
import { PdfPreviewScreen } from '../../../core/widgets/pdf_preview_screen';
import { SecureScreenMixin } from '../../../core/widgets/secure_screen';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { pageRoute, useNavigator } from '../../../ui';
import type { NoticeStyle } from '../../../ui/notice';
import { PdfUnlockController } from './pdf_unlock_controller';
import { NOTICE_GREEN_DEEP, NOTICE_ORANGE, NOTICE_RED, unlockPalette } from './pdf_unlock_palette';
import { UnlockAppBar, UnlockBottomBar, UnlockEmptyView, UnlockForm, UnlockProcessingView, UnlockResultView } from './widgets/unlock_views';

export interface PdfUnlockScreenProps {
  /** Open the document picker right after the first frame. */
  autoPick: boolean;
}

/** Red errors, green successes, orange warnings, the host's colour otherwise. */
export const UNLOCK_NOTICES: NoticeStyle = {
  colors: { error: NOTICE_RED, success: NOTICE_GREEN_DEEP, warning: NOTICE_ORANGE },
  durationMs: 4000,
  fontWeight: 600,
};

/** Removes the password from a protected PDF into an unencrypted copy, then previews it. */
export function PdfUnlockScreen({ autoPick }: PdfUnlockScreenProps) {
  SecureScreenMixin();
  const navigator = useNavigator();
  // The system back closes the page at any time, even while an unlock runs.
  const { controller, close } = useToolController(
    (notify) => new PdfUnlockController(notify, (props) => navigator.push(pageRoute(() => <PdfPreviewScreen {...props} />, { name: 'pdf-preview' }))),
    { autoPick, notices: UNLOCK_NOTICES },
  );
  const s = useValue(controller.state);
  const palette = unlockPalette(useIsDark());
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
