import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import type { PdfPreviewScreenProps } from '../../../core/widgets/pdf_preview_screen';
import { ToolStateHolder } from '../../../core/widgets/tool_screen_lifecycle';
import { saveToDownloadsNotice } from '../../../core/widgets/tool_save_notice';
import { AppException, errorText } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import { fileOpener } from '../../../platform/open_file';
import { pickers } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { shareService } from '../../../platform/share';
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

/** A floating notice the screen shows; `tone` absent is the default colour. */
export interface UnlockNotice {
  text: string;
  tone?: 'error' | 'success' | 'warning';
}

/** The output name proposed for a picked file: its name less a final ".pdf" (any case), then "_unlocked". */
export function defaultUnlockedName(fileName: string): string {
  return `${fileName.replace(/\.pdf$/i, '')}_unlocked`;
}

/** Sizes as the screen shows them: kilobytes with one decimal. */
export function kilobytes(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The unlock tool's state and steps. After every wait a result is applied only while
 * the screen is open; the source cannot change while an unlock runs, so a result
 * always belongs to the file shown. The password lives only in the state and in the
 * running unlock's parameters.
 */
export class PdfUnlockController extends ToolStateHolder<PdfUnlockState, UnlockNotice> {
  private readonly _useCase: UnlockPdfUseCase;

  constructor(
    notify: (n: UnlockNotice) => void,
    private readonly _pushPreview: (props: PdfPreviewScreenProps) => Promise<unknown>,
    engine: PdfEngine = new DefaultPdfEngine(),
  ) {
    super(INITIAL, notify);
    this._useCase = new UnlockPdfUseCase(engine);
  }

  setPassword(password: string): void {
    this._set({ password });
  }

  setOutputName(outputName: string): void {
    this._set({ outputName });
  }

  togglePasswordVisible(): void {
    this._set({ passwordVisible: !this.state.value.passwordVisible });
  }

  /** Whether the source may be changed now (not while an unlock runs). */
  get canChangeSource(): boolean {
    return !this.state.value.processing;
  }

  async pickPdf(): Promise<void> {
    if (!this.canChangeSource) return;
    try {
      const files = await pickers.document.pickFiles({ allowedExtensions: ['pdf'] });
      if (!files || files.length === 0) return;
      const path = files[0].path;
      // An unlock may have started while the picker was open; its file stays the shown one.
      if (!path || !this._active || !this.canChangeSource) return;
      this._set({ loading: true, result: null });
      const stat = await platform.fs.stat(path);
      if (stat?.type !== 'file') throw new AppException('Selected file does not exist');
      const name = lastSegment(path);
      if (!this._active) return;
      this._set({ selectedPath: path, selectedName: name, selectedSize: stat.size, outputName: defaultUnlockedName(name), password: '', loading: false });
    } catch (e) {
      if (!this._active) return;
      this._set({ loading: false });
      this._show({ text: `Failed to load PDF: ${errorText(e)}`, tone: 'error' });
    }
  }

  async executeUnlock(): Promise<void> {
    const { selectedPath, password, outputName, processing } = this.state.value;
    if (!selectedPath || processing) return;
    if (password.length === 0) {
      this._show({ text: 'Please enter the document password.' });
      return;
    }
    this._set({ processing: true });
    let result: UnlockPdfResult;
    try {
      result = await this._useCase.execute({ inputPath: selectedPath, password, outputName: outputName.trim() || null });
    } catch (e) {
      AnalyticsService.instance.pdfUnlockFailed();
      CrashlyticsService.instance.recordNonFatal(e, e instanceof Error ? e.stack : null, 'pdf_unlock');
      if (!this._active) return;
      this._set({ processing: false });
      this._show({ text: UNLOCK_FAILED, tone: 'error' });
      return;
    }
    this._set({ password: '' });
    if (!this._active) return;
    this._set({ result, processing: false });
    void new RecentFilesService().addRecentFile(result.outputPath).catch(() => {});
    AnalyticsService.instance.pdfUnlockCompleted();
    await this.openPreviewScreen(result);
  }

  async openPreviewScreen(result: UnlockPdfResult): Promise<void> {
    const stat = await platform.fs.stat(result.outputPath).catch(() => null);
    if (!this._active) return;
    await this._pushPreview({
      filePath: result.outputPath,
      title: lastSegment(result.outputPath),
      fileSizeBytes: stat?.type === 'file' ? stat.size : undefined,
      isImage: false,
    });
  }

  async downloadUnlockedPdf(): Promise<void> {
    const result = this.state.value.result;
    if (!result) return;
    this._show(await saveToDownloadsNotice(result.fileName, result.outputPath));
  }

  async openFile(path: string): Promise<void> {
    try {
      const opened = await fileOpener().open(path);
      if (opened.type !== 'done') this._show({ text: `Could not open file: ${opened.message}`, tone: 'warning' });
    } catch (e) {
      this._show({ text: `Open error: ${errorText(e)}`, tone: 'error' });
    }
  }

  async shareFile(path: string): Promise<void> {
    // The share sheet's outcome is not examined.
    await shareService()
      .shareFiles([path], { text: SHARE_TEXT })
      .catch((e) => debugLog(`PdfUnlockScreen: share failed: ${errorText(e)}`));
  }

  /** Back to the empty state; the output name stays until the next pick replaces it. */
  unlockAnother(): void {
    this._set({ selectedPath: null, result: null, password: '' });
  }

  /** The screen closed: later results are dropped and the password emptied. */
  override dispose(): void {
    super.dispose();
    this._set({ password: '' });
  }
}
