// Every tool's decode refuses a photo cut short or too large, in its own words, and makes nothing of it.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { recolourCutout } from '../../src/core/engines/ai/segmentation/fallback_matting';
import { prepareImageWith } from '../../src/core/engines/pdf/pdf_image_prepare';
import { fitPhotoWith } from '../../src/features/bg_remover/infrastructure/pick_fit_task';
import { cropImageWith } from '../../src/features/image_to_pdf/infrastructure/image_crop_task';
import { processInWorker } from '../../src/features/passport_photo/infrastructure/passport_image_tasks';
import { inspectImageWith, resizeImageWith } from '../../src/features/resizer/infrastructure/image_resize_task';
import { ImageResizeMode } from '../../src/features/resizer/domain/models/resize_models';
import { detectWith, exportWith, orientWith, preparePageWith } from '../../src/features/scanner/infrastructure/document_pipeline_task';
import { prepareCardSide } from '../../src/features/scanner/infrastructure/id_card_sheet_task';
import { loadVips, type Vips } from '../../src/platform/vips/vips_loader';
import { makeBadPhotos, passportParams, photo } from './bad_photos';

/**
 * Worked out at load time, as skipIf below needs it during collection; null means the photos are
 * there.
 */
const missing = makeBadPhotos();
let vips: Vips;
// The helpers and the TOOLS table are built before this has run. They read vips only inside their
// functions, so nothing may call them outside a test.
beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
}, 60_000);

/**
 * Passed along with the bytes as a label; the scanner's error messages below must repeat it.
 */
const PATH = '/docs/p.jpg';
const resize = (bytes: Uint8Array, mode = ImageResizeMode.targetKb) =>
  resizeImageWith(vips, { bytes, mode, targetKb: 40, width: null, height: null, scalePercent: 50, quality: 85, maintainAspect: true, format: 'jpg' });
const passport = (bytes: Uint8Array) => processInWorker(vips, passportParams(bytes));
/**
 * Fractions of the photo, clockwise from the top left, fixed here so that the page step does not
 * depend on detection.
 */
const corners = [
  { x: 0.1, y: 0.08 },
  { x: 0.9, y: 0.07 },
  { x: 0.92, y: 0.94 },
  { x: 0.08, y: 0.95 },
];

/** Each tool's decoding step: it gives something that is an output, or throws. */
const TOOLS: [string, (b: Uint8Array) => unknown, string][] = [
  ['scanner detection', (b) => detectWith(vips, { bytes: b, imagePath: PATH, readMs: 0 }), `Failed to decode image for detection: ${PATH}`],
  ['scanner import', (b) => orientWith(vips, { bytes: b, inputPath: PATH, outputPath: '/s/originals/p.jpg' }), `Failed to decode image: ${PATH}`],
  [
    'scanner page',
    (b) => preparePageWith(vips, { bytes: b, inputPath: PATH, corners, rotationDegrees: 0, skipWarp: false }),
    `Failed to decode source image: ${PATH}`,
  ],
  ['scanner export', (b) => exportWith(vips, { bytes: b, sourcePath: PATH, format: 'png', jpegQuality: 90 }), `Cannot decode source image for export: ${PATH}`],
  ['scanner ID card', (b) => prepareCardSide(vips, b), 'Failed to decode card side images'],
  ['resizer', (b) => resize(b), 'Failed to decode image.'],
  ['passport photo', (b) => passport(b), 'Failed to decode image.'],
  ['background remover recolour', (b) => recolourCutout(vips, b, 0xffffffff), 'Failed to decode image.'],
];

describe.skipIf(missing !== null)(`photos cut short are refused by every tool${missing ? ` (skipped: ${missing})` : ''}`, () => {
  // Crosses the eight tools with the two cut files, giving 16 cases. The tool and file come first
  // because the two %s in the title take the first two values.
  const cases = TOOLS.flatMap(([tool, run, text]) => ['truncated.jpg', 'truncated.png'].map((file) => [tool, file, run, text] as const));

  it.each(cases)('%s: %s', (_, file, run, text) => {
    // The same photo whole goes through, so the refusal is the cut alone.
    expect(run(photo(file.replace('truncated', 'whole')))).toBeTruthy();
    // A string given to toThrow has to appear within the message, so each tool must fail in its
    // own words and not with a bare vips error.
    expect(() => run(photo(file))).toThrow(text);
  });

  it.each(['truncated.jpg', 'truncated.png'])('background remover: %s is not shrunk into a whole-looking copy', (file) => {
    const fit = (bytes: Uint8Array) => fitPhotoWith(vips, { bytes, maxWidth: 600, maxHeight: 600, quality: 90 });
    // This step reports failure by null bytes instead of throwing. The whole photo must give bytes
    // under the same limits, which shows that the null below comes from the cut and not from a
    // photo that needed no shrinking.
    expect(fit(photo(file.replace('truncated', 'whole'))).bytes).not.toBeNull();
    expect(fit(photo(file)).bytes).toBeNull();
  });

  it.each(['truncated.jpg', 'truncated.png'])('images to PDF: %s is reported damaged, not re-encoded; the whole one decoded once', (file) => {
    for (const maxDimension of [600, 1800]) {
      // Opened once: the header read, then, when the image shrinks, the thumbnail's own decode alone.
      const opened = vi.spyOn(vips.Image, 'newFromBuffer');
      const whole = prepareImageWith(vips, photo(file.replace('truncated', 'whole')), 82, maxDimension);
      expect(opened).toHaveBeenCalledTimes(1);
      // Restored before the cut file is prepared, so its openings are not counted and the next
      // round starts with a fresh spy.
      opened.mockRestore();
      expect(whole.damaged).toBeUndefined();
      const cut = photo(file);
      const out = prepareImageWith(vips, cut, 82, maxDimension);
      expect(out.damaged).toBe(true);
      // toBe compares identity: the caller gets back the very array it passed in, not a copy or a
      // new encoding.
      expect(out.bytes).toBe(cut);
    }
    // The crop also answers with null bytes instead of an error. The next line uses the same
    // rectangle and turns on the whole photo, so the cut alone explains the null.
    expect(cropImageWith(vips, { bytes: photo(file), cropRect: [0, 0, 1, 1], quarterTurns: 0 }).bytes).toBeNull();
    expect(cropImageWith(vips, { bytes: photo(file.replace('truncated', 'whole')), cropRect: [0, 0, 1, 1], quarterTurns: 0 }).bytes).not.toBeNull();
  });
});

describe.skipIf(missing !== null)('a 30000 x 30000 header is refused from the header', () => {
  // Its one short image stream would otherwise fail as a damaged file, or the decode run out of memory.
  const TOO_LARGE = 'Image is too large to process safely (900 MP).';
  // The ID card row is dropped by its name, so renaming it in TOOLS would bring it back into this
  // list. The resizer's inspection is added because it takes a photo too but has no row above.
  it.each([
    ...TOOLS.filter(([tool]) => tool !== 'scanner ID card'),
    ['resizer inspection', (b: Uint8Array) => inspectImageWith(vips, { bytes: b }), ''] as const,
  ])('%s', (_, run) => {
    // 30000 x 30000 is 900 million pixels, hence the 900 MP in the message. The wording is the
    // same for every row, unlike the tools' own messages for a cut file, so the third value of
    // each row is not used here.
    expect(() => run(photo('bomb_30000.png'))).toThrow(TOO_LARGE);
  });
});
