/*
 * Exercises the file-intent service from both ends of its channel, with `host` playing the native
 * side. `answerInitial` scripts the reply to the service's start-up question, and `host.invokeApp`
 * pushes later files and failures into the handler that `init` installs. Each service test gets a
 * new singleton and a zeroed call counter, and the messenger is reset afterwards so no handler
 * leaks into the next test. Deliveries arrive in microtasks, which is why the stream checks wait
 * or run after the initial check has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelMessenger, HostChannel, MissingPluginException, PlatformException } from '../../platform/channels/method_channel';
import { captureLog } from '../../platform/log';
import { AppIntentService, APP_INTENT_CHANNEL, OpenedFilePayload } from './app_intent_service';

const host = new HostChannel(APP_INTENT_CHANNEL);

describe('OpenedFilePayload.fromMap', () => {
  // A null or absent field counts as not sent, so it takes the default instead of raising. An
  // absent path becomes an empty text, which the service later treats as no file.
  it.each([
    [{ filePath: '/documents/a.pdf', fileName: 'a.pdf', mimeType: 'application/pdf' }, '/documents/a.pdf', 'a.pdf'],
    [{ filePath: '/documents/a.pdf' }, '/documents/a.pdf', 'Document'],
    [{ fileName: 'x.docx' }, '', 'x.docx'],
    [{}, '', 'Document'],
    [{ filePath: '/p', fileName: null }, '/p', 'Document'],
  ])('%j gives path %j and name %j', (map, path, name) => {
    const p = OpenedFilePayload.fromMap(map);
    expect([p.filePath, p.fileName]).toEqual([path, name]);
  });

  // The last row shows that `mimeType` is type-checked even though the payload does not keep it.
  it.each([[{ filePath: 7 }], [{ filePath: '/p', fileName: ['a'] }], [{ filePath: '/p', mimeType: 1 }]])('refuses a non-text value in %j', (map) => {
    expect(() => OpenedFilePayload.fromMap(map as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('AppIntentService', () => {
  let service: AppIntentService;
  let initialCalls: number;

  // `answer` runs inside the host handler, so a row can throw from it to play a failing host.
  // Calls are counted before it runs, which includes the failing ones.
  function answerInitial(answer: () => unknown): void {
    host.setHandler(({ method }) => {
      if (method === 'getInitialFileIntent') {
        initialCalls++;
        return answer();
      }
      return null;
    });
  }

  beforeEach(() => {
    AppIntentService.resetForTests();
    service = AppIntentService.instance;
    initialCalls = 0;
  });
  afterEach(() => channelMessenger.reset());

  it('returns nothing without init and never asks the host', async () => {
    answerInitial(() => ({ filePath: '/documents/a.pdf', fileName: 'a.pdf' }));
    // With no initial check started there is nothing to wait for, so the result is null although
    // the host has a file ready.
    expect(await service.getInitialFileIntent()).toBeNull();
    expect(initialCalls).toBe(0);
  });

  it('hands the launching file out once; a second init asks nothing', async () => {
    answerInitial(() => ({ filePath: '/documents/a.pdf', mimeType: 'application/pdf' }));
    service.init();
    service.init();
    // `init` starts the check without awaiting it, so the payload appears a little later. The
    // reply has no `fileName`, hence 'Document'.
    await vi.waitFor(() => expect(service.pendingInitialPayload).toEqual(new OpenedFilePayload('/documents/a.pdf', 'Document')));
    const first = await service.getInitialFileIntent();
    expect(first?.filePath).toBe('/documents/a.pdf');
    expect(service.pendingInitialPayload).toBeNull();
    // The second call awaits the same settled check but finds the payload already taken; the host
    // is not asked again, so the count stays at 1.
    expect(await service.getInitialFileIntent()).toBeNull();
    expect(initialCalls).toBe(1);
  });

  // Each row holds a label, the host's answer, the import error expected and whether a debug line
  // is expected. Only the FILE_IMPORT_FAILED code becomes a text to show; a wrong type or another
  // code is just logged. An empty message gets the default text, as a null one does.
  it.each([
    ['nothing', () => null, null, false],
    ['an empty path', () => ({ filePath: '', fileName: 'a.pdf' }), null, false],
    ['a non-text value', () => ({ filePath: 3 }), null, true],
    [
      'an import failure with a message',
      () => {
        throw new PlatformException('FILE_IMPORT_FAILED', 'File too large');
      },
      'File too large',
      false,
    ],
    [
      'an import failure without a message',
      () => {
        throw new PlatformException('FILE_IMPORT_FAILED', null);
      },
      'Could not open the selected file.',
      false,
    ],
    [
      'an import failure with an empty message',
      () => {
        throw new PlatformException('FILE_IMPORT_FAILED', '');
      },
      'Could not open the selected file.',
      false,
    ],
    [
      'another platform error',
      () => {
        throw new PlatformException('OTHER', 'x');
      },
      null,
      true,
    ],
  ])('an initial answer of %s gives no file, error %j', async (_label, answer, error, logged) => {
    answerInitial(answer);
    const log = captureLog();
    const events: string[] = [];
    // Listening starts before `init`, so an announcement made during the check cannot be missed.
    service.importErrorStream.listen((e) => events.push(e));
    service.init();
    expect(await service.getInitialFileIntent()).toBeNull();
    log.stop();
    expect(service.consumeImportError()).toBe(error);
    // Reading the error clears it, so it is shown at most once.
    expect(service.consumeImportError()).toBeNull();
    // The check has settled: its announcement, if any, went out before it answered.
    expect(events).toEqual(error === null ? [] : [error]);
    expect(log.lines.some((l) => l.startsWith('Error checking initial file intent: '))).toBe(logged);
  });

  it('logs a missing host handler and shows nothing', async () => {
    const log = captureLog();
    // No host handler is set here, so the service's own call fails and must be caught inside the
    // check.
    service.init();
    expect(await service.getInitialFileIntent()).toBeNull();
    log.stop();
    expect(log.lines).toContain(
      `Error checking initial file intent: ${new MissingPluginException(`No implementation found for method getInitialFileIntent on channel ${APP_INTENT_CHANNEL}`)}`,
    );
    expect(service.consumeImportError()).toBeNull();
  });

  it('emits handed-over files with a path and ignores the rest', async () => {
    answerInitial(() => null);
    service.init();
    const files: OpenedFilePayload[] = [];
    service.fileStream.listen((p) => files.push(p));
    // The four calls after this one must add nothing to `files`: an empty path, arguments that are
    // not a map, a path of the wrong type and an unknown method. Only the wrong type is reported
    // back to the host as an error.
    await host.invokeApp('onFileOpened', { filePath: '/documents/Parvelle_Incoming/b.docx', fileName: 'b.docx', mimeType: 'x' });
    await host.invokeApp('onFileOpened', { filePath: '', fileName: 'empty' });
    await host.invokeApp('onFileOpened', 'not a map');
    await expect(host.invokeApp('onFileOpened', { filePath: 5 })).rejects.toBeInstanceOf(PlatformException);
    expect(await host.invokeApp('somethingElse', {})).toBeNull();
    await vi.waitFor(() => expect(files).toEqual([new OpenedFilePayload('/documents/Parvelle_Incoming/b.docx', 'b.docx')]));
    // A later file never becomes the launching one.
    expect(service.pendingInitialPayload).toBeNull();
  });

  it('keeps only the latest import failure but announces each', async () => {
    answerInitial(() => null);
    service.init();
    const events: string[] = [];
    service.importErrorStream.listen((e) => events.push(e));
    await host.invokeApp('onFileOpenFailed', { message: 'first' });
    await host.invokeApp('onFileOpenFailed', { message: 'second' });
    // Arguments that are not a map count as a failure without a message, so the default text is
    // announced and replaces 'second'.
    await host.invokeApp('onFileOpenFailed', null);
    // The type check throws before anything is recorded, so this call neither adds an event nor
    // replaces the kept error.
    await expect(host.invokeApp('onFileOpenFailed', { message: 4 })).rejects.toBeInstanceOf(PlatformException);
    await vi.waitFor(() => expect(events).toEqual(['first', 'second', 'Could not open the selected file.']));
    expect(service.consumeImportError()).toBe('Could not open the selected file.');
    expect(service.consumeImportError()).toBeNull();
  });
});
