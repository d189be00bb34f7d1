/** One language the user can pick for the running app. */
export interface Language {
  readonly flag: string;
  readonly languageName: string;
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The languages offered on the language screen, in the order shown. */
export const languageList: readonly Language[] = [
  { flag: "🇺🇸", languageName: "English", languageCode: "en", countryCode: "US" },
  { flag: "🇮🇳", languageName: "हिंदी", languageCode: "hi", countryCode: "IN" },
  { flag: "🇸🇦", languageName: "اَلْعَرَبِيَّةُ", languageCode: "ar", countryCode: "SA" },
  { flag: "🇫🇷", languageName: "française", languageCode: "fr", countryCode: "FR" },
];
