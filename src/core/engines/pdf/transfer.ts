/**
 * Bytes whose buffer holds exactly them, so the buffer can be handed to a worker.
 * A view into a larger buffer (a pooled Node buffer, a slice) is copied; with
 * `copy` set the caller's bytes are always left untouched.
 */
export function transferableCopy(bytes: Uint8Array, copy = false): Uint8Array {
  const whole = bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && !copy ? bytes : bytes.slice();
}

/** The buffers to transfer for a list of byte arrays. */
export function buffersOf(...items: (Uint8Array | null | undefined)[]): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const b of items) if (b && b.buffer instanceof ArrayBuffer) out.add(b.buffer);
  return [...out];
}
