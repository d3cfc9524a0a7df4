/*
 * Holds the state of an export form and carries out its save, preview and share actions. All three
 * go through one run, which copies the options, calls the export use case, publishes progress and
 * then turns the result or the error into a message. `running` admits one run at a time, while an
 * abort signal per run decides whether its late results may still touch the page. After a
 * successful run, the bundle is kept so that its file can be opened or its ZIP shared without
 * exporting again.
 */
import { scannerErrorWords } from '../domain/scanner_error_words';
import type { PdfPreviewScreenProps } from '../../../core/widgets/pdf_preview_screen';
import { ToolController } from '../../../core/widgets/tool_controller';
import { errorText } from '../../../platform/errors';
import { isFile } from '../../../platform/fs/file_system';
import { debugLog } from '../../../platform/log';
import { fileOpener } from '../../../platform/open_file';
import { platform } from '../../../platform/platform';
import { shareService } from '../../../platform/share';
import type { DocumentExportBundle } from '../domain/models/document_export_bundle';
import type { ExportDocumentUseCase } from '../domain/usecases/export_document_use_case';
import { CANCELLED_TEXT, failedText, NOTHING_TO_SHARE_TEXT, preparedText, QUALITY_MAX, QUALITY_MIN, savedText, unsavedText } from '../domain/export_form_texts';
import { ExportFormat, type PdfPageSizeOption, type ScanDocument } from '../domain/models/scanner_models';
import type { LocalDocumentProcessor } from '../infrastructure/local_document_processor';

/**
 * `isExporting` and `running` are both set when a run starts, but a cancel clears `isExporting`
 * alone. In between, the page shows the cancel message while the old work is still winding down.
 */
export interface ExportOptionsState {
  fileName: string;
  format: ExportFormat;
  pdfPageSize: PdfPageSizeOption;
  pdfMarginPoints: number;
  jpegQuality: number;
  exportSinglePage: boolean;
  /** The progress panel is shown. */
  isExporting: boolean;
  /** A run, cancelled or not, has not ended yet: the three action buttons stay disabled. */
  running: boolean;
  progressDone: number;
  progressTotal: number;
  /**
   * Stays in place when a later run starts, fails or is cancelled; `offersBundle` is what hides it
   * then.
   */
  lastBundle: DocumentExportBundle | null;
  statusMessage: string | null;
  statusIsError: boolean;
  /** The outcome panel offers "Open File" (and the ZIP's share) for `lastBundle`. */
  offersBundle: boolean;
}

/** What the hub hands the export form. */
export interface ExportOptionsInputs {
  document: ScanDocument;
  /** The hub's selected page; clamped to the document. */
  selectedPageIndex: number;
  initialFormat: ExportFormat;
  exportUseCase: Pick<ExportDocumentUseCase, 'execute'>;
  processor: Pick<LocalDocumentProcessor, 'cancelProcessing'>;
}

export interface ExportOptionsDeps {
  /** Pushes the preview and settles when it closes. */
  pushPreview: (props: PdfPreviewScreenProps) => Promise<unknown>;
  share?: (paths: string[], text?: string) => Promise<unknown>;
  open?: (path: string) => Promise<unknown>;
}

/**
 * Follow-up steps after a successful export. If both were set, the preview would win and nothing
 * would be shared.
 */
interface RunOptions {
  previewAfter?: boolean;
  shareAfter?: boolean;
}

/**
 * The export form's state and runs. One run at a time: a cancelled run keeps the
 * action buttons disabled until it has ended, and its end changes nothing on the page.
 */
export class ExportOptionsController extends ToolController<ExportOptionsState> {
  readonly document: ScanDocument;
  readonly selectedPageIndex: number;
  private readonly _useCase: ExportOptionsInputs['exportUseCase'];
  private readonly _processor: ExportOptionsInputs['processor'];
  private readonly _deps: Required<ExportOptionsDeps>;
  /**
   * Belongs to the run in progress and is null when none is pending, which lets `cancelExport`
   * reach the right signal.
   */
  private _abort: AbortController | null = null;
  /**
   * Starts out resolved, so waiting for it before the first run returns without delay.
   */
  private _runEnded: Promise<void> = Promise.resolve();

  constructor(inputs: ExportOptionsInputs, deps: ExportOptionsDeps) {
    const d = inputs.document;
    super({
      fileName: d.title,
      format: inputs.initialFormat,
      pdfPageSize: d.settings.pdfPageSize,
      pdfMarginPoints: 0,
      jpegQuality: d.settings.jpegQuality,
      exportSinglePage: false,
      isExporting: false,
      running: false,
      progressDone: 0,
      progressTotal: 0,
      lastBundle: null,
      statusMessage: null,
      statusIsError: false,
      offersBundle: false,
    });
    this.document = d;
    // With 4 pages, 9 becomes min(9, 3) = 3 and -1 becomes 0. With no pages the upper bound is -1,
    // and the outer `max` still yields 0.
    this.selectedPageIndex = Math.max(0, Math.min(inputs.selectedPageIndex, d.pages.length - 1));
    this._useCase = inputs.exportUseCase;
    this._processor = inputs.processor;
    // The defaults look up the platform service when they are called, not when the controller is
    // built.
    this._deps = {
      pushPreview: deps.pushPreview,
      share: deps.share ?? ((paths, text) => shareService().shareFiles(paths, text === undefined ? {} : { text })),
      open: deps.open ?? ((path) => fileOpener().open(path)),
    };
  }

  /** Settles when the latest run has ended (cancelled runs too). */
  get runEnded(): Promise<void> {
    return this._runEnded;
  }

  setFileName(fileName: string): void {
    this.set({ fileName });
  }

  setFormat(format: ExportFormat): void {
    this.set({ format });
  }

  setPdfPageSize(pdfPageSize: PdfPageSizeOption | null | undefined): void {
    // Null and undefined leave the current size alone. The screen's lookup by id yields undefined
    // when nothing matches.
    if (pdfPageSize) this.set({ pdfPageSize });
  }

  setMargin(pdfMarginPoints: number): void {
    this.set({ pdfMarginPoints });
  }

  setQuality(value: number): void {
    // Rounded first and then clamped, so a fractional slider value is stored as a whole number
    // within the limits.
    this.set({ jpegQuality: Math.min(QUALITY_MAX, Math.max(QUALITY_MIN, Math.round(value))) });
  }

  setExportSinglePage(exportSinglePage: boolean): void {
    this.set({ exportSinglePage });
  }

  private get _singlePage(): boolean {
    // The switch keeps its value when the format changes to PDF but has no effect there; going
    // back to an image format brings it into force again.
    return this.s.format !== ExportFormat.pdf && this.s.exportSinglePage;
  }

  save(): Promise<void> {
    return this._runExport(true);
  }

  preview(): Promise<void> {
    return this._runExport(false, { previewAfter: true });
  }

  shareExport(): Promise<void> {
    return this._runExport(false, { shareAfter: true });
  }

  private _runExport(saveToDevice: boolean, options: RunOptions = {}): Promise<void> {
    // Tests `running`, not `isExporting`, so a cancelled run still blocks a new one. The caller
    // gets the pending run's promise, and the new request's own options are not used.
    if (this.s.running) return this._runEnded;
    // `_run` executes synchronously up to its first await, so `running` is already true when this
    // call returns and a quick second press is caught above.
    const run = this._run(saveToDevice, options);
    this._runEnded = run;
    return run;
  }

  private async _run(saveToDevice: boolean, { previewAfter = false, shareAfter = false }: RunOptions): Promise<void> {
    const abort = new AbortController();
    this._abort = abort;
    // Copied before the export starts, so edits to the form during the run do not change its
    // options, title or preview type.
    const { fileName, format, pdfPageSize, pdfMarginPoints, jpegQuality } = this.s;
    const single = this._singlePage;
    this.set({
      isExporting: true,
      running: true,
      progressDone: 0,
      progressTotal: single ? 1 : this.document.pages.length,
      statusMessage: null,
      statusIsError: false,
      offersBundle: false,
    });
    // After a cancel the page already shows its outcome; the run's end only frees the buttons.
    const live = () => this.isActive && !abort.signal.aborted;
    try {
      const bundle = await this._useCase.execute(fileName, this.document, format, {
        singlePageIndex: single ? this.selectedPageIndex : undefined,
        pdfPageSize,
        pdfMarginPoints,
        jpegQuality,
        saveToDevice,
        signal: abort.signal,
        onProgress: (done, total) => {
          if (live()) this.set({ progressDone: done, progressTotal: total });
        },
      });
      // Leaving here still passes through `finally`, which is how a cancelled run frees the
      // buttons without changing the message.
      if (!live()) return;
      let message = saveToDevice ? savedText(bundle) : preparedText(bundle);
      let isError = false;
      // A partly failed save counts as an error but does not throw: the bundle is stored and
      // offered all the same.
      if (saveToDevice && bundle.unsavedCount > 0) {
        message = unsavedText(bundle);
        isError = true;
      }
      // The outcome is published before the preview or share begins, so the page does not show
      // progress while those are open.
      this.set({ isExporting: false, running: false, lastBundle: bundle, statusMessage: message, statusIsError: isError, offersBundle: true });
      const title = fileName.trim() || this.document.title;
      if (previewAfter) {
        await this._deps.pushPreview({ filePath: bundle.primaryPath, title, fileSizeBytes: bundle.totalBytes, isImage: format !== ExportFormat.pdf });
      } else if (shareAfter) {
        const files = await this._filesToShare(bundle);
        // Checking files takes time, and the page may have closed meanwhile.
        if (!this.isActive) return;
        if (files.length === 0) {
          this.set({ statusMessage: NOTHING_TO_SHARE_TEXT, statusIsError: true, offersBundle: false });
          return;
        }
        await this._deps.share(files, title);
      }
    } catch (e) {
      // Errors from the preview and share steps arrive here too. For a cancelled run the error is
      // dropped, since the page already shows the cancel message.
      if (!live()) return;
      this.set({ isExporting: false, statusIsError: true, statusMessage: failedText(scannerErrorWords(e)), offersBundle: false });
    } finally {
      // Clears the field only if it still holds this run's controller, so a newer run remains
      // cancellable.
      if (this._abort === abort) this._abort = null;
      if (this.isActive) this.set({ running: false });
    }
  }

  private async _filesToShare(bundle: DocumentExportBundle): Promise<string[]> {
    // The ZIP replaces the single files instead of joining them. If its path is set but the file
    // no longer exists, the single files are tried.
    if (bundle.zipPath && (await isFile(platform.fs, bundle.zipPath))) return [bundle.zipPath];
    const found: string[] = [];
    // Checked one after another, which keeps the bundle's order and leaves out files that are
    // gone.
    for (const p of bundle.paths) if (await isFile(platform.fs, p)) found.push(p);
    return found;
  }

  /** Stops the running export: its signal and the processor's flag; the page says so at once. */
  async cancelExport(): Promise<void> {
    // Aborting comes before the state change, so progress or a result arriving later can no longer
    // overwrite the cancel message.
    this._abort?.abort();
    if (this.isActive) this.set({ isExporting: false, statusIsError: true, statusMessage: CANCELLED_TEXT, offersBundle: false });
    await this._processor.cancelProcessing();
  }

  async openFile(): Promise<void> {
    const bundle = this.s.lastBundle;
    if (!bundle) return;
    try {
      // A failure to open is logged and leaves the outcome panel as it was.
      await this._deps.open(bundle.primaryPath);
    } catch (e) {
      debugLog(`ExportOptionsScreen: open failed: ${errorText(e)}`);
    }
  }

  async shareZip(): Promise<void> {
    // Takes the path from the last bundle without checking the file first; with no bundle or no
    // ZIP nothing happens.
    const zip = this.s.lastBundle?.zipPath;
    if (!zip) return;
    try {
      await this._deps.share([zip]);
    } catch (e) {
      debugLog(`ExportOptionsScreen: share failed: ${errorText(e)}`);
    }
  }
}
