/**
 * The standard security handler's encryption side for AES-256 (/V 5 /R 6,
 * ISO 32000-2 Algorithms 8 to 10): a fresh file key and the dictionary entries
 * that let a password recover it. The hashes are the WASM ones decryption uses.
 */
import { AesKey, aesCbcEncrypt } from './aes';
import { hardenedHash, loadHashes, r6HashAside, type Hashes } from './standard_security';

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

/** A password's two hashes (Algorithm 2.B), under its validation salt and its key salt. */
type HashBoth = (password: Uint8Array, salts: Uint8Array[], userBytes: Uint8Array) => Uint8Array[] | Promise<Uint8Array[]>;

/** Algorithms 8 and 9: hash, validation salt and key salt; the file key wrapped under the key-salt hash. */
async function passwordEntry(hashBoth: HashBoth, password: Uint8Array, userBytes: Uint8Array, key: Uint8Array): Promise<[Uint8Array, Uint8Array]> {
  const salts = [random(8), random(8)];
  const [validation, wrapping] = await hashBoth(password, salts, userBytes);
  const entry = new Uint8Array(48);
  entry.set(validation);
  entry.set(salts[0], 32);
  entry.set(salts[1], 40);
  return [entry, aesCbcEncrypt(new AesKey(wrapping), ZERO_IV, key)];
}

/**
 * The entries of an AES-256 encryption dictionary with `userPassword` and
 * `ownerPassword` (UTF-8, at most 127 bytes, as decryption reads them) and the
 * permissions `p`.
 */
export function aes256Entries(h: Hashes, userPassword: string, ownerPassword: string, p: number): Promise<Aes256Entries> {
  return entriesWith((password, salts, userBytes) => salts.map((salt) => hardenedHash(h, 6, password, salt, userBytes)), userPassword, ownerPassword, p);
}

async function entriesWith(hashBoth: HashBoth, userPassword: string, ownerPassword: string, p: number): Promise<Aes256Entries> {
  const encode = (s: string) => new TextEncoder().encode(s).subarray(0, 127);
  const key = random(32);
  const [u, ue] = await passwordEntry(hashBoth, encode(userPassword), new Uint8Array(0), key);
  const [o, oe] = await passwordEntry(hashBoth, encode(ownerPassword), u, key);
  // Algorithm 10: P low byte first, 0xFFFFFFFF, "T" (metadata encrypted), "adb", four random bytes; one block, no IV.
  const block = new Uint8Array(16);
  new DataView(block.buffer).setInt32(0, p, true);
  block.set([0xff, 0xff, 0xff, 0xff, 0x54, 0x61, 0x64, 0x62], 4);
  block.set(random(4), 12);
  const perms = aesCbcEncrypt(new AesKey(key), ZERO_IV, block);
  return { key, o, oe, u, ue, perms, p };
}

/** The entries for one password that is both the user and the owner password, every permission granted. */
export async function lockEntries(password: string): Promise<Aes256Entries> {
  return aes256Entries(await loadHashes(), password, password, ALL_PERMISSIONS);
}

/**
 * `lockEntries` with each password's two hashes on two cipher helpers at once where
 * there are helpers, so they also go on while the caller reads and parses the document.
 */
export function lockEntriesAside(password: string): Promise<Aes256Entries> {
  const hashBoth: HashBoth = (pw, salts, userBytes) => Promise.all(salts.map((salt) => r6HashAside({ password: pw, salt, userBytes })));
  return entriesWith(hashBoth, password, password, ALL_PERMISSIONS);
}
