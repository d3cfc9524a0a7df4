import { useState } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { showDialog } from '../../../ui/dialogs';
import { useNavigator, type NavigatorState } from '../../../ui/navigator';

function HashIcon() {
  return (
    <svg viewBox="0 0 24 24" width={34} height={34} fill="#FFFFFF" aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      <path d="M20 10V8h-4V4h-2v4h-4V4H8v4H4v2h4v4H4v2h4v4h2v-4h4v4h2v-4h4v-2h-4v-4h4zm-6 4h-4v-4h4v4z" />
    </svg>
  );
}

function ComingSoonDialog() {
  // The look is decided once, from the theme in force when the dialog opens.
  const [dark] = useState(useIsDark());
  const navigator = useNavigator();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="pz-object-counter-title"
      data-testid="object-counter-dialog"
      style={{
        width: 'calc(100% - 80px)',
        maxWidth: 340,
        borderRadius: 28,
        border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.1)' : '#E2E8F0'}`,
        background: dark ? '#1E293B' : '#FFFFFF',
        padding: '26px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        boxShadow: '0 24px 48px rgba(0, 0, 0, 0.2)',
      }}
    >
      <div
        style={{
          width: 68,
          height: 68,
          borderRadius: 20,
          background: 'linear-gradient(135deg, #0052CC, #00F0FF)',
          boxShadow: '0 8px 20px rgba(0, 82, 204, 0.35)',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <HashIcon />
      </div>
      <div id="pz-object-counter-title" style={{ marginTop: 18, fontSize: 19, fontWeight: 800, color: dark ? '#FFFFFF' : '#0F172A', lineHeight: 1.25 }}>
        Object Counter AI
      </div>
      <div
        style={{
          marginTop: 6,
          padding: '4px 10px',
          borderRadius: 12,
          background: 'rgba(245, 158, 11, 0.15)',
          border: '1px solid rgba(245, 158, 11, 0.4)',
          color: '#D97706',
          fontSize: 9.5,
          fontWeight: 800,
          letterSpacing: 0.8,
          lineHeight: 1.3,
        }}
      >
        COMING SOON
      </div>
      <div style={{ marginTop: 14, fontSize: 13.5, fontWeight: 700, color: dark ? '#E2E8F0' : '#334155', lineHeight: 1.35 }}>
        Object Counter is coming soon.
      </div>
      <div style={{ marginTop: 6, fontSize: 12, lineHeight: 1.45, color: dark ? '#94A3B8' : '#64748B' }}>
        This feature is still in development and is not available in this version of the app.
      </div>
      <button
        type="button"
        data-testid="object-counter-got-it"
        onClick={() => navigator.pop()}
        style={{
          marginTop: 22,
          width: '100%',
          height: 48,
          border: 0,
          borderRadius: 16,
          background: '#0052CC',
          color: '#FFFFFF',
          font: 'inherit',
          fontSize: 13.5,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        Got it
      </button>
    </div>
  );
}

/**
 * Tells the user that the object counter is not available yet. Completes when the
 * dialog closes: "Got it", a tap outside or the back gesture.
 */
export async function showObjectCounterComingSoonDialog(context?: { navigator?: NavigatorState } | null): Promise<void> {
  await showDialog(() => <ComingSoonDialog />, { barrierDismissible: true, name: 'object-counter-coming-soon', navigator: context?.navigator });
}
