/**
 * The Word parser against mammoth's raw-text reader on the same generated .docx in the
 * same run (worker job included on our side), on a document of one 30 MB paragraph too,
 * then the 32 MiB part of unclosed paragraphs through the parser alone. Prints both
 * times, the ratio and both paragraph counts.
 */
import { strToU8 } from 'fflate';
import mammoth from 'mammoth';
import { afterAll, beforeAll, expect, it } from 'vitest';
import '../src/worker_tasks';
import { DocxParserService } from '../src/features/document_reader/infrastructure/docx_parser_service';
import { configureNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { docxOf, documentXml, generatedBody, realDocx, UNCLOSED_PARAGRAPH_COUNT, UNCLOSED_PARAGRAPHS } from '../test/docx/docx_fixtures';
import { RUNS, time } from './bench_support';

let plat: NodePlatform;
/**
 * Kept in memory as well as on the platform's file system: mammoth is given the bytes, our parser
 * the path.
 */
let docx: Uint8Array;
const DOCX = '/documents/bench/generated.docx';
const ADVERSARIAL = '/documents/bench/adversarial.docx';
const LONG = '/documents/bench/long_paragraph.docx';
let long: Uint8Array;

beforeAll(async () => {
  plat = configureNodePlatform();
  await plat.fs.mkdirs('/documents/bench');
  const body = generatedBody(20_000);
  docx = realDocx(body);
  await plat.fs.writeBytes(DOCX, docx);
  await plat.fs.writeBytes(ADVERSARIAL, docxOf(strToU8(UNCLOSED_PARAGRAPHS.repeat(UNCLOSED_PARAGRAPH_COUNT)), 0));
  // The sentence has 51 characters, so it is repeated 588,236 times, which makes 30,000,036
  // characters: the first whole number of sentences to reach 30 million.
  const sentence = 'Every word of this long paragraph is counted once. ';
  long = docxOf(strToU8(documentXml(`<w:p><w:r><w:t xml:space="preserve">${sentence.repeat(Math.ceil(30_000_000 / sentence.length))}</w:t></w:r></w:p>`)));
  await plat.fs.writeBytes(LONG, long);
  console.log(`document part ${(documentXml(body).length / 1e6).toFixed(1)} MB, file ${(docx.length / 1e6).toFixed(1)} MB`);
});

afterAll(() => plat.dispose());

it('parses a 20,000-paragraph document next to mammoth', async () => {
  let ours = 0;
  let theirs = 0;
  // The callback only stores its result outside, so the count printed below is that of the last
  // timed run.
  const oursMs = await time(async () => {
    ours = (await DocxParserService.parseDocument(DOCX)).paragraphs.length;
  });
  const buffer = Buffer.from(docx);
  const theirsMs = await time(async () => {
    const { value } = await mammoth.extractRawText({ buffer });
    // mammoth ends each paragraph with two newlines. Dropping blank pieces removes the empty one
    // after the last paragraph, and empty paragraphs with it.
    theirs = value.split('\n\n').filter((p) => p.trim() !== '').length;
  });
  console.log(
    `\nWord parser benchmark (median of ${RUNS})\n` +
      `parser  ${oursMs.toFixed(0)} ms, ${ours} paragraphs\n` +
      `mammoth ${theirsMs.toFixed(0)} ms, ${theirs} paragraphs\n` +
      `parser/mammoth ${(oursMs / theirsMs).toFixed(2)}x\n`,
  );
  expect(ours).toBeGreaterThanOrEqual(20_000);
});

it('parses one paragraph of 30 MB next to mammoth', async () => {
  let ours = '';
  let theirs = '';
  const oursMs = await time(async () => {
    ours = (await DocxParserService.parseDocument(LONG)).paragraphs[0].text;
  });
  const buffer = Buffer.from(long);
  const theirsMs = await time(async () => {
    // The generated text ends in a space and mammoth adds newlines after it. Trimming removes
    // both, so the comparison below expects the parser's text without that last space.
    theirs = (await mammoth.extractRawText({ buffer })).value.trim();
  });
  console.log(
    `\nOne 30 MB paragraph (median of ${RUNS})\n` +
      `parser  ${oursMs.toFixed(0)} ms, ${ours.length} characters\n` +
      `mammoth ${theirsMs.toFixed(0)} ms, ${theirs.length} characters\n` +
      `parser/mammoth ${(oursMs / theirsMs).toFixed(2)}x\n`,
  );
  // Compares the full text, so a fast time cannot come from dropped or repeated characters.
  expect(ours).toBe(theirs);
});

it('parses the 32 MiB part of unclosed paragraphs', async () => {
  // Starts at -1, so the 0 expected below can only come from a parse that finished.
  let count = -1;
  const ms = await time(async () => {
    count = (await DocxParserService.parseDocument(ADVERSARIAL)).paragraphs.length;
  });
  console.log(`unclosed paragraphs, 32 MiB: ${ms.toFixed(0)} ms, ${count} paragraphs\n`);
  // None of the unclosed paragraphs may be reported, and the parser has to return normally instead
  // of throwing.
  expect(count).toBe(0);
});
