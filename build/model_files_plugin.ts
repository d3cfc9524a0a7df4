/**
 * Build step: ships on-device model files with the app. `MODEL_<NAME>_FILE=path` (NAME such as
 * BIREFNET_LITE) copies that file into the build under `models/` and makes the model's download
 * address that copy, relative to the page, with the digest and size measured here.
 */
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { AiModelType } from '../src/core/engines/ai/model_catalogue';
import { BUNDLED_MODELS_DEFINE, modelEnvKey, type BundledModels } from '../src/core/engines/ai/model_deployment';

/** One model file shipped with the build. */
export interface ModelFile {
  /** The catalogue model's name, e.g. "birefnetLite". */
  model: string;
  /** The file on this machine. */
  source: string;
  /** Its path in the build, also its address relative to the page. */
  fileName: string;
  sha256: string;
  bytes: number;
}

function sha256Of(path: string): string {
  const hash = createHash('sha256');
  const fd = openSync(path, 'r');
  try {
    const buf = Buffer.allocUnsafe(4 * 1_048_576);
    for (let n; (n = readSync(fd, buf, 0, buf.length, null)) > 0;) hash.update(buf.subarray(0, n));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

/** The model files the environment names, measured; a named file that is missing fails the build. */
export function modelFilesFrom(env: Record<string, string | undefined>): ModelFile[] {
  const out: ModelFile[] = [];
  for (const type of AiModelType.values) {
    const variable = `MODEL_${modelEnvKey(type.name)}_FILE`;
    const source = env[variable]?.trim();
    if (!source) continue;
    let st;
    try {
      st = statSync(source);
    } catch {
      throw new Error(`${variable}: no file at ${source}`);
    }
    if (!st.isFile()) throw new Error(`${variable}: not a file: ${source}`);
    out.push({ model: type.name, source, fileName: `models/${type.fileName}`, sha256: sha256Of(source), bytes: st.size });
  }
  return out;
}

/** The deployment values the app reads for the shipped files. */
export function bundledModelsTable(files: ModelFile[]): BundledModels {
  return Object.fromEntries(files.map((f) => [f.model, { downloadUrl: f.fileName, sha256: f.sha256, nominalBytes: f.bytes }]));
}

export function modelFilesPlugin(env: Record<string, string | undefined> = process.env): Plugin {
  const files = modelFilesFrom(env);
  const byPath = new Map(files.map((f) => [f.fileName, f]));
  return {
    name: 'parvelle-model-files',
    config() {
      return { define: { [BUNDLED_MODELS_DEFINE]: JSON.stringify(bundledModelsTable(files)) } };
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const f = byPath.get((req.url ?? '').split('?')[0].replace(/^\//, ''));
        if (!f) return next();
        res.setHeader('Content-Type', 'application/octet-stream');
        res.setHeader('Content-Length', String(f.bytes));
        res.end(readFileSync(f.source));
      });
    },
    generateBundle() {
      for (const f of files) this.emitFile({ type: 'asset', fileName: f.fileName, source: readFileSync(f.source) });
    },
  };
}
