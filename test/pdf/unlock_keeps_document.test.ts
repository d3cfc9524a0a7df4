import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import '../../src/worker_tasks';
import { PdfSecurityService } from '../../src/core/services/pdf_security_service';
import { qpdfEncrypt, qpdfShowEncryption, useNodeEngine, withFile } from './fixtures';

const FIXTURES = join(__dirname, '..', 'fixtures', 'pdf');

type Json = Record<string, unknown>;

/**
 * `qpdf --json` of a file (decrypted by qpdf with the password) with its stream
 * data inline, less what encryption changes: the encryption report, the
 * encryption dictionary and the trailer's /ID, /Encrypt and /Size; object and
 * cross-reference streams (containers, not objects of the document) are left out.
 */
function documentJson(bytes: Uint8Array, password?: string): Json {
  return withFile(bytes, (path) => {
    const args = [...(password ? [`--password=${password}`] : []), '--json', '--json-stream-data=inline', path];
    const r = spawnSync('qpdf', args, { encoding: 'utf8', maxBuffer: 1 << 26 });
    expect(r.status, r.stderr).toBe(0);
    const json = JSON.parse(r.stdout) as Json;
    delete json.encrypt;
    const [, objects] = json.qpdf as [Json, Record<string, { value?: Json; stream?: { dict: Json } }>];
    const trailer = objects.trailer.value!;
    const encrypt = trailer['/Encrypt'];
    // A cross-reference stream's dictionary serves as the trailer: its own keys describe the stream.
    for (const key of ['/ID', '/Encrypt', '/Size', '/Type', '/W', '/Index', '/Prev', '/Filter', '/DecodeParms', '/Length']) delete trailer[key];
    for (const [key, obj] of Object.entries(objects)) {
      const type = obj.stream?.dict['/Type'];
      if (key === `obj:${String(encrypt)}` || type === '/ObjStm' || type === '/XRef') delete objects[key];
    }
    // The declaration of the AES-256 handler that locking adds to a 1.7 file (qpdf's own decryption keeps it too).
    const catalog = objects[`obj:${String(trailer['/Root'])}`].value!;
    const extensions = catalog['/Extensions'] as Json | undefined;
    if (JSON.stringify(extensions) === JSON.stringify({ '/ADBE': { '/BaseVersion': '/1.7', '/ExtensionLevel': 8 } })) delete catalog['/Extensions'];
    (json.qpdf as Json[])[0] = {};
    return json;
  });
}

describe('unlocking removes only the encryption', () => {
  const env = useNodeEngine();

  // A form with fields and appearances, bookmarks, page labels, an attachment, named
  // destinations, links, metadata, a structure tree, optional content and document information.
  const FILES = ['kept_objects.pdf', 'kept_objects_objstm.pdf'];

  it.each(FILES)('%s: lock then unlock gives back the same objects', async (file) => {
    const { plat, engine } = env;
    const source = new Uint8Array(readFileSync(join(FIXTURES, file)));
    const before = documentJson(source);
    // The fixture holds what is to be kept.
    expect(before.acroform).toMatchObject({ hasacroform: true, fields: [{ fullname: 'full name' }, { fullname: 'agree' }] });
    expect(before.attachments).toHaveProperty(['notes.txt']);
    expect((before.outlines as unknown[]).length).toBe(2);
    expect((before.pagelabels as unknown[]).length).toBe(3);

    await plat.fs.mkdirs('/documents');
    await plat.fs.writeBytes('/documents/in.pdf', source);
    await engine.protectPdf({ inputPath: '/documents/in.pdf', outputPath: '/documents/locked.pdf', password: 'pw' });
    const locked = await plat.fs.readBytes('/documents/locked.pdf');
    expect(qpdfShowEncryption(locked, 'pw')).toContain('R = 6');
    await engine.unlockPdf({ inputPath: '/documents/locked.pdf', outputPath: '/documents/unlocked.pdf', password: 'pw' });
    const unlocked = await plat.fs.readBytes('/documents/unlocked.pdf');
    expect(qpdfShowEncryption(unlocked)).toContain('File is not encrypted');
    expect(documentJson(unlocked)).toEqual(before);
  });

  it.each<[string, Parameters<typeof qpdfEncrypt>[1]]>([
    ['kept_objects_objstm.pdf', 'aes-256'],
    ['kept_objects_objstm.pdf', 'aes-128'],
    ['kept_objects.pdf', 'rc4-128'],
  ])('%s locked by qpdf with %s: unlock and the in-memory decryption keep every object qpdf reads', async (file, cipher) => {
    const { plat, engine } = env;
    const source = new Uint8Array(readFileSync(join(FIXTURES, file)));
    // qpdf numbers the objects anew as it writes: the reference is qpdf's reading of the locked file.
    const locked = qpdfEncrypt(source, cipher, 'user', 'owner');
    const before = documentJson(locked, 'user');
    expect(before.acroform).toEqual(documentJson(source).acroform);
    await plat.fs.mkdirs('/documents');
    await plat.fs.writeBytes('/documents/locked.pdf', locked);
    await engine.unlockPdf({ inputPath: '/documents/locked.pdf', outputPath: '/documents/unlocked.pdf', password: 'user' });
    expect(documentJson(await plat.fs.readBytes('/documents/unlocked.pdf'))).toEqual(before);
    expect(documentJson(await PdfSecurityService.decryptPdfBytes(locked, 'owner'))).toEqual(before);
    const temp = await PdfSecurityService.createTempDecryptedPdf('/documents/locked.pdf', 'user');
    expect(documentJson(await plat.fs.readBytes(temp))).toEqual(before);
  });
});
