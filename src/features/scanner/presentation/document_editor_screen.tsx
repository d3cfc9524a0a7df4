/*
 * Draws the page editor and connects its controls to a `DocumentEditorController`, which owns the
 * page and the editing steps. The component reads the controller's state through `useValue` and
 * passes user actions back as method calls, keeping only the measured picture area and the zoom
 * for itself. Leaving through a button pops the route with the current page and an action telling
 * the opener what to do next. `openDocumentEditorScreen` pushes the screen and passes that outcome
 * on as a promise.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { usePinchZoom } from '../../../core/widgets/use_pinch_zoom';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { appNavigatorKey, pageRoute, useNavigator } from '../../../ui/navigator';
import type { NoticeStyle } from '../../../ui/notice';
import type { EnhanceDocumentUseCase } from '../domain/usecases/enhance_document_use_case';
import type { ScanPage } from '../domain/models/scanner_models';
import type { LocalScanStorage } from '../infrastructure/local_scan_storage';
import type { SignatureImageService } from '../infrastructure/signature_image_service';
import { DocumentEditorController } from './document_editor_controller';
import { openDocumentCropScreen, type DocumentCropOutcome, type DocumentCropScreenProps } from './document_crop_screen';
import { showSignatureStampDialog } from './signature_stamp_dialog';
import {
  EditorHeader,
  EditorModeRow,
  EditorPicture,
  EditorToolBar,
  EditorWarning,
  OriginalLabel,
  ProcessingVeil,
  SignaturePlacement,
} from './widgets/editor_views';
import { EDIT_COLORS } from './widgets/scanner_palette';

/**
 * Each value equals its key, which `documentEditorActionText` relies on to print the member's
 * name. The type of the same name below is derived from this object, so a new action needs adding
 * only here.
 */
export const DocumentEditorAction = {
  updated: 'updated',
  addAnotherPage: 'addAnotherPage',
  retakePage: 'retakePage',
} as const;
export type DocumentEditorAction = (typeof DocumentEditorAction)[keyof typeof DocumentEditorAction];

/** "DocumentEditorAction." + the member's name. */
export function documentEditorActionText(a: DocumentEditorAction): string {
  // For example, `retakePage` gives "DocumentEditorAction.retakePage".
  return `DocumentEditorAction.${a}`;
}

export interface DocumentEditorOutcome {
  /**
   * The page as last stored by the controller, including finished edits; it comes along with every
   * action, also when the page is to be retaken.
   */
  readonly page: ScanPage;
  readonly action: DocumentEditorAction;
}

export interface DocumentEditorScreenProps {
  sessionId: string;
  page: ScanPage;
  enhanceUseCase: Pick<EnhanceDocumentUseCase, 'execute'>;
  detectUseCase: DocumentCropScreenProps['detectUseCase'];
  /**
   * May be left out together with `stamper`: undefined is passed through, and the controller then
   * builds its own.
   */
  storage?: Pick<LocalScanStorage, 'allocateProcessedPath'>;
  stamper?: Pick<SignatureImageService, 'stampPage'>;
  /** Opens the crop screen; the pushed page by default. */
  openCrop?: (props: DocumentCropScreenProps) => Promise<DocumentCropOutcome | undefined>;
  openSignature?: typeof showSignatureStampDialog;
}

/** Pushes the editor; the outcome, or undefined after the system back. */
export function openDocumentEditorScreen(props: DocumentEditorScreenProps): Promise<DocumentEditorOutcome | undefined> {
  const nav = appNavigatorKey.currentState;
  // Rejects instead of throwing, so callers meet a missing navigator in the same place as other
  // promise failures.
  if (!nav) return Promise.reject(new Error('No navigator'));
  return nav.push<DocumentEditorOutcome>(pageRoute(() => <DocumentEditorScreen {...props} />, { name: 'document-editor' }));
}

const NOTICES: NoticeStyle = { colors: { error: EDIT_COLORS.error, success: EDIT_COLORS.accent, info: EDIT_COLORS.accent }, textColor: EDIT_COLORS.text };

/**
 * `minHeight: 0` lets the picture area shrink below its content, so the rows under it stay on
 * screen. `touchAction: 'none'` keeps the browser from using pinches and drags for its own
 * scrolling and zooming.
 */
const styles = {
  screen: { display: 'flex', flexDirection: 'column', height: '100%', background: EDIT_COLORS.page, color: EDIT_COLORS.text },
  area: { flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' },
  zoomBox: { position: 'absolute', inset: 0, touchAction: 'none' },
  zoomed: { position: 'absolute', inset: 0 },
} satisfies Record<string, CSSProperties>;

/** One page of the scan: modes, compare, restore, re-crop, rotate and a signature stamp. */
export function DocumentEditorScreen({
  sessionId,
  page,
  enhanceUseCase,
  detectUseCase,
  storage,
  stamper,
  openCrop = openDocumentCropScreen,
  openSignature = showSignatureStampDialog,
}: DocumentEditorScreenProps) {
  const nav = useNavigator();
  const { controller } = useToolController(
    (notify) => new DocumentEditorController({ sessionId, page, enhanceUseCase, detectUseCase, storage, stamper, openCrop, openSignature }, notify),
    { notices: NOTICES },
  );
  const { page: current, isProcessing, showOriginal, showingUnenhanced, signaturePath, position, scale, placing } = useValue(controller.state);
  // Zero until the first measurement. The size is handed to the placement view and to
  // `dragSignature`, which needs it to turn a pixel movement into a fraction of the area.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const areaRef = useRef<HTMLDivElement>(null);
  // The offset is applied as a translate written before the scale, so it stays in screen pixels: x
  // 40 moves the picture by 40 pixels at scale 2 as well.
  const { box: zoomBox, view } = usePinchZoom({ minScale: 0.8, maxScale: 4.5 });

  // A layout effect measures before the browser paints, so the first visible frame already has the
  // real size. The observer then follows later changes such as a turned device, and is
  // disconnected when the screen goes away.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const measure = () => setArea({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Reads the page from the controller at the moment of closing rather than from the last render,
  // so an edit that has just finished is not lost.
  const close = (action: DocumentEditorAction) => nav.pop({ page: controller.state.value.page, action } satisfies DocumentEditorOutcome);

  const shownPath = showOriginal ? current.originalPath : current.processedPath;
  // Used as the React key, so a change of path or file size mounts a fresh picture. Switching to
  // the original changes the path; a file rewritten under the same path is noticed only if its
  // size differs.
  const pictureKey = `${shownPath}-${current.fileSizeBytes}`;
  // Only the first warning is displayed, so the order of this list decides which one the user
  // sees.
  const warnings = current.allWarnings;

  return (
    <div data-testid="document-editor-screen" style={styles.screen}>
      <EditorHeader
        page={current}
        showOriginal={showOriginal}
        onBack={() => close(DocumentEditorAction.updated)}
        onCompare={() => controller.setShowOriginal(!showOriginal)}
      />
      {warnings.length > 0 && <EditorWarning text={warnings[0]} />}
      <div ref={areaRef} data-testid="editor_picture_area" style={styles.area}>
        <div ref={zoomBox} style={styles.zoomBox}>
          <div style={{ ...styles.zoomed, transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
            <EditorPicture key={pictureKey} path={shownPath} label={pictureKey} />
          </div>
        </div>
        {showOriginal && <OriginalLabel />}
        {placing && signaturePath && (
          <SignaturePlacement
            signaturePath={signaturePath}
            area={area}
            position={position}
            scale={scale}
            onDrag={(dx, dy) => controller.dragSignature(dx, dy, area.width, area.height)}
            onStep={(direction) => controller.stepScale(direction)}
            onCancel={() => controller.cancelPlacement()}
            onStamp={() => void controller.applySignature()}
          />
        )}
        {isProcessing && <ProcessingVeil />}
      </div>
      <EditorModeRow
        page={current}
        showingUnenhanced={showingUnenhanced}
        onMode={(m) => void controller.applyMode(m)}
        onRestore={() => void controller.restoreUnenhanced()}
      />
      <EditorToolBar
        onCrop={() => void controller.openCropAdjustment()}
        onRotate={() => void controller.rotate90Clockwise()}
        onSignature={() => void controller.openSignatureDialog()}
        onRetake={() => close(DocumentEditorAction.retakePage)}
        onAddPage={() => close(DocumentEditorAction.addAnotherPage)}
        onDone={() => close(DocumentEditorAction.updated)}
      />
    </div>
  );
}
