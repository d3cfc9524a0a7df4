/*
 * Encodes a small image with libvips in several formats and checks that the size read from the
 * header matches.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { declaredSize } from './image_header';
import { loadVips, type Vips } from './vips/vips_loader';

let vips: Vips;
beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
}, 60_000);

describe('the size an image file declares', () => {
  it.each([
    ['.jpg', {}],
    ['.jpg', { interlace: true }],
    ['.png', {}],
    ['.webp', {}],
    ['.webp', { lossless: true }],
  ])('%s %j', (ext, options) => {
    // The sides differ so that swapping width and height would fail.
    const img = vips.Image.black(321, 123, { bands: 3 }).add([30, 60, 90]).cast('uchar');
    const bytes = img.writeToBuffer(ext, options as never);
    img.delete();
    expect(declaredSize(bytes)).toEqual({ width: 321, height: 123 });
  });

  it('nothing for bytes of no known format or a JPEG without a frame header', () => {
    expect(declaredSize(new TextEncoder().encode('not an image at all, just some text'))).toBeNull();
    // The zero padding matters: with fewer than 12 bytes the marker loop would not run at all.
    expect(declaredSize(new Uint8Array([0xff, 0xd8, 0xff, 0xd9, 0, 0, 0, 0, 0, 0, 0, 0]))).toBeNull();
  });
});
