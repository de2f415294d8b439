/** The application's version text, fixed by the build; displays report it with every board request. */
export const APP_VERSION = "1.3.9";
