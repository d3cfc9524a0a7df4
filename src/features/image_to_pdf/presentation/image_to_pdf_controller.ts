import { AnalyticsService } from '../../../core/services/analytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { openOutput, printOutput, saveOutput, shareOutputs, type SaveTexts } from '../../../core/output/output_actions';
import { ToolController } from '../../../core/widgets/tool_controller';
import { errorWords } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import { isFile } from '../../../platform/fs/file_system';
import { pickers, type ImagePicker } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import type { Notice } from '../../../ui/notice';
import type { ConvertImagesToPdfResult } from '../domain/models/convert_images_to_pdf_models';
import { convertImagesToPdfUseCase, type ConvertImagesToPdfUseCase } from '../domain/usecases/convert_images_to_pdf_use_case';
import { imageProblem } from '../../../core/engines/pdf/pdf_image_ops';
import { deleteFileQuietly, isCropFile } from '../infrastructure/image_crop_job';
import { clampPageIndex, defaultDocumentName, renamedDocumentName, savedCopyPath } from '../domain/image_to_pdf_rules';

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

export const NO_VALID_IMAGES = 'No valid image files found on device';

/** Opens a saved copy. An open that does not happen shows nothing, so its notice is dropped. */
function openSaved(path: string | null): void {
  const silent = (m: string): Notice => ({ text: m, tone: 'error' });
  if (path) void openOutput(path, { notOpened: silent, failed: silent });
}

/** A saved copy: green with "Open", until dismissed or replaced. */
function savedNotice(text: string, path: string | null): Notice {
  return { text, tone: 'success', persist: true, action: { label: 'Open', onPressed: () => openSaved(path) } };
}

/** The texts of the output actions; "Open" opens the app's own copy of the saved PDF. */
const OUTPUT_TEXTS = {
  save: ({ fileName, outputPath }: ConvertImagesToPdfResult): SaveTexts => ({
    failed: { text: 'Could not save the file. Please try again.', tone: 'error' },
    publicFolder: (r) => savedNotice(`PDF saved to Downloads (${fileName})`, savedCopyPath(r, outputPath)),
    appStorage: (r) => savedNotice('Saved inside the app (Downloads unavailable)', savedCopyPath(r, outputPath)),
    thrown: (m) => ({ text: `Download failed: ${m}`, tone: 'error' }),
  }),
  downloadFailed: (m: string): Notice => ({ text: `Download failed: ${m}`, tone: 'error' }),
  shareFailed: (m: string): Notice => ({ text: `Share failed: ${m}`, tone: 'error' }),
  printFailed: (m: string): Notice => ({ text: `Print failed: ${m}`, tone: 'error' }),
};

/**
 * The images-to-PDF tool's steps: pick, crop, preview, and the three output actions,
 * each building the PDF afresh. Only crop files (see `isCropFile`) are ever deleted.
 */
export class ImageToPdfController extends ToolController<ImageToPdfState> {
  private readonly _picker: ImagePicker;
  private readonly _useCase: ConvertImagesToPdfUseCase;
  private readonly _imageProblem: (path: string) => Promise<string | null>;
  private _isAddingMore = false;
  private _deferredTempDeletions: string[] = [];
  /** The output job that runs, if any. */
  private _job: Promise<void> | null = null;

  constructor(
    notify: (n: Notice) => void,
    {
      initialImagePaths,
      picker = pickers.image,
      useCase = convertImagesToPdfUseCase,
      checkImage = imageProblem,
    }: {
      initialImagePaths?: string[];
      picker?: ImagePicker;
      useCase?: ConvertImagesToPdfUseCase;
      /** Why a picked image cannot become a page, or null when it can. */
      checkImage?: (path: string) => Promise<string | null>;
    } = {},
  ) {
    const handedIn = initialImagePaths && initialImagePaths.length > 0 ? [...initialImagePaths] : [];
    super(
      {
        step: handedIn.length > 0 ? FlowStep.preview : FlowStep.empty,
        images: handedIn,
        pendingCropPaths: [],
        currentIndex: 0,
        isProcessing: false,
        isZoomed: false,
        name: defaultDocumentName(platform.clock.now()),
        jumpRequest: 0,
      },
      notify,
    );
    this._picker = picker;
    this._useCase = useCase;
    this._imageProblem = checkImage;
  }

  /** The system back closes the screen only from the invitation. */
  override get canPop(): boolean {
    return this.s.step === FlowStep.empty;
  }

  /** From the preview, back to the invitation; the crop step answers the back itself. */
  override back(): boolean {
    if (this.s.step === FlowStep.preview) {
      this.backToEmpty();
      return false;
    }
    return this.s.step === FlowStep.empty;
  }

  /** Opened without images: the multi-image picker. */
  protected override autoPick(): Promise<void> | undefined {
    return this.s.step === FlowStep.empty ? this.pickImagesFromGallery() : undefined;
  }

  async pickImagesFromGallery({ isAddingMore = false }: { isAddingMore?: boolean } = {}): Promise<void> {
    try {
      const picked = await this._picker.pickMultiImage();
      if (!this.isActive) return;
      const paths = await this._usableImages(picked.map((f) => f.path).filter((p): p is string => !!p));
      if (!this.isActive || paths.length === 0) return;
      this._isAddingMore = isAddingMore;
      this.set({ pendingCropPaths: paths, step: FlowStep.crop });
    } catch (e) {
      this.notify({ text: `Error picking images: ${errorWords(e)}`, tone: 'error' });
    }
  }

  /** The picked images that decode; the first refusal is shown at once. */
  private async _usableImages(paths: string[]): Promise<string[]> {
    const usable: string[] = [];
    let refusal: string | null = null;
    for (const path of paths) {
      // A check that cannot run refuses nothing: the conversion still reads the file.
      const problem = await this._imageProblem(path).catch((e: unknown) => {
        debugLog(`ImageToPdfScreen: image check failed for ${path}: ${e}`);
        return null;
      });
      if (problem === null) usable.push(path);
      else refusal ??= problem;
    }
    if (refusal !== null) this.notify({ text: refusal, tone: 'error' });
    return usable;
  }

  onCropComplete(paths: string[]): void {
    const replaced = this._isAddingMore ? [] : [...this.s.images];
    if (this._isAddingMore) {
      const images = [...this.s.images, ...paths];
      this._isAddingMore = false;
      this.set({ images, currentIndex: images.length - 1 });
    } else {
      this.set({ images: [...paths], currentIndex: 0 });
    }
    this.set({ pendingCropPaths: [], isZoomed: false, step: FlowStep.preview, jumpRequest: this.s.jumpRequest + 1 });
    void this._deleteCropTempFiles(replaced);
  }

  onCropCancel(): void {
    if (this._isAddingMore && this.s.images.length > 0) {
      this._isAddingMore = false;
      this.set({ pendingCropPaths: [], step: FlowStep.preview });
      return;
    }
    this._isAddingMore = false;
    const dropped = [...this.s.images];
    this.set({ images: [], pendingCropPaths: [], currentIndex: 0, step: FlowStep.empty });
    void this._deleteCropTempFiles(dropped);
  }

  /** The system back in the preview step, or the header's back arrow there: back to the invitation. */
  backToEmpty(): void {
    const dropped = [...this.s.images];
    this.set({ images: [], step: FlowStep.empty, currentIndex: 0, isZoomed: false });
    void this._deleteCropTempFiles(dropped);
  }

  /** The page view turned to `index`. */
  pageChanged(index: number): void {
    if (index !== this.s.currentIndex || this.s.isZoomed) this.set({ currentIndex: index, isZoomed: false });
  }

  setZoomed(zoomed: boolean): void {
    if (zoomed !== this.s.isZoomed) this.set({ isZoomed: zoomed });
  }

  rename(text: string): void {
    const name = renamedDocumentName(text);
    if (name !== null) this.set({ name });
  }

  deleteCurrentImage(): void {
    const { images, currentIndex } = this.s;
    if (images.length === 0) return;
    const removed = images[currentIndex];
    const rest = images.filter((_, i) => i !== currentIndex);
    this.set({ images: rest, currentIndex: clampPageIndex(currentIndex, rest.length), isZoomed: false });
    void this._deleteCropTempFiles([removed]);
    this.notify({ text: `Page ${currentIndex + 1} deleted`, tone: 'info' });
    if (rest.length > 0) this.set({ jumpRequest: this.s.jumpRequest + 1 });
    else this.set({ currentIndex: 0, step: FlowStep.empty });
  }

  private async _deleteCropTempFiles(paths: string[]): Promise<void> {
    for (const p of paths) {
      if (!isCropFile(p)) continue;
      if (this.s.isProcessing) this._deferredTempDeletions.push(p);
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
    const before = this.s.images;
    const present = await Promise.all(before.map((p) => isFile(platform.fs, p)));
    // Pages may have changed while the files were checked; keep the list as it is now, less the missing ones.
    const missing = new Set(before.filter((_, i) => !present[i]));
    const images = this.s.images.filter((p) => !missing.has(p));
    if (this.isActive && images.length !== this.s.images.length) this.set({ images, currentIndex: clampPageIndex(this.s.currentIndex, images.length) });
    if (images.length === 0) {
      this.notify({ text: NO_VALID_IMAGES, tone: 'error' });
      if (this.isActive) this.set({ step: FlowStep.empty, currentIndex: 0 });
      return null;
    }
    const result = await this._useCase.execute({ images: images.map((path) => ({ path, reserved: 0 })), outputName: this.s.name.trim() });
    AnalyticsService.instance.imageToPdfCompleted(images.length);
    return result;
  }

  downloadPdf(): Promise<void> {
    return this._runJob(() => this._downloadPdf());
  }

  private async _downloadPdf(): Promise<void> {
    try {
      const result = await this._generatePdf();
      if (!this.isActive) return;
      if (!result) {
        this.set({ isProcessing: false });
        return;
      }
      const { saved, notice } = await saveOutput(result.fileName, result.outputPath, OUTPUT_TEXTS.save(result));
      // A failed publish saved nothing, so no recent file follows it.
      const kept = saved && savedCopyPath(saved, result.outputPath);
      if (kept) void new RecentFilesService().addRecentFile(kept).catch(() => {});
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.notify(notice);
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.notify(OUTPUT_TEXTS.downloadFailed(errorWords(e)));
    }
  }

  sharePdf(): Promise<void> {
    return this._runJob(() => this._sharePdf());
  }

  private async _sharePdf(): Promise<void> {
    try {
      const result = await this._generatePdf();
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      if (!result) return;
      const notice = await shareOutputs([result.outputPath], `Sharing ${result.fileName}`, { failed: OUTPUT_TEXTS.shareFailed });
      if (notice) this.notify(notice);
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.notify(OUTPUT_TEXTS.shareFailed(errorWords(e)));
    }
  }

  printPdf(): Promise<void> {
    return this._runJob(() => this._printPdf());
  }

  private async _printPdf(): Promise<void> {
    try {
      const result = await this._generatePdf();
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      if (!result) return;
      const notice = await printOutput(result.outputPath, result.fileName, { failed: OUTPUT_TEXTS.printFailed });
      if (notice) this.notify(notice);
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.notify(OUTPUT_TEXTS.printFailed(errorWords(e)));
    }
  }

  /** Runs one output job at a time; the busy flag is set before it starts. */
  private _runJob(job: () => Promise<void>): Promise<void> {
    if (this.s.images.length === 0 || this.s.isProcessing) return Promise.resolve();
    this.set({ isProcessing: true });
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
  override async dispose(): Promise<void> {
    super.dispose();
    await this._job?.catch(() => {});
    // Shown again meanwhile (the page was mounted anew): its pages stay.
    if (this.isActive) return;
    const deferred = this._deferredTempDeletions;
    this._deferredTempDeletions = [];
    const listed = this.s.images.filter((p) => isCropFile(p));
    for (const p of [...deferred, ...listed]) await deleteFileQuietly(p);
  }
}
