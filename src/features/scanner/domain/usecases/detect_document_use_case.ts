/*
 * Passes both calls straight to the detection service and adds no rule of its own; detection gives
 * a promise, while the corner check returns its corners directly.
 */
import type { DocumentCorners } from '../models/scanner_models';
import type { DocumentDetectionService } from '../../infrastructure/document_detection_service';
import type { DocumentDetectionResponse } from '../../infrastructure/local_document_processor';

export class DetectDocumentUseCase {
  constructor(private readonly detection: DocumentDetectionService) {}

  execute(imagePath: string): Promise<DocumentDetectionResponse> {
    return this.detection.detect(imagePath);
  }

  validateCorners(corners: DocumentCorners): DocumentCorners {
    return this.detection.validateManualCorners(corners);
  }
}
