/**
 * A local model host on 127.0.0.1 for download tests: each path answers with a scripted
 * behaviour (a file, a status, a redirect, a stall, a cut connection, an endless body).
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface SeenRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

/** Deterministic bytes of a model file: an ONNX-like first byte 0x08, then noise. */
export function modelBytes(size: number, seed = 1, firstByte = 0x08): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  if (size > 0) out[0] = firstByte;
  return out;
}

/** The text form of the error a step fails with; the step must fail. */
export async function failureText(step: Promise<unknown>): Promise<string> {
  try {
    await step;
  } catch (e) {
    return String(e);
  }
  throw new Error('expected the step to fail');
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Encoding',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

export class ModelTestServer {
  readonly requests: SeenRequest[] = [];
  private routes = new Map<string, Route>();
  private sockets = new Set<Socket>();
  private server: Server;

  private constructor() {
    this.server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...CORS, 'Access-Control-Allow-Methods': 'GET' }).end();
        return;
      }
      this.requests.push({ path, headers: req.headers });
      for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
      // No keep-alive: a case's connections end with it and never carry into the next.
      res.setHeader('Connection', 'close');
      const route = this.routes.get(path);
      if (route) route(req, res);
      else res.writeHead(404).end('not found');
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  static async start(): Promise<ModelTestServer> {
    const s = new ModelTestServer();
    await new Promise<void>((resolve) => s.server.listen(0, '127.0.0.1', resolve));
    return s;
  }

  /** "127.0.0.1:port", the host part of this server's addresses. */
  get host(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  url(path: string): string {
    return `http://${this.host}${path}`;
  }

  route(path: string, handler: Route): this {
    this.routes.set(path, handler);
    return this;
  }

  /** Serves bytes in chunks; without a length the body goes out chunked. */
  file(path: string, bytes: Uint8Array, options: { contentLength?: boolean; chunk?: number } = {}): this {
    return this.route(path, (_req, res) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
      if (options.contentLength !== false) headers['Content-Length'] = String(bytes.byteLength);
      res.writeHead(200, headers);
      const step = options.chunk ?? 1024;
      for (let i = 0; i < bytes.byteLength; i += step) res.write(bytes.subarray(i, i + step));
      res.end();
    });
  }

  /** Serves bytes gzip-encoded, with the compressed length declared. */
  gzipFile(path: string, bytes: Uint8Array): this {
    const packed = gzipSync(bytes);
    return this.route(path, (_req, res) => {
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.byteLength) });
      res.end(packed);
    });
  }

  status(path: string, code: number): this {
    return this.route(path, (_req, res) => res.writeHead(code).end(`status ${code}`));
  }

  redirect(path: string, to: string, code = 302): this {
    return this.route(path, (_req, res) => res.writeHead(code, { Location: to }).end());
  }

  /** Declares the whole length, sends `sent` bytes, then cuts the connection. */
  truncated(path: string, bytes: Uint8Array, sent: number): this {
    return this.route(path, (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(bytes.byteLength) });
      res.write(bytes.subarray(0, sent), () => res.destroy());
    });
  }

  /** Sends the head and `sent` bytes, then falls silent until `release` (or forever). */
  stall(path: string, bytes: Uint8Array, sent: number, release?: Promise<void>): this {
    return this.route(path, (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(bytes.byteLength) });
      res.write(bytes.subarray(0, sent));
      void release?.then(() => res.end(bytes.subarray(sent)));
    });
  }

  /** Never answers. */
  silent(path: string): this {
    return this.route(path, () => {});
  }

  /** Sends chunks of bytes until the client goes away. */
  endless(path: string, firstByte = 0x08): this {
    return this.route(path, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      const chunk = modelBytes(4096, 7, firstByte);
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      res.on('close', () => res.removeAllListeners('drain'));
      pump();
    });
  }

  hits(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
    for (const s of this.sockets) s.destroy();
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
