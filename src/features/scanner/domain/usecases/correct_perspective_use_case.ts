/*
 * Turns one photo into a stored page: it reserves two output paths, runs the processor on the
 * original, records the figures and builds the page model. The steps are awaited in order, so a
 * failed allocation or run rejects before diagnostics are recorded or a page exists.
 */
import { platform } from '../../../../platform/platform';
import type { CorrectPerspectiveArgs, PageDiagnostics, PageProcessor, PageStorage } from '../models/page_processing';
import { ScanPage } from '../models/scanner_models';

/** The first processing of a photo into a page. */
export class CorrectPerspectiveUseCase {
  constructor(
    private readonly processor: PageProcessor,
    private readonly storage: PageStorage,
    private readonly diagnostics: PageDiagnostics,
  ) {}

  async execute(a: CorrectPerspectiveArgs): Promise<ScanPage> {
    const warpedPath = await this.storage.allocateWarpedBasePath(a.sessionId, a.pageId, a.rotationDegrees);
    const outputPath = await this.storage.allocateProcessedPath(a.sessionId, a.pageId, a.mode, a.rotationDegrees);
    // The input is the original photo, so the warp must run. The warped result gets its own path
    // because EnhanceDocumentUseCase later reuses it, with rotation 0, instead of warping again.
    const result = await this.processor.processDocumentPage({
      inputPath: a.originalPath,
      outputPath,
      warpedOutputPath: warpedPath,
      corners: a.corners,
      rotationDegrees: a.rotationDegrees,
      mode: a.mode,
      skipWarp: false,
      captureMs: a.captureMs,
      detectionMs: a.detectionMs,
      guidance: a.guidance,
    });
    this.diagnostics.recordPageProcessing({
      pageId: a.pageId,
      mode: a.mode,
      originalWidth: result.originalWidth,
      originalHeight: result.originalHeight,
      outputWidth: result.outputWidth,
      outputHeight: result.outputHeight,
      fileSizeBytes: result.fileSizeBytes,
      diagnostics: result.diagnostics,
    });
    // Both file paths come from the processor's result, not from the names reserved above, so the
    // page points at what was reported as written.
    return new ScanPage({
      id: a.pageId,
      pageNumber: a.pageNumber,
      originalPath: a.originalPath,
      warpedBasePath: result.warpedOutputPath,
      processedPath: result.outputPath,
      corners: a.corners,
      rotationDegrees: a.rotationDegrees,
      enhancementMode: a.mode,
      originalWidth: result.originalWidth,
      originalHeight: result.originalHeight,
      processedWidth: result.outputWidth,
      processedHeight: result.outputHeight,
      fileSizeBytes: result.fileSizeBytes,
      diagnostics: result.diagnostics,
      createdAt: new Date(platform.clock.now()),
    });
  }
}
