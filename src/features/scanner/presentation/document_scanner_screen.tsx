/*
 * Draws the scanner hub and connects its controller to the real screens, dialogs and sheets. The
 * controller asks for a screen through a set of callbacks and awaits the answer, so navigation
 * stays here and session logic stays there. Controller state flows back through a subscription
 * that picks the embedded camera, the page workspace or the empty workspace. The document is also
 * mirrored into a separate notifier, so the pushed page manager can follow changes while it is
 * open.
 */
import { useEffect, useRef, useState } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue, ValueNotifier } from '../../../platform/observable';
import { TopBar } from '../../../ui/top_bar';
import { appNavigatorKey, pageRoute, showDialog, showModalBottomSheet, showNotice, type NoticeStyle } from '../../../ui';
import type { ScanDocument, ScannerSettings } from '../domain/models/scanner_models';
import { CameraCaptureScreen, pushCameraCapture } from './camera_capture_screen';
import { openDocumentCropScreen } from './document_crop_screen';
import { openDocumentEditorScreen } from './document_editor_screen';
import { DocumentScannerController, type ScannerHubScreens } from './document_scanner_controller';
import { ExportOptionsScreen } from './export_options_screen';
import { pushIdCardScan } from './id_card_scan_screen';
import { DeletePageDialog, ScanPreviewScreen } from './scan_preview_screen';
import { defaultScannerDeps } from './scanner_deps';
import { ScannerSettingsScreen } from './scanner_settings_screen';
import { ActiveWorkspace } from './widgets/active_workspace';
import { EmptyWorkspace } from './widgets/empty_workspace';
import { IconAction } from './widgets/hub_icon';
import { BusyOverlay, ExportResultSheet, ExtractedTextSheet, type CopyOutcome } from './widgets/hub_sheets';
import { HUB_NOTICE_TEXT, SCANNER_RED, SCANNER_TEAL_DEEP, scannerPalette } from './widgets/scanner_palette';

/**
 * If both are given, a non-empty image path wins: the controller then starts with the embedded
 * camera closed and imports the image instead.
 */
export interface DocumentScannerScreenProps {
  autoLaunchCamera: boolean;
  initialImagePath?: string;
}

/**
 * Info and success share one colour, so only errors stand out.
 */
export const HUB_NOTICES: NoticeStyle = { colors: { error: SCANNER_RED, info: SCANNER_TEAL_DEEP, success: SCANNER_TEAL_DEEP }, textColor: HUB_NOTICE_TEXT };

const styles = {
  screen: { display: 'flex', flexDirection: 'column' },
  title: { display: 'flex', flexDirection: 'column', lineHeight: 1.2 },
  engineLine: { fontSize: 12, fontWeight: 500 },
  body: { position: 'relative', flex: 1, minHeight: 0 },
  embeddedCamera: { position: 'absolute', inset: 0 },
} as const;

/**
 * Looked up at the moment of use, inside callbacks, so rendering the hub does not require a
 * navigator. Failing loudly here beats a push that silently does nothing.
 */
function nav() {
  const n = appNavigatorKey.currentState;
  if (!n) throw new Error('No navigator');
  return n;
}

/** The scanner hub: one multi-page scan session, its capture sources, page tools and exports. */
export function DocumentScannerScreen({ autoLaunchCamera, initialImagePath }: DocumentScannerScreenProps) {
  // The function itself is passed, not its result, so React calls it for the first render only and
  // the services survive later renders.
  const [services] = useState(defaultScannerDeps);
  const palette = scannerPalette(useIsDark());
  const liveRef = useRef<ValueNotifier<ScanDocument> | null>(null);
  // Breaks a circle: the controller is built from the callbacks below, and one of them needs the
  // controller. The callback reads the holder when it runs, after the assignment further down has
  // filled it.
  const holder: { c: DocumentScannerController | null } = { c: null };

  const screens: ScannerHubScreens = {
    // The hub's own capture service is handed to the pushed camera, the ID card scan and the
    // embedded camera, so all of them work with the instance that the controller disposes.
    camera: (a) => pushCameraCapture(nav(), { ...a, captureService: services.captureService }),
    idCard: (a) => pushIdCardScan(nav(), { ...a, captureService: services.captureService, storage: services.storage }),
    crop: (a) => openDocumentCropScreen(a),
    editor: (a) =>
      openDocumentEditorScreen({ ...a, enhanceUseCase: services.enhanceUseCase, detectUseCase: services.detectUseCase, storage: services.storage }),
    // Comparing with true turns a dialog dismissed without an answer into a refusal, so the page
    // is kept.
    confirmDelete: async (page) =>
      (await showDialog<boolean>(() => <DeletePageDialog pageNumber={page.pageNumber} palette={palette} />, { name: 'delete-page' })) === true,
    settings: (a) =>
      nav().push<ScannerSettings>(
        pageRoute(() => <ScannerSettingsScreen settings={a.settings} engineVersion={a.engineVersion} />, { name: 'scanner-settings' }),
      ),
    exportOptions: async (a) => {
      // Awaited, but its result is dropped, because the controller only needs to know that the
      // screen has closed.
      await nav().push(
        pageRoute(
          () => (
            <ExportOptionsScreen
              document={a.document}
              selectedPageIndex={a.selectedPageIndex}
              initialFormat={a.format}
              exportUseCase={services.exportUseCase}
              processor={services.processor}
            />
          ),
          { name: 'export-options' },
        ),
      );
    },
    exportResult: (bundle) => void showModalBottomSheet(() => <ExportResultSheet bundle={bundle} palette={palette} />, { name: 'scanner-export-result' }),
    extractedText: async (a) => {
      const copied = await showModalBottomSheet<CopyOutcome>(() => <ExtractedTextSheet {...a} palette={palette} />, { name: 'scanner-extracted-text' });
      // Undefined means the sheet was closed without trying to copy, so there is nothing to
      // announce. The isActive test drops the notice when the hub itself has gone.
      if (!holder.c?.isActive || copied === undefined) return;
      if (copied === 'copied') showNotice({ text: 'Copied extracted text to clipboard', tone: 'info' }, HUB_NOTICES);
      else showNotice({ text: 'Could not copy the text.', tone: 'error' }, HUB_NOTICES);
    },
  };

  // The session id is generated inside the factory, so it belongs to the controller being built
  // and not to a render.
  const { controller, close } = useToolController(
    (notify) =>
      new DocumentScannerController(services, screens, { sessionId: services.storage.generateSessionId(), autoLaunchCamera, initialImagePath }, notify),
    { notices: HUB_NOTICES },
  );
  holder.c = controller;
  // Subscribes this component to the controller, so each published state draws the hub again.
  const s = useValue(controller.state);

  // Created once and kept in a ref. The page manager holds on to this object, so replacing it on a
  // later render would cut that screen off from updates.
  if (!liveRef.current) liveRef.current = new ValueNotifier(s.document);
  const live = liveRef.current;
  // Copies the document across on each state change. The value returned by subscribe becomes the
  // effect's cleanup, which ends the mirroring when the hub unmounts.
  useEffect(() => controller.state.subscribe(() => (live.value = controller.state.value.document)), [controller, live]);

  // React may run an effect twice on mount in development under StrictMode. The flag keeps the
  // session from being initialised again, which would import the handed-in image a second time.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.initializeSession();
  }, [controller]);

  // Opens the page manager on the live notifier instead of the current document, so reorders and
  // deletions made there appear at once. Its callbacks go back to the controller, which remains
  // the single place where the document changes.
  const openPageManager = async () => {
    // Repeats the page check although the button is hidden without pages, and also refuses while
    // work is running.
    if (s.document.pages.length === 0 || s.isProcessing) return;
    await nav().push(
      pageRoute(
        () => (
          <ScanPreviewScreen
            document={live}
            onReorder={(from, to) => controller.reorderPages(from, to)}
            onDelete={(page) => controller.deletePage(page)}
            onEdit={(page) => void controller.openPageEditor(page)}
            onAddPage={() => void controller.openCameraCapture()}
            onExport={(format, index) => void controller.openExportOptions(format, index)}
          />
        ),
        { name: 'scan-preview' },
      ),
    );
  };

  const pageCount = s.document.pages.length;
  const page = controller.currentPage;
  // Pages take precedence over the flag: once the document has one, the workspace is shown even if
  // the embedded camera was never closed. With neither camera nor page, the empty workspace
  // appears.
  const showCamera = s.showEmbeddedCamera && pageCount === 0;

  return (
    <div className="pz-screen" data-testid="document-scanner-screen" style={{ ...styles.screen, background: palette.page }}>
      <TopBar
        dark={palette.dark}
        onBack={close}
        title={
          <span style={styles.title}>
            <span>Document Scanner</span>
            <span
              data-testid="scanner_engine_line"
              style={{ ...styles.engineLine, color: palette.subText }}
            >{`OpenCV ${controller.engineVersion} Offline Engine`}</span>
          </span>
        }
        actions={
          <>
            {pageCount > 0 && (
              <IconAction
                testId="scanner_multipage_btn"
                label={`Manage Pages (${pageCount})`}
                icon="description"
                badge={pageCount}
                onClick={() => void openPageManager()}
              />
            )}
            <IconAction testId="scanner_settings_btn" label="Scanner Settings" icon="tune" onClick={() => void controller.openScannerSettings()} />
          </>
        }
      />
      <div style={styles.body}>
        {showCamera ? (
          <div data-testid="scanner_embedded_camera" style={styles.embeddedCamera}>
            <CameraCaptureScreen
              {...controller.cameraArgs()}
              captureService={services.captureService}
              onComplete={(outcome) => void controller.embeddedCameraCompleted(outcome)}
            />
          </div>
        ) : page ? (
          <ActiveWorkspace controller={controller} page={page} palette={palette} />
        ) : (
          <EmptyWorkspace controller={controller} palette={palette} />
        )}
        {s.isProcessing && <BusyOverlay title={s.processingTitle} subtitle={s.processingSubtitle} palette={palette} />}
      </div>
    </div>
  );
}
