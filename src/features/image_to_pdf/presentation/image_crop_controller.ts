import { ToolController } from '../../../core/widgets/tool_controller';
import { isFile } from '../../../platform/fs/file_system';
import { platform } from '../../../platform/platform';
import {
  CropAspectRatioPreset,
  displayedSize,
  dragCropRect,
  FULL_RECT,
  isUnchangedCrop,
  presetRect,
  type Edges,
  type Point,
  DragHandle,
  detectHandle,
} from '../domain/crop_geometry';
import { deleteFileQuietly, executeCrop } from '../infrastructure/image_crop_job';

/** An image decoded to learn its upright proportions (at most 1600 wide, never enlarged). */
export interface DecodedImage {
  width: number;
  height: number;
  release(): void;
}

/** Decodes the image at a path for the crop step; raises when it cannot. */
export type CropImageDecoder = (path: string) => Promise<DecodedImage>;

/** Crops the image at a path; returns the crop file, or the path itself when the image cannot be decoded. */
export type CropRunner = (cropRect: Edges, quarterTurns: number, path: string) => Promise<string>;

export interface ImageCropState {
  currentIndex: number;
  isLoading: boolean;
  isCropping: boolean;
  imageWidth: number;
  imageHeight: number;
  quarterTurns: number;
  preset: CropAspectRatioPreset;
  cropRect: Edges;
  activeHandle: DragHandle;
}

const FRESH: Omit<ImageCropState, 'currentIndex'> = {
  isLoading: true,
  isCropping: false,
  imageWidth: 1,
  imageHeight: 1,
  quarterTurns: 0,
  preset: CropAspectRatioPreset.free,
  cropRect: FULL_RECT,
  activeHandle: DragHandle.none,
};

/** Displayed width ÷ height of the current image, the quarter turns applied. */
export function imageAspectOf(s: ImageCropState): number {
  const d = displayedSize(s.imageWidth, s.imageHeight, s.quarterTurns);
  return d.width / d.height;
}

/** Where the crop step hands its results, or its cancel. */
export interface ImageCropHandlers {
  /** One path per input, in order. */
  onComplete: (paths: string[]) => void;
  /** The Cancel button and the system back. */
  onCancel?: () => void;
}

/**
 * The crop step over a list of images: one result path per input, in order (the
 * crop file, or the input itself when skipped, unchanged or unreadable). A decode
 * or crop that finishes after its image was left is dropped (its crop file deleted).
 * It loads the current image whenever it is attached.
 */
export class ImageCropController extends ToolController<ImageCropState> {
  private readonly _resultPaths: string[] = [];
  private readonly _createdTempFiles: string[] = [];
  private _handedOver = false;
  private _decoded: DecodedImage | null = null;
  /** Bumped whenever the screen moves to another image; late results of an older one are dropped. */
  private _generation = 0;
  private _lastDragPosition: Point = { x: 0, y: 0 };

  constructor(
    private readonly imagePaths: readonly string[],
    private readonly handlers: ImageCropHandlers,
    private readonly decode: CropImageDecoder,
    private readonly crop: CropRunner = executeCrop,
  ) {
    super({ ...FRESH, currentIndex: 0 });
  }

  get createdTempFiles(): readonly string[] {
    return this._createdTempFiles;
  }

  get isLastImage(): boolean {
    return this.s.currentIndex >= this.imagePaths.length - 1;
  }

  get imageCount(): number {
    return this.imagePaths.length;
  }

  get currentPath(): string {
    return this.imagePaths[this.s.currentIndex];
  }

  /** The step is shown (again): loads the current image, the first one at the start. */
  override attach(): void {
    super.attach();
    if (!this._handedOver) void this._loadImageForIndex(this.s.currentIndex);
  }

  /** The step never closes the page: the back is its cancel. */
  override get canPop(): boolean {
    return false;
  }

  override back(): boolean {
    this.handlers.onCancel?.();
    return false;
  }

  private _releaseDecoded(): void {
    const d = this._decoded;
    this._decoded = null;
    try {
      d?.release();
    } catch {
      /* already released */
    }
  }

  private async _loadImageForIndex(index: number): Promise<void> {
    this._releaseDecoded();
    const generation = ++this._generation;
    this.set({ ...FRESH, currentIndex: index });
    const path = this.imagePaths[index];
    const exists = await isFile(platform.fs, path).catch(() => false);
    if (!this.isActive || generation !== this._generation) return;
    if (!exists) {
      this._proceedWithCurrentPath(path);
      return;
    }
    try {
      const image = await this.decode(path);
      if (!this.isActive || generation !== this._generation) {
        image.release();
        return;
      }
      this._decoded = image;
      this.set({ imageWidth: Math.max(1, image.width), imageHeight: Math.max(1, image.height), isLoading: false });
    } catch {
      if (!this.isActive || generation !== this._generation) return;
      this._proceedWithCurrentPath(path);
    }
  }

  private _proceedWithCurrentPath(path: string): void {
    if (this._handedOver || !this.isActive) return;
    this._resultPaths.push(path);
    const next = this.s.currentIndex + 1;
    if (next < this.imagePaths.length) {
      void this._loadImageForIndex(next);
    } else {
      this._generation++;
      this._handedOver = true;
      this._releaseDecoded();
      this.handlers.onComplete([...this._resultPaths]);
    }
  }

  skipCurrentImage(): void {
    if (this._handedOver) return;
    this._proceedWithCurrentPath(this.currentPath);
  }

  skipAllImages(): void {
    if (this._handedOver) return;
    this._generation++;
    this._resultPaths.push(...this.imagePaths.slice(this.s.currentIndex));
    this._handedOver = true;
    this._releaseDecoded();
    this.handlers.onComplete([...this._resultPaths]);
  }

  /** "Next" / "Done": an unchanged image goes on as it is; otherwise it is cropped in a worker. */
  async cropAndDone(): Promise<void> {
    const s = this.s;
    if (this._handedOver || s.isCropping) return;
    const path = this.currentPath;
    if (isUnchangedCrop(s.quarterTurns, s.preset, s.cropRect)) {
      this._proceedWithCurrentPath(path);
      return;
    }
    const generation = this._generation;
    this.set({ isCropping: true });
    let out: string;
    try {
      out = await this.crop(s.cropRect, s.quarterTurns, path);
    } catch {
      if (!this.isActive || generation !== this._generation) return;
      this.set({ isCropping: false });
      this._proceedWithCurrentPath(path);
      return;
    }
    if (out !== path) this._createdTempFiles.push(out);
    if (!this.isActive || generation !== this._generation) {
      // The screen closed or moved on meanwhile: this crop has no place in the results.
      if (out !== path) void deleteFileQuietly(out);
      return;
    }
    this.set({ isCropping: false });
    this._proceedWithCurrentPath(out);
  }

  onPresetChanged(preset: CropAspectRatioPreset): void {
    const s = this.s;
    this.set({ preset, cropRect: presetRect(preset, imageAspectOf(s)) });
  }

  rotateClockwise(): void {
    const s = this.s;
    const quarterTurns = (s.quarterTurns + 1) % 4;
    const turned = { ...s, quarterTurns };
    this.set({ quarterTurns, cropRect: s.preset === CropAspectRatioPreset.free ? FULL_RECT : presetRect(s.preset, imageAspectOf(turned)) });
  }

  resetCrop(): void {
    this.set({ quarterTurns: 0, preset: CropAspectRatioPreset.free, cropRect: FULL_RECT });
  }

  /** A pointer went down at `position` (canvas coordinates) over the on-screen crop rectangle. */
  pointerDown(position: Point, screenCropRect: Edges): void {
    this._lastDragPosition = position;
    this.set({ activeHandle: detectHandle(position, screenCropRect) });
  }

  /** The pointer moved; `imageSize` is the on-screen size of the image. */
  pointerMove(position: Point, imageSize: { width: number; height: number }): void {
    const s = this.s;
    const delta = { x: position.x - this._lastDragPosition.x, y: position.y - this._lastDragPosition.y };
    this._lastDragPosition = position;
    if (s.activeHandle === DragHandle.none) return;
    const cropRect = dragCropRect({
      handle: s.activeHandle,
      rect: s.cropRect,
      delta,
      imageWidth: imageSize.width,
      imageHeight: imageSize.height,
      preset: s.preset,
      imageAspect: imageAspectOf(s),
    });
    this.set({ cropRect });
  }

  pointerUp(): void {
    if (this.s.activeHandle !== DragHandle.none) this.set({ activeHandle: DragHandle.none });
  }

  /** The screen ends: unless the results were handed over, every crop file it wrote is deleted. */
  override dispose(): Promise<void> {
    super.dispose();
    this._generation++;
    this._releaseDecoded();
    if (this._handedOver) return Promise.resolve();
    return this._deleteTempFiles([...this._createdTempFiles]);
  }

  private async _deleteTempFiles(paths: string[]): Promise<void> {
    for (const p of paths) await deleteFileQuietly(p);
  }
}
