/*
 * Checks that a stored entry with a path that is relative or contains ".." costs the recent-files
 * list only that entry, and that such a path cannot be added either. Both tests run once on the
 * Node file system and once on an OPFS one over a stub. The clock is frozen at `NOW`, which makes
 * the backup's file name predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubOpfs } from '../../../test/platform/fake_opfs';
import { FakeClock } from '../../platform/clock';
import { OpfsFileSystem } from '../../platform/fs/opfs_file_system';
import { configureNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { RecentFilesService } from './recent_files_service';

const NOW = 1_700_000_000_000;
const STORE = '/documents/Parvelle/recent_files.json';

/**
 * The id doubles as the day of the month, so it has to be a single digit from 1 to 9: id 3 gives
 * 2024-05-03, newer than id 1.
 */
const entry = (filePath: string, id: string) => ({
  id,
  name: filePath.slice(filePath.lastIndexOf('/') + 1),
  filePath,
  timestamp: `2024-05-0${id}T09:00:00.000`,
  format: 'pdf',
  sizeBytes: 1,
});

describe.each([
  ['NodeFileSystem', false],
  ['OpfsFileSystem', true],
])('recent files on %s with an entry whose path the tree cannot hold', (_name, opfs) => {
  let p: NodePlatform;
  beforeEach(() => {
    p = configureNodePlatform({ clock: new FakeClock(NOW) });
    if (opfs) {
      stubOpfs();
      (p as { fs: unknown }).fs = new OpfsFileSystem();
    }
    // The service keeps one shared instance, so without this the list of the previous case would
    // carry over.
    RecentFilesService.resetForTests();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    p.dispose();
  });

  it.each(['documents/b.pdf', '/documents/../documents/b.pdf', '../b.pdf'])('%j is skipped, the others stay and the original is backed up', async (bad) => {
    const fs = p.fs;
    await fs.mkdirs('/documents/Parvelle');
    for (const n of ['a', 'b', 'c']) await fs.writeText(`/documents/${n}.pdf`, n);
    const original = [entry('/documents/a.pdf', '1'), entry(bad, '2'), entry('/documents/c.pdf', '3')];
    await fs.writeText(STORE, JSON.stringify(original));

    const svc = new RecentFilesService();
    await svc.init();
    expect(svc.recentList.value.map((e) => e.filePath)).toEqual(['/documents/c.pdf', '/documents/a.pdf']);
    expect(JSON.parse(await fs.readText(`${STORE}.corrupt_${NOW}`))).toEqual(original);

    await svc.addRecentFile('/documents/b.pdf');
    expect(JSON.parse(await fs.readText(STORE)).map((e: { filePath: string }) => e.filePath)).toEqual([
      '/documents/b.pdf',
      '/documents/c.pdf',
      '/documents/a.pdf',
    ]);
  });

  it('a path the tree cannot hold is never added', async () => {
    await p.fs.mkdirs('/documents');
    await p.fs.writeText('/documents/a.pdf', 'a');
    const svc = new RecentFilesService();
    await svc.addRecentFile('documents/a.pdf');
    // With its ".." resolved this names the existing `/documents/a.pdf`, so the empty list shows
    // that the spelling is refused, not a missing file.
    await svc.addRecentFile('/documents/x/../a.pdf');
    expect(svc.recentList.value).toEqual([]);
  });
});
