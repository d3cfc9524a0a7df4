/// <reference lib="webworker" />
// Entry of the colour look's strip helpers the document pipeline worker starts: strip rows, nothing else.
import { serveColorStrips } from './features/scanner/infrastructure/color_look_strips';

serveColorStrips(self as unknown as DedicatedWorkerGlobalScope);
