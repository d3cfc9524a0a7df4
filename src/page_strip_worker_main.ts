/// <reference lib="webworker" />
// Entry of the page strip helpers the document pipeline worker starts: warp and look rows, quality tallies.
import { colorContextPart, colorStrip } from './features/scanner/infrastructure/color_page_strips';
import { colorStripRows } from './features/scanner/infrastructure/color_look_strips';
import { FlatbedDocumentScanner } from './features/scanner/infrastructure/flatbed_document_scanner';
import { greyStrip } from './features/scanner/infrastructure/grey_page_strips';
import { greyBand, greyRows, illuminationOf, type GreyLook } from './features/scanner/infrastructure/grey_looks';
import { warpRows } from './features/scanner/infrastructure/local_document_warp';
import { serveStrips, type StripAnswer } from './features/scanner/infrastructure/page_strip_helper';
import { qualitySums } from './features/scanner/infrastructure/local_document_pipeline';
import { qualityStrip } from './features/scanner/infrastructure/quality_strips';
import { warpStrip } from './features/scanner/infrastructure/warp_strips';

/** Runs the strip code on small made-up strips, so it is compiled before the page's strips come. */
function prime(): StripAnswer {
  const w = 320;
  const h = 240;
  // Steps of 37 wrapped to a byte make neighbouring values differ: index 6 gives 222, index 7
  // gives 259 & 255 = 3.
  const rgb = new Uint8Array(w * h * 3).map((_, i) => (i * 37) & 255);
  // Values stay within 120 to 239: index 9 gives 120 + 117 = 237, index 10 wraps to 120 + 10 =
  // 130.
  const L = new Uint8Array(w * h).map((_, i) => 120 + ((i * 13) % 120));
  const size = { width: 256, height: 192 };
  // Skewed corners with fractional coordinates, all inside the 320 by 240 image, so the warp is
  // not a plain copy.
  const points = [
    { x: 10.5, y: 8 },
    { x: 300, y: 12.25 },
    { x: 310, y: 230 },
    { x: 6, y: 226.5 },
  ];
  const ill = illuminationOf(L, w, h);
  warpRows(rgb, 0, w, h, points, size, { rowStart: 0, rowEnd: size.height }, new Uint8Array(size.width * size.height * 3));
  for (const look of ['grayscale', 'bw'] as GreyLook[]) {
    // The band spans the source rows the look needs for output rows 40 to 200. Only that slice of
    // L is passed, so greyRows also gets `first` to know which page row the slice starts at.
    const { first, end } = greyBand(look, w, h, 40, 200);
    // The output holds just the strip: 200 - 40 = 160 rows of w pixels, three bytes each.
    greyRows(look, L.subarray(first * w, end * w), first, ill, w, h, 40, 200, new Uint8Array(160 * w * 3));
  }
  const image = { width: w, height: h, data: rgb };
  colorStripRows(FlatbedDocumentScanner.colorLookContext(image, true), rgb, 0, { rowStart: 0, rowEnd: h });
  qualitySums(rgb, 0, w, h, 0, h);
  // The computed pixels are dropped; the reply is a bare flag, so there is no buffer to transfer.
  return { reply: { primed: true }, transfer: [] };
}

serveStrips(self as unknown as DedicatedWorkerGlobalScope, {
  warp: warpStrip,
  grey: greyStrip,
  color: colorStrip,
  colorContext: colorContextPart,
  quality: qualityStrip,
  prime,
});
