/*
 * Holds the state of one page being edited and changes it through asynchronous steps. Mode,
 * restore, rotation and re-crop all go through `reprocess`, which runs the enhancement use case
 * and swaps in the page it returns. A signature goes another way: the dialog yields a picture, the
 * user places it, and `applySignature` draws it into a new file. `isProcessing` is the lock shared
 * by both ways, and callers of `reprocess` must check it first. After a wait, `isActive` decides
 * whether the result may still be written.
 */
import { scannerErrorWords } from '../domain/scanner_error_words';
import { ToolController } from '../../../core/widgets/tool_controller';
import { dirname } from '../../../platform/fs/paths';
import type { Notice } from '../../../ui/notice';
import type { DetectDocumentUseCase } from '../domain/usecases/detect_document_use_case';
import type { EnhanceDocumentUseCase } from '../domain/usecases/enhance_document_use_case';
import type { ScanEnhancementMode, ScanPage, SignatureStamp } from '../domain/models/scanner_models';
import { DEFAULT_SIGNATURE_POSITION, dragPlacement, stepScale } from '../domain/signature_math';
import { LocalScanStorage } from '../infrastructure/local_scan_storage';
import { SignatureImageService } from '../infrastructure/signature_image_service';
import type { DocumentCropOutcome, DocumentCropScreenProps } from './document_crop_screen';

export interface DocumentEditorState {
  page: ScanPage;
  isProcessing: boolean;
  showOriginal: boolean;
  /**
   * Marks that the page currently shows its unenhanced picture. A successful restore sets it;
   * choosing a mode, rotating or re-cropping clears it.
   */
  showingUnenhanced: boolean;
  signaturePath: string | null;
  /**
   * The signature's centre as fractions, not pixels: x 0.5 and y 0.75 mean halfway across and
   * three quarters down. The stamp takes these values over unchanged as `centerX` and `centerY`.
   */
  position: { x: number; y: number };
  scale: number;
  placing: boolean;
}

export interface DocumentEditorDeps {
  sessionId: string;
  page: ScanPage;
  enhanceUseCase: Pick<EnhanceDocumentUseCase, 'execute'>;
  detectUseCase: Pick<DetectDocumentUseCase, 'execute' | 'validateCorners'>;
  /** The session's storage and the stamper; the app's own when not given. */
  storage?: Pick<LocalScanStorage, 'allocateProcessedPath'>;
  stamper?: Pick<SignatureImageService, 'stampPage'>;
  openCrop: (props: DocumentCropScreenProps) => Promise<DocumentCropOutcome | undefined>;
  /** Shows the signature dialog for a folder; the PNG's path or undefined. `onError` words a failure in this page's bar. */
  openSignature: (a: { outputDirectory: string; onError: (text: string) => void }) => Promise<string | undefined>;
}

/** The page editor's steps: re-processing through the use case, the signature's placement and stamp. */
export class DocumentEditorController extends ToolController<DocumentEditorState> {
  private readonly storage: Pick<LocalScanStorage, 'allocateProcessedPath'>;
  private readonly stamper: Pick<SignatureImageService, 'stampPage'>;

  constructor(
    private readonly d: DocumentEditorDeps,
    notify?: (n: Notice) => void,
  ) {
    super(
      {
        page: d.page,
        isProcessing: false,
        showOriginal: false,
        showingUnenhanced: false,
        signaturePath: null,
        position: DEFAULT_SIGNATURE_POSITION,
        scale: 1,
        placing: false,
      },
      notify,
    );
    // The real services are built only when none were passed in, so a caller that supplies both
    // never constructs them.
    this.storage = d.storage ?? new LocalScanStorage();
    this.stamper = d.stamper ?? new SignatureImageService();
  }

  /**
   * Shared body of the re-processing steps. It does not test `isProcessing` itself, so two
   * unguarded calls would overlap and the later result would win. `onDone` is merged into the same
   * update as the new page, so listeners never see the page without its matching flags. Failures
   * end here as a notice; the returned promise does not reject for them.
   */
  private async reprocess(run: (page: ScanPage) => Promise<ScanPage>, failure: string, onDone?: Partial<DocumentEditorState>): Promise<void> {
    this.set({ isProcessing: true });
    try {
      const next = await run(this.s.page);
      if (!this.isActive) return;
      this.set({ page: next, isProcessing: false, ...onDone });
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.notify({ text: `${failure}${scannerErrorWords(e)}`, tone: 'error' });
    }
  }

  setShowOriginal(on: boolean): void {
    this.set({ showOriginal: on });
  }

  applyMode(mode: ScanEnhancementMode): Promise<void> | undefined {
    if (this.s.isProcessing) return;
    // Choosing the current mode is normally a no-op, but after a restore it is the way back to the
    // enhanced picture, so it must run then.
    if (mode === this.s.page.enhancementMode && !this.s.showingUnenhanced) return;
    this.set({ showingUnenhanced: false });
    return this.reprocess((p) => this.d.enhanceUseCase.execute(p, this.d.sessionId, mode), 'Enhancement failed: ');
  }

  restoreUnenhanced(): Promise<void> | undefined {
    if (this.s.isProcessing) return;
    // The page's own mode is passed along with the restore option, and the mark is set only
    // through `onDone`, so a failed restore never sets it.
    return this.reprocess(
      (p) => this.d.enhanceUseCase.execute(p, this.d.sessionId, p.enhancementMode, { restoreUnenhancedOriginal: true }),
      'Restore failed: ',
      { showingUnenhanced: true },
    );
  }

  rotate90Clockwise(): Promise<void> | undefined {
    if (this.s.isProcessing) return;
    // Keeps the angle within 0 to 270: 180 becomes 270, and 270 becomes 0 rather than 360.
    const rotation = (this.s.page.rotationDegrees + 90) % 360;
    this.set({ showingUnenhanced: false });
    return this.reprocess((p) => this.d.enhanceUseCase.execute(p, this.d.sessionId, p.enhancementMode, { newRotationDegrees: rotation }), 'Rotation failed: ');
  }

  async openCropAdjustment(): Promise<void> {
    if (this.s.isProcessing) return;
    const p = this.s.page;
    // The crop screen gets the original picture together with the current corners, because the
    // crop is made afresh from the original and not from the already cropped result.
    const outcome = await this.d.openCrop({
      imagePath: p.originalPath,
      initialCorners: p.corners,
      initialRotationDegrees: p.rotationDegrees,
      initialMode: p.enhancementMode,
      detectUseCase: this.d.detectUseCase,
    });
    // The crop screen may stay open for long, so everything is checked again: it may have been
    // left without a result, the editor closed, or another step started.
    if (!outcome || !this.isActive || this.s.isProcessing) return;
    this.set({ showingUnenhanced: false });
    await this.reprocess(
      (page) =>
        this.d.enhanceUseCase.execute(page, this.d.sessionId, outcome.enhancementMode, {
          newCorners: outcome.corners,
          newRotationDegrees: outcome.rotationDegrees,
        }),
      'Re-crop failed: ',
    );
  }

  async openSignatureDialog(): Promise<void> {
    const path = await this.d.openSignature({
      outputDirectory: dirname(this.s.page.processedPath),
      onError: (text) => this.notify({ text, tone: 'error' }),
    });
    if (!path || !this.isActive) return;
    // A new signature starts at the default place and size, whatever the previous one was dragged
    // or scaled to.
    this.set({ signaturePath: path, position: DEFAULT_SIGNATURE_POSITION, scale: 1, placing: true });
  }

  stepScale(direction: 1 | -1): void {
    // Inside the method the bare name means the imported function, not this method, so there is no
    // recursion.
    this.set({ scale: stepScale(this.s.scale, direction) });
  }

  dragSignature(dx: number, dy: number, areaWidth: number, areaHeight: number): void {
    const { x, y } = this.s.position;
    this.set({ position: dragPlacement(x, y, dx, dy, areaWidth, areaHeight) });
  }

  cancelPlacement(): void {
    this.set({ placing: false, signaturePath: null });
  }

  /** Draws the signature into a new processed file and keeps it on the page, so re-processing draws it again. */
  async applySignature(): Promise<void> {
    // Placement values are read once here, so dragging or scaling while the file is written does
    // not change the stamp that is saved.
    const { signaturePath, position, scale, isProcessing } = this.s;
    if (!signaturePath || isProcessing) return;
    this.set({ isProcessing: true });
    const p = this.s.page;
    const stamp: SignatureStamp = { signaturePath, centerX: position.x, centerY: position.y, scale, quarterTurns: 0 };
    try {
      const out = await this.storage.allocateProcessedPath(this.d.sessionId, p.id, p.enhancementMode, p.rotationDegrees);
      // Only the new stamp is drawn, because the input file already carries the earlier ones;
      // passing the whole list would draw those twice. The full list is kept on the page below.
      const file = await this.stamper.stampPage(p.processedPath, out, [stamp]);
      if (!this.isActive) return;
      this.set({
        page: p.copyWith({ processedPath: out, fileSizeBytes: file.fileSizeBytes, stamps: [...p.stamps, stamp] }),
        placing: false,
        signaturePath: null,
        isProcessing: false,
      });
      this.notify({ text: 'Signature stamped successfully onto document!', tone: 'success', durationMs: 4000 });
    } catch (e) {
      if (!this.isActive) return;
      // Only the lock is released; `placing` and `signaturePath` stay, so the user can try again
      // from the same placement.
      this.set({ isProcessing: false });
      this.notify({ text: `Failed to stamp signature: ${scannerErrorWords(e)}`, tone: 'error' });
    }
  }
}
