import { platform } from '../../platform/platform';
import { ValueNotifier } from '../../platform/observable';

export type ThemeMode = 'light' | 'dark' | 'system';

const KEY = 'parvelle_app_theme_mode';

/** The chosen theme mode, stored in the preferences. */
export class ThemeController {
  private static _instance: ThemeController | null = null;
  static get instance(): ThemeController {
    return (ThemeController._instance ??= new ThemeController());
  }
  /** Tests start from a fresh controller. */
  static resetForTests(): void {
    ThemeController._instance = null;
  }

  readonly themeMode = new ValueNotifier<ThemeMode>('light');

  get isDarkMode(): boolean {
    return this.themeMode.value === 'dark';
  }

  async init(): Promise<void> {
    try {
      const stored = platform.preferences.getString(KEY);
      if (stored === 'dark' || stored === 'light' || stored === 'system') this.themeMode.value = stored;
    } catch {
      /* a failed read leaves the light theme */
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode.value = mode;
    try {
      await platform.preferences.setString(KEY, mode);
    } catch {
      /* the mode stays in effect for this run */
    }
  }

  async toggleTheme(): Promise<void> {
    await this.setThemeMode(this.themeMode.value === 'dark' ? 'light' : 'dark');
  }
}
