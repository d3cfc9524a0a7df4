/*
 * Drives picking a PDF, choosing its pages, splitting it and handling the outputs, all through one
 * state object that the screen renders. Picking fills the source fields and selects all pages; the
 * selection, mode and name then feed the split, whose result switches the screen to its output
 * view. Saving, sharing and printing work on the paths in that result. The splitting and saving
 * flags together block overlapping operations. Going back from a result returns to the page choice
 * with source, selection, mode and name kept.
 */
import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { showUnlockSuggestionDialog, suggestsUnlock } from '../../../core/navigation/unlock_suggestion_dialog';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { printOutput, saveOutputs, shareOutputs } from '../../../core/output/output_actions';
import { StorageService } from '../../../core/services/storage_service';
import { ToolController } from '../../../core/widgets/tool_controller';
import { errorWords } from '../../../platform/errors';
import { basename, join } from '../../../platform/fs/paths';
import { pickers } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import type { NavigatorState } from '../../../ui/navigator';
import type { Notice } from '../../../ui/notice';
import { parsePageRanges } from '../domain/page_range_parser';
import type { SplitPdfResult } from '../domain/models/split_pdf_models';
import { SplitPdfUseCase } from '../domain/usecases/split_pdf_use_case';
import { clampIndex, defaultSplitName, quickSelection, splitErrorMessage, SplitMode, splitterOutputTexts, type QuickSelection } from '../domain/splitter_rules';
import { askPageRange, pushPdfPreview } from './widgets/splitter_routes';

export interface SplitterState {
  /**
   * Null until a first load succeeds; it is written in the same update as the name, size, page
   * count and selection, so these describe one file.
   */
  sourcePath: string | null;
  fileName: string | null;
  /**
   * Stays 0 when the file system does not report a regular file at the path.
   */
  sizeBytes: number;
  pageCount: number;
  /** The chosen pages, ascending. */
  selected: readonly number[];
  mode: SplitMode;
  /**
   * Kept exactly as typed; trimming happens only when the split starts, so spaces can be typed
   * freely.
   */
  outputName: string;
  loading: boolean;
  splitting: boolean;
  saving: boolean;
  /** The page whose one-page preview is being prepared. */
  previewingPage: number | null;
  /**
   * Non-null puts the screen in its output view and makes `canPop` false.
   */
  result: SplitPdfResult | null;
  /** The output shown. */
  index: number;
  /** Renewed whenever the output shown changes, so that the viewer reloads. */
  viewerKey: number;
}

export interface PdfSplitterControllerOptions {
  engine?: PdfEngine;
  notify?: (n: Notice) => void;
}

/**
 * The splitter's state and operations. The screen renders `state` and forwards the
 * user's actions; every awaited step checks that the screen is still shown.
 */
export class PdfSplitterController extends ToolController<SplitterState> {
  private readonly _pdfEngine: PdfEngine;
  private readonly _useCase: SplitPdfUseCase;
  /** The "page_preview_" folders made so far; deleted when the screen closes. */
  private readonly previewFolders: string[] = [];

  /**
   * The starting state has no source and no result, which the screen renders as the invitation to
   * pick a PDF.
   */
  constructor(
    private readonly nav: NavigatorState,
    options: PdfSplitterControllerOptions = {},
  ) {
    super(
      {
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
      },
      options.notify,
    );
    // One engine serves page counting, single-page previews and, through the use case, the real
    // split; a passed engine therefore replaces all three.
    this._pdfEngine = options.engine ?? new DefaultPdfEngine({ naming: StorageService });
    this._useCase = new SplitPdfUseCase(this._pdfEngine);
  }

  /**
   * Loading a source and preparing a preview do not count as busy; only a running split or save
   * blocks leaving and the output actions.
   */
  private get busy(): boolean {
    return this.s.splitting || this.s.saving;
  }

  /** The screen closed: later results are dropped and the preview folders are deleted. */
  override dispose(): Promise<void> {
    super.dispose();
    // Taking the folders out of the list empties it, so a second call would find nothing left to
    // delete.
    const folders = this.previewFolders.splice(0);
    return Promise.all(
      folders.map(async (f) => {
        // Each folder has its own try, so one failed deletion neither stops the others nor rejects
        // the combined promise.
        try {
          if (await platform.fs.exists(f)) await platform.fs.deleteRecursive(f);
        } catch {
          // Left for the cache clearing.
        }
      }),
    ).then(() => {});
  }

  protected override autoPick(): Promise<void> {
    return this.pickPdf();
  }

  /** Shows the "Password Protected" dialog or the notice with the step's prefix. */
  private handleError(e: unknown, prefix: string): void {
    // The cleaned text is tested before the prefix is added; a message that suggests unlocking
    // opens the dialog and shows no notice.
    const message = splitErrorMessage(errorWords(e));
    if (suggestsUnlock(message)) void showUnlockSuggestionDialog(this.nav, message);
    else this.notify({ text: prefix + message, tone: 'error' });
  }

  // ---- the source ----

  async pickPdf(): Promise<void> {
    try {
      // Several files may come back, but only the first is used. A cancelled or empty pick returns
      // before the state is touched, so the present source and result survive.
      const files = await pickers.document.pickFiles({ allowedExtensions: ['pdf'], allowMultiple: true });
      if (!files || files.length === 0) return;
      const path = files[0].path;
      if (!path) return;
      if (!this.isActive) return;
      // The old result and selection go before the new file is read, so pages chosen for the
      // previous document are not carried over to the next.
      this.set({ loading: true, result: null, index: 0, selected: [] });
      const st = await platform.fs.stat(path);
      const fileName = basename(path);
      const pageCount = await this._pdfEngine.getPageCount(path);
      // Checked again because the screen may have closed during the stat or the page count.
      if (!this.isActive) return;
      this.set({
        sourcePath: path,
        fileName,
        sizeBytes: st?.type === 'file' ? st.size : 0,
        pageCount,
        selected: quickSelection('all', pageCount),
        outputName: defaultSplitName(fileName),
        loading: false,
      });
    } catch (e) {
      // A failure after closing is swallowed: there is no screen left to show the dialog or
      // notice.
      if (!this.isActive) return;
      this.set({ loading: false });
      this.handleError(e, 'Failed to load PDF: ');
    }
  }

  // ---- choosing pages ----

  applyQuickSelection(kind: QuickSelection): void {
    this.set({ selected: quickSelection(kind, this.s.pageCount) });
  }

  togglePage(page: number): void {
    const chosen = this.s.selected;
    // Builds a new array, as the selection is read-only. With 1 and 3 chosen, toggling 2 gives 1,
    // 2, 3 and toggling 3 leaves 1. The numeric comparator matters: the default sort compares text
    // and would put 10 before 2.
    this.set({ selected: chosen.includes(page) ? chosen.filter((p) => p !== page) : [...chosen, page].sort((a, b) => a - b) });
  }

  /** Parses a range text; nothing readable keeps the selection and says so. */
  applyRange(text: string): void {
    // The parsed pages replace the selection; they are not merged into it.
    const pages = parsePageRanges(text, this.s.pageCount);
    if (pages.length === 0) {
      this.notify({ text: 'No valid page numbers found in range', tone: 'error' });
      return;
    }
    this.set({ selected: pages });
  }

  async showRangeDialog(): Promise<void> {
    const text = await askPageRange(this.nav, this.s.pageCount);
    // Undefined means the dialog was cancelled. Blank text is ignored as well, without the notice
    // that `applyRange` gives for unreadable text.
    if (!this.isActive || text === undefined) return;
    const trimmed = text.trim();
    if (trimmed !== '') this.applyRange(trimmed);
  }

  setMode(mode: SplitMode): void {
    this.set({ mode });
  }

  setOutputName(text: string): void {
    this.set({ outputName: text });
  }

  // ---- splitting ----

  async executeSplit(): Promise<void> {
    const s = this.s;
    // Leaves silently without a source, without chosen pages or while a split or save runs, so a
    // second tap cannot start a second split.
    if (!s.sourcePath || s.selected.length === 0 || this.busy) return;
    this.set({ splitting: true });
    try {
      // A blank name is passed as null, leaving the choice of name to the use case.
      const name = s.outputName.trim();
      const result = await this._useCase.execute({
        inputPath: s.sourcePath,
        pages: [...s.selected].sort((a, b) => a - b),
        separateFiles: s.mode === SplitMode.separateFiles,
        outputName: name === '' ? null : name,
      });
      if (!this.isActive) return;
      // The index returns to 0 because an earlier one may not fit the new outputs. The key is read
      // from the current state, not from the snapshot taken before the wait.
      this.set({ result, splitting: false, index: 0, viewerKey: this.s.viewerKey + 1 });
      const recents = new RecentFilesService();
      // Not awaited: the result is already on screen and does not depend on the recent-files list.
      for (const p of result.outputPaths) void recents.addRecentFile(p);
      AnalyticsService.instance.pdfSplitCompleted(s.mode);
    } catch (e) {
      if (!this.isActive) return;
      this.set({ splitting: false });
      this.handleError(e, 'Split failed: ');
    }
  }

  async previewSinglePage(page: number): Promise<void> {
    const s = this.s;
    // One preview at a time; `previewingPage` serves as both the lock and the marker for the tile
    // that shows the spinner.
    if (!s.sourcePath || this.busy || s.previewingPage !== null) return;
    this.set({ previewingPage: page });
    try {
      const folder = await StorageService.nextAvailableFilePath(join(platform.directories.systemTemporary, `page_preview_${platform.clock.now()}`));
      await platform.fs.mkdirs(folder);
      // Recorded before the engine writes, so the folder is also removed on closing when the split
      // fails.
      this.previewFolders.push(folder);
      const written = await this._pdfEngine.splitPdf({
        inputPath: s.sourcePath,
        outputDirectory: folder,
        pages: [page],
        separateFiles: false,
        outputName: `Page_${page}_Preview`,
      });
      if (!this.isActive) return;
      this.set({ previewingPage: null });
      // An empty list gives undefined here, which leads to the "Could not load preview" notice
      // instead of an exception.
      const file = written[0];
      const st = file ? await platform.fs.stat(file) : null;
      if (!this.isActive) return;
      if (file && st?.type === 'file') {
        await pushPdfPreview(this.nav, { filePath: file, title: `Preview: Page ${page}`, pageCount: 1, fileSizeBytes: st.size, isImage: false });
      } else {
        this.notify({ text: `Could not load preview for Page ${page}`, tone: 'error' });
      }
    } catch (e) {
      if (!this.isActive) return;
      this.set({ previewingPage: null });
      this.notify({ text: `Preview error: ${errorWords(e)}`, tone: 'error' });
    }
  }

  // ---- the result ----

  private get outputs(): readonly string[] | null {
    // Null without a result, with no output paths or while busy; save, share and print all use
    // this as their gate.
    const r = this.s.result;
    return r && r.outputPaths.length > 0 && !this.busy ? r.outputPaths : null;
  }

  /** The path of the output shown. */
  get shownOutput(): string | null {
    const r = this.s.result;
    return r && r.outputPaths.length > 0 ? r.outputPaths[clampIndex(this.s.index, r.outputPaths.length)] : null;
  }

  selectOutput(index: number): void {
    // Choosing the output already shown changes nothing, which spares the viewer a reload.
    if (index === this.s.index) return;
    this.set({ index, viewerKey: this.s.viewerKey + 1 });
  }

  async downloadSplitPdf(): Promise<void> {
    // Must be read before `saving` is set, because the getter returns null while busy.
    const outputs = this.outputs;
    if (!outputs) return;
    this.set({ saving: true });
    const { notice } = await saveOutputs(
      outputs.map((path) => ({ name: basename(path), path })),
      splitterOutputTexts.save,
    );
    // Called before the active check, so the outcome is reported regardless of it; only the state
    // change depends on the screen being shown.
    this.notify(notice);
    if (this.isActive) this.set({ saving: false });
  }

  async shareSplitPdf(): Promise<void> {
    const outputs = this.outputs;
    if (!outputs) return;
    const notice = await shareOutputs(outputs, 'Sharing extracted PDF document(s)', splitterOutputTexts.share);
    if (notice) this.notify(notice);
  }

  async printSplitPdf(): Promise<void> {
    if (!this.outputs) return;
    // The non-null assertion holds because the gate above has just proved that the result has at
    // least one path. Only the output shown is printed, while saving and sharing take all of them.
    const path = this.shownOutput!;
    const notice = await printOutput(path, basename(path), splitterOutputTexts.print);
    if (notice) this.notify(notice);
  }

  // ---- leaving ----

  override get canPop(): boolean {
    return !this.busy && this.s.result === null;
  }

  /** Header back and a refused system back: true when the screen should close. */
  override back(): boolean {
    if (this.busy) return false;
    if (this.s.result !== null) {
      // The first back only leaves the output view; a second one, now without a result, returns
      // true and closes the screen.
      this.set({ result: null, index: 0 });
      return false;
    }
    return true;
  }
}
