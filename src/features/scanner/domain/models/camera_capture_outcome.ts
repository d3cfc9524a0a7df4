import { CapturedSourceImage } from '../../infrastructure/camera_capture_service';

/** A composed dual-sided ID-card sheet handed on as one capture. */
export class ComposedSheetImage extends CapturedSourceImage {
  readonly isComposedSheet = true as const;
  constructor(path: string) {
    super(path, 0);
  }
}

/** Whether an image is a composed ID-card sheet. */
export function isComposedSheet(image: CapturedSourceImage): boolean {
  return (image as Partial<ComposedSheetImage>).isComposedSheet === true;
}

/** What the camera page hands back: never-empty images and the auto-crop switch at the moment of the capture. */
export class CameraCaptureOutcome {
  constructor(
    readonly images: readonly CapturedSourceImage[],
    readonly autoCropEnabled: boolean,
  ) {}
}
