import { errorText } from '../../../platform/errors';
import { join } from '../../../platform/fs/paths';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { SHA256_FILE_TASK, type Sha256FileInput, type Sha256FileOutput } from './tasks/sha256_file_protocol';

/** A model file whose digest matched, as it was then. */
export interface VerifiedModelFile {
  path: string;
  length: number;
  modified: number;
}

/** Files of retired models and outdated installs, removed when the background model is verified. */
export const LEGACY_MODEL_FILES = ['zerodce_512.tflite', 'birefnet_lite_int8.onnx', 'inspyrenet_int8.onnx', 'birefnet_lite.onnx'];

/** Retired scanner models, removed when one of them is verified. */
export const LEGACY_SCANNER_FILES = [
  'uvdoc_inference.onnx',
  'migan_pipeline_v2.onnx',
  'doc_aligner_lcnet.onnx',
  'docquadnet256_trained_opset17.ort',
  'pp_ocrv5_mobile_det.onnx',
  'pp_ocrv5_mobile_rec.onnx',
];

interface PurgeSpec {
  names: readonly string[];
  companions: readonly string[];
  purgedLine: string;
  failedLine: string;
}

const MODEL_PURGE: PurgeSpec = {
  names: LEGACY_MODEL_FILES,
  companions: ['.version'],
  purgedLine: 'Purged legacy model file',
  failedLine: 'Legacy model purge failed: ',
};

const SCANNER_PURGE: PurgeSpec = {
  names: LEGACY_SCANNER_FILES,
  companions: ['.version', '.tmp'],
  purgedLine: 'Purged legacy scanner model file',
  failedLine: 'Legacy scanner model purge failed: ',
};

async function purge(folder: string, spec: PurgeSpec): Promise<void> {
  const fs = platform.fs;
  try {
    for (const name of spec.names) {
      const path = join(folder, name);
      if (await fs.exists(path)) {
        await fs.delete(path);
        debugLog(`${spec.purgedLine} (${path}).`);
      }
      for (const suffix of spec.companions) {
        if (await fs.exists(path + suffix)) await fs.delete(path + suffix);
      }
    }
  } catch (e) {
    debugLog(spec.failedLine + errorText(e));
  }
}

export function purgeLegacyModelInstalls(folder: string): Promise<void> {
  return purge(folder, MODEL_PURGE);
}

export function purgeLegacyScannerInstalls(folder: string): Promise<void> {
  return purge(folder, SCANNER_PURGE);
}

/** The lower-case hexadecimal SHA-256 of a file, computed on a one-shot worker that reads the file itself. */
export async function computeSha256(path: string): Promise<string> {
  const out = await platform.workers.run<Sha256FileOutput, Sha256FileInput>(SHA256_FILE_TASK, { path });
  return out.sha256;
}

/** Deletes a file when it is there. */
export async function deleteIfExists(path: string): Promise<void> {
  if (await platform.fs.exists(path)) await platform.fs.delete(path);
}
