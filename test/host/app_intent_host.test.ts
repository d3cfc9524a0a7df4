/*
 * Runs the host and the service against each other over the shared channel messenger, on a Node
 * platform with its own file system. A file reaches the host from a launch queue or through
 * `handOver`, is copied into the incoming folder, and comes out of the service as the initial
 * intent or as a stream event; a failed read comes out as an import error. The host is registered
 * before the service starts. Service and messenger are shared state, so both are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppIntentService } from '../../src/core/services/app_intent_service';
import { AppIntentHost, type HandedFile } from '../../src/host/app_intent_host';
import { channelMessenger } from '../../src/platform/channels/method_channel';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';

const handed = (name: string, text: string, type = ''): HandedFile => ({ name, getFile: async () => new File([text], name, { type }) });
/**
 * The name can still be read; only fetching the contents fails.
 */
const broken = (name: string): HandedFile => ({ name, getFile: async () => Promise.reject(new Error('permission revoked')) });

/** A launch queue like the browser's: deliveries before the consumer is set wait for it. */
class FakeLaunchQueue {
  private consumer: ((p: { files: HandedFile[] }) => void) | null = null;
  private queued: HandedFile[][] = [];
  setConsumer(c: (p: { files: HandedFile[] }) => void): void {
    this.consumer = c;
    // `splice(0)` empties the queue as it hands the launches over, so a consumer set later does
    // not get them again.
    for (const files of this.queued.splice(0)) c({ files });
  }
  launch(files: HandedFile[]): void {
    if (this.consumer) this.consumer({ files });
    else this.queued.push(files);
  }
}

describe('the web host of the file-intent channel', () => {
  let p: NodePlatform;
  let service: AppIntentService;

  beforeEach(() => {
    // The platform is set up first, and the instance is taken only after the reset, so that no
    // test sees the service of the one before.
    p = configureNodePlatform();
    AppIntentService.resetForTests();
    service = AppIntentService.instance;
  });
  afterEach(() => {
    channelMessenger.reset();
    p.dispose();
  });

  it('copies the launching file into the incoming folder under a sanitised name', async () => {
    const queue = new FakeLaunchQueue();
    // Launched before the host registers, so the fake holds the files until a consumer is set.
    queue.launch([handed('../re:port?.pdf', '%PDF-1.4 a', 'application/pdf'), handed('second.pdf', 'b')]);
    new AppIntentHost(queue).register();
    service.init();
    const payload = await service.getInitialFileIntent();
    expect(payload).toMatchObject({ filePath: '/cache/Parvelle_Incoming/_re_port_.pdf', fileName: '_re_port_.pdf' });
    expect(await p.fs.readText(payload!.filePath)).toBe('%PDF-1.4 a');
  });

  it('answers no launching file when the queue delivers none in time or delivers an empty launch', async () => {
    new AppIntentHost(new FakeLaunchQueue()).register();
    service.init();
    expect(await service.getInitialFileIntent()).toBeNull();

    // A second round needs a fresh service; the `service` variable still holds the old one, hence
    // `AppIntentService.instance` below.
    AppIntentService.resetForTests();
    const q = new FakeLaunchQueue();
    q.launch([]);
    new AppIntentHost(q).register();
    AppIntentService.instance.init();
    expect(await AppIntentService.instance.getInitialFileIntent()).toBeNull();
    // An empty launch counts as no file, not as a failed import.
    expect(AppIntentService.instance.consumeImportError()).toBeNull();
  });

  it('turns an unreadable launching file into an import error', async () => {
    const q = new FakeLaunchQueue();
    q.launch([broken('a.pdf')]);
    new AppIntentHost(q).register();
    service.init();
    expect(await service.getInitialFileIntent()).toBeNull();
    expect(service.consumeImportError()).toBe('Could not open the selected file.');
  });

  it('announces later launches and handed-in files, keeping earlier copies', async () => {
    const q = new FakeLaunchQueue();
    const host = new AppIntentHost(q);
    host.register();
    service.init();
    // Asked before anything is launched, so the files below count as later ones and arrive on the
    // stream.
    await service.getInitialFileIntent();
    const opened: string[] = [];
    service.fileStream.listen((f) => opened.push(`${f.fileName} ${f.filePath}`));
    q.launch([handed('notes.docx', 'one')]);
    await host.handOver(handed('notes.docx', 'two'));
    await host.handOver(broken('gone.pdf'));
    // `launch` returns nothing to await, so the test polls. The second file of the same name gets
    // "_1" instead of replacing the first, and the unreadable one adds no entry.
    await vi.waitFor(() => expect(opened).toEqual(['notes.docx /cache/Parvelle_Incoming/notes.docx', 'notes.docx /cache/Parvelle_Incoming/notes_1.docx']));
    expect(await p.fs.readText('/cache/Parvelle_Incoming/notes_1.docx')).toBe('two');
    expect(service.consumeImportError()).toBe('Could not open the selected file.');
  });

  it('keeps to the application temporary folder without a documents directory', async () => {
    // Replaces the platform from `beforeEach`, which must be disposed first; `afterEach` then
    // disposes the new one.
    p.dispose();
    p = configureNodePlatform({ directories: { documents: null } });
    const host = new AppIntentHost(null);
    host.register();
    service.init();
    expect(await service.getInitialFileIntent()).toBeNull();
    const opened: string[] = [];
    service.fileStream.listen((f) => opened.push(f.filePath));
    // A file without a name is stored as "Document".
    await host.handOver(handed('', 'x'));
    await vi.waitFor(() => expect(opened).toEqual(['/cache/Parvelle_Incoming/Document']));
  });
});
