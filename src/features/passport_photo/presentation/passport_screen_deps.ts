import { BiRefNetSegmenter } from '../../../core/engines/ai/birefnet_segmenter';
import { AiModelManager } from '../../../core/engines/ai/model_manager';
import { CameraRecoveryService } from '../../../core/services/camera_recovery_service';
import { pickers } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { CreatePassportPhotoUseCase } from '../domain/usecases/create_passport_photo_use_case';
import { WorkerFaceDetector } from '../infrastructure/face_detector';
import { intakePickedPhoto } from '../infrastructure/passport_intake';
import type { PassportScreenDeps, PassportScreenViews } from './passport_photo_controller';

/** The screen's real surroundings: the shared model store and segmenter, the pickers, workers and storage. */
export function defaultPassportDeps(views: PassportScreenViews): PassportScreenDeps {
  const { documents, systemTemporary } = platform.directories;
  return {
    modelManager: AiModelManager.instance,
    segmenter: BiRefNetSegmenter.instance,
    disposeSession: () => BiRefNetSegmenter.disposeSession(),
    createUseCase: (segmenter) =>
      new CreatePassportPhotoUseCase(segmenter, {
        storage: { fs: platform.fs, documents, systemTemporary },
        runner: platform.workers,
        faceDetector: new WorkerFaceDetector(platform.workers),
      }),
    picker: pickers.image,
    intake: (path, source) => intakePickedPhoto(platform.workers, path, source),
    cameraRecovery: CameraRecoveryService.instance,
    views,
    runner: platform.workers,
  };
}
