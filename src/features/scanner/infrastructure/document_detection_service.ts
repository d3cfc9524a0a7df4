import { DocumentCorners } from '../domain/models/scanner_models';
import type { DocumentDetectionResponse, LocalDocumentProcessor } from './local_document_processor';

/** Detection through the channel client, and confirmation of corners the user placed. */
export class DocumentDetectionService {
  constructor(private readonly processor: Pick<LocalDocumentProcessor, 'detectDocument'>) {}

  detect(imagePath: string): Promise<DocumentDetectionResponse> {
    return this.processor.detectDocument(imagePath);
  }

  /** The corners back in corner order; an outline that is not convex comes back flagged with confidence 0. */
  validateManualCorners(corners: DocumentCorners): DocumentCorners {
    const ordered = DocumentCorners.fromUnorderedPoints(corners.points, { confidence: 1.0, manualAdjustmentRequired: false, detectionMethod: 'manual' });
    if (ordered.isConvexAndValid) return ordered;
    return ordered.copyWith({ manualAdjustmentRequired: true, confidence: 0.0 });
  }
}
