/*
 * Checks the build plugin that ships model files named by environment variables. A random
 * 4096-byte file stands for a model, and its digest is worked out here independently. The build
 * helper calls the plugin's hooks directly, without Vite, and returns the define table and the
 * emitted files, which must agree on names.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { modelFilesFrom, modelFilesPlugin } from '../../build/model_files_plugin';

const dir = mkdtempSync(join(tmpdir(), 'model-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const bytes = randomBytes(4096);
const source = join(dir, 'fake.onnx');
writeFileSync(source, bytes);
const digest = createHash('sha256').update(bytes).digest('hex');

/** Runs the plugin's build hooks: its define table and the files it emits. */
function build(env: Record<string, string | undefined>) {
  // The config hook gets no arguments and generateBundle gets a 'this' with emitFile alone, so a
  // plugin that starts using more of either needs this helper extended.
  const plugin = modelFilesPlugin(env);
  const config = (plugin.config as () => { define: Record<string, string> })();
  const emitted: { fileName: string; source: Uint8Array }[] = [];
  (plugin.generateBundle as (this: unknown) => void).call({ emitFile: (f: { fileName: string; source: Uint8Array }) => emitted.push(f) });
  return { define: config.define, emitted };
}

describe('model files shipped with the build', () => {
  it('copies a named file under models/ and points its model at it with the digest and size measured', () => {
    // A blank value counts as unset, so only the first model is shipped. Its file name comes from
    // the model, not from fake.onnx.
    const { define, emitted } = build({ MODEL_BIREFNET_LITE_FILE: source, MODEL_YOLOE26N_FILE: ' ' });
    // Define values are source text, so the table is JSON in a string and is parsed before
    // comparing.
    expect(JSON.parse(define.__PZ_BUNDLED_MODELS__)).toEqual({
      birefnetLite: { downloadUrl: 'models/birefnet_lite_int8_tiled.onnx', sha256: digest, nominalBytes: 4096 },
    });
    expect(emitted.map((f) => f.fileName)).toEqual(['models/birefnet_lite_int8_tiled.onnx']);
    expect(Buffer.from(emitted[0].source).equals(bytes)).toBe(true);
  });

  it('names each model by its catalogue key', () => {
    const files = modelFilesFrom({ MODEL_YOLOE26N_FILE: source, MODEL_YOLOE26S_FILE: source });
    expect(files.map((f) => [f.model, f.fileName, f.bytes])).toEqual([
      ['yoloe26n', 'models/yolo26n.onnx', 4096],
      ['yoloe26s', 'models/yolo26s.onnx', 4096],
    ]);
  });

  it('ships nothing without the options', () => {
    expect(build({})).toEqual({ define: { __PZ_BUNDLED_MODELS__: '{}' }, emitted: [] });
  });

  // The second row names the folder itself: the path exists, so an existence check alone would let
  // it through.
  it.each([
    [join(dir, 'missing.onnx'), /^MODEL_BIREFNET_LITE_FILE: no file at .*missing\.onnx$/],
    [dir, /^MODEL_BIREFNET_LITE_FILE: not a file: /],
  ])('fails the build for %s', (path, message) => {
    expect(() => modelFilesFrom({ MODEL_BIREFNET_LITE_FILE: path })).toThrow(message);
  });
});
