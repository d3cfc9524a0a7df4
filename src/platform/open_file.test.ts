/*
 * Checks how `handBytesToBrowser` chooses between a new tab and a download. Each case passes in a
 * fake window and a recording downloader, so both outcomes can be observed without a browser. A
 * fresh platform is configured before each test and disposed of afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFileDownloader } from './download';
import { configureNodePlatform, type NodePlatform } from './node_platform';
import { handBytesToBrowser } from './open_file';

let p: NodePlatform;
beforeEach(() => {
  p = configureNodePlatform();
});
afterEach(() => p.dispose());

/** A window whose `open` answers a tab or null (a refused pop-up), and records what it was given. */
function fakeWindow(opts: { popupAllowed: boolean; pdfViewer?: boolean }) {
  const opened: { url: string; target: string }[] = [];
  // Holds just the two members the code under test reads from a window, hence the cast.
  const win = {
    navigator: { pdfViewerEnabled: opts.pdfViewer ?? true },
    open: (url: string, target: string) => {
      opened.push({ url, target });
      // The caller only tests whether it got a tab, so an empty object is enough.
      return opts.popupAllowed ? ({} as Window) : null;
    },
  } as unknown as Window;
  return { win, opened };
}

describe('handing bytes to the browser', () => {
  // Downloads come about in two ways: a refused pop-up is tried with `open` first, while a type
  // the tab cannot show skips `open` altogether.
  it.each([
    ['a PDF with a PDF viewer', 'a.pdf', 'application/pdf', { popupAllowed: true }, 'opened'],
    ['an image', 'a.png', 'image/png', { popupAllowed: true }, 'opened'],
    ['a refused pop-up', 'a.pdf', 'application/pdf', { popupAllowed: false }, 'downloaded'],
    ['a PDF without a PDF viewer (phones)', 'a.pdf', 'application/pdf', { popupAllowed: true, pdfViewer: false }, 'downloaded'],
    ['a type no tab shows', 'a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', { popupAllowed: true }, 'downloaded'],
  ])('%s', async (_label, name, type, opts, expected) => {
    const { win, opened } = fakeWindow(opts);
    const downloader = new FakeFileDownloader();
    expect(await handBytesToBrowser(new Uint8Array([1, 2]), name, type, { win, downloader })).toBe(expected);
    if (expected === 'opened') {
      expect(opened).toHaveLength(1);
      expect(opened[0].url.startsWith('blob:')).toBe(true);
      expect(opened[0].target).toBe('_blank');
      expect(downloader.downloads).toHaveLength(0);
    } else {
      expect(downloader.downloads.map((d) => [d.fileName, d.mimeType, [...d.bytes]])).toEqual([[name, type, [1, 2]]]);
    }
  });

  it('raises when the download fails too', async () => {
    const downloader = new FakeFileDownloader();
    // With the pop-up refused, the download is the last way left, so its error has to reach the
    // caller.
    downloader.fail = new Error('blocked');
    await expect(
      handBytesToBrowser(new Uint8Array([1]), 'a.pdf', 'application/pdf', { win: fakeWindow({ popupAllowed: false }).win, downloader }),
    ).rejects.toThrow('blocked');
  });
});
