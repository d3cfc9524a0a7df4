import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';
import { AppStrings } from './app_strings';

const ALL_KEYS = (
  'appName appUtility searchHint search lightMode darkMode language selectLanguage selectLanguageDesc continueBtn apply ' +
  'imageToPdf pdfToImage pdfMerger pdfSplitter pdfUnlock pdfLock bgRemover passportPhoto docScanner docReader imageResizer ' +
  'pdfResizer objectCounter objectScan recentFiles seeAll noRecentFiles noRecentFilesDesc today yesterday navHome navSettings ' +
  'navScan saveToDownloads share print cancel rename done retry openInApp delete password confirm jumpToPage page of words ' +
  'extractingDoc loadingPdf settingsTitle appPreferences aiModels aboutApp'
).split(' ');

/** English texts whose spacing, punctuation or line breaks are easy to get wrong. */
const ENGLISH_SAMPLES: Record<string, string> = {
  appUtility: 'U T I L I T Y',
  searchHint: 'Search features, documents...',
  bgRemover: 'Background\nRemover AI',
  passportPhoto: 'Passport Size\nPhoto AI',
  docReader: 'PDF & DOC\nReader',
  objectCounter: 'Object\nCounter AI',
  recentFiles: "Recent File's",
  seeAll: 'See All >',
  noRecentFilesDesc: 'Processed PDFs and images will appear here.',
  navSettings: 'SETTINGS',
  aiModels: 'AI Models & Storage',
};

const CONTINUE: Record<string, string> = {
  en: 'Continue',
  hi: 'जारी रखें',
  bn: 'এগিয়ে যান',
  mr: 'पुढे जा',
  te: 'కొనసాగించండి',
  ta: 'தொடரவும்',
  gu: 'આગળ વધો',
  kn: 'ಮುಂದುವರಿಸಿ',
  ml: 'തുടരുക',
  pa: 'ਜਾਰੀ ਰੱਖੋ',
  or: 'ଆଗକୁ ବଢ଼ନ୍ତୁ',
  ur: 'جاری رکھیں',
};

const TOOL_TITLES = [
  'imageToPdf',
  'pdfToImage',
  'pdfMerger',
  'pdfSplitter',
  'pdfUnlock',
  'pdfLock',
  'bgRemover',
  'passportPhoto',
  'docScanner',
  'docReader',
  'imageResizer',
  'pdfResizer',
  'objectCounter',
];

function keysOf(code: string): string[] {
  return Object.keys(AppStrings.tables[code]);
}

describe('AppLanguage', () => {
  it('lists the 12 languages in their fixed order with their codes', () => {
    expect(AppLanguage.values.map((l) => `${l.name}:${l.code}:${l.shortCode}`)).toEqual([
      'english:en:EN',
      'hindi:hi:HI',
      'bengali:bn:BN',
      'marathi:mr:MR',
      'telugu:te:TE',
      'tamil:ta:TA',
      'gujarati:gu:GU',
      'kannada:kn:KN',
      'malayalam:ml:ML',
      'punjabi:pa:PA',
      'odia:or:OR',
      'urdu:ur:UR',
    ]);
    expect(AppLanguage.supportedLocales).toEqual(['en', 'hi', 'bn', 'mr', 'te', 'ta', 'gu', 'kn', 'ml', 'pa', 'or', 'ur']);
    expect(AppLanguage.urdu.locale).toBe('ur');
  });

  it.each([
    ['hi', AppLanguage.hindi],
    ['HI', AppLanguage.hindi],
    ['Ur', AppLanguage.urdu],
    ['or', AppLanguage.odia],
    ['xx', AppLanguage.english],
    ['', AppLanguage.english],
    ['en-US', AppLanguage.english],
  ])('fromCode(%j) is %s', (code, language) => {
    expect(AppLanguage.fromCode(code)).toBe(language);
  });
});

describe('AppStrings table', () => {
  it('holds 55 keys in English, 53 in Hindi and 51 in each other language', () => {
    expect(Object.keys(AppStrings.tables).sort()).toEqual([...AppLanguage.supportedLocales].sort());
    expect(keysOf('en').sort()).toEqual([...ALL_KEYS].sort());
    expect(ALL_KEYS).toHaveLength(55);
    expect(keysOf('hi').sort()).toEqual(ALL_KEYS.filter((k) => k !== 'objectCounter' && k !== 'objectScan').sort());
    const regional = ALL_KEYS.filter((k) => !['objectCounter', 'objectScan', 'imageResizer', 'pdfResizer'].includes(k)).sort();
    for (const code of ['bn', 'mr', 'te', 'ta', 'gu', 'kn', 'ml', 'pa', 'or', 'ur']) {
      expect(keysOf(code).sort(), code).toEqual(regional);
    }
  });

  it('keeps the English texts and the continue word of each language verbatim', () => {
    for (const [key, text] of Object.entries(ENGLISH_SAMPLES)) expect(AppStrings.get(key, 'en'), key).toBe(text);
    for (const [code, text] of Object.entries(CONTINUE)) expect(AppStrings.get('continueBtn', code), code).toBe(text);
  });

  it('translates every text apart from the English one, with one line break in each tool title only', () => {
    for (const code of AppLanguage.supportedLocales) {
      for (const key of keysOf(code)) {
        const text = AppStrings.get(key, code);
        expect(text.trim(), `${code}.${key}`).not.toBe('');
        const breaks = text.split('\n').length - 1;
        expect(breaks, `${code}.${key}`).toBe(TOOL_TITLES.includes(key) ? 1 : 0);
        expect(
          text.split('\n').every((line) => line.trim() !== ''),
          `${code}.${key}`,
        ).toBe(true);
        if (code !== 'en') expect(text, `${code}.${key} is still English`).not.toBe(AppStrings.get(key, 'en'));
      }
    }
  });

  it('writes the product name in each language’s own script and keeps the see-all arrow', () => {
    for (const code of AppLanguage.supportedLocales) {
      const name = AppStrings.get('appName', code);
      expect(AppStrings.get('aboutApp', code), code).toContain(name);
      expect(AppStrings.get('seeAll', code).endsWith(' >'), code).toBe(true);
      if (code !== 'en') expect(/[A-Za-z]/.test(name), `${code}: ${name}`).toBe(false);
    }
  });

  it.each([
    ['objectCounter', 'ta', 'Object\nCounter AI'],
    ['objectScan', 'hi', 'Object Scan'],
    ['imageResizer', 'hi', 'इमेज\nरीसाइज़र'],
    ['pdfResizer', 'ur', 'PDF\nResizer'],
    ['navHome', 'zz', 'HOME'],
    ['navHome', 'EN', 'HOME'],
    ['noSuchKey', 'hi', 'noSuchKey'],
    ['toString', 'en', 'toString'],
    ['navHome', '__proto__', 'HOME'],
  ])('get(%j, %j) falls back to %j', (key, code, expected) => {
    expect(AppStrings.get(key, code)).toBe(expected);
  });
});
