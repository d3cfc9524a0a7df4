/*
 * Draws the preview page for a PDF or an image set: a header, one body chosen by state, and a
 * bottom bar. The controller is built from the props and holds the state; this component reads
 * that state, picks the matching view and sends taps and typed text back as controller calls. Two
 * effects start the protection check and the look at the file. A password error raised by the page
 * viewer also goes to the controller, and the next render draws whatever `controller.body` then
 * names.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect } from 'react';
import { readErrorText } from '../engines/pdf/pdf_read_errors';
import { useValue } from '../../platform/observable';
import type { NoticeStyle } from '../../ui/notice';
import { ThemeController } from '../theme/theme_controller';
import { useIsDark } from '../theme/use_app_theme';
import { PdfPageViewer } from './pdf_page_viewer';
import { PdfPreviewController, type PdfPreviewScreenProps } from './pdf_preview_controller';
import { CenteredMessage, ImageGallery, PasswordUnlockView, PreviewBottomBar, PreviewErrorView, PreviewHeader, previewPalette } from './pdf_preview_views';
import { PreviewColors } from './preview_palette';
import { SecureScreenMixin } from './secure_screen';
import { useToolController } from './tool_controller';

const styles = {
  viewerArea: { flex: 1, minHeight: 0 },
} as const;

export type { PdfPreviewScreenProps } from './pdf_preview_controller';

/** Bold white on red (errors) or green; each notice replaces the one shown and stays 3 s. */
export const PREVIEW_NOTICES: NoticeStyle = {
  colors: { error: PreviewColors.noticeError, success: PreviewColors.noticeSuccess },
  durationMs: 3000,
  replace: true,
  fontWeight: 700,
  textColor: PreviewColors.onPrimary,
};

/**
 * The shared preview of one PDF or an image set, with share, save, print and
 * open-in-another-app; `PdfPreviewController` holds the steps.
 */
export function PdfPreviewScreen(props: PdfPreviewScreenProps) {
  SecureScreenMixin();
  const { controller, close } = useToolController((notify) => new PdfPreviewController(props, notify), { notices: PREVIEW_NOTICES });
  // `controller.body`, `images` and `infoLine` are read straight off the controller below, so they
  // are fresh only when a render happens; a change in this state is what brings one about.
  const s = useValue(controller.state);
  const themeMode = useValue(ThemeController.instance.themeMode);
  // The ambient theme already follows the platform's brightness in the system mode.
  const ambientDark = useIsDark();
  // Dark wins when either source says so: with the mode on system and a dark platform,
  // `ambientDark` alone selects the dark palette.
  const palette = previewPalette(themeMode === 'dark' || ambientDark);
  const { filePath, title, isImage, imagePaths } = props;

  // `void` drops the call's result, because React takes whatever an effect returns as its cleanup
  // function.
  useEffect(() => void controller.checkProtection(), [controller]);
  // The file is looked at again after every build.
  useEffect(() => void controller.lookAtFile());

  let body;
  // There is no default case, so a new kind of body needs its own branch here or the space between
  // header and bottom bar stays empty.
  switch (controller.body) {
    case 'images':
      body = <ImageGallery paths={controller.images} index={s.currentIndex} onIndexChanged={(i) => controller.showImage(i)} palette={palette} />;
      break;
    case 'notFound':
      body = (
        <CenteredMessage palette={palette} testId="document-not-found">
          Document file not found
        </CenteredMessage>
      );
      break;
    case 'checking':
      body = (
        <CenteredMessage palette={palette}>
          <CircularProgress sx={{ color: palette.primary }} />
        </CenteredMessage>
      );
      break;
    case 'password':
      body = (
        <PasswordUnlockView
          palette={palette}
          password={s.password}
          onPasswordChange={(v) => controller.setPassword(v)}
          errorText={s.passwordError}
          decrypting={s.decrypting}
          onUnlock={() => void controller.unlock()}
        />
      );
      break;
    // The key joins path and generation, so `a.pdf#0` and `a.pdf#1` count as different documents
    // although the path is the same. Bytes held in the state take precedence; without them the
    // viewer gets the `readFile` function as its source.
    case 'viewer':
      body = (
        <div style={styles.viewerArea}>
          <PdfPageViewer
            testId="pdf-viewer"
            documentKey={`${filePath}#${s.bytesGeneration}`}
            source={s.pdfBytes ?? controller.readFile}
            background={palette.dark ? PreviewColors.viewerBackdropDark : PreviewColors.viewerBackdropLight}
            invertColors={palette.dark}
            spinnerColor={palette.primary}
            onError={(_e, isPasswordError) => {
              // Other errors need no call here: `renderError` draws them in place, and returns
              // null for a password error.
              if (isPasswordError) controller.viewerNeedsPassword();
            }}
            renderError={(e, isPasswordError) => (isPasswordError ? null : <PreviewErrorView palette={palette} text={`Preview Error: ${readErrorText(e)}`} />)}
          />
        </div>
      );
  }

  return (
    <div className="pz-screen" data-testid="pdf-preview-screen" data-mode={isImage ? 'image' : 'pdf'} style={{ background: palette.page, overflow: 'hidden' }}>
      <PreviewHeader
        title={title}
        infoLine={controller.infoLine}
        palette={palette}
        isImage={isImage}
        showEdit={!!imagePaths && imagePaths.length > 0}
        saving={s.saving}
        onBack={close}
        onShare={() => void controller.share()}
        onSave={() => void controller.save()}
        onPrint={() => void controller.print()}
      />
      {body}
      <PreviewBottomBar palette={palette} onOpen={() => void controller.openInApp()} onDone={close} />
    </div>
  );
}
