import { AppLanguage } from './app_language';
import { AppStrings } from './app_strings';

/** The languages whose native name, English name, code or badge contain the trimmed query, ignoring case. */
export function filterLanguages(query: string): AppLanguage[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...AppLanguage.values];
  return AppLanguage.values.filter(
    (l) =>
      l.nativeName.toLowerCase().includes(q) ||
      l.englishName.toLowerCase().includes(q) ||
      l.code.toLowerCase().includes(q) ||
      l.shortCode.toLowerCase().includes(q),
  );
}

/** The confirm button's text: "Continue", plus the language and its own word for it when not English. */
export function confirmLabel(language: AppLanguage): string {
  if (language === AppLanguage.english) return 'Continue';
  return `Continue • ${language.nativeName} (${AppStrings.get('continueBtn', language.code)})`;
}

/** The text shown when no language matches the query, quoting it as typed. */
export function noLanguageMatchText(query: string): string {
  return `No language found matching '${query}'`;
}
