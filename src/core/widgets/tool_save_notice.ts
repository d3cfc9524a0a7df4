import { errorText } from '../../platform/errors';
import { SaveLocation, StorageService } from '../services/storage_service';

/** The outcome of a save to Downloads, worded for a tool's notice. */
export interface SaveNotice {
  text: string;
  tone: 'success' | 'error';
}

/** Copies a produced document to Downloads as `fileName` and words the outcome; a failure is worded, never thrown. */
export async function saveToDownloadsNotice(fileName: string, path: string): Promise<SaveNotice> {
  try {
    const saved = await StorageService.saveDocumentToDownloads(fileName, path);
    if (saved.location === SaveLocation.failed) return { text: 'Could not save the file. Please try again.', tone: 'error' };
    if (saved.location === SaveLocation.publicFolder) return { text: `Saved to Downloads: ${saved.filePath}`, tone: 'success' };
    return { text: 'Saved inside the app (Downloads unavailable)', tone: 'success' };
  } catch (e) {
    return { text: `Failed to save to Downloads: ${errorText(e)}`, tone: 'error' };
  }
}
