import { lazy, Suspense, type ComponentType } from 'react';
import { useIsDark } from '../theme/use_app_theme';

/** A screen whose code loads with its first use; `load` resolves to the real component. */
export type LazyScreen<P extends object> = ComponentType<P> & { load: () => Promise<ComponentType<P>> };

/** The screen's empty page while its code arrives: its background only, nothing to read. */
function PendingScreen({ background }: { background: (dark: boolean) => string }) {
  const dark = useIsDark();
  return <div className="pz-screen" data-testid="pending-screen" style={{ background: background(dark) }} />;
}

/**
 * Wraps a screen kept in a chunk of its own. `background` is the screen's page
 * colour (light, dark), shown until the chunk has loaded.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, background: (dark: boolean) => string): LazyScreen<P> {
  const Loaded = lazy(() => load().then((c) => ({ default: c as ComponentType<object> })));
  function Screen(props: P) {
    return (
      <Suspense fallback={<PendingScreen background={background} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { load });
}

export function isLazyScreen(c: unknown): c is LazyScreen<object> {
  return typeof c === 'function' && typeof (c as { load?: unknown }).load === 'function';
}
