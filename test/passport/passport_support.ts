// Shared pieces of the passport photo tests: the face photo, the model host, a segmenter over the classical matting.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { vendorFiles } from '../../build/vendor_assets';
import { executeAlgorithmicMatting } from '../../src/core/engines/ai/segmentation/fallback_matting';
import type { PassportSegmenter } from '../../src/features/passport_photo/domain/usecases/create_passport_photo_use_case';
import { loadVips, type Vips } from '../../src/platform/vips/vips_loader';

export const FACE_PHOTO = join(process.cwd(), '.tmp/fixtures/astronaut.png');
/** Whether the portrait is here; test/global_setup.ts fetches it, and says so when it cannot. */
export const HAS_FACE_PHOTO = existsSync(FACE_PHOTO);

/** The public-domain astronaut portrait (512 x 512), fetched by scripts/fetch_test_photos.sh. */
export function facePhoto(): Uint8Array {
  if (!existsSync(FACE_PHOTO)) throw new Error(`Missing ${FACE_PHOTO}: run scripts/fetch_test_photos.sh`);
  return new Uint8Array(readFileSync(FACE_PHOTO));
}

/** The passport subject photos scripts/make_face_photos.sh makes from the portrait with ImageMagick. */
export const SUBJECT_PHOTOS = ['faces_two.png', 'face_tiny.png', 'face_edge.png', 'face_none.jpg'] as const;
export const HAS_SUBJECT_PHOTOS = SUBJECT_PHOTOS.every((f) => existsSync(join(process.cwd(), '.tmp/fixtures', f)));

export function subjectPhoto(name: (typeof SUBJECT_PHOTOS)[number]): Uint8Array {
  const path = join(process.cwd(), '.tmp/fixtures', name);
  if (!existsSync(path)) throw new Error(`Missing ${path}: run scripts/make_face_photos.sh`);
  return new Uint8Array(readFileSync(path));
}

export const vips = (): Promise<Vips> => loadVips({ modules: {}, baseUrl: '' });

/** Serves the files the build ships beside the app (the face model, the tfjs WASM files) on 127.0.0.1. */
export async function serveVendorFiles(): Promise<{ base: string; close: () => Promise<void> }> {
  const files = vendorFiles();
  const server: Server = createServer((req, res) => {
    const src = files[(req.url ?? '').split('?')[0].replace(/^\//, '')];
    if (!src) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', src.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream');
    res.end(readFileSync(src));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** The segmenter's call over the classical matting, counting its calls; `fail` makes it throw. */
export function mattingSegmenter(v: Vips): PassportSegmenter & { calls: number; fail: boolean } {
  const s = {
    calls: 0,
    fail: false,
    async segmentToImageDetails(bytes: Uint8Array) {
      s.calls++;
      if (s.fail) throw new Error('segmentation unavailable');
      return { image: executeAlgorithmicMatting(v, bytes), usedNeural: false };
    },
  };
  return s;
}
