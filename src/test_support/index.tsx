import { appNavigatorKey, pageRoute } from '../ui/navigator';
import { ToolRoute, toolScreens } from '../core/navigation/tool_screens';
import { messenger } from '../ui/notices';
import { platform } from '../platform/platform';
import { ThemeController } from '../core/theme/theme_controller';
import { LocaleController } from '../core/localization/locale_controller';
import { TestPage } from './test_page';
import { StorageService } from '../core/services/storage_service';
import { RecentFilesService } from '../core/services/recent_files_service';
import { AiModelType } from '../core/engines/ai/model_catalogue';
import { configureModelDeployment } from '../core/engines/ai/model_deployment';
import { AiModelManager } from '../core/engines/ai/model_manager';
import { TesseractDocumentOcrEngine } from '../core/engines/ai/document_ocr_engine';
import { createPdfFromImages } from '../core/engines/pdf/pdf_image_ops';
import { renderPdfPagesToImages } from '../core/engines/pdf/pdf_page_render';
import { DefaultPdfEngine } from '../core/engines/pdf/default_pdf_engine';
import { AppIntentService } from '../core/services/app_intent_service';
import { AppLicenses } from '../core/services/app_licenses';
import { PdfSecurityService } from '../core/services/pdf_security_service';
import { DocumentTooLargeException, DocxParserService, UnsafeDocumentException } from '../features/document_reader/infrastructure/docx_parser_service';
import { PdfPreviewScreen, PREVIEW_NOTICES, type PdfPreviewScreenProps } from '../core/widgets/pdf_preview_screen';
import { showNotice, type Notice, type NoticeStyle } from '../ui/notice';
import {
  showAiCreditsBottomSheet,
  showOpenSourceLicenses,
  showPrivacyPolicyModal,
  showTermsAndConditionsModal,
} from '../features/settings/presentation/widgets/legal_sheets';
import { registeredAppIntentHost } from '../host/app_intent_host';
import { secureWindowRequested } from '../host/secure_screen_host';
import { pdfPrinter } from '../platform/print';
import { installWidgetTestHooks } from './widget_hooks';
import { scannerScreensHook } from './scanner_screen_hooks';
import { BiRefNetSegmenter } from '../core/engines/ai/birefnet_segmenter';
import type { WatchdogTimes } from '../core/engines/ai/segmentation/birefnet_job_watchdog';
import { ResizeImageUseCase } from '../features/resizer/domain/usecases/resize_image_use_case';
import { ResizePdfUseCase } from '../features/resizer/domain/usecases/resize_pdf_use_case';
import { CreatePassportPhotoUseCase } from '../features/passport_photo/domain/usecases/create_passport_photo_use_case';
import { WorkerFaceDetector } from '../features/passport_photo/infrastructure/face_detector';
import { LocalDocumentProcessor } from '../features/scanner/infrastructure/local_document_processor';
import { CameraCaptureService } from '../features/scanner/infrastructure/camera_capture_service';
import { LocalScanStorage } from '../features/scanner/infrastructure/local_scan_storage';
import { ImageExportService } from '../features/scanner/infrastructure/image_export_service';
import { DocumentCorners, ExportFormat, ScanEnhancementMode, ScanPoint } from '../features/scanner/domain/models/scanner_models';
import { CameraCaptureScreen, pushCameraCapture } from '../features/scanner/presentation/camera_capture_screen';
import { isComposedSheet } from '../features/scanner/domain/models/camera_capture_outcome';
import { pushIdCardScan } from '../features/scanner/presentation/id_card_scan_screen';
import { scannerEditingHooks } from './scanner_editing_hooks';
import { runAlgorithmicRemovalInWorker, runProcessMemoryInWorker, runRecolourCompositeInWorker } from '../core/engines/ai/segmentation/segmentation_workers';

/**
 * Browser tests that launch the app "with a file" set `window.__pzLaunchFile`
 * ({ filePath, fileName }) in an init script: it becomes the launching file the
 * file-intent service already holds when the splash starts. Taken once.
 */
function takeLaunchFileSeed(): void {
  const w = window as unknown as { __pzLaunchFile?: { filePath?: unknown; fileName?: unknown } };
  const seed = w.__pzLaunchFile;
  delete w.__pzLaunchFile;
  if (!seed || typeof seed.filePath !== 'string' || seed.filePath === '') return;
  // As if the service's initial check had already run and the host had answered with it.
  const intents = AppIntentService.instance;
  intents.init();
  intents.pendingInitialPayload ??= { filePath: seed.filePath, fileName: typeof seed.fileName === 'string' ? seed.fileName : 'Document' };
}

/** What browser tests reach through `window.__pz` (only with the test-hooks flag). */
export function installTestHooks(register: (name: string, value: unknown) => void): void {
  register('platform', platform);
  register('navigator', () => appNavigatorKey.currentState);
  register('messenger', messenger);
  register('theme', ThemeController.instance);
  register('locale', LocaleController.instance);
  register('storage', StorageService);
  register('recentFiles', new RecentFilesService());
  register('pdfEngine', new DefaultPdfEngine({ naming: StorageService }));
  register('resizeUseCases', { image: new ResizeImageUseCase(), pdf: new ResizePdfUseCase() });
  register('pdfImages', {
    createPdfFromImages: (args: Parameters<typeof createPdfFromImages>[0]) =>
      createPdfFromImages(args, () => Promise.reject(new Error('merge is not wired in this hook'))),
    renderPdfPagesToImages: (args: Parameters<typeof renderPdfPagesToImages>[0]) => renderPdfPagesToImages(args, StorageService),
  });
  register('pushTestPage', (label: string, refuseBack: boolean) =>
    appNavigatorKey.currentState?.push(pageRoute(() => <TestPage label={label} refuseBack={refuseBack} />, { name: `test-${label}` })),
  );
  // Browser tests replace `printFrame` of the printer this returns.
  register('pdfPrinter', pdfPrinter);
  register('legalSheets', { showPrivacyPolicyModal, showTermsAndConditionsModal, showAiCreditsBottomSheet, showOpenSourceLicenses });
  // The other application's side: a file (name, text or bytes) handed to the host.
  const host = registeredAppIntentHost();
  if (host) {
    register('appIntentHost', {
      handOverFile: (name: string, content: string | number[], type = '') => {
        const file = new File([typeof content === 'string' ? content : new Uint8Array(content)], name, { type });
        return host.handOver({ name, getFile: async () => file });
      },
      reportFailure: (message?: string) => host.reportFailure(message),
    });
  }
  register('secureWindow', secureWindowRequested);
  register('appLicenses', AppLicenses);
  register('pdfSecurity', PdfSecurityService);
  register('docxParser', { service: DocxParserService, DocumentTooLargeException, UnsafeDocumentException });
  register('aiModels', { manager: () => new AiModelManager(), AiModelType, configureModelDeployment });
  register('ocr', { engine: () => new TesseractDocumentOcrEngine() });
  register('openPdfPreview', (props: PdfPreviewScreenProps) =>
    appNavigatorKey.currentState?.push(pageRoute(() => <PdfPreviewScreen {...props} />, { name: 'pdf-preview' })),
  );
  register('openDocumentReader', (props: { filePath: string; fileName: string; initialPage: number; addToRecents: boolean }) =>
    appNavigatorKey.currentState?.push(pageRoute(() => toolScreens().documentReader(props), { name: ToolRoute.documentReader })),
  );
  // The segmentation fallback and recolour tasks, each in a one-shot worker as the engine runs them.
  register('segmentationPixels', {
    removeToFile: (inputPath: string, outputPath: string) => runAlgorithmicRemovalInWorker(platform.workers, inputPath, outputPath),
    processMemory: (inputBytes: Uint8Array) => runProcessMemoryInWorker(platform.workers, { inputBytes }),
    recolour: (bytes: Uint8Array, color: number, outputPath: string) => runRecolourCompositeInWorker(platform.workers, bytes, color, outputPath),
  });
  // A notice in one screen's own style, over whatever page is shown; loaded as the screens' chunks are.
  const noticeStyles: Record<string, () => Promise<NoticeStyle>> = {
    unlock: async () => (await import('../features/pdf_unlock/presentation/pdf_unlock_screen')).UNLOCK_NOTICES,
    lock: async () => (await import('../features/pdf_lock/presentation/pdf_lock_screen')).LOCK_NOTICES,
    imageToPdf: async () => (await import('../features/image_to_pdf/presentation/image_to_pdf_screen')).IMAGE_TO_PDF_NOTICES,
    scannerHub: async () => (await import('../features/scanner/presentation/document_scanner_screen')).HUB_NOTICES,
    reader: async () => (await import('../features/document_reader/presentation/document_reader_screen')).READER_NOTICES,
    resizer: async () => (await import('../features/resizer/presentation/file_resizer_screen')).RESIZER_NOTICES,
    preview: async () => PREVIEW_NOTICES,
  };
  register('showScreenNotice', async (screen: string, n: Notice) => void showNotice(n, await noticeStyles[screen]()));
  // The document scanner as the shell opens it, with a recovered camera capture when given.
  register('openDocScanner', (props: { autoLaunchCamera: boolean; initialImagePath?: string }) =>
    appNavigatorKey.currentState?.push(pageRoute(() => toolScreens().docScanner(props), { name: ToolRoute.docScanner })),
  );
  // The background remover as the shell opens it for a recovered camera capture (a browser never loses one).
  register('openBgRemover', (props: { autoPickGallery: boolean; initialImagePath?: string }) =>
    appNavigatorKey.currentState?.push(pageRoute(() => toolScreens().bgRemover(props), { name: ToolRoute.bgRemover })),
  );
  // The segmentation engine with its real inference worker; shorter watchdog deadlines for later jobs.
  register('segmenter', {
    segmenter: () => BiRefNetSegmenter.instance,
    setWatchdogTimes: (times: WatchdogTimes | null) => BiRefNetSegmenter.setWatchdogTimes(times),
  });
  // The passport photo engine over the classical matting (counting its calls), all in one-shot workers.
  register('passportEngine', () => {
    const segmenter = {
      calls: 0,
      async segmentToImageDetails(bytes: Uint8Array) {
        segmenter.calls++;
        return { image: await runProcessMemoryInWorker(platform.workers, { inputBytes: bytes }), usedNeural: false };
      },
    };
    const { documents, systemTemporary } = platform.directories;
    const useCase = new CreatePassportPhotoUseCase(segmenter, {
      storage: { fs: platform.fs, documents, systemTemporary },
      runner: platform.workers,
      faceDetector: new WorkerFaceDetector(platform.workers),
    });
    return { useCase, segmenter };
  });
  // The scanner's channel client without a host handler (every image operation in one-shot workers), with its value types.
  register('scannerPipeline', {
    processor: () => new LocalDocumentProcessor(),
    corners: (maps: { x: number; y: number }[]) => DocumentCorners.fromUnorderedPoints(maps.map((m) => ScanPoint.fromMap(m))),
    mode: (wireId: string) => ScanEnhancementMode.values.find((m) => m.wireId === wireId),
    format: (wireId: string) => ExportFormat.values.find((f) => f.wireId === wireId),
  });
  // The scanner's services: the capture service over the browser camera (with its own session storage) and the export ZIP.
  register('scannerServices', {
    capture: () => {
      const storage = new LocalScanStorage();
      return { storage, service: new CameraCaptureService({ storage, processor: new LocalDocumentProcessor() }), sessionId: storage.generateSessionId() };
    },
    buildZip: (paths: string[], zipPath: string) => ImageExportService.buildZipArchive(paths, zipPath),
  });
  // The scanner's camera page and ID-card scan as the hub pushes them, over one capture service; their results in `results`.
  const scannerCapture = {
    results: [] as unknown[],
    pageIds: 0,
    service: null as CameraCaptureService | null,
    makeService() {
      const service = new CameraCaptureService({ storage: new LocalScanStorage(), processor: new LocalDocumentProcessor() });
      scannerCapture.service = service;
      return service;
    },
    nextPageId: () => `page_e2e_${++scannerCapture.pageIds}`,
    async openCamera(p: { sessionId: string; existingPageCount: number; initialAutoCrop: boolean }) {
      const nav = appNavigatorKey.currentState!;
      const outcome = await pushCameraCapture(nav, { ...p, captureService: scannerCapture.makeService(), nextPageId: scannerCapture.nextPageId });
      scannerCapture.results.push(
        outcome && {
          images: outcome.images.map((i) => ({ path: i.path, captureMs: i.captureMs, isComposedSheet: isComposedSheet(i) })),
          autoCropEnabled: outcome.autoCropEnabled,
        },
      );
    },
    /** Embedded as the hub holds it: the outcome goes to `onComplete` and the page stays until the host removes it. */
    openEmbeddedCamera(p: { sessionId: string; existingPageCount: number; initialAutoCrop: boolean }) {
      const nav = appNavigatorKey.currentState!;
      const service = scannerCapture.makeService();
      void nav.push(
        pageRoute(
          () => (
            <div data-testid="embedded-camera-host" style={{ position: 'absolute', inset: 0 }}>
              <CameraCaptureScreen
                {...p}
                captureService={service}
                nextPageId={scannerCapture.nextPageId}
                onComplete={(outcome) => scannerCapture.results.push(outcome && { embedded: true, count: outcome.images.length })}
              />
            </div>
          ),
          { name: 'embedded-camera' },
        ),
      );
    },
    async openIdCard(p: { sessionId: string }) {
      const nav = appNavigatorKey.currentState!;
      scannerCapture.results.push(await pushIdCardScan(nav, { ...p, captureService: scannerCapture.makeService(), nextPageId: scannerCapture.nextPageId }));
    },
  };
  register('scannerCapture', scannerCapture);
  // The page manager, export form and scanner settings as the hub pushes them, over a generated scan.
  register('scannerScreens', scannerScreensHook());
  // The corner crop screen and the page editor pushed over a real scan session.
  register('scannerEditing', scannerEditingHooks());
  installWidgetTestHooks(register);
  takeLaunchFileSeed();
}
