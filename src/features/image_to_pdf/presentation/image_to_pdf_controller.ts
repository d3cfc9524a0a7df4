import { AnalyticsService } from '../../../core/services/analytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { SaveLocation, StorageService } from '../../../core/services/storage_service';
import { errorText } from '../../../platform/errors';
import { ValueNotifier } from '../../../platform/observable';
import { fileOpener } from '../../../platform/open_file';
import { pickers, type ImagePicker } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { pdfPrinter } from '../../../platform/print';
import { shareService } from '../../../platform/share';
import type { ConvertImagesToPdfResult } from '../domain/models/convert_images_to_pdf_models';
import { convertImagesToPdfUseCase, type ConvertImagesToPdfUseCase } from '../domain/usecases/convert_images_to_pdf_use_case';
import { deleteFileQuietly, isCropFile } from '../infrastructure/image_crop_job';
import { clampPageIndex, defaultDocumentName, renamedDocumentName } from './image_to_pdf_rules';

export enum FlowStep {
  empty = 'empty',
  crop = 'crop',
  preview = 'preview',
}

export interface ImageToPdfState {
  step: FlowStep;
  /** One image per PDF page, in page order. */
  images: readonly string[];
  /** Freshly picked images handed to the crop step. */
  pendingCropPaths: readonly string[];
  currentIndex: number;
  isProcessing: boolean;
  /** Page swiping is locked while the page is zoomed in. */
  isZoomed: boolean;
  /** The output name, without ".pdf". */
  name: string;
  /** Bumped whenever the page view must jump to `currentIndex` (after a crop step or a deletion). */
  jumpRequest: number;
}

/** A notice of the screen: errors rose, others blue (4 s); the download success green with "Open", until replaced. */
export interface ImageToPdfNotice {
  text: string;
  kind: 'error' | 'info' | 'downloaded';
  action?: { label: string; onPressed: () => void };
}

export const NO_VALID_IMAGES = 'No valid image files found on device';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await platform.fs.stat(path))?.type === 'file';
  } catch {
    return false;
  }
}

/**
 * The images-to-PDF tool's steps: pick, crop, preview, and the three output actions,
 * each building the PDF afresh. Only crop files (see `isCropFile`) are ever deleted.
 */
export class ImageToPdfController {
  readonly state: ValueNotifier<ImageToPdfState>;
  private _isAddingMore = false;
  private _deferredTempDeletions: string[] = [];
  private _active = true;
  /** The output job that runs, if any. */
  private _job: Promise<void> | null = null;

  constructor(
    private readonly _notify: (n: ImageToPdfNotice) => void,
    { initialImagePaths, picker = pickers.image, useCase = convertImagesToPdfUseCase }: { initialImagePaths?: string[]; picker?: ImagePicker; useCase?: ConvertImagesToPdfUseCase } = {},
  ) {
    this._picker = picker;
    this._useCase = useCase;
    const handedIn = initialImagePaths && initialImagePaths.length > 0 ? [...initialImagePaths] : [];
    this.state = new ValueNotifier<ImageToPdfState>({
      step: handedIn.length > 0 ? FlowStep.preview : FlowStep.empty,
      images: handedIn,
      pendingCropPaths: [],
      currentIndex: 0,
      isProcessing: false,
      isZoomed: false,
      name: defaultDocumentName(platform.clock.now()),
      jumpRequest: 0,
    });
  }

  private readonly _picker: ImagePicker;
  private readonly _useCase: ConvertImagesToPdfUseCase;

  get isActive(): boolean {
    return this._active;
  }

  private _set(patch: Partial<ImageToPdfState>): void {
    if (this._active) this.state.value = { ...this.state.value, ...patch };
  }

  private get _s(): ImageToPdfState {
    return this.state.value;
  }

  async pickImagesFromGallery({ isAddingMore = false }: { isAddingMore?: boolean } = {}): Promise<void> {
    try {
      const picked = await this._picker.pickMultiImage();
      if (!this._active) return;
      const paths = picked.map((f) => f.path).filter((p): p is string => !!p);
      if (paths.length === 0) return;
      this._isAddingMore = isAddingMore;
      this._set({ pendingCropPaths: paths, step: FlowStep.crop });
    } catch (e) {
      if (this._active) this._notify({ text: `Error picking images: ${errorText(e)}`, kind: 'error' });
    }
  }

  onCropComplete(paths: string[]): void {
    const replaced = this._isAddingMore ? [] : [...this._s.images];
    if (this._isAddingMore) {
      const images = [...this._s.images, ...paths];
      this._isAddingMore = false;
      this._set({ images, currentIndex: images.length - 1 });
    } else {
      this._set({ images: [...paths], currentIndex: 0 });
    }
    this._set({ pendingCropPaths: [], isZoomed: false, step: FlowStep.preview, jumpRequest: this._s.jumpRequest + 1 });
    void this._deleteCropTempFiles(replaced);
  }

  onCropCancel(): void {
    if (this._isAddingMore && this._s.images.length > 0) {
      this._isAddingMore = false;
      this._set({ pendingCropPaths: [], step: FlowStep.preview });
      return;
    }
    this._isAddingMore = false;
    const dropped = [...this._s.images];
    this._set({ images: [], pendingCropPaths: [], currentIndex: 0, step: FlowStep.empty });
    void this._deleteCropTempFiles(dropped);
  }

  /** The system back in the preview step, or the header's back arrow there: back to the invitation. */
  backToEmpty(): void {
    const dropped = [...this._s.images];
    this._set({ images: [], step: FlowStep.empty, currentIndex: 0, isZoomed: false });
    void this._deleteCropTempFiles(dropped);
  }

  /** The page view turned to `index`. */
  pageChanged(index: number): void {
    if (index !== this._s.currentIndex || this._s.isZoomed) this._set({ currentIndex: index, isZoomed: false });
  }

  setZoomed(zoomed: boolean): void {
    if (zoomed !== this._s.isZoomed) this._set({ isZoomed: zoomed });
  }

  rename(text: string): void {
    const name = renamedDocumentName(text);
    if (name !== null) this._set({ name });
  }

  deleteCurrentImage(): void {
    const { images, currentIndex } = this._s;
    if (images.length === 0) return;
    const removed = images[currentIndex];
    const rest = images.filter((_, i) => i !== currentIndex);
    this._set({ images: rest, currentIndex: clampPageIndex(currentIndex, rest.length), isZoomed: false });
    void this._deleteCropTempFiles([removed]);
    this._notify({ text: `Page ${currentIndex + 1} deleted`, kind: 'info' });
    if (rest.length > 0) this._set({ jumpRequest: this._s.jumpRequest + 1 });
    else this._set({ currentIndex: 0, step: FlowStep.empty });
  }

  private async _deleteCropTempFiles(paths: string[]): Promise<void> {
    for (const p of paths) {
      if (!isCropFile(p)) continue;
      if (this._s.isProcessing) this._deferredTempDeletions.push(p);
      else await deleteFileQuietly(p);
    }
  }

  private async _flushDeferredTempDeletions(): Promise<void> {
    const queued = this._deferredTempDeletions;
    this._deferredTempDeletions = [];
    for (const p of queued) await deleteFileQuietly(p);
  }

  /** Builds the PDF from the pages whose files still exist; null (and the invitation) when none does. */
  private async _generatePdf(): Promise<ConvertImagesToPdfResult | null> {
    await this._flushDeferredTempDeletions();
    const before = this._s.images;
    const present = await Promise.all(before.map(isFile));
    // Pages may have changed while the files were checked; keep the list as it is now, less the missing ones.
    const missing = new Set(before.filter((_, i) => !present[i]));
    const images = this._s.images.filter((p) => !missing.has(p));
    if (images.length !== this._s.images.length) this._set({ images, currentIndex: clampPageIndex(this._s.currentIndex, images.length) });
    if (images.length === 0) {
      if (this._active) this._notify({ text: NO_VALID_IMAGES, kind: 'error' });
      this._set({ step: FlowStep.empty, currentIndex: 0 });
      return null;
    }
    const result = await this._useCase.execute({ images: images.map((path) => ({ path, reserved: 0 })), outputName: this._s.name.trim() });
    AnalyticsService.instance.imageToPdfCompleted(images.length);
    return result;
  }

  downloadPdf(): Promise<void> {
    return this._runJob(() => this._downloadPdf());
  }

  private async _downloadPdf(): Promise<void> {
    try {
      const result = await this._generatePdf();
      if (!this._active) return;
      if (!result) {
        this._set({ isProcessing: false });
        return;
      }
      const saved = await StorageService.saveDocumentToDownloads(result.fileName, result.outputPath);
      // A failed publish names the produced file itself, which is not a saved copy.
      if (saved.location !== SaveLocation.failed) void new RecentFilesService().addRecentFile(saved.filePath);
      if (!this._active) return;
      this._set({ isProcessing: false });
      if (saved.location === SaveLocation.failed) {
        this._notify({ text: 'Could not save the file. Please try again.', kind: 'error' });
        return;
      }
      const text = saved.location === SaveLocation.publicFolder ? `PDF saved to Downloads (${result.fileName})` : 'Saved inside the app (Downloads unavailable)';
      this._notify({ text, kind: 'downloaded', action: { label: 'Open', onPressed: () => void fileOpener().open(saved.filePath) } });
    } catch (e) {
      if (!this._active) return;
      this._set({ isProcessing: false });
      this._notify({ text: `Download failed: ${errorText(e)}`, kind: 'error' });
    }
  }

  sharePdf(): Promise<void> {
    return this._runJob(() => this._sharePdf());
  }

  private async _sharePdf(): Promise<void> {
    try {
      const result = await this._generatePdf();
      if (!this._active) return;
      this._set({ isProcessing: false });
      if (!result) return;
      await shareService().shareFiles([result.outputPath], { text: `Sharing ${result.fileName}` });
    } catch (e) {
      if (!this._active) return;
      this._set({ isProcessing: false });
      this._notify({ text: `Share failed: ${errorText(e)}`, kind: 'error' });
    }
  }

  printPdf(): Promise<void> {
    return this._runJob(() => this._printPdf());
  }

  private async _printPdf(): Promise<void> {
    try {
      const result = await this._generatePdf();
      if (!this._active) return;
      this._set({ isProcessing: false });
      if (!result) return;
      const bytes = await platform.fs.readBytes(result.outputPath);
      await pdfPrinter().layoutPdf(() => bytes, { name: result.fileName });
    } catch (e) {
      if (!this._active) return;
      this._set({ isProcessing: false });
      this._notify({ text: `Print failed: ${errorText(e)}`, kind: 'error' });
    }
  }

  /** Runs one output job at a time; the busy flag is set before it starts. */
  private _runJob(job: () => Promise<void>): Promise<void> {
    if (this._s.images.length === 0 || this._s.isProcessing) return Promise.resolve();
    this._set({ isProcessing: true });
    const run = job().finally(() => {
      if (this._job === run) this._job = null;
    });
    this._job = run;
    return run;
  }

  /**
   * The screen closes: the crop files still listed and those whose deletion waited
   * for a job are deleted, once a job still running has stopped reading them.
   */
  async dispose(): Promise<void> {
    this._active = false;
    await this._job?.catch(() => {});
    const deferred = this._deferredTempDeletions;
    this._deferredTempDeletions = [];
    const listed = this.state.value.images.filter((p) => isCropFile(p));
    for (const p of [...deferred, ...listed]) await deleteFileQuietly(p);
  }
}
