import { dirname } from '../../../platform/fs/paths';
import { platform } from '../../../platform/platform';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../platform/vips/vips_loader';
import type { SignatureStamp } from '../domain/models/scanner_models';
import { SignatureTasks, type ExtractRequest, type ExtractResponse, type StampRequest, type StampResponse } from './signature_stamp_protocol';

export interface StampedFile {
  width: number;
  height: number;
  fileSizeBytes: number;
}

function owned(bytes: Uint8Array): ArrayBuffer {
  const b = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
  return b.buffer as ArrayBuffer;
}

/** Stamps signatures into page images and extracts ink from photos, each in a worker of its own. */
export class SignatureImageService {
  private async run<O>(task: string, input: unknown, buffers: ArrayBuffer[]): Promise<O> {
    await platform.workers.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {
      /* the worker loads the module itself */
    });
    return platform.workers.run<O>(task, input, { transfer: buffers });
  }

  /** Writes `pagePath` with `stamps` drawn in order to `outputPath` (PNG); the two may be the same file. */
  async stampPage(pagePath: string, outputPath: string, stamps: readonly SignatureStamp[]): Promise<StampedFile> {
    const page = await platform.fs.readBytes(pagePath);
    const inputs = [];
    for (const s of stamps) {
      inputs.push({
        signature: await platform.fs.readBytes(s.signaturePath),
        centerX: s.centerX,
        centerY: s.centerY,
        scale: s.scale,
        quarterTurns: s.quarterTurns,
      });
    }
    const req: StampRequest = { page, stamps: inputs };
    const buffers = [owned(page), ...inputs.map((i) => owned(i.signature))];
    req.page = new Uint8Array(buffers[0]);
    inputs.forEach((input, i) => (input.signature = new Uint8Array(buffers[i + 1])));
    const r = await this.run<StampResponse>(SignatureTasks.stamp, req, buffers);
    await platform.fs.mkdirs(dirname(outputPath));
    await platform.fs.writeBytes(outputPath, r.bytes);
    return { width: r.width, height: r.height, fileSizeBytes: r.bytes.byteLength };
  }

  /** The extraction's outcome; the PNG is written to `outputPath` only when some ink was kept. */
  async extractSignature(photoPath: string, outputPath: string): Promise<ExtractResponse['status']> {
    const photo = await platform.fs.readBytes(photoPath);
    const buffer = owned(photo);
    const req: ExtractRequest = { photo: new Uint8Array(buffer) };
    const r = await this.run<ExtractResponse>(SignatureTasks.extract, req, [buffer]);
    if (r.status === 'ok' && r.bytes) {
      await platform.fs.mkdirs(dirname(outputPath));
      await platform.fs.writeBytes(outputPath, r.bytes);
    }
    return r.status;
  }
}
