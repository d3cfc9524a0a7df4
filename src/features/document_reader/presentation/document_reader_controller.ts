/*
 * Holds the state of the reader screen and turns user actions into file, viewer and printer steps.
 * `start()` picks the opening by file kind; a PDF goes through an encryption check to either the
 * viewer or the password card, and the unlock joins the same viewer steps with decrypted bytes.
 * Most asynchronous steps check `isActive` after waiting, because the screen may have closed
 * meanwhile. The open document belongs to the page controller kept in the state, and both are
 * released together. The zoom lives twice: exactly in `zoomTransform`, and as a coarser
 * `zoomScale` in the state.
 */
import { AppException, errorWords } from '../../../platform/errors';
import { isFile } from '../../../platform/fs/file_system';
import { ValueNotifier } from '../../../platform/observable';
import { platform } from '../../../platform/platform';
import { pdfPrinter } from '../../../platform/print';
import type { Notice } from '../../../ui/notice';
import { shareOutputs } from '../../../core/output/output_actions';
import { readErrorText } from '../../../core/engines/pdf/pdf_read_errors';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { PdfSecurityService } from '../../../core/services/pdf_security_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { StorageService } from '../../../core/services/storage_service';
import { easeOutCubic, PdfPageController, type ViewerDocument } from '../../../core/widgets/pdf_page_viewer';
import { ToolController } from '../../../core/widgets/tool_controller';
import {
  decryptWithCandidates,
  errorNotice as error,
  moveOrCopy,
  saveToDownloadsNotice,
  successNotice as success,
  wordPrintPdf,
} from './widgets/reader_file_steps';
import { DocxParserService } from '../infrastructure/docx_parser_service';
import {
  clampInitialPage,
  decreasedFontSize,
  doubleTapZoom,
  folderOf,
  increasedFontSize,
  MAX_ZOOM,
  MIN_ZOOM,
  READER_TEXTS as T,
  readerKind,
  readingProgress,
  renamedFileName,
  THEME_CYCLE,
  openingErrorText,
  ZOOMED_SCALE,
  zoomByFactor,
  zoomOut,
  type ReaderKind,
} from '../domain/reader_rules';
import {
  IDENTITY_TRANSFORM,
  initialReaderState,
  type DocumentReaderScreenProps,
  type DocumentReaderState,
  type ReaderPlatform,
  type ZoomTransform,
} from './document_reader_state';

const PAGE_MS = 260;
const JUMP_MS = 300;

/**
 * The reader's state and steps: opening a PDF (with the password unlock, decrypted in
 * memory only) or a Word file, zoom and paging, reading themes, and the document actions.
 */
export class DocumentReaderController extends ToolController<DocumentReaderState> {
  readonly zoomTransform = new ValueNotifier<ZoomTransform>(IDENTITY_TRANSFORM);
  /**
   * Kept as a field so that `start()` and `dispose()` pass the same function; a fresh arrow
   * function in `dispose()` would remove nothing.
   */
  private readonly _onTransformationChanged = () => this._syncScale(0.03);
  private _started = false;

  constructor(
    readonly props: DocumentReaderScreenProps,
    private readonly _platform: ReaderPlatform,
    notify: (n: Notice) => void,
  ) {
    super(initialReaderState(props), notify);
  }

  get kind(): ReaderKind {
    // Worked out from the current path at each read, so it follows a rename without being stored.
    return readerKind(this.s.currentFilePath);
  }

  get readingProgress(): number {
    return readingProgress(this.s.currentPage, this.s.totalPages);
  }

  /** The start steps, once: metadata, then the opening by kind (not awaited). */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.zoomTransform.addListener(this._onTransformationChanged);
    void this._loadMetadata();
    this._initReader();
  }

  /** After the first frame: the recent-files entry, while the screen is shown. */
  registerRecentFile(): void {
    if (!this.props.addToRecents || !this.isActive) return;
    // Not awaited and its failure is swallowed: a missing recent-files entry must not disturb
    // reading.
    void new RecentFilesService().addRecentFile(this.s.currentFilePath, { name: this.s.currentTitle }).catch(() => {});
  }

  private async _loadMetadata(): Promise<void> {
    try {
      const st = await platform.fs.stat(this.s.currentFilePath);
      // Metadata is taken only from a plain file, and only if the screen is still shown once
      // `stat` has answered.
      if (!st || st.type !== 'file' || !this.isActive) return;
      this.set({ fileSizeBytes: st.size, lastModified: new Date(st.modified) });
    } catch {
      // Unreadable metadata leaves both unset.
    }
  }

  private _initReader(): void {
    switch (this.kind) {
      case 'pdf':
        AnalyticsService.instance.documentReaderOpened('pdf');
        void this.initPdf();
        break;
      case 'word':
        AnalyticsService.instance.documentReaderOpened('docx');
        // `isLoading` belongs to the PDF path; a Word file reports its progress through
        // `isDocxLoading` instead.
        this.set({ isLoading: false });
        void this.initDocx();
        break;
      default:
        this.set({ isLoading: false });
    }
  }

  // ---- PDF opening ----

  /** Opens the current path as a PDF; also the error page's "Retry". */
  async initPdf(): Promise<void> {
    // Clears what an earlier attempt left, so a retry does not show the old error or card beside
    // the new loading state.
    this.set({ isLoading: true, pdfError: null, needsPassword: false, passwordError: null });
    const path = this.s.currentFilePath;
    try {
      // Thrown into the `catch` below, so a missing file takes the same reporting and error-page
      // path as a failed opening.
      if (!(await isFile(platform.fs, path))) throw new AppException(T.fileMissing(path));
      // Checked before reading the bytes: an encrypted file goes straight to the card and the
      // viewer is never asked to open it.
      if (await PdfSecurityService.isPdfEncrypted(path)) {
        if (this.isActive) this._showPasswordCard();
        return;
      }
      const bytes = await platform.fs.readBytes(path);
      await this._showDocument(bytes);
    } catch (e) {
      // The error is judged first, and only if it does not tell is the file itself examined again.
      // That second check may fail too, on a missing file for instance; it then counts as not
      // encrypted, so the first error is the one reported.
      const passwordFailure = PdfSecurityService.isPasswordException(e) || (await PdfSecurityService.isPdfEncrypted(path).catch(() => false));
      if (passwordFailure) {
        if (this.isActive) this._showPasswordCard();
        return;
      }
      // Reached only by failures that are not about a password; asking for one is an ordinary step
      // and is not reported.
      CrashlyticsService.instance.recordNonFatal(e, null, 'document_reader', { stage: 'pdf_open' });
      // Our own texts as they are; what the viewer raises, in our words (a damaged file, say).
      const text = e instanceof AppException ? openingErrorText(e) : readErrorText(e);
      if (this.isActive) this.set({ isLoading: false, pdfError: text, pdfErrorOffersPassword: false });
    }
  }

  private _showPasswordCard(): void {
    this.set({ needsPassword: true, isLoading: false, pdfError: null });
  }

  /** Opens bytes in the viewer and makes a new page controller over them; false when the screen closed meanwhile. */
  private async _openInViewer(bytes: Uint8Array): Promise<ViewerDocument | null> {
    const doc = await this._platform.openPdf(bytes);
    // Closing the screen cannot cancel a pending `openPdf`. A document that arrives late has no
    // owner, so it is closed here.
    if (!this.isActive) {
      doc.close();
      return null;
    }
    // The caller never receives an empty document, so it is closed before the throw. Past this
    // point the caller owns the document.
    if (doc.pageCount < 1) {
      doc.close();
      throw new AppException(T.noPages);
    }
    return doc;
  }

  private _makeViewController(doc: ViewerDocument): PdfPageController {
    // The previous controller and its document go first, since the caller's `set` will overwrite
    // the only reference to them.
    this._disposeViewController();
    // Starts from the page in the state, clamped to this document, so opening again keeps the
    // reader's place where it can. Callers then copy `controller.page` back, as the clamp may have
    // changed it.
    const c = new PdfPageController(doc, clampInitialPage(this.s.currentPage, doc.pageCount));
    c.onPageChanged = (p) => this._onPageChanged(p);
    return c;
  }

  private async _showDocument(bytes: Uint8Array): Promise<void> {
    const doc = await this._openInViewer(bytes);
    if (!doc) return;
    const controller = this._makeViewController(doc);
    this.set({ totalPages: doc.pageCount, pdfViewController: controller, currentPage: controller.page, isLoading: false, zoomScale: 1.0 });
  }

  private _disposeViewController(): void {
    const old = this.s.pdfViewController;
    if (!old) return;
    // The controller is disposed before the document it works on is closed. The state then holds
    // null, which makes a second call do nothing.
    old.dispose();
    old.document.close();
    this.state.value = { ...this.s, pdfViewController: null };
  }

  // ---- password card ----

  setPassword(text: string): void {
    this.set({ password: text });
  }

  toggleShowPassword(): void {
    this.set({ showPassword: !this.s.showPassword });
  }

  /** The error page's "Enter Password". */
  enterPassword(): void {
    // Only brings up the card; nothing is opened until `unlockAndReadPdf` runs.
    this.set({ needsPassword: true, pdfError: null, passwordError: null });
  }

  /** One unlock attempt with the typed password, then the trimmed one; the decrypted document stays in memory. */
  async unlockAndReadPdf(): Promise<void> {
    const typed = this.s.password;
    if (typed === '') {
      this.set({ passwordError: T.enterPassword });
      return;
    }
    // One attempt at a time: a second tap during decryption is dropped, not queued.
    if (this.s.isUnlocking) return;
    this.set({ isUnlocking: true, passwordError: null, decryptedBytes: null });
    const path = this.s.currentFilePath;
    // Tells the `catch` how far the attempt got: null means decryption failed, anything else means
    // the viewer step did.
    let obtained: Uint8Array | null = null;
    try {
      obtained = await decryptWithCandidates(path, typed);
      // `dispose()` clears the decrypted bytes from the state, so they must not be stored after it
      // has run.
      if (!this.isActive) return;
      this.set({ decryptedBytes: obtained });
      const doc = await this._openInViewer(obtained);
      if (!doc) return;
      const controller = this._makeViewController(doc);
      this.set({
        totalPages: doc.pageCount,
        pdfViewController: controller,
        currentPage: controller.page,
        password: '',
        needsPassword: false,
        isUnlocking: false,
        isLoading: false,
        zoomScale: 1.0,
        passwordError: null,
      });
    } catch (e) {
      if (!this.isActive) return;
      // Without bytes the card stays up for another try, and every decryption failure gets the
      // same text. With bytes the password was right, so the card gives way to the error page.
      if (!obtained) this.set({ decryptedBytes: null, isUnlocking: false, passwordError: T.wrongPassword });
      else this.set({ isUnlocking: false, needsPassword: false, pdfError: openingErrorText(e), pdfErrorOffersPassword: true });
    }
  }

  // ---- Word opening ----

  async initDocx(): Promise<void> {
    this.set({ isDocxLoading: true, docxError: null });
    try {
      const doc = await DocxParserService.parseDocument(this.s.currentFilePath);
      if (this.isActive) this.set({ docxDocument: doc, isDocxLoading: false });
    } catch (e) {
      CrashlyticsService.instance.recordNonFatal(e, e instanceof Error ? (e.stack ?? null) : null, 'document_reader', { stage: 'docx_parse' });
      if (this.isActive) this.set({ isDocxLoading: false, docxError: openingErrorText(e) });
    }
  }

  increaseFontSize(): void {
    this.set({ docxFontSize: increasedFontSize(this.s.docxFontSize) });
  }

  decreaseFontSize(): void {
    this.set({ docxFontSize: decreasedFontSize(this.s.docxFontSize) });
  }

  // ---- zoom ----

  private _largestScale(): number {
    return this.zoomTransform.value.scale;
  }

  private _syncScale(threshold: number): void {
    if (!this.isActive) return;
    const s = this._largestScale();
    // Small changes are not published, which spares the screen an update for every step of a
    // pinch. From 1.0, a scale of 1.025 is ignored at threshold 0.03 but published at 0.02.
    if (Math.abs(s - this.s.zoomScale) > threshold) this.set({ zoomScale: s });
  }

  /** The zoom view's interaction end. */
  onInteractionEnd(): void {
    // The tighter threshold picks up a remainder the running updates skipped, so the state ends
    // close to the real scale.
    this._syncScale(0.02);
  }

  /** A pinch or pan of the zoom view; the scale is kept within 1 … 4. */
  setTransform(t: ZoomTransform): void {
    // Only the scale is limited; the offsets pass through as given. Once started, the listener
    // carries the new scale to the state.
    this.zoomTransform.value = { ...t, scale: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, t.scale)) };
  }

  private _zoomTo(t: number): void {
    if (t === 1.0) {
      this.resetZoom();
      return;
    }
    const { width: w, height: h } = this._platform.screenSize();
    // Keeps the middle of the screen in place if a point p is drawn at p × scale + offset. On a
    // 390 × 844 screen, scale 2 gives x = 195 × (1 − 2) = −195 and y = −422, so the point (195,
    // 422) stays put.
    this.zoomTransform.value = { scale: t, x: (w / 2) * (1 - t), y: (h / 2) * (1 - t) };
    // Set outright, because the listener would leave out a step of 0.03 or less.
    this.set({ zoomScale: t });
  }

  zoomByFactor(f: number): void {
    this._zoomTo(zoomByFactor(this._largestScale(), f));
  }

  zoomIn(): void {
    this.zoomByFactor(1.3);
  }

  zoomOut(): void {
    // Close to full size the view snaps back to the identity, offsets included, instead of
    // stopping at a scale just above 1.
    if (this.s.zoomScale <= 1.08) this.resetZoom();
    else this._zoomTo(zoomOut(this._largestScale()));
  }

  resetZoom(): void {
    this.zoomTransform.value = IDENTITY_TRANSFORM;
    this.set({ zoomScale: 1.0 });
  }

  onDoubleTapZoom(): void {
    // A double tap toggles: above 1.15 it returns to normal size, otherwise it zooms in from the
    // live scale.
    if (this.s.zoomScale > 1.15) this.resetZoom();
    else this._zoomTo(doubleTapZoom(this._largestScale()));
  }

  // ---- paging ----

  private _resetIfZoomed(): void {
    if (this.s.zoomScale > ZOOMED_SCALE) this.resetZoom();
  }

  goToNextPage(): void {
    const c = this.s.pdfViewController;
    // Pages count from 1, so the last page equals `totalPages`; there, or with no document open,
    // the call does nothing and leaves the zoom alone.
    if (!c || this.s.currentPage >= this.s.totalPages) return;
    this._resetIfZoomed();
    c.nextPage(PAGE_MS, easeOutCubic);
  }

  goToPrevPage(): void {
    const c = this.s.pdfViewController;
    if (!c || this.s.currentPage <= 1) return;
    this._resetIfZoomed();
    c.previousPage(PAGE_MS, easeOutCubic);
  }

  /** The jump sheet's "Go to Page N". */
  jumpToPage(page: number): void {
    const c = this.s.pdfViewController;
    if (!c) return;
    this._resetIfZoomed();
    // The page is handed on as given; unlike the next and previous steps, nothing here compares it
    // with `totalPages`.
    c.animateToPage(page, JUMP_MS, easeOutCubic);
  }

  get canOpenPageJump(): boolean {
    return this.s.totalPages > 1 && this.s.pdfViewController !== null;
  }

  private _onPageChanged(page: number): void {
    if (!this.isActive) return;
    this.set({ currentPage: page });
    // Covers page changes that did not come through the methods above, which reset the zoom before
    // they move.
    this._resetIfZoomed();
  }

  // ---- immersive mode and back ----

  /** A tap on the body. */
  toggleImmersive(): void {
    const s = this.s;
    const kind = this.kind;
    // While loading, on the password card or when zoomed in, a tap on a PDF must not hide the
    // controls.
    if (kind === 'pdf' && (s.isLoading || s.needsPassword || s.zoomScale > ZOOMED_SCALE)) return;
    if (kind === 'word' && s.isDocxLoading) return;
    if (kind === 'unsupported') return;
    this.set({ isImmersive: !s.isImmersive });
  }

  exitImmersive(): void {
    this.set({ isImmersive: false });
  }

  override get canPop(): boolean {
    return !this.s.isImmersive;
  }

  override back(): boolean {
    // The first back leaves immersive mode and returns false to stay on the screen; the next one
    // finds it off and returns true.
    if (!this.s.isImmersive) return true;
    this.exitImmersive();
    return false;
  }

  // ---- themes ----

  cycleReadingTheme(): void {
    const step = THEME_CYCLE[this.s.readerTheme];
    this.set({ readerTheme: step.next });
    this.notify(success(step.notice));
  }

  // ---- document actions ----

  async executeRename(name: string): Promise<void> {
    const oldPath = this.s.currentFilePath;
    try {
      const newName = renamedFileName(StorageService.sanitizeFileName(name), oldPath);
      const newPath = `${folderOf(oldPath)}/${newName}`;
      // An unchanged name skips the existence check, which would otherwise find the file itself
      // and refuse. The state and the recent-files entry are still refreshed.
      if (newPath !== oldPath) {
        // Never replace another file.
        if (await platform.fs.exists(newPath)) {
          this.notify(error(T.renameFailed(T.renameTaken(newName))));
          return;
        }
        await moveOrCopy(oldPath, newPath);
      }
      if (!this.isActive) return;
      this.set({ currentFilePath: newPath, currentTitle: newName });
      await new RecentFilesService().addRecentFile(newPath, { name: newName });
      this.notify(success(T.renamed(newName)));
    } catch (e) {
      this.notify(error(T.renameFailed(errorWords(e))));
    }
  }

  async saveToDownloads(): Promise<void> {
    if (this.s.isSaving) return;
    // Set before the first wait, so a second tap in the same moment already sees it.
    this.set({ isSaving: true });
    try {
      this.notify(await saveToDownloadsNotice(this.s.currentTitle, this.s.currentFilePath));
    } finally {
      // In `finally`, so a failing save does not leave the button blocked for good.
      if (this.isActive) this.set({ isSaving: false });
    }
  }

  async share(): Promise<void> {
    const n = await shareOutputs([this.s.currentFilePath], T.shareText(this.s.currentTitle), {
      missing: error(T.shareMissing),
      failed: (m) => error(T.shareFailed(m)),
    });
    if (n) this.notify(n);
  }

  async print(): Promise<void> {
    const s = this.s;
    const name = s.currentTitle;
    try {
      if (this.kind === 'pdf') {
        // While the card is up there are no decrypted bytes to print, and the file on disk is
        // still locked.
        if (s.needsPassword) {
          this.notify(error(T.printLocked));
          return;
        }
        // An unlocked document prints from memory; reading the path again would give the encrypted
        // file.
        let bytes = s.decryptedBytes;
        if (!bytes) {
          if (!(await isFile(platform.fs, s.currentFilePath))) {
            this.notify(error(T.printMissing));
            return;
          }
          bytes = await platform.fs.readBytes(s.currentFilePath);
        }
        // A constant copy, because TypeScript does not keep the non-null narrowing of a `let`
        // inside the callback.
        const source = bytes;
        await pdfPrinter().layoutPdf(() => source, { name });
      } else if (this.kind === 'word' && s.docxDocument) {
        const doc = s.docxDocument;
        // Laid out anew for the page format the printer asks for, whereas a PDF is sent unchanged
        // and ignores it. A Word file that is not parsed yet prints nothing.
        await pdfPrinter().layoutPdf((format) => wordPrintPdf(doc, format), { name });
      }
    } catch (e) {
      this.notify(error(T.printFailed(errorWords(e))));
    }
  }

  // ---- end ----

  override dispose(): void {
    // Removed before the reset below, which would otherwise run the scale sync on a closing
    // screen.
    this.zoomTransform.removeListener(this._onTransformationChanged);
    this.zoomTransform.value = IDENTITY_TRANSFORM;
    this._disposeViewController();
    // Drops the typed password and the decrypted document, so the final state does not keep them
    // in memory for anyone still holding the controller.
    this.state.value = { ...this.s, password: '', decryptedBytes: null };
    super.dispose();
  }
}
