import { AppException } from '../../../platform/errors';

/** The parser's failures the reader shows as they stand: each one's text form is its message alone. */
abstract class ReaderFailure extends AppException {
  override toString(): string {
    return this.message;
  }
}

/** The file is too large to read here. */
export class DocumentTooLargeException extends ReaderFailure {
  constructor() {
    super('This document is too large to open safely on this device.');
    this.name = 'DocumentTooLargeException';
  }
}

/** The archive's directory breaks a safety limit, or its document part inflates too far. */
export class UnsafeDocumentException extends ReaderFailure {
  constructor() {
    super('This document contains unusually compressed data and was blocked for safety.');
    this.name = 'UnsafeDocumentException';
  }
}

/** An OLE compound file: an encrypted Word file or a Word 97-2003 document. */
export class ProtectedOrLegacyDocumentException extends ReaderFailure {
  constructor() {
    super('This Word file is password-protected or in the old .doc format, which this reader cannot open.');
    this.name = 'ProtectedOrLegacyDocumentException';
  }
}

/** Neither a readable archive with a document part nor plain text. */
export class DamagedDocumentException extends ReaderFailure {
  constructor() {
    super('This file is damaged and cannot be read.');
    this.name = 'DamagedDocumentException';
  }
}

const BY_NAME: Record<string, () => Error> = {
  DocumentTooLargeException: () => new DocumentTooLargeException(),
  UnsafeDocumentException: () => new UnsafeDocumentException(),
  ProtectedOrLegacyDocumentException: () => new ProtectedOrLegacyDocumentException(),
  DamagedDocumentException: () => new DamagedDocumentException(),
};

/** The parser's own exceptions arrive from the worker as plain errors of the same name: give them their type again. */
export function reviveParserError(e: unknown): unknown {
  const make = e instanceof Error && Object.hasOwn(BY_NAME, e.name) ? BY_NAME[e.name] : null;
  return make ? make() : e;
}
