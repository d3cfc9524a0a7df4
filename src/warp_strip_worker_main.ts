/// <reference lib="webworker" />
// Entry of the warp strip helpers the document pipeline worker starts: bicubic rows, nothing else.
import { serveWarpStrips } from './features/scanner/infrastructure/warp_strips';

serveWarpStrips(self as unknown as DedicatedWorkerGlobalScope);
