import { detectionErrorWords } from '../domain/scanner_error_words';
import { ToolController } from '../../../core/widgets/tool_controller';
import type { Notice } from '../../../ui/notice';
import type { DetectDocumentUseCase } from '../domain/usecases/detect_document_use_case';
import {
  cropBandMessage,
  detectionFallbackText,
  displayedImageRect,
  dragHandle,
  hitTestHandle,
  INVALID_CROP_TEXT,
  loupePlacement,
  loupeTarget,
  type CanvasPoint,
  type Rect,
} from '../domain/crop_geometry';
import { CaptureGuidance, DocumentCorners, ScanEnhancementMode, type ScanPoint } from '../domain/models/scanner_models';

export interface DocumentCropOutcome {
  corners: DocumentCorners;
  rotationDegrees: number;
  enhancementMode: ScanEnhancementMode;
  guidance: CaptureGuidance;
  detectionMs: number;
}

export interface DocumentCropDeps {
  imagePath: string;
  initialCorners: DocumentCorners;
  initialRotationDegrees: number;
  initialMode: ScanEnhancementMode;
  detectUseCase: Pick<DetectDocumentUseCase, 'execute' | 'validateCorners'>;
}

/** The handle being dragged and the last point it was dragged to. */
export interface CropDrag {
  handle: number;
  last: CanvasPoint;
}

export interface DocumentCropState {
  corners: DocumentCorners;
  guidance: CaptureGuidance;
  mode: ScanEnhancementMode;
  rotation: number;
  imageSize: { width: number; height: number };
  detectionMs: number;
  isDetecting: boolean;
  drag: CropDrag | null;
  canvasSize: { width: number; height: number };
}

/** The corner review of one photo: the size probe, Auto-Detect, handle drags, mode, rotation and the checked outcome. */
export class DocumentCropController extends ToolController<DocumentCropState> {
  constructor(
    private readonly d: DocumentCropDeps,
    notify?: (n: Notice) => void,
  ) {
    super(
      {
        corners: d.initialCorners,
        guidance: CaptureGuidance.defaults,
        mode: d.initialMode,
        rotation: d.initialRotationDegrees,
        imageSize: { width: 1000, height: 1400 },
        detectionMs: 0,
        isDetecting: false,
        drag: null,
        canvasSize: { width: 0, height: 0 },
      },
      notify,
    );
  }

  /** The image as shown in the canvas. */
  get rect(): Rect {
    const { canvasSize, imageSize } = this.s;
    return displayedImageRect(canvasSize.width, canvasSize.height, imageSize.width, imageSize.height);
  }

  get valid(): boolean {
    return this.s.corners.isConvexAndValid;
  }

  /** The notice band's text, or null. */
  get band(): string | null {
    return cropBandMessage(this.s.corners, this.s.guidance.warnings);
  }

  /** While a handle is dragged: the loupe's top-left in the canvas and the point it centres on. */
  get loupe(): { at: CanvasPoint; target: ScanPoint } | null {
    const { drag, corners } = this.s;
    return drag ? { at: loupePlacement(this.rect, drag.last), target: loupeTarget(corners, drag.handle) } : null;
  }

  /** The size probe at start: image size, guidance and time only, never the corners; failures stay silent. */
  async probe(): Promise<void> {
    try {
      const r = await this.d.detectUseCase.execute(this.d.imagePath);
      if (!this.isActive) return;
      this.set({ imageSize: { width: r.width, height: r.height }, guidance: r.guidance, detectionMs: r.detectionMs });
    } catch {
      // The initial corners stay.
    }
  }

  setCanvasSize(width: number, height: number): void {
    this.set({ canvasSize: { width, height } });
  }

  /** A touch at `p`: true when it picked up a handle (the view then captures the pointer). */
  pointerDown(p: CanvasPoint): boolean {
    if (this.s.isDetecting) return false;
    const handle = hitTestHandle(this.rect, this.s.corners, p);
    if (handle === null) return false;
    this.set({ drag: { handle, last: p } });
    return true;
  }

  pointerMove(p: CanvasPoint): void {
    const d = this.s.drag;
    const rect = this.rect;
    if (!d || rect.width <= 0 || rect.height <= 0) return;
    this.set({ corners: dragHandle(rect, this.s.corners, d.handle, d.last, p), drag: { handle: d.handle, last: p } });
  }

  pointerEnd(): void {
    this.set({ drag: null });
  }

  async runDetection(): Promise<void> {
    this.set({ isDetecting: true });
    try {
      const r = await this.d.detectUseCase.execute(this.d.imagePath);
      if (!this.isActive) return;
      this.set({
        imageSize: { width: r.width, height: r.height },
        corners: r.corners,
        guidance: r.guidance,
        detectionMs: r.detectionMs,
        isDetecting: false,
      });
    } catch (e) {
      if (!this.isActive) return;
      this.set({ corners: DocumentCorners.defaultInset({ confidence: 0 }), isDetecting: false });
      this.notify({ text: detectionFallbackText(detectionErrorWords(e)), tone: 'warning' });
    }
  }

  selectMode(mode: ScanEnhancementMode): void {
    this.set({ mode });
  }

  resetFullFrame(): void {
    this.set({ corners: DocumentCorners.fullFrame });
  }

  rotate(): void {
    this.set({ rotation: (this.s.rotation + 90) % 360 });
  }

  /** The outcome to close with, or undefined (and an error notice) when the corners do not form a valid shape. */
  confirm(): DocumentCropOutcome | undefined {
    const validated = this.d.detectUseCase.validateCorners(this.s.corners);
    if (!validated.isConvexAndValid) {
      this.notify({ text: INVALID_CROP_TEXT, tone: 'error', durationMs: 4000 });
      return undefined;
    }
    const { rotation, mode, guidance, detectionMs } = this.s;
    return { corners: validated, rotationDegrees: rotation, enhancementMode: mode, guidance, detectionMs };
  }
}
