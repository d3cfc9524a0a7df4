import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { SaveLocation, StorageService } from '../../../core/services/storage_service';
import { errorText } from '../../../platform/errors';
import { ValueNotifier } from '../../../platform/observable';
import { pickers } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { shareService } from '../../../platform/share';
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
} from './pdf_to_image_rules';

/** Documents with more pages than this get no thumbnails. */
export const MAX_THUMBNAIL_PAGES = 60;
const THUMB_WIDTH = 200;
const THUMB_HEIGHT = 280;

export interface PdfToImageState {
  selectedPath: string | null;
  selectedName: string | null;
  selectedSize: number;
  pageCount: number;
  mode: ConversionMode;
  selectedPages: ReadonlySet<number>;
  /** "jpg" or "png". */
  format: string;
  /** JPEG thumbnails by page number. */
  thumbnails: ReadonlyMap<number, Uint8Array>;
  isProcessing: boolean;
  result: ConvertPdfToImagesResult | null;
  /** How many images of `result` reached the gallery (or an in-app copy). */
  savedCount: number;
  errorMessage: string | null;
}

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

export interface PdfToImageNotice {
  text: string;
  isError?: boolean;
  isSuccess?: boolean;
  action?: { label: string; onPressed: () => void };
}

export interface PdfToImageDeps {
  engine?: PdfEngine;
  /** Pushes the file preview for the produced images. */
  openPreview?: (result: ConvertPdfToImagesResult) => void;
}

/**
 * The PDF-to-images tool: pick a PDF, choose pages and a format, convert through the
 * use case and publish every image to the gallery. Results that arrive after the screen
 * closed are dropped.
 */
export class PdfToImageController {
  readonly state = new ValueNotifier<PdfToImageState>({ ...CLEARED, format: 'jpg' });
  private readonly _pdfEngine: PdfEngine;
  private readonly _useCase: ConvertPdfToImagesUseCase;
  private readonly _openPreview: (result: ConvertPdfToImagesResult) => void;
  private _active = true;

  constructor(
    private readonly _notify: (n: PdfToImageNotice) => void,
    { engine = new DefaultPdfEngine(), openPreview = () => {} }: PdfToImageDeps = {},
  ) {
    this._pdfEngine = engine;
    this._useCase = new ConvertPdfToImagesUseCase(engine);
    this._openPreview = openPreview;
  }

  get isActive(): boolean {
    return this._active;
  }

  private get _s(): PdfToImageState {
    return this.state.value;
  }

  private _set(patch: Partial<PdfToImageState>): void {
    if (this._active) this.state.value = { ...this.state.value, ...patch };
  }

  private _toast(n: PdfToImageNotice): void {
    if (this._active) this._notify(n);
  }

  async pickPdf(): Promise<void> {
    if (this._s.isProcessing) return;
    try {
      const picked = await pickers.document.pickFiles({ allowedExtensions: ['pdf'] });
      const file = picked?.[0];
      if (!file?.path) return;
      const stat = await platform.fs.stat(file.path);
      const size = stat?.type === 'file' ? stat.size : 0;
      await this.handlePdfSelected(file.path, file.name, size);
    } catch (e) {
      this._toast({ text: `Error selecting PDF: ${messageOf(e)}`, isError: true });
    }
  }

  async handlePdfSelected(path: string, name: string, size: number): Promise<void> {
    let count: number;
    try {
      count = await this._pdfEngine.getPageCount(path);
    } catch (e) {
      this._toast({ text: loadErrorNotice(e), isError: true });
      return;
    }
    if (!this._active) return;
    const pageCount = Math.max(1, count);
    this._set({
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
    void this._loadThumbnails(path, pageCount);
  }

  private _stillShowing(path: string): boolean {
    return this._active && this._s.selectedPath === path;
  }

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
          if (bytes && bytes.length > 0 && this._stillShowing(path)) {
            const thumbnails = new Map(this._s.thumbnails);
            thumbnails.set(page, bytes);
            this._set({ thumbnails });
          }
        } catch {
          // One page that cannot be drawn keeps its placeholder.
        }
      }
    } finally {
      await doc.close().catch(() => {});
    }
  }

  /** A tile tap: in all-pages mode it starts a choice of that one page. */
  togglePage(page: number): void {
    if (this._s.mode === ConversionMode.allPages) {
      this._set({ mode: ConversionMode.selectPages, selectedPages: new Set([page]) });
      return;
    }
    const next = new Set(this._s.selectedPages);
    if (next.has(page)) next.delete(page);
    else next.add(page);
    this._set({ selectedPages: next });
  }

  selectAllPages(): void {
    this._set({ selectedPages: new Set(allPageNumbers(this._s.pageCount)) });
  }

  clearSelectedPages(): void {
    this._set({ selectedPages: new Set() });
  }

  selectOddPages(): void {
    this._set({ selectedPages: new Set(oddPageNumbers(this._s.pageCount)) });
  }

  selectEvenPages(): void {
    this._set({ selectedPages: new Set(evenPageNumbers(this._s.pageCount)) });
  }

  /** The "Select Pages" tab: the choice stays as it is. */
  showPageChoice(): void {
    this._set({ mode: ConversionMode.selectPages });
  }

  /** The "Convert All Pages" tab: all pages, converted at once. */
  convertAllTab(): Promise<void> {
    this._set({ mode: ConversionMode.allPages });
    return this.convertAllPages();
  }

  setFormat(format: 'jpg' | 'png'): void {
    this._set({ format });
  }

  convertAllPages(): Promise<void> {
    return this._convertAndSaveToGallery(null);
  }

  convertSelectedPages(): Promise<void> {
    if (this._s.selectedPages.size === 0) {
      this._toast({ text: EMPTY_SELECTION, isError: true });
      return Promise.resolve();
    }
    return this._convertAndSaveToGallery([...this._s.selectedPages].sort((a, b) => a - b));
  }

  private async _convertAndSaveToGallery(pages: number[] | null): Promise<void> {
    const { isProcessing, selectedPath, selectedName, format } = this._s;
    if (isProcessing || !selectedPath) return;
    if (pages && pages.length === 0) {
      this._toast({ text: EMPTY_SELECTION, isError: true });
      return;
    }
    this._set({ isProcessing: true, errorMessage: null });
    let result: ConvertPdfToImagesResult;
    try {
      result = await this._useCase.execute({ inputPath: selectedPath, pages, format });
    } catch (e) {
      const message = messageOf(e);
      this._set({ isProcessing: false, errorMessage: message });
      this._toast({ text: message, isError: true });
      return;
    }
    if (!this._active) return;
    AnalyticsService.instance.pdfToImageCompleted(result.imageCount);
    const stamp = platform.clock.now();
    const base = galleryBaseName(selectedName ?? '');
    const tally = { count: result.imagePaths.length, saved: 0, failed: 0, keptInApp: 0 };
    // Runs to its end even when the screen closes meanwhile: the images are published either way.
    for (let i = 0; i < result.imagePaths.length; i++) {
      const name = galleryName(base, result.imagePaths[i], i, pages, stamp, format);
      const saved = await StorageService.saveImageToGallery(name, result.imagePaths[i]);
      await new RecentFilesService().addRecentFile(saved.filePath, { name }).catch(() => {});
      if (saved.location === SaveLocation.failed) tally.failed++;
      else {
        tally.saved++;
        if (saved.location === SaveLocation.appStorage) tally.keptInApp++;
      }
    }
    if (!this._active) return;
    this._set({ isProcessing: false, result, savedCount: tally.saved });
    const notice = conversionNotice(tally, pages === null);
    this._toast({ text: notice.text, isError: notice.isError, isSuccess: !notice.isError, action: { label: 'VIEW', onPressed: () => this.openPreviewScreen(result) } });
  }

  openPreviewScreen(result: ConvertPdfToImagesResult): void {
    if (this._active && result.imagePaths.length > 0) this._openPreview(result);
  }

  async shareImages(): Promise<void> {
    const result = this._s.result;
    if (!result || result.imagePaths.length === 0) return;
    try {
      const present: string[] = [];
      for (const p of result.imagePaths) if ((await platform.fs.stat(p))?.type === 'file') present.push(p);
      if (present.length === 0) {
        this._toast({ text: 'No images to share', isError: true });
        return;
      }
      await shareService().shareFiles(present, { text: `Sharing ${result.imageCount} extracted images from ${result.sourceFileName}` });
    } catch (e) {
      this._toast({ text: `Share failed: ${errorText(e)}`, isError: true });
    }
  }

  reset(): void {
    this._set({ ...CLEARED, format: this._s.format });
  }

  /** The back action: refused while converting; with a file it resets; returns whether the screen may close. */
  handleBack(): boolean {
    if (this._s.isProcessing) return false;
    if (this._s.selectedPath) {
      this.reset();
      return false;
    }
    return true;
  }

  dispose(): void {
    this._set({ thumbnails: new Map(), selectedPages: new Set() });
    this._active = false;
  }
}
