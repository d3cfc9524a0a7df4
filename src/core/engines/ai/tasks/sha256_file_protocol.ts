/** The worker task that hashes a file of the virtual tree, and its messages. */
export const SHA256_FILE_TASK = 'ai.sha256File';

export interface Sha256FileInput {
  path: string;
}

export interface Sha256FileOutput {
  /** 64 lower-case hexadecimal digits. */
  sha256: string;
  length: number;
}

type WholeFileReader = (path: string) => Promise<Uint8Array>;

let fallbackReader: WholeFileReader | null = null;

/**
 * Where the task runs without OPFS (the in-process runner of Node tools and tests), it reads
 * files through this reader, installed by the main thread.
 */
export function setSha256FallbackReader(reader: WholeFileReader): void {
  fallbackReader = reader;
}

export function sha256FallbackReader(): WholeFileReader | null {
  return fallbackReader;
}
