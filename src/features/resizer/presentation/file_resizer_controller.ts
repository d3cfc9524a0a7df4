/*
 * Holds the state and actions behind the resizer's two tabs, from picking a file to resizing,
 * saving, opening and sharing the output. A pick inspects the file and then replaces the selection
 * in one update; a run copies the settings, marks its tab busy, calls the use case and publishes a
 * result that the save and open actions read. Number fields are kept twice, as typed text and as
 * the last usable value, and are settled only when a run starts. Failures become notices, and a
 * failed pick or run leaves the earlier selection and result in place.
 */
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { SaveLocation, StorageService } from '../../../core/services/storage_service';
import { ToolController } from '../../../core/widgets/tool_controller';
import { errorWords } from '../../../platform/errors';
import { basename } from '../../../platform/fs/paths';
import { fileOpener } from '../../../platform/open_file';
import { pickers, type ImageSource } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { shareService } from '../../../platform/share';
import type { Notice } from '../../../ui/notice';
import {
  ImageResizeMode,
  PdfCompressionLevel,
  savedPercent,
  type ImageInspection,
  type PdfInspection,
  type ResizeImageParams,
  type ResizeImageResult,
  type ResizePdfParams,
  type ResizePdfResult,
} from '../domain/models/resize_models';
import { ResizerTab } from '../domain/models/resizer_tab';
import { NO_PAGES_TEXT, roundHalfAway } from '../domain/resize_rules';
import {
  coupledSide,
  formatBytes,
  IMAGE_TAB_KB,
  imageResizedNotice,
  PDF_TAB_KB,
  pdfResizedNotice,
  resolvePixelDimension,
  runTargetKb,
  savedImageName,
  savedPdfName,
  scaledSides,
  typedTargetKb,
  type DimensionUnit,
} from '../domain/resizer_screen_rules';
import { ResizeImageUseCase } from '../domain/usecases/resize_image_use_case';
import { ResizePdfUseCase } from '../domain/usecases/resize_pdf_use_case';

/**
 * One flat object for both tabs, updated by partial sets, so an update must name each field that
 * has to change together.
 */
export interface FileResizerState {
  activeTab: ResizerTab;

  selectedImagePath: string | null;
  /**
   * The original size and sides stay 0 until a picture has been inspected; code that divides by or
   * scales them treats 0 as unknown.
   */
  originalImageBytes: number;
  originalWidth: number;
  originalHeight: number;
  imageMode: ImageResizeMode;
  /**
   * The last usable target, which can differ from the text in the field: after typing 0 over 50,
   * this still holds 50 until a run starts.
   */
  imageTargetKb: number;
  /** The image tab's custom KB field, as typed. */
  imageKbText: string;
  scalePercent: number;
  dimensionUnit: DimensionUnit;
  /**
   * Both sides are text in the current dimensionUnit and may be unreadable while being typed; they
   * become pixels only when a run starts.
   */
  widthText: string;
  heightText: string;
  lockAspectRatio: boolean;
  /**
   * While set, neither a new pick nor a second run of this tab is accepted.
   */
  isResizingImage: boolean;
  isSavingImage: boolean;
  /**
   * Null until a run succeeds and again after a new pick. Changing settings or a failed run does
   * not clear it, so it may come from other settings than those shown.
   */
  imageResult: ResizeImageResult | null;

  selectedPdfPath: string | null;
  selectedPdfName: string;
  selectedPdfBytes: number;
  selectedPdfPageCount: number;
  pdfUseTargetSize: boolean;
  pdfCompressionLevel: PdfCompressionLevel;
  pdfTargetKb: number;
  /** The PDF tab's custom KB field, as typed. */
  pdfKbText: string;
  isResizingPdf: boolean;
  isSavingPdf: boolean;
  pdfResult: ResizePdfResult | null;
}

/**
 * Each KB text must match its number here, or the field would show one target and the state hold
 * another. The 800 and 1000 are also the fallbacks a run uses when the original sides are unknown.
 */
export function initialResizerState(tab: ResizerTab): FileResizerState {
  return {
    activeTab: tab,
    selectedImagePath: null,
    originalImageBytes: 0,
    originalWidth: 0,
    originalHeight: 0,
    imageMode: ImageResizeMode.targetKb,
    imageTargetKb: 50,
    imageKbText: '50',
    scalePercent: 50,
    dimensionUnit: 'px',
    widthText: '800',
    heightText: '1000',
    lockAspectRatio: true,
    isResizingImage: false,
    isSavingImage: false,
    imageResult: null,
    selectedPdfPath: null,
    selectedPdfName: '',
    selectedPdfBytes: 0,
    selectedPdfPageCount: 0,
    pdfUseTargetSize: false,
    pdfCompressionLevel: PdfCompressionLevel.balanced,
    pdfTargetKb: 200,
    pdfKbText: '200',
    isResizingPdf: false,
    isSavingPdf: false,
    pdfResult: null,
  };
}

/**
 * The part of the image use case the controller relies on, kept narrow so that another
 * implementation can be passed in. Both methods report failure by rejecting, and the reason is
 * worded for the user by errorWords.
 */
export interface ImageResizer {
  inspectImage(path: string): Promise<ImageInspection>;
  execute(params: ResizeImageParams): Promise<ResizeImageResult>;
}

/**
 * The PDF counterpart. An inspection may report zero pages; the controller turns that away itself.
 */
export interface PdfResizer {
  inspectPdf(path: string): Promise<PdfInspection>;
  execute(params: ResizePdfParams): Promise<ResizePdfResult>;
}

/** The pages the resizer opens: the reader for a resized PDF, the preview for a resized image. */
export interface ResizerPages {
  openReader(p: { filePath: string; fileName: string; initialPage: number; addToRecents: boolean }): void;
  openPreview(p: { filePath: string; title: string; fileSizeBytes: number; isImage: boolean }): void;
}

const red = (text: string): Notice => ({ text, tone: 'error' });
const blue = (text: string): Notice => ({ text, tone: 'info' });

/**
 * JavaScript can throw values that are not Errors and carry no stack; those are recorded with
 * null.
 */
const stackOf = (e: unknown) => (e instanceof Error ? e.stack : null);

/**
 * The resizer's two tabs. Each tab has its own selection, settings, busy flags and
 * result; a job of one tab runs on while the other is shown. Every awaited step checks
 * `isActive` before it touches the state; what a finished run records (the recent entry,
 * the usage event) is recorded before that check.
 */
export class FileResizerController extends ToolController<FileResizerState> {
  constructor(
    notify: (n: Notice) => void,
    initialTab: ResizerTab,
    private readonly pages: ResizerPages,
    private readonly imageUseCase: ImageResizer = new ResizeImageUseCase(),
    private readonly pdfUseCase: PdfResizer = new ResizePdfUseCase(),
  ) {
    super(initialResizerState(initialTab), notify);
  }

  selectTab(tab: ResizerTab): void {
    if (tab !== this.s.activeTab) this.set({ activeTab: tab });
  }

  // ---- image tab ----

  async pickImage(source: ImageSource): Promise<void> {
    // A pick during a run would clear the result, and the run would then publish the old picture's
    // output under the new selection.
    if (this.s.isResizingImage || this.s.isSavingImage) return;
    let path: string | null;
    try {
      const picked = await pickers.image.pickImage({ source });
      path = picked?.path ?? null;
    } catch (e) {
      this.notify(red(`Failed to pick image: ${errorWords(e)}`));
      return;
    }
    // A cancelled pick ends here silently. The screen may also have closed while the picker was
    // open.
    if (!path || !this.isActive) return;
    await this.loadSelectedImage(path);
  }

  /**
   * Inspects first and changes the state only on success, so an unreadable file leaves the
   * previous choice untouched. It has no busy check of its own; pickImage makes that check before
   * calling it.
   */
  async loadSelectedImage(path: string): Promise<void> {
    let info: ImageInspection;
    try {
      info = await this.imageUseCase.inspectImage(path);
    } catch (e) {
      this.notify(red(`Could not read image: ${errorWords(e)}`));
      return;
    }
    if (!this.isActive) return;
    // The chosen percent carries over to the new picture: 4000×3000 at 50 fills in 2000 and 1500.
    const sides = scaledSides(info.width, info.height, this.s.scalePercent, false);
    // One update, so the new path is never shown with the old sides or the old result. The unit
    // goes back to px because the scaled sides are pixels.
    this.set({
      selectedImagePath: path,
      originalImageBytes: info.bytes,
      originalWidth: info.width,
      originalHeight: info.height,
      imageResult: null,
      dimensionUnit: 'px',
      widthText: sides.width,
      heightText: sides.height,
    });
  }

  setImageMode(mode: ImageResizeMode): void {
    this.set({ imageMode: mode });
  }

  /**
   * Number and text are set together, because a run reads the text first and would otherwise use
   * what was typed before.
   */
  chooseImageTargetKb(kb: number): void {
    this.set({ imageTargetKb: kb, imageKbText: String(kb) });
  }

  /**
   * The text is stored in every case, so the field shows what was typed. A null from typedTargetKb
   * means no usable number, and the previous target stays.
   */
  typeImageKb(text: string): void {
    const kb = typedTargetKb(text, IMAGE_TAB_KB);
    this.set(kb === null ? { imageKbText: text } : { imageKbText: text, imageTargetKb: kb });
  }

  applyScalePercent(percent: number): void {
    const { originalWidth: w, originalHeight: h } = this.s;
    // Without a picture there is nothing to scale, so just the percent is remembered;
    // loadSelectedImage applies it to the next picture.
    if (w <= 0 || h <= 0) {
      this.set({ scalePercent: percent, dimensionUnit: 'px' });
      return;
    }
    const sides = scaledSides(w, h, percent, true);
    this.set({ scalePercent: percent, dimensionUnit: 'px', widthText: sides.width, heightText: sides.height });
  }

  /**
   * The typed sides keep their digits and are read in the new unit from here on.
   */
  setDimensionUnit(unit: DimensionUnit): void {
    this.set({ dimensionUnit: unit });
  }

  /**
   * Locking does not realign the sides at once; the next edit of either one does.
   */
  toggleLockAspectRatio(): void {
    this.set({ lockAspectRatio: !this.s.lockAspectRatio });
  }

  private coupling() {
    const s = this.s;
    return { unit: s.dimensionUnit, lock: s.lockAspectRatio, originalWidth: s.originalWidth, originalHeight: s.originalHeight };
  }

  /**
   * With the lock on, the other side follows the original's shape: 12,5 cm of a 4000×3000 picture
   * sets the height to 9.4. A null from coupledSide leaves the height as it is.
   */
  onWidthChanged(text: string): void {
    const height = coupledSide('width', text, this.coupling());
    this.set(height === null ? { widthText: text } : { widthText: text, heightText: height });
  }

  /**
   * Mirrors onWidthChanged. Each handler writes the other text directly instead of calling the
   * other handler, so the two cannot trigger each other in a loop.
   */
  onHeightChanged(text: string): void {
    const width = coupledSide('height', text, this.coupling());
    this.set(width === null ? { heightText: text } : { heightText: text, widthText: width });
  }

  /**
   * Serves both as the button's enabled state and as the guard of executeImageResize, so the two
   * cannot disagree.
   */
  get canResizeImage(): boolean {
    return this.s.selectedImagePath !== null && !this.s.isResizingImage;
  }

  /**
   * Resolves whether the run succeeds or fails; the outcome is told through the state and a
   * notice, not by a rejection from the use case.
   */
  async executeImageResize(): Promise<void> {
    if (!this.canResizeImage) return;
    // The parameters come from this snapshot, so fields edited during the run do not affect it.
    const s = this.s;
    // Settles the typed text into the range of the tab: 0 runs as 10. The settled number is stored
    // below, while the field keeps its text.
    const targetKb = runTargetKb(s.imageKbText, s.imageTargetKb, IMAGE_TAB_KB);
    // Unreadable text falls back to the picture's own side, so abc for the height of a 4000×3000
    // picture gives 3000.
    const width = resolvePixelDimension(s.widthText, s.dimensionUnit, s.originalWidth > 0 ? s.originalWidth : 800);
    const height = resolvePixelDimension(s.heightText, s.dimensionUnit, s.originalHeight > 0 ? s.originalHeight : 1000);
    const dims = s.imageMode === ImageResizeMode.dimensions;
    // Set before the first await, so a second call made straight after this one is already
    // refused.
    this.set({ isResizingImage: true, imageTargetKb: targetKb });
    let result: ResizeImageResult;
    try {
      result = await this.imageUseCase.execute({
        sourcePath: s.selectedImagePath!,
        mode: s.imageMode,
        targetKb,
        width: dims ? width : null,
        height: dims ? height : null,
        scalePercent: s.scalePercent,
        quality: 85,
        maintainAspect: s.lockAspectRatio,
        outputFormat: 'jpg',
      });
      // Recorded before the check for a closed screen: the file exists by now and should be found
      // in the recent list either way.
      await new RecentFilesService().addRecentFile(result.outputPath);
      AnalyticsService.instance.imageResizeCompleted(this.s.imageMode, roundHalfAway(savedPercent(result)));
    } catch (e) {
      // Failures are also counted and recorded before that check. The flag is then cleared so the
      // user can try again.
      AnalyticsService.instance.imageResizeFailed();
      CrashlyticsService.instance.recordNonFatal(e, stackOf(e), 'image_resizer');
      if (!this.isActive) return;
      this.set({ isResizingImage: false });
      this.notify(red(`Image resize failed: ${errorWords(e)}`));
      return;
    }
    if (!this.isActive) return;
    // Result and flag change in one update, so the screen never sees a finished run without its
    // result.
    this.set({ imageResult: result, isResizingImage: false });
    this.notify(imageResizedNotice(result));
  }

  async saveResizedImage(): Promise<void> {
    const result = this.s.imageResult;
    // The flag blocks a second save of the same output, and pickImage also waits for it.
    if (!result || this.s.isSavingImage) return;
    this.set({ isSavingImage: true });
    try {
      // The clock's reading makes the name, for example Parvelle_Resized_1700000000000.jpg.
      const name = savedImageName(platform.clock.now(), result.format);
      const saved = await StorageService.saveImageToDevice(name, result.outputPath, (result.format as string) === 'png');
      if (!this.isActive) return;
      // Three outcomes: nothing stored, stored in the app's own folder, or published. The size is
      // mentioned just for the last one.
      if (saved.location === SaveLocation.failed) this.notify(red('Could not save image to Gallery'));
      else if (saved.location === SaveLocation.appStorage) this.notify(blue('Saved inside the app (Gallery unavailable)'));
      else this.notify(blue(`Saved to Gallery (${formatBytes(result.outputBytes)})`));
    } finally {
      // Runs when saving throws as well, so the button does not stay busy; the exception itself
      // goes on to the caller.
      if (this.isActive) this.set({ isSavingImage: false });
    }
  }

  previewImage(): void {
    const r = this.s.imageResult;
    if (r) this.pages.openPreview({ filePath: r.outputPath, title: 'Resized Image', fileSizeBytes: r.outputBytes, isImage: true });
  }

  // ---- PDF tab ----

  async pickPdf(): Promise<void> {
    // Same reason as on the image tab: a result must not arrive under a newly picked file.
    if (this.s.isResizingPdf || this.s.isSavingPdf) return;
    let path: string | null;
    try {
      const files = await pickers.document.pickFiles({ allowedExtensions: ['pdf'] });
      // Takes the first file if several come back; null or an empty list counts as cancelled.
      path = files?.[0]?.path ?? null;
    } catch (e) {
      this.notify(red(`Failed to pick PDF: ${errorWords(e)}`));
      return;
    }
    if (!path || !this.isActive) return;
    await this.loadSelectedPdf(path);
  }

  async loadSelectedPdf(path: string): Promise<void> {
    let info: PdfInspection;
    try {
      info = await this.pdfUseCase.inspectPdf(path);
    } catch (e) {
      // Shown without a prefix, unlike the image tab, because the use case's sentences stand on
      // their own, such as the one for a protected PDF.
      this.notify(red(errorWords(e)));
      return;
    }
    if (!this.isActive) return;
    // Turned away before anything is selected, so canResizePdf stays false unless an earlier file
    // is still chosen.
    if (info.pageCount < 1) {
      this.notify(red(NO_PAGES_TEXT));
      return;
    }
    // The name comes from the path, with a fixed one if the path has no last part. The old result
    // goes, since it belongs to another file.
    this.set({
      selectedPdfPath: path,
      selectedPdfName: basename(path) || 'Document.pdf',
      selectedPdfBytes: info.bytes,
      selectedPdfPageCount: info.pageCount,
      pdfResult: null,
    });
  }

  setPdfUseTargetSize(on: boolean): void {
    this.set({ pdfUseTargetSize: on });
  }

  /**
   * Kept even while a target size is in use, so switching the target off returns to the chosen
   * preset.
   */
  setPdfCompressionLevel(level: PdfCompressionLevel): void {
    this.set({ pdfCompressionLevel: level });
  }

  choosePdfTargetKb(kb: number): void {
    this.set({ pdfTargetKb: kb, pdfKbText: String(kb) });
  }

  /**
   * Works like typeImageKb with the PDF tab's range: abc typed after choosing 1024 leaves 1024 in
   * force.
   */
  typePdfKb(text: string): void {
    const kb = typedTargetKb(text, PDF_TAB_KB);
    this.set(kb === null ? { pdfKbText: text } : { pdfKbText: text, pdfTargetKb: kb });
  }

  get canResizePdf(): boolean {
    return this.s.selectedPdfPath !== null && !this.s.isResizingPdf;
  }

  /**
   * Follows the same steps as executeImageResize with its own flag and result, which is why runs
   * of both tabs can overlap.
   */
  async executePdfResize(): Promise<void> {
    if (!this.canResizePdf) return;
    const s = this.s;
    // Computed and passed even for a preset run; useTargetSize tells the use case whether it
    // counts. A typed 0 becomes 25.
    const targetKb = runTargetKb(s.pdfKbText, s.pdfTargetKb, PDF_TAB_KB);
    this.set({ isResizingPdf: true, pdfTargetKb: targetKb });
    let result: ResizePdfResult;
    try {
      result = await this.pdfUseCase.execute({
        sourcePath: s.selectedPdfPath!,
        level: s.pdfCompressionLevel,
        useTargetSize: s.pdfUseTargetSize,
        targetKb,
      });
      // Awaited before the result is published, so the recent list already has the file when the
      // notice appears.
      await new RecentFilesService().addRecentFile(result.outputPath);
      const now = this.s;
      AnalyticsService.instance.pdfResizeCompleted(
        now.pdfUseTargetSize ? 'target_kb' : now.pdfCompressionLevel,
        result.pageCount,
        roundHalfAway(savedPercent(result)),
      );
    } catch (e) {
      AnalyticsService.instance.pdfResizeFailed();
      CrashlyticsService.instance.recordNonFatal(e, stackOf(e), 'pdf_resizer');
      if (!this.isActive) return;
      this.set({ isResizingPdf: false });
      this.notify(red(`PDF resize failed: ${errorWords(e)}`));
      return;
    }
    if (!this.isActive) return;
    this.set({ pdfResult: result, isResizingPdf: false });
    // The notice can have the error tone after a successful run, as when the output is not smaller
    // or is above its target.
    this.notify(pdfResizedNotice(result));
  }

  async saveResizedPdf(): Promise<void> {
    const result = this.s.pdfResult;
    if (!result || this.s.isSavingPdf) return;
    this.set({ isSavingPdf: true });
    try {
      // The cleaning of the name is passed in as a function, so the naming rule needs no storage
      // service: a:b.pdf is saved as a_b_Resized.pdf.
      const name = savedPdfName(this.s.selectedPdfName, (n, fallback) => StorageService.sanitizeFileName(n, { fallback }));
      const saved = await StorageService.saveDocumentToDownloads(name, result.outputPath, { mimeType: 'application/pdf' });
      if (!this.isActive) return;
      if (saved.location === SaveLocation.failed) this.notify(red('Could not save PDF to Downloads'));
      else if (saved.location === SaveLocation.appStorage) this.notify(blue('Saved inside the app (Downloads unavailable)'));
      else this.notify(blue(`Saved to Downloads (${formatBytes(result.outputBytes)})`));
    } finally {
      // After dispose the state is left alone, even if the flag is still set.
      if (this.isActive) this.set({ isSavingPdf: false });
    }
  }

  openResizedPdf(): void {
    const r = this.s.pdfResult;
    // The reader shows the output's own file name, such as Report_resized_1.pdf, not the name of
    // the picked source.
    if (r) this.pages.openReader({ filePath: r.outputPath, fileName: basename(r.outputPath), initialPage: 1, addToRecents: true });
  }

  async openPdfExternally(): Promise<void> {
    const r = this.s.pdfResult;
    if (!r) return;
    // A rejection is dropped, so a device unable to open the file gives no notice and no uncaught
    // error.
    await fileOpener()
      .open(r.outputPath)
      .catch(() => {});
  }

  // ---- both ----

  /** Offers one output file to the share sheet; the outcome is not shown. */
  async shareOutput(path: string): Promise<void> {
    // Swallowing the rejection lets callers start this without awaiting it.
    await shareService()
      .shareFiles([path])
      .catch(() => {});
  }
}
