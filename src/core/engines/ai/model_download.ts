import { AppException } from '../../../platform/errors';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client';
import type { HttpClient } from '../../../platform/http/http_client';
import { AiModelType } from './model_catalogue';
import { modelDeployment } from './model_deployment';

export const MODEL_USER_AGENT = 'Parvelle/1.0 (Android; Mobile)';
export const MODEL_MAX_REDIRECTS = 10;

/** A wait that ran out; its text form is "TimeoutException: " + message. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** Ends a download without trying further sources: the model was deleted while it ran. */
export class ModelDeletedDuringDownload extends AppException {
  constructor() {
    super('Download cancelled: the model was deleted');
  }
}

/** What a download says when the build configures no address for the model. */
export const MODEL_NOT_AVAILABLE_TEXT = 'This model is not available in this build.';

/** Ends a download that has nowhere to go: the build configures no address for the model. */
export class ModelNotAvailable extends AppException {
  constructor() {
    super(MODEL_NOT_AVAILABLE_TEXT);
  }
}

/** The page's own address, or null outside a page (plain Node). */
function pageLocation(): { href: string; origin: string } | null {
  const loc = (globalThis as { location?: { href?: unknown; origin?: unknown } }).location;
  return typeof loc?.href === 'string' && typeof loc.origin === 'string' ? { href: loc.href, origin: loc.origin } : null;
}

/** Whether an address is on the origin the app itself is served from, in whatever scheme. */
export function isOwnOrigin(url: string): boolean {
  const page = pageLocation();
  if (!page || page.origin === 'null') return false;
  try {
    return new URL(url).origin === page.origin;
  } catch {
    return false;
  }
}

/** An address relative to the page (a model file shipped with the build) made absolute. */
export function resolveModelAddress(url: string): string {
  const page = pageLocation();
  if (!page) return url;
  try {
    return new URL(url, page.href).toString();
  } catch {
    return url;
  }
}

/** HTTPS, plus the app's own server: a model shipped with the build comes from there. */
class ModelHttpClient extends FetchHttpClient {
  override isAllowedAddress(url: string): boolean {
    return super.isAllowedAddress(url) || isOwnOrigin(url);
  }
}

/** The standard client of a download attempt, built from the deployment settings. */
export function defaultModelHttpClient(): HttpClient {
  return new ModelHttpClient({
    maxRedirects: MODEL_MAX_REDIRECTS,
    userAgent: MODEL_USER_AGENT,
    allowLoopbackHttp: modelDeployment().allowLoopbackHttp,
  });
}

/**
 * An address as logs and notices show it: without user-info, query or fragment (deployment
 * addresses may be signed). An address with none of them reads exactly as given.
 */
export function displayAddress(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url.replace(/[?#][\s\S]*$/, '');
  }
  if (!u.username && !u.password && !/[?#]/.test(url)) return url;
  return `${u.protocol}//${u.host}${u.pathname}`;
}

/** The address itself with the hosting host replaced by the mirror's, or null when it is not on that host. */
function mirrorAddress(url: string): string | null {
  const { hostingHost, mirrorHost } = modelDeployment();
  if (!hostingHost || !mirrorHost) return null;
  try {
    const u = new URL(url);
    if (u.host !== hostingHost) return null;
    u.host = mirrorHost;
    return u.toString();
  } catch {
    return null;
  }
}

/** The addresses one download tries, in order. */
export function downloadSources(type: AiModelType): string[] {
  const primary = type.downloadUrl ? resolveModelAddress(type.downloadUrl) : '';
  if (!primary) return [];
  const out = [primary];
  const mirror = mirrorAddress(primary);
  if (mirror) out.push(mirror);
  if (type === AiModelType.yoloe26n || type === AiModelType.yoloe26s) {
    const fixedMirror = modelDeployment().models[type.name].fixedMirrorUrl;
    const fixed = fixedMirror ? resolveModelAddress(fixedMirror) : mirror;
    if (fixed) out.push(fixed);
  }
  return out;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** Checks the first bytes (up to 12) by the file name's suffix; gives the failure message or null. */
export function modelHeaderFailure(fileName: string, head: Uint8Array): string | null {
  if (fileName.endsWith('.tflite')) {
    return head.length >= 8 && ascii(head, 4, 8) === 'TFL3' ? null : 'Downloaded file failed TFLite magic signature verification';
  }
  if (fileName.endsWith('.onnx')) {
    // 0x08: the protobuf key of the model's first field (ir_version).
    return head.length >= 1 && head[0] === 8 ? null : 'Downloaded file failed ONNX protobuf header verification';
  }
  if (fileName.endsWith('.ort')) {
    return head.length >= 8 && ascii(head, 4, 8) === 'ORTM' ? null : 'Downloaded file failed ORT model header verification';
  }
  return null;
}

/** Races a step against a time-out; `onTimeout` makes the error (and may cancel the step). */
export async function withTimeout<T>(step: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  try {
    return await Promise.race([step, expired]);
  } finally {
    clearTimeout(timer);
  }
}
