import { useCallback } from 'react';
import { platform } from '../../platform/platform';
import { useValue, ValueNotifier } from '../../platform/observable';
import { AppLanguage } from './app_language';
import { AppStrings } from './app_strings';

export const LANGUAGE_CODE_KEY = 'parvelle_app_language_code';
export const HAS_SELECTED_LANGUAGE_KEY = 'parvelle_has_selected_language_v1';

/** The chosen interface language, stored in the preferences; translates keys with `tr`. */
export class LocaleController {
  private static _instance: LocaleController | null = null;
  static get instance(): LocaleController {
    return (LocaleController._instance ??= new LocaleController());
  }
  /** Tests start from a fresh controller. */
  static resetForTests(): void {
    LocaleController._instance = null;
  }

  /** The chosen language; the home and settings screens rebuild when it changes. */
  readonly currentLanguage = new ValueNotifier<AppLanguage>(AppLanguage.english);
  /** The chosen language's locale (its code alone); the root frame follows it. */
  readonly currentLocale = new ValueNotifier<string>(AppLanguage.english.locale);
  /** True from `init` on when no language was ever confirmed on this device. */
  needsFirstLanguageSelection = false;

  /** Loads the stored choice. Never fails: whatever could not be read stays at its default. */
  async init(): Promise<void> {
    try {
      const prefs = platform.preferences;
      this.needsFirstLanguageSelection = !(prefs.getBool(HAS_SELECTED_LANGUAGE_KEY) ?? false);
      const code = prefs.getString(LANGUAGE_CODE_KEY);
      if (code) {
        const language = AppLanguage.fromCode(code);
        this.currentLanguage.value = language;
        this.currentLocale.value = language.locale;
      }
    } catch {
      /* fields already set keep their values */
    }
  }

  /**
   * Switches the interface at once, then stores the choice. Never fails: a choice
   * that could not be stored stays in effect for this run.
   */
  async setLanguage(language: AppLanguage): Promise<void> {
    this.currentLanguage.value = language;
    this.currentLocale.value = language.locale;
    this.needsFirstLanguageSelection = false;
    try {
      const prefs = platform.preferences;
      await prefs.setString(LANGUAGE_CODE_KEY, language.code);
      await prefs.setBool(HAS_SELECTED_LANGUAGE_KEY, true);
    } catch {
      /* the language stays in effect for this run */
    }
  }

  /** The key's text in the current language (English, then the key, when missing). */
  tr(key: string): string {
    return AppStrings.get(key, this.currentLanguage.value.code);
  }
}

/** `tr` for a component; the component re-renders when the language changes. */
export function useTr(): (key: string) => string {
  const language = useValue(LocaleController.instance.currentLanguage);
  return useCallback((key: string) => AppStrings.get(key, language.code), [language]);
}
