/*
 * Carries a set of picked PDFs through to one merged document and the work done on it afterwards.
 * Picked files become rows, the rows' paths go to the use case, and the file it returns then feeds
 * print, share, save and page deletion. `mergedPath` alone decides the stage: null is the list, a
 * path is the result, so each edit of the list also clears it. `processing` and `downloading`
 * together form `busy`, which keeps merging, saving and deleting from overlapping. State is
 * written after an await only while `isActive` holds, because the screen may have closed in
 * between.
 */
import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { showUnlockSuggestionDialog, suggestsUnlock } from '../../../core/navigation/unlock_suggestion_dialog';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { printOutput, saveOutput, shareOutputs } from '../../../core/output/output_actions';
import { StorageService } from '../../../core/services/storage_service';
import { ToolController } from '../../../core/widgets/tool_controller';
import { AppException, errorWords } from '../../../platform/errors';
import { isFile } from '../../../platform/fs/file_system';
import { basename } from '../../../platform/fs/paths';
import { pickers } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import type { NavigatorState } from '../../../ui/navigator';
import type { Notice } from '../../../ui/notice';
import { MergePdfsUseCase } from '../domain/usecases/merge_pdfs_use_case';
import { chooseDeletePage, confirmDeletePage, pushPdfPreview } from './widgets/merger_routes';
import {
  defaultMergedName,
  isAlreadyListed,
  keptPages,
  mergeErrorMessage,
  mergerHandOffTexts,
  mergerSaveTexts,
  mergerTexts,
  reorderRows,
  sourceKeyOf,
  type MergablePdfItem,
  type PickedPdf,
} from '../domain/merger_rules';

export interface MergerState {
  /**
   * The order here is the order in which the paths are handed to the use case, so moving a row
   * changes the merge.
   */
  rows: readonly MergablePdfItem[];
  /**
   * The name field's raw text. It is trimmed only when a merge starts, so a field of three spaces
   * counts as no name.
   */
  outputName: string;
  /** A merge or a page deletion runs. */
  processing: boolean;
  /** A save to the Download folder runs. */
  downloading: boolean;
  /** The current merged document; its presence selects the result stage. */
  mergedPath: string | null;
  /**
   * The name shown and used for print, share and save. `back` clears only `mergedPath`, so this
   * field and the two below can hold old values and mean something only while a path is set.
   */
  mergedName: string | null;
  mergedPageCount: number;
  mergedSize: number;
  /** Renewed after each merge and deletion so that the viewer reloads. */
  viewerKey: number;
  /**
   * Text of the banner above the viewer, rewritten together with the result by each merge and
   * deletion.
   */
  statusMessage: string;
}

export interface PdfMergerControllerOptions {
  /**
   * Replaces the default engine for merging, page counts and page deletion alike, since one
   * instance serves them all.
   */
  engine?: PdfEngine;
  notify?: (n: Notice) => void;
}

/**
 * Shared by all controllers in the module. Two files added at the same clock reading still get
 * different ids, such as endings `_0` and `_1`, and the list uses these ids as its keys.
 */
let nextRowId = 0;

/**
 * The merger's state and operations. The screen renders `state` and forwards the
 * user's actions; every awaited step checks that the screen is still shown.
 * Merged and edited files stay where they are when the screen closes.
 */
export class PdfMergerController extends ToolController<MergerState> {
  private readonly _pdfEngine: PdfEngine;
  private readonly _useCase: MergePdfsUseCase;

  constructor(
    private readonly nav: NavigatorState,
    options: PdfMergerControllerOptions = {},
  ) {
    super(
      {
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
      },
      options.notify,
    );
    this._pdfEngine = options.engine ?? new DefaultPdfEngine({ naming: StorageService });
    this._useCase = new MergePdfsUseCase(this._pdfEngine);
  }

  /**
   * Merge and page deletion set the first flag, a save sets the second; either one blocks the
   * other operations.
   */
  private get busy(): boolean {
    return this.s.processing || this.s.downloading;
  }

  /**
   * Goes through the same picker call as the buttons, so files picked on opening get the same
   * duplicate check.
   */
  protected override autoPick(): Promise<void> {
    return this.pickPdfs();
  }

  setOutputName(text: string): void {
    this.set({ outputName: text });
  }

  // ---- the list ----

  async pickPdfs(): Promise<void> {
    // New rows gather in `added` and are stored once at the end. If a lookup throws on the third
    // file, the catch shows a notice and the list stays exactly as it was.
    try {
      const files: PickedPdf[] | null = await pickers.document.pickFiles({ allowedExtensions: ['pdf'], allowMultiple: true });
      // A cancelled or empty pick changes nothing, not even `mergedPath`.
      if (!files || files.length === 0) return;
      const added: MergablePdfItem[] = [];
      for (const f of files) {
        // Preview and merge work from the path, so a pick that has none is skipped.
        if (!f.path) continue;
        const key = sourceKeyOf(f);
        // Both lists are needed: files of this batch are not in the state yet, so a file picked
        // twice in one go is found only in `added`.
        if (isAlreadyListed(this.s.rows, f.path, key) || isAlreadyListed(added, f.path, key)) continue;
        const st = await platform.fs.stat(f.path);
        // A file whose size cannot be read as a regular file's is still listed, with size 0.
        added.push({
          id: `pdf_${platform.clock.now()}_${nextRowId++}`,
          path: f.path,
          name: f.name,
          sizeBytes: st?.type === 'file' ? st.size : 0,
          sourceKey: key,
        });
      }
      if (!this.isActive) return;
      // The rows are read again here rather than before the awaits, so changes made to the list in
      // the meantime are kept.
      this.set({ rows: [...this.s.rows, ...added], mergedPath: null });
      // Looks at the list after the update: an empty list plus one file gives the hint, one row
      // plus one new file does not.
      if (this.s.rows.length === 1) this.notify({ text: 'Select at least one more PDF to merge', tone: 'info' });
    } catch (e) {
      this.notify({ text: `Error picking PDF files: ${errorWords(e)}`, tone: 'error' });
    }
  }

  /** `newIndex` counts positions before the row was taken out, as the drag reports it. */
  onReorder(oldIndex: number, newIndex: number): void {
    const rows = this.s.rows;
    // `newIndex` may equal the length because it names a gap between rows. With three rows,
    // dragging the first to the end arrives as 0 and 3, while `oldIndex` can be 2 at most.
    if (oldIndex < 0 || oldIndex >= rows.length || newIndex < 0 || newIndex > rows.length) return;
    this.set({ rows: reorderRows(rows, oldIndex, newIndex), mergedPath: null });
  }

  removePdf(index: number): void {
    if (index < 0 || index >= this.s.rows.length) return;
    this.set({ rows: this.s.rows.filter((_, i) => i !== index), mergedPath: null });
  }

  async previewPdfItem(index: number): Promise<void> {
    const row = this.s.rows[index];
    if (!row) return;
    // A row keeps only a path, so the file may have gone since it was picked; this is checked
    // before the viewer opens.
    if (!(await isFile(platform.fs, row.path))) {
      this.notify({ text: `File not found: ${row.name}`, tone: 'error' });
      return;
    }
    if (!this.isActive) return;
    await pushPdfPreview(this.nav, { filePath: row.path, title: row.name, fileSizeBytes: row.sizeBytes, isImage: false });
  }

  resetFlow(): void {
    // `viewerKey` is left out on purpose of this reset: it must keep growing so that the next
    // result gets a number not used before.
    this.set({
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
      this.notify({ text: 'Please select at least 2 PDF files to merge', tone: 'error' });
      return;
    }
    // Set before the first await, so a second tap finds `busy` true and returns.
    this.set({ processing: true });
    try {
      const name = this.s.outputName.trim();
      const result = await this._useCase.execute({ paths: rows.map((r) => r.path), outputName: name === '' ? null : name });
      let pages = 0;
      // The count is only for display. Its own try keeps a failed count from reporting a finished
      // merge as an error.
      try {
        pages = await this._pdfEngine.getPageCount(result.outputPath);
      } catch {
        pages = 0;
      }
      // Without a usable count the number of inputs stands in, so three merged files show as 3
      // pages.
      if (pages < 1) pages = result.inputCount;
      // When the screen closed during the merge, neither the recent-files entry nor the analytics
      // event below is made.
      if (!this.isActive) return;
      // The flag falls in the same update that sets the path, so the overlay leaves as the result
      // appears.
      this.set({
        processing: false,
        mergedPath: result.outputPath,
        mergedName: result.fileName,
        mergedPageCount: pages,
        mergedSize: result.sizeBytes,
        viewerKey: this.s.viewerKey + 1,
        statusMessage: mergerTexts.mergedStatus(pages),
      });
      // Not awaited, so the result does not wait for the recent-files entry.
      void new RecentFilesService().addRecentFile(result.outputPath, { name: result.fileName });
      AnalyticsService.instance.pdfMergeCompleted(rows.length);
    } catch (e) {
      const message = mergeErrorMessage(errorWords(e));
      if (!this.isActive) return;
      this.set({ processing: false });
      // A message that points to a locked file opens the unlock dialog instead of a plain notice.
      if (suggestsUnlock(message)) void showUnlockSuggestionDialog(this.nav, message);
      else this.notify({ text: message, tone: 'error' });
    }
  }

  // ---- the merged document ----

  private get actionable(): boolean {
    // Precondition of every operation on the result; it is also what makes the `!` on `mergedPath`
    // in those methods hold.
    return this.s.mergedPath !== null && !this.busy;
  }

  async printMergedPdf(): Promise<void> {
    if (!this.actionable) return;
    const path = this.s.mergedPath!;
    const notice = await printOutput(path, this.s.mergedName ?? 'Merged_Document.pdf', mergerHandOffTexts.print);
    if (notice) this.notify(notice);
  }

  async shareMergedPdf(): Promise<void> {
    if (!this.actionable) return;
    const path = this.s.mergedPath!;
    const notice = await shareOutputs([path], `Sharing ${this.s.mergedName ?? basename(path)}`, mergerHandOffTexts.share);
    if (notice) this.notify(notice);
  }

  async downloadMergedPdf(): Promise<void> {
    if (!this.actionable) return;
    const path = this.s.mergedPath!;
    // Blocks the other operations and turns the download button into a spinner, without the
    // overlay that `processing` brings.
    this.set({ downloading: true });
    const { notice } = await saveOutput(this.s.mergedName ?? basename(path), path, mergerSaveTexts);
    this.notify(notice);
    if (this.isActive) this.set({ downloading: false });
  }

  // ---- page deletion ----

  async showDeletePageSheet(): Promise<void> {
    if (!this.actionable) return;
    let count: number;
    try {
      // The count is read from the file itself, and the stored number serves only when that fails.
      count = await this._pdfEngine.getPageCount(this.s.mergedPath!);
    } catch {
      count = this.s.mergedPageCount;
    }
    // Deleting the last page would leave an empty document. A count of 0 is stopped here too.
    if (count <= 1) {
      this.notify({ text: 'Cannot delete the only page in the document', tone: 'error' });
      return;
    }
    if (!this.isActive) return;
    const page = await chooseDeletePage(this.nav, count);
    // A dismissed sheet gives `undefined`, which ends the flow. A tapped page goes on to the
    // confirm dialog and from there to the deletion.
    if (page !== undefined && this.isActive) await this.confirmAndDeletePage(page, count);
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
    // Checked again because the sheet and the dialog were awaited since the first check.
    if (!this.actionable) return;
    const source = this.s.mergedPath!;
    const mergedName = this.s.mergedName;
    this.set({ processing: true });
    try {
      const kept = keptPages(count, page);
      // With `separateFiles` off, the kept pages go into one file. The `.pdf` ending is taken off
      // the name in any letter case, so `Report.PDF` is passed as `Report`.
      const written = await this._pdfEngine.splitPdf({
        inputPath: source,
        outputDirectory: StorageService.outputFolder(),
        pages: kept,
        separateFiles: false,
        outputName: mergedName ? mergedName.replace(/\.pdf$/i, '') : null,
      });
      // Throwing sends an empty result through the catch below, which clears `processing` and
      // tells the user.
      if (written.length === 0) throw new AppException('Failed to split PDF');
      const edited = written[0];
      const st = await platform.fs.stat(edited);
      if (!this.isActive) return;
      // `mergedName` is not part of this update, so the header keeps its title although the path
      // now points to the edited file. A later deletion starts from that file, so deletions add
      // up.
      this.set({
        mergedPath: edited,
        mergedPageCount: kept.length,
        mergedSize: st?.type === 'file' ? st.size : 0,
        viewerKey: this.s.viewerKey + 1,
        statusMessage: mergerTexts.deletedStatus(page, kept.length),
        processing: false,
      });
      void new RecentFilesService().addRecentFile(edited, { name: mergedName ?? basename(edited) });
      this.notify({ text: mergerTexts.deletedNotice(page), tone: 'success' });
    } catch (e) {
      if (!this.isActive) return;
      this.set({ processing: false });
      this.notify({ text: `Failed to delete page: ${errorWords(e)}`, tone: 'error' });
    }
  }

  // ---- leaving ----

  /** Whether the system back may close the screen now. */
  override get canPop(): boolean {
    // With a result shown this is false, so the system back is refused and `back` can return to
    // the list instead.
    return !this.busy && this.s.mergedPath === null;
  }

  /**
   * The header's back and a refused system back: nothing while a job runs, back to
   * the list from the result; otherwise the caller closes the screen (returns true).
   */
  override back(): boolean {
    if (this.busy) return false;
    if (this.s.mergedPath !== null) {
      // The rows stay, so the user can reorder them and merge again; the merged file is not
      // removed.
      this.set({ mergedPath: null });
      return false;
    }
    return true;
  }
}
