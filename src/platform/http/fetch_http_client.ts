import type { HttpBodyReader, HttpClient, HttpRequest, HttpResponse } from './http_client';
import { HttpRedirectError } from './http_client';

export interface FetchHttpClientOptions {
  /** Redirects followed per request; one more fails it. */
  maxRedirects?: number;
  /** Also accept plain http to this device's loopback addresses (local test servers). */
  allowLoopbackHttp?: boolean;
  /** Sent only where the platform lets a page set it (not in browsers). */
  userAgent?: string;
  fetch?: typeof fetch;
  /**
   * Follow redirects ourselves (`redirect: 'manual'`). Browsers hide the target of a manual
   * redirect (an opaque response), so there the browser follows them and the final address
   * is checked afterwards; the browser's own hop limit applies.
   */
  manualRedirects?: boolean;
}

const REDIRECT_CODES = new Set([301, 302, 303, 307, 308]);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isNodeRuntime(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

function parseLength(v: string | null): number | null {
  if (v === null || !/^\s*\d+\s*$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** undici reports network faults as "fetch failed" / "terminated" with the reason in `cause`. */
function withCause(e: unknown): unknown {
  if (!(e instanceof Error) || e.name === 'AbortError') return e;
  const cause = (e as { cause?: unknown }).cause;
  if (!(cause instanceof Error) || !cause.message || e.message.includes(cause.message)) return e;
  const out = new Error(`${e.message}: ${cause.message}`, { cause });
  out.name = e.name;
  return out;
}

function readerOf(res: Response): HttpBodyReader {
  if (!res.body) return { read: async () => null, cancel: async () => {} };
  const reader = res.body.getReader();
  return {
    read: async () => {
      try {
        const { done, value } = await reader.read();
        return done ? null : value;
      } catch (e) {
        throw withCause(e);
      }
    },
    cancel: async () => {
      await reader.cancel().catch(() => {});
    },
  };
}

/** The fetch-based client, the same in Node 20 (undici) and in the browser. */
export class FetchHttpClient implements HttpClient {
  private readonly maxRedirects: number;
  private readonly allowLoopbackHttp: boolean;
  private readonly userAgent: string | undefined;
  private readonly fetchFn: typeof fetch;
  private readonly manualRedirects: boolean;
  private readonly closer = new AbortController();

  constructor(options: FetchHttpClientOptions = {}) {
    this.maxRedirects = options.maxRedirects ?? 10;
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? false;
    // Browsers own the User-Agent header; setting it there only risks a CORS preflight.
    this.userAgent = isNodeRuntime() ? options.userAgent : undefined;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.manualRedirects = options.manualRedirects ?? isNodeRuntime();
  }

  /** Only https, or plain http to the loopback host when allowed. */
  isAllowedAddress(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && this.allowLoopbackHttp && LOOPBACK_HOSTS.has(u.hostname);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.sendChecked(request);
    } catch (e) {
      throw withCause(e);
    }
  }

  private async sendChecked(request: HttpRequest): Promise<HttpResponse> {
    if (this.closer.signal.aborted) throw new Error('The HTTP client is closed');
    const signal = request.signal ? AbortSignal.any([this.closer.signal, request.signal]) : this.closer.signal;
    const headers: Record<string, string> = { ...request.headers };
    if (this.userAgent) headers['User-Agent'] = this.userAgent;
    const init: RequestInit = { method: request.method ?? 'GET', headers, signal };

    let url = request.url;
    if (!this.isAllowedAddress(url)) throw new HttpRedirectError(`Refused address (HTTPS only): ${url}`);
    if (!this.manualRedirects) {
      const res = await this.fetchFn(url, { ...init, redirect: 'follow' });
      if (res.redirected && !this.isAllowedAddress(res.url)) {
        await res.body?.cancel().catch(() => {});
        throw new HttpRedirectError(`Redirect refused (HTTPS only): ${res.url}`);
      }
      return this.wrap(res, res.url || url);
    }
    for (let hops = 0; ; hops++) {
      const res = await this.fetchFn(url, { ...init, redirect: 'manual' });
      const location = res.headers.get('location');
      if (!REDIRECT_CODES.has(res.status) || location === null) return this.wrap(res, url);
      await res.body?.cancel().catch(() => {});
      if (hops >= this.maxRedirects) throw new HttpRedirectError(`Too many redirects (more than ${this.maxRedirects})`);
      const next = new URL(location, url).toString();
      if (!this.isAllowedAddress(next)) throw new HttpRedirectError(`Redirect refused (HTTPS only): ${next}`);
      url = next;
    }
  }

  private wrap(res: Response, url: string): HttpResponse {
    return {
      status: res.status,
      url,
      header: (name) => res.headers.get(name),
      contentLength: parseLength(res.headers.get('content-length')),
      body: readerOf(res),
    };
  }

  close(): void {
    this.closer.abort();
  }
}
