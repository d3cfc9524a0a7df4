import { join } from '../../platform/fs/paths';
import { platform } from '../../platform/platform';

/** In the name of every temporary decrypted copy. */
export const TEMP_MARKER = '_unlocked_temp_';

/** Where temporary decrypted copies are written. */
export function tempDecryptedDirectory(): string {
  const d = platform.directories;
  return d.applicationTemporary || d.systemTemporary;
}

let tempSequence = 0;

/**
 * A fresh path for a decrypted copy: epoch milliseconds, a per-run sequence number
 * and a random part, so two copies made in the same millisecond never share a name.
 */
export function nextTempDecryptedPath(): string {
  const random = Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
  return join(tempDecryptedDirectory(), `${TEMP_MARKER}${platform.clock.now()}_${++tempSequence}_${random}.pdf`);
}

/**
 * Deletes every temporary decrypted copy, whatever its age. Never raises. Kept apart
 * from the PDF library so start-up runs it without loading that.
 */
export async function cleanTempDecryptedPdfs(): Promise<void> {
  try {
    const fs = platform.fs;
    const dir = tempDecryptedDirectory();
    if (!(await fs.exists(dir))) return;
    for (const entry of await fs.list(dir)) {
      if (entry.type !== 'file' || !entry.path.includes(TEMP_MARKER)) continue;
      try {
        await fs.delete(entry.path);
      } catch {
        // Left for the next start.
      }
    }
  } catch {
    // Start-up neither waits for nor fails because of this.
  }
}
