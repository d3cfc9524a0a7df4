import { AppException, ArgumentError, StateError } from '../../src/platform/errors';
import { FileSystemError } from '../../src/platform/fs/file_system';

/** Fragments that mark a technical text: class names and prefixes, addresses, absolute paths, stack lines. */
const FRAGMENTS: readonly [string, RegExp][] = [
  ['an exception class or prefix', /Exception|[A-Za-z]Error\b|\bError: |Invalid argument\(s\)|Bad state/],
  ['an address', /[a-z]+:\/\//i],
  ['an absolute path', /(^|[^\w.])\/(cache|documents|tmp|temp|downloads|opfs|data|storage|home|var|private)\b/i],
  ['a rooted path', /(^|[\s"'(:=])\/[\w.-]+/],
  ['a stack line', /\n\s+at\s|\.(m?js|ts):\d+/],
];

/** The technical fragments a text carries, named; empty when it is plain words. */
export function technicalFragments(text: string): string[] {
  return FRAGMENTS.filter(([, re]) => re.test(text)).map(([name]) => name);
}

function wasmException(kind: string, text: string): Error {
  const e = new Error('');
  e.name = 'Exception';
  (e as unknown as { message: unknown }).message = [kind, text];
  return e;
}

/** Failures the tools meet, each as the engines, libraries and platform raise it. */
export const FAILURES: readonly [string, () => unknown][] = [
  ['a cut connection', () => new AppException('URL failed: https://models.example/m/birefnet.onnx - TypeError: fetch failed: other side closed')],
  ['a server answering 404', () => new AppException('URL failed: https://models.example/m.onnx - Exception: Download failed: HTTP 404')],
  ['a decode failure', () => new ArgumentError('Failed to decode image: /documents/Parvelle/Temp/image_picker/3f/img_bomb_30000.png')],
  ['a truncated image in libvips', () => wasmException('VipsJpeg', 'Premature end of input file /tmp/a.jpg')],
  ['running out of memory', () => new RangeError('Array buffer allocation failed')],
  ['a page file gone', () => new StateError('Processed image for page 1 is missing: /cache/Parvelle_Scans/session_1/processed/p.png')],
  ['a file system miss', () => new FileSystemError('ENOENT', 'No such file (/documents/Parvelle_Output/a.pdf)')],
  ['a damaged PDF', () => new AppException('Unable to read PDF file: Exception: This PDF is damaged and cannot be read completely.')],
  ['a wrong password', () => Object.assign(new Error('Incorrect password for /tmp/_unlocked_temp_1.pdf'), { name: 'PasswordException' })],
  ['an empty document', () => new ArgumentError('Cannot export an empty scan document.')],
  ['a full disk', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
  ['a library bug', () => new TypeError("Cannot read properties of undefined (reading 'width')")],
  ['a thrown text with a path', () => 'write failed: /cache/x.png'],
];

/** A failure as a picker or an inspection rejects with it: a thrown text becomes an error of that text. */
export function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
