import { debugLog } from './log';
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

/** One row of a screen's own words: a technical text that matches `test` is shown as `text`. */
export interface ErrorWordsRow {
  test: RegExp;
  text: string;
}

export const SOMETHING_WENT_WRONG_TEXT = 'Something went wrong. Please try again.';
export const NOT_ENOUGH_MEMORY_TEXT = 'There is not enough memory for this on the device. Close other apps or choose a smaller file.';
export const NO_CONNECTION_TEXT = 'Could not reach the download server. Check your internet connection and try again.';
export const DAMAGED_PDF_TEXT = 'This PDF is damaged and cannot be read.';
export const UNREADABLE_IMAGE_TEXT = 'This image could not be read. Choose another photo.';
export const STORAGE_FULL_TEXT = 'The device storage is full. Free some space and try again.';
export const UNSUPPORTED_IMAGE_TEXT = 'This image type is not supported. Choose a JPEG or PNG photo.';
export const CAMERA_UNAVAILABLE_TEXT = 'The camera is not available. Allow camera access and try again.';
export const FILE_GONE_TEXT = 'The file is no longer available. Choose it again.';

/** Known failures, first match wins; the memory row comes first so a decode that ran out of memory says so. */
const COMMON_WORDS: readonly ErrorWordsRow[] = [
  { test: /out of memory|cannot allocate|allocation failed|invalid array length|bad_alloc|not enough memory/i, text: NOT_ENOUGH_MEMORY_TEXT },
  { test: /quota|ENOSPC|no space left|storage is full|disk full/i, text: STORAGE_FULL_TEXT },
  {
    test: /fetch failed|failed to fetch|network|other side closed|socket|ECONN|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|TimeoutException|timed out/i,
    text: NO_CONNECTION_TEXT,
  },
  { test: /Download failed: HTTP/, text: 'The download server did not send the file. Try again later.' },
  { test: /Downloaded file failed/i, text: 'The downloaded file was damaged on the way. Try again.' },
  { test: /NotAllowedError|NotReadableError|OverconstrainedError|camera/i, text: CAMERA_UNAVAILABLE_TEXT },
  { test: /password/i, text: 'The password is not right. Check it and try again.' },
  { test: /ENOENT|NotFoundError|does not exist|not found|is missing|no such file|no longer exists/i, text: FILE_GONE_TEXT },
  {
    test: /\bPDF\b.*(damaged|corrupt|invalid|header|parse|structure)|(damaged|corrupt|invalid|unable to read|cannot read|could not read|failed to read).*\bPDF\b|InvalidPDF/i,
    text: DAMAGED_PDF_TEXT,
  },
  { test: /HEIC|HEIF|(image|format|file type).{0,20}(unsupported|not supported)|unsupported (image|format)/i, text: UNSUPPORTED_IMAGE_TEXT },
  { test: /decode|not a known (file )?format|VipsForeignLoad|image format|truncated|premature end|corrupt/i, text: UNREADABLE_IMAGE_TEXT },
  { test: /AbortError|cancel/i, text: 'It was cancelled.' },
];

/** Class names, exception prefixes, addresses, absolute paths and stack lines: never on screen. */
export const TECHNICAL_TEXT =
  /\w*Exception\b|\b\w+Error\b|\bError: |Invalid argument\(s\)|Bad state|:\/\/|(^|[\s"'(=:,])\/[\w.%@-]+|\n\s*at |\.(m?js|ts|tsx|wasm):\d+/;

function technicalText(e: unknown): string {
  if (Array.isArray((e as { message?: unknown })?.message)) {
    const parts = (e as { message: unknown[] }).message;
    return `${(e as { name?: string }).name ?? 'Error'}: ${parts.map(String).join(' ')}`;
  }
  return String(e);
}

/** The message of an error whose message is meant for people, its text-form prefixes taken off. */
function peopleMessage(e: unknown): string | null {
  if (!(e instanceof AppException) && (e as { name?: unknown })?.name !== 'PlatformException') return null;
  let text = (e as Error).message.trim();
  for (let before = ''; before !== text;) {
    before = text;
    text = text.replace(/^(Exception|Error|Invalid argument\(s\)|Bad state|\w+Exception|\w+Error)\s*:\s*/, '');
  }
  return text;
}

/**
 * What a screen shows of a failure, after its own prefix: the message of one of our exceptions when it is
 * already plain words, else the first row of `own` and then of the common table that matches the technical
 * text, else a generic text. The technical text and stack go to the log.
 */
export function errorWords(e: unknown, own: readonly ErrorWordsRow[] = []): string {
  const technical = technicalText(e);
  const stack = e instanceof Error && e.stack ? `\n${e.stack.split('\n').slice(1, 6).join('\n')}` : '';
  debugLog(`Failure shown in our words: ${technical}${stack}`);
  const plain = peopleMessage(e);
  if (e instanceof OutOfMemoryException && plain) return plain;
  if (plain && !TECHNICAL_TEXT.test(plain)) return plain;
  const row = own.find((r) => r.test.test(technical)) ?? COMMON_WORDS.find((r) => r.test.test(technical));
  return row ? row.text : SOMETHING_WENT_WRONG_TEXT;
}
