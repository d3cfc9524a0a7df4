import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { showUnlockSuggestionDialog, suggestsUnlock } from '../../../core/navigation/unlock_suggestion_dialog';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { SaveLocation, StorageService } from '../../../core/services/storage_service';
import { showToolToast, type ToolToastOptions } from '../../../core/widgets/tool_toast';
import { AppException, errorText } from '../../../platform/errors';
import { basename } from '../../../platform/fs/paths';
import { ValueNotifier } from '../../../platform/observable';
import { pickers } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { pdfPrinter } from '../../../platform/print';
import { shareService } from '../../../platform/share';
import type { NavigatorState } from '../../../ui/navigator';
import { MergePdfsUseCase } from '../domain/usecases/merge_pdfs_use_case';
import { chooseDeletePage, confirmDeletePage, pushPdfPreview } from './merger_routes';
import {
  defaultMergedName,
  isAlreadyListed,
  keptPages,
  mergeErrorMessage,
  mergerTexts,
  reorderRows,
  sourceKeyOf,
  type MergablePdfItem,
  type PickedPdf,
} from './merger_rules';

export const MERGER_VIOLET = '#7C3AED';

export interface MergerState {
  rows: readonly MergablePdfItem[];
  outputName: string;
  /** A merge or a page deletion runs. */
  processing: boolean;
  /** A save to the Download folder runs. */
  downloading: boolean;
  /** The current merged document; its presence selects the result stage. */
  mergedPath: string | null;
  mergedName: string | null;
  mergedPageCount: number;
  mergedSize: number;
  /** Renewed after each merge and deletion so that the viewer reloads. */
  viewerKey: number;
  statusMessage: string;
}

export type ToastFn = (message: string, options?: Pick<ToolToastOptions, 'isError' | 'isSuccess'>) => void;

export interface PdfMergerControllerOptions {
  engine?: PdfEngine;
  toast?: ToastFn;
}

let nextRowId = 0;

async function statFile(path: string): Promise<{ exists: boolean; size: number }> {
  const s = await platform.fs.stat(path);
  return s?.type === 'file' ? { exists: true, size: s.size } : { exists: false, size: 0 };
}

/**
 * The merger's state and operations. The screen renders `state` and forwards the
 * user's actions; every awaited step checks that the screen is still shown.
 */
export class PdfMergerController {
  readonly state: ValueNotifier<MergerState>;
  private readonly _pdfEngine: PdfEngine;
  private readonly _useCase: MergePdfsUseCase;
  private readonly toastFn: ToastFn;
  private shown = true;
  private autoPicked = false;

  constructor(
    private readonly nav: NavigatorState,
    options: PdfMergerControllerOptions = {},
  ) {
    this._pdfEngine = options.engine ?? new DefaultPdfEngine();
    this._useCase = new MergePdfsUseCase(this._pdfEngine);
    this.toastFn = options.toast ?? ((m, o) => showToolToast(m, { ...o, infoColor: MERGER_VIOLET }));
    this.state = new ValueNotifier<MergerState>({
      rows: [],
      outputName: defaultMergedName(platform.clock.now()),
      processing: false,
      downloading: false,
      mergedPath: null,
      mergedName: null,
      mergedPageCount: 0,
      mergedSize: 0,
      viewerKey: 0,
      statusMessage: '',
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  private get s(): MergerState {
    return this.state.value;
  }

  private update(change: Partial<MergerState>): void {
    this.state.value = { ...this.s, ...change };
  }

  private get busy(): boolean {
    return this.s.processing || this.s.downloading;
  }

  private toast(message: string, options: { isError?: boolean; isSuccess?: boolean } = {}): void {
    if (this.shown) this.toastFn(message, options);
  }

  /** The screen is on the stack again (the first mount, or a remount of the same page). */
  attach(): void {
    this.shown = true;
  }

  /** The screen closed: later results are dropped. Merged and edited files stay where they are. */
  dispose(): void {
    this.shown = false;
  }

  /** Runs the picker once, for the screen's first frame when it was opened with `autoPick`. */
  autoPickOnce(): void {
    if (this.autoPicked) return;
    this.autoPicked = true;
    void this.pickPdfs();
  }

  setOutputName(text: string): void {
    this.update({ outputName: text });
  }

  // ---- the list ----

  async pickPdfs(): Promise<void> {
    try {
      const files: PickedPdf[] | null = await pickers.document.pickFiles({ allowedExtensions: ['pdf'], allowMultiple: true });
      if (!files || files.length === 0) return;
      const added: MergablePdfItem[] = [];
      for (const f of files) {
        if (!f.path) continue;
        const key = sourceKeyOf(f);
        if (isAlreadyListed(this.s.rows, f.path, key) || isAlreadyListed(added, f.path, key)) continue;
        const { size } = await statFile(f.path);
        added.push({ id: `pdf_${platform.clock.now()}_${nextRowId++}`, path: f.path, name: f.name, sizeBytes: size, sourceKey: key });
      }
      if (!this.shown) return;
      this.update({ rows: [...this.s.rows, ...added], mergedPath: null });
      if (this.s.rows.length === 1) this.toast('Select at least one more PDF to merge');
    } catch (e) {
      this.toast(`Error picking PDF files: ${errorText(e)}`, { isError: true });
    }
  }

  /** `newIndex` counts positions before the row was taken out, as the drag reports it. */
  onReorder(oldIndex: number, newIndex: number): void {
    const rows = this.s.rows;
    if (oldIndex < 0 || oldIndex >= rows.length || newIndex < 0 || newIndex > rows.length) return;
    this.update({ rows: reorderRows(rows, oldIndex, newIndex), mergedPath: null });
  }

  removePdf(index: number): void {
    if (index < 0 || index >= this.s.rows.length) return;
    this.update({ rows: this.s.rows.filter((_, i) => i !== index), mergedPath: null });
  }

  async previewPdfItem(index: number): Promise<void> {
    const row = this.s.rows[index];
    if (!row) return;
    if (!(await statFile(row.path)).exists) {
      this.toast(`File not found: ${row.name}`, { isError: true });
      return;
    }
    if (!this.shown) return;
    await pushPdfPreview(this.nav, { filePath: row.path, title: row.name, fileSizeBytes: row.sizeBytes, isImage: false });
  }

  resetFlow(): void {
    this.update({
      rows: [],
      mergedPath: null,
      mergedName: null,
      mergedPageCount: 0,
      mergedSize: 0,
      outputName: defaultMergedName(platform.clock.now()),
    });
  }

  // ---- merging ----

  async mergePdfs(): Promise<void> {
    if (this.busy) return;
    const rows = this.s.rows;
    if (rows.length < 2) {
      this.toast('Please select at least 2 PDF files to merge', { isError: true });
      return;
    }
    this.update({ processing: true });
    try {
      const name = this.s.outputName.trim();
      const result = await this._useCase.execute({ paths: rows.map((r) => r.path), outputName: name === '' ? null : name });
      let pages = 0;
      try {
        pages = await this._pdfEngine.getPageCount(result.outputPath);
      } catch {
        pages = 0;
      }
      if (pages < 1) pages = result.inputCount;
      if (!this.shown) return;
      this.update({
        processing: false,
        mergedPath: result.outputPath,
        mergedName: result.fileName,
        mergedPageCount: pages,
        mergedSize: result.sizeBytes,
        viewerKey: this.s.viewerKey + 1,
        statusMessage: mergerTexts.mergedStatus(pages),
      });
      void new RecentFilesService().addRecentFile(result.outputPath, { name: result.fileName });
      AnalyticsService.instance.pdfMergeCompleted(rows.length);
    } catch (e) {
      const message = mergeErrorMessage(errorText(e));
      if (!this.shown) return;
      this.update({ processing: false });
      if (suggestsUnlock(message)) void showUnlockSuggestionDialog(this.nav, message);
      else this.toast(message, { isError: true });
    }
  }

  // ---- the merged document ----

  private get actionable(): boolean {
    return this.s.mergedPath !== null && !this.busy;
  }

  async printMergedPdf(): Promise<void> {
    if (!this.actionable) return;
    const path = this.s.mergedPath!;
    const jobName = this.s.mergedName ?? 'Merged_Document.pdf';
    try {
      if (!(await statFile(path)).exists) {
        this.toast('Merged PDF file not found', { isError: true });
        return;
      }
      const bytes = await platform.fs.readBytes(path);
      await pdfPrinter().layoutPdf(() => bytes, { name: jobName });
    } catch (e) {
      this.toast(`Print failed: ${errorText(e)}`, { isError: true });
    }
  }

  async shareMergedPdf(): Promise<void> {
    if (!this.actionable) return;
    const path = this.s.mergedPath!;
    try {
      if (!(await statFile(path)).exists) {
        this.toast('Merged PDF file not found', { isError: true });
        return;
      }
      await shareService().shareFiles([path], { text: `Sharing ${this.s.mergedName ?? basename(path)}` });
    } catch (e) {
      this.toast(`Share failed: ${errorText(e)}`, { isError: true });
    }
  }

  async downloadMergedPdf(): Promise<void> {
    if (!this.actionable) return;
    const path = this.s.mergedPath!;
    this.update({ downloading: true });
    try {
      const result = await StorageService.saveDocumentToDownloads(this.s.mergedName ?? basename(path), path);
      if (result.location === SaveLocation.failed) this.toast('Could not save the file. Please try again.', { isError: true });
      else if (result.location === SaveLocation.publicFolder) this.toast('PDF saved to Downloads (Download/Parvelle)!', { isSuccess: true });
      else this.toast('Saved inside the app (Downloads unavailable)', { isSuccess: true });
    } catch (e) {
      this.toast(`Failed to save: ${errorText(e)}`, { isError: true });
    } finally {
      if (this.shown) this.update({ downloading: false });
    }
  }

  // ---- page deletion ----

  async showDeletePageSheet(): Promise<void> {
    if (!this.actionable) return;
    let count: number;
    try {
      count = await this._pdfEngine.getPageCount(this.s.mergedPath!);
    } catch {
      count = this.s.mergedPageCount;
    }
    if (count <= 1) {
      this.toast('Cannot delete the only page in the document', { isError: true });
      return;
    }
    if (!this.shown) return;
    const page = await chooseDeletePage(this.nav, count);
    if (page !== undefined && this.shown) await this.confirmAndDeletePage(page, count);
  }

  async confirmAndDeletePage(page: number, count: number): Promise<void> {
    if (await confirmDeletePage(this.nav, page, count)) await this.executeDeletePage(page, count);
  }

  /**
   * Copies every page but one into a new document beside the merged one, under the
   * merged name made unique. The edited document is kept like the merge output (not in
   * a temporary folder), so its recent-files entry stays valid after the screen closes.
   */
  async executeDeletePage(page: number, count: number): Promise<void> {
    if (!this.actionable) return;
    const source = this.s.mergedPath!;
    const mergedName = this.s.mergedName;
    this.update({ processing: true });
    try {
      const kept = keptPages(count, page);
      const written = await this._pdfEngine.splitPdf({
        inputPath: source,
        outputDirectory: StorageService.outputFolder(),
        pages: kept,
        separateFiles: false,
        outputName: mergedName ? mergedName.replace(/\.pdf$/i, '') : null,
      });
      if (written.length === 0) throw new AppException('Failed to split PDF');
      const edited = written[0];
      const { size } = await statFile(edited);
      if (!this.shown) return;
      this.update({
        mergedPath: edited,
        mergedPageCount: kept.length,
        mergedSize: size,
        viewerKey: this.s.viewerKey + 1,
        statusMessage: mergerTexts.deletedStatus(page, kept.length),
        processing: false,
      });
      void new RecentFilesService().addRecentFile(edited, { name: mergedName ?? basename(edited) });
      this.toast(mergerTexts.deletedNotice(page), { isSuccess: true });
    } catch (e) {
      if (!this.shown) return;
      this.update({ processing: false });
      this.toast(`Failed to delete page: ${errorText(e)}`, { isError: true });
    }
  }

  // ---- leaving ----

  /** Whether the system back may close the screen now. */
  get canPop(): boolean {
    return !this.busy && this.s.mergedPath === null;
  }

  /**
   * The header's back and a refused system back: nothing while a job runs, back to
   * the list from the result; otherwise the caller closes the screen (returns true).
   */
  back(): boolean {
    if (this.busy) return false;
    if (this.s.mergedPath !== null) {
      this.update({ mergedPath: null });
      return false;
    }
    return true;
  }
}
