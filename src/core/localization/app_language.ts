/** One interface language: its ISO 639-1 code, names and badge texts. */
export class AppLanguage {
  static readonly english = new AppLanguage('english', 'en', 'English', 'English', 'EN', 'A');
  static readonly hindi = new AppLanguage('hindi', 'hi', 'हिन्दी', 'Hindi', 'HI', 'अ');
  static readonly bengali = new AppLanguage('bengali', 'bn', 'বাংলা', 'Bengali', 'BN', 'অ');
  static readonly marathi = new AppLanguage('marathi', 'mr', 'मराठी', 'Marathi', 'MR', 'म');
  static readonly telugu = new AppLanguage('telugu', 'te', 'తెలుగు', 'Telugu', 'TE', 'తె');
  static readonly tamil = new AppLanguage('tamil', 'ta', 'தமிழ்', 'Tamil', 'TA', 'த');
  static readonly gujarati = new AppLanguage('gujarati', 'gu', 'ગુજરાતી', 'Gujarati', 'GU', 'ગ');
  static readonly kannada = new AppLanguage('kannada', 'kn', 'ಕನ್ನಡ', 'Kannada', 'KN', 'ಕ');
  static readonly malayalam = new AppLanguage('malayalam', 'ml', 'മലയാളം', 'Malayalam', 'ML', 'മ');
  static readonly punjabi = new AppLanguage('punjabi', 'pa', 'ਪੰਜਾਬੀ', 'Punjabi', 'PA', 'ਅ');
  static readonly odia = new AppLanguage('odia', 'or', 'ଓଡ଼ିଆ', 'Odia', 'OR', 'ଓ');
  static readonly urdu = new AppLanguage('urdu', 'ur', 'اردو', 'Urdu', 'UR', 'ا');

  /** Every member in its fixed order (the picker's list and the supported locales). */
  static readonly values: readonly AppLanguage[] = [
    AppLanguage.english,
    AppLanguage.hindi,
    AppLanguage.bengali,
    AppLanguage.marathi,
    AppLanguage.telugu,
    AppLanguage.tamil,
    AppLanguage.gujarati,
    AppLanguage.kannada,
    AppLanguage.malayalam,
    AppLanguage.punjabi,
    AppLanguage.odia,
    AppLanguage.urdu,
  ];

  private constructor(
    /** The member's name, e.g. "english". */
    readonly name: string,
    readonly code: string,
    readonly nativeName: string,
    readonly englishName: string,
    readonly shortCode: string,
    readonly glyph: string,
  ) {}

  /** The locale made of the language code alone. */
  get locale(): string {
    return this.code;
  }

  /** The first member whose code equals `code` ignoring case; English when none does. */
  static fromCode(code: string): AppLanguage {
    const lower = code.toLowerCase();
    return AppLanguage.values.find((l) => l.code.toLowerCase() === lower) ?? AppLanguage.english;
  }

  static get supportedLocales(): string[] {
    return AppLanguage.values.map((l) => l.locale);
  }

  toString(): string {
    return `AppLanguage.${this.name}`;
  }
}
