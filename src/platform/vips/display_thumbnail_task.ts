// Runs in a worker: an image shrunk to a display width (libvips thumbnail, shrink-on-load), as JPEG or, with alpha, PNG.
import { DISPLAY_THUMBNAIL_TASK, type DisplayThumbnailInput } from '../image_header';
import { registerTask } from '../workers/tasks';
import { loadVips } from './vips_loader';

registerTask<DisplayThumbnailInput, Uint8Array>(DISPLAY_THUMBNAIL_TASK, async ({ bytes, width }, ctx) => {
  const vips = await loadVips(ctx);
  const img = vips.Image.thumbnailBuffer(bytes, Math.max(1, Math.round(width)), { height: 100_000, size: 'down' } as never);
  try {
    return img.hasAlpha() ? img.writeToBuffer('.png', { compression: 1 } as never) : img.writeToBuffer('.jpg', { Q: 90 } as never);
  } finally {
    img.delete();
  }
});
