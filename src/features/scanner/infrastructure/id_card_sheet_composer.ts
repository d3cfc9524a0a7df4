import { platform } from '../../../platform/platform';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../platform/vips/vips_loader';
import type { WorkerRunner } from '../../../platform/workers/runner';
import { ID_CARD_SHEET_TASK, type IdCardSheetRequest, type IdCardSheetResponse } from './id_card_sheet_protocol';
import type { LocalScanStorage } from './local_scan_storage';

/** Composes the two sides of a card on one A4 sheet among the session's originals, in a one-shot worker. */
export class IdCardSheetComposer {
  constructor(
    private readonly storage: Pick<LocalScanStorage, 'allocateOriginalPath'>,
    private readonly runnerOverride: WorkerRunner | null = null,
  ) {}

  private get runner(): WorkerRunner {
    return this.runnerOverride ?? platform.workers;
  }

  /** Writes "orig_" + `pageId` + ".jpg" in the session's originals and answers its path. */
  async compose(frontPath: string, backPath: string, sessionId: string, pageId: string): Promise<string> {
    const outputPath = await this.storage.allocateOriginalPath(sessionId, pageId, 'jpg');
    await this.runner.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {
      /* the worker loads the module itself */
    });
    const request: IdCardSheetRequest = { frontPath, backPath, outputPath };
    const r = await this.runner.run<IdCardSheetResponse>(ID_CARD_SHEET_TASK, request);
    return r.outputPath;
  }
}
