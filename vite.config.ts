import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { licencesPlugin } from './build/licences_plugin';
import { vendorAssets } from './build/vendor_assets';

// Cross-origin isolation: needed for SharedArrayBuffer (WASM threads).
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [react(), vendorAssets(), licencesPlugin()],
  base: './',
  server: { headers: isolation },
  preview: { headers: isolation },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
  },
  optimizeDeps: { exclude: ['wasm-vips'] },
});
