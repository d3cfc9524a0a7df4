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
