import { BiRefNetSegmenter } from '../../../core/engines/ai/birefnet_segmenter';
import { AiModelManager, type AiModelType, type ModelDownloadStream, type ModelReadiness } from '../../../core/engines/ai/model_manager';
import { CameraRecoveryService, type CameraRecoveryFeature, type CameraRecoveryResult } from '../../../core/services/camera_recovery_service';
import { pickers, type ImagePicker, type ImageSource } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import type { WorkerRunner } from '../../../platform/workers/runner';
import type { PassportSizeChoice, SizeSheetInit } from '../domain/size_selection';
import { CreatePassportPhotoUseCase, type PassportSegmenter } from '../domain/usecases/create_passport_photo_use_case';
import { WorkerFaceDetector } from '../infrastructure/face_detector';
import { intakePickedPhoto } from '../infrastructure/passport_intake';
import type { FrameScheduler } from './widgets/zoom_animation_driver';

/** What the screen needs of the model store. */
export interface PassportModelStore {
  getReadiness(): ModelReadiness;
  /** Verifies the model and caches the answer. */
  resolveReadiness(type: AiModelType): Promise<ModelReadiness>;
  getDownloadStream(type: AiModelType): ModelDownloadStream;
  downloadModel(type: AiModelType): Promise<unknown>;
}

export interface PassportScreenSegmenter extends PassportSegmenter {
  warmupSession(): Promise<void>;
}

export type PassportUseCase = Pick<CreatePassportPhotoUseCase, 'execute' | 'prewarmSubject' | 'generateSingleComposite' | 'generateSheetComposite'>;

export interface PassportCameraRecovery {
  checkAndRecoverLostData(): Promise<CameraRecoveryResult | null>;
  registerPendingCameraAction(feature: CameraRecoveryFeature): Promise<void>;
  clearPendingCameraAction(): Promise<void>;
}

/** The sheets and dialogs the screen opens on the page stack. */
export interface PassportScreenViews {
  showSizeSelectionModal(args: SizeSheetInit & { imagePath: string }): Promise<PassportSizeChoice | undefined>;
  showModelDownloadModal(actions: { download: () => void; cancel: () => void }): void;
  /** Resolves with "retry" for "Try Again". */
  showProcessingErrorDialog(): Promise<'retry' | undefined>;
  /** The dialog explaining that "6 on A4" switched the size from `previousLabel`. */
  showSixInLineDialog(previousLabel: string): void;
  /** The rename dialog: the entered text on "Save", nothing on "Cancel". */
  showRenameDialog(currentName: string): Promise<string | undefined>;
  /** The add-person sheet: the chosen source, nothing when dismissed. */
  showAddPersonSheet(): Promise<ImageSource | undefined>;
}

export interface PassportScreenDeps {
  modelManager: PassportModelStore;
  segmenter: PassportScreenSegmenter;
  /** Ends the inference worker (before the camera opens). */
  disposeSession: () => void;
  createUseCase: (segmenter: PassportSegmenter) => PassportUseCase;
  picker: ImagePicker;
  /** The picked photo within the source's limits: its own path, or a shrunk copy's. */
  intake: (path: string, source: ImageSource) => Promise<string>;
  cameraRecovery: PassportCameraRecovery;
  views: PassportScreenViews;
  runner: WorkerRunner;
  now?: () => number;
  /** Animation frames for the zoom; timers when absent. */
  frames?: FrameScheduler;
  /** The clock of the animation frames. */
  frameNow?: () => number;
}

export interface PassportScreenEntry {
  autoPickGallery: boolean;
  initialImagePath?: string;
}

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
    frames: { request: (cb) => requestAnimationFrame(cb), cancel: (id) => cancelAnimationFrame(id) },
    frameNow: () => performance.now(),
  };
}
