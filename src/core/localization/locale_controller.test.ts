/*
 * Exercises the stored interface language from first read to saved choice, then the pure functions
 * behind the language picker. The controller cases run on a Node platform built anew for each
 * case, and the controller singleton is dropped with it, so a case seeds the preferences first and
 * reads the instance afterwards. Two cases swap in preferences that throw, to pin down which state
 * survives a failed read or write. The picker cases set up no platform and call the filter, label
 * and theme-text functions directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enUS, hiIN, urPK } from '@mui/material/locale';
import { configureNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { configurePlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { AppLanguage } from './app_language';
import { confirmLabel, filterLanguages, noLanguageMatchText } from './language_filter';
import { HAS_SELECTED_LANGUAGE_KEY, LANGUAGE_CODE_KEY, LocaleController } from './locale_controller';
import { muiLocaleFor } from './mui_locale';

describe('LocaleController', () => {
  let p: NodePlatform;
  beforeEach(() => {
    p = configureNodePlatform();
    // The singleton outlives a case; without this reset a case would start in the language the
    // previous one chose.
    LocaleController.resetForTests();
  });
  afterEach(() => p.dispose());

  // The code and the flag are stored separately, so they can disagree. With `{ code: 'ur' }` the
  // language is Urdu, yet the missing flag reads as false and the selection is still asked for. An
  // empty code is skipped by `init` and leaves English; 'xx' goes through the code lookup and ends
  // at English too.
  it.each([
    ['a fresh install', {}, AppLanguage.english, true],
    ['a stored Hindi choice', { code: 'hi', chosen: true }, AppLanguage.hindi, false],
    ['an upper-case code', { code: 'HI', chosen: true }, AppLanguage.hindi, false],
    ['an unknown code', { code: 'xx', chosen: true }, AppLanguage.english, false],
    ['an empty code', { code: '', chosen: true }, AppLanguage.english, false],
    ['a code without the chosen flag', { code: 'ur' }, AppLanguage.urdu, true],
    ['a flag stored as false', { code: 'ta', chosen: false }, AppLanguage.tamil, true],
  ])('init with %s', async (_label, stored: { code?: string; chosen?: boolean }, language, needsSelection) => {
    // Compared with undefined rather than by truthiness, so that the empty code and the false flag
    // really are written.
    if (stored.code !== undefined) await p.preferences.setString(LANGUAGE_CODE_KEY, stored.code);
    if (stored.chosen !== undefined) await p.preferences.setBool(HAS_SELECTED_LANGUAGE_KEY, stored.chosen);
    const c = LocaleController.instance;
    await c.init();
    expect(c.currentLanguage.value).toBe(language);
    expect(c.currentLocale.value).toBe(language.locale);
    expect(c.needsFirstLanguageSelection).toBe(needsSelection);
  });

  it('setLanguage switches both values before storing, then stores the code and the flag', async () => {
    const c = LocaleController.instance;
    await c.init();
    expect(c.needsFirstLanguageSelection).toBe(true);
    // Each listener notes the stored code at the moment it is notified, so the entries prove both
    // the order of the two changes and that they precede the write.
    const seen: string[] = [];
    c.currentLanguage.addListener(() => seen.push(`language ${c.currentLanguage.value.code} stored=${p.preferences.getString(LANGUAGE_CODE_KEY)}`));
    c.currentLocale.addListener(() => seen.push(`locale ${c.currentLocale.value} stored=${p.preferences.getString(LANGUAGE_CODE_KEY)}`));
    // Not awaited yet: the next expectations look at what `setLanguage` has done by its first
    // await, when the flag is already down.
    const done = c.setLanguage(AppLanguage.urdu);
    // Synchronous part: both observable values changed, nothing stored yet.
    expect(seen).toEqual(['language ur stored=null', 'locale ur stored=null']);
    expect(c.needsFirstLanguageSelection).toBe(false);
    await done;
    expect(p.preferences.getString(LANGUAGE_CODE_KEY)).toBe('ur');
    expect(p.preferences.getBool(HAS_SELECTED_LANGUAGE_KEY)).toBe(true);

    // A second controller over the same preferences plays the next app start; it can know about
    // Urdu only from the store.
    LocaleController.resetForTests();
    const next = LocaleController.instance;
    await next.init();
    expect(next.currentLanguage.value).toBe(AppLanguage.urdu);
    expect(next.needsFirstLanguageSelection).toBe(false);
  });

  it('swallows store failures: the language stays in effect for the run', async () => {
    // `setString` is the first write of `setLanguage`, so its failure also skips storing the flag.
    class FailingPreferences extends MemoryPreferences {
      override async setString(): Promise<void> {
        throw new Error('disk full');
      }
    }
    configurePlatform({ ...p, preferences: new FailingPreferences() });
    const c = LocaleController.instance;
    await expect(c.setLanguage(AppLanguage.hindi)).resolves.toBeUndefined();
    expect(c.currentLanguage.value).toBe(AppLanguage.hindi);
    expect(c.tr('navHome')).toBe('होम');
  });

  it('init never fails when the store cannot be read, and leaves English without asking', async () => {
    class BrokenPreferences extends MemoryPreferences {
      /**
       * The flag is the first thing `init` reads. The throw comes before
       * `needsFirstLanguageSelection` is assigned, so it keeps its initial false, and the stored
       * code is not read at all.
       */
      override getBool(): boolean | null {
        throw new Error('unavailable');
      }
    }
    configurePlatform({ ...p, preferences: new BrokenPreferences() });
    const c = LocaleController.instance;
    await expect(c.init()).resolves.toBeUndefined();
    expect(c.currentLanguage.value).toBe(AppLanguage.english);
    expect(c.needsFirstLanguageSelection).toBe(false);
  });

  it('tr follows the current language with the English and key fallbacks', async () => {
    const c = LocaleController.instance;
    expect(c.tr('docScanner')).toBe('Document\nScanner');
    await c.setLanguage(AppLanguage.tamil);
    // 'objectCounter' is a key that only English holds, so Tamil shows the English text; a key
    // English lacks too comes back as itself.
    expect(c.tr('objectCounter')).toBe('Object\nCounter AI');
    expect(c.tr('navHome')).toBe('முகப்பு');
    expect(c.tr('missing_key')).toBe('missing_key');
    await c.setLanguage(AppLanguage.hindi);
    expect(c.tr('imageResizer')).toBe('इमेज\nरीसाइज़र');
  });
});

describe('language picker logic', () => {
  const codes = (q: string) => filterLanguages(q).map((l) => l.code);

  // A blank query, even one of spaces, keeps the full list in its fixed order. ' HI ' gives the
  // same result as 'hi', so case and surrounding spaces do not count.
  it.each([
    ['', ['en', 'hi', 'bn', 'mr', 'te', 'ta', 'gu', 'kn', 'ml', 'pa', 'or', 'ur']],
    ['   ', ['en', 'hi', 'bn', 'mr', 'te', 'ta', 'gu', 'kn', 'ml', 'pa', 'or', 'ur']],
    ['tel', ['te']],
    ['hi', ['hi', 'mr']],
    [' HI ', ['hi', 'mr']],
    ['ml', ['ml']],
    ['ur', ['ur']],
    ['اردو', ['ur']],
    ['தமிழ்', ['ta']],
    ['al', ['bn', 'ml']],
    ['Or', ['or']],
    ['zz', []],
  ])('query %j keeps %j', (q, expected) => {
    expect(codes(q)).toEqual(expected);
  });

  it('quotes a failed query exactly as typed', () => {
    // The filter ignores outer spaces, but the message keeps them.
    expect(noLanguageMatchText(' xyz ')).toBe("No language found matching ' xyz '");
  });

  it.each([
    [AppLanguage.english, 'Continue'],
    [AppLanguage.hindi, 'Continue • हिन्दी (जारी रखें)'],
    [AppLanguage.urdu, 'Continue • اردو (جاری رکھیں)'],
    [AppLanguage.odia, 'Continue • ଓଡ଼ିଆ (ଆଗକୁ ବଢ଼ନ୍ତୁ)'],
  ])('confirm label for %s is %j', (language, label) => {
    expect(confirmLabel(language)).toBe(label);
  });

  it('maps every language to the component library texts in that language', () => {
    // `toBe` compares identity: these must be the library's own objects, not copies.
    expect(muiLocaleFor(AppLanguage.english)).toBe(enUS);
    expect(muiLocaleFor(AppLanguage.hindi)).toBe(hiIN);
    expect(muiLocaleFor(AppLanguage.urdu)).toBe(urPK);
    // English is the library's default; every other language brings its own close text.
    const closeTexts = AppLanguage.values.slice(1).map((l) => muiLocaleFor(l).components?.MuiAlert?.defaultProps.closeText);
    // Twelve languages less English leave eleven texts. Two languages falling back to the same
    // object would shrink the set; a single one would not, so the next check also rejects a
    // missing, empty or Latin-letter text.
    expect(new Set(closeTexts).size).toBe(11);
    expect(closeTexts.every((t) => typeof t === 'string' && t.length > 0 && !/[A-Za-z]/.test(t))).toBe(true);
  });
});
