import { useEffect } from 'react';
import type { Completer } from '../../../platform/observable';
import { pageRoute, useNavigator } from '../../../ui/navigator';
import { fadeScale } from '../../../ui/transitions';
import { HomeScreen } from '../../home/presentation/home_screen';

/** The first page: shows the product, then replaces itself with home. */
export function SplashScreen({ startupCompleter }: { startupCompleter: Completer<void> }) {
  const nav = useNavigator();
  useEffect(() => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      nav.pushReplacement(pageRoute(() => <HomeScreen />, { name: 'home', transition: fadeScale(650, 0.95) }));
      if (!startupCompleter.isCompleted) startupCompleter.complete();
    };
    const t = setTimeout(go, 400);
    return () => clearTimeout(t);
  }, [nav, startupCompleter]);
  return (
    <div className="pz-screen" data-testid="splash-screen" style={{ background: '#0B1120', display: 'grid', placeItems: 'center', color: '#fff' }}>
      <div style={{ fontSize: 28, fontWeight: 800 }}>Parvelle</div>
    </div>
  );
}
