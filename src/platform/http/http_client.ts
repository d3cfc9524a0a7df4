import { AppException } from '../errors';

/**
 * A small HTTP client: one GET-style request at a time, the body read as a stream of chunks.
 * Each download attempt makes its own client and closes it when the attempt ends.
 */

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  /** Aborting cancels the request and its body. */
  signal?: AbortSignal;
}

/** The body as a stream; `read` answers null at the end. */
export interface HttpBodyReader {
  read(): Promise<Uint8Array | null>;
  cancel(): Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** The address that answered, after redirects. */
  url: string;
  /** A response header by case-insensitive name, null when absent. */
  header(name: string): string | null;
  /** The declared length of the body, null when absent or not a number. */
  contentLength: number | null;
  body: HttpBodyReader;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Cancels whatever this client still has in flight. */
  close(): void;
}

/** Raised when an address or a redirect is refused (too many, or to an address the client must not follow). */
export class HttpRedirectError extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'HttpRedirectError';
  }
}
