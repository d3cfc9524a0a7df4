/*
 * Declares the types that page processing works with, and holds no runtime code. The Pick aliases
 * narrow three infrastructure classes to the methods needed, so a test double has to supply only
 * those, and a renamed method there fails to compile here.
 */
import type { LocalScanStorage } from '../../infrastructure/local_scan_storage';
import type { LocalDocumentProcessor } from '../../infrastructure/local_document_processor';
import type { ScanDiagnosticsService } from '../../infrastructure/scan_diagnostics_service';
import type { CaptureGuidance, DocumentCorners, ScanEnhancementMode } from './scanner_models';

/** What the page processing use cases need of the pipeline, the storage and the diagnostics log. */
export type PageProcessor = Pick<LocalDocumentProcessor, 'processDocumentPage'>;
export type PageStorage = Pick<LocalScanStorage, 'allocateWarpedBasePath' | 'allocateProcessedPath'>;
export type PageDiagnostics = Pick<ScanDiagnosticsService, 'recordPageProcessing'>;

export interface CorrectPerspectiveArgs {
  captureMs: number;
  corners: DocumentCorners;
  detectionMs: number;
  guidance: CaptureGuidance;
  mode: ScanEnhancementMode;
  originalPath: string;
  pageId: string;
  pageNumber: number;
  rotationDegrees: number;
  sessionId: string;
}

/**
 * Every field may be left out, so an empty object is a valid value.
 */
export interface EnhanceOptions {
  newCorners?: DocumentCorners;
  newRotationDegrees?: number;
  restoreUnenhancedOriginal?: boolean;
}
