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

/** A recognised word and the recognizer's confidence in it, 0 … 100. */
export interface RecognizedWord {
  text: string;
  confidence: number;
}

/** A text block of a page as the recognizer laid it out: paragraphs of lines of words. */
export interface RecognizedBlock {
  paragraphs: readonly { lines: readonly { words: readonly RecognizedWord[] }[] }[];
}

/**
 * Paragraphs whose words the recognizer is on average less sure of than this (0 … 100) are
 * left out: strokes, handwriting and noise read as letters. The floor holds for a paragraph's
 * words together, because single words of printed text that is read right can score low.
 */
export const CONFIDENCE_FLOOR = 50;

/**
 * The text of a page from its blocks in the recognizer's reading order: the words of a line
 * joined by spaces, the lines of a paragraph by line breaks, paragraphs by an empty line.
 */
export function layoutText(blocks: readonly RecognizedBlock[]): string {
  const paragraphs: string[] = [];
  for (const block of blocks) {
    for (const paragraph of block.paragraphs) {
      const words = paragraph.lines.flatMap((l) => l.words);
      const mean = words.reduce((sum, w) => sum + w.confidence, 0) / words.length;
      if (!(mean >= CONFIDENCE_FLOOR)) continue;
      const lines = paragraph.lines
        .map((l) =>
          l.words
            .map((w) => w.text.trim())
            .filter((t) => t !== '')
            .join(' '),
        )
        .filter((l) => l !== '');
      if (lines.length > 0) paragraphs.push(lines.join('\n'));
    }
  }
  return paragraphs.join('\n\n');
}
