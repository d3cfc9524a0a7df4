import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** Files served as they are (never bundled), by their path in the app. */
function vendorFiles(): Record<string, string> {
  // The package exports only its Node entry; its browser files sit beside it in lib/.
  const vipsLib = dirname(require.resolve('wasm-vips'));
  return {
    'vendor/wasm-vips/vips-es6.js': join(vipsLib, 'vips-es6.js'),
    'vendor/wasm-vips/vips.wasm': join(vipsLib, 'vips.wasm'),
  };
}

/**
 * Ships wasm-vips' browser build beside the app: it loads its own .wasm and starts
 * its own thread workers from its own address, so it must stay a file of its own.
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
        res.setHeader('Content-Type', path.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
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
