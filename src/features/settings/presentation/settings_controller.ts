import { AiModelManager, AiModelType, MODEL_NOT_AVAILABLE_TEXT, ModelNotAvailable, ModelReadiness, ModelStatus } from '../../../core/engines/ai/model_manager';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { StorageService } from '../../../core/services/storage_service';
import { ToolController } from '../../../core/widgets/tool_controller';
import { errorText, errorWords } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import type { Subscription } from '../../../platform/observable';
import type { Notice } from '../../../ui/notice';
import { cacheClearedText, DOWNLOAD_FAILED_TEXT } from '../domain/settings_texts';

/** What the page uses of the model store. */
export type ModelStore = Pick<AiModelManager, 'resolveReadiness' | 'getDownloadStream' | 'downloadModel' | 'deleteModel'>;

/** The model section's data, one entry per model that has one. */
export interface ModelSectionState {
  readiness: ReadonlyMap<AiModelType, ModelReadiness>;
  downloading: ReadonlyMap<AiModelType, boolean>;
  downloadProgress: ReadonlyMap<AiModelType, number>;
}

/**
 * The settings page's steps: the model tiles' readiness, downloads and deletions, and
 * cache clearing. Everything a step would show is dropped once the page has closed;
 * the usage event of a finished download is not.
 */
export class SettingsController extends ToolController<ModelSectionState> {
  private readonly readiness = new Map<AiModelType, ModelReadiness>();
  private readonly downloading = new Map<AiModelType, boolean>();
  private readonly downloadProgress = new Map<AiModelType, number>();
  private readonly downloadSubscriptions = new Map<AiModelType, Subscription>();

  constructor(
    notify: (n: Notice) => void,
    /** Asks whether to delete the model; only `true` goes on. */
    private readonly confirmDelete: (model: AiModelType) => Promise<unknown>,
    private readonly modelManager: ModelStore = new AiModelManager(),
  ) {
    super({ readiness: new Map(), downloading: new Map(), downloadProgress: new Map() }, notify);
  }

  /** The page is shown: starts the model status refresh without waiting for it. */
  override attach(): void {
    super.attach();
    void this.refreshModelStatuses();
  }

  /** The page has closed: its subscriptions go; running downloads and clears finish unseen. */
  override dispose(): void {
    super.dispose();
    for (const s of this.downloadSubscriptions.values()) s.cancel();
    this.downloadSubscriptions.clear();
  }

  private rebuild(): void {
    if (!this.isActive) return;
    this.set({ readiness: new Map(this.readiness), downloading: new Map(this.downloading), downloadProgress: new Map(this.downloadProgress) });
  }

  async clearCache(): Promise<void> {
    const freed = await StorageService.clearTemporaryCache();
    this.notify({ text: cacheClearedText(freed), tone: 'success', durationMs: 4000 });
  }

  /** Checks every production model in turn; the tiles change once, when all checks are done. */
  async refreshModelStatuses(): Promise<void> {
    const results = new Map<AiModelType, ModelReadiness>();
    for (const model of AiModelType.productionModels) results.set(model, await this.modelManager.resolveReadiness(model));
    for (const [model, readiness] of results) this.readiness.set(model, readiness);
    this.rebuild();
  }

  async downloadModel(model: AiModelType): Promise<void> {
    this.downloading.set(model, true);
    this.downloadProgress.set(model, 0);
    this.rebuild();

    this.downloadSubscriptions.get(model)?.cancel();
    this.downloadSubscriptions.delete(model);
    const subscription = this.modelManager.getDownloadStream(model).listen((event) => {
      if (!this.isActive) return;
      this.downloadProgress.set(model, event.progress);
      if (event.status === ModelStatus.downloaded) this.downloading.delete(model);
      this.rebuild();
    });
    if (this.isActive) this.downloadSubscriptions.set(model, subscription);

    try {
      try {
        await this.modelManager.downloadModel(model);
      } catch (e) {
        if (this.isActive) {
          this.downloading.delete(model);
          this.rebuild();
        }
        this.notify({ text: e instanceof ModelNotAvailable ? MODEL_NOT_AVAILABLE_TEXT : DOWNLOAD_FAILED_TEXT, tone: 'error', durationMs: 4000 });
        return;
      }
      AnalyticsService.instance.aiModelDownloaded(model.name);
      try {
        await this.refreshModelStatuses();
      } catch (e) {
        // The model is downloaded and in place; only the other tiles' states are stale.
        debugLog(`SettingsScreen: model status refresh failed: ${errorText(e)}`);
        this.readiness.set(model, ModelReadiness.ready);
      }
      this.downloading.delete(model);
      this.rebuild();
      this.notify({ text: `${model.displayName} is ready to use offline!`, tone: 'success', icon: 'checkCircle', durationMs: 4000 });
    } finally {
      subscription.cancel();
      if (this.downloadSubscriptions.get(model) === subscription) this.downloadSubscriptions.delete(model);
    }
  }

  async confirmDeleteModel(model: AiModelType): Promise<void> {
    const confirmed = await this.confirmDelete(model);
    if (confirmed !== true) return;
    await this.deleteModel(model);
  }

  async deleteModel(model: AiModelType): Promise<void> {
    try {
      await this.modelManager.deleteModel(model);
    } catch (e) {
      debugLog(`SettingsScreen: failed to delete ${model}: ${errorText(e)}`);
      await this.refreshModelStatuses();
      this.notify({ text: `Could not delete ${model.displayName}: ${errorWords(e)}`, tone: 'error', durationMs: 4000 });
      return;
    }
    await this.refreshModelStatuses();
    this.notify({ text: `${model.displayName} removed to free storage.`, durationMs: 2000 });
  }
}
