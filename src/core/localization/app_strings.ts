/**
 * The shell's string table: language code to key to text. English holds every
 * key; a key missing from a language falls back to English, then to the key.
 */
import { en } from './strings/english_strings';
import { bn, or } from './strings/eastern_strings';
import { hi } from './strings/hindi_strings';
import { kn, ml, ta, te } from './strings/southern_strings';
import { gu, mr, pa, ur } from './strings/western_strings';

export type { StringKey } from './strings/english_strings';

const tables: Readonly<Record<string, Readonly<Partial<Record<string, string>>>>> = { en, hi, bn, mr, te, ta, gu, kn, ml, pa, or, ur };

export const AppStrings = {
  /** The table of every language, by code. */
  tables,

  /** The key's text in that language, else in English, else the key itself. */
  get(key: string, languageCode: string): string {
    const english = tables.en;
    const table = Object.hasOwn(tables, languageCode) ? tables[languageCode] : english;
    if (Object.hasOwn(table, key)) return table[key]!;
    if (Object.hasOwn(english, key)) return english[key]!;
    return key;
  },
};
