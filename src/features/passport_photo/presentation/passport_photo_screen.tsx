/*
 * Builds the passport photo page around one controller and draws what that controller's state
 * says. The page hands the controller a set of dialog openers, through which it can put a question
 * to the user and await the answer while the JSX stays on this side. Data runs in a loop: the
 * state is read here and passed down to the app bar and one body view, and button presses go back
 * as controller calls. The controller is built first and started from an effect once the page has
 * mounted.
 */
import { PassportColors } from './passport_palette';
import { type CSSProperties, useEffect } from 'react';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { showDialog, showModalBottomSheet } from '../../../ui/dialogs';
import type { NoticeStyle } from '../../../ui/notice';
import type { ImageSource } from '../../../platform/pickers';
import type { PassportSizeChoice } from '../domain/size_selection';
import { PassportPhotoController } from './passport_photo_controller';
import { defaultPassportDeps, type PassportScreenViews } from './passport_screen_deps';
import { AddPersonSheet, ModelDownloadSheet, ProcessingErrorDialog, RenameSubjectDialog, SixInLineDialog } from './widgets/passport_dialogs';
import { isPassportIcon, PassportIcon } from './widgets/passport_icons';
import { DownloadingView, EmptyState, PassportAppBar, ProcessingView, type OverflowValue } from './widgets/passport_views';
import { PassportSizeSelectionModal } from './widgets/size_selection_sheet';
import { StudioView } from './widgets/studio_view';

export interface PassportPhotoScreenProps {
  autoPickGallery: boolean;
  /**
   * Goes to the controller together with `autoPickGallery`; the page itself does not decide which
   * of the two takes effect.
   */
  initialImagePath?: string;
}

/** Each notice brings its colour; the icon and the action are white. */
const PASSPORT_NOTICES: NoticeStyle = {
  durationMs: 4000,
  fontWeight: 600,
  actionColor: PassportColors.noticeInk,
  closeWithAction: true,
  // A name that `isPassportIcon` rejects gives null, so that notice is drawn without an icon from
  // this set.
  icon: (name) => (isPassportIcon(name) ? <PassportIcon name={name} size={20} color={PassportColors.noticeInk} /> : null),
};

/** The passport photo maker: model gate, photo intake, size sheet, generation, studio and outputs. */
export function PassportPhotoScreen({ autoPickGallery, initialImagePath }: PassportPhotoScreenProps) {
  const { controller, close } = useToolController(
    (notify) => {
      const views: PassportScreenViews = {
        showSizeSelectionModal: (args) =>
          showModalBottomSheet<PassportSizeChoice>(() => <PassportSizeSelectionModal {...args} />, { name: 'passport-size-sheet', enableDrag: true }),
        // The sheet's promise is dropped because the choice comes back through callbacks: the
        // download button runs `actions.download`, the cancel button runs `actions.cancel`, and a
        // plain dismissal runs neither.
        showModelDownloadModal: (actions) =>
          void showModalBottomSheet(() => <ModelDownloadSheet onDownload={actions.download} onCancel={actions.cancel} />, {
            name: 'passport-model-sheet',
            barrierColor: PassportColors.barrier,
          }),
        showProcessingErrorDialog: () => showDialog<'retry'>(() => <ProcessingErrorDialog />, { name: 'passport-processing-error' }),
        showSixInLineDialog: (previousLabel) => void showDialog(() => <SixInLineDialog previousLabel={previousLabel} />, { name: 'passport-six-in-line' }),
        showRenameDialog: (currentName) => showDialog<string>(() => <RenameSubjectDialog currentName={currentName} />, { name: 'passport-rename' }),
        showAddPersonSheet: () => showModalBottomSheet<ImageSource>(() => <AddPersonSheet />, { name: 'passport-add-person' }),
      };
      // `defaultPassportDeps` reads the platform's directories at the moment it is called, so they
      // must be available by the time this factory runs.
      return new PassportPhotoController({ autoPickGallery, initialImagePath }, defaultPassportDeps(views), notify);
    },
    { notices: PASSPORT_NOTICES, testHook: 'passportPhoto' },
  );
  const s = useValue(controller.state);

  // Depends on the controller alone, so ordinary state changes do not start it again; a different
  // controller instance would be started in its turn.
  useEffect(() => {
    void controller.start();
  }, [controller]);

  const onMenu = (value: OverflowValue) => {
    // The last branch is a catch-all that opens the camera, so a value added to `OverflowValue`
    // needs its own branch above it. Resetting the zoom goes to the studio part and has no promise
    // to discard.
    if (value === 'change_size') void controller.promptChangeSize();
    else if (value === 'print') void controller.printFile();
    else if (value === 'open') void controller.openFile();
    else if (value === 'reset_zoom') controller.studio.resetZoom();
    else void controller.pickImage('camera');
  };

  let body;
  // The order of these tests sets the priority: download, then processing, then the empty state,
  // then the studio. With a finished photo and `isProcessing` true, the progress view replaces the
  // studio although `result` is still set. StudioView is reached only with a non-null result.
  if (s.isDownloadingModel) body = <DownloadingView progress={s.downloadProgress} downloadedMb={s.downloadedMb} totalMb={s.totalMb} />;
  else if (s.isProcessing) body = <ProcessingView status={s.processingStatus} sizeLabel={s.sizeLabel} />;
  else if (!s.result)
    body = (
      <EmptyState
        readiness={s.modelReadiness}
        onDownload={() => void controller.downloadModel()}
        onRetry={() => void controller.checkModelStatus()}
        onGallery={() => void controller.pickImage('gallery')}
        onCamera={() => void controller.pickImage('camera')}
      />
    );
  else body = <StudioView s={s} c={controller} />;

  // The app bar stays in place whichever body is chosen. Back is disabled while a photo is
  // processed or the model downloads, but not while saving, sharing or printing, which have flags
  // of their own.
  return (
    <div className="pz-screen" data-testid="passport-photo-screen" style={styles.screen}>
      <PassportAppBar
        hasResult={!!s.result}
        sizeLabel={s.sizeLabel}
        backDisabled={s.isProcessing || s.isDownloadingModel}
        saving={s.isSaving}
        sharing={s.isSharing}
        printing={s.isPrinting}
        processing={s.isProcessing}
        onBack={close}
        onChangeSize={() => void controller.promptChangeSize()}
        onNewPhoto={() => void controller.pickImage('gallery')}
        onShare={() => void controller.shareFile()}
        onPrint={() => void controller.printFile()}
        onSave={() => void controller.saveToGallery()}
        onMenu={onMenu}
      />
      <div style={styles.body}>{body}</div>
    </div>
  );
}

/** The static styles of these views. */
const styles = {
  screen: { background: PassportColors.screen, overflow: 'hidden', display: 'flex', flexDirection: 'column' },
  body: { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
} satisfies Record<string, CSSProperties>;
