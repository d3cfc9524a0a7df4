import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

function addFolder(out: Record<string, string>, prefix: string, folder: string): void {
  for (const name of readdirSync(folder)) {
    const src = join(folder, name);
    if (statSync(src).isFile()) out[`${prefix}${name}`] = src;
  }
}

/**
 * Files served as they are (never bundled): their path in the app and the package file
 * each is copied from (the licence list names those packages).
 */
export function vendorFiles(): Record<string, string> {
  // wasm-vips exports only its Node entry; its browser files sit beside it in lib/.
  const vipsLib = dirname(require.resolve('wasm-vips'));
  const pdfjs = dirname(require.resolve('pdfjs-dist/package.json'));
  const files: Record<string, string> = {
    'vendor/wasm-vips/vips-es6.js': join(vipsLib, 'vips-es6.js'),
    'vendor/wasm-vips/vips.wasm': join(vipsLib, 'vips.wasm'),
  };
  for (const sub of ['cmaps', 'standard_fonts', 'wasm']) addFolder(files, `vendor/pdfjs/${sub}/`, join(pdfjs, sub));
  // tesseract.js: its worker, the LSTM builds of its core (the worker picks one by the browser's
  // SIMD support; each carries its .wasm inside) and the English LSTM data, gzipped.
  const tesseract = dirname(require.resolve('tesseract.js/package.json'));
  const tesseractCore = dirname(require.resolve('tesseract.js-core/package.json'));
  const eng = dirname(require.resolve('@tesseract.js-data/eng/package.json'));
  files['vendor/tesseract/worker.min.js'] = join(tesseract, 'dist/worker.min.js');
  for (const build of ['lstm', 'simd-lstm', 'relaxedsimd-lstm']) {
    files[`vendor/tesseract/tesseract-core-${build}.wasm.js`] = join(tesseractCore, `tesseract-core-${build}.wasm.js`);
  }
  // ONNX Runtime Web: the threaded SIMD wasm build the inference worker loads (never from a CDN).
  for (const f of ['ort-wasm-simd-threaded.mjs', 'ort-wasm-simd-threaded.wasm']) files[`vendor/onnxruntime-web/${f}`] = require.resolve(`onnxruntime-web/${f}`);
  files['vendor/tesseract/eng.traineddata.gz'] = join(eng, '4.0.0_best_int/eng.traineddata.gz');
  // Human's face detector and mesh models, and the tfjs WASM backend builds without threads (Human bundles tfjs 4.22).
  const humanModels = join(dirname(require.resolve('@vladmandic/human')), '../models');
  for (const name of ['blazeface.json', 'blazeface.bin', 'facemesh.json', 'facemesh.bin']) files[`vendor/human/models/${name}`] = join(humanModels, name);
  const tfjsWasm = dirname(require.resolve('@tensorflow/tfjs-backend-wasm'));
  for (const name of ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm']) files[`vendor/tfjs-wasm/${name}`] = join(tfjsWasm, name);
  return files;
}

function contentType(path: string): string {
  if (path.endsWith('.wasm')) return 'application/wasm';
  if (path.endsWith('.js') || path.endsWith('.mjs')) return 'text/javascript';
  if (path.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}

/**
 * Ships files that load themselves at run time beside the app: wasm-vips' browser
 * build (it loads its own .wasm and starts its own thread workers from its own address)
 * pdf.js' data files (character maps, standard fonts, image decoders) and tesseract.js'
 * worker, core and language data.
 */
export function vendorAssets(): Plugin {
  const files = vendorFiles();
  return {
    name: 'parvelle-vendor-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const src = files[path];
        if (!src) return next();
        res.setHeader('Content-Type', contentType(path));
        res.end(readFileSync(src));
      });
    },
    generateBundle() {
      for (const [fileName, src] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(src) });
      }
    },
  };
}
