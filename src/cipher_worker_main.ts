/// <reference lib="webworker" />
// Entry of the cipher helpers a job worker starts: AES-CBC on the platform, nothing else.
import { serveCiphers } from './platform/workers/cipher_helpers';

serveCiphers(self as unknown as DedicatedWorkerGlobalScope);
