// A 12 MP photo through BiRefNetSegmenter.segmentToFileDetails (controller, in-process inference
// worker, ONNX Runtime Web) against a bare session.run of the same model on the same tensor, in one run.
import * as ort from 'onnxruntime-web';
import { expect, it } from 'vitest';
import '../src/worker_tasks';
import { BiRefNetSegmenter } from '../src/core/engines/ai/birefnet_segmenter';
import { AiModelType } from '../src/core/engines/ai/model_catalogue';
import { configureModelDeployment } from '../src/core/engines/ai/model_deployment';
import { AiModelManager } from '../src/core/engines/ai/model_manager';
import { workerMain } from '../src/core/engines/ai/segmentation/birefnet_worker_main';
import { buildInputTensor, decodeAndPrescale, MODEL_LIMIT, release } from '../src/core/engines/ai/segmentation/image_preparation';
import { OrtInferenceBackend } from '../src/core/engines/ai/segmentation/ort_inference_backend';
import { configureNodePlatform } from '../src/platform/node_platform';
import { loadVips } from '../src/platform/vips/vips_loader';
import { startInProcessWorker } from '../src/platform/workers/in_process_worker';
import { sha256Hex } from '../test/ai/model_test_server';
import { heavyModel } from '../test/ai/segmentation/onnx_models';
import { photoJpeg, RUNS, time } from './bench_support';

// Times the full request and then the bare run, one after the other in the same process. Session
// creation stays outside both timings: the warm-up covers it on one side, an explicit create on
// the other.
it('segmentToFileDetails against a bare ONNX Runtime Web run', async () => {
  const plat = configureNodePlatform();
  const vips = await loadVips({ modules: {}, baseUrl: '' });
  // These bytes are written as the installed model file, hashed for the deployment entry and
  // handed to the bare session, so both sides run the same network.
  const model = heavyModel();
  const modelPath = '/documents/Parvelle/Models/' + AiModelType.birefnetLite.fileName;
  await plat.fs.mkdirs('/documents/Parvelle/Models');
  await plat.fs.writeBytes(modelPath, model);
  await plat.fs.writeText(modelPath + '.version', AiModelType.birefnetLite.versionTag);
  // Hash and size are computed from the bytes just written, so the entry matches the file even
  // when the generated model changes.
  configureModelDeployment({ models: { birefnetLite: { sha256: sha256Hex(model), nominalBytes: model.length } } });
  AiModelManager.resetForTesting();
  BiRefNetSegmenter.resetForTesting();
  // The worker runs in this process on the same `ort` module as the bare session, so runtime-wide
  // settings are shared by both sides.
  BiRefNetSegmenter.configureWorkers((start, notices) => {
    const backend = new OrtInferenceBackend({ ort, vips, fs: plat.fs });
    return startInProcessWorker((arg, scope) => workerMain(arg, backend, scope), start, [start.handshake], notices);
  });
  const jpg = photoJpeg(vips, 0);
  await plat.fs.mkdirs('/documents/in');
  await plat.fs.writeBytes('/documents/in/photo.jpg', jpg);
  const seg = new BiRefNetSegmenter();
  // The warm-up creates the worker's session, as the screen does before the first photo.
  await seg.warmupSession();
  // The counter gives each request its own output name, photo_nobg_0.png, then photo_nobg_1.png,
  // so no run overwrites the file of an earlier one.
  let n = 0;
  // Turns false for good as soon as one request reports that the model was not used; a later
  // neural run cannot set it back.
  let neural = true;
  const engine = await time(async () => {
    const res = await seg.segmentToFileDetails('/documents/in/photo.jpg', () => {}, `/documents/out/photo_nobg_${n++}.png`);
    neural &&= res.usedNeural;
  });

  // The reference: the same model, options and tensor, one run and nothing around it.
  const working = decodeAndPrescale(vips, jpg, MODEL_LIMIT);
  // Built once, outside the timing; from here on the bare side needs just this array, so the
  // working image is released at once.
  const data = buildInputTensor(working);
  release([working]);
  const session = await ort.InferenceSession.create(model, {
    enableCpuMemArena: false,
    enableMemPattern: false,
    graphOptimizationLevel: 'all',
    executionProviders: ['wasm'],
  });
  const bare = await time(async () => {
    // The shape needs 1 x 3 x 1024 x 1024 = 3,145,728 floats, and the constructor throws if `data`
    // has another length. The tensor is made anew for each run because it is disposed after it,
    // while `data` is reused.
    const input = new ort.Tensor('float32', data, [1, 3, 1024, 1024]);
    const out = await session.run({ [session.inputNames[0]]: input });
    input.dispose();
    for (const v of Object.values(out)) v.dispose();
  });
  await session.release();
  // A fallback run would time a different algorithm, so the test fails here before a misleading
  // ratio is printed.
  expect(neural, 'the timed requests fell back to the classical matting').toBe(true);
  BiRefNetSegmenter.resetForTesting();
  plat.dispose();

  console.log(
    [
      `Segmentation, 4000 x 3000 JPEG, ten 3x3 convolutions (${Math.round(model.length / 1024)} KB), median of ${RUNS} runs (ms)`,
      `  segmentToFileDetails (decode, tensor, run, mask, PNG; model path: ${neural})  ${engine.toFixed(1).padStart(9)}`,
      `  bare session.run on the same tensor                                 ${bare.toFixed(1).padStart(9)}`,
      `  ratio segmentToFileDetails / bare run: ${(engine / bare).toFixed(2)}`,
    ].join('\n'),
  );
}, 600_000);
