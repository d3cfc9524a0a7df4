import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import { StorageService } from '../../../core/services/storage_service';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { PdfSecurityService } from '../../../core/services/pdf_security_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { DEFAULT_SAVE_TEXTS, openOutput, saveOutput, shareOutputs } from '../../../core/output/output_actions';
import type { PdfPreviewScreenProps } from '../../../core/widgets/pdf_preview_screen';
import { ToolController } from '../../../core/widgets/tool_controller';
import { AppException, errorWords } from '../../../platform/errors';
import { basename } from '../../../platform/fs/paths';
import { debugLog } from '../../../platform/log';
import { pickers } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import type { Notice } from '../../../ui/notice';
import type { UnlockPdfResult } from '../domain/models/unlock_pdf_models';
import { UnlockPdfUseCase } from '../domain/usecases/unlock_pdf_use_case';

export const SHARE_TEXT = 'Unlocked PDF document from Parvelle Zaruzor';
export const UNLOCK_FAILED = 'Unable to open this PDF. Please verify the file and password.';

export interface PdfUnlockState {
  selectedPath: string | null;
  selectedName: string | null;
  selectedSize: number;
  /** The document password as typed. */
  password: string;
  /** The wanted output name, without extension. */
  outputName: string;
  passwordVisible: boolean;
  loading: boolean;
  processing: boolean;
  result: UnlockPdfResult | null;
}

const INITIAL: PdfUnlockState = {
  selectedPath: null,
  selectedName: null,
  selectedSize: 0,
  password: '',
  outputName: '',
  passwordVisible: false,
  loading: false,
  processing: false,
  result: null,
};

/** How the unlocked copy's save, open and share are worded; a failed share is only logged. */
const OUTPUT_TEXTS = {
  save: DEFAULT_SAVE_TEXTS,
  open: {
    notOpened: (m: string): Notice => ({ text: `Could not open file: ${m}`, tone: 'warning' }),
    failed: (m: string): Notice => ({ text: `Open error: ${m}`, tone: 'error' }),
  },
  share: { failed: (m: string): Notice => ({ text: `PdfUnlockScreen: share failed: ${m}` }) },
};

/** What a picked file with no protection at all is told. */
export const noPasswordToRemove = (name: string): string => `"${name}" has no password to remove: it opens as it is.`;

/** The output name proposed for a picked file: its name less a final ".pdf" (any case), then "_unlocked". */
export function defaultUnlockedName(fileName: string): string {
  return `${fileName.replace(/\.pdf$/i, '')}_unlocked`;
}

/** Sizes as the screen shows them: kilobytes with one decimal. */
export function kilobytes(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/**
 * The unlock tool's state and steps. After every wait a result is applied only while
 * the screen is open; the source cannot change while an unlock runs, so a result
 * always belongs to the file shown. The password lives only in the state and in the
 * running unlock's parameters.
 */
export class PdfUnlockController extends ToolController<PdfUnlockState> {
  private readonly _useCase: UnlockPdfUseCase;

  constructor(
    notify: (n: Notice) => void,
    private readonly _pushPreview: (props: PdfPreviewScreenProps) => Promise<unknown>,
    private readonly _engine: PdfEngine = new DefaultPdfEngine({ naming: StorageService }),
  ) {
    super(INITIAL, notify);
    this._useCase = new UnlockPdfUseCase(_engine);
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  setOutputName(outputName: string): void {
    this.set({ outputName });
  }

  togglePasswordVisible(): void {
    this.set({ passwordVisible: !this.s.passwordVisible });
  }

  /** Whether the source may be changed now (not while an unlock runs). */
  get canChangeSource(): boolean {
    return !this.s.processing;
  }

  async pickPdf(): Promise<void> {
    if (!this.canChangeSource) return;
    try {
      const files = await pickers.document.pickFiles({ allowedExtensions: ['pdf'] });
      if (!files || files.length === 0) return;
      const path = files[0].path;
      // An unlock may have started while the picker was open; its file stays the shown one.
      if (!path || !this.isActive || !this.canChangeSource) return;
      this.set({ loading: true, result: null });
      const stat = await platform.fs.stat(path);
      if (stat?.type !== 'file') throw new AppException('Selected file does not exist');
      const name = basename(path);
      const refusal = await this._refusal(path, name);
      if (!this.isActive) return;
      if (refusal !== null) {
        this.set({ loading: false });
        this.notify({ text: refusal, tone: 'error' });
        return;
      }
      this.set({ selectedPath: path, selectedName: name, selectedSize: stat.size, outputName: defaultUnlockedName(name), password: '', loading: false });
    } catch (e) {
      if (!this.isActive) return;
      this.set({ loading: false });
      this.notify({ text: `Failed to load PDF: ${errorWords(e)}`, tone: 'error' });
    }
  }

  /**
   * Why a picked file is not taken, or null for a protected one: an unprotected file has
   * nothing to remove, and one that does not open says why (a damaged file, say).
   */
  private async _refusal(path: string, name: string): Promise<string | null> {
    if (await PdfSecurityService.hasAnyProtection(path)) return null;
    try {
      await this._engine.getPageCount(path);
    } catch (e) {
      return errorWords(e);
    }
    return noPasswordToRemove(name);
  }

  async executeUnlock(): Promise<void> {
    const { selectedPath, password, outputName, processing } = this.s;
    if (!selectedPath || processing) return;
    if (password.length === 0) {
      this.notify({ text: 'Please enter the document password.' });
      return;
    }
    this.set({ processing: true });
    let result: UnlockPdfResult;
    try {
      result = await this._useCase.execute({ inputPath: selectedPath, password, outputName: outputName.trim() || null });
    } catch (e) {
      AnalyticsService.instance.pdfUnlockFailed();
      CrashlyticsService.instance.recordNonFatal(e, e instanceof Error ? e.stack : null, 'pdf_unlock');
      if (!this.isActive) return;
      this.set({ processing: false });
      this.notify({ text: UNLOCK_FAILED, tone: 'error' });
      return;
    }
    this.set({ password: '' });
    if (!this.isActive) return;
    this.set({ result, processing: false });
    // A wrong-password notice from an earlier try is stale now.
    this.clearNotices();
    void new RecentFilesService().addRecentFile(result.outputPath).catch(() => {});
    AnalyticsService.instance.pdfUnlockCompleted();
    await this.openPreviewScreen(result);
  }

  async openPreviewScreen(result: UnlockPdfResult): Promise<void> {
    const stat = await platform.fs.stat(result.outputPath).catch(() => null);
    if (!this.isActive) return;
    await this._pushPreview({
      filePath: result.outputPath,
      title: basename(result.outputPath),
      fileSizeBytes: stat?.type === 'file' ? stat.size : undefined,
      isImage: false,
    });
  }

  async downloadUnlockedPdf(): Promise<void> {
    const result = this.s.result;
    if (!result) return;
    this.notify((await saveOutput(result.fileName, result.outputPath, OUTPUT_TEXTS.save)).notice);
  }

  async openFile(path: string): Promise<void> {
    const notice = await openOutput(path, OUTPUT_TEXTS.open);
    if (notice) this.notify(notice);
  }

  async shareFile(path: string): Promise<void> {
    // The share sheet's outcome is not examined.
    const failed = await shareOutputs([path], SHARE_TEXT, OUTPUT_TEXTS.share);
    if (failed) debugLog(failed.text);
  }

  protected override autoPick(): Promise<void> {
    return this.pickPdf();
  }

  /** Back to the empty state; the output name stays until the next pick replaces it. */
  unlockAnother(): void {
    this.set({ selectedPath: null, result: null, password: '' });
  }

  /** The screen closed: later results are dropped and the password emptied. */
  override dispose(): void {
    super.dispose();
    this.set({ password: '' });
  }
}
