import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { licencesPlugin } from './build/licences_plugin';
import { modelFilesPlugin } from './build/model_files_plugin';
import { vendorAssets } from './build/vendor_assets';

// Cross-origin isolation: needed for SharedArrayBuffer (WASM threads).
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [
    react(),
    vendorAssets(),
    licencesPlugin(),
    // MODEL_<NAME>_FILE=path: the model file ships with the build, downloaded on demand from the app's own server.
    modelFilesPlugin(),
    // Our own service worker (src/sw.ts) with the whole build as its precache manifest.
    // The web manifest stays in public/ and main.tsx registers the worker.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*'],
        // Model files are downloaded on demand into the model store, never precached.
        globIgnores: ['sw.js', '**/*.map', 'models/**'],
        // wasm-vips' module (about 5 MB) is above Workbox's 2 MB default.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    // The inference worker's ONNX Runtime without its wasm inlined or emitted again: it loads
    // the files build/vendor_assets.ts ships (env.wasm.wasmPaths).
    alias: [{ find: /^onnxruntime-web\/wasm$/, replacement: fileURLToPath(new URL('./node_modules/onnxruntime-web/dist/ort.wasm.min.mjs', import.meta.url)) }],
  },
  base: './',
  server: { headers: isolation },
  preview: { headers: isolation },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The PDF library alone is 565 kB minified (lazy, shared by the PDF tools).
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // React and the PDF library in chunks of their own; the rest follows the
        // dynamic imports. Splitting the PDF library further breaks its module order.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 3 },
            { name: 'pdf-lib', test: /node_modules[\\/](@cantoo|@pdf-lib|pako|tslib)[\\/]/, priority: 2 },
          ],
        },
      },
    },
  },
  optimizeDeps: { exclude: ['wasm-vips'] },
});
