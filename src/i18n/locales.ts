/** The two languages of the board and the country table the device region falls back on. */

export const LOCALES = ["ru", "en"] as const;
export type Locale = (typeof LOCALES)[number];
export const DEFAULT_LOCALE: Locale = "ru";

export interface LocaleMeta {
  code: Locale;
  nativeName: string;
  englishName: string;
  /** BCP 47 tag used for every number, date and plural of the locale. */
  tag: string;
}

export const LOCALE_META: Record<Locale, LocaleMeta> = {
  ru: { code: "ru", nativeName: "Русский", englishName: "Russian", tag: "ru-RU" },
  en: { code: "en", nativeName: "English", englishName: "English", tag: "en-US" },
};

export function isLocale(value: unknown): value is Locale {
  return value === "ru" || value === "en";
}

/**
 * Anything to a locale: "EN-gb" and "ru_RU" reduce to their language; an unsupported code gives the
 * fallback, which by default is Russian rather than whatever the device currently speaks.
 */
export function toLocale(value: unknown, fallback: Locale = DEFAULT_LOCALE): Locale {
  if (isLocale(value)) return value;
  if (typeof value === "string") {
    const head = value.toLowerCase().split(/[-_]/, 1)[0];
    if (isLocale(head)) return head;
  }
  return fallback;
}

export type CountryFeature = "fiscal_54fz" | "taxation_system" | "sbp";

export interface Country {
  code: string;
  locale: Locale;
  currency: string;
  timezone: string;
  phonePrefix: string;
  phoneLength: number;
  features: CountryFeature[];
}

type Row = [code: string, locale: Locale, currency: string, timezone: string, prefix: string, length: number];

const ROWS: Row[] = [
  ["RU", "ru", "RUB", "Europe/Moscow", "+7", 10],
  ["KZ", "ru", "KZT", "Asia/Almaty", "+7", 10],
  ["BY", "ru", "BYN", "Europe/Minsk", "+375", 9],
  ["UZ", "ru", "UZS", "Asia/Tashkent", "+998", 9],
  ["AM", "ru", "AMD", "Asia/Yerevan", "+374", 8],
  ["GE", "en", "GEL", "Asia/Tbilisi", "+995", 9],
  ["AE", "en", "AED", "Asia/Dubai", "+971", 9],
  ["TR", "en", "TRY", "Europe/Istanbul", "+90", 10],
  ["US", "en", "USD", "America/New_York", "+1", 10],
  ["GB", "en", "GBP", "Europe/London", "+44", 10],
  ["DE", "en", "EUR", "Europe/Berlin", "+49", 11],
  ["ES", "en", "EUR", "Europe/Madrid", "+34", 9],
  ["TH", "en", "THB", "Asia/Bangkok", "+66", 9],
  ["SA", "en", "SAR", "Asia/Riyadh", "+966", 9],
  ["QA", "en", "QAR", "Asia/Qatar", "+974", 8],
  ["KW", "en", "KWD", "Asia/Kuwait", "+965", 8],
  ["BH", "en", "BHD", "Asia/Bahrain", "+973", 8],
  ["OM", "en", "OMR", "Asia/Muscat", "+968", 8],
  ["EG", "en", "EGP", "Africa/Cairo", "+20", 10],
  ["JO", "en", "JOD", "Asia/Amman", "+962", 9],
  ["LB", "en", "LBP", "Asia/Beirut", "+961", 8],
  ["IQ", "en", "IQD", "Asia/Baghdad", "+964", 10],
  ["MA", "en", "MAD", "Africa/Casablanca", "+212", 9],
  ["TN", "en", "TND", "Africa/Tunis", "+216", 8],
  ["DZ", "en", "DZD", "Africa/Algiers", "+213", 9],
  ["AZ", "ru", "AZN", "Asia/Baku", "+994", 9],
  ["KG", "ru", "KGS", "Asia/Bishkek", "+996", 9],
  ["TJ", "ru", "TJS", "Asia/Dushanbe", "+992", 9],
  ["PK", "en", "PKR", "Asia/Karachi", "+92", 10],
  ["BD", "en", "BDT", "Asia/Dhaka", "+880", 10],
  ["MY", "en", "MYR", "Asia/Kuala_Lumpur", "+60", 9],
  ["ID", "en", "IDR", "Asia/Jakarta", "+62", 10],
];

export const BUILTIN_COUNTRIES: readonly Country[] = ROWS.map(
  ([code, locale, currency, timezone, phonePrefix, phoneLength]) => ({
    code,
    locale,
    currency,
    timezone,
    phonePrefix,
    phoneLength,
    features: code === "RU" ? ["fiscal_54fz", "taxation_system", "sbp"] : [],
  }),
);

const DEFAULT_COUNTRY = BUILTIN_COUNTRIES[0] as Country;

/** The country of a code, or the default country (RU) when the code is missing or unknown. */
export function getCountry(code?: string | null): Country {
  const wanted = (code ?? "").toUpperCase();
  return BUILTIN_COUNTRIES.find((c) => c.code === wanted) ?? DEFAULT_COUNTRY;
}
