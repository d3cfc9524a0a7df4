/*
 * Exercises the recent-files service against a real Node file system with a frozen clock: adding,
 * removing, loading damaged or odd stores, queueing and timestamps. Before each test `setup`
 * builds a new platform, lays the spying file system over its root and resets the service's shared
 * instance. Tests then prepare files and a store through the helpers, drive the service, and
 * compare its published list with the JSON on disk. The variables `p`, `clock` and `fs` are shared
 * and always belong to the latest `setup`, so a test that calls it again must create its service
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { Directories } from '../../platform/fs/directories';
import { NodeFileSystem } from '../../platform/fs/node_file_system';
import { captureLog } from '../../platform/log';
import { configureNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { FileFormatType, formatLocalTimestamp, parseIsoDateTime, RecentFileItem, RecentFilesService } from './recent_files_service';

const NOW = 1_700_000_000_000;
const STORE = '/documents/Parvelle/recent_files.json';

/** Counts renames and writes; can make renames or deletions fail. */
class SpyFs extends NodeFileSystem {
  /**
   * Counts attempts: the number goes up before a forced failure is thrown.
   */
  renames = 0;
  /**
   * Paths given to `writeText`, in call order. Files made through `writeBytes`, as `file` does, do
   * not show up here.
   */
  writes: string[] = [];
  failRename = false;
  failDelete = false;
  override async rename(from: string, to: string): Promise<void> {
    this.renames++;
    if (this.failRename) throw new Error('rename not supported');
    return super.rename(from, to);
  }
  override async writeText(path: string, text: string): Promise<void> {
    this.writes.push(path);
    return super.writeText(path, text);
  }
  override async delete(path: string): Promise<void> {
    if (this.failDelete) throw new Error('delete refused');
    return super.delete(path);
  }
}

let p: NodePlatform;
let clock: FakeClock;
let fs: SpyFs;

function setup(directories?: Partial<Directories>) {
  // `p` is unset only before the first test. Later `afterEach` has already disposed it, so
  // `dispose` has to bear a second call; a test that calls `setup` itself relies on this line to
  // release the platform it replaces.
  p?.dispose();
  clock = new FakeClock(NOW);
  p = configureNodePlatform({ clock, directories });
  fs = new SpyFs(p.realRoot);
  p.fs = fs;
  RecentFilesService.resetForTests();
}

/**
 * Creates a file of `size` zero bytes, with its folder, and returns the path so that the call can
 * be nested in an `addRecentFile` or `entry` call. Calling it again on the same path changes the
 * size.
 */
async function file(path: string, size = 3): Promise<string> {
  await p.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await p.fs.writeBytes(path, new Uint8Array(size));
  return path;
}

async function stored(): Promise<Record<string, unknown>[]> {
  return JSON.parse(await p.fs.readText(STORE));
}

/**
 * A string is stored as it stands, which lets a test plant broken JSON; other values are
 * serialised. Clearing `writes` at the end means that later assertions see only what the service
 * wrote.
 */
async function writeStore(value: unknown): Promise<void> {
  await p.fs.mkdirs('/documents/Parvelle');
  await p.fs.writeText(STORE, typeof value === 'string' ? value : JSON.stringify(value));
  fs.writes = [];
}

/**
 * `extra` is spread last, so it can replace a field, even by a value of the wrong type, without
 * moving its key. The key order equals the one the service writes, which the byte-for-byte
 * comparison after a removal depends on.
 */
function entry(path: string, extra: Record<string, unknown> = {}) {
  return { id: '1', name: path.slice(path.lastIndexOf('/') + 1), filePath: path, timestamp: '2024-01-02T03:04:05.000', format: 'pdf', sizeBytes: 3, ...extra };
}

async function listing(dir: string): Promise<string[]> {
  return (await p.fs.list(dir)).map((e) => e.name);
}

beforeEach(() => setup());
afterEach(() => p.dispose());

describe('adding', () => {
  it('writes compact JSON with the keys in order and a local timestamp without zone', async () => {
    const svc = new RecentFilesService();
    expect(new RecentFilesService()).toBe(svc);
    await svc.addRecentFile(await file('/documents/a.pdf', 7));
    const text = await p.fs.readText(STORE);
    // Computed with the service's own formatter, so the expected text holds in whatever time zone
    // the test runs.
    const ts = formatLocalTimestamp(new Date(NOW));
    expect(text).toBe(`[{"id":"${NOW}","name":"a.pdf","filePath":"/documents/a.pdf","timestamp":"${ts}","format":"pdf","sizeBytes":7}]`);
    expect(svc.recentList.value.map((e) => e.name)).toEqual(['a.pdf']);
  });

  it('moves a path already listed to the front with fresh values; the list does not grow', async () => {
    const svc = new RecentFilesService();
    const a = await file('/documents/a.pdf');
    await svc.addRecentFile(a);
    clock.advance(5);
    await svc.addRecentFile(await file('/documents/b.png'));
    clock.advance(5);
    await file(a, 9);
    await svc.addRecentFile(a, { name: 'renamed.jpg' });
    const [first, second] = svc.recentList.value;
    expect(svc.recentList.value).toHaveLength(2);
    // The format follows the given name, not the path: `a.pdf` listed as `renamed.jpg` becomes
    // jpg. The size is the 9 bytes of the rewritten file, and the id is new, from the clock after
    // two steps of 5 ms.
    expect([first.filePath, first.name, first.format, first.sizeBytes, first.id]).toEqual([a, 'renamed.jpg', FileFormatType.jpg, 9, String(NOW + 10)]);
    expect(second.format).toBe(FileFormatType.png);
  });

  it('keeps at most 20 entries, dropping the oldest', async () => {
    const svc = new RecentFilesService();
    for (let i = 1; i <= 21; i++) {
      await svc.addRecentFile(await file(`/documents/f${i}.pdf`));
      clock.advance(1);
    }
    const names = (await stored()).map((e) => e.name);
    expect(names).toHaveLength(20);
    expect(names[0]).toBe('f21.pdf');
    expect(names).not.toContain('f1.pdf');
  });

  // The path is `/documents/x.pdf` in each case, so only the name can decide. A name without an
  // extension falls to doc.
  it.each([
    ['report.PDF', FileFormatType.pdf],
    ['scan', FileFormatType.doc],
    ['photo.jpeg', FileFormatType.jpg],
    ['photo.JPG', FileFormatType.jpg],
    ['cut.png', FileFormatType.png],
    ['notes.docx', FileFormatType.doc],
  ])('the name %s gives the format %s', async (name, format) => {
    const svc = new RecentFilesService();
    await svc.addRecentFile(await file('/documents/x.pdf'), { name });
    expect(svc.recentList.value[0].format).toBe(format);
  });

  it('ignores a path with no file, without writing', async () => {
    const svc = new RecentFilesService();
    await svc.addRecentFile('/documents/none.pdf');
    await svc.addRecentFile('/documents');
    expect(svc.recentList.value).toEqual([]);
    expect(await p.fs.exists(STORE)).toBe(false);
  });

  // The clock stands still between the two adds, so an id taken from the time alone would be the
  // same twice, and removing one entry would take both. `ids[1]` belongs to `a.pdf`, as the newest
  // comes first.
  it('gives entries added in the same millisecond distinct ids; removing one keeps the other', async () => {
    const svc = new RecentFilesService();
    await svc.addRecentFile(await file('/documents/a.pdf'));
    await svc.addRecentFile(await file('/documents/b.pdf'));
    const ids = svc.recentList.value.map((e) => e.id);
    expect(new Set(ids).size).toBe(2);
    await svc.removeRecentFile(ids[1]);
    expect(svc.recentList.value.map((e) => e.name)).toEqual(['b.pdf']);
  });

  // Nothing calls `init` or `loadRecentFiles` here; the add itself has to read the store first, or
  // its save would overwrite the two old entries. Those share a timestamp and keep their stored
  // order.
  it('loads the stored list before the first add, so an early add keeps the stored entries', async () => {
    await writeStore([entry(await file('/documents/old1.pdf'), { id: '10' }), entry(await file('/documents/old2.pdf'), { id: '11' })]);
    const svc = new RecentFilesService();
    await svc.addRecentFile(await file('/documents/new.pdf'));
    expect((await stored()).map((e) => e.name)).toEqual(['new.pdf', 'old1.pdf', 'old2.pdf']);
  });

  it('writes through a temporary file and a rename', async () => {
    const svc = new RecentFilesService();
    await svc.addRecentFile(await file('/documents/a.pdf'));
    expect(fs.renames).toBe(1);
    // The suffix is the clock's milliseconds times 1000, still below the largest safe integer, so
    // the number is exact.
    expect(fs.writes).toEqual([`${STORE}.tmp_${NOW * 1000}`]);
    expect(await listing('/documents/Parvelle')).toEqual(['recent_files.json']);
  });

  it('writes directly when the rename fails and removes the temporary file', async () => {
    fs.failRename = true;
    const svc = new RecentFilesService();
    await svc.addRecentFile(await file('/documents/a.pdf'));
    // The temporary file is tried first and the store is written directly only after the rename
    // has failed. The listing below then proves that the leftover was deleted.
    expect(fs.writes).toEqual([`${STORE}.tmp_${NOW * 1000}`, STORE]);
    expect((await stored()).map((e) => e.name)).toEqual(['a.pdf']);
    expect(await listing('/documents/Parvelle')).toEqual(['recent_files.json']);
  });

  it('keeps the file under the system temporary directory when documents is missing', async () => {
    // Replaces the platform from `beforeEach`. `stored` reads under `/documents`, so this test
    // reads the fallback path itself.
    setup({ documents: null });
    const svc = new RecentFilesService();
    await svc.addRecentFile(await file('/tmp/a.pdf'));
    expect(JSON.parse(await p.fs.readText('/tmp/Parvelle/recent_files.json'))).toHaveLength(1);
  });
});

describe('removing and clearing', () => {
  it('an unknown id still rewrites the same content', async () => {
    await writeStore([entry(await file('/documents/a.pdf'))]);
    const before = await p.fs.readText(STORE);
    const svc = new RecentFilesService();
    await svc.loadRecentFiles();
    fs.writes = [];
    await svc.removeRecentFile('nope');
    expect(fs.writes).toHaveLength(1);
    // Equal to the byte, so reading and saving an entry loses nothing: key order, compact form and
    // timestamp text all survive.
    expect(await p.fs.readText(STORE)).toBe(before);
  });

  it('clearAll empties the list and deletes the file', async () => {
    const svc = new RecentFilesService();
    await svc.addRecentFile(await file('/documents/a.pdf'));
    await svc.clearAll();
    expect(svc.recentList.value).toEqual([]);
    expect(await p.fs.exists(STORE)).toBe(false);
  });

  it('clearAll passes a deletion error on after publishing the empty list; the lock moves on', async () => {
    const svc = new RecentFilesService();
    await svc.addRecentFile(await file('/documents/a.pdf'));
    const b = await file('/documents/b.pdf');
    fs.failDelete = true;
    // The expectation is attached before anything is awaited, so the rejection is handled when it
    // comes. The add is queued while the clearing is still pending: it must run despite the
    // failure, and the missing `a.pdf` shows that the list was emptied before the deletion was
    // tried.
    const cleared = expect(svc.clearAll()).rejects.toThrow('delete refused');
    const next = svc.addRecentFile(b);
    await cleared;
    await next;
    expect(svc.recentList.value.map((e) => e.name)).toEqual(['b.pdf']);
  });
});

describe('loading', () => {
  it('publishes newest first without rewriting for order alone, and prunes vanished files', async () => {
    const a = await file('/documents/a.pdf');
    const b = await file('/documents/b.pdf');
    await writeStore([entry(a, { timestamp: '2024-01-01T00:00:00.000' }), entry(b, { timestamp: '2024-03-01T00:00:00.000' })]);
    const svc = new RecentFilesService();
    await svc.init();
    expect(svc.isInitialised).toBe(true);
    expect(svc.recentList.value.map((e) => e.name)).toEqual(['b.pdf', 'a.pdf']);
    // The store holds the older entry first, yet sorting happens in memory only. The later load
    // does rewrite the file, because an entry was dropped.
    expect(fs.writes).toEqual([]);
    await p.fs.delete(a);
    await svc.loadRecentFiles();
    expect((await stored()).map((e) => e.name)).toEqual(['b.pdf']);
  });

  // All three are handled alike, whether the text fails to parse or parses to something other than
  // an array: the exact text goes to the backup, and one log line names the file.
  it.each([
    ['an object', '{}'],
    ['broken JSON', '[{"id":'],
    ['null', 'null'],
  ])('%s is backed up and replaced by []', async (_label, text) => {
    await writeStore(text);
    const log = captureLog();
    const list = await new RecentFilesService().loadRecentFiles();
    log.stop();
    expect(list).toEqual([]);
    expect(await p.fs.readText(STORE)).toBe('[]');
    expect(await p.fs.readText(`${STORE}.corrupt_${NOW}`)).toBe(text);
    expect(log.lines.filter((l) => l.includes('recent_files.json'))).toHaveLength(1);
  });

  it('a file of only white space gives an empty list without backup or rewrite', async () => {
    await writeStore('  \n ');
    expect(await new RecentFilesService().loadRecentFiles()).toEqual([]);
    expect(await listing('/documents/Parvelle')).toEqual(['recent_files.json']);
    expect(fs.writes).toEqual([]);
  });

  it('skips elements that are not objects and rewrites the file without them', async () => {
    const a = await file('/documents/a.pdf');
    await writeStore([entry(a), 5, 'x', null, [1]]);
    const list = await new RecentFilesService().loadRecentFiles();
    expect(list.map((e) => e.name)).toEqual(['a.pdf']);
    expect(await stored()).toHaveLength(1);
  });

  it('fills missing and null values with their defaults', async () => {
    const a = await file('/documents/a.pdf');
    await writeStore([
      { filePath: a, format: 7, id: null },
      { filePath: await file('/documents/b.jpg'), name: null, timestamp: 'garbage', format: 'doc' },
    ]);
    // Null counts as missing, and a `format` of the wrong type is tolerated, unlike the other
    // fields. An unreadable timestamp becomes the clock's time. The stored format wins over the
    // file name, so `b.jpg` stays doc; both entries get the same default id.
    const list = await new RecentFilesService().loadRecentFiles();
    for (const e of list) {
      expect([e.name, e.timestamp.getTime(), e.sizeBytes, e.id]).toEqual(['Untitled', NOW, 0, String(NOW)]);
    }
    expect(list.map((e) => e.format).sort()).toEqual([FileFormatType.doc, FileFormatType.pdf]);
  });

  it('a wrongly typed entry is skipped; the good entries survive the next save and the original is backed up', async () => {
    const good = await file('/documents/good.pdf');
    // The files of the two bad entries exist, so they can only be dropped for their types, not
    // pruned as vanished. Each logs its own line.
    const original = [
      entry(good, { id: '1' }),
      entry(await file('/documents/bad1.pdf'), { id: 5 }),
      entry(await file('/documents/bad2.pdf'), { sizeBytes: '12' }),
    ];
    await writeStore(original);
    const svc = new RecentFilesService();
    const log = captureLog();
    await svc.init();
    log.stop();
    expect(svc.recentList.value.map((e) => e.name)).toEqual(['good.pdf']);
    expect(log.lines.filter((l) => l.startsWith('Error loading recent files: '))).toHaveLength(2);
    await svc.addRecentFile(await file('/documents/new.pdf'));
    expect((await stored()).map((e) => e.name)).toEqual(['new.pdf', 'good.pdf']);
    expect(JSON.parse(await p.fs.readText(`${STORE}.corrupt_${NOW}`))).toEqual(original);
  });

  it.each([
    ['timestamp', 123],
    ['name', 1],
    ['filePath', true],
    ['sizeBytes', 1.5],
  ])('fromJson refuses %s of the wrong type', (key, value) => {
    expect(() => RecentFileItem.fromJson({ ...entry('/documents/a.pdf'), [key]: value })).toThrow(TypeError);
  });

  it('serialises operations first in, first out', async () => {
    const svc = new RecentFilesService();
    const paths = await Promise.all(['a', 'b', 'c'].map((n) => file(`/documents/${n}.pdf`)));
    const seen: string[][] = [];
    svc.recentList.addListener(() => seen.push(svc.recentList.value.map((e) => e.name)));
    await Promise.all([svc.addRecentFile(paths[0]), svc.addRecentFile(paths[1]), svc.removeRecentFile('missing'), svc.addRecentFile(paths[2])]);
    // Five notifications for four operations: the first, empty one comes from the load that
    // precedes the first add, and removing an unknown id publishes the unchanged list again.
    expect(seen).toEqual([[], ['a.pdf'], ['b.pdf', 'a.pdf'], ['b.pdf', 'a.pdf'], ['c.pdf', 'b.pdf', 'a.pdf']]);
  });
});

describe('timestamps', () => {
  it('formats local time without zone and reads it back', () => {
    const d = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(formatLocalTimestamp(d)).toBe('2024-01-02T03:04:05.006');
    expect(parseIsoDateTime('2024-01-02T03:04:05.006')?.getTime()).toBe(d.getTime());
  });

  // The offset is subtracted to reach UTC: 03:04 at +02:00 is 01:04, and 03:04 at -0130 is 04:34.
  // Digits past the milliseconds are cut, not rounded: .678901 gives 678.
  it.each([
    ['2024-01-02T03:04:05.678Z', Date.UTC(2024, 0, 2, 3, 4, 5, 678)],
    ['2024-01-02T03:04:05.678901+02:00', Date.UTC(2024, 0, 2, 1, 4, 5, 678)],
    ['2024-01-02 03:04:05-0130', Date.UTC(2024, 0, 2, 4, 34, 5)],
    ['20240102T030405Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
  ])('honours the zone of %s', (text, utc) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(utc);
  });

  // Null, not an exception or an invalid date, marks unreadable text.
  it.each([[''], ['yesterday'], ['2024-13']])('%j is unreadable', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
