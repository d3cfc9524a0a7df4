/** Shared set-up of the model store tests: a fresh platform, manager and deployment per case. */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import '../../src/worker_tasks';
import { AiModelManager, AiModelType, type ModelDownloadProgress } from '../../src/core/engines/ai/model_manager';
import { configureModelDeployment, resetModelDeployment } from '../../src/core/engines/ai/model_deployment';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import { ModelTestServer } from './model_test_server';

/** Small nominal size of the test catalogue: the checks' bounds are 2 KiB (half) and 8 KiB (twice). */
export const NOMINAL = 4096;

export const remotePath = (type: AiModelType) => `/acct/repo/resolve/main/${type.fileName}`;

export function setUpModelEnv(primary: ModelTestServer, mirror: ModelTestServer, options: { documents?: string | null } = {}) {
  const plat: NodePlatform = configureNodePlatform(options.documents === undefined ? {} : { directories: { documents: options.documents } });
  AiModelManager.resetForTesting();
  resetModelDeployment();
  configureModelDeployment({
    hostingHost: primary.host,
    mirrorHost: mirror.host,
    allowLoopbackHttp: true,
    models: Object.fromEntries(
      AiModelType.values.map((t) => [t.name, { downloadUrl: primary.url(remotePath(t)), sha256: '0'.repeat(64), nominalBytes: NOMINAL }]),
    ),
  });
  return { plat, manager: new AiModelManager() };
}

/** Declares the digest the catalogue expects for a model. */
export function expectDigest(type: AiModelType, sha256: string): void {
  configureModelDeployment({ models: { [type.name]: { sha256 } } });
}

/** Records a model's progress events from now on. */
export function recordEvents(manager: AiModelManager, type: AiModelType): ModelDownloadProgress[] {
  const events: ModelDownloadProgress[] = [];
  manager.getDownloadStream(type).listen((e) => events.push(e));
  return events;
}

export function modelPath(type: AiModelType, documents = '/documents'): string {
  return `${documents}/Parvelle/Models/${type.fileName}`;
}

/**
 * Lets the worker runner hold jobs for chosen paths until released; `whenStarted` and
 * `whenFinished` resolve once a job for a path (any path without one) has reached that point.
 */
export function gateHashes(plat: NodePlatform, holds: (path: string) => boolean) {
  const original = plat.workers.run.bind(plat.workers);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const started: string[] = [];
  const finished: string[] = [];
  let waiters: { ready: () => boolean; resolve: () => void }[] = [];
  const wake = () => {
    const ready = waiters.filter((w) => w.ready());
    waiters = waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve();
  };
  const when = (ready: () => boolean) => (ready() ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ ready, resolve })));
  plat.workers.run = (async (task: string, input: { path: string }, opts?: object) => {
    started.push(input.path);
    wake();
    if (holds(input.path)) await gate;
    const out = await original(task, input, opts);
    finished.push(input.path);
    wake();
    return out;
  }) as typeof plat.workers.run;
  return {
    release,
    started,
    finished,
    whenStarted: (path?: string) => when(() => (path === undefined ? started.length > 0 : started.includes(path))),
    whenFinished: (path: string) => when(() => finished.includes(path)),
  };
}

export interface ModelEnv {
  primary: ModelTestServer;
  mirror: ModelTestServer;
  plat: NodePlatform;
  manager: AiModelManager;
  /** Starts the case again on a platform with these directories. */
  restart(options: { documents?: string | null }): void;
}

/** Two local hosts (the address and the mirror) for the file, a fresh platform and manager per case. */
export function withModelEnv(): ModelEnv {
  const env = {} as ModelEnv;
  env.restart = (options) => {
    env.plat?.dispose();
    Object.assign(env, setUpModelEnv(env.primary, env.mirror, options));
  };
  beforeAll(async () => {
    env.primary = await ModelTestServer.start();
    env.mirror = await ModelTestServer.start();
  });
  afterAll(async () => {
    await env.primary.stop();
    await env.mirror.stop();
  });
  beforeEach(() => {
    Object.assign(env, setUpModelEnv(env.primary, env.mirror));
  });
  afterEach(() => {
    env.primary.reset();
    env.mirror.reset();
    env.plat.dispose();
  });
  return env;
}
