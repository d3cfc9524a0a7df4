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
  return files;
}

function contentType(path: string): string {
  if (path.endsWith('.wasm')) return 'application/wasm';
  if (path.endsWith('.js')) return 'text/javascript';
  return 'application/octet-stream';
}

/**
 * Ships files that load themselves at run time beside the app: wasm-vips' browser
 * build (it loads its own .wasm and starts its own thread workers from its own address)
 * and pdf.js' data files (character maps, standard fonts, image decoders).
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
