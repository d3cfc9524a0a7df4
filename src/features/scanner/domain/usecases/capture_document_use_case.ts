/*
 * Forwards a gallery import to the camera service unchanged, handing on the page id supplier and
 * the session id.
 */
import type { CameraCaptureService, GalleryImport } from '../../infrastructure/camera_capture_service';

export class CaptureDocumentUseCase {
  constructor(private readonly camera: Pick<CameraCaptureService, 'importFromGallery'>) {}

  importFromGallery(nextPageId: () => string, sessionId: string): Promise<GalleryImport> {
    return this.camera.importFromGallery(nextPageId, sessionId);
  }
}
