/*
 * Wires together the objects the scanner hub works with and returns them as one bundle. Each call
 * builds a new storage, processor, capture service and set of use cases, and passes the same
 * instances to everything that needs them. Only the diagnostics service is taken from a shared
 * instance, so it outlives a single opening.
 */
import { TesseractDocumentOcrEngine } from '../../../core/engines/ai/document_ocr_engine';
import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import { StorageService } from '../../../core/services/storage_service';
import { CaptureDocumentUseCase } from '../domain/usecases/capture_document_use_case';
import { CorrectPerspectiveUseCase } from '../domain/usecases/correct_perspective_use_case';
import { DetectDocumentUseCase } from '../domain/usecases/detect_document_use_case';
import { EnhanceDocumentUseCase } from '../domain/usecases/enhance_document_use_case';
import { ExportDocumentUseCase } from '../domain/usecases/export_document_use_case';
import { ExtractDocumentTextUseCase } from '../domain/usecases/extract_document_text_use_case';
import { ManageScanPagesUseCase } from '../domain/usecases/manage_scan_pages_use_case';
import { CameraCaptureService } from '../infrastructure/camera_capture_service';
import { DocumentDetectionService } from '../infrastructure/document_detection_service';
import { ImageExportService } from '../infrastructure/image_export_service';
import { LocalScanStorage } from '../infrastructure/local_scan_storage';
import { LocalDocumentProcessor } from '../infrastructure/local_document_processor';
import { PdfExportService } from '../infrastructure/pdf_export_service';
import { ScanDiagnosticsService } from '../infrastructure/scan_diagnostics_service';
import type { ScannerHubServices } from './document_scanner_controller';

/** The hub's use cases plus the services its pushed screens share. */
export type ScannerDeps = ScannerHubServices & { storage: LocalScanStorage; processor: LocalDocumentProcessor; captureService: CameraCaptureService };

/** The objects of one opening, built in dependency order; the diagnostics log is the process-wide one. */
export function defaultScannerDeps(): ScannerDeps {
  // This one instance goes to capture, both export services and the use cases that take a storage,
  // so they all work through the same object; a second instance here would split them.
  const storage = new LocalScanStorage();
  const diagnostics = ScanDiagnosticsService.instance;
  const processor = new LocalDocumentProcessor();
  // Detection, capture, image export, perspective and enhancement share this one processor.
  const detection = new DocumentDetectionService(processor);
  const captureService = new CameraCaptureService({ storage, processor });
  const imageExport = new ImageExportService(processor, storage);
  // StorageService is handed over as the class itself, not as an instance, so the engine's naming
  // has to come from static members.
  const pdfExport = new PdfExportService(new DefaultPdfEngine({ naming: StorageService }), storage);
  // storage, processor and captureService are returned next to the use cases built on them, so a
  // screen given these fields works with the same objects as the hub.
  return {
    storage,
    processor,
    captureService,
    captureUseCase: new CaptureDocumentUseCase(captureService),
    detectUseCase: new DetectDocumentUseCase(detection),
    perspectiveUseCase: new CorrectPerspectiveUseCase(processor, storage, diagnostics),
    enhanceUseCase: new EnhanceDocumentUseCase(processor, storage, diagnostics),
    managePagesUseCase: new ManageScanPagesUseCase(storage),
    exportUseCase: new ExportDocumentUseCase(pdfExport, imageExport, storage, diagnostics),
    ocrUseCase: new ExtractDocumentTextUseCase(new TesseractDocumentOcrEngine()),
  };
}
