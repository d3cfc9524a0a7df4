/*
 * Holds the state of a screen that turns pages of one PDF into image files and publishes them. A
 * pick leads through the file's size and page count to a fresh state, and thumbnails are then
 * drawn in the background and added one at a time. A conversion takes its inputs from the state
 * once, runs the use case, hands the image paths to saveOutputs and stores the result that the
 * preview and the share use. While isProcessing is set, a new pick or a second conversion is
 * turned away. After an await, state is written only if isActive still holds.
 */
import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { saveOutputs, shareOutputs, type SaveTally } from '../../../core/output/output_actions';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { StorageService } from '../../../core/services/storage_service';
import { ToolController } from '../../../core/widgets/tool_controller';
import { pickers } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import type { Notice } from '../../../ui/notice';
import type { ConvertPdfToImagesResult } from '../domain/models/convert_pdf_to_images_models';
import { ConvertPdfToImagesUseCase } from '../domain/usecases/convert_pdf_to_images_use_case';
import {
  allPageNumbers,
  conversionNotice,
  ConversionMode,
  EMPTY_SELECTION,
  evenPageNumbers,
  galleryBaseName,
  galleryName,
  loadErrorNotice,
  messageOf,
  oddPageNumbers,
  recentPathOf,
} from '../domain/pdf_to_image_rules';

/** Documents with more pages than this get no thumbnails. */
export const MAX_THUMBNAIL_PAGES = 60;
const THUMB_WIDTH = 200;
const THUMB_HEIGHT = 280;

/**
 * selectedPath doubles as the has-a-file flag. pageCount is 0 only without a file, because loading
 * raises it to at least 1.
 */
export interface PdfToImageState {
  selectedPath: string | null;
  selectedName: string | null;
  selectedSize: number;
  pageCount: number;
  mode: ConversionMode;
  /**
   * Page numbers count from 1. Changes put in a new set and leave the old one unaltered; an
   * all-pages conversion does not read it.
   */
  selectedPages: ReadonlySet<number>;
  /** "jpg" or "png". */
  format: string;
  /** JPEG thumbnails by page number. */
  thumbnails: ReadonlyMap<number, Uint8Array>;
  isProcessing: boolean;
  /**
   * Stays in place while another conversion runs or fails; a new file or a reset clears it.
   */
  result: ConvertPdfToImagesResult | null;
  /** How many images of `result` reached the gallery (or an in-app copy). */
  savedCount: number;
  /**
   * Set by a failed conversion only; pick and load errors go out as notices.
   */
  errorMessage: string | null;
}

/**
 * Omits format so that whoever spreads it must supply one, which lets the user's format survive a
 * reset. The set and map here are shared between resets, so they must be replaced, not mutated.
 */
const CLEARED: Omit<PdfToImageState, 'format'> = {
  selectedPath: null,
  selectedName: null,
  selectedSize: 0,
  pageCount: 0,
  mode: ConversionMode.allPages,
  selectedPages: new Set(),
  thumbnails: new Map(),
  isProcessing: false,
  result: null,
  savedCount: 0,
  errorMessage: null,
};

export interface PdfToImageDeps {
  engine?: PdfEngine;
  /** Pushes the file preview for the produced images. */
  openPreview?: (result: ConvertPdfToImagesResult) => void;
}

const error = (text: string): Notice => ({ text, tone: 'error' });

/** The texts of the gallery publish and the share. */
const OUTPUT_TEXTS = {
  /** The publish's tally, with "VIEW" for the produced images. */
  published: (count: number, t: SaveTally, allPages: boolean, view: () => void): Notice => {
    // Copies kept inside the app count as saved too: 3 published, 1 inside the app and 1 failed
    // gives saved 4, keptInApp 1, failed 1.
    const n = conversionNotice({ count, saved: t.published + t.insideApp, failed: t.failed, keptInApp: t.insideApp }, allPages);
    return { text: n.text, tone: n.isError ? 'error' : 'success', action: { label: 'VIEW', onPressed: view } };
  },
  publishThrown: (m: string) => error(m),
  noImages: error('No images to share'),
  shareFailed: (m: string) => error(`Share failed: ${m}`),
};

/**
 * The PDF-to-images tool: pick a PDF, choose pages and a format, convert through the
 * use case and publish every image to the gallery. Results that arrive after the screen
 * closed are dropped.
 */
export class PdfToImageController extends ToolController<PdfToImageState> {
  private readonly _pdfEngine: PdfEngine;
  private readonly _useCase: ConvertPdfToImagesUseCase;
  private readonly _openPreview: (result: ConvertPdfToImagesResult) => void;
  /**
   * Starts resolved, so waiting on it before the first pick ends at once.
   */
  private _thumbnailJob: Promise<void> = Promise.resolve();

  /**
   * One engine serves both the page count and the conversion.
   */
  constructor(notify: (n: Notice) => void, { engine = new DefaultPdfEngine({ naming: StorageService }), openPreview = () => {} }: PdfToImageDeps = {}) {
    super({ ...CLEARED, format: 'jpg' }, notify);
    this._pdfEngine = engine;
    this._useCase = new ConvertPdfToImagesUseCase(engine);
    this._openPreview = openPreview;
  }

  /** The thumbnail drawing for the file picked last; resolves when it has ended. */
  get thumbnailJob(): Promise<void> {
    return this._thumbnailJob;
  }

  /** The system back closes the page only when idle without a file. */
  override get canPop(): boolean {
    return !this.s.isProcessing && !this.s.selectedPath;
  }

  /** Refused while converting; with a file it resets; true when the page may close. */
  override back(): boolean {
    if (this.s.isProcessing) return false;
    if (this.s.selectedPath) {
      this.reset();
      return false;
    }
    return true;
  }

  protected override autoPick(): Promise<void> {
    return this.pickPdf();
  }

  async pickPdf(): Promise<void> {
    if (this.s.isProcessing) return;
    try {
      const picked = await pickers.document.pickFiles({ allowedExtensions: ['pdf'] });
      const file = picked?.[0];
      // A cancelled pick ends here without a notice and leaves the current file in place.
      if (!file?.path) return;
      const stat = await platform.fs.stat(file.path);
      // An unknown size does not stop the pick; it goes on with 0.
      const size = stat?.type === 'file' ? stat.size : 0;
      await this.handlePdfSelected(file.path, file.name, size);
    } catch (e) {
      this.notify(error(`Error selecting PDF: ${messageOf(e)}`));
    }
  }

  /**
   * The page count is read before any state changes, so a PDF that fails to load leaves the
   * previous file and its result on screen.
   */
  async handlePdfSelected(path: string, name: string, size: number): Promise<void> {
    let count: number;
    try {
      count = await this._pdfEngine.getPageCount(path);
    } catch (e) {
      this.notify(error(loadErrorNotice(e)));
      return;
    }
    if (!this.isActive) return;
    const pageCount = Math.max(1, count);
    this.set({
      selectedPath: path,
      selectedName: name,
      selectedSize: size,
      pageCount,
      selectedPages: new Set(allPageNumbers(pageCount)),
      mode: ConversionMode.allPages,
      result: null,
      savedCount: 0,
      errorMessage: null,
      thumbnails: new Map(),
    });
    // Not awaited, so the pick is finished while the thumbnails are still being drawn.
    this._thumbnailJob = this._loadThumbnails(path, pageCount);
  }

  /**
   * Ties a background job to its file: once another path is selected or the file is reset, the
   * older job stops at its next check.
   */
  private _stillShowing(path: string): boolean {
    return this.isActive && this.s.selectedPath === path;
  }

  /**
   * Draws pages one after another. A file of 60 pages gets thumbnails, one of 61 gets none, and a
   * file that cannot be read or opened just keeps its placeholders.
   */
  private async _loadThumbnails(path: string, count: number): Promise<void> {
    if (count > MAX_THUMBNAIL_PAGES) return;
    let doc: Awaited<ReturnType<typeof platform.pdfRasterizer.open>>;
    try {
      doc = await platform.pdfRasterizer.open(await platform.fs.readBytes(path));
    } catch {
      return;
    }
    try {
      for (let page = 1; page <= count; page++) {
        if (!this._stillShowing(path)) break;
        try {
          const bytes = await doc.renderPage(page, THUMB_WIDTH, THUMB_HEIGHT, 'jpeg');
          // Checked again because the file may have changed during the render; otherwise an old
          // page could land in the new file's map.
          if (bytes && bytes.length > 0 && this._stillShowing(path)) {
            // Copies the current map, not one taken before the await, so the state receives a new
            // object with the earlier pages kept.
            const thumbnails = new Map(this.s.thumbnails);
            thumbnails.set(page, bytes);
            this.set({ thumbnails });
          }
        } catch {
          // One page that cannot be drawn keeps its placeholder.
        }
      }
    } finally {
      // Runs after a break as well, and a failing close does not reject the job.
      await doc.close().catch(() => {});
    }
  }

  /** A tile tap: in all-pages mode it starts a choice of that one page. */
  togglePage(page: number): void {
    if (this.s.mode === ConversionMode.allPages) {
      this.set({ mode: ConversionMode.selectPages, selectedPages: new Set([page]) });
      return;
    }
    // With pages 4 and 7 chosen, tapping 4 leaves 7. The set may become empty;
    // convertSelectedPages refuses that case.
    const next = new Set(this.s.selectedPages);
    if (next.has(page)) next.delete(page);
    else next.add(page);
    this.set({ selectedPages: next });
  }

  selectAllPages(): void {
    this.set({ selectedPages: new Set(allPageNumbers(this.s.pageCount)) });
  }

  clearSelectedPages(): void {
    this.set({ selectedPages: new Set() });
  }

  selectOddPages(): void {
    this.set({ selectedPages: new Set(oddPageNumbers(this.s.pageCount)) });
  }

  selectEvenPages(): void {
    this.set({ selectedPages: new Set(evenPageNumbers(this.s.pageCount)) });
  }

  /** The "Select Pages" tab: the choice stays as it is. */
  showPageChoice(): void {
    this.set({ mode: ConversionMode.selectPages });
  }

  /** The "Convert All Pages" tab: all pages, converted at once. */
  convertAllTab(): Promise<void> {
    this.set({ mode: ConversionMode.allPages });
    return this.convertAllPages();
  }

  setFormat(format: 'jpg' | 'png'): void {
    this.set({ format });
  }

  convertAllPages(): Promise<void> {
    // Null stands for the whole document, and it also tells the final notice that all pages were
    // meant.
    return this._convertAndSaveToGallery(null);
  }

  convertSelectedPages(): Promise<void> {
    if (this.s.selectedPages.size === 0) {
      this.notify(error(EMPTY_SELECTION));
      return Promise.resolve();
    }
    // A set keeps the order of the taps, so 10, 2, 7 is sorted to 2, 7, 10. Without the comparator
    // the numbers would sort as text, with 10 first.
    return this._convertAndSaveToGallery([...this.s.selectedPages].sort((a, b) => a - b));
  }

  private async _convertAndSaveToGallery(pages: number[] | null): Promise<void> {
    // Read once up front, so the conversion and the gallery names use the same format and file
    // name.
    const { isProcessing, selectedPath, selectedName, format } = this.s;
    if (isProcessing || !selectedPath) return;
    if (pages && pages.length === 0) {
      this.notify(error(EMPTY_SELECTION));
      return;
    }
    // Set before the first await, so a second call made right after this one already sees it and
    // returns.
    this.set({ isProcessing: true, errorMessage: null });
    let result: ConvertPdfToImagesResult;
    try {
      result = await this._useCase.execute({ inputPath: selectedPath, pages, format });
    } catch (e) {
      if (!this.isActive) return;
      const message = messageOf(e);
      this.set({ isProcessing: false, errorMessage: message });
      this.notify(error(message));
      return;
    }
    // A screen closed during the conversion ends here, before anything is published.
    if (!this.isActive) return;
    AnalyticsService.instance.pdfToImageCompleted(result.imageCount);
    // One time stamp is shared by all images of the run.
    const stamp = platform.clock.now();
    const base = galleryBaseName(selectedName ?? '');
    const files = result.imagePaths.map((path, i) => ({ name: galleryName(base, path, i, pages, stamp, format), path }));
    const count = result.imagePaths.length;
    // Runs to its end even when the screen closes meanwhile: the images are published either way.
    const { tally, notice } = await saveOutputs(
      files,
      { tally: (t) => OUTPUT_TEXTS.published(count, t, pages === null, () => this.openPreviewScreen(result)), thrown: OUTPUT_TEXTS.publishThrown },
      async (name, path) => {
        const saved = await StorageService.saveImageToGallery(name, path);
        // A failure to record the recent file is swallowed, so it does not make a published image
        // look failed.
        await new RecentFilesService().addRecentFile(recentPathOf(saved, path), { name }).catch(() => {});
        return saved;
      },
    );
    if (!this.isActive) return;
    // The flag and the result change together, so the overlay gives way directly to the finished
    // state.
    this.set({ isProcessing: false, result, savedCount: tally.published + tally.insideApp });
    this.notify(notice);
  }

  openPreviewScreen(result: ConvertPdfToImagesResult): void {
    // The VIEW action of a notice can be pressed later, hence the check that the screen is still
    // active.
    if (this.isActive && result.imagePaths.length > 0) this._openPreview(result);
  }

  async shareImages(): Promise<void> {
    const result = this.s.result;
    if (!result || result.imagePaths.length === 0) return;
    const notice = await shareOutputs(result.imagePaths, `Sharing ${result.imageCount} extracted images from ${result.sourceFileName}`, {
      missing: OUTPUT_TEXTS.noImages,
      failed: OUTPUT_TEXTS.shareFailed,
    });
    if (notice) this.notify(notice);
  }

  reset(): void {
    // Keeps the chosen format; everything else returns to the empty state.
    this.set({ ...CLEARED, format: this.s.format });
  }

  override dispose(): void {
    // Drops the thumbnail bytes, up to 60 images, even if something still refers to the
    // controller.
    this.set({ thumbnails: new Map(), selectedPages: new Set() });
    super.dispose();
  }
}
