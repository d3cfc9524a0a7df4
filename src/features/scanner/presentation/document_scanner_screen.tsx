import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import { MlKitDocumentOcrEngine } from '../../../core/engines/ai/document_ocr_engine';
import { StorageService } from '../../../core/services/storage_service';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { useDecodedImage } from '../../../core/widgets/use_decoded_image';
import { usePinchZoom } from '../../../core/widgets/use_pinch_zoom';
import { useToolController } from '../../../core/widgets/tool_controller';
import { systemClipboard } from '../../../platform/clipboard';
import { useValue, ValueNotifier } from '../../../platform/observable';
import { fileOpener } from '../../../platform/open_file';
import { platform } from '../../../platform/platform';
import { shareService } from '../../../platform/share';
import { TopBar } from '../../../ui/top_bar';
import { appNavigatorKey, pageRoute, showDialog, showModalBottomSheet, showNotice, useNavigator, type NoticeStyle } from '../../../ui';
import {
  CaptureDocumentUseCase,
  CorrectPerspectiveUseCase,
  DetectDocumentUseCase,
  EnhanceDocumentUseCase,
  ExportDocumentUseCase,
  ManageScanPagesUseCase,
  type DocumentExportBundle,
} from '../application/scanner_use_cases';
import { ExportFormat, ScanEnhancementMode, type ScanDocument, type ScannerSettings, type ScanPage } from '../domain/models/scanner_models';
import { ExtractDocumentTextUseCase } from '../domain/usecases/extract_document_text_use_case';
import { CameraCaptureService } from '../infrastructure/camera_capture_service';
import { DocumentDetectionService } from '../infrastructure/document_detection_service';
import { ImageExportService } from '../infrastructure/image_export_service';
import { LocalScanStorage } from '../infrastructure/local_scan_storage';
import { OpenCvDocumentProcessor } from '../infrastructure/open_cv_document_processor';
import { PdfExportService } from '../infrastructure/pdf_export_service';
import { ScanDiagnosticsService } from '../infrastructure/scan_diagnostics_service';
import { CameraCaptureScreen, pushCameraCapture } from './camera_capture_screen';
import { openDocumentCropScreen } from './document_crop_screen';
import { openDocumentEditorScreen } from './document_editor_screen';
import {
  DocumentScannerController,
  exportResultTexts,
  extractedTextTitle,
  type ScannerHubScreens,
  type ScannerHubServices,
} from './document_scanner_controller';
import { ExportOptionsScreen } from './export_options_screen';
import { pushIdCardScan } from './id_card_scan_screen';
import { DeletePageDialog, ScanPreviewScreen } from './scan_preview_screen';
import { ScannerSettingsScreen } from './scanner_settings_screen';
import { ScannerIcon, type ScannerIconName } from './widgets/scanner_icons';
import { SCANNER_RED, SCANNER_TEAL, scannerPalette, type ScannerPalette } from './widgets/scanner_palette';

export interface DocumentScannerScreenProps {
  autoLaunchCamera: boolean;
  initialImagePath?: string;
}

const NOTICES: NoticeStyle = { colors: { error: SCANNER_RED, info: SCANNER_TEAL, success: SCANNER_TEAL }, textColor: '#FFFFFF' };
const SHARE_TEXT = 'Scanned with Parvelle Document Scanner';

const LOCAL_ICONS = {
  rotate:
    'M15.55 5.55 11 1v3.07C7.06 4.56 4 7.92 4 12s3.05 7.44 7 7.93v-2.02c-2.84-.48-5-2.94-5-5.91s2.16-5.43 5-5.91V10l4.55-4.45zM19.93 11c-.17-1.39-.72-2.73-1.62-3.89l-1.42 1.42c.54.75.88 1.6 1.02 2.47h2.02zM13 17.9v2.02c1.39-.17 2.74-.71 3.9-1.61l-1.44-1.44c-.75.54-1.59.89-2.46 1.03zm3.89-2.42 1.42 1.41c.9-1.16 1.45-2.5 1.62-3.89h-2.02c-.14.87-.48 1.72-1.02 2.48z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
} as const;
type IconName = ScannerIconName | keyof typeof LOCAL_ICONS;

function Icon({ name, size }: { name: IconName; size: number }) {
  if (name in LOCAL_ICONS) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d={LOCAL_ICONS[name as keyof typeof LOCAL_ICONS]} />
      </svg>
    );
  }
  return <ScannerIcon name={name as ScannerIconName} size={size} />;
}

/** The objects of one opening, built in dependency order; the diagnostics log is the process-wide one. */
function buildServices(): ScannerHubServices & { storage: LocalScanStorage; processor: OpenCvDocumentProcessor; captureService: CameraCaptureService } {
  const storage = new LocalScanStorage();
  const diagnostics = ScanDiagnosticsService.instance;
  const processor = new OpenCvDocumentProcessor();
  const detection = new DocumentDetectionService(processor);
  const captureService = new CameraCaptureService({ storage, processor });
  const imageExport = new ImageExportService(processor, storage);
  const pdfExport = new PdfExportService(new DefaultPdfEngine({ naming: StorageService }), storage);
  return {
    storage,
    processor,
    captureService,
    captureUseCase: new CaptureDocumentUseCase(captureService),
    detectUseCase: new DetectDocumentUseCase(detection),
    perspectiveUseCase: new CorrectPerspectiveUseCase(processor, storage, diagnostics),
    enhanceUseCase: new EnhanceDocumentUseCase(processor, storage, diagnostics),
    managePagesUseCase: new ManageScanPagesUseCase(storage),
    exportUseCase: new ExportDocumentUseCase(pdfExport, imageExport, storage, diagnostics),
    ocrUseCase: new ExtractDocumentTextUseCase(new MlKitDocumentOcrEngine()),
  };
}

function nav() {
  const n = appNavigatorKey.currentState;
  if (!n) throw new Error('No navigator');
  return n;
}

/** The scanner hub: one multi-page scan session, its capture sources, page tools and exports. */
export function DocumentScannerScreen({ autoLaunchCamera, initialImagePath }: DocumentScannerScreenProps) {
  const [services] = useState(buildServices);
  const palette = scannerPalette(useIsDark());
  const liveRef = useRef<ValueNotifier<ScanDocument> | null>(null);
  const holder: { c: DocumentScannerController | null } = { c: null };

  const screens: ScannerHubScreens = {
    camera: (a) => pushCameraCapture(nav(), { ...a, captureService: services.captureService }),
    idCard: (a) => pushIdCardScan(nav(), { ...a, captureService: services.captureService, storage: services.storage }),
    crop: (a) => openDocumentCropScreen(a),
    editor: (a) =>
      openDocumentEditorScreen({ ...a, enhanceUseCase: services.enhanceUseCase, detectUseCase: services.detectUseCase, storage: services.storage }),
    confirmDelete: async (page) =>
      (await showDialog<boolean>(() => <DeletePageDialog pageNumber={page.pageNumber} palette={palette} />, { name: 'delete-page' })) === true,
    settings: (a) =>
      nav().push<ScannerSettings>(
        pageRoute(() => <ScannerSettingsScreen settings={a.settings} engineVersion={a.engineVersion} />, { name: 'scanner-settings' }),
      ),
    exportOptions: async (a) => {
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
      const copied = await showModalBottomSheet<boolean>(() => <ExtractedTextSheet {...a} palette={palette} />, { name: 'scanner-extracted-text' });
      if (copied && holder.c?.isActive) showNotice({ text: 'Copied extracted text to clipboard', tone: 'info' }, NOTICES);
    },
  };

  const { controller, close } = useToolController(
    (notify) =>
      new DocumentScannerController(services, screens, { sessionId: services.storage.generateSessionId(), autoLaunchCamera, initialImagePath }, notify),
    { notices: NOTICES },
  );
  holder.c = controller;
  const s = useValue(controller.state);

  if (!liveRef.current) liveRef.current = new ValueNotifier(s.document);
  const live = liveRef.current;
  useEffect(() => controller.state.subscribe(() => (live.value = controller.state.value.document)), [controller, live]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.initializeSession();
  }, [controller]);

  const openPageManager = async () => {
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
  const showCamera = s.showEmbeddedCamera && pageCount === 0;

  return (
    <div className="pz-screen" data-testid="document-scanner-screen" style={{ background: palette.page, display: 'flex', flexDirection: 'column' }}>
      <TopBar
        dark={palette.dark}
        onBack={close}
        title={
          <span style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
            <span>Document Scanner</span>
            <span
              data-testid="scanner_engine_line"
              style={{ fontSize: 12, fontWeight: 500, color: palette.subText }}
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
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {showCamera ? (
          <div data-testid="scanner_embedded_camera" style={{ position: 'absolute', inset: 0 }}>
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
        {s.isProcessing && (
          <div
            data-testid="scanner_busy_overlay"
            style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.72)', display: 'grid', placeItems: 'center', zIndex: 20 }}
          >
            <div style={{ background: palette.card, borderRadius: 16, padding: '20px 24px', textAlign: 'center', maxWidth: 300 }}>
              <CircularProgress size={32} sx={{ color: SCANNER_TEAL }} />
              <div data-testid="scanner_busy_title" style={{ fontWeight: 800, marginTop: 12, color: palette.heading }}>
                {s.processingTitle}
              </div>
              <div data-testid="scanner_busy_subtitle" style={{ fontSize: 13, marginTop: 4, color: palette.subText }}>
                {s.processingSubtitle}
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

function IconAction({ testId, label, icon, badge, onClick }: { testId: string; label: string; icon: ScannerIconName; badge?: number; onClick: () => void }) {
  return (
    <button type="button" className="pz-icon-button" data-testid={testId} aria-label={label} title={label} onClick={onClick} style={{ position: 'relative' }}>
      <ScannerIcon name={icon} size={24} />
      {badge !== undefined && (
        <span
          style={{
            position: 'absolute',
            top: 2,
            right: 2,
            minWidth: 16,
            height: 16,
            borderRadius: 8,
            background: SCANNER_TEAL,
            color: '#fff',
            fontSize: 10,
            fontWeight: 800,
          }}
        >
          {badge}
        </span>
      )}
    </button>
  );
}

function EmptyWorkspace({ controller, palette }: { controller: DocumentScannerController; palette: ScannerPalette }) {
  const buttons: [string, string, ScannerIconName, () => void][] = [
    ['Capture with Camera', 'scanner_capture_camera_btn', 'camera', () => void controller.openCameraCapture()],
    ['Import from Gallery', 'scanner_import_gallery_btn', 'gallery', () => void controller.importFromGallery()],
    ['ID Card / Certificate (Front + Back)', 'scanner_id_card_btn', 'badge', () => void controller.openIdCardScan()],
  ];
  return (
    <div data-testid="scanner_empty_workspace" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 16 }}>
      <div style={{ background: palette.card, border: `1px solid ${palette.border}`, borderRadius: 20, padding: 24, textAlign: 'center' }}>
        <span style={{ color: SCANNER_TEAL }}>
          <ScannerIcon name="scanner" size={56} />
        </span>
        <h2 style={{ margin: '12px 0 8px', fontSize: 20, fontWeight: 800, color: palette.heading }}>Flatbed-Grade Offline Document Scanner</h2>
        <p style={{ margin: '0 0 20px', color: palette.text, fontSize: 14 }}>
          Scan documents, notes, receipts & ID cards with crisp white paper enhancement and instant PDF/JPG export.
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {buttons.map(([label, key, icon, run], i) => (
            <Button
              key={key}
              data-testid={key}
              variant={i === 0 ? 'contained' : 'outlined'}
              startIcon={<ScannerIcon name={icon} size={20} />}
              onClick={run}
              fullWidth
              sx={{ borderRadius: 3, py: 1.4, fontWeight: 700, textTransform: 'none', ...(i === 0 ? { bgcolor: SCANNER_TEAL } : { color: SCANNER_TEAL }) }}
            >
              {label}
            </Button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The page file decoded for display, identified by path and modified time so a rewritten file is read again. */
function PageImage({ path, testId, style }: { path: string; testId?: string; style?: React.CSSProperties }) {
  const [modified, setModified] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    void platform.fs.stat(path).then(
      (st) => live && setModified(st?.modified ?? 0),
      () => live && setModified(0),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return modified === null ? null : <DecodedImage key={`${path}:${modified}`} identity={`${path}:${modified}`} path={path} testId={testId} style={style} />;
}

function DecodedImage({ path, identity, testId, style }: { path: string; identity: string; testId?: string; style?: React.CSSProperties }) {
  const [width, setWidth] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) setWidth(Math.max(1, Math.round(ref.current.clientWidth * (window.devicePixelRatio || 1))));
  }, []);
  const url = useDecodedImage(path, Math.max(1, width));
  return (
    <div ref={ref} style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      {url && url !== 'broken' && width > 0 && (
        <img alt="" data-testid={testId} data-identity={identity} src={url} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', ...style }} />
      )}
    </div>
  );
}

function ActiveWorkspace({ controller, page, palette }: { controller: DocumentScannerController; page: ScanPage; palette: ScannerPalette }) {
  const s = controller.state.value;
  const pages = s.document.pages;
  const index = pages.indexOf(page);
  const warnings = page.allWarnings;
  const { box, view } = usePinchZoom({ minScale: 0.8, maxScale: 4.5 });
  const tools: [string, string, IconName, () => void][] = [
    ['Crop', 'scanner_adjust_corners_btn', 'crop', () => void controller.adjustCurrentPageCorners()],
    ['Rotate', 'scanner_rotate_btn', 'rotate', () => void controller.rotateCurrentPage()],
    ['Enhance', 'scanner_edit_enhance_btn', 'tune', () => void controller.openPageEditor()],
    ['OCR Text', 'scanner_ocr_btn', 'description', () => void controller.extractTextOcr()],
    ['Delete', 'scanner_delete_page_btn', 'delete', () => void controller.confirmAndDeleteCurrentPage()],
  ];
  const chip = (selected: boolean) =>
    ({
      flex: '0 0 auto',
      padding: '6px 12px',
      borderRadius: 16,
      border: `1px solid ${selected ? SCANNER_TEAL : palette.border}`,
      background: selected ? SCANNER_TEAL : palette.card,
      color: selected ? '#fff' : palette.text,
      fontWeight: 700,
      fontSize: 13,
      cursor: 'pointer',
    }) as const;
  return (
    <div
      data-testid="scanner_active_workspace"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 12px 12px' }}
    >
      {warnings.length > 0 && (
        <div
          data-testid="scanner_warning_strip"
          style={{
            display: 'flex',
            gap: 8,
            alignItems: 'center',
            background: '#FEF3C7',
            color: '#92400E',
            borderRadius: 10,
            padding: '6px 10px',
            fontSize: 13,
          }}
        >
          <ScannerIcon name="warning" size={18} />
          <span>{warnings[0]}</span>
        </div>
      )}
      <div
        ref={box}
        style={{ position: 'relative', flex: 1, minHeight: 120, overflow: 'hidden', background: palette.card, borderRadius: 16, touchAction: 'none' }}
      >
        <div style={{ position: 'absolute', inset: 8, transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
          <PageImage path={s.showOriginal ? page.originalPath : page.processedPath} testId="scanner_preview_image" />
        </div>
        <span
          data-testid="scanner_page_badge"
          style={{
            position: 'absolute',
            top: 8,
            left: 8,
            background: 'rgba(0,0,0,0.65)',
            color: '#fff',
            borderRadius: 10,
            padding: '3px 8px',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {s.showOriginal ? 'Original Photo' : `Page ${index + 1}/${pages.length} • ${page.enhancementMode.label}`}
        </span>
        <button
          type="button"
          data-testid="scanner_compare_btn"
          aria-label="Hold to compare original image"
          onPointerDown={() => controller.setShowOriginal(true)}
          onPointerUp={() => controller.setShowOriginal(false)}
          onPointerCancel={() => controller.setShowOriginal(false)}
          onPointerLeave={() => controller.setShowOriginal(false)}
          onContextMenu={(e) => e.preventDefault()}
          style={{ position: 'absolute', top: 8, right: 8, ...chip(s.showOriginal), touchAction: 'none', userSelect: 'none' }}
        >
          Compare
        </button>
      </div>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', flex: '0 0 auto' }}>
        {ScanEnhancementMode.values.map((mode) => (
          <button
            key={mode.name}
            type="button"
            data-testid={`scanner_quick_mode_${mode.name}`}
            aria-pressed={mode === page.enhancementMode}
            onClick={() => void controller.applyQuickMode(mode)}
            style={chip(mode === page.enhancementMode)}
          >
            {mode.label}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', flex: '0 0 auto', height: 72 }}>
        {pages.map((p, i) => (
          <button
            key={p.id}
            type="button"
            data-testid="scanner_thumbnail"
            aria-label={`Select page ${i + 1}`}
            onClick={() => controller.selectPage(i)}
            style={{
              position: 'relative',
              flex: '0 0 54px',
              padding: 0,
              borderRadius: 8,
              overflow: 'hidden',
              border: i === index ? `3px solid ${SCANNER_TEAL}` : `1px solid ${palette.border}`,
              background: '#fff',
              cursor: 'pointer',
            }}
          >
            <PageImage path={p.processedPath} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            <span
              style={{
                position: 'absolute',
                right: 2,
                bottom: 2,
                background: 'rgba(0,0,0,0.65)',
                color: '#fff',
                fontSize: 10,
                borderRadius: 4,
                padding: '0 4px',
              }}
            >
              {i + 1}
            </span>
          </button>
        ))}
        {(
          [
            ['Camera', 'Add page from camera', 'addPhoto', () => void controller.openCameraCapture()],
            ['Gallery', 'Add page from gallery', 'gallery', () => void controller.importFromGallery()],
          ] as const
        ).map(([label, aria, icon, run]) => (
          <button
            key={label}
            type="button"
            aria-label={aria}
            data-testid={`scanner_add_${label.toLowerCase()}_tile`}
            onClick={run}
            style={{
              flex: '0 0 64px',
              borderRadius: 8,
              border: `1px dashed ${SCANNER_TEAL}`,
              background: 'transparent',
              color: SCANNER_TEAL,
              fontSize: 11,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            <ScannerIcon name={icon} size={22} />
            <div>{label}</div>
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', flex: '0 0 auto' }}>
        {tools.map(([label, key, icon, run]) => (
          <button
            key={key}
            type="button"
            data-testid={key}
            aria-label={label}
            onClick={run}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              background: 'none',
              border: 'none',
              color: key === 'scanner_delete_page_btn' ? SCANNER_RED : palette.text,
              fontSize: 12,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            <Icon name={icon} size={22} />
            {label}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, flex: '0 0 auto' }}>
        <Button
          data-testid="scanner_export_jpg_btn"
          variant="outlined"
          onClick={() => void controller.quickExportFormat(ExportFormat.jpg)}
          sx={{ flex: 1, borderRadius: 3, fontWeight: 700, color: SCANNER_TEAL }}
        >
          JPG
        </Button>
        <Button
          data-testid="scanner_export_png_btn"
          variant="outlined"
          onClick={() => void controller.quickExportFormat(ExportFormat.png)}
          sx={{ flex: 1, borderRadius: 3, fontWeight: 700, color: SCANNER_TEAL }}
        >
          PNG
        </Button>
        <Button
          data-testid="scanner_export_pdf_btn"
          variant="contained"
          startIcon={<ScannerIcon name="pdf" size={20} />}
          onClick={() => void controller.openExportOptions(ExportFormat.pdf)}
          sx={{ flex: 2, borderRadius: 3, fontWeight: 700, bgcolor: SCANNER_TEAL, textTransform: 'none' }}
        >
          Save PDF
        </Button>
      </div>
    </div>
  );
}

function ExportResultSheet({ bundle, palette }: { bundle: DocumentExportBundle; palette: ScannerPalette }) {
  const navigator = useNavigator();
  const { heading, count } = exportResultTexts(bundle);
  return (
    <div
      data-testid="scanner_export_result"
      style={{ background: palette.card, borderRadius: '20px 20px 0 0', padding: 20, width: '100%', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: SCANNER_TEAL }}>
        <ScannerIcon name="check" size={28} />
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: palette.heading }}>{heading}</h2>
      </div>
      <div style={{ marginTop: 6, color: palette.subText, fontSize: 13 }}>{count}</div>
      <div
        data-testid="scanner_export_result_path"
        style={{
          marginTop: 8,
          color: palette.text,
          fontSize: 13,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-all',
        }}
      >
        {bundle.primaryPath}
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
        <Button
          variant="outlined"
          startIcon={<ScannerIcon name="openInNew" size={18} />}
          sx={{ flex: 1, borderRadius: 3, textTransform: 'none', fontWeight: 700, color: SCANNER_TEAL }}
          onClick={() => {
            navigator.pop();
            void fileOpener()
              .open(bundle.primaryPath)
              .catch(() => {});
          }}
        >
          Open File
        </Button>
        <Button
          variant="contained"
          startIcon={<ScannerIcon name="share" size={18} />}
          sx={{ flex: 1, borderRadius: 3, textTransform: 'none', fontWeight: 700, bgcolor: SCANNER_TEAL }}
          onClick={() => {
            navigator.pop();
            void shareService()
              .shareFiles(bundle.paths, { text: SHARE_TEXT })
              .catch(() => {});
          }}
        >
          Share
        </Button>
      </div>
    </div>
  );
}

function ExtractedTextSheet({ text, pageCount, palette }: { text: string; pageCount: number; palette: ScannerPalette }) {
  const navigator = useNavigator();
  return (
    <div
      data-testid="scanner_extracted_text"
      style={{ background: palette.card, borderRadius: '20px 20px 0 0', padding: 16, width: '100%', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ color: SCANNER_TEAL }}>
          <ScannerIcon name="description" size={22} />
        </span>
        <h2 style={{ margin: 0, flex: 1, fontSize: 17, fontWeight: 800, color: palette.heading }}>{extractedTextTitle(pageCount)}</h2>
        <button
          type="button"
          className="pz-icon-button"
          aria-label="Copy text"
          title="Copy text"
          data-testid="scanner_copy_text_btn"
          onClick={() =>
            void systemClipboard()
              .writeText(text)
              .finally(() => navigator.pop(true))
          }
        >
          <Icon name="copy" size={22} />
        </button>
      </div>
      <hr style={{ border: 'none', borderTop: `1px solid ${palette.border}` }} />
      <div
        data-testid="scanner_extracted_text_body"
        style={{ maxHeight: '50vh', overflowY: 'auto', whiteSpace: 'pre-wrap', userSelect: 'text', color: palette.text, fontSize: 14 }}
      >
        {text}
      </div>
    </div>
  );
}
