/** The passport screen's wording: notices, progress lines and output messages. */

export const TEXT_MODEL_REQUIRED = 'AI model is required to create passport photos. Please download the model to continue.';
export const TEXT_MODEL_READY = 'BiRefNet AI ready! You can now create HD passport photos 100% offline.';
export const TEXT_CAMERA_PERMISSION = 'Camera permission is required to capture photos. Please enable camera access in App Settings.';
export const TEXT_DETECTING = 'Detecting face & shoulders...';
export const TEXT_STARTING = 'Starting AI Studio Processing...';
export const TEXT_MISSING_EXPORT = 'File does not exist or could not be generated.';
export const TEXT_MOVED_EXPORT = 'File does not exist or has been moved.';
export const TEXT_SAVE_FAILED = 'Could not save the file. Please try again.';
export const TEXT_LAST_PERSON = 'Cannot remove the last person.';
export const TEXT_APPLIED_TO_ALL = 'Applied backdrop color to all people on sheet';
export const NO_RESULT = 'No photo result available';

/** Whether a pick failure's text tells of a camera permission problem. */
export function isCameraPermissionFailure(text: string): boolean {
  return text.includes('camera_access_denied') || text.includes('Permission') || text.includes('permission');
}

/** The progress line while the person at 1-based `ordinal` is processed. */
export const processingPersonText = (ordinal: number) => `Processing Person ${ordinal}...`;

/** The notice after a person joined a sheet of `persons`. */
export const personAddedText = (name: string, persons: number) => `${name} added! Now printing ${persons} people on A4.`;

/** Where a save ended up, appended to the output's label. */
export const savedWhereText = (publicFolder: boolean) => (publicFolder ? ' saved to Gallery' : ' saved inside the app (Gallery unavailable)');
