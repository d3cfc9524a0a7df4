/** What the text engine needs of a recognizer; `tesseract_recognizer` makes one. */

/** The script a recognizer reads. */
export type TextRecognitionScript = 'latin';

/** A running recognizer: one image (its encoded bytes) in, the text of the whole image out. */
export interface TextRecognizer {
  recognize(image: Uint8Array): Promise<string>;
  /** Frees the recognizer; a recognition still running or asked for later fails. */
  close(): Promise<void>;
}

export type TextRecognizerFactory = (script: TextRecognitionScript) => Promise<TextRecognizer>;
