/** English holds every key of the shell's string table. */

export const en = {
  appName: 'Parvelle',
  appUtility: 'U T I L I T Y',
  searchHint: 'Search features, documents...',
  search: 'Search',
  lightMode: 'Light',
  darkMode: 'Dark',
  language: 'Language',
  selectLanguage: 'Select Language',
  selectLanguageDesc: 'Choose your preferred language',
  continueBtn: 'Continue',
  apply: 'Apply',
  imageToPdf: 'Image to\nPDF',
  pdfToImage: 'PDF to\nImage',
  pdfMerger: 'PDF\nMerger',
  pdfSplitter: 'PDF\nSplitter',
  pdfUnlock: 'PDF\nUnlock',
  pdfLock: 'PDF\nLock',
  bgRemover: 'Background\nRemover AI',
  passportPhoto: 'Passport Size\nPhoto AI',
  docScanner: 'Document\nScanner',
  docReader: 'PDF & DOC\nReader',
  imageResizer: 'Image\nResizer',
  pdfResizer: 'PDF\nResizer',
  objectCounter: 'Object\nCounter AI',
  objectScan: 'Object Scan',
  recentFiles: "Recent File's",
  seeAll: 'See All >',
  noRecentFiles: 'No recent files yet',
  noRecentFilesDesc: 'Processed PDFs and images will appear here.',
  today: 'Today',
  yesterday: 'Yesterday',
  navHome: 'HOME',
  navSettings: 'SETTINGS',
  navScan: 'SCAN',
  saveToDownloads: 'Save to Downloads',
  share: 'Share',
  print: 'Print',
  cancel: 'Cancel',
  rename: 'Rename',
  done: 'Done',
  retry: 'Retry',
  openInApp: 'Open in App',
  delete: 'Delete',
  password: 'Password',
  confirm: 'Confirm',
  jumpToPage: 'Jump to Page',
  page: 'Page',
  of: 'of',
  words: 'Words',
  extractingDoc: 'Extracting Word document...',
  loadingPdf: 'Loading PDF...',
  settingsTitle: 'Settings',
  appPreferences: 'App Preferences',
  aiModels: 'AI Models & Storage',
  aboutApp: 'About Parvelle',
};

/**
 * Derived from `en`, so a text added there becomes required in the tables typed below, unless its
 * key is also listed in one of the two exception unions.
 */
export type StringKey = keyof typeof en;

/** Keys that only English holds. */
export type EnglishOnly = 'objectCounter' | 'objectScan';
/** Keys that only English and Hindi hold. */
export type EnglishHindiOnly = 'imageResizer' | 'pdfResizer';

/**
 * `Record` demands each remaining key, so a Hindi table lacking one does not compile. `Exclude`
 * ignores names that are not keys: after renaming 'objectScan' in `en` alone, the new name would
 * be required here.
 */
export type HindiTable = Record<Exclude<StringKey, EnglishOnly>, string>;
/**
 * Leaves out four keys: the object pair and the two resizer titles. A lookup of 'imageResizer' in
 * Tamil therefore ends at the English text, while Hindi has its own.
 */
export type RegionalTable = Record<Exclude<StringKey, EnglishOnly | EnglishHindiOnly>, string>;
