/*
 * Checks when copies of picked and handed-over files are deleted: by clearing the temporary cache,
 * or by closing the tool that was in front when they were picked. The pickers take their files
 * from a shared variable, so a test sets it before picking. A fresh in-memory platform is
 * configured before each test and disposed after it, and the assertions look at its file system
 * directly. Deletion on close runs asynchronously, so the tests await the tool's release promise
 * before looking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecentFilesService } from '../../src/core/services/recent_files_service';
import { StorageService } from '../../src/core/services/storage_service';
import { ToolController } from '../../src/core/widgets/tool_controller';
import { cacheClearedText } from '../../src/features/settings/domain/settings_texts';
import { importHandedFile } from '../../src/host/app_intent_host';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import { BrowserDocumentPicker, BrowserImagePicker, type FileChooser } from '../../src/platform/pickers';

const MB = 1_048_576;

class Tool extends ToolController<object> {
  constructor() {
    super({});
  }
}

let p: NodePlatform;
/** What the next file chooser answers. */
let chosen: File[] = [];
/**
 * The variable is read when a picker calls this, not when the picker is built, so one pair of
 * pickers serves all the tests.
 */
const choose: FileChooser = async () => chosen;
const documents = new BrowserDocumentPicker(choose);
const images = new BrowserImagePicker(choose);

/**
 * Gives every file 10 bytes, which is the amount a cache clearing then reports as freed for it.
 * The paths must come back in the order of the names, because the callers destructure them by
 * position.
 */
async function pickPdfs(...names: string[]): Promise<string[]> {
  chosen = names.map((n) => new File([new Uint8Array(10)], n));
  return (await documents.pickFiles({ allowedExtensions: ['pdf'], allowMultiple: true }))!.map((f) => f.path!);
}

const exists = (paths: string[]) => Promise.all(paths.map((x) => p.fs.exists(x)));

beforeEach(() => {
  p = configureNodePlatform();
  // The recent-files state outlives a single service instance, so it is reset too; entries left
  // from an earlier test could otherwise protect copies in the next one.
  RecentFilesService.resetForTests();
});
afterEach(() => p.dispose());

describe('the cache clearing and the copies of picked and handed-over files', () => {
  it('counts and frees a picked 2 MB PDF and a picked image', async () => {
    expect(cacheClearedText(await StorageService.clearTemporaryCache())).toBe('Cache is already clean. No temporary files found.');
    chosen = [new File([new Uint8Array(2 * MB)], 'Bank statement.pdf')];
    const [pdf] = (await documents.pickFiles({ allowedExtensions: ['pdf'] }))!;
    chosen = [new File([new Uint8Array(MB / 2)], 'photo.jpg')];
    const image = (await images.pickImage({ source: 'gallery' }))!;
    expect(pdf.path).toMatch(/^\/documents\/Parvelle\/Temp\/file_picker\/\d+_\d+\/Bank statement\.pdf$/);
    expect(image.path).toMatch(/^\/documents\/Parvelle\/Temp\/image_picker\/\d+_\d+\/photo\.jpg$/);

    // 2 MB for the PDF plus half a megabyte for the image gives the 2.5 MB in the text.
    expect(cacheClearedText(await StorageService.clearTemporaryCache())).toBe('Temporary cache cleared! Freed 2.5 MB.');
    expect(await exists([pdf.path!, image.path!])).toEqual([false, false]);
    expect(cacheClearedText(await StorageService.clearTemporaryCache())).toBe('Cache is already clean. No temporary files found.');
  });

  it('puts picked copies under the system temporary directory without a documents directory, and still clears them', async () => {
    // The platform from the setup hook is disposed before it is replaced, since the closing hook
    // disposes only the one that the variable holds at the end.
    p.dispose();
    p = configureNodePlatform({ directories: { documents: null } });
    const [path] = await pickPdfs('a.pdf');
    expect(path).toMatch(/^\/tmp\/Parvelle\/Temp\/file_picker\//);
    expect(await StorageService.clearTemporaryCache()).toBe(10);
    expect(await p.fs.exists(path)).toBe(false);
  });

  it('deletes a handed-over file once it is a day old', async () => {
    const { filePath } = await importHandedFile({ name: 'notes.docx', getFile: async () => new File([new Uint8Array(3 * MB)], 'notes.docx') });
    expect(filePath).toBe('/cache/Parvelle_Incoming/notes.docx');
    // The file was written a moment ago, so clearing passes over it and frees 0 bytes, unlike a
    // picked copy, which goes at any age.
    expect(await StorageService.clearTemporaryCache()).toBe(0);
    // The clock is moved relative to the file's own modification time: 86,400,000 ms is exactly 24
    // hours, so this also pins that an age of exactly one day is enough.
    const written = (await p.fs.stat(filePath))!.modified;
    p.clock = { now: () => written + 86_400_000 };
    expect(cacheClearedText(await StorageService.clearTemporaryCache())).toBe('Temporary cache cleared! Freed 3.0 MB.');
    expect(await p.fs.exists(filePath)).toBe(false);
  });
});

describe('closing a tool', () => {
  it('deletes its picked copies except those a recent-files entry refers to', async () => {
    const tool = new Tool();
    tool.attach();
    const [a, b] = await pickPdfs('a.pdf', 'b.pdf');
    const [c] = await pickPdfs('c.pdf');
    const recents = new RecentFilesService();
    await recents.addRecentFile(a);
    // An output added just before the page closes counts too.
    void recents.addRecentFile(c);
    tool.dispose();
    await tool.pickedCopiesReleased;
    expect(await exists([a, b, c])).toEqual([true, false, true]);
    // The emptied pick folder goes; the one still holding a copy stays.
    expect(await exists([a.slice(0, a.lastIndexOf('/')), c.slice(0, c.lastIndexOf('/'))])).toEqual([true, true]);
  });

  it('deletes only the copies picked while it was in front; home picks stay', async () => {
    const under = new Tool();
    under.attach();
    const [first] = await pickPdfs('first.pdf');
    const over = new Tool();
    over.attach();
    const [second] = await pickPdfs('second.pdf');
    over.dispose();
    await over.pickedCopiesReleased;
    expect(await exists([first, second])).toEqual([true, false]);
    // With the upper tool closed, the lower one is in front again, so this pick belongs to it and
    // goes with its first one.
    const [third] = await pickPdfs('third.pdf');
    under.dispose();
    await under.pickedCopiesReleased;
    expect(await exists([first, third])).toEqual([false, false]);
    // Nothing in front: the copy is left for the cache clearing.
    const [fromHome] = await pickPdfs('home.pdf');
    expect(await exists([fromHome])).toEqual([true]);
  });

  it('keeps the copies when the page is shown again before they are released', async () => {
    const tool = new Tool();
    tool.attach();
    const [a] = await pickPdfs('a.pdf');
    tool.dispose();
    // Attaching again in the same turn, before the release has run, calls the deletion off. The
    // copy still belongs to the tool, so the second dispose below deletes it.
    tool.attach();
    await tool.pickedCopiesReleased;
    expect(await p.fs.exists(a)).toBe(true);
    tool.dispose();
    await tool.pickedCopiesReleased;
    expect(await p.fs.exists(a)).toBe(false);
  });
});
