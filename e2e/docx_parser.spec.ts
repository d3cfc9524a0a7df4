/*
 * Feeds the Word parser a dozen inputs inside the running app and checks what comes back. The
 * archives are built in the test process, sent to the page as base64 and written to the app's file
 * system, then parsed there all at once. Successes and exceptions both become plain objects, so
 * they can travel back to be compared here. For sound documents the expected value comes from
 * calling the same parser directly in the test process; for the others it is a fixed error kind
 * and text.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { strToU8 } from 'fflate';
import { DocxParserService, MAX_DOCUMENT_FILE_BYTES } from '../src/features/document_reader/infrastructure/docx_parser_service';
import {
  declaredSizes,
  docxOf,
  documentXml,
  paragraphXml,
  rawZip,
  realDocx,
  repeatedMatchDeflate,
  tableXml,
  UNCLOSED_PARAGRAPH_COUNT,
  UNCLOSED_PARAGRAPHS,
} from '../test/docx/docx_fixtures';
import { openApp, withHooks } from './helpers';

/**
 * Strings cross into the page as part of the argument; fromB64 in the page callback turns them
 * back into bytes.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const toolFile = (name: string) => new Uint8Array(readFileSync(new URL(`../test/fixtures/docx/${name}`, import.meta.url)));
const DAMAGED = 'This file is damaged and cannot be read.';
const COMPOUND = 'This Word file is password-protected or in the old .doc format, which this reader cannot open.';

test('the Word parser runs in a browser worker with its limits and both safeguards', async ({ page }) => {
  test.setTimeout(120_000);
  const body =
    paragraphXml({ text: 'Quarterly notes', style: 'Title' }) +
    paragraphXml({ text: 'Plain & simple text.' }) +
    paragraphXml({ text: 'A listed point', style: 'ListParagraph', list: true }) +
    tableXml([
      ['Left', 'Right'],
      ['Down', 'Under'],
    ]);
  const real = realDocx(body);
  const shiftedXml = documentXml(paragraphXml({ text: 'Never read from here' }));
  const shifted = rawZip([
    { name: 'media/a.bin', data: strToU8('abc') },
    { name: 'word/document.xml', data: strToU8(shiftedXml), localOffsetShift: 1 },
  ]);
  // The entry declares 1000 uncompressed bytes, while its deflate stream is built for 256 << 20 =
  // 268435456. The parser must therefore not rely on the declared size.
  const lying = rawZip([{ name: 'word/document.xml', method: 8, data: repeatedMatchDeflate(256 << 20), uncompressed: 1000 }]);
  // The 32 MiB part of unclosed paragraphs, stored: its bytes are filled in the page around the archive's head and tail.
  const partLength = UNCLOSED_PARAGRAPHS.length * UNCLOSED_PARAGRAPH_COUNT;
  // This zero-filled archive supplies only the bytes around the part. Stored data sits in a ZIP
  // unchanged, so the page can put the real paragraphs in the same position.
  const adversarial = docxOf(new Uint8Array(partLength), 0);
  // A ZIP local header has 30 fixed bytes followed by the entry name, here 17 characters, so the
  // part starts at 47. This holds only while the part is the first entry and has no extra field.
  const head = 30 + 'word/document.xml'.length;
  const pandoc = toolFile('pandoc_report.docx');
  const files = {
    'Real.docx': b64(real),
    'trailing.docx': b64(new Uint8Array([...real, 0x0a])),
    'pandoc.docx': b64(pandoc),
    'word97.docx': b64(toolFile('libreoffice_letter.doc')),
    'truncated.docx': b64(pandoc.subarray(0, pandoc.length >> 1)),
    'shifted.docx': b64(shifted),
    'lying.docx': b64(lying),
    'records.docx': b64(declaredSizes(Array.from({ length: 4097 }, () => [1, 1]))),
    'legacy.doc': b64(new Uint8Array([0, 1, 2, 3])),
  };

  await openApp(page);
  // The callback runs in the page and cannot see this test's variables, so whatever it needs has
  // to come through the second argument.
  const got = await withHooks(
    page,
    async (pz, a) => {
      const fs = pz.platform.fs;
      // The exception classes must be the page's own: instanceof would fail against the copies
      // loaded in the test process.
      const { service, DocumentTooLargeException, UnsafeDocumentException } = pz.docxParser;
      const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
      await fs.mkdirs('/documents/docx');
      for (const [name, data] of Object.entries(a.files as Record<string, string>)) await fs.writeBytes(`/documents/docx/${name}`, fromB64(data));
      const adv = new Uint8Array(a.headLength + a.partLength + a.tailLength);
      adv.set(fromB64(a.advHead), 0);
      const unit = new TextEncoder().encode(a.unit);
      // partLength counts characters but is used here as a byte count, so the unit has to stay
      // plain ASCII.
      for (let i = 0; i < a.partLength; i++) adv[a.headLength + i] = unit[i % unit.length];
      adv.set(fromB64(a.advTail), a.headLength + a.partLength);
      await fs.writeBytes('/documents/docx/adversarial.docx', adv);
      await fs.writeBytes('/documents/docx/big.doc', new Uint8Array(a.maxBytes + 1));

      // Catches every failure, so one refused document cannot make Promise.all reject before the
      // others finish.
      const outcome = async (path: string) => {
        try {
          return { ok: await service.parseDocument(path) };
        } catch (e) {
          const kind = e instanceof DocumentTooLargeException ? 'tooLarge' : e instanceof UnsafeDocumentException ? 'unsafe' : (e as Error).name;
          return { kind, text: String(e), message: (e as Error).message };
        }
      };
      // The last three names are not in a.files: two were written just above, and missing.docx is
      // deliberately absent from disk.
      const names = [...Object.keys(a.files), 'adversarial.docx', 'big.doc', 'missing.docx'];
      const results: Record<string, unknown> = {};
      // Concurrent calls are independent: each gets a worker of its own.
      await Promise.all(names.map(async (n) => (results[n] = await outcome(`/documents/docx/${n}`))));
      return results;
    },
    {
      files,
      advHead: b64(adversarial.subarray(0, head)),
      advTail: b64(adversarial.subarray(head + partLength)),
      headLength: head,
      tailLength: adversarial.length - head - partLength,
      partLength,
      unit: UNCLOSED_PARAGRAPHS,
      maxBytes: MAX_DOCUMENT_FILE_BYTES,
    },
  );

  expect(got['Real.docx']).toEqual({ ok: DocxParserService.parseDocx('Real.docx', real) });
  // Equality with a direct call would also pass if both runs were wrong in the same way, so the
  // content is spelled out too. The words are 2 + 4 + 3 + 4 = 13: the lone "&" counts as one, and
  // so does each table cell.
  expect(got['Real.docx']).toMatchObject({
    ok: {
      paragraphs: [
        { text: 'Quarterly notes', isHeading: true, isListItem: false },
        { text: 'Plain & simple text.', isHeading: false, isListItem: false },
        { text: 'A listed point', isHeading: false, isListItem: true },
        { text: 'Left' },
        { text: 'Right' },
        { text: 'Down' },
        { text: 'Under' },
      ],
      wordCount: 13,
    },
  });
  // One byte after the end of the archive must change nothing but the title, which follows the
  // file name.
  expect(got['trailing.docx']).toEqual({ ok: { ...DocxParserService.parseDocx('Real.docx', real), title: 'trailing.docx' } });
  expect(got['pandoc.docx']).toEqual({ ok: DocxParserService.parseDocx('pandoc.docx', pandoc) });
  expect(got['pandoc.docx']).toMatchObject({
    ok: { paragraphs: expect.arrayContaining([expect.objectContaining({ text: 'Line one\nline two after a break\tand a tab' })]) },
  });
  const damaged = { kind: 'DamagedDocumentException', text: DAMAGED };
  expect(got['shifted.docx']).toMatchObject(damaged);
  expect(got['truncated.docx']).toMatchObject(damaged);
  // Content decides the error, not the extension: four meaningless bytes named .doc are damaged,
  // while an old Word file named .docx gets the message for that format.
  expect(got['legacy.doc']).toMatchObject(damaged);
  expect(got['word97.docx']).toMatchObject({ kind: 'ProtectedOrLegacyDocumentException', text: COMPOUND });
  const unsafe = { kind: 'unsafe', text: 'This document contains unusually compressed data and was blocked for safety.' };
  expect(got['lying.docx']).toMatchObject(unsafe);
  expect(got['records.docx']).toMatchObject(unsafe);
  // Paragraphs that are not closed yield an empty document under its file name, not an error.
  expect(got['adversarial.docx']).toEqual({ ok: { title: 'adversarial.docx', paragraphs: [], wordCount: 0 } });
  expect(got['big.doc']).toMatchObject({ kind: 'tooLarge', text: 'This document is too large to open safely on this device.' });
  expect(got['missing.docx']).toMatchObject({ kind: 'AppException', message: 'Document file not found: /documents/docx/missing.docx' });
});
