import { useIsDark } from '../../../core/theme/use_app_theme';

/** The home screen. */
export function HomeScreen() {
  const dark = useIsDark();
  return (
    <div className="pz-screen" data-testid="home-screen" style={{ background: dark ? '#0B1120' : '#F8FAFC', color: dark ? '#E2E8F0' : '#0F172A' }}>
      <div style={{ padding: '48px 24px' }}>
        <h1 style={{ fontSize: 26, fontWeight: 800, letterSpacing: -0.5, margin: 0 }}>Parvelle</h1>
        <p style={{ fontSize: 11, fontWeight: 500, color: '#94A3B8', letterSpacing: 4 }}>U T I L I T Y</p>
      </div>
    </div>
  );
}
