/// <reference lib="webworker" />
// Entry of the cipher helpers a job worker starts: AES-CBC on the platform, and the
// password hashes of a lock or an unlock.
import { R6_HASH_JOB, r6Hash } from './core/engines/pdf/crypto/standard_security';
import { serveCiphers } from './platform/workers/cipher_helpers';

serveCiphers(self as unknown as DedicatedWorkerGlobalScope, { [R6_HASH_JOB]: r6Hash });
