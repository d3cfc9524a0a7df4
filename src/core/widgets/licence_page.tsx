/*
 * Shows the registered licences in two steps: a page that lists the packages with their licence
 * counts, and a second page with the full texts of the one that was tapped. On mount the first
 * page reads the registry's asynchronous stream to its end, feeds each entry to a grouping, and
 * only then puts the grouped list into its state. The second page gets its package from that list
 * and reads nothing itself. Both are pushed as named routes, and both take their colours from the
 * theme in effect.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { appNavigatorKey, pageRoute, useNavigator } from '../../ui/navigator';
import { TopBar } from '../../ui/top_bar';
import { licenseParagraphs, LicenseGrouping, LicenseRegistry, type LicensePackage } from '../services/licence_registry';
import { ShellColors } from '../theme/app_colors';
import { useIsDark } from '../theme/use_app_theme';

/**
 * These styles hold nothing that depends on the theme; colours are added inline when a page
 * renders. The const assertion keeps values such as 'center' as literal types, which the style
 * props require.
 */
const styles = {
  header: { textAlign: 'center', padding: '20px 24px 16px' },
  appName: { fontSize: 24, fontWeight: 800 },
  loading: { display: 'grid', placeItems: 'center', padding: 24 },
  packages: { listStyle: 'none', margin: 0, padding: '0 0 24px' },
  packageLabel: { fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' },
  texts: { padding: '8px 20px 32px' },
  packageButton: {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    background: 'none',
    border: 0,
    padding: '12px 20px',
    color: 'inherit',
    font: 'inherit',
    cursor: 'pointer',
  },
  paragraph: { margin: '0 0 12px', fontSize: 12.5, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
} as const;

export interface LicensePageOptions {
  applicationName: string;
  applicationVersion: string;
  applicationLegalese: string;
}

/**
 * Both pages call this with their own reading of the theme, so the list and the texts share one
 * colour set in either mode.
 */
function colours(dark: boolean) {
  return {
    background: dark ? ShellColors.pageDark : ShellColors.pageLight,
    text: dark ? ShellColors.textDark : ShellColors.textLight,
    muted: dark ? ShellColors.mutedDark : ShellColors.mutedLight,
    divider: dark ? ShellColors.dividerDark : ShellColors.dividerLight,
  };
}

/** Every registered licence, grouped by package; the application's name, version and notice on top. */
export function LicensePage({ applicationName, applicationVersion, applicationLegalese }: LicensePageOptions) {
  const nav = useNavigator();
  const dark = useIsDark();
  const c = colours(dark);
  const [packages, setPackages] = useState<LicensePackage[]>([]);
  // Kept apart from the list because an empty list alone can't tell "still reading" from "nothing
  // registered"; the spinner depends on this flag.
  const [done, setDone] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect: the cleanup clears it, and the loop sees the change
    // through the closure.
    let live = true;
    void (async () => {
      const grouping = new LicenseGrouping();
      // Leaving the page ends the loop, which stops the collectors too.
      for await (const entry of LicenseRegistry.licenses()) {
        if (!live) return;
        grouping.add(entry);
      }
      // Covers a page closed after the last entry was added but before the stream reported its
      // end, when the check inside the loop no longer runs.
      if (!live) return;
      // Published once, after the loop, so the counts on screen are final and don't grow while
      // entries arrive.
      setPackages(grouping.packages);
      setDone(true);
    })();
    return () => {
      live = false;
    };
  }, []);

  const open = (p: LicensePackage) => nav.push(pageRoute(() => <PackageLicensePage pkg={p} />, { name: 'package-licenses' }));

  // The header shows at once, while the spinner gives way to the list when reading ends. Rows are
  // keyed by package label, so the grouping has to yield each label once.
  return (
    <div className="pz-screen" data-testid="license-page" style={{ background: c.background, color: c.text }}>
      <TopBar title="Licenses" onBack={() => nav.maybePop()} dark={dark} />
      <div style={styles.header}>
        <div data-testid="license-app-name" style={styles.appName}>
          {applicationName}
        </div>
        <div data-testid="license-app-version" style={{ fontSize: 14, marginTop: 6, color: c.muted }}>
          {applicationVersion}
        </div>
        <div data-testid="license-app-legalese" style={{ fontSize: 12, marginTop: 14, color: c.muted }}>
          {applicationLegalese}
        </div>
      </div>
      {!done && (
        <div style={styles.loading}>
          <CircularProgress size={28} />
        </div>
      )}
      <ul data-testid="license-packages" style={styles.packages}>
        {packages.map((p) => (
          <li key={p.label} style={{ borderTop: `1px solid ${c.divider}` }}>
            <button type="button" data-testid="license-package" onClick={() => void open(p)} style={styles.packageButton}>
              <div style={styles.packageLabel}>{p.label}</div>
              <div style={{ fontSize: 12, color: c.muted, marginTop: 2 }}>{p.entries.length === 1 ? '1 license' : `${p.entries.length} licenses`}</div>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The licence texts listed under one package label. */
function PackageLicensePage({ pkg }: { pkg: LicensePackage }) {
  const nav = useNavigator();
  const dark = useIsDark();
  const c = colours(dark);
  // The first text has no line or space above it; each later one gets a divider with 16 pixels on
  // either side. The index serves as key because the entries aren't reordered here.
  return (
    <div className="pz-screen" data-testid="package-license-page" style={{ background: c.background, color: c.text }}>
      <TopBar title={pkg.label} onBack={() => nav.maybePop()} dark={dark} />
      <div style={styles.texts}>
        {pkg.entries.map((e, i) => (
          <section
            key={i}
            data-testid="license-text"
            style={{ borderTop: i > 0 ? `1px solid ${c.divider}` : undefined, paddingTop: i > 0 ? 16 : 0, marginTop: i > 0 ? 16 : 0 }}
          >
            {licenseParagraphs(e.text).map((para, j) => (
              <p key={j} style={styles.paragraph}>
                {para}
              </p>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}

/** Pushes the licence page on the application's page stack. */
export function showLicensePage(options: LicensePageOptions): Promise<unknown> {
  const nav = appNavigatorKey.currentState;
  // With no navigator mounted there is nothing to push on, so the call does nothing and resolves
  // to undefined instead of throwing.
  if (!nav) return Promise.resolve(undefined);
  return nav.push(pageRoute(() => <LicensePage {...options} />, { name: 'licenses' }));
}
