import { AiModelManager, AiModelType, MODEL_NOT_AVAILABLE_TEXT, ModelNotAvailable, ModelReadiness, ModelStatus } from '../../../core/engines/ai/model_manager';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { StorageService } from '../../../core/services/storage_service';
import { ToolController } from '../../../core/widgets/tool_controller';
import { errorText } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import type { Subscription } from '../../../platform/observable';
import type { Notice } from '../../../ui/notice';

export const SUCCESS_GREEN = '#059669';
export const ERROR_RED = '#DC2626';

const MB = 1_048_576;

/** What the page uses of the model store. */
export type ModelStore = Pick<AiModelManager, 'resolveReadiness' | 'getDownloadStream' | 'downloadModel' | 'deleteModel'>;

/** The model section's data, one entry per model that has one. */
export interface ModelSectionState {
  readiness: ReadonlyMap<AiModelType, ModelReadiness>;
  downloading: ReadonlyMap<AiModelType, boolean>;
  downloadProgress: ReadonlyMap<AiModelType, number>;
}

/** The models the page shows a tile for: the production models without the object counter's detectors. */
export function listedModels(): AiModelType[] {
  return AiModelType.productionModels.filter((m) => m !== AiModelType.yoloe26n && m !== AiModelType.yoloe26s);
}

/** A size in megabytes with at least one decimal place: 167.4 → "167.4", 30 → "30.0". */
export function sizeText(sizeMb: number): string {
  return Number.isInteger(sizeMb) ? sizeMb.toFixed(1) : String(sizeMb);
}

/** The percentage of a fraction with the decimals cut off: 0.999 → 99. */
export function downloadPercent(fraction: number): number {
  return Math.trunc(fraction * 100);
}

export function cacheClearedText(freedBytes: number): string {
  return freedBytes > 0 ? `Temporary cache cleared! Freed ${(freedBytes / MB).toFixed(1)} MB.` : 'Cache is already clean. No temporary files found.';
}

export const DOWNLOAD_FAILED_TEXT = 'Download interrupted: Please verify your internet connection and try again.';

function withoutExceptionPrefix(e: unknown): string {
  return errorText(e).replace(/^(Exception|Error): /, '');
}

/**
 * The settings page's steps: the model tiles' readiness, downloads and deletions, and
 * cache clearing. Everything a step would show is dropped once the page has closed;
 * the usage event of a finished download is not.
 */
export class SettingsController extends ToolController<ModelSectionState> {
  private readonly _readiness = new Map<AiModelType, ModelReadiness>();
  private readonly _downloading = new Map<AiModelType, boolean>();
  private readonly _downloadProgress = new Map<AiModelType, number>();
  private readonly _downloadSubscriptions = new Map<AiModelType, Subscription>();

  constructor(
    notify: (n: Notice) => void,
    /** Asks whether to delete the model; only `true` goes on. */
    private readonly _confirmDelete: (model: AiModelType) => Promise<unknown>,
    private readonly _modelManager: ModelStore = new AiModelManager(),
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
    for (const s of this._downloadSubscriptions.values()) s.cancel();
    this._downloadSubscriptions.clear();
  }

  private _rebuild(): void {
    if (!this.isActive) return;
    this.set({ readiness: new Map(this._readiness), downloading: new Map(this._downloading), downloadProgress: new Map(this._downloadProgress) });
  }

  async clearCache(): Promise<void> {
    const freed = await StorageService.clearTemporaryCache();
    this.notify({ text: cacheClearedText(freed), tone: 'success', durationMs: 4000 });
  }

  /** Checks every production model in turn; the tiles change once, when all checks are done. */
  async refreshModelStatuses(): Promise<void> {
    const results = new Map<AiModelType, ModelReadiness>();
    for (const model of AiModelType.productionModels) results.set(model, await this._modelManager.resolveReadiness(model));
    for (const [model, readiness] of results) this._readiness.set(model, readiness);
    this._rebuild();
  }

  async downloadModel(model: AiModelType): Promise<void> {
    this._downloading.set(model, true);
    this._downloadProgress.set(model, 0);
    this._rebuild();

    this._downloadSubscriptions.get(model)?.cancel();
    this._downloadSubscriptions.delete(model);
    const subscription = this._modelManager.getDownloadStream(model).listen((event) => {
      if (!this.isActive) return;
      this._downloadProgress.set(model, event.progress);
      if (event.status === ModelStatus.downloaded) this._downloading.delete(model);
      this._rebuild();
    });
    if (this.isActive) this._downloadSubscriptions.set(model, subscription);

    try {
      try {
        await this._modelManager.downloadModel(model);
      } catch (e) {
        if (this.isActive) {
          this._downloading.delete(model);
          this._rebuild();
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
        this._readiness.set(model, ModelReadiness.ready);
      }
      this._downloading.delete(model);
      this._rebuild();
      this.notify({ text: `${model.displayName} is ready to use offline!`, tone: 'success', icon: 'checkCircle', durationMs: 4000 });
    } finally {
      subscription.cancel();
      if (this._downloadSubscriptions.get(model) === subscription) this._downloadSubscriptions.delete(model);
    }
  }

  async confirmDeleteModel(model: AiModelType): Promise<void> {
    const confirmed = await this._confirmDelete(model);
    if (confirmed !== true) return;
    await this.deleteModel(model);
  }

  async deleteModel(model: AiModelType): Promise<void> {
    try {
      await this._modelManager.deleteModel(model);
    } catch (e) {
      debugLog(`SettingsScreen: failed to delete ${model}: ${errorText(e)}`);
      await this.refreshModelStatuses();
      this.notify({ text: `Could not delete ${model.displayName}: ${withoutExceptionPrefix(e)}`, tone: 'error', durationMs: 4000 });
      return;
    }
    await this.refreshModelStatuses();
    this.notify({ text: `${model.displayName} removed to free storage.`, durationMs: 2000 });
  }
}
