/*
 * Checks the model store against a throwaway platform: what the catalogue and deployment hold,
 * what deleting a model triggers, and how a file on disk is judged ready, missing or unreadable.
 * `env` gets a new platform and manager before each case, so cases read them through `env` and
 * never keep them. A readiness case puts a file, tag and digest in place, asks the manager, then
 * inspects the file system for what was removed. The worker's job count tells whether a digest was
 * computed or an earlier answer was reused.
 */
import { utimes } from 'node:fs/promises';
import { join as joinReal } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiModelManager, AiModelType, ModelReadiness, ModelStatus } from '../../src/core/engines/ai/model_manager';
import { BUNDLED_MODELS_DEFINE, modelDeployment, modelDeploymentFromBuild, resetModelDeployment } from '../../src/core/engines/ai/model_deployment';
import { downloadSources } from '../../src/core/engines/ai/model_download';
import { NOMINAL, expectDigest, gateHashes, modelPath, recordEvents, remotePath, withModelEnv } from './model_env';
import { modelBytes, sha256Hex } from './model_test_server';

const bireft = AiModelType.birefnetLite;
/**
 * Holds only for the default documents directory; a case that restarts without one has to spell
 * out its own paths.
 */
const P = modelPath(bireft);
const DIR = '/documents/Parvelle/Models';

/**
 * Called at module level because it registers the set-up hooks. Its fields are filled when those
 * hooks run, so they can be read inside a case but not in a describe body.
 */
const env = withModelEnv();

/** Puts a model file (and optionally its tag) on the device and declares its digest. */
async function placeModel(type: AiModelType, options: { bytes?: Uint8Array; tag?: string | null; digest?: string } = {}): Promise<Uint8Array> {
  // The default length equals the nominal size, so it passes the size bounds; a case about size
  // brings its own bytes.
  const bytes = options.bytes ?? modelBytes(NOMINAL, 21);
  const path = modelPath(type);
  await env.plat.fs.mkdirs(DIR);
  await env.plat.fs.writeBytes(path, bytes);
  // Undefined and null differ here: leaving the tag out writes the model's current one, while null
  // writes no tag file at all.
  const tag = options.tag === undefined ? type.versionTag : options.tag;
  if (tag !== null) await env.plat.fs.writeText(path + '.version', tag);
  // By default the declared digest matches the bytes just written. Passing another one leaves size
  // and tag right, so that only the content check can fail.
  expectDigest(type, options.digest ?? sha256Hex(bytes));
  return bytes;
}

describe('catalogue', () => {
  it('lists the six models in order with their fields, and the production subset', () => {
    expect(AiModelType.values.map((t) => [t.name, t.fileName, t.sizeMb])).toEqual([
      ['birefnetLite', 'birefnet_lite_int8_tiled.onnx', 167.4],
      ['imageEnhancer', 'zerodce_512.tflite', 0.4],
      ['uvdocUnwarp', 'uvdoc_inference.onnx', 30.2],
      ['miganInpaint', 'migan_pipeline_v2.onnx', 26.8],
      ['yoloe26n', 'yolo26n.onnx', 9.5],
      ['yoloe26s', 'yolo26s.onnx', 36.5],
    ]);
    const prod = AiModelType.productionModels;
    expect(prod).toEqual([AiModelType.birefnetLite, AiModelType.yoloe26n, AiModelType.yoloe26s]);
    // Shortening the returned array must not shorten the catalogue: if the getter handed out one
    // shared array, the next read would have 2 entries instead of 3.
    prod.pop();
    expect(AiModelType.productionModels).toHaveLength(3);
    expect(String(bireft)).toBe('AiModelType.birefnetLite');
  });

  it('keeps the display size apart from the byte size the checks use', () => {
    expect(bireft.sizeMb).toBe(167.4);
    // The byte size comes from the deployment that the set-up configured, which is why files of
    // about 4 KiB can stand for a model shown as 167.4 MB.
    expect(bireft.nominalBytes).toBe(NOMINAL);
  });

  it('builds the source list: the address, the mirror, and the detectors’ extra mirror', () => {
    expect(downloadSources(bireft)).toEqual([env.primary.url(remotePath(bireft)), env.mirror.url(remotePath(bireft))]);
    const y = AiModelType.yoloe26s;
    // The detector's extra mirror resolves to the same address as the ordinary mirror in this
    // set-up, and the list keeps both: sources are not deduplicated.
    expect(downloadSources(y)).toEqual([env.primary.url(remotePath(y)), env.mirror.url(remotePath(y)), env.mirror.url(remotePath(y))]);
  });

  it('reads addresses, hosts and digests from the build variables', () => {
    const o = modelDeploymentFromBuild({
      VITE_MODEL_HOSTING_HOST: 'models.example',
      VITE_MODEL_BIREFNET_LITE_URL: 'https://models.example/a/b/resolve/main/x.onnx',
      VITE_MODEL_BIREFNET_LITE_SHA256: 'ab'.repeat(32),
      VITE_MODEL_YOLOE26N_MIRROR_URL: 'https://mirror.example/y.onnx',
      VITE_MODEL_MIRROR_HOST: '  ',
    });
    // The blank mirror host counts as not set, and models without variables get no entry. Note
    // that toEqual also accepts a key that is present but undefined.
    expect(o).toEqual({
      hostingHost: 'models.example',
      models: {
        birefnetLite: { downloadUrl: 'https://models.example/a/b/resolve/main/x.onnx', sha256: 'ab'.repeat(32) },
        yoloe26n: { fixedMirrorUrl: 'https://mirror.example/y.onnx' },
      },
    });
  });
});

describe('deployment of a model file shipped with the build', () => {
  afterEach(() => {
    // The global is removed before the reset, so a deployment built afterwards cannot pick up the
    // bundled entry.
    vi.unstubAllGlobals();
    resetModelDeployment();
  });

  it('takes the address, digest and size the build measured for that model only', () => {
    vi.stubGlobal(BUNDLED_MODELS_DEFINE, {
      birefnetLite: { downloadUrl: 'models/birefnet_lite_int8_tiled.onnx', sha256: 'cd'.repeat(32), nominalBytes: 4096 },
    });
    // The shared set-up has already configured every model for this case. Without this reset those
    // addresses would still apply and the bundled values would not show.
    resetModelDeployment();
    expect(modelDeployment().models.birefnetLite).toEqual({
      downloadUrl: 'models/birefnet_lite_int8_tiled.onnx',
      sha256: 'cd'.repeat(32),
      nominalBytes: 4096,
      fixedMirrorUrl: null,
    });
    expect(modelDeployment().models.yoloe26n).toEqual({ downloadUrl: '', sha256: '', nominalBytes: null, fixedMirrorUrl: null });
  });
});

describe('store', () => {
  it('is one instance', () => {
    expect(new AiModelManager()).toBe(env.manager);
    expect(AiModelManager.instance).toBe(env.manager);
  });

  it('makes the models folder under the system temporary folder when there is no documents folder', async () => {
    // Null reaches the platform as "no documents folder", whereas an undefined option would keep
    // the default one. The restart also disposes the platform made before the case.
    env.restart({ documents: null });
    expect(await env.manager.getModelDirectoryPath()).toBe('/tmp/Parvelle/Models');
    // Asking for the path also creates the folder, so callers can write into it straight away.
    expect((await env.plat.fs.stat('/tmp/Parvelle/Models'))?.type).toBe('directory');
    expect(await env.manager.getModelFile(bireft)).toBe('/tmp/Parvelle/Models/birefnet_lite_int8_tiled.onnx');
  });

  it('reports the size on disk without verifying', async () => {
    expect(await env.manager.getDownloadedModelSize(bireft)).toBe(0);
    // 3000 bytes lies within the size bounds but the digest is wrong, so a verifying call would
    // have needed a hash job; the count of 0 below shows that none ran.
    await placeModel(bireft, { bytes: modelBytes(3000), digest: 'f'.repeat(64) });
    expect(await env.manager.getDownloadedModelSize(bireft)).toBe(3000);
    expect(env.plat.workers.jobs).toBe(0);
  });

  it('deletes with hooks (once each, a throwing one swallowed), readiness missing and an event', async () => {
    await placeModel(bireft);
    const calls: string[] = [];
    const hook = (t: AiModelType) => calls.push(`a:${t.name}`);
    AiModelManager.registerOnModelDeleted(hook);
    // Registering the same function twice must still give one call per deletion, so this line adds
    // nothing to the expected list.
    AiModelManager.registerOnModelDeleted(hook);
    AiModelManager.registerOnModelDeleted(() => {
      throw new Error('hook failed');
    });
    // Registered after the throwing hook on purpose: its entry in `calls` proves that one failing
    // hook does not stop the later ones.
    AiModelManager.registerOnModelDeleted((t) => calls.push(`c:${t.name}`));
    const events = recordEvents(env.manager, bireft);

    await env.manager.deleteModel(bireft);
    expect(calls).toEqual(['a:birefnetLite', 'c:birefnetLite']);
    expect(await env.plat.fs.exists(P)).toBe(false);
    expect(await env.plat.fs.exists(P + '.version')).toBe(false);
    expect(env.manager.getReadiness()).toBe(ModelReadiness.missing);
    expect(events).toEqual([expect.objectContaining({ status: ModelStatus.notDownloaded, progress: 0, downloadedBytes: 0, totalBytes: 0 })]);

    // A model that is not there: hooks, readiness and event all the same.
    await env.manager.deleteModel(bireft);
    // Each deletion adds two hook entries and one event, so the totals after the second are 4 and
    // 2.
    expect(calls).toHaveLength(4);
    expect(events).toHaveLength(2);
  });

  it('leaves a partial download alone when deleting', async () => {
    await env.plat.fs.mkdirs(DIR);
    await env.plat.fs.writeBytes(P + '.tmp', new Uint8Array(10));
    await env.manager.deleteModel(bireft);
    expect(await env.plat.fs.exists(P + '.tmp')).toBe(true);
  });

  it('drops events sent before anybody asked for the stream', async () => {
    await env.manager.deleteModel(bireft);
    // The stream does not replay: the first deletion's event is lost, and only the second one
    // reaches this listener.
    const events = recordEvents(env.manager, bireft);
    expect(events).toEqual([]);
    await env.manager.deleteModel(bireft);
    expect(events).toHaveLength(1);
  });
});

describe('readiness', () => {
  it('is unknown before any check and checking while one runs', async () => {
    expect(env.manager.getReadiness()).toBe(ModelReadiness.unknown);
    await placeModel(bireft);
    // The gate replaces the worker's run function, so it has to be in place before the check
    // starts. It keeps the hash pending until the release below; without that release the awaited
    // check would never settle.
    const gate = gateHashes(env.plat, () => true);
    const check = env.manager.resolveReadiness(bireft);
    // Nothing is awaited since the check was started, so the state has to change synchronously,
    // before resolveReadiness first suspends.
    expect(env.manager.getReadiness()).toBe(ModelReadiness.checking);
    gate.release();
    expect(await check).toBe(ModelReadiness.ready);
    expect(env.manager.getReadiness()).toBe(ModelReadiness.ready);
  });

  it.each([
    ['no tag file', null, ModelReadiness.missing],
    ['another tag', 'v9_birefnet_lite', ModelReadiness.missing],
    ['the tag with a line break', 'v10_birefnet_lite_int8_tiled_1024\n', ModelReadiness.ready],
  ])('background model with %s', async (_name, tag, expected) => {
    await placeModel(bireft, { tag });
    expect(await env.manager.resolveReadiness(bireft)).toBe(expected);
    // Missing is not just a report: a model with an absent or wrong tag is deleted, and its tag
    // file with it. A trailing line break in the tag does not count as a difference.
    expect(await env.plat.fs.exists(P)).toBe(expected === ModelReadiness.ready);
    if (expected !== ModelReadiness.ready) expect(await env.plat.fs.exists(P + '.version')).toBe(false);
  });

  it('hashes a good file once, and again after its modification time changes', async () => {
    await placeModel(bireft);
    expect(await env.manager.isModelDownloaded()).toBe(true);
    expect(await env.manager.isModelDownloaded()).toBe(true);
    // The second call is answered from the first result, so two checks cost one hash job.
    expect(env.plat.workers.jobs).toBe(1);
    const later = new Date(Date.now() + 60_000);
    // The store's paths are virtual, so the real file is found by joining them onto the platform's
    // root; `join` keeps the root even though P starts with a slash. Moving the time a minute
    // ahead makes the change visible while the content, and so the digest, stays the same.
    await utimes(joinReal(env.plat.realRoot, P), later, later);
    expect(await env.manager.isModelDownloaded()).toBe(true);
    expect(env.plat.workers.jobs).toBe(2);
  });

  it('deletes a file with the right size and tag but another digest', async () => {
    await placeModel(bireft, { digest: 'e'.repeat(64) });
    expect(await env.manager.resolveReadiness(bireft)).toBe(ModelReadiness.missing);
    expect(await env.plat.fs.exists(P)).toBe(false);
    expect(await env.plat.fs.exists(P + '.version')).toBe(false);
  });

  it('rejects a file below half the nominal size without hashing it', async () => {
    // 4096 / 2 - 1 = 2047 bytes, one below the lower bound of 2048. Tag and digest both match, so
    // size alone causes the rejection.
    await placeModel(bireft, { bytes: modelBytes(NOMINAL / 2 - 1) });
    expect(await env.manager.resolveReadiness(bireft)).toBe(ModelReadiness.missing);
    expect(env.plat.workers.jobs).toBe(0);
    expect(await env.plat.fs.exists(P)).toBe(false);
    expect(await env.plat.fs.exists(P + '.version')).toBe(false);
  });

  it('removes an untagged detector model together with the older detector files', async () => {
    const y = AiModelType.yoloe26s;
    await placeModel(y, { tag: null });
    await env.plat.fs.writeBytes(`${DIR}/yolo11n.onnx`, new Uint8Array(4));
    await env.plat.fs.writeBytes(`${DIR}/yolo11s.onnx`, new Uint8Array(4));
    expect(await env.manager.resolveReadiness(y)).toBe(ModelReadiness.missing);
    // An empty folder means that the untagged model went as well as both older files.
    expect(await env.plat.fs.list(DIR)).toEqual([]);
  });

  it('gives error and keeps the model when a detector tag cannot be read', async () => {
    const y = AiModelType.yoloe26n;
    await placeModel(y, { tag: null });
    // A directory at the tag's path exists but cannot be read as text. That is a failure to read,
    // not a missing tag, so the model must survive it.
    await env.plat.fs.mkdirs(modelPath(y) + '.version');
    expect(await env.manager.resolveReadiness(y)).toBe(ModelReadiness.error);
    expect(await env.plat.fs.exists(modelPath(y))).toBe(true);
  });

  it('purges an older install of the background model', async () => {
    await placeModel(bireft);
    await env.plat.fs.writeBytes(`${DIR}/birefnet_lite.onnx`, new Uint8Array(4));
    await env.plat.fs.writeText(`${DIR}/birefnet_lite.onnx.version`, 'v1');
    expect(await env.manager.resolveReadiness(bireft)).toBe(ModelReadiness.ready);
    // Only the older pair is removed; the current model and its tag stay and still count as ready.
    expect((await env.plat.fs.list(DIR)).map((e) => e.name)).toEqual(['birefnet_lite_int8_tiled.onnx', 'birefnet_lite_int8_tiled.onnx.version']);
  });

  it('a retired scanner model is purged again right after its download', async () => {
    const u = AiModelType.uvdocUnwarp;
    const bytes = modelBytes(NOMINAL, 8);
    expectDigest(u, sha256Hex(bytes));
    env.primary.file(remotePath(u), bytes);
    // The download itself succeeds and returns the path, so the removal below comes from the
    // readiness check and not from a failed transfer.
    expect(await env.manager.downloadModel(u)).toBe(modelPath(u));
    expect(await env.manager.resolveReadiness(u)).toBe(ModelReadiness.missing);
    expect(await env.plat.fs.exists(modelPath(u))).toBe(false);
  });
});
