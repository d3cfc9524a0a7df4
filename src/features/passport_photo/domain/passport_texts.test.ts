/*
 * Pins the wording of the passport notices and the text match that recognises a refused camera
 * permission.
 */
import { describe, expect, it } from 'vitest';
import { isCameraPermissionFailure, personAddedText, processingPersonText, savedWhereText } from './passport_texts';

describe('passport texts', () => {
  // The match is case-sensitive: "Permission" and "permission" are found, while "PERMISSION" is
  // not.
  it.each([
    ['PlatformException(camera_access_denied)', true],
    ['Permission denied', true],
    ['the user refused permission', true],
    ['Failed to decode image.', false],
    ['PERMISSION', false],
  ])('a pick failure "%s" is a camera permission problem: %s', (text, expected) => {
    expect(isCameraPermissionFailure(text)).toBe(expected);
  });

  it('words the person progress, the added person and the save location', () => {
    expect(processingPersonText(3)).toBe('Processing Person 3...');
    expect(personAddedText('Asha', 2)).toBe('Asha added! Now printing 2 people on A4.');
    // The leading blank belongs to the text, which is appended directly to a label.
    expect([savedWhereText(true), savedWhereText(false)]).toEqual([' saved to Gallery', ' saved inside the app (Gallery unavailable)']);
  });
});
