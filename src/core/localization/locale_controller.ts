import { platform } from '../../platform/platform';
import { ValueNotifier } from '../../platform/observable';

const LANGUAGE_KEY = 'parvelle_app_language_code';

/**
 * The chosen interface language. This holds only the stored code for now; the
 * string table and `tr` arrive with the language picker.
 */
export class LocaleController {
  private static _instance: LocaleController | null = null;
  static get instance(): LocaleController {
    return (LocaleController._instance ??= new LocaleController());
  }
  static resetForTests(): void {
    LocaleController._instance = null;
  }

  /** The current locale's language code. */
  readonly currentLocale = new ValueNotifier<string>('en');

  async init(): Promise<void> {
    try {
      const code = platform.preferences.getString(LANGUAGE_KEY);
      if (code) this.currentLocale.value = code;
    } catch {
      /* English stays */
    }
  }

  tr(key: string): string {
    return key;
  }
}
