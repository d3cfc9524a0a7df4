/*
 * Checks what the crash reporting service sends, in which order and with which texts removed,
 * mostly through a back end that records each call. The service queues its sends and returns at
 * once, so a test has to await `drained()` before it looks at the recorded calls. Attaching
 * produces calls of its own, which is why the tests of an attached service empty the record first.
 * The last groups remove the recording back end to cover the Firebase start and the store that
 * keeps reports on the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { AppException } from '../../platform/errors';
import { captureLog } from '../../platform/log';
import { configureNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { AnalyticsService } from './analytics_service';
import { DeviceCrashReportStore, MAX_STORED_REPORTS } from './crash_report_store';
import { CRASHLYTICS_VERIFIED_KEY, CrashlyticsService } from './crashlytics_service';
import { FirebaseApp, firebaseOptionsFromBuild, type FirebaseOptions } from './firebase_app';
import { setTelemetryBackend, telemetryBackend } from './telemetry_backend';
import { RecordingTelemetryBackend } from '../../test_support/recording_telemetry_backend';

let p: NodePlatform;
let backend: RecordingTelemetryBackend;
let crash: CrashlyticsService;

// Every test begins with a detached service, empty preferences and an empty record. Tests that
// need it attached do so themselves.
beforeEach(() => {
  p = configureNodePlatform({ clock: new FakeClock(1_700_000_000_000) });
  backend = new RecordingTelemetryBackend();
  setTelemetryBackend(backend);
  CrashlyticsService.resetForTests();
  crash = CrashlyticsService.instance;
});
/** Waits for the sends of both services started so far. */
const drained = () => Promise.all([AnalyticsService.instance.idle(), CrashlyticsService.instance.idle()]);

afterEach(() => {
  // A Firebase app left over from one test would be the default app of the next, where
  // `initializeApp` would reuse it or refuse other options.
  FirebaseApp.resetForTests();
  p.dispose();
});

/**
 * Attaches, waits for the start-up calls and then drops them, so tests can index the record from
 * 0. The array is emptied in place and the installed listeners stay in `backend.listeners`.
 */
async function attached(): Promise<void> {
  await crash.attach();
  await drained();
  backend.calls.length = 0;
}

describe('sanitizeMessage', () => {
  it.each([
    ['Cannot open /storage/emulated/0/Download/Bank Statement.pdf', 'Cannot open <path> <file>'],
    ['content://media/external/file/42', '<uri>'],
    ['see file:///sdcard/a.txt now', 'see <uri> now'],
    ['C:\\Users\\x\\doc.pdf', '<path>'],
    ['(/data/user/0/app/x)', '(<path>)'],
    ['[/tmp/a]', '[<path>]'],
    ['"/home/u/x" bad', '"<path>" bad'],
    ['/var/log/x: denied', '<path>: denied'],
    ['/mnt/a,b', '<path>,b'],
    ["/tmp/it's", '<path>'],
    ['', 'unknown_error'],
    ['Bad page in REPORT.PDF and photo.JpEg', 'Bad page in <file> and <file>'],
    ['Storage /Storage/x stays', 'Storage /Storage/x stays'],
    ['no address here', 'no address here'],
  ])('%j -> %j', (input, expected) => {
    expect(CrashlyticsService.sanitizeMessage(input)).toBe(expected);
  });

  // Addresses holding `/tmp/` or `/var/` must go as one `<uri>`, with no `<path>` left inside
  // them. The last row contains the letters `data:` within a longer word and must stay as it is.
  it.each([
    ['Failed to fetch blob:http://127.0.0.1:4173/6f1c-22ab', 'Failed to fetch <uri>'],
    ['bad image data:image/png;base64,iVBORw0KGgo= here', 'bad image <uri> here'],
    ['GET https://models.example.org/path/tmp/m.onnx?x=1 failed', 'GET <uri> failed'],
    ['see http://host/var/x', 'see <uri>'],
    ['metadata: missing', 'metadata: missing'],
  ])('also redacts web addresses: %j -> %j', (input, expected) => {
    expect(CrashlyticsService.sanitizeMessage(input)).toBe(expected);
  });

  it('cuts a text longer than 240 characters and keeps one of exactly 240', () => {
    // The dots come on top of the limit, so a cut text is 243 characters long.
    expect(CrashlyticsService.sanitizeMessage('a'.repeat(300))).toBe(`${'a'.repeat(240)}...`);
    expect(CrashlyticsService.sanitizeMessage('b'.repeat(240))).toBe('b'.repeat(240));
  });
});

describe('sanitizeIdentifier', () => {
  // The text is trimmed and lower-cased, then each character outside the allowed set turns into
  // one underscore, without merging neighbours: the two non-ASCII letters of the last row give
  // two. Colon and hyphen survive, and a blank text becomes `unknown`.
  it.each([
    ['PDF Lock!', 'pdf_lock_'],
    ['   ', 'unknown'],
    ['  pdf_unlock:decrypt-1 ', 'pdf_unlock:decrypt-1'],
    ['Größe', 'gr__e'],
  ])('%j -> %j', (input, expected) => {
    expect(CrashlyticsService.sanitizeIdentifier(input)).toBe(expected);
  });
});

describe('before attach', () => {
  // Reports made before attaching are dropped, not queued for later. The log must stay empty as
  // well, since being detached is not treated as a failure.
  it('every recording method sends and logs nothing', async () => {
    const log = captureLog();
    crash.recordNonFatal(new Error('x'), null, 'pdf_lock');
    crash.recordPlatformError(new Error('x'), 'stack');
    crash.recordFrameworkError({ exception: new Error('x') });
    crash.setActiveFeature('pdf_lock');
    await drained();
    log.stop();
    expect(backend.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe('attach and the marker report', () => {
  it('switches collection on, logs the active line, sets sdk_status and sends the marker once', async () => {
    await crash.attach();
    await drained();
    // The first four calls belong to every start. The `recordError` and the second
    // `sendUnsentReports` are the one-time marker step, which the saved preference suppresses from
    // then on.
    expect(backend.calls.map((c) => c[0])).toEqual([
      'setCrashlyticsCollectionEnabled',
      'log',
      'setCustomKey',
      'sendUnsentReports',
      'recordError',
      'sendUnsentReports',
    ]);
    expect(backend.of('log')).toEqual([['Parvelle Crashlytics SDK active']]);
    expect(backend.of('setCustomKey')).toEqual([['sdk_status', 'connected']]);
    const [message, , options] = backend.of('recordError')[0];
    expect([message, options]).toEqual(['crashlytics_sdk_connected', { reason: 'initial_sdk_handshake_verification', fatal: false }]);
    expect(p.preferences.getBool(CRASHLYTICS_VERIFIED_KEY)).toBe(true);

    // The next start: no marker report.
    CrashlyticsService.resetForTests();
    // The preferences outlive the service reset, which is what makes this second attach behave
    // like a later start of the application.
    backend.calls.length = 0;
    await CrashlyticsService.instance.attach();
    await drained();
    expect(backend.calls.map((c) => c[0])).toEqual(['setCrashlyticsCollectionEnabled', 'log', 'setCustomKey', 'sendUnsentReports']);
  });

  it('a failed marker step leaves the preference unset, so the next start tries again', async () => {
    // This call also belongs to the ordinary start, so the failure strikes before the marker
    // report is recorded.
    backend.failing.add('sendUnsentReports');
    const log = captureLog();
    await crash.attach();
    await drained();
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(p.preferences.getBool(CRASHLYTICS_VERIFIED_KEY)).toBeNull();
    // Attaching does not depend on the marker step, so later reports are still accepted.
    expect(crash.isAttached).toBe(true);
    backend.failing.clear();
    CrashlyticsService.resetForTests();
    await CrashlyticsService.instance.attach();
    await drained();
    // The record was not emptied between the two starts, so this count covers both: the marker
    // went out once, on the second.
    expect(backend.of('recordError')).toHaveLength(1);
    expect(p.preferences.getBool(CRASHLYTICS_VERIFIED_KEY)).toBe(true);
  });

  it('stays detached when the instance is unavailable', async () => {
    backend.crashlyticsUnavailable = true;
    const log = captureLog();
    await crash.attach();
    crash.recordNonFatal('x', null, 'f');
    await drained();
    log.stop();
    expect(backend.calls).toEqual([]);
    // The single line comes from the failed attach; the report dropped after it adds none.
    expect(log.lines).toHaveLength(1);
  });

  it('goes on without the worker-context listener when it cannot be installed', async () => {
    // The listener is optional: its failure costs one log line, and the service attaches all the
    // same.
    backend.listenerUnavailable = true;
    const log = captureLog();
    await crash.attach();
    await drained();
    log.stop();
    expect(log.lines).toContain('Parvelle crashlytics: worker error listener unavailable (Error: no error port)');
    expect(crash.isAttached).toBe(true);
  });
});

describe('attached', () => {
  // Runs after the file-level setup, so it attaches the service that was just created to the new
  // recording back end.
  beforeEach(attached);

  it('recordNonFatal sets the error keys then records with feature:stage', async () => {
    // The stage falls back to `execution` when none is given. The keys are set before the report
    // so that a back end which copies its keys into each report, as the device store does,
    // includes them.
    crash.recordNonFatal(new AppException('Cannot open /storage/emulated/0/a b.pdf'), 'trace', 'pdf_unlock');
    await drained();
    crash.recordNonFatal('boom', null, 'PDF Lock', { stage: 'Save File' });
    await drained();
    expect(backend.calls.slice(0, 3)).toEqual([
      ['setCustomKey', 'last_error_feature', 'pdf_unlock'],
      ['setCustomKey', 'last_error_stage', 'execution'],
      ['recordError', 'Exception: Cannot open <path> <file>', 'trace', { reason: 'pdf_unlock:execution', fatal: false }],
    ]);
    // Feature and stage are cleaned separately and then joined with a colon: `PDF Lock` and `Save
    // File` give `pdf_lock:save_file`.
    expect(backend.of('recordError')[1][2]).toEqual({ reason: 'pdf_lock:save_file', fatal: false });
  });

  it('without a stack records the current one', async () => {
    crash.recordNonFatal('x', undefined, 'f');
    await drained();
    // Either the service's own file or this test file satisfies the pattern, so the check does not
    // depend on which frame comes first.
    expect(backend.of('recordError')[0][1]).toMatch(/crashlytics_service/);
  });

  // The JavaScript engine starts `e.stack` with the error's name and message. Redacting the
  // message alone would therefore still send the file name along with the stack.
  it('drops the "Name: message" header of a stack, which would carry the raw message', async () => {
    const e = new Error('Cannot open /storage/emulated/0/Secret Plan.pdf');
    crash.recordPlatformError(e, e.stack);
    await drained();
    const [message, stack, options] = backend.of('recordError')[0];
    expect(message).toBe('Error: Cannot open <path> <file>');
    expect(stack).not.toContain('Secret');
    // The stack must begin directly with its first frame, so the whole header line is gone.
    expect(stack).toMatch(/^\s+at /);
    expect(options).toEqual({ reason: 'platform_uncaught_error', fatal: true });
  });

  it('recordPlatformError cleans the reason given', async () => {
    // A given reason replaces the default `platform_uncaught_error` and is cleaned like an
    // identifier; the report stays fatal.
    crash.recordPlatformError('x', 's', { reason: 'Zone Error' });
    await drained();
    expect(backend.of('recordError')[0][2]).toEqual({ reason: 'zone_error', fatal: true });
  });

  // The context is redacted as a message, not as an identifier, so its spaces survive. A null
  // context falls back to the fixed reason.
  it.each([
    [{ exception: new Error('bad /tmp/x'), context: 'while building /data/app/Home' }, 'while building <path>'],
    [{ exception: new Error('bad /tmp/x'), context: null }, 'interface_framework_error'],
  ])('recordFrameworkError uses the redacted context as reason', async (details, reason) => {
    crash.recordFrameworkError(details);
    await drained();
    // Picks out the message and the options and leaves out the stack, whose frames vary.
    expect(backend.of('recordError')[0].slice(0, 1).concat(backend.of('recordError')[0][2])).toEqual(['Error: bad <path>', { reason, fatal: false }]);
  });

  it('setActiveFeature sets the key then logs the line', async () => {
    crash.setActiveFeature(' BG Remover ');
    await drained();
    // The key goes out before the log line, and both carry the identifier after trimming,
    // lower-casing and replacing the space.
    expect(backend.calls).toEqual([
      ['setCustomKey', 'active_feature', 'bg_remover'],
      ['log', 'feature_opened: bg_remover'],
    ]);
  });

  it('a failed send is swallowed, reported once and not sent again; the next report goes out', async () => {
    backend.failing.add('recordError');
    const log = captureLog();
    expect(() => crash.recordNonFatal('x', null, 'f')).not.toThrow();
    // The send runs later than the call, so draining has to come before the failure is lifted;
    // otherwise the first report could still get through.
    await drained();
    backend.failing.clear();
    crash.recordNonFatal('y', null, 'f');
    await drained();
    log.stop();
    // The count of one together with the text "y" shows that the report for "x" was dropped and
    // not retried.
    expect(backend.of('recordError')).toHaveLength(1);
    expect(JSON.stringify(backend.of('recordError'))).toContain('"y"');
    expect(log.lines).toHaveLength(1);
  });

  it('records worker-context messages as fatal and ignores anything but a non-empty list', async () => {
    const [listener] = backend.listeners;
    // A plain text, an empty list, null and an object that is no list are all passed over without
    // a report.
    for (const m of ['text', [], null, { a: 1 }]) listener(m);
    // The first element is taken as the message and redacted, the second as the stack.
    listener(['Worker broke at /tmp/x', 'frames']);
    // A list holding only null still counts as an error: the message gets a fixed text and the
    // stack is taken from the current call.
    listener([null]);
    await drained();
    const reports = backend.of('recordError');
    expect(reports).toHaveLength(2);
    expect(reports[0]).toEqual(['Worker broke at <path>', 'frames', { reason: 'uncaught_worker_error', fatal: true }]);
    expect(reports[1][0]).toBe('Unknown worker error');
    expect(reports[1][1]).toMatch(/at /);
  });

  // The group's setup has already attached once, so this second attach must leave the number of
  // listeners at one.
  it('installs the listener once per process', async () => {
    await crash.attach();
    expect(backend.listeners).toHaveLength(1);
  });
});

describe('start without options', () => {
  it('fails the Firebase start, so both services stay detached and drop everything', async () => {
    // Without the recording back end, `telemetryBackend()` depends on a started Firebase app, and
    // none can start here.
    setTelemetryBackend(null);
    // With no variable set the result is null, which the start then rejects. Setting only some of
    // them throws straight away, as the next test shows.
    expect(firebaseOptionsFromBuild({})).toBeNull();
    await expect(FirebaseApp.initializeApp(firebaseOptionsFromBuild({}))).rejects.toThrow('no Firebase options were set for this build');
    const log = captureLog();
    // The file-level setup resets only the crash service, so the analytics service is renewed here
    // to be certain that it is detached.
    AnalyticsService.resetForTests();
    AnalyticsService.instance.featureOpened('pdf_lock');
    crash.recordNonFatal('x', null, 'f');
    await drained();
    log.stop();
    expect(log.lines).toEqual([]);
    expect(() => telemetryBackend()).toThrow();
  });

  // Setting even one of the variables counts as wanting Firebase, so the gaps are reported by name
  // instead of being taken for a build without options.
  it('refuses partial options with the missing names', () => {
    expect(() => firebaseOptionsFromBuild({ VITE_FIREBASE_API_KEY: 'k' })).toThrow(/VITE_FIREBASE_APP_ID/);
  });
});

describe('start with options', () => {
  const env = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    VITE_FIREBASE_PROJECT_ID: 'proj',
    VITE_FIREBASE_STORAGE_BUCKET: 'proj.appspot.com',
  };

  it('reuses a default app with the same key and bucket, and refuses one with others', async () => {
    const options = firebaseOptionsFromBuild(env) as FirebaseOptions;
    const app = await FirebaseApp.initializeApp(options);
    // A different project id does not make it another app: the existing object comes back and the
    // new options are not applied.
    expect(await FirebaseApp.initializeApp({ ...options, projectId: 'other' })).toBe(app);
    await expect(FirebaseApp.initializeApp({ ...options, apiKey: 'other' })).rejects.toThrow();
  });

  it('keeps crash reports on the device, bounded; analytics stays detached', async () => {
    setTelemetryBackend(null);
    // The app has to be started before either service attaches, because the back end is only
    // available from then on.
    await FirebaseApp.initializeApp(firebaseOptionsFromBuild(env));
    const log = captureLog();
    AnalyticsService.resetForTests();
    // Attaching analytics does not throw when there is no instance; it logs one line and leaves
    // the service detached.
    AnalyticsService.instance.attach();
    log.stop();
    expect(AnalyticsService.instance.isAttached).toBe(false);
    expect(log.lines[0]).toMatch(/^Parvelle analytics: native instance unavailable \(/);

    await crash.attach();
    await drained();
    crash.setActiveFeature('pdf_lock');
    crash.recordNonFatal(new Error('Cannot open /storage/x.pdf'), null, 'pdf_lock', { stage: 'encrypt' });
    await drained();
    // The cast is needed for `readReports`, which belongs to the device store and not to the
    // general back end.
    const store = telemetryBackend().crashlytics() as DeviceCrashReportStore;
    await store.sendUnsentReports();
    const reports = await store.readReports();
    // The preferences are new in this test, so the marker report comes first and the error second,
    // oldest to newest.
    expect(reports.map((r) => r.reason)).toEqual(['initial_sdk_handshake_verification', 'pdf_lock:encrypt']);
    expect(reports[1]).toMatchObject({
      fatal: false,
      message: 'Error: Cannot open <path>',
      keys: { sdk_status: 'connected', active_feature: 'pdf_lock', last_error_feature: 'pdf_lock', last_error_stage: 'encrypt' },
    });
    // Each report carries a copy of the log lines gathered up to that moment, in the order they
    // were logged.
    expect(reports[1].logs).toEqual(['Parvelle Crashlytics SDK active', 'feature_opened: pdf_lock']);
  });
});

describe('DeviceCrashReportStore', () => {
  it('keeps the newest reports only and drops everything while collection is off', async () => {
    const store = new DeviceCrashReportStore('/cache/reports.json');
    // A new store starts with collection off, so this call resolves without touching the file, and
    // "off" must not show up below.
    await store.recordError('off', 's', { reason: 'r', fatal: false });
    await store.setCrashlyticsCollectionEnabled(true);
    // The 55 writes are started without waiting. Each one reads the file, adds its report and
    // writes it back, so they keep one another's reports only because the store chains them.
    for (let i = 0; i < MAX_STORED_REPORTS + 5; i++) void store.recordError(`m${i}`, 's', { reason: 'r', fatal: i % 2 === 0 });
    // Resolves when the last queued write has settled, so the file is complete before it is read.
    await store.sendUnsentReports();
    const reports = await store.readReports();
    expect(reports).toHaveLength(MAX_STORED_REPORTS);
    // Of the reports m0 to m54 the newest 50 remain, so the five oldest are gone and m5 leads.
    expect(reports[0].message).toBe('m5');
    expect(reports.at(-1)?.message).toBe(`m${MAX_STORED_REPORTS + 4}`);
  });

  it('makes its folder when missing', async () => {
    const store = new DeviceCrashReportStore('/cache/crash/reports.json');
    await store.setCrashlyticsCollectionEnabled(true);
    // Awaiting the returned promise is enough here, since it settles with this report's own write,
    // folder creation included.
    await store.recordError('m', 's', { reason: 'r', fatal: true });
    expect(await store.readReports()).toHaveLength(1);
  });

  it('starts afresh over an unreadable file', async () => {
    // The text is not valid JSON. The store reads it as an empty list, so the next report replaces
    // the broken content instead of failing on it.
    await p.fs.writeText('/cache/reports.json', '{oops');
    const store = new DeviceCrashReportStore('/cache/reports.json');
    await store.setCrashlyticsCollectionEnabled(true);
    await store.recordError('m', 's', { reason: 'r', fatal: true });
    expect((await store.readReports()).map((r) => r.message)).toEqual(['m']);
  });
});
