import { useEffect } from 'react';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { showDialog, showModalBottomSheet } from '../../../ui/dialogs';
import type { NoticeStyle } from '../../../ui/notice';
import type { _PassportSizeChoice } from '../domain/size_selection';
import { _PassportPhotoScreenState, type PassportScreenViews } from './passport_photo_controller';
import { defaultPassportDeps } from './passport_screen_deps';
import { ModelDownloadSheet, ProcessingErrorDialog } from './widgets/passport_dialogs';
import { isPassportIcon, PassportIcon } from './widgets/passport_icons';
import { DownloadingView, EmptyState, PassportAppBar, PlainStudio, ProcessingView, type OverflowValue } from './widgets/passport_views';
import { PassportSizeSelectionModal } from './widgets/size_selection_sheet';

export interface PassportPhotoScreenProps {
  autoPickGallery: boolean;
  initialImagePath?: string;
}

/** Each notice brings its colour; the icon and the action are white. */
const PASSPORT_NOTICES: NoticeStyle = {
  durationMs: 4000,
  fontWeight: 600,
  actionColor: '#FFFFFF',
  closeWithAction: true,
  icon: (name) => (isPassportIcon(name) ? <PassportIcon name={name} size={20} color="#FFFFFF" /> : null),
};

/** The passport photo maker: model gate, photo intake, size sheet, generation, studio and outputs. */
export function PassportPhotoScreen({ autoPickGallery, initialImagePath }: PassportPhotoScreenProps) {
  const { controller, close } = useToolController(
    (notify) => {
      const views: PassportScreenViews = {
        showSizeSelectionModal: (args) =>
          showModalBottomSheet<_PassportSizeChoice>(() => <PassportSizeSelectionModal {...args} />, { name: 'passport-size-sheet', enableDrag: true }),
        showModelDownloadModal: (actions) =>
          void showModalBottomSheet(() => <ModelDownloadSheet onDownload={actions.download} onCancel={actions.cancel} />, {
            name: 'passport-model-sheet',
            barrierColor: 'rgba(0,0,0,0.54)',
          }),
        showProcessingErrorDialog: () => showDialog<'retry'>(() => <ProcessingErrorDialog />, { name: 'passport-processing-error' }),
      };
      return new _PassportPhotoScreenState({ autoPickGallery, initialImagePath }, defaultPassportDeps(views), notify);
    },
    { notices: PASSPORT_NOTICES, testHook: 'passportPhoto' },
  );
  const s = useValue(controller.state);

  useEffect(() => {
    void controller.start();
  }, [controller]);

  const onMenu = (value: OverflowValue) => {
    if (value === 'change_size') void controller._promptChangeSize();
    else if (value === 'print') void controller._printFile();
    else if (value === 'open') void controller._openFile();
    else if (value === 'reset_zoom') controller._resetZoom();
    else void controller._pickImage('camera');
  };

  let body;
  if (s._isDownloadingModel) body = <DownloadingView progress={s._downloadProgress} downloadedMb={s._downloadedMb} totalMb={s._totalMb} />;
  else if (s._isProcessing) body = <ProcessingView status={s._processingStatus} sizeLabel={s._sizeLabel} />;
  else if (!s._result)
    body = (
      <EmptyState
        readiness={s._modelReadiness}
        onDownload={() => void controller._downloadModel()}
        onRetry={() => void controller._checkModelStatus()}
        onGallery={() => void controller._pickImage('gallery')}
        onCamera={() => void controller._pickImage('camera')}
      />
    );
  else {
    const person = s._subjects[s._activeSubjectIndex];
    body = <PlainStudio photoPath={person?.singlePath ?? s._result.singlePath} sizeLabel={s._sizeLabel} />;
  }

  return (
    <div
      className="pz-screen"
      data-testid="passport-photo-screen"
      style={{ background: '#F8FAFC', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      <PassportAppBar
        hasResult={!!s._result}
        sizeLabel={s._sizeLabel}
        backDisabled={s._isProcessing || s._isDownloadingModel}
        saving={s._isSaving}
        sharing={s._isSharing}
        printing={s._isPrinting}
        processing={s._isProcessing}
        onBack={close}
        onChangeSize={() => void controller._promptChangeSize()}
        onNewPhoto={() => void controller._pickImage('gallery')}
        onShare={() => void controller._shareFile()}
        onPrint={() => void controller._printFile()}
        onSave={() => void controller._saveToGallery()}
        onMenu={onMenu}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}
