import { useEffect, useState } from 'react';
import { decodeImageForDisplay } from '../../platform/image_thumbnail';

/** The image at `path` decoded for display at `width`: its object address, null while decoding, or 'broken'. */
export function useDecodedImage(path: string, width: number): string | null | 'broken' {
  const [url, setUrl] = useState<string | null | 'broken'>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setUrl(null);
    decodeImageForDisplay(path, width)
      .then((u) => {
        made = u;
        if (live) setUrl(u);
        else URL.revokeObjectURL(u);
      })
      .catch(() => live && setUrl('broken'));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, width]);
  return url;
}
