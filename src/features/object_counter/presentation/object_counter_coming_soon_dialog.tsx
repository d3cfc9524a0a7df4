/*
 * Shows a modal notice that the object counter cannot be used yet. The exported function opens it
 * and waits; the button closes it by popping the navigator, which lets that wait finish. Colours
 * that depend on the theme come from a palette chosen when the dialog mounts, the rest from a
 * fixed set.
 */
import { useState, type CSSProperties } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { showDialog } from '../../../ui/dialogs';
import { useNavigator, type NavigatorState } from '../../../ui/navigator';
import { OBJECT_COUNTER_COLORS as C, objectCounterPalette } from './object_counter_palette';

/**
 * Holds only what is the same in light and dark; the component adds the themed colours inline. The
 * dialog keeps 40 px free on each side until it reaches its maximum: 280 px wide on a 360 px
 * screen, 340 px from 420 px upwards.
 */
const styles = {
  icon: { display: 'block' },
  dialog: {
    width: 'calc(100% - 80px)',
    maxWidth: 340,
    borderRadius: 28,
    padding: '26px 24px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
    boxShadow: C.dialogShadow,
  },
  badge: {
    width: 68,
    height: 68,
    borderRadius: 20,
    background: C.badge,
    boxShadow: C.badgeShadow,
    display: 'grid',
    placeItems: 'center',
    flexShrink: 0,
  },
  title: { marginTop: 18, fontSize: 19, fontWeight: 800, lineHeight: 1.25 },
  soon: {
    marginTop: 6,
    padding: '4px 10px',
    borderRadius: 12,
    background: C.soonFill,
    border: `1px solid ${C.soonBorder}`,
    color: C.soonText,
    fontSize: 9.5,
    fontWeight: 800,
    letterSpacing: 0.8,
    lineHeight: 1.3,
  },
  lead: { marginTop: 14, fontSize: 13.5, fontWeight: 700, lineHeight: 1.35 },
  body: { marginTop: 6, fontSize: 12, lineHeight: 1.45 },
  button: {
    marginTop: 22,
    width: '100%',
    height: 48,
    border: 0,
    borderRadius: 16,
    background: C.button,
    color: C.buttonText,
    font: 'inherit',
    fontSize: 13.5,
    fontWeight: 700,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

/**
 * Hidden from screen readers, since the title beside it already says what the dialog is about.
 */
function HashIcon() {
  return (
    <svg viewBox="0 0 24 24" width={34} height={34} fill={C.icon} aria-hidden="true" focusable="false" style={styles.icon}>
      <path d="M20 10V8h-4V4h-2v4h-4V4H8v4H4v2h4v4H4v2h4v4h2v-4h4v4h2v-4h4v-2h-4v-4h4zm-6 4h-4v-4h4v4z" />
    </svg>
  );
}

function ComingSoonDialog() {
  // The look is decided once, from the theme in force when the dialog opens.
  const [dark] = useState(useIsDark());
  // The hook above still runs on each render, but useState keeps only its first result, so a theme
  // change while the dialog is open does not recolour it.
  const p = objectCounterPalette(dark);
  const navigator = useNavigator();
  // The dialog is named for screen readers through the title's id, which must stay equal to
  // `aria-labelledby` and unique on the page.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="pz-object-counter-title"
      data-testid="object-counter-dialog"
      style={{ ...styles.dialog, border: `1px solid ${p.border}`, background: p.surface }}
    >
      <div style={styles.badge}>
        <HashIcon />
      </div>
      <div id="pz-object-counter-title" style={{ ...styles.title, color: p.title }}>
        Object Counter AI
      </div>
      <div style={styles.soon}>COMING SOON</div>
      <div style={{ ...styles.lead, color: p.lead }}>Object Counter is coming soon.</div>
      <div style={{ ...styles.body, color: p.body }}>This feature is still in development and is not available in this version of the app.</div>
      <button type="button" data-testid="object-counter-got-it" onClick={() => navigator.pop()} style={styles.button}>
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
  // The dialog's result is dropped: callers learn that it closed, not how. A missing or null
  // context passes an undefined navigator.
  await showDialog(() => <ComingSoonDialog />, { barrierDismissible: true, name: 'object-counter-coming-soon', navigator: context?.navigator });
}
