import { BiRefNetSegmenter } from '../../../core/engines/ai/birefnet_segmenter';
import { DefaultBackgroundRemovalEngine } from '../../../core/engines/ai/background_removal_engine';
import { AiModelManager, type AiModelType, type ModelDownloadStream } from '../../../core/engines/ai/model_manager';
import { CameraRecoveryService } from '../../../core/services/camera_recovery_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { StorageService, type StorageSaveResult } from '../../../core/services/storage_service';
import { pickers, type ImagePicker, type ImageSource } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { RemoveBackgroundUseCase } from '../domain/usecases/remove_background_use_case';
import { fitPickedPhoto } from '../infrastructure/pick_fit_job';

/** What the screen uses of the model store. */
export type BgModelStore = Pick<AiModelManager, 'runReadinessCheck' | 'getReadiness' | 'downloadModel'> & {
  getDownloadStream(type: AiModelType): ModelDownloadStream;
};

/** What the screen uses of the segmentation engine. */
export interface BgSession {
  warmupSession(): Promise<void>;
  disposeSession(): void;
}

/** What the page opens for the controller: the model sheet and the error dialog, and the picture cache. */
export interface BgRemoverUi {
  /** Resolves with the chosen button, or undefined when the sheet was closed another way. */
  showModelSheet(): Promise<'download' | 'cancel' | undefined>;
  /** Resolves with the chosen action, or undefined when the dialog was closed another way. */
  showErrorDialog(): Promise<'retry' | 'dismiss' | undefined>;
  /** Forgets the cached picture of a file, so that it is read afresh. */
  evictImage(path: string): void;
}

export interface BgRemoverDeps {
  models: BgModelStore;
  session: BgSession;
  useCase: Pick<RemoveBackgroundUseCase, 'execute' | 'recolorBackground'>;
  picker: ImagePicker;
  /** Applies the picker's size limits to a picked photo. */
  fitPick: (path: string, source: ImageSource) => Promise<void>;
  cameraRecovery: Pick<CameraRecoveryService, 'registerPendingCameraAction' | 'clearPendingCameraAction'>;
  saveImageToGallery: (fileName: string, path: string) => Promise<StorageSaveResult>;
  addRecentFile: (path: string) => Promise<void>;
}

export function defaultBgRemoverDeps(): BgRemoverDeps {
  const models = new AiModelManager();
  const segmenter = BiRefNetSegmenter.instance;
  return {
    models,
    session: { warmupSession: () => segmenter.warmupSession(), disposeSession: () => BiRefNetSegmenter.disposeSession() },
    useCase: new RemoveBackgroundUseCase(new DefaultBackgroundRemovalEngine(segmenter), {
      fs: platform.fs,
      directories: platform.directories,
      nextAvailableFilePath: (path) => StorageService.nextAvailableFilePath(path),
    }),
    picker: pickers.image,
    fitPick: fitPickedPhoto,
    cameraRecovery: CameraRecoveryService.instance,
    saveImageToGallery: (name, path) => StorageService.saveImageToGallery(name, path),
    addRecentFile: (path) => new RecentFilesService().addRecentFile(path),
  };
}
