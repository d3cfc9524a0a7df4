/*
 * Runs text extraction end to end with the Tesseract recognizer, on a page image drawn in memory
 * and written to the test platform's file system.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TesseractDocumentOcrEngine } from '../../../../core/engines/ai/document_ocr_engine';
import { createTesseractRecognizer } from '../../../../core/engines/ai/tesseract_recognizer';
import { configureNodePlatform, type NodePlatform } from '../../../../platform/node_platform';
import { ExtractDocumentTextUseCase } from './extract_document_text_use_case';

let p: NodePlatform;
beforeEach(() => {
  p = configureNodePlatform();
});
afterEach(() => p.dispose());

/** A processed page: dark text on white, drawn at print resolution. */
function drawnPage(text: string): Uint8Array {
  const canvas = createCanvas(1800, 400);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#111111';
  g.font = '110px sans-serif';
  g.fillText(text, 120, 250);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

describe('ExtractDocumentTextUseCase', () => {
  it('reads a drawn page through the on-device engine; an empty list makes no recognizer', async () => {
    let made = 0;
    // The comma expression counts each creation before returning the recognizer, so the test can
    // tell when one is built.
    const engine = new TesseractDocumentOcrEngine({ createRecognizer: (s) => (made++, createTesseractRecognizer(s)) });
    const use = new ExtractDocumentTextUseCase(engine);
    expect((await use.execute([])).text).toBe('');
    // The empty list is answered before the engine is reached, so no recognizer exists yet;
    // reading the page below creates the single one.
    expect(made).toBe(0);
    await p.fs.mkdirs('/cache/scan');
    await p.fs.writeBytes('/cache/scan/proc.png', drawnPage('RECEIPT 2048'));
    expect((await use.execute(['/cache/scan/proc.png'])).text).toBe('RECEIPT 2048');
    expect(made).toBe(1);
    // Disposing the use case also disposes the engine it was given.
    await use.dispose();
  }, 60_000);
});
