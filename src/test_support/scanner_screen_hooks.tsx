/*
 * Opens the scanner's export options, page manager and settings as pushed pages and lets a test
 * follow them. The first two each start from a freshly drawn document saved through the scan
 * storage. Callbacks and closing results go to one shared log. An export can be stopped midway by
 * a processor that waits on a promise until the test releases it. The processor and the live
 * document kept here are those of the latest opening, so the release and the status readers act on
 * that one. The app's navigator must be mounted before a screen is opened.
 */
import { DefaultPdfEngine } from '../core/engines/pdf/default_pdf_engine';
import { StorageService } from '../core/services/storage_service';
import { ValueNotifier } from '../platform/observable';
import { platform } from '../platform/platform';
import { ExportDocumentUseCase } from '../features/scanner/domain/usecases/export_document_use_case';
import { ManageScanPagesUseCase } from '../features/scanner/domain/usecases/manage_scan_pages_use_case';
import {
  CaptureGuidance,
  DocumentCorners,
  ExportFormat,
  ProcessingDiagnostics,
  ScanDocument,
  ScanEnhancementMode,
  ScannerSettings,
  ScanPage,
} from '../features/scanner/domain/models/scanner_models';
import { ImageExportService } from '../features/scanner/infrastructure/image_export_service';
import { LocalScanStorage } from '../features/scanner/infrastructure/local_scan_storage';
import { LocalDocumentProcessor } from '../features/scanner/infrastructure/local_document_processor';
import { PdfExportService } from '../features/scanner/infrastructure/pdf_export_service';
import { ScanDiagnosticsService } from '../features/scanner/infrastructure/scan_diagnostics_service';
import { ExportOptionsScreen } from '../features/scanner/presentation/export_options_screen';
import { ScanPreviewScreen } from '../features/scanner/presentation/scan_preview_screen';
import { ScannerSettingsScreen } from '../features/scanner/presentation/scanner_settings_screen';
import { appNavigatorKey, pageRoute } from '../ui/navigator';

/**
 * Page colours repeat after eight pages: the ninth page has index 8, and 8 % 8 = 0 gives it the
 * first colour again.
 */
const COLOURS = ['#E11D48', '#2563EB', '#16A34A', '#F59E0B', '#7C3AED', '#0891B2', '#DB2777', '#65A30D'];

/** A processor whose image exports from the `holdFrom`-th on wait until `release` is called. */
class HeldProcessor extends LocalDocumentProcessor {
  /**
   * Counts image exports as they arrive, so one that is still held is included.
   */
  exports = 0;
  private _held: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  constructor(private readonly holdFrom: number | null) {
    super();
    // The promise's callback runs at once, so `_release` is set before the constructor ends. With
    // a null `holdFrom` no promise exists, and waiting and releasing have nothing to act on.
    if (holdFrom !== null) this._held = new Promise<void>((r) => (this._release = r));
  }

  /**
   * There is a single promise, so one call frees every waiting export and a held start together,
   * and later exports no longer wait. Calling it again changes nothing.
   */
  release(): void {
    this._release?.();
  }

  /** Settles once released (at once when nothing is held). */
  async started(): Promise<void> {
    await this._held;
  }

  override async exportImage(format: ExportFormat, jpegQuality: number, outputPath: string, sourcePath: string): Promise<Record<string, unknown>> {
    this.exports++;
    // The count has already gone up: with `holdFrom` 2 the first export passes and the second
    // waits. A count of 2 therefore tells a test that the held export has been reached.
    if (this.holdFrom !== null && this.exports >= this.holdFrom) await this._held;
    return super.exportImage(format, jpegQuality, outputPath, sourcePath);
  }
}

/**
 * Only `pages` is required. The size falls back to 600 × 800, the title to that of a newly created
 * document, and the warnings, which are given to every page alike, to none.
 */
export interface TestScanShape {
  pages: number;
  title?: string;
  width?: number;
  height?: number;
  warnings?: string[];
}

/** A scan session with `pages` drawn PNG pages in its processed folder. */
async function makeDocument(storage: LocalScanStorage, shape: TestScanShape): Promise<ScanDocument> {
  const sessionId = storage.generateSessionId();
  const { width = 600, height = 800 } = shape;
  const pages: ScanPage[] = [];
  for (let i = 0; i < shape.pages; i++) {
    const id = `page_${sessionId}_${i + 1}`;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = COLOURS[i % COLOURS.length];
    ctx.fillRect(width * 0.1, height * 0.1, width * 0.8, height * 0.3);
    ctx.font = `bold ${Math.round(height / 6)}px sans-serif`;
    ctx.fillText(String(i + 1), width * 0.4, height * 0.7);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const path = await storage.allocateProcessedPath(sessionId, id, ScanEnhancementMode.color, 0);
    await platform.fs.writeBytes(path, bytes);
    // Both paths point at the one drawn file. The second page alone is labelled greyscale, which
    // gives a document of mixed modes; its pixels are still drawn in colour.
    pages.push(
      new ScanPage({
        id,
        pageNumber: i + 1,
        originalPath: path,
        processedPath: path,
        corners: DocumentCorners.fullFrame,
        rotationDegrees: 0,
        enhancementMode: i === 1 ? ScanEnhancementMode.grayscale : ScanEnhancementMode.color,
        originalWidth: width,
        originalHeight: height,
        processedWidth: width,
        processedHeight: height,
        fileSizeBytes: bytes.length,
        diagnostics: ProcessingDiagnostics.fromNativeMap({}, 0, 0, new CaptureGuidance({ warnings: shape.warnings ?? [] })),
        createdAt: new Date(platform.clock.now()),
      }),
    );
  }
  // Created without the drawn pages, just to supply the default title, the settings and the
  // creation time for the document built next.
  const base = ScanDocument.create(sessionId, ScannerSettings.defaults);
  return new ScanDocument({ id: sessionId, title: shape.title ?? base.title, pages, settings: base.settings, createdAt: base.createdAt });
}

/**
 * The scanner's pushed screens over a real session and export, as the hub opens them.
 * Each `open…` returns once the page is pushed; `log` records every callback and result.
 */
export function scannerScreensHook() {
  const storage = new LocalScanStorage();
  const manage = new ManageScanPagesUseCase(storage);
  const log: unknown[] = [];
  // Carries over between openings: the settings screen starts from the last settings it returned.
  let hubSettings = ScannerSettings.defaults;
  let processor: HeldProcessor | null = null;
  let live: ValueNotifier<ScanDocument> | null = null;
  // Looked up at each use, because the navigator may not be mounted yet when the hook is made.
  const nav = () => appNavigatorKey.currentState!;

  return {
    log,
    /** Lets held image exports go on. */
    release: () => processor?.release(),
    imageExports: () => processor?.exports ?? 0,
    stagingDirectory: (sessionId: string) => storage.getExportStagingDirectory(sessionId),
    liveIds: () => live?.value.pages.map((p) => p.id) ?? [],

    /** `holdFrom`: image exports from this one on wait for `release`; `holdStart`: so does the export's start. */
    async openExportOptions(a: TestScanShape & { selected?: number; format?: string; holdFrom?: number; holdStart?: boolean }) {
      const document = await makeDocument(storage, a);
      // With `holdStart` alone the threshold is the largest safe integer: a promise exists for the
      // start to wait on, yet no image export reaches the count that would hold it. If `holdFrom`
      // is given too, it sets the threshold and one release frees both.
      const held = new HeldProcessor(a.holdFrom ?? (a.holdStart ? Number.MAX_SAFE_INTEGER : null));
      processor = held;
      const real = new ExportDocumentUseCase(
        new PdfExportService(new DefaultPdfEngine({ naming: StorageService }), storage),
        new ImageExportService(processor, storage),
        storage,
        ScanDiagnosticsService.instance,
      );
      // The wrapper waits for the release and then passes the arguments and the result through
      // unchanged.
      const useCase: Pick<ExportDocumentUseCase, 'execute'> = a.holdStart
        ? { execute: async (...args) => (await held.started(), real.execute(...args)) }
        : real;
      // `format` has to be the wire id of one of the listed formats; PDF is used when it is left
      // out.
      const format = ExportFormat.values.find((f) => f.wireId === (a.format ?? 'pdf'))!;
      void nav()
        .push(
          pageRoute(
            () => (
              <ExportOptionsScreen document={document} selectedPageIndex={a.selected ?? 0} initialFormat={format} exportUseCase={useCase} processor={held} />
            ),
            { name: 'export-options' },
          ),
        )
        .then((r) => log.push({ closed: 'export-options', result: r ?? null }));
      return { sessionId: document.id, title: document.title, pageIds: document.pages.map((p) => p.id) };
    },

    async openPageManager(a: TestScanShape) {
      live = new ValueNotifier(await makeDocument(storage, a));
      // A local constant keeps this page's callbacks on their own document after a later opening
      // has replaced `live`.
      const doc = live;
      void nav().push(
        pageRoute(
          () => (
            <ScanPreviewScreen
              document={doc}
              onReorder={(from, to) => {
                log.push({ reorder: [from, to] });
                doc.value = manage.reorderPages(doc.value, from, to);
              }}
              onDelete={async (page) => {
                // Logged before the removal is awaited, so the entry shows that deletion was asked
                // for, not that it has finished.
                log.push({ delete: page.id });
                doc.value = await manage.removePage(doc.value, page.id);
              }}
              onEdit={(page) => log.push({ edit: page.id })}
              onAddPage={() => log.push({ addPage: true })}
              onExport={(format, index) => log.push({ export: format.wireId, index })}
            />
          ),
          { name: 'scan-preview' },
        ),
      );
      return doc.value.pages.map((p) => p.id);
    },

    hubSettings: () => hubSettings.toJson(),
    openSettings() {
      void nav()
        .push<ScannerSettings>(pageRoute(() => <ScannerSettingsScreen settings={hubSettings} engineVersion="4.10.0-wasm" />, { name: 'scanner-settings' }))
        .then((result) => {
          log.push({ settings: result ? result.toJson() : null });
          // Closing without a result logs null and keeps the earlier settings.
          if (result) hubSettings = result;
        });
    },
  };
}
