import { useEffect, type CSSProperties } from 'react';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { appNavigatorKey, pageRoute, useNavigator } from '../../../ui/navigator';
import type { NoticeStyle } from '../../../ui/notice';
import { DocumentCropController, type DocumentCropDeps, type DocumentCropOutcome } from './document_crop_controller';
import { CropActionBar, CropBand, CropCanvas, CropHeader, CropModeChips } from './widgets/crop_views';
import { EDIT_COLORS } from './widgets/scanner_palette';

export type { DocumentCropOutcome } from './document_crop_controller';
export type DocumentCropScreenProps = DocumentCropDeps;

/** Pushes the crop screen; the outcome on Confirm Crop, undefined on back. */
export function openDocumentCropScreen(props: DocumentCropScreenProps): Promise<DocumentCropOutcome | undefined> {
  const nav = appNavigatorKey.currentState;
  if (!nav) return Promise.reject(new Error('No navigator'));
  return nav.push<DocumentCropOutcome>(pageRoute(() => <DocumentCropScreen {...props} />, { name: 'document-crop' }));
}

const NOTICES: NoticeStyle = {
  colors: { error: EDIT_COLORS.error, warning: EDIT_COLORS.warning, info: EDIT_COLORS.accent, success: EDIT_COLORS.accent },
  textColor: EDIT_COLORS.text,
};

const screenStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', background: EDIT_COLORS.page, color: EDIT_COLORS.text };

/** Review of the four page corners of one photo before it is warped. */
export function DocumentCropScreen(props: DocumentCropScreenProps) {
  const nav = useNavigator();
  const { controller } = useToolController((notify) => new DocumentCropController(props, notify), { notices: NOTICES });
  const { corners, mode, rotation, isDetecting, drag, canvasSize } = useValue(controller.state);
  const valid = controller.valid;
  const band = controller.band;

  // Once, at start.
  useEffect(() => void controller.probe(), [controller]);

  const confirm = () => {
    const outcome = controller.confirm();
    if (outcome) nav.pop(outcome);
  };

  return (
    <div data-testid="document-crop-screen" style={screenStyle}>
      <CropHeader isDetecting={isDetecting} onBack={() => nav.pop()} onAutoDetect={() => void controller.runDetection()} />
      {band !== null && <CropBand text={band} />}
      <CropCanvas
        imagePath={props.imagePath}
        corners={corners}
        drag={drag}
        loupe={controller.loupe}
        rect={controller.rect}
        canvasSize={canvasSize}
        valid={valid}
        isDetecting={isDetecting}
        onResize={(w, h) => controller.setCanvasSize(w, h)}
        onDown={(p) => controller.pointerDown(p)}
        onMove={(p) => controller.pointerMove(p)}
        onEnd={() => controller.pointerEnd()}
      />
      <CropModeChips mode={mode} onSelect={(m) => controller.selectMode(m)} />
      <CropActionBar
        rotation={rotation}
        valid={valid}
        isDetecting={isDetecting}
        onFullFrame={() => controller.resetFullFrame()}
        onRotate={() => controller.rotate()}
        onConfirm={confirm}
      />
    </div>
  );
}
