// Bookkeeping for wasm-vips images, whose memory is freed by hand. No DOM here.
import type { VipsImage } from './vips_loader';

/** Frees the images a routine made, newest first. */
export class VipsImages {
  private made: VipsImage[] = [];
  keep(img: VipsImage): VipsImage {
    this.made.push(img);
    return img;
  }
  release(): void {
    for (const m of this.made.reverse()) {
      try {
        m.delete();
      } catch {
        /* already freed */
      }
    }
    this.made = [];
  }
}

/** The EXIF orientation tag, 1 when absent or unreadable. */
export function orientationOf(img: VipsImage): number {
  try {
    return img.getTypeof('orientation') ? img.getInt('orientation') : 1;
  } catch {
    return 1;
  }
}
