/**
 * Deployment values of the model downloads: addresses, hosts, digests, byte sizes and
 * time-outs. The built-in values below are the defaults; a build sets addresses, hosts and
 * digests through VITE_MODEL_* variables, a model file shipped with the build
 * (build/model_files_plugin.ts) sets its model's address, digest and size, and
 * `configureModelDeployment` replaces any value at run time (tests point the downloads at a
 * local server this way).
 */

export type AiModelName = 'birefnetLite' | 'imageEnhancer' | 'uvdocUnwarp' | 'miganInpaint' | 'yoloe26n' | 'yoloe26s';

export interface ModelFileSettings {
  /** The primary download address. */
  downloadUrl: string;
  /** SHA-256 of the served file: 64 lower-case hexadecimal digits. */
  sha256: string;
  /**
   * The byte size the checks measure against (fallback download total, lower bound of half,
   * upper bound of twice). Null: the catalogue size, `sizeMb` × 1,048,576.
   */
  nominalBytes: number | null;
  /** One more address tried after the mirror; null repeats the mirror address. Detector models only. */
  fixedMirrorUrl: string | null;
}

export interface ModelDeploymentSettings {
  /** Host name of the model-hosting service; addresses on it are also tried on the mirror. */
  hostingHost: string;
  mirrorHost: string;
  models: Record<AiModelName, ModelFileSettings>;
  /** Wait for the response head. */
  headTimeoutMs: number;
  /** Longest silence between body chunks, also before the first. */
  stallTimeoutMs: number;
  /** Lets downloads use plain http to this device's loopback address (local test servers only). */
  allowLoopbackHttp: boolean;
}

export type ModelDeploymentOverrides = Partial<Omit<ModelDeploymentSettings, 'models'>> & {
  models?: Partial<Record<AiModelName, Partial<ModelFileSettings>>>;
};

function unconfiguredModel(): ModelFileSettings {
  // No address or digest ships built in: a download fails and a file on the device never verifies
  // until the deployment supplies the pair that belongs together.
  return { downloadUrl: '', sha256: '', nominalBytes: null, fixedMirrorUrl: null };
}

function builtIn(): ModelDeploymentSettings {
  return {
    hostingHost: 'huggingface.co',
    mirrorHost: 'hf-mirror.com',
    models: {
      birefnetLite: unconfiguredModel(),
      imageEnhancer: unconfiguredModel(),
      uvdocUnwarp: unconfiguredModel(),
      miganInpaint: unconfiguredModel(),
      yoloe26n: unconfiguredModel(),
      yoloe26s: unconfiguredModel(),
    },
    headTimeoutMs: 90_000,
    stallTimeoutMs: 180_000,
    allowLoopbackHttp: false,
  };
}

type Env = Record<string, unknown>;

function buildEnv(): Env {
  // `import.meta.env` exists in Vite builds and Vitest, not in plain Node.
  return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
}

/** "birefnetLite" -> "BIREFNET_LITE", "yoloe26n" -> "YOLOE26N". */
export function modelEnvKey(name: AiModelName): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/**
 * The build's values: VITE_MODEL_HOSTING_HOST, VITE_MODEL_MIRROR_HOST and, per model,
 * VITE_MODEL_<NAME>_URL, VITE_MODEL_<NAME>_SHA256 and VITE_MODEL_<NAME>_MIRROR_URL.
 */
export function modelDeploymentFromBuild(env: Env = buildEnv()): ModelDeploymentOverrides {
  const text = (key: string): string | undefined => {
    const v = env[`VITE_MODEL_${key}`];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const out: ModelDeploymentOverrides = { models: {} };
  const hostingHost = text('HOSTING_HOST');
  const mirrorHost = text('MIRROR_HOST');
  if (hostingHost) out.hostingHost = hostingHost;
  if (mirrorHost) out.mirrorHost = mirrorHost;
  for (const name of Object.keys(builtIn().models) as AiModelName[]) {
    const m: Partial<ModelFileSettings> = {};
    const url = text(`${modelEnvKey(name)}_URL`);
    const sha256 = text(`${modelEnvKey(name)}_SHA256`);
    const fixedMirrorUrl = text(`${modelEnvKey(name)}_MIRROR_URL`);
    if (url) m.downloadUrl = url;
    if (sha256) m.sha256 = sha256;
    if (fixedMirrorUrl) m.fixedMirrorUrl = fixedMirrorUrl;
    if (Object.keys(m).length > 0) out.models![name] = m;
  }
  return out;
}

function merged(base: ModelDeploymentSettings, overrides: ModelDeploymentOverrides): ModelDeploymentSettings {
  const { models, ...rest } = overrides;
  const next: ModelDeploymentSettings = { ...base, ...rest, models: { ...base.models } };
  for (const [name, m] of Object.entries(models ?? {}) as [AiModelName, Partial<ModelFileSettings>][]) {
    if (!(name in next.models)) throw new Error(`Unknown model in deployment settings: ${name}`);
    next.models[name] = { ...next.models[name], ...m };
  }
  return next;
}

/** The values of the model files shipped with the build, per model. */
export type BundledModels = Partial<Record<AiModelName, Partial<ModelFileSettings>>>;

/** The name the build defines the shipped files' values under. */
export const BUNDLED_MODELS_DEFINE = '__PZ_BUNDLED_MODELS__';
declare const __PZ_BUNDLED_MODELS__: BundledModels | undefined;

function bundledModels(): BundledModels {
  // Defined by the Vite build only; absent in plain Node and in Vitest.
  return typeof __PZ_BUNDLED_MODELS__ === 'undefined' ? {} : __PZ_BUNDLED_MODELS__;
}

function defaults(): ModelDeploymentSettings {
  // A file shipped with the build wins over an address given for the same model.
  return merged(merged(builtIn(), modelDeploymentFromBuild()), { models: bundledModels() });
}

let current: ModelDeploymentSettings = defaults();

export function modelDeployment(): ModelDeploymentSettings {
  return current;
}

/** Replaces the given values; everything not named keeps its current value. */
export function configureModelDeployment(overrides: ModelDeploymentOverrides): void {
  current = merged(current, overrides);
}

/** Back to the build's values. */
export function resetModelDeployment(): void {
  current = defaults();
}
