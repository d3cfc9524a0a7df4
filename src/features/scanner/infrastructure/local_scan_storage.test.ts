/*
 * Checks how LocalScanStorage names and lays out session files, publishes exports and deletes a
 * page's files. Every test gets a new node platform with a fake clock, and publishing is observed
 * through a handler on the storage channel that records calls and returns a made-up address.
 * Spies, the handler and the platform are undone after each test, so changes to them do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveLocation, STORAGE_CHANNEL, StorageService } from '../../../core/services/storage_service';
import { HostChannel, type MethodCall } from '../../../platform/channels/method_channel';
import { FakeClock } from '../../../platform/clock';
import { captureLog } from '../../../platform/log';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { CaptureGuidance, DocumentCorners, ExportFormat, ProcessingDiagnostics, ScanEnhancementMode, ScanPage } from '../domain/models/scanner_models';
import { LocalScanStorage } from './local_scan_storage';

/**
 * Fixed start time in epoch milliseconds. Expected ids and timestamps are computed from it, so the
 * tests do not depend on the real clock.
 */
const NOW = 1_700_000_000_123;
let p: NodePlatform;
let clock: FakeClock;
/**
 * One instance serves all tests while the platform beneath it is replaced before each, so it must
 * not hold on to the platform of an earlier test.
 */
const storage = new LocalScanStorage();
const host = new HostChannel(STORAGE_CHANNEL);

beforeEach(() => {
  clock = new FakeClock(NOW);
  p = configureNodePlatform({ clock });
});
afterEach(() => {
  host.setHandler(null);
  vi.restoreAllMocks();
  p.dispose();
});

async function put(path: string, bytes = 3): Promise<string> {
  // Everything before the last slash is the folder, so the path needs a slash: without one
  // lastIndexOf gives -1 and slice would merely drop the last character. A size of 0 makes an
  // empty file.
  await p.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await p.fs.writeBytes(path, new Uint8Array(bytes).fill(7));
  return path;
}

describe('session paths', () => {
  it('session id: epoch milliseconds, "_", the microseconds of a second reading', () => {
    // A fraction of 0.456789 ms is 456.789 microseconds, cut to 456 in the id. On a whole
    // millisecond the second part is a bare 0, without padding.
    clock.time = NOW + 0.456789;
    expect(storage.generateSessionId()).toBe(`${NOW}_456`);
    clock.time = NOW;
    expect(storage.generateSessionId()).toBe(`${NOW}_0`);
  });

  it('lays the session out under the application temporary Parvelle_Scans folder', async () => {
    const session = '/cache/Parvelle_Scans/session_s1';
    expect(await storage.getSessionDirectory('s1')).toBe(session);
    expect((await p.fs.stat(session))?.type).toBe('directory');
    // The extension is accepted with or without its dot and in any case: ".PNG" and "jpg" end up
    // as ".png" and ".jpg", with no doubled dot.
    expect(await storage.allocateOriginalPath('s1', 'page_9_1', '.PNG')).toBe(`${session}/originals/orig_page_9_1.png`);
    expect(await storage.allocateOriginalPath('s1', 'page_9_1', 'jpg')).toBe(`${session}/originals/orig_page_9_1.jpg`);
    expect(await storage.getExportStagingDirectory('s1')).toBe(`${session}/exports`);
    for (const sub of ['originals', 'exports']) expect((await p.fs.stat(`${session}/${sub}`))?.type).toBe('directory');
    // Paths only: no file is made.
    expect(await p.fs.list(`${session}/originals`)).toEqual([]);
  });

  it('every processing run gets new processed and warped base paths', async () => {
    // The arguments are equal and the clock is not moved between the two calls, so the names must
    // differ by more than a plain clock reading.
    const proc = [
      await storage.allocateProcessedPath('s1', 'page_9_1', ScanEnhancementMode.blackAndWhite, 90),
      await storage.allocateProcessedPath('s1', 'page_9_1', ScanEnhancementMode.blackAndWhite, 90),
    ];
    const warped = [await storage.allocateWarpedBasePath('s1', 'page_9_1', 90), await storage.allocateWarpedBasePath('s1', 'page_9_1', 90)];
    const micros = NOW * 1000;
    expect(proc[0]).toMatch(/^\/cache\/Parvelle_Scans\/session_s1\/processed\/proc_page_9_1_bw_r90_(\d+)\.png$/);
    expect(warped[0]).toMatch(/^\/cache\/Parvelle_Scans\/session_s1\/warped\/warped_page_9_1_r90_(\d+)\.png$/);
    expect(proc[1]).not.toBe(proc[0]);
    expect(warped[1]).not.toBe(warped[0]);
    // The comparison is "at least", which leaves room for a number raised to keep names unique.
    // The value, about 1.7e15, is below 2^53, so Number holds it exactly.
    for (const path of [...proc, ...warped]) expect(Number(/_(\d+)\.png$/.exec(path)![1])).toBeGreaterThanOrEqual(micros);
  });

  it('falls back to the system temporary folder when the application one cannot be had', async () => {
    vi.spyOn(StorageService, 'scansFolder').mockImplementation(() => {
      throw new Error('no cache folder');
    });
    expect(await storage.getSessionDirectory('s2')).toBe('/tmp/Parvelle_Scans/session_s2');
  });

  it('raises when a folder cannot be made', async () => {
    // Puts a file where the session folder belongs, so making the folder has to fail and the error
    // must reach the caller.
    await put('/cache/Parvelle_Scans/session_s3');
    await expect(storage.allocateOriginalPath('s3', 'p', 'jpg')).rejects.toThrow();
  });
});

describe('saveExportToDevice', () => {
  let calls: MethodCall[];
  // Runs after the outer beforeEach, so the handler is set once the new platform is in place. The
  // returned address contains the file name, which lets a test see that the host's answer becomes
  // the result's path.
  beforeEach(() => {
    calls = [];
    host.setHandler((c) => {
      calls.push(c);
      return `content://published/${(c.arguments as { fileName: string }).fileName}`;
    });
  });

  // Documents and zips go to downloads with a MIME type, single images to the gallery without one.
  // The zip flag outweighs the format, so a JPG export with it becomes Scan.zip. An extension
  // already in the name is kept in its own case: "Scan.PDF" does not become "Scan.PDF.pdf".
  it.each([
    ['Scan', ExportFormat.pdf, false, 'saveToDownloads', { fileName: 'Scan.pdf', mimeType: 'application/pdf' }],
    ['Scan.PDF', ExportFormat.pdf, false, 'saveToDownloads', { fileName: 'Scan.PDF', mimeType: 'application/pdf' }],
    ['Scan', ExportFormat.jpg, true, 'saveToDownloads', { fileName: 'Scan.zip', mimeType: 'application/zip' }],
    ['Scan.ZIP', ExportFormat.png, true, 'saveToDownloads', { fileName: 'Scan.ZIP', mimeType: 'application/zip' }],
    ['Scan', ExportFormat.jpg, false, 'saveToGallery', { fileName: 'Scan.jpg' }],
    ['Scan.JPEG', ExportFormat.jpg, false, 'saveToGallery', { fileName: 'Scan.JPEG' }],
    ['Scan.Jpg', ExportFormat.jpg, false, 'saveToGallery', { fileName: 'Scan.Jpg' }],
    ['Scan', ExportFormat.png, false, 'saveToGallery', { fileName: 'Scan.png' }],
  ])('%j as %s (zip %s) goes to %s', async (name, format, zip, method, args) => {
    const file = await put('/cache/Parvelle_Scans/session_s1/exports/out.bin');
    const result = await storage.saveExportToDevice(name, format, file, zip);
    // Comparing the whole list also proves that the host was called exactly once.
    expect(calls).toEqual([{ method, arguments: { filePath: file, ...args } }]);
    expect(result.location).toBe(SaveLocation.publicFolder);
    expect(result.filePath).toBe(`content://published/${args.fileName}`);
  });

  it('single images are published as PNG or JPEG', async () => {
    // The spy has no replacement, so the real method still runs; the third argument is true for
    // PNG and false for JPEG. Leaving out the zip argument must mean a single image.
    const spy = vi.spyOn(StorageService, 'saveImageToDevice');
    const file = await put('/cache/x/out.bin');
    await storage.saveExportToDevice('a', ExportFormat.png, file);
    await storage.saveExportToDevice('b', ExportFormat.jpg, file);
    expect(spy.mock.calls).toEqual([
      ['a.png', file, true],
      ['b.jpg', file, false],
    ]);
  });

  it.each([
    ['an empty file', 0],
    ['a missing file', -1],
  ])('%s fails without publishing', async (_, bytes) => {
    // The size -1 marks the case in which no file is created at all; 0 creates an empty one. Both
    // must resolve to a failed result that keeps the source path, not reject.
    const file = bytes < 0 ? '/cache/x/none.pdf' : await put('/cache/x/empty.pdf', bytes);
    const result = await storage.saveExportToDevice('Scan', ExportFormat.pdf, file);
    expect([result.filePath, result.location]).toEqual([file, SaveLocation.failed]);
    expect(calls).toEqual([]);
  });
});

describe('deletePageFiles', () => {
  // Deletion is judged by the three paths; the other fields are filler that the ScanPage
  // constructor requires.
  const page = (paths: { originalPath: string; warpedBasePath: string | null; processedPath: string }) =>
    new ScanPage({
      id: 'page_1_1',
      pageNumber: 1,
      ...paths,
      corners: DocumentCorners.fullFrame,
      rotationDegrees: 0,
      enhancementMode: ScanEnhancementMode.color,
      originalWidth: 1,
      originalHeight: 1,
      processedWidth: 1,
      processedHeight: 1,
      fileSizeBytes: 1,
      diagnostics: new ProcessingDiagnostics({ captureMs: 0, detectionMs: 0, captureGuidance: CaptureGuidance.defaults }),
      createdAt: new Date(NOW),
    });

  it('deletes the original and processed files when there is no warped base', async () => {
    // A warped file that the page does not refer to, which must survive the deletion.
    const keep = await put('/cache/s/warped/w.png');
    const o = await put('/cache/s/originals/o.jpg');
    const pr = await put('/cache/s/processed/p.png');
    await storage.deletePageFiles(page({ originalPath: o, warpedBasePath: null, processedPath: pr }));
    expect([await p.fs.exists(o), await p.fs.exists(pr), await p.fs.exists(keep)]).toEqual([false, false, true]);
  });

  it('skips missing files, logs a failing one and goes on', async () => {
    const pr = await put('/cache/s/processed/p.png');
    // Fails for the warped base alone. Other paths go to the method on the prototype, because
    // calling p.fs.delete here would enter this spy again without end.
    vi.spyOn(p.fs, 'delete').mockImplementation(async (path) => {
      if (path.endsWith('w.png')) throw new Error('device busy');
      return Object.getPrototypeOf(p.fs).delete.call(p.fs, path);
    });
    const w = await put('/cache/s/warped/w.png');
    const log = captureLog();
    await storage.deletePageFiles(page({ originalPath: '/cache/s/originals/gone.jpg', warpedBasePath: w, processedPath: pr }));
    log.stop();
    // A single line proves that the missing original was passed over without a log entry, while
    // the failed deletion was reported and did not reject.
    expect(log.lines).toEqual(['LocalScanStorage: failed to delete page file: Error: device busy']);
    expect([await p.fs.exists(w), await p.fs.exists(pr)]).toEqual([true, false]);
  });
});
