import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { showUnlockSuggestionDialog, suggestsUnlock } from '../../../core/navigation/unlock_suggestion_dialog';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { SaveLocation, StorageService } from '../../../core/services/storage_service';
import { showToolToast } from '../../../core/widgets/tool_toast';
import { errorText } from '../../../platform/errors';
import { basename, join } from '../../../platform/fs/paths';
import { ValueNotifier } from '../../../platform/observable';
import { pickers } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { pdfPrinter } from '../../../platform/print';
import { shareService } from '../../../platform/share';
import type { NavigatorState } from '../../../ui/navigator';
import { parsePageRanges } from '../domain/page_range_parser';
import type { SplitPdfResult } from '../domain/models/split_pdf_models';
import { SplitPdfUseCase } from '../domain/usecases/split_pdf_use_case';
import { clampIndex, defaultSplitName, quickSelection, saveNotice, splitErrorMessage, SplitMode, type QuickSelection } from './splitter_rules';
import { askPageRange, pushPdfPreview } from './splitter_routes';

export interface SplitterState {
  sourcePath: string | null;
  fileName: string | null;
  sizeBytes: number;
  pageCount: number;
  /** The chosen pages, ascending. */
  selected: readonly number[];
  mode: SplitMode;
  outputName: string;
  loading: boolean;
  splitting: boolean;
  saving: boolean;
  /** The page whose one-page preview is being prepared. */
  previewingPage: number | null;
  result: SplitPdfResult | null;
  /** The output shown. */
  index: number;
  /** Renewed whenever the output shown changes, so that the viewer reloads. */
  viewerKey: number;
}

export type SplitToastFn = (message: string, options: { isError?: boolean; isSuccess?: boolean }) => void;

export interface PdfSplitterControllerOptions {
  engine?: PdfEngine;
  toast?: SplitToastFn;
}

async function fileSize(path: string): Promise<number | null> {
  const s = await platform.fs.stat(path);
  return s?.type === 'file' ? s.size : null;
}

/**
 * The splitter's state and operations. The screen renders `state` and forwards the
 * user's actions; every awaited step checks that the screen is still shown.
 */
export class PdfSplitterController {
  readonly state: ValueNotifier<SplitterState>;
  private readonly _pdfEngine: PdfEngine;
  private readonly _useCase: SplitPdfUseCase;
  private readonly toastFn: SplitToastFn;
  /** The "page_preview_" folders made so far; deleted when the screen closes. */
  private readonly previewFolders: string[] = [];
  private shown = true;
  private autoPicked = false;

  constructor(
    private readonly nav: NavigatorState,
    options: PdfSplitterControllerOptions = {},
  ) {
    this._pdfEngine = options.engine ?? new DefaultPdfEngine();
    this._useCase = new SplitPdfUseCase(this._pdfEngine);
    this.toastFn = options.toast ?? ((m, o) => showToolToast(m, o));
    this.state = new ValueNotifier<SplitterState>({
      sourcePath: null,
      fileName: null,
      sizeBytes: 0,
      pageCount: 0,
      selected: [],
      mode: SplitMode.extractToOne,
      outputName: '',
      loading: false,
      splitting: false,
      saving: false,
      previewingPage: null,
      result: null,
      index: 0,
      viewerKey: 0,
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  private get s(): SplitterState {
    return this.state.value;
  }

  private update(change: Partial<SplitterState>): void {
    this.state.value = { ...this.s, ...change };
  }

  private get busy(): boolean {
    return this.s.splitting || this.s.saving;
  }

  private toast(message: string, options: { isError?: boolean; isSuccess?: boolean }): void {
    if (this.shown) this.toastFn(message, options);
  }

  attach(): void {
    this.shown = true;
  }

  /** The screen closed: later results are dropped and the preview folders are deleted. */
  dispose(): Promise<void> {
    this.shown = false;
    const folders = this.previewFolders.splice(0);
    return Promise.all(
      folders.map(async (f) => {
        try {
          if (await platform.fs.exists(f)) await platform.fs.deleteRecursive(f);
        } catch {
          // Left for the cache clearing.
        }
      }),
    ).then(() => {});
  }

  autoPickOnce(): void {
    if (this.autoPicked) return;
    this.autoPicked = true;
    void this.pickPdf();
  }

  /** Shows the "Password Protected" dialog or the notice with the step's prefix. */
  private handleError(e: unknown, prefix: string): void {
    const message = splitErrorMessage(errorText(e));
    if (suggestsUnlock(message)) void showUnlockSuggestionDialog(this.nav, message);
    else this.toast(prefix + message, { isError: true });
  }

  // ---- the source ----

  async pickPdf(): Promise<void> {
    try {
      const files = await pickers.document.pickFiles({ allowedExtensions: ['pdf'], allowMultiple: true });
      if (!files || files.length === 0) return;
      const path = files[0].path;
      if (!path) return;
      if (!this.shown) return;
      this.update({ loading: true, result: null, index: 0, selected: [] });
      const size = (await fileSize(path)) ?? 0;
      const fileName = basename(path);
      const pageCount = await this._pdfEngine.getPageCount(path);
      if (!this.shown) return;
      this.update({
        sourcePath: path,
        fileName,
        sizeBytes: size,
        pageCount,
        selected: quickSelection('all', pageCount),
        outputName: defaultSplitName(fileName),
        loading: false,
      });
    } catch (e) {
      if (!this.shown) return;
      this.update({ loading: false });
      this.handleError(e, 'Failed to load PDF: ');
    }
  }

  // ---- choosing pages ----

  applyQuickSelection(kind: QuickSelection): void {
    this.update({ selected: quickSelection(kind, this.s.pageCount) });
  }

  togglePage(page: number): void {
    const chosen = this.s.selected;
    this.update({ selected: chosen.includes(page) ? chosen.filter((p) => p !== page) : [...chosen, page].sort((a, b) => a - b) });
  }

  /** Parses a range text; nothing readable keeps the selection and says so. */
  applyRange(text: string): void {
    const pages = parsePageRanges(text, this.s.pageCount);
    if (pages.length === 0) {
      this.toast('No valid page numbers found in range', { isError: true });
      return;
    }
    this.update({ selected: pages });
  }

  async showRangeDialog(): Promise<void> {
    const text = await askPageRange(this.nav, this.s.pageCount);
    if (!this.shown || text === undefined) return;
    const trimmed = text.trim();
    if (trimmed !== '') this.applyRange(trimmed);
  }

  setMode(mode: SplitMode): void {
    this.update({ mode });
  }

  setOutputName(text: string): void {
    this.update({ outputName: text });
  }

  // ---- splitting ----

  async executeSplit(): Promise<void> {
    const s = this.s;
    if (!s.sourcePath || s.selected.length === 0 || this.busy) return;
    this.update({ splitting: true });
    try {
      const name = s.outputName.trim();
      const result = await this._useCase.execute({
        inputPath: s.sourcePath,
        pages: [...s.selected].sort((a, b) => a - b),
        separateFiles: s.mode === SplitMode.separateFiles,
        outputName: name === '' ? null : name,
      });
      if (!this.shown) return;
      this.update({ result, splitting: false, index: 0, viewerKey: this.s.viewerKey + 1 });
      const recents = new RecentFilesService();
      for (const p of result.outputPaths) void recents.addRecentFile(p);
      AnalyticsService.instance.pdfSplitCompleted(s.mode);
    } catch (e) {
      if (!this.shown) return;
      this.update({ splitting: false });
      this.handleError(e, 'Split failed: ');
    }
  }

  async previewSinglePage(page: number): Promise<void> {
    const s = this.s;
    if (!s.sourcePath || this.busy || s.previewingPage !== null) return;
    this.update({ previewingPage: page });
    try {
      const folder = await StorageService.nextAvailableFilePath(join(platform.directories.systemTemporary, `page_preview_${platform.clock.now()}`));
      await platform.fs.mkdirs(folder);
      this.previewFolders.push(folder);
      const written = await this._pdfEngine.splitPdf({ inputPath: s.sourcePath, outputDirectory: folder, pages: [page], separateFiles: false, outputName: `Page_${page}_Preview` });
      if (!this.shown) return;
      this.update({ previewingPage: null });
      const file = written[0];
      const size = file ? await fileSize(file) : null;
      if (!this.shown) return;
      if (file && size !== null) {
        await pushPdfPreview(this.nav, { filePath: file, title: `Preview: Page ${page}`, pageCount: 1, fileSizeBytes: size, isImage: false });
      } else {
        this.toast(`Could not load preview for Page ${page}`, { isError: true });
      }
    } catch (e) {
      if (!this.shown) return;
      this.update({ previewingPage: null });
      this.toast(`Preview error: ${errorText(e)}`, { isError: true });
    }
  }

  // ---- the result ----

  private get outputs(): readonly string[] | null {
    const r = this.s.result;
    return r && r.outputPaths.length > 0 && !this.busy ? r.outputPaths : null;
  }

  /** The path of the output shown. */
  get shownOutput(): string | null {
    const r = this.s.result;
    return r && r.outputPaths.length > 0 ? r.outputPaths[clampIndex(this.s.index, r.outputPaths.length)] : null;
  }

  selectOutput(index: number): void {
    if (index === this.s.index) return;
    this.update({ index, viewerKey: this.s.viewerKey + 1 });
  }

  async downloadSplitPdf(): Promise<void> {
    const outputs = this.outputs;
    if (!outputs) return;
    this.update({ saving: true });
    try {
      let published = 0;
      let insideApp = 0;
      let failed = 0;
      for (const path of outputs) {
        const result = await StorageService.saveDocumentToDownloads(path.slice(path.lastIndexOf('/') + 1), path);
        if (result.location === SaveLocation.failed) failed++;
        else if (result.location === SaveLocation.publicFolder) published++;
        else insideApp++;
      }
      const notice = saveNotice(published, insideApp, failed);
      this.toast(notice.text, notice.isError ? { isError: true } : { isSuccess: true });
    } catch (e) {
      this.toast(`Failed to save to Downloads: ${errorText(e)}`, { isError: true });
    } finally {
      if (this.shown) this.update({ saving: false });
    }
  }

  async shareSplitPdf(): Promise<void> {
    const outputs = this.outputs;
    if (!outputs) return;
    try {
      const found = await Promise.all(outputs.map(async (p) => (await fileSize(p)) !== null));
      const existing = outputs.filter((_, i) => found[i]);
      if (existing.length === 0) {
        this.toast('Split files not found to share', { isError: true });
        return;
      }
      await shareService().shareFiles(existing, { text: 'Sharing extracted PDF document(s)' });
    } catch (e) {
      this.toast(`Share failed: ${errorText(e)}`, { isError: true });
    }
  }

  async printSplitPdf(): Promise<void> {
    if (!this.outputs) return;
    const path = this.shownOutput!;
    try {
      if ((await fileSize(path)) === null) {
        this.toast('Document not found to print', { isError: true });
        return;
      }
      const bytes = await platform.fs.readBytes(path);
      await pdfPrinter().layoutPdf(() => bytes, { name: basename(path) });
    } catch (e) {
      this.toast(`Print failed: ${errorText(e)}`, { isError: true });
    }
  }

  // ---- leaving ----

  get canPop(): boolean {
    return !this.busy && this.s.result === null;
  }

  /** Header back and a refused system back: true when the screen should close. */
  back(): boolean {
    if (this.busy) return false;
    if (this.s.result !== null) {
      this.update({ result: null, index: 0 });
      return false;
    }
    return true;
  }
}
