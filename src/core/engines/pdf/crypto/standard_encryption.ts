/**
 * The standard security handler's encryption side for AES-256 (/V 5 /R 6,
 * ISO 32000-2 Algorithms 8 to 10): a fresh file key and the dictionary entries
 * that let a password recover it. The hashes are the WASM ones decryption uses.
 */
import { runOnHelper } from '../../../../platform/workers/cipher_helpers';
import { AesKey, aesCbcEncrypt } from './aes';
import { hardenedHash, loadHashes, type Hashes } from './standard_security';

/** Every permission granted, high-resolution printing included (the reserved bits set). */
export const ALL_PERMISSIONS = 0xfffff0c0 | 0b111100111100;

export interface Aes256Entries {
  /** The file key: every string and stream is encrypted with it. */
  key: Uint8Array;
  o: Uint8Array;
  oe: Uint8Array;
  u: Uint8Array;
  ue: Uint8Array;
  perms: Uint8Array;
  p: number;
}

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
const ZERO_IV = new Uint8Array(16);

/** Algorithms 8 and 9: hash, validation salt and key salt; the file key wrapped under the key-salt hash. */
function passwordEntry(h: Hashes, password: Uint8Array, userBytes: Uint8Array, key: Uint8Array): [Uint8Array, Uint8Array] {
  const validationSalt = random(8);
  const keySalt = random(8);
  const entry = new Uint8Array(48);
  entry.set(hardenedHash(h, 6, password, validationSalt, userBytes));
  entry.set(validationSalt, 32);
  entry.set(keySalt, 40);
  const wrapping = hardenedHash(h, 6, password, keySalt, userBytes);
  return [entry, aesCbcEncrypt(new AesKey(wrapping), ZERO_IV, key)];
}

/**
 * The entries of an AES-256 encryption dictionary with `userPassword` and
 * `ownerPassword` (UTF-8, at most 127 bytes, as decryption reads them) and the
 * permissions `p`.
 */
export function aes256Entries(h: Hashes, userPassword: string, ownerPassword: string, p: number): Aes256Entries {
  const encode = (s: string) => new TextEncoder().encode(s).subarray(0, 127);
  const key = random(32);
  const [u, ue] = passwordEntry(h, encode(userPassword), new Uint8Array(0), key);
  const [o, oe] = passwordEntry(h, encode(ownerPassword), u, key);
  // Algorithm 10: P low byte first, 0xFFFFFFFF, "T" (metadata encrypted), "adb", four random bytes; one block, no IV.
  const block = new Uint8Array(16);
  new DataView(block.buffer).setInt32(0, p, true);
  block.set([0xff, 0xff, 0xff, 0xff, 0x54, 0x61, 0x64, 0x62], 4);
  block.set(random(4), 12);
  const perms = aesCbcEncrypt(new AesKey(key), ZERO_IV, block);
  return { key, o, oe, u, ue, perms, p };
}

/** The cipher helpers' job that makes `lockEntries` (registered by their entry). */
export const LOCK_ENTRIES_JOB = 'pdf.lockEntries';

/** The entries for one password that is both the user and the owner password, every permission granted. */
export async function lockEntries(password: string): Promise<Aes256Entries> {
  return aes256Entries(await loadHashes(), password, password, ALL_PERMISSIONS);
}

/**
 * `lockEntries` on a cipher helper where there is one: its four password hashes go on
 * while the caller reads and parses the document.
 */
export function lockEntriesAside(password: string): Promise<Aes256Entries> {
  return runOnHelper(LOCK_ENTRIES_JOB, password, () => lockEntries(password));
}
