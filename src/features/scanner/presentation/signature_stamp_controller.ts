import { scannerErrorWords } from '../domain/scanner_error_words';
import { ToolController } from '../../../core/widgets/tool_controller';
import type { Clock } from '../../../platform/clock';
import type { FileSystem } from '../../../platform/fs/file_system';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { pickers, type ImagePicker } from '../../../platform/pickers';
import {
  drawnSignaturePath,
  extractedSignaturePath,
  SIGNATURE_COLORS,
  signatureExportErrorText,
  signatureExtractionErrorText,
  signatureFit,
  type Stroke,
  type StrokePoint,
} from '../domain/signature_math';
import { SignatureImageService } from '../infrastructure/signature_image_service';
import { NO_INK_FOUND } from '../infrastructure/signature_stamp_protocol';

export interface SignatureStampState {
  strokes: StrokePoint[][];
  penColor: number;
  isSaving: boolean;
}

export interface SignatureStampDeps {
  outputDirectory: string;
  /** Shows a message in the bar of the screen beneath (red). */
  onError: (text: string) => void;
  /** Closes the dialog with the written PNG's path. */
  close: (path: string) => void;
  /** The PNG of a drawing, or null when it has no width or height. */
  renderPng: (strokes: readonly Stroke[], argb: number) => Promise<Uint8Array | null>;
  picker?: ImagePicker;
  service?: Pick<SignatureImageService, 'extractSignature'>;
  fs?: Pick<FileSystem, 'mkdirs' | 'writeBytes'>;
  clock?: Clock;
}

/** The signature dialog's steps: the drawing on the pad, its PNG written to the folder, or one extracted from a photo. */
export class SignatureStampController extends ToolController<SignatureStampState> {
  private drawing = false;
  private readonly picker: ImagePicker;
  private readonly service: Pick<SignatureImageService, 'extractSignature'>;
  private readonly fs: Pick<FileSystem, 'mkdirs' | 'writeBytes'>;
  private readonly clock: Clock;

  constructor(private readonly d: SignatureStampDeps) {
    super({ strokes: [], penColor: SIGNATURE_COLORS[0], isSaving: false });
    this.picker = d.picker ?? pickers.image;
    this.service = d.service ?? new SignatureImageService();
    this.fs = d.fs ?? platform.fs;
    this.clock = d.clock ?? platform.clock;
  }

  /** A touch on the pad starts a stroke. */
  startStroke(p: StrokePoint): void {
    this.drawing = true;
    this.set({ strokes: [...this.s.strokes, [p]] });
  }

  extendStroke(p: StrokePoint): void {
    if (!this.drawing) return;
    const s = this.s.strokes;
    if (s.length === 0) return;
    this.set({ strokes: [...s.slice(0, -1), [...s[s.length - 1], p]] });
  }

  endStroke(): void {
    this.drawing = false;
  }

  undo(): void {
    this.set({ strokes: this.s.strokes.slice(0, -1) });
  }

  clear(): void {
    this.set({ strokes: [] });
  }

  selectColor(argb: number): void {
    this.set({ penColor: argb });
  }

  private saved(): void {
    if (this.isActive) this.set({ isSaving: false });
  }

  /** Writes the drawing's PNG; its path, or null when there is nothing to write or the write failed. */
  private async saveDrawn(): Promise<string | null> {
    const { strokes, penColor } = this.s;
    if (strokes.length === 0) return null;
    if (!signatureFit(strokes)) return null;
    this.set({ isSaving: true });
    try {
      const png = await this.d.renderPng(strokes, penColor);
      if (!png) {
        this.saved();
        return null;
      }
      const path = drawnSignaturePath(this.d.outputDirectory, this.clock.now());
      await this.fs.mkdirs(this.d.outputDirectory);
      await this.fs.writeBytes(path, png);
      this.saved();
      return path;
    } catch (e) {
      const text = signatureExportErrorText(scannerErrorWords(e));
      debugLog(text);
      this.d.onError(text);
      this.saved();
      return null;
    }
  }

  /** Apply: the drawing written and the dialog closed with its path. */
  async applyDrawn(): Promise<void> {
    const path = await this.saveDrawn();
    if (path) this.d.close(path);
  }

  /** A gallery photo's ink written as the signature; the dialog closes with it. */
  async extract(): Promise<void> {
    const picked = await this.picker.pickImage({ source: 'gallery' });
    if (!picked?.path) return;
    this.set({ isSaving: true });
    try {
      const path = extractedSignaturePath(this.d.outputDirectory, this.clock.now());
      const status = await this.service.extractSignature(picked.path, path);
      if (status === 'ok') {
        this.d.close(path);
        return;
      }
      if (status === 'empty') this.d.onError(signatureExtractionErrorText(NO_INK_FOUND));
    } catch (e) {
      this.d.onError(signatureExtractionErrorText(scannerErrorWords(e)));
    }
    this.saved();
  }
}
