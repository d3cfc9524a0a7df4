/*
 * Shows a page image from disk at the resolution its box needs. The outer component looks up the
 * file's modified time and renders nothing until it is known; the inner one measures its box,
 * requests a decode at that width and shows the result. Path and time together form the React key,
 * so a change in either remounts the inner part with fresh state.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import { platform } from '../../../../platform/platform';

const styles = {
  box: { width: '100%', height: '100%', display: 'grid', placeItems: 'center' },
  image: { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' },
} as const;

/** The page file decoded for display, identified by path and modified time so a rewritten file is read again. */
export function PageImage({ path, testId, style }: { path: string; testId?: string; style?: React.CSSProperties }) {
  const [modified, setModified] = useState<number | null>(null);
  useEffect(() => {
    // Each effect run has its own flag, so a slow answer for an earlier path cannot overwrite a
    // newer one. A missing or failed stat counts as 0, which still lets the image try to load.
    let live = true;
    void platform.fs.stat(path).then(
      (st) => live && setModified(st?.modified ?? 0),
      () => live && setModified(0),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return modified === null ? null : <DecodedImage key={`${path}:${modified}`} identity={`${path}:${modified}`} path={path} testId={testId} style={style} />;
}

function DecodedImage({ path, identity, testId, style }: { path: string; identity: string; testId?: string; style?: React.CSSProperties }) {
  const [width, setWidth] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  // Measured once per mount, in device pixels: a 300 px box at ratio 2 asks for 600. Until then
  // the width is 0, the hook gets 1, and the `width > 0` test keeps that tiny decode off the
  // screen.
  useLayoutEffect(() => {
    if (ref.current) setWidth(Math.max(1, Math.round(ref.current.clientWidth * (window.devicePixelRatio || 1))));
  }, []);
  const url = useDecodedImage(path, Math.max(1, width));
  return (
    <div ref={ref} style={styles.box}>
      {url && url !== 'broken' && width > 0 && <img alt="" data-testid={testId} data-identity={identity} src={url} style={{ ...styles.image, ...style }} />}
    </div>
  );
}
