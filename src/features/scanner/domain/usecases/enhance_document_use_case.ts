/*
 * Makes a new processed image for an existing page, starting from its warped base when that still
 * fits and from the original photo otherwise. The public method first runs the private one, then
 * draws the signature stamps over the fresh output. The page passed in is not changed; the result
 * is a copy carrying the new paths, sizes and settings.
 */
import { isFile } from '../../../../platform/fs/file_system';
import { platform } from '../../../../platform/platform';
import { SignatureImageService } from '../../infrastructure/signature_image_service';
import type { EnhanceOptions, PageDiagnostics, PageProcessor, PageStorage } from '../models/page_processing';
import type { ScanEnhancementMode, ScanPage } from '../models/scanner_models';
import { turnedStamps } from '../signature_math';

/**
 * Re-processing after a change of mode, corners or rotation, or a restore of the unenhanced image.
 * The page's signature stamps are drawn again, in order, into every new processed image.
 */
export class EnhanceDocumentUseCase {
  constructor(
    private readonly processor: PageProcessor,
    private readonly storage: PageStorage,
    private readonly diagnostics: PageDiagnostics,
    private readonly stamper: Pick<SignatureImageService, 'stampPage'> = new SignatureImageService(),
  ) {}

  async execute(page: ScanPage, sessionId: string, mode: ScanEnhancementMode, options: EnhanceOptions = {}): Promise<ScanPage> {
    const next = await this.process(page, sessionId, mode, options);
    if (page.stamps.length === 0) return next;
    // Only the difference in rotation counts: from 270 to 0 degrees is -3 quarter turns, taken as
    // one clockwise turn.
    const stamps = turnedStamps(page.stamps, page.rotationDegrees, next.rotationDegrees);
    // Source and target are the same processed file. The warped base stays free of stamps, so a
    // later run does not draw them twice.
    const stamped = await this.stamper.stampPage(next.processedPath, next.processedPath, stamps);
    return next.copyWith({ stamps, processedWidth: stamped.width, processedHeight: stamped.height, fileSizeBytes: stamped.fileSizeBytes });
  }

  private async process(page: ScanPage, sessionId: string, mode: ScanEnhancementMode, options: EnhanceOptions): Promise<ScanPage> {
    const { newCorners, newRotationDegrees, restoreUnenhancedOriginal = false } = options;
    const rotation = newRotationDegrees ?? page.rotationDegrees;
    const corners = newCorners ?? page.corners;
    // Corners are compared by identity: a separate object with equal values also leads to a new
    // warp.
    const changed =
      (newRotationDegrees !== undefined && newRotationDegrees !== page.rotationDegrees) ||
      (newCorners !== undefined && newCorners !== page.corners) ||
      !page.warpedBasePath;
    // The file itself is checked too; if the base is gone from disk, processing starts again from
    // the original photo.
    const reuse = !changed && page.warpedBasePath !== null && (await isFile(platform.fs, page.warpedBasePath));
    // A base made again goes to a new path: a failed run leaves the page's base as it was.
    const basePath = reuse ? page.warpedBasePath! : await this.storage.allocateWarpedBasePath(sessionId, page.id, rotation);
    const outputPath = await this.storage.allocateProcessedPath(sessionId, page.id, mode, rotation);
    // A restore is a plain copy of the base, with no processor run. Without a reusable base it
    // falls through to normal processing.
    if (restoreUnenhancedOriginal && reuse) {
      await platform.fs.copy(basePath, outputPath);
      const size = (await platform.fs.stat(outputPath))?.size ?? 0;
      return page.copyWith({ processedPath: outputPath, fileSizeBytes: size });
    }
    const d = page.diagnostics;
    // A reused base is already warped and turned, so rotation goes in as 0; sending 90 again would
    // turn the image twice. The page returned below still carries the real rotation.
    const result = await this.processor.processDocumentPage({
      inputPath: reuse ? basePath : page.originalPath,
      outputPath,
      warpedOutputPath: reuse ? null : basePath,
      corners,
      rotationDegrees: reuse ? 0 : rotation,
      mode,
      skipWarp: reuse,
      captureMs: d.captureMs,
      detectionMs: d.detectionMs,
      guidance: d.captureGuidance,
    });
    this.diagnostics.recordPageProcessing({
      pageId: page.id,
      mode,
      originalWidth: page.originalWidth,
      originalHeight: page.originalHeight,
      outputWidth: result.outputWidth,
      outputHeight: result.outputHeight,
      fileSizeBytes: result.fileSizeBytes,
      diagnostics: result.diagnostics,
    });
    return page.copyWith({
      warpedBasePath: basePath,
      processedPath: result.outputPath,
      corners,
      rotationDegrees: rotation,
      enhancementMode: mode,
      processedWidth: result.outputWidth,
      processedHeight: result.outputHeight,
      fileSizeBytes: result.fileSizeBytes,
      diagnostics: result.diagnostics,
    });
  }
}
