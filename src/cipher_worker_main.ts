/// <reference lib="webworker" />
// Entry of the cipher helpers a job worker starts: AES-CBC on the platform, and the
// password hashes of a lock.
import { LOCK_ENTRIES_JOB, lockEntries } from './core/engines/pdf/crypto/standard_encryption';
import { serveCiphers } from './platform/workers/cipher_helpers';

serveCiphers(self as unknown as DedicatedWorkerGlobalScope, { [LOCK_ENTRIES_JOB]: lockEntries });
