import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import { protectedMessage } from '../../../core/engines/pdf/pdf_document_ops';
import { PdfSecurityService } from '../../../core/services/pdf_security_service';
import { StorageService } from '../../../core/services/storage_service';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { DEFAULT_SAVE_TEXTS, saveOutput, shareOutputs } from '../../../core/output/output_actions';
import { ToolController } from '../../../core/widgets/tool_controller';
import { AppException, errorWords } from '../../../platform/errors';
import { basename } from '../../../platform/fs/paths';
import { pickers, type PickedFile } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import type { Notice } from '../../../ui/notice';
import { ProtectPdfUseCase } from '../domain/usecases/protect_pdf_use_case';
import type { ProtectPdfResult } from '../domain/models/protect_pdf_models';

export const SHARE_TEXT = 'Password protected PDF created with Parvelle Zaruzor';

export interface PdfLockState {
  selectedPath: string | null;
  /** What identifies the picked original across picks (see `sourceKeyOf`); null when unknown. */
  selectedKey: string | null;
  selectedName: string | null;
  selectedSize: number;
  pageCount: number;
  /** The whole source, read when it was picked; feeds the page viewer. */
  pdfBytes: Uint8Array | null;
  isLoading: boolean;
  isProcessing: boolean;
  isDownloading: boolean;
  result: ProtectPdfResult | null;
}

const EMPTY: PdfLockState = {
  selectedPath: null,
  selectedKey: null,
  selectedName: null,
  selectedSize: 0,
  pageCount: 0,
  pdfBytes: null,
  isLoading: false,
  isProcessing: false,
  isDownloading: false,
  result: null,
};

/** How the locked copy's save and share are worded; a failed share has the default colour. */
const OUTPUT_TEXTS = {
  save: DEFAULT_SAVE_TEXTS,
  share: { failed: (m: string): Notice => ({ text: `Failed to share: ${m}` }) },
};

/** The name the password dialog proposes: the name less a final ".pdf" (any case), then "_protected". */
export function defaultProtectedName(selectedName: string): string {
  return `${selectedName.replace(/\.pdf$/i, '')}_protected`;
}

/**
 * Picked files are copied into the virtual tree, so picking the same file again gives
 * a new path: the original's name, size and modification time identify it as well.
 */
export function sourceKeyOf(file: Pick<PickedFile, 'name' | 'size' | 'lastModified'>): string | null {
  return typeof file.lastModified === 'number' ? JSON.stringify([file.name, file.size, file.lastModified]) : null;
}

/** The error's text with one leading "Exception:" and the white space after it removed. */
/**
 * The lock tool's state and steps. Every result is applied only while the screen is
 * open; the source cannot change while a lock runs, and a lock cannot start while a
 * file is loading, so a locked result always belongs to the file shown.
 */
export class PdfLockController extends ToolController<PdfLockState> {
  private readonly _engine: PdfEngine;
  private readonly _useCase: ProtectPdfUseCase;

  constructor(notify: (n: Notice) => void, engine: PdfEngine = new DefaultPdfEngine({ naming: StorageService })) {
    super(EMPTY, notify);
    this._engine = engine;
    this._useCase = new ProtectPdfUseCase(engine);
  }

  /** Whether the source may be changed now (not while a lock runs). */
  get canChangeSource(): boolean {
    return !this.s.isProcessing;
  }

  async pickPdf(): Promise<void> {
    if (!this.canChangeSource) return;
    try {
      const files = await pickers.document.pickFiles({ allowedExtensions: ['pdf'], allowMultiple: true });
      const file = files?.[0];
      const path = file?.path;
      // A lock may have started while the picker was open; its file stays the shown one.
      if (!file || !path || !this.isActive || !this.canChangeSource) return;
      await this.loadPdfPath(path, sourceKeyOf(file));
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isLoading: false });
      this.notify({ text: `Failed to pick PDF: ${errorWords(e)}`, tone: 'error' });
    }
  }

  /**
   * Opens a picked file. The file shown picked again (the same path, or the same
   * `sourceKey`) keeps the current view, a locked result included, while it is read again.
   * A file protected in any way, an owner password alone included, is refused.
   */
  async loadPdfPath(path: string, sourceKey: string | null = null): Promise<void> {
    const same = path === this.s.selectedPath || (sourceKey !== null && sourceKey === this.s.selectedKey);
    if (!same) this.set({ isLoading: true, result: null });
    try {
      const stat = await platform.fs.stat(path);
      if (stat?.type !== 'file') throw new AppException('Selected file does not exist');
      const name = basename(path) || 'document.pdf';
      const pageCount = await this._engine.getPageCount(path);
      if (await PdfSecurityService.hasAnyProtection(path)) throw new AppException(protectedMessage(name, 'continuing.'));
      const bytes = await platform.fs.readBytes(path);
      if (!this.isActive) return;
      this.set({ selectedPath: path, selectedKey: sourceKey, selectedName: name, selectedSize: stat.size, pageCount, pdfBytes: bytes, isLoading: false });
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isLoading: false, selectedPath: null, selectedKey: null, selectedName: null, pdfBytes: null, selectedSize: 0, pageCount: 0 });
      this.notify({ text: errorWords(e), tone: 'error' });
    }
  }

  /** The prefilled output name of the password dialog, or null without a selected file. */
  defaultFileName(): string | null {
    const { selectedPath, selectedName } = this.s;
    return selectedPath && selectedName ? defaultProtectedName(selectedName) : null;
  }

  /** Whether the "Lock PDF" step is offered: a file shown, no result, nothing running. */
  get canLock(): boolean {
    const s = this.s;
    return !!s.selectedPath && !s.result && !s.isProcessing && !s.isLoading;
  }

  async executeLock(outputName: string, password: string): Promise<void> {
    if (!this.canLock) return;
    const { selectedPath, pageCount } = this.s;
    this.set({ isProcessing: true });
    let result: ProtectPdfResult;
    try {
      result = await this._useCase.execute({ inputPath: selectedPath!, password, outputName: outputName.trim() || null });
    } catch (e) {
      AnalyticsService.instance.pdfLockFailed();
      CrashlyticsService.instance.recordNonFatal(e, e instanceof Error ? e.stack : null, 'pdf_lock');
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.notify({ text: `Failed to lock PDF: ${errorWords(e)}`, tone: 'error' });
      return;
    }
    if (!this.isActive) return;
    this.set({ result, isProcessing: false });
    void new RecentFilesService().addRecentFile(result.outputPath).catch(() => {});
    AnalyticsService.instance.pdfLockCompleted(pageCount);
    this.notify({
      text: 'PDF locked successfully!',
      tone: 'success',
      icon: 'check',
      action: { label: 'Share', onPressed: () => void this.shareFile(result.outputPath) },
    });
  }

  async downloadProtectedPdf(): Promise<void> {
    const { result, isDownloading } = this.s;
    if (!result || isDownloading) return;
    this.set({ isDownloading: true });
    try {
      this.notify((await saveOutput(result.fileName, result.outputPath, OUTPUT_TEXTS.save)).notice);
    } finally {
      if (this.isActive) this.set({ isDownloading: false });
    }
  }

  async shareFile(path: string): Promise<void> {
    const failed = await shareOutputs([path], SHARE_TEXT, OUTPUT_TEXTS.share);
    if (failed) this.notify(failed);
  }

  /** The system back waits while a lock runs; the header's arrow always closes. */
  override get canPop(): boolean {
    return !this.s.isProcessing;
  }

  protected override autoPick(): Promise<void> {
    return this.pickPdf();
  }

  /** The screen closed: later results are dropped and the source bytes released. */
  override dispose(): void {
    super.dispose();
    this.set({ pdfBytes: null });
  }
}
