/**
 * The error that engines and use cases raise. Its message is the user-facing
 * text; its text form is "Exception: " + message, which several screens strip.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The device ran out of memory for a task; its text form is its message alone, our own words. */
export class OutOfMemoryException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'OutOfMemoryException';
  }
  override toString(): string {
    return this.message;
  }
}

/** A bad input; its text form is "Invalid argument(s): " + message. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** A failed check or a cancellation; its text form is "Bad state: " + message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** An error that crosses a worker boundary. */
export interface SerializedError {
  $isError: true;
  name: string;
  message: string;
  stack?: string;
  code?: string;
}

export function serializeError(e: unknown): SerializedError {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return { $isError: true, name: e.name, message: e.message, stack: e.stack, code: typeof code === 'string' ? code : undefined };
  }
  return { $isError: true, name: 'Error', message: String(e) };
}

/** Rebuilds an error on arrival, keeping its name and text. */
export function deserializeError(s: SerializedError): Error {
  let e: Error;
  if (s.name === 'AppException') e = new AppException(s.message);
  else if (s.name === 'OutOfMemoryException') e = new OutOfMemoryException(s.message);
  else if (s.name === 'ArgumentError') e = new ArgumentError(s.message);
  else if (s.name === 'StateError') e = new StateError(s.message);
  else {
    e = new Error(s.message);
    e.name = s.name;
  }
  if (s.code !== undefined) (e as { code?: string }).code = s.code;
  if (s.stack) e.stack = s.stack;
  return e;
}

/** The text form of any thrown value, as a screen shows it after its prefix ("Exception: …" for ours). */
export function errorText(e: unknown): string {
  return String(e);
}

export function isAbortError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: string }).name === 'AbortError';
}
