/*
 * Renders a themed page that lists the given record, one row per entry, with each value turned
 * into text by `show`. It keeps no state of its own and reads the theme from the shared
 * controller. Each key also forms its row's test id, such as `value-path` for `path`.
 */
import { useValue } from '../../platform/observable';
import { TopBar } from '../../ui/top_bar';
import { useNavigator } from '../../ui/navigator';
import { ShellColors } from '../theme/app_colors';
import { ThemeController } from '../theme/theme_controller';

const styles = {
  values: { padding: '8px 24px', fontSize: 14, margin: 0 },
  valueRow: { display: 'flex', gap: 8, padding: '4px 0' },
  valueKey: { fontWeight: 700 },
  valueText: { margin: 0, opacity: 0.8, wordBreak: 'break-all' },
} as const;

/**
 * `JSON.stringify(undefined)` gives undefined rather than a string, hence the separate case.
 * Strings keep their quotes, so the text "none" stays distinct from a missing value, and null
 * prints as null.
 */
function show(v: unknown): string {
  return v === undefined ? 'none' : JSON.stringify(v);
}

/**
 * A tool that is not built yet: its title, the values it was opened with and a
 * back button. Each tool replaces its use of this page when it lands.
 */
export function ToolStandInScreen({ testId, title, values }: { testId: string; title: string; values: Record<string, unknown> }) {
  const nav = useNavigator();
  // Called for its subscription, with the result unused: a theme change renders the page again,
  // and `isDarkMode` is then read afresh.
  useValue(ThemeController.instance.themeMode);
  const dark = ThemeController.instance.isDarkMode;
  return (
    <div
      className="pz-screen"
      data-testid={testId}
      style={{ background: dark ? ShellColors.pageDark : ShellColors.pageLight, color: dark ? ShellColors.textDark : ShellColors.textLight }}
    >
      <TopBar title={title} onBack={() => nav.maybePop()} dark={dark} />
      <dl style={styles.values}>
        {Object.entries(values).map(([k, v]) => (
          <div key={k} style={styles.valueRow}>
            <dt style={styles.valueKey}>{k}</dt>
            <dd data-testid={`value-${k}`} style={styles.valueText}>
              {show(v)}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
