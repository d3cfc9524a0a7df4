/**
 * Wraps one string in a read-only field as a typed result.
 */
export class ExtractDocumentTextResult {
  constructor(readonly text: string) {}
}
