/*
 * Exercises file naming, publishing and cache clearing of the storage service on a Node-backed
 * platform whose clock stands still. Before each test a new platform is set up, and tests that
 * need other directories call the same setup again before writing their files. Publishing is
 * checked along its whole path: the host channel first, then an in-app copy, then a failed result
 * that names the source. The cache tests set real modification times relative to the fixed clock,
 * since age decides the fate of many files.
 */
import { utimesSync } from 'node:fs';
import { join as realJoin } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostChannel, PlatformException } from '../../platform/channels/method_channel';
import { FakeClock } from '../../platform/clock';
import { FakeFileDownloader, setFileDownloader, BrowserFileDownloader } from '../../platform/download';
import { captureLog } from '../../platform/log';
import type { Directories } from '../../platform/fs/directories';
import { configureNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { registerStorageHost, unregisterStorageHost } from '../../host/storage_host';
import { SaveLocation, STORAGE_CHANNEL, StorageService } from './storage_service';

/**
 * The clock stays at this instant, so fallback names and the age cutoff can be compared exactly.
 */
const NOW = 1_700_000_000_000;
const DAY = 86_400_000;

let p: NodePlatform;
let clock: FakeClock;

/**
 * Writes a file by its platform path, creating the parent folder first. Without a modified time
 * the file keeps the real time of writing, which is later than the fake clock and so not old
 * enough to prune.
 */
async function put(path: string, content = 'x', modified?: number): Promise<void> {
  const dir = path.slice(0, path.lastIndexOf('/'));
  await p.fs.mkdirs(dir);
  await p.fs.writeText(path, content);
  // The times are set on the real file below the platform's root. Node expects seconds here while
  // the tests count in milliseconds, hence the division.
  if (modified !== undefined) utimesSync(realJoin(p.realRoot, path), modified / 1000, modified / 1000);
}

/**
 * May run a second time inside a test to change the directories. The earlier platform is disposed
 * first, so files the test needs must be put after this call; the optional call covers the very
 * first run, when there is no platform yet.
 */
function setup(directories?: Partial<Directories>) {
  p?.dispose();
  clock = new FakeClock(NOW);
  p = configureNodePlatform({ clock, directories });
}

beforeEach(() => setup());
// Removes the host handler as well, so a test that registers none really starts without one.
afterEach(() => {
  unregisterStorageHost();
  p.dispose();
});

describe('sanitizeFileName', () => {
  // Each forbidden or control character becomes its own underscore, so the four in a row before
  // ".png" give four. Dots and spaces are stripped at both ends only: "name. . " shrinks to
  // "name", while the inner " . " of the third row stays.
  it.each([
    ['  ..report?.pdf  ', 'report_.pdf'],
    ['a/b:c', 'a_b_c'],
    ['in my . file.pdf', 'in my . file.pdf'],
    ['a\tb\nc.pdf', 'a_b_c.pdf'],
    ['x\\y*z"<>|.png', 'x_y_z____.png'],
    ['\u0001lead', '_lead'],
    ['name. . ', 'name'],
  ])('%j -> %j', (input, expected) => {
    expect(StorageService.sanitizeFileName(input)).toBe(expected);
  });

  // Nothing is left of these inputs once the outer dots and spaces are gone, so the fallback, the
  // default one or the caller's, is joined to the clock's time.
  it.each([['....'], ['. . .'], [''], ['   ']])('%j gives the fallback with the epoch milliseconds', (input) => {
    expect(StorageService.sanitizeFileName(input)).toBe(`Parvelle_File_${NOW}`);
    expect(StorageService.sanitizeFileName(input, { fallback: 'Parvelle_Doc' })).toBe(`Parvelle_Doc_${NOW}`);
  });

  // The slash survives, so callers have to pass a fallback that already fits a file name.
  it('does not clean the fallback itself', () => {
    expect(StorageService.sanitizeFileName('..', { fallback: 'a/b' })).toBe(`a/b_${NOW}`);
  });
});

describe('nextAvailableFilePath', () => {
  const dir = '/documents/out';

  // A taken "a_1.pdf" does not matter while "a.pdf" is free. Once that is taken too, counting
  // starts at 1, finds it in use and settles on 2.
  it('returns a free path unchanged and counts past taken ones', async () => {
    await put(`${dir}/a_1.pdf`);
    expect(await StorageService.nextAvailableFilePath(`${dir}/a.pdf`)).toBe(`${dir}/a.pdf`);
    await put(`${dir}/a.pdf`);
    expect(await StorageService.nextAvailableFilePath(`${dir}/a.pdf`)).toBe(`${dir}/a_2.pdf`);
  });

  // The number goes before the last dot, which leaves "a.tar" whole. A leading dot does not start
  // an extension, so ".hidden" gets its number at the end.
  it.each([
    ['a.tar.gz', 'a.tar_1.gz'],
    ['report', 'report_1'],
    ['.hidden', '.hidden_1'],
  ])('%s becomes %s', async (name, expected) => {
    await put(`${dir}/${name}`);
    expect(await StorageService.nextAvailableFilePath(`${dir}/${name}`)).toBe(`${dir}/${expected}`);
  });

  // Searching the whole path for the last dot would split at "my.app" and put the number into the
  // folder name.
  it('takes the extension from the last segment only, never from a folder name', async () => {
    await put('/documents/my.app/files/report');
    expect(await StorageService.nextAvailableFilePath('/documents/my.app/files/report')).toBe('/documents/my.app/files/report_1');
  });

  // Existence alone decides, not the kind of entry, so a copy is not aimed at a path held by a
  // folder.
  it('treats an existing folder of that name as taken', async () => {
    await p.fs.mkdirs(`${dir}/b.pdf`);
    expect(await StorageService.nextAvailableFilePath(`${dir}/b.pdf`)).toBe(`${dir}/b_1.pdf`);
  });
});

describe('publishing', () => {
  const src = '/documents/Parvelle/LockedPdfs/doc.pdf';
  const img = '/documents/Parvelle/BgRemoved/cut.png';

  // Runs after the outer setup, so the platform is ready. A test that calls setup again has to put
  // its source anew.
  beforeEach(async () => {
    await put(src, 'pdf-bytes');
    await put(img, 'png-bytes');
  });

  // Cleaning comes before numbering: "my?.pdf" becomes "my_.pdf", and the second save adds "_1" to
  // that stem, giving "my__1.pdf" with two underscores.
  it('without a host handler makes in-app copies, the second one with "_1"', async () => {
    const log = captureLog();
    const r1 = await StorageService.saveDocumentToDownloads('my?.pdf', src);
    const r2 = await StorageService.saveDocumentToDownloads('my?.pdf', src);
    const g = await StorageService.saveImageToGallery('cut.png', img);
    log.stop();
    expect([r1.filePath, r1.location]).toEqual(['/downloads/Parvelle/Download/my_.pdf', SaveLocation.appStorage]);
    expect(r2.filePath).toBe('/downloads/Parvelle/Download/my__1.pdf');
    expect([g.filePath, g.location]).toEqual(['/downloads/Parvelle/Pictures/cut.png', SaveLocation.appStorage]);
    expect([await p.fs.readText(r1.filePath), await p.fs.readText(r2.filePath), await p.fs.readText(g.filePath)]).toEqual([
      'pdf-bytes',
      'pdf-bytes',
      'png-bytes',
    ]);
    // Each save reports the missing host once.
    expect(log.lines.filter((l) => l.includes('MissingPluginException'))).toHaveLength(3);
  });

  it('copies into documents when there is no downloads directory', async () => {
    setup({ downloads: null });
    await put(src, 'pdf-bytes');
    const r = await StorageService.saveDocumentToDownloads('d.pdf', src);
    expect([r.filePath, r.location]).toEqual(['/documents/Parvelle/Download/d.pdf', SaveLocation.appStorage]);
  });

  // With both target folders absent the copy raises inside the service. The caller still gets a
  // result, whose path is the untouched source, and the error shows only in the log.
  it('fails without raising when neither downloads nor documents exist', async () => {
    setup({ downloads: null, documents: null });
    await put('/tmp/x.pdf');
    const log = captureLog();
    const r = await StorageService.saveDocumentToDownloads('d.pdf', '/tmp/x.pdf');
    log.stop();
    expect([r.filePath, r.location]).toEqual(['/tmp/x.pdf', SaveLocation.failed]);
    expect(log.lines.some((l) => l.startsWith('Fallback save error: '))).toBe(true);
  });

  // Unlike a copy that raises, an absent source is an expected outcome: the result is failed, but
  // no fallback error is logged.
  it('a missing source that the host did not publish fails without an error line', async () => {
    const log = captureLog();
    const r = await StorageService.saveDocumentToDownloads('gone.pdf', '/documents/gone.pdf');
    log.stop();
    expect([r.filePath, r.location]).toEqual(['/documents/gone.pdf', SaveLocation.failed]);
    expect(log.lines.filter((l) => l.startsWith('Fallback save error'))).toEqual([]);
  });

  // Only a non-empty string counts as published, and it is then handed on as the result's path.
  // Any other reply shown here leads to the in-app copy.
  it.each([
    ['a non-empty text', 'Download/Parvelle/x.pdf', SaveLocation.publicFolder],
    ['an empty text', '', SaveLocation.appStorage],
    ['nothing', null, SaveLocation.appStorage],
    ['a number', 42, SaveLocation.appStorage],
  ])('host replying with %s', async (_label, reply, expected) => {
    const calls: unknown[] = [];
    new HostChannel(STORAGE_CHANNEL).setHandler((c) => {
      calls.push(c);
      return reply;
    });
    const r = await StorageService.saveDocumentToDownloads('x.pdf', src);
    expect(r.location).toBe(expected);
    if (expected === SaveLocation.publicFolder) expect(r.filePath).toBe(reply);
    // Holds for every row: the host is asked exactly once, whatever it answers, and receives the
    // source path, the cleaned name and the PDF type.
    expect(calls).toEqual([{ method: 'saveToDownloads', arguments: { filePath: src, fileName: 'x.pdf', mimeType: 'application/pdf' } }]);
  });

  // The error's code and message must appear together in a single log line, and the image must
  // still arrive as an in-app copy.
  it('a platform error falls back and logs it', async () => {
    new HostChannel(STORAGE_CHANNEL).setHandler(() => {
      throw new PlatformException('SAVE_FAILED', 'disk full');
    });
    const log = captureLog();
    const r = await StorageService.saveImageToGallery('i.png', img);
    log.stop();
    expect(r.location).toBe(SaveLocation.appStorage);
    expect(await p.fs.readText(r.filePath)).toBe('png-bytes');
    expect(log.lines.filter((l) => l.includes('SAVE_FAILED') && l.includes('disk full'))).toHaveLength(1);
  });

  // The null reply means the host published nothing, yet the in-app copy already counts as a
  // success, so no second request for Download follows.
  it('saveImageToDevice stops at an in-app gallery copy', async () => {
    const methods: string[] = [];
    new HostChannel(STORAGE_CHANNEL).setHandler((c) => {
      methods.push(c.method);
      return null;
    });
    const r = await StorageService.saveImageToDevice('cut.png', img, true);
    expect(methods).toEqual(['saveToGallery']);
    expect(r.filePath).toBe('/downloads/Parvelle/Pictures/cut.png');
  });

  // Reaching the second step takes two failures: the host raises for the gallery, and the copy has
  // no folder to go to. The name is cleaned before it reaches the host, so "cut?.jpg" arrives as
  // "cut_.jpg".
  it('saveImageToDevice tries Download with the image type only after a failed gallery step', async () => {
    const calls: { method: string; arguments: unknown }[] = [];
    // The gallery's in-app copy fails too: there is no downloads nor documents folder.
    setup({ downloads: null, documents: null });
    new HostChannel(STORAGE_CHANNEL).setHandler((c) => {
      calls.push(c);
      if (c.method === 'saveToGallery') throw new PlatformException('NO_GALLERY');
      return 'Download/Parvelle/cut.jpg';
    });
    await put('/tmp/cut.jpg');
    const r = await StorageService.saveImageToDevice('cut?.jpg', '/tmp/cut.jpg', false);
    expect(calls.map((c) => c.method)).toEqual(['saveToGallery', 'saveToDownloads']);
    expect(calls[1].arguments).toEqual({ filePath: '/tmp/cut.jpg', fileName: 'cut_.jpg', mimeType: 'image/jpeg' });
    expect([r.filePath, r.location]).toEqual(['Download/Parvelle/cut.jpg', SaveLocation.publicFolder]);
  });
});

describe('web storage host', () => {
  // Here the registered web host answers the channel and passes the bytes to the recording
  // downloader. Both the document and the gallery image are reported under "Download/", as a
  // browser download has no separate gallery.
  it('publishes by a download under the cleaned name and answers with the location', async () => {
    const fake = new FakeFileDownloader();
    setFileDownloader(fake);
    registerStorageHost();
    await put('/documents/Parvelle_Output/m.pdf', '%PDF-1.7');
    await put('/documents/Parvelle/BgRemoved/c.png', 'png');
    const doc = await StorageService.saveDocumentToDownloads('merged:1.pdf', '/documents/Parvelle_Output/m.pdf');
    const pic = await StorageService.saveImageToGallery('c.png', '/documents/Parvelle/BgRemoved/c.png');
    expect([doc.filePath, doc.location]).toEqual(['Download/merged_1.pdf', SaveLocation.publicFolder]);
    expect([pic.filePath, pic.location]).toEqual(['Download/c.png', SaveLocation.publicFolder]);
    expect(fake.downloads.map((d) => [d.fileName, d.mimeType, new TextDecoder().decode(d.bytes)])).toEqual([
      ['merged_1.pdf', 'application/pdf', '%PDF-1.7'],
      ['c.png', 'image/png', 'png'],
    ]);
    // The downloader is shared by the whole module and the common teardown does not touch it, so
    // each test that swaps it puts the browser one back.
    setFileDownloader(new BrowserFileDownloader());
  });

  // Each row spoils the fake in its own way before the save, once by marking it unavailable and
  // once by making it fail. Both must end in the in-app copy with no download recorded.
  it.each([
    ['downloads unavailable', (f: FakeFileDownloader) => (f.available = false), SaveLocation.appStorage],
    ['the browser refusing', (f: FakeFileDownloader) => (f.fail = new Error('blocked')), SaveLocation.appStorage],
  ])('falls back to the in-app copy with %s', async (_l, arrange, expected) => {
    const fake = new FakeFileDownloader();
    arrange(fake);
    setFileDownloader(fake);
    registerStorageHost();
    await put('/documents/a.pdf');
    const r = await StorageService.saveDocumentToDownloads('a.pdf', '/documents/a.pdf');
    expect(r.location).toBe(expected);
    expect(fake.downloads).toEqual([]);
    setFileDownloader(new BrowserFileDownloader());
  });

  // Neither step can succeed without a source: the host publishes nothing, and the fallback finds
  // nothing to copy.
  it('a missing source is not published and not copied', async () => {
    setFileDownloader(new FakeFileDownloader());
    registerStorageHost();
    const r = await StorageService.saveDocumentToDownloads('a.pdf', '/documents/none.pdf');
    expect(r.location).toBe(SaveLocation.failed);
    setFileDownloader(new BrowserFileDownloader());
  });
});

describe('clearTemporaryCache', () => {
  // Exactly one day old, which is the oldest age that still counts as expired; the fresh time lies
  // one second inside the limit.
  const stale = NOW - DAY;
  const fresh = NOW - DAY + 1000;

  it('empties, prunes and keeps by the folder rules', async () => {
    // Several of these are stale on purpose and survive by place or name: the recent-files list,
    // the models, the in-app Download copy, the ".tflite" file in a folder that is otherwise
    // emptied, and a page in a subfolder of the output folder. An unrelated old cache file stays
    // too.
    const kept = [
      '/documents/Parvelle/recent_files.json',
      '/documents/Parvelle/Models/m.onnx',
      '/documents/Parvelle/Models/m.onnx.version',
      '/documents/Parvelle_Output/fresh.pdf',
      '/documents/Parvelle_Output/run_1/page_1.jpg',
      '/documents/Parvelle/LockedPdfs/fresh.pdf',
      '/documents/Parvelle/Download/copy.pdf',
      '/documents/Parvelle/BgRemoved/seg.tflite',
      '/tmp/Parvelle/Models/x.bin',
      '/cache/Parvelle_Incoming/new.pdf',
      '/cache/x_unlocked_temp_2.pdf',
      '/cache/other_old.pdf',
    ];
    const gone = [
      '/tmp/Parvelle/a.bin',
      '/tmp/Parvelle/deep/b.bin',
      '/documents/Parvelle/Temp/t.bin',
      '/documents/Parvelle/CleanedScans/c.jpg',
      '/documents/Parvelle/BgRemoved/cut.png',
      '/documents/Parvelle/PassportPhotos/p.jpg',
      '/documents/Parvelle_Output/old.pdf',
      '/documents/Parvelle/UnlockedPdfs/old.pdf',
      '/documents/Parvelle/LockedPdfs/old.pdf',
      '/documents/Parvelle/SplitPdfs/old.pdf',
      '/cache/Parvelle_Scans/session_1/originals/o.jpg',
      '/cache/Parvelle_Incoming/old.pdf',
      '/cache/x_unlocked_temp_1.pdf',
    ];
    // The file's name picks its age: "fresh", "new" or "_temp_2" makes it recent, anything else
    // stale. A new entry in the list must follow this to get the intended time.
    for (const f of kept) await put(f, 'keep', f.includes('fresh') || f.includes('new') || f.includes('_temp_2') ? fresh : stale);
    for (const f of gone) await put(f, '12345', stale);
    const freed = await StorageService.clearTemporaryCache();
    // The result is in bytes: 13 files of 5 bytes give 65. Kept files hold 4 bytes, so deleting
    // one by mistake would also show in the sum.
    expect(freed).toBe(gone.length * 5);
    for (const f of kept) expect(await p.fs.exists(f), f).toBe(true);
    for (const f of gone) expect(await p.fs.exists(f), f).toBe(false);
    // Emptied folders stay in place.
    expect(await p.fs.exists('/cache/Parvelle_Scans/session_1/originals')).toBe(true);
  });

  // The cutoff is inclusive. One millisecond separates the two files, and the returned 1 is the
  // single byte of the deleted one.
  it('deletes a file modified exactly at the cutoff and keeps one a moment later', async () => {
    await put('/documents/Parvelle_Output/at.pdf', 'a', stale);
    await put('/documents/Parvelle_Output/after.pdf', 'b', stale + 1);
    expect(await StorageService.clearTemporaryCache()).toBe(1);
    expect(await p.fs.exists('/documents/Parvelle_Output/at.pdf')).toBe(false);
    expect(await p.fs.exists('/documents/Parvelle_Output/after.pdf')).toBe(true);
  });

  // Which run deletes which file is left open, so only the sum is checked: 4 files of 7 bytes make
  // 28. A file counted by both runs would push it higher.
  it('two runs at once count each deleted file once between them', async () => {
    const files = ['/documents/Parvelle/Temp/a.bin', '/documents/Parvelle/Temp/b.bin', '/cache/Parvelle_Scans/s/c.jpg', '/documents/Parvelle_Output/old.pdf'];
    for (const f of files) await put(f, '1234567', stale);
    const [first, second] = await Promise.all([StorageService.clearTemporaryCache(), StorageService.clearTemporaryCache()]);
    expect(first + second).toBe(files.length * 7);
    for (const f of files) expect(await p.fs.exists(f), f).toBe(false);
  });

  it('returns 0 and raises nothing when the folders are missing', async () => {
    expect(await StorageService.clearTemporaryCache()).toBe(0);
  });

  // The app folder now lies under "/tmp", where the other test expects loose files to be cleared
  // whatever their place, so what must last needs protection there. The 3 bytes freed are the two
  // stale PDFs and "cut.png", which goes although it is fresh because its folder is emptied
  // regardless of age.
  it('without a documents directory keeps the recent files and fresh outputs in the fallback folder', async () => {
    setup({ documents: null });
    await put('/tmp/Parvelle/recent_files.json', '[]', stale);
    await put('/tmp/Parvelle/LockedPdfs/fresh.pdf', 'f', fresh);
    await put('/tmp/Parvelle/LockedPdfs/old.pdf', 'o', stale);
    await put('/tmp/Parvelle/BgRemoved/cut.png', 'c', fresh);
    await put('/tmp/merged_fresh.pdf', 'm', fresh);
    await put('/tmp/merged_old.pdf', 'm', stale);
    expect(await StorageService.clearTemporaryCache()).toBe(3);
    expect(await p.fs.exists('/tmp/Parvelle/recent_files.json')).toBe(true);
    expect(await p.fs.exists('/tmp/Parvelle/LockedPdfs/fresh.pdf')).toBe(true);
    expect(await p.fs.exists('/tmp/merged_fresh.pdf')).toBe(true);
    expect(await p.fs.exists('/tmp/Parvelle/LockedPdfs/old.pdf')).toBe(false);
    expect(await p.fs.exists('/tmp/Parvelle/BgRemoved/cut.png')).toBe(false);
    expect(await p.fs.exists('/tmp/merged_old.pdf')).toBe(false);
  });
});
