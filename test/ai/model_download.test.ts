/*
 * Runs the model manager's downloads against two test servers, a primary and a mirror, and an
 * in-test platform whose files and worker jobs can be inspected. A test usually sets the expected
 * digest and scripts the servers' answers first, then starts the download and checks the returned
 * path or error text, the files left behind, the events and the request counts. Listeners must be
 * attached before the download starts, or the opening events are missed. The later groups hold a
 * body or a hash at a chosen moment, so that a deletion or readiness check meets the download at a
 * known point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiModelType, ModelNotAvailable, ModelReadiness, ModelStatus } from '../../src/core/engines/ai/model_manager';
import { captureLog } from '../../src/platform/log';
import { configureModelDeployment } from '../../src/core/engines/ai/model_deployment';
import { displayAddress, downloadSources } from '../../src/core/engines/ai/model_download';
import { NOMINAL, expectDigest, gateHashes, modelPath, recordEvents, remotePath, withModelEnv } from './model_env';
import { ModelTestServer, failureText, modelBytes, sha256Hex } from './model_test_server';

/**
 * The default subject of the tests; `P` is where its file lands on the device and `REMOTE` the
 * path both servers answer on.
 */
const bireft = AiModelType.birefnetLite;
const P = modelPath(bireft);
const REMOTE = remotePath(bireft);

const env = withModelEnv();

/**
 * Generated with another second argument than the old model's 99, so comparing bytes tells which
 * of the two files is in place.
 */
const good = modelBytes(NOMINAL, 11);

/** A good model already on the device, as an earlier download left it. */
async function installOldModel(): Promise<Uint8Array> {
  const old = modelBytes(NOMINAL, 99);
  await env.plat.fs.mkdirs('/documents/Parvelle/Models');
  await env.plat.fs.writeBytes(P, old);
  // The version tag lives beside the model under the same name plus `.version`; a successful
  // download writes the same pair.
  await env.plat.fs.writeText(P + '.version', bireft.versionTag);
  return old;
}

describe('downloadModel: successful paths', () => {
  it('streams the file into place, tags it, marks it ready and reports progress', async () => {
    // The generated bytes cannot match the real model's digest, so the expected one is replaced;
    // otherwise the SHA-256 check would turn the file down.
    expectDigest(bireft, sha256Hex(good));
    env.primary.file(REMOTE, good);
    const events = recordEvents(env.manager, bireft);

    expect(await env.manager.downloadModel(bireft)).toBe(P);

    expect(await env.plat.fs.readBytes(P)).toEqual(good);
    expect(await env.plat.fs.readText(P + '.version')).toBe('v10_birefnet_lite_int8_tiled_1024');
    expect(await env.plat.fs.exists(P + '.tmp')).toBe(false);
    expect(env.manager.getReadiness()).toBe(ModelReadiness.ready);

    // The opening event goes out before any size is known, hence a total of 0 and not the nominal
    // size.
    expect(events[0]).toMatchObject({ status: ModelStatus.downloading, progress: 0, downloadedBytes: 0, totalBytes: 0 });
    // Dropping the first and last events leaves the progress events sent while the body streams.
    const chunks = events.slice(1, -1);
    expect(chunks.length).toBeGreaterThan(0);
    for (const [i, e] of chunks.entries()) {
      expect(e.status).toBe(ModelStatus.downloading);
      expect(e.totalBytes).toBe(NOMINAL);
      expect(e.progress).toBeCloseTo(e.downloadedBytes / NOMINAL);
      // Strict growth: a repeated event with the same byte count would fail here.
      if (i > 0) expect(e.downloadedBytes).toBeGreaterThan(chunks[i - 1].downloadedBytes);
    }
    expect(events.at(-1)).toMatchObject({ status: ModelStatus.downloaded, progress: 1, downloadedBytes: NOMINAL, totalBytes: NOMINAL });

    const seen = env.primary.requests[0].headers;
    expect(seen['user-agent']).toBe('Parvelle/1.0 (Android; Mobile)');
    expect(seen.accept).toBe('*/*');
  });

  it('the installed file counts as verified: the next readiness check does not hash it again', async () => {
    expectDigest(bireft, sha256Hex(good));
    env.primary.file(REMOTE, good);
    await env.manager.downloadModel(bireft);
    // Hashing runs as a worker job. The value is read after the download, so the hash made during
    // the install is already included and a second one would show.
    const jobs = env.plat.workers.jobs;
    expect(await env.manager.resolveReadiness(bireft)).toBe(ModelReadiness.ready);
    expect(env.plat.workers.jobs).toBe(jobs);
  });

  it('falls back to the mirror after a 404, with no error event', async () => {
    expectDigest(bireft, sha256Hex(good));
    // A failed source is not a failed download: an error event is due only when no source is left.
    env.primary.status(REMOTE, 404);
    env.mirror.file(REMOTE, good);
    const events = recordEvents(env.manager, bireft);

    expect(await env.manager.downloadModel(bireft)).toBe(P);
    expect(env.mirror.hits(REMOTE)).toBe(1);
    expect(events.map((e) => e.status)).not.toContain(ModelStatus.error);
    expect(events[0].status).toBe(ModelStatus.downloading);
    expect(events.at(-1)?.status).toBe(ModelStatus.downloaded);
  });

  it('follows a redirect to another (loopback) host', async () => {
    expectDigest(bireft, sha256Hex(good));
    // The target is on the mirror server but at another path, and nothing is scripted there for
    // `REMOTE`, so success cannot come from the ordinary fallback.
    env.primary.redirect(REMOTE, env.mirror.url('/cdn/blob'));
    env.mirror.file('/cdn/blob', good);
    expect(await env.manager.downloadModel(bireft)).toBe(P);
  });

  it.each([
    ['no content length', { contentLength: false }, good],
    ['more bytes than the nominal size, no length', { contentLength: false }, modelBytes(NOMINAL + 1500, 5)],
  ])('measures progress against the nominal size: %s', async (_name, options, bytes) => {
    expectDigest(bireft, sha256Hex(bytes));
    env.primary.file(REMOTE, bytes, options);
    const events = recordEvents(env.manager, bireft);
    await env.manager.downloadModel(bireft);
    // The opening event, with its total of 0, is cut off before the totals are compared.
    const chunks = events.filter((e) => e.status === ModelStatus.downloading).slice(1);
    expect(chunks.every((e) => e.totalBytes === NOMINAL && e.progress <= 1)).toBe(true);
    expect(chunks.at(-1)?.downloadedBytes).toBe(bytes.byteLength);
    // In the second case the body is 1500 bytes over the nominal size, so the plain ratio would
    // exceed 1. Progress is capped at 1 while `downloadedBytes` still counts the whole body.
    expect(chunks.at(-1)?.progress).toBe(Math.min(1, bytes.byteLength / NOMINAL));
  });

  it('uses the nominal total for a gzip-encoded body even with a content length', async () => {
    // With a compressed body the content length counts compressed bytes while the client counts
    // unpacked ones, so the two cannot be set against each other. A constant fill makes that gap
    // large.
    const bytes = new Uint8Array(NOMINAL).fill(3);
    // The header check looks at the start of the file, so the first byte is set apart from the
    // fill.
    bytes[0] = 8;
    expectDigest(bireft, sha256Hex(bytes));
    env.primary.gzipFile(REMOTE, bytes);
    const events = recordEvents(env.manager, bireft);
    await env.manager.downloadModel(bireft);
    expect(await env.plat.fs.readBytes(P)).toEqual(bytes);
    expect(
      events
        .filter((e) => e.status === ModelStatus.downloading)
        .slice(1)
        .every((e) => e.totalBytes === NOMINAL),
    ).toBe(true);
  });

  it('shares one download between two calls for the same model', async () => {
    expectDigest(bireft, sha256Hex(good));
    env.primary.file(REMOTE, good);
    // Both calls are made before either can settle, so the second finds the first still in flight.
    const [a, b] = await Promise.all([env.manager.downloadModel(bireft), env.manager.downloadModel(bireft)]);
    expect([a, b]).toEqual([P, P]);
    expect(env.primary.hits(REMOTE)).toBe(1);
  });

  it('shares the failure too, and a later call starts afresh', async () => {
    env.primary.status(REMOTE, 404);
    env.mirror.status(REMOTE, 404);
    const both = await Promise.allSettled([env.manager.downloadModel(bireft), env.manager.downloadModel(bireft)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(env.primary.hits(REMOTE)).toBe(1);
    // The failed download must no longer be the shared one by now, or this call would get the old
    // rejection and send no request. Its own failure is expected and swallowed; the hit count is
    // what matters.
    await env.manager.downloadModel(bireft).catch(() => {});
    expect(env.primary.hits(REMOTE)).toBe(2);
  });
});

describe('downloadModel: failures', () => {
  it('reports the last source when both fail', async () => {
    // Two different statuses, so the error text shows which source it speaks of.
    env.primary.status(REMOTE, 404);
    env.mirror.status(REMOTE, 500);
    const events = recordEvents(env.manager, bireft);
    const text = await failureText(env.manager.downloadModel(bireft));
    expect(text).toBe(`Exception: URL failed: ${env.mirror.url(REMOTE)} - Exception: Download failed: HTTP 500`);
    expect(events.at(-1)).toMatchObject({ status: ModelStatus.error, progress: 0, downloadedBytes: 0, totalBytes: 0 });
    // A failed download says nothing about a file on the device, so readiness stays unknown and
    // does not become missing.
    expect(env.manager.getReadiness()).toBe(ModelReadiness.unknown);
  });

  it('names signed addresses without user-info, query or fragment, also in the cause', async () => {
    // The short head time-out lets the silent mirror fail quickly.
    configureModelDeployment({ models: { birefnetLite: { downloadUrl: env.primary.url(REMOTE) + '?sig=SECRET#frag' } }, headTimeoutMs: 200 });
    env.primary.status(REMOTE, 404);
    env.mirror.silent(REMOTE);
    // The thrown text names just the mirror, so the primary's address could leak only through the
    // log; both are searched below.
    const lines = captureLog();
    const text = await failureText(env.manager.downloadModel(bireft));
    lines.stop();
    expect(text).toBe(`Exception: URL failed: ${env.mirror.url(REMOTE)} - TimeoutException: Connection timeout to ${env.mirror.url(REMOTE)}`);
    expect([text, ...lines.lines].join('\n')).not.toMatch(/SECRET|frag/);
  });

  it.each([
    ['http://127.0.0.1:9/a/b.onnx', 'http://127.0.0.1:9/a/b.onnx'],
    ['https://u:p@h.example/a/b.onnx?X-Sig=1&e=2#top', 'https://h.example/a/b.onnx'],
    ['https://h.example/a?', 'https://h.example/a'],
    ['not a url?token=1', 'not a url'],
  ])('shows %s as %s', (url, shown) => {
    // The last row cannot be parsed as an address, yet it is still cut at the question mark; the
    // row before it loses a lone question mark with nothing after it.
    expect(displayAddress(url)).toBe(shown);
  });

  it('tries the mirror twice for the detector models', async () => {
    // Nothing is scripted for this path, and an unscripted path answers 404. All three attempts
    // therefore fail: one at the primary, two at the mirror.
    const yolo = AiModelType.yoloe26n;
    const text = await failureText(env.manager.downloadModel(yolo));
    expect(env.primary.hits(remotePath(yolo))).toBe(1);
    expect(env.mirror.hits(remotePath(yolo))).toBe(2);
    expect(text).toBe(`Exception: URL failed: ${env.mirror.url(remotePath(yolo))} - Exception: Download failed: HTTP 404`);
  });

  it('fails when no address is configured', async () => {
    configureModelDeployment({ models: { birefnetLite: { downloadUrl: '' } } });
    const events = recordEvents(env.manager, bireft);
    const failure = env.manager.downloadModel(bireft);
    // A promise keeps its rejection, so the same one can be checked for its class here and for its
    // text on the next line.
    await expect(failure).rejects.toBeInstanceOf(ModelNotAvailable);
    expect(await failureText(failure)).toBe('Exception: This model is not available in this build.');
    // The opening event is sent even though no request follows, so a listener sees a start before
    // the error.
    expect(events.map((e) => e.status)).toEqual([ModelStatus.downloading, ModelStatus.error]);
    expect(env.primary.requests).toEqual([]);
  });

  const tflite = modelBytes(NOMINAL, 3);
  // Overwrites the first eight bytes so that the generated file carries the TFLite magic.
  tflite.set([0x18, 0, 0, 0, 0x54, 0x46, 0x4c, 0x33]);
  // `serve` gets the server as an argument because each case is set up on both. `digestOf` names
  // the bytes whose digest is expected, and `message` is matched against the cause alone, after
  // the address prefix is cut off.
  const cases: { name: string; type?: AiModelType; serve: (s: ModelTestServer, path: string) => void; digestOf?: Uint8Array; message: RegExp }[] = [
    { name: 'a truncated body', serve: (s, p) => s.truncated(p, good, 1500), digestOf: good, message: /terminated|closed|aborted|socket/i },
    {
      name: 'a complete body below half the nominal size',
      serve: (s, p) => s.file(p, modelBytes(2000)),
      message: /^Exception: Downloaded file is too small \(2000 bytes\)$/,
    },
    {
      name: 'a wrong first byte',
      // The size is nominal, so the size check passes and the header check is the one to fail.
      serve: (s, p) => s.file(p, modelBytes(NOMINAL, 2, 0x0a)),
      message: /^Exception: Downloaded file failed ONNX protobuf header verification$/,
    },
    {
      name: 'a TFLite file without its magic',
      type: AiModelType.imageEnhancer,
      // Shares its first byte with the valid file above but not the rest, so a check of that byte
      // alone would wrongly let it through.
      serve: (s, p) => s.file(p, modelBytes(NOMINAL, 2, 0x18)),
      message: /^Exception: Downloaded file failed TFLite magic signature verification$/,
    },
    {
      name: 'a wrong digest',
      // Right size and a valid start, but not the bytes of `good`: only the digest can tell.
      serve: (s, p) => s.file(p, modelBytes(NOMINAL, 4)),
      digestOf: good,
      message: /^Exception: Downloaded file failed SHA-256 integrity verification$/,
    },
    { name: 'a body that never ends', serve: (s, p) => s.endless(p), message: /^Exception: Downloaded file is too large \(more than 8192 bytes\)$/ },
  ];

  it.each(cases)('$name: the partial file goes, an older good model stays', async ({ type = bireft, serve, digestOf, message }) => {
    const path = modelPath(type);
    // An older model is put in place first, so the test also shows that a failed download leaves
    // it and its tag untouched.
    const old = modelBytes(NOMINAL, 99);
    await env.plat.fs.mkdirs('/documents/Parvelle/Models');
    await env.plat.fs.writeBytes(path, old);
    await env.plat.fs.writeText(path + '.version', type.versionTag);
    if (digestOf) expectDigest(type, sha256Hex(digestOf));
    serve(env.primary, remotePath(type));
    // The error text comes from the last source tried. Were the mirror left alone, it would answer
    // 404 and hide the cause under test.
    serve(env.mirror, remotePath(type));

    const text = await failureText(env.manager.downloadModel(type));
    // The cut is made by length alone, so `detail` means something only if the prefix really
    // matches, which the next line checks.
    const detail = text.slice(`Exception: URL failed: ${env.mirror.url(remotePath(type))} - `.length);
    expect(text.startsWith(`Exception: URL failed: ${env.mirror.url(remotePath(type))} - `)).toBe(true);
    expect(detail).toMatch(message);
    expect(await env.plat.fs.exists(path + '.tmp')).toBe(false);
    expect(await env.plat.fs.readBytes(path)).toEqual(old);
    expect(await env.plat.fs.readText(path + '.version')).toBe(type.versionTag);
  });

  it('accepts a TFLite file with its magic', async () => {
    const t = AiModelType.imageEnhancer;
    expectDigest(t, sha256Hex(tflite));
    env.primary.file(remotePath(t), tflite);
    expect(await env.manager.downloadModel(t)).toBe(modelPath(t));
  });

  it('gives up on a stalled body after the stall time-out', async () => {
    configureModelDeployment({ stallTimeoutMs: 150 });
    // The primary stops after 500 bytes and the mirror before the first body byte, so the stall
    // limit has to cover both. The text below is the mirror's.
    env.primary.stall(REMOTE, good, 500);
    env.mirror.stall(REMOTE, good, 0);
    const text = await failureText(env.manager.downloadModel(bireft));
    expect(text).toBe(`Exception: URL failed: ${env.mirror.url(REMOTE)} - TimeoutException: Download stalled`);
    expect(await env.plat.fs.exists(P + '.tmp')).toBe(false);
  });

  it('gives up when no response head arrives in time', async () => {
    configureModelDeployment({ headTimeoutMs: 150 });
    // Unlike a stall, not even the status line arrives, so the head time-out applies and the
    // message differs.
    env.primary.silent(REMOTE);
    env.mirror.silent(REMOTE);
    const text = await failureText(env.manager.downloadModel(bireft));
    expect(text).toBe(`Exception: URL failed: ${env.mirror.url(REMOTE)} - TimeoutException: Connection timeout to ${env.mirror.url(REMOTE)}`);
  });

  it('refuses a redirect to a plain-http address off this device', async () => {
    // Names under `.invalid` never resolve. The refusal ends this source, and the mirror's 404
    // then ends the download.
    env.primary.redirect(REMOTE, 'http://models.example.invalid/x');
    env.mirror.status(REMOTE, 404);
    const events = recordEvents(env.manager, bireft);
    await failureText(env.manager.downloadModel(bireft));
    expect(events.at(-1)?.status).toBe(ModelStatus.error);
    expect(env.primary.hits(REMOTE)).toBe(1);
  });
});

describe('downloadModel against deletion and readiness checks', () => {
  it('a deletion while the body streams wins', async () => {
    expectDigest(bireft, sha256Hex(good));
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anyone can call it. The
    // server sends 1024 bytes and holds the rest until then.
    env.primary.stall(REMOTE, good, 1024, new Promise<void>((r) => (release = r)));
    const events = recordEvents(env.manager, bireft);
    // The opening event has 0 bytes and is passed over; this resolves once body data has been
    // counted.
    const firstChunk = new Promise<void>((resolve) => env.manager.getDownloadStream(bireft).listen((e) => e.downloadedBytes > 0 && resolve()));

    const running = env.manager.downloadModel(bireft);
    await firstChunk;
    await env.manager.deleteModel(bireft);

    const failed = failureText(running);
    // The held bytes arrive only after the deletion, and must not bring the file back.
    release();
    expect(await failed).toBe('Exception: Download cancelled: the model was deleted');
    expect(await env.plat.fs.exists(P)).toBe(false);
    expect(await env.plat.fs.exists(P + '.tmp')).toBe(false);
    expect(env.manager.getReadiness()).toBe(ModelReadiness.missing);
    expect(events.map((e) => e.status)).not.toContain(ModelStatus.downloaded);
    expect(events.at(-1)?.status).toBe(ModelStatus.notDownloaded);
    // A cancelled download must not count as a failed source, or the mirror would be asked and the
    // deleted model fetched again.
    expect(env.mirror.hits(REMOTE)).toBe(0);
  });

  // The second type has three attempts to its name, the mirror being listed twice, so there are
  // more addresses a cancelled download could wrongly move on to.
  it.each([bireft, AiModelType.yoloe26n])(
    'a deletion stops a stalled download of %s at once: connection closed, partial file gone, no other address',
    async (type) => {
      // Far beyond the test's own time limit: only the deletion can end this download.
      configureModelDeployment({ stallTimeoutMs: 600_000 });
      const path = modelPath(type);
      const bytes = modelBytes(NOMINAL, 12);
      expectDigest(type, sha256Hex(bytes));
      let connectionClosed!: () => void;
      const closed = new Promise<void>((r) => (connectionClosed = r));
      // Promises the full length, sends 1024 bytes and never ends the response. The `close`
      // listener shows when the client lets go of the connection.
      env.primary.route(remotePath(type), (_req, res) => {
        res.on('close', connectionClosed);
        res.writeHead(200, { 'Content-Length': String(bytes.byteLength) });
        res.write(bytes.subarray(0, 1024));
      });
      // The mirror holds a good file, so a wrong fallback would succeed and show up in the hit
      // count.
      env.mirror.file(remotePath(type), bytes);
      const events = recordEvents(env.manager, type);
      const firstChunk = new Promise<void>((resolve) => env.manager.getDownloadStream(type).listen((e) => e.downloadedBytes > 0 && resolve()));

      // The partial file's writer: what it was opened for and how it ended.
      const writers: { path: string; end: string }[] = [];
      // Bound to its file system, since the original is called below as a plain function.
      const openWrite = env.plat.fs.openWrite.bind(env.plat.fs);
      env.plat.fs.openWrite = async (p: string) => {
        const w = await openWrite(p);
        const seen = { path: p, end: 'open' };
        writers.push(seen);
        // Both endings are noted and then passed on to the real writer, so the download behaves as
        // it would without the wrapper.
        return { ...w, close: () => ((seen.end = 'closed'), w.close()), abort: () => ((seen.end = 'dropped'), w.abort()) };
      };

      // The handler is attached at once, because the deletion may reject the download before the
      // test awaits the result.
      const running = failureText(env.manager.downloadModel(type));
      await firstChunk;
      await env.manager.deleteModel(type);

      expect(await running).toBe('Exception: Download cancelled: the model was deleted');
      // The server may notice the closed connection later than the client reports its error, so
      // this waits for it; a connection left open would run the test into its time limit.
      await closed;
      // Exactly one writer, ended by `abort`: a `close` would mean the partial file was finished
      // as if complete.
      expect(writers).toEqual([{ path: path + '.tmp', end: 'dropped' }]);
      expect(await env.plat.fs.exists(path + '.tmp')).toBe(false);
      expect(await env.plat.fs.exists(path)).toBe(false);
      expect(env.mirror.hits(remotePath(type))).toBe(0);
      expect(events.map((e) => e.status)).not.toContain(ModelStatus.error);
      expect(events.at(-1)?.status).toBe(ModelStatus.notDownloaded);
    },
  );

  it('a download asked for after a deletion does not join the overtaken one', async () => {
    expectDigest(bireft, sha256Hex(good));
    let release!: () => void;
    env.primary.stall(REMOTE, good, 1024, new Promise<void>((r) => (release = r)));
    const firstChunk = new Promise<void>((resolve) => env.manager.getDownloadStream(bireft).listen((e) => e.downloadedBytes > 0 && resolve()));

    const overtaken = failureText(env.manager.downloadModel(bireft));
    await firstChunk;
    await env.manager.deleteModel(bireft);
    // Asked for while the server still holds the first body. Both responses wait on the same
    // promise, so one `release` lets the second finish.
    const fresh = env.manager.downloadModel(bireft);
    release();

    expect(await overtaken).toBe('Exception: Download cancelled: the model was deleted');
    expect(await fresh).toBe(P);
    expect(await env.plat.fs.readBytes(P)).toEqual(good);
    expect(env.manager.getReadiness()).toBe(ModelReadiness.ready);
    // Two requests show that the new call started its own download and did not inherit the
    // cancelled one.
    expect(env.primary.hits(REMOTE)).toBe(2);
  });

  it('a deletion during the digest check keeps the downloaded file out', async () => {
    expectDigest(bireft, sha256Hex(good));
    env.primary.file(REMOTE, good);
    // Holds the hash of the partial file: the body has arrived in full but is not yet installed,
    // and the deletion lands in between.
    const gate = gateHashes(env.plat, (p) => p.endsWith('.tmp'));
    const running = env.manager.downloadModel(bireft);
    await gate.whenStarted();
    await env.manager.deleteModel(bireft);
    gate.release();
    expect(await failureText(running)).toBe('Exception: Download cancelled: the model was deleted');
    expect(await env.plat.fs.exists(P)).toBe(false);
    expect(await env.plat.fs.exists(P + '.version')).toBe(false);
  });

  it('a readiness check that was judging the old file does not delete the newly installed one', async () => {
    // The old file has the right tag and size but another digest, so the check hashes and rejects it.
    await installOldModel();
    expectDigest(bireft, sha256Hex(good));
    env.primary.file(REMOTE, good);
    // The filter matches the installed path alone, so the check of the old file is held while the
    // download can still hash its `.tmp` file.
    const gate = gateHashes(env.plat, (p) => p === P);
    const check = env.manager.resolveReadiness(bireft);
    // The check must already be hashing the old file, or the download could get in first and there
    // would be no overlap to test.
    await gate.whenStarted(P);

    const download = env.manager.downloadModel(bireft);
    // From here the new file is fully received and hashed, with just the install left to do.
    await gate.whenFinished(P + '.tmp');
    // Give an install that ignored the running check every chance to happen first.
    await Promise.race([download, new Promise((r) => setTimeout(r, 200))]);
    gate.release();

    // The verdict belongs to the old file. The install has to come after it, so that acting on
    // this verdict cannot remove the new file.
    expect(await check).toBe(ModelReadiness.missing);
    expect(await download).toBe(P);
    expect(await env.plat.fs.readBytes(P)).toEqual(good);
    expect(await env.manager.resolveReadiness(bireft)).toBe(ModelReadiness.ready);
  });
});

describe('a model shipped with the build, served by the app itself', () => {
  const SHIPPED = '/app/models/birefnet_lite_int8_tiled.onnx';
  // `pageOn` replaces the global `location`; left in place, it would change how later tests
  // resolve addresses.
  afterEach(() => vi.unstubAllGlobals());

  /** The page runs on `server`; plain http is allowed only to the page's own origin. */
  function pageOn(server: ModelTestServer, downloadUrl: string): void {
    vi.stubGlobal('location', new URL(server.url('/app/index.html')));
    // The test servers are themselves plain-http loopback addresses, so the loopback allowance is
    // switched off; otherwise it would let them through and the same-origin rule would go
    // untested.
    configureModelDeployment({ hostingHost: 'models.example', allowLoopbackHttp: false, models: { birefnetLite: { downloadUrl, sha256: sha256Hex(good) } } });
  }

  it('downloads from an address relative to the page, over plain http on its own origin', async () => {
    pageOn(env.primary, 'models/birefnet_lite_int8_tiled.onnx');
    env.primary.file(SHIPPED, good);
    // The relative address resolves against `/app/index.html`, giving
    // `/app/models/birefnet_lite_int8_tiled.onnx` on the page's server. It is the only source; no
    // mirror is added.
    expect(downloadSources(bireft)).toEqual([env.primary.url(SHIPPED)]);
    expect(await env.manager.downloadModel(bireft)).toBe(P);
    expect(await env.plat.fs.readBytes(P)).toEqual(good);
    expect(env.manager.getReadiness()).toBe(ModelReadiness.ready);
  });

  // The addresses are functions because the table is built when tests are collected, while
  // `env.mirror` is needed only once a test runs. The slice drops `/app/` and leaves an address
  // relative to the page.
  it.each([
    ['plain http to another origin', (): string => env.mirror.url(SHIPPED), /Refused address \(HTTPS only\)/],
    ['a redirect from its own origin to plain http elsewhere', (): string => SHIPPED.slice('/app/'.length), /Redirect refused \(HTTPS only\)/],
  ])('still refuses %s', async (_name, address, message) => {
    pageOn(env.primary, address());
    // Set up for both rows, but only the second requests this path; the first is refused on its
    // address alone.
    env.primary.redirect(SHIPPED, env.mirror.url('/blob'));
    // The mirror could serve the file at either path, so zero hits mean that it was not contacted,
    // not merely that it had nothing to give.
    env.mirror.file(SHIPPED, good).file('/blob', good);
    expect(await failureText(env.manager.downloadModel(bireft))).toMatch(message);
    expect([env.mirror.hits(SHIPPED), env.mirror.hits('/blob')]).toEqual([0, 0]);
  });
});
