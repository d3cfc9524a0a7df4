/*
 * Runs the browser share service against a fake navigator and a fake downloader, checking the
 * outcome it reports, what was handed over and when it raises. Each test starts with a fresh Node
 * platform holding two small files, which the service reads through the shared `platform` object,
 * and disposes that platform at the end. A closing table checks media types by file name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFileDownloader } from './download';
import { configureNodePlatform, type NodePlatform } from './node_platform';
import { BrowserShareService, mimeTypeForName } from './share';

let p: NodePlatform;
let downloader: FakeFileDownloader;

beforeEach(async () => {
  p = configureNodePlatform();
  downloader = new FakeFileDownloader();
  await p.fs.writeBytes('/tmp/a.pdf', new Uint8Array([1, 2, 3]));
  // The upper-case extension shows that the type lookup ignores case while the shared name keeps
  // it.
  await p.fs.writeBytes('/tmp/b.PNG', new Uint8Array([4, 5]));
});
afterEach(() => p.dispose());

interface ShareData {
  files?: File[];
  text?: string;
  title?: string;
}

/**
 * Builds a navigator whose share either records its data or rejects with an error named `fail`.
 * The name is what counts, because the service tells a dismissal from other failures by it.
 */
function webShare(opts: { canShare?: boolean; fail?: string }) {
  const shared: ShareData[] = [];
  const nav = {
    canShare: opts.canShare === undefined ? undefined : () => opts.canShare!,
    share: async (d: ShareData) => {
      if (opts.fail) {
        const e = new Error('share failed');
        e.name = opts.fail;
        throw e;
      }
      shared.push(d);
    },
  };
  return { nav, shared };
}

describe('share', () => {
  it('hands the files with names, types and bytes to Web Share', async () => {
    const { nav, shared } = webShare({ canShare: true });
    const service = new BrowserShareService(nav, () => downloader);
    expect(await service.shareFiles(['/tmp/a.pdf', '/tmp/b.PNG'], { text: 'Sharing 2 files', subject: 'S' })).toBe('shared');
    expect(shared).toHaveLength(1);
    const files = shared[0].files!;
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.pdf', 'application/pdf', 3],
      ['b.PNG', 'image/png', 2],
    ]);
    // Sizes alone would not show that the right content was wrapped, so the bytes are compared as
    // well.
    expect([...new Uint8Array(await files[0].arrayBuffer())]).toEqual([1, 2, 3]);
    expect([shared[0].text, shared[0].title]).toEqual(['Sharing 2 files', 'S']);
    expect(downloader.downloads).toHaveLength(0);
  });

  it.each([
    ['no Web Share at all', undefined, {}],
    ['Web Share without file support', undefined, { canShare: false }],
    ['no canShare to ask', undefined, { canShare: undefined }],
    ['the tap activation expired', 'NotAllowedError', { canShare: true }],
  ])('downloads every file when there is %s', async (_label, fail, opts) => {
    // The fake has a share function in every case, so the first row needs an empty navigator
    // instead. The next two rows stop at the canShare check, and the last one gets as far as share
    // and is refused there.
    const nav = _label === 'no Web Share at all' ? {} : webShare({ ...opts, fail }).nav;
    const service = new BrowserShareService(nav, () => downloader);
    expect(await service.shareFiles(['/tmp/a.pdf', '/tmp/b.PNG'])).toBe('downloaded');
    expect(downloader.downloads.map((d) => [d.fileName, d.mimeType, [...d.bytes]])).toEqual([
      ['a.pdf', 'application/pdf', [1, 2, 3]],
      ['b.PNG', 'image/png', [4, 5]],
    ]);
  });

  it('reports a closed share sheet as dismissed, without downloading', async () => {
    // AbortError is the one failure that does not lead to downloads: the user chose to close the
    // sheet.
    const service = new BrowserShareService(webShare({ canShare: true, fail: 'AbortError' }).nav, () => downloader);
    expect(await service.shareFiles(['/tmp/a.pdf'])).toBe('dismissed');
    expect(downloader.downloads).toHaveLength(0);
  });

  it('raises when neither a share sheet nor downloads exist, and for a missing file', async () => {
    downloader.available = false;
    const service = new BrowserShareService({}, () => downloader);
    await expect(service.shareFiles(['/tmp/a.pdf'])).rejects.toThrow('Sharing is not available on this device');
    // This navigator would accept the files, so the rejection has to come from reading the missing
    // one, which happens before anything is offered.
    await expect(new BrowserShareService(webShare({ canShare: true }).nav, () => downloader).shareFiles(['/tmp/gone.pdf'])).rejects.toThrow();
  });

  // The last two rows reach the same default by different ways: one name has no dot, the other an
  // extension that the table lacks.
  it.each([
    ['x.pdf', 'application/pdf'],
    ['x.JPG', 'image/jpeg'],
    ['x.jpeg', 'image/jpeg'],
    ['x.webp', 'image/webp'],
    ['x.zip', 'application/zip'],
    ['x', 'application/octet-stream'],
    ['x.unknown', 'application/octet-stream'],
  ])('media type of %s', (name, type) => {
    expect(mimeTypeForName(name)).toBe(type);
  });
});
