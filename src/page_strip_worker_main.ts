/// <reference lib="webworker" />
// Entry of the page strip helpers the document pipeline worker starts: warp and grey-look rows, nothing else.
import { greyStrip } from './features/scanner/infrastructure/grey_page_strips';
import { serveStrips } from './features/scanner/infrastructure/page_strip_helper';
import { warpStrip } from './features/scanner/infrastructure/warp_strips';

serveStrips(self as unknown as DedicatedWorkerGlobalScope, { warp: warpStrip, grey: greyStrip });
