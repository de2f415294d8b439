/** Prices on the promo panels, in the venue's currency and language. */
import { LOCALE_META, isLocale, toLocale } from "../../../i18n/locales";

export interface MoneyOptions {
  /** ISO 4217 code. */
  currency: string;
  /** A locale code ("ru", "en") or a BCP 47 tag. */
  locale?: string | null;
  /** A count, or "auto": none for whole amounts, two otherwise. */
  fractionDigits?: number | "auto";
  signDisplay?: Intl.NumberFormatOptions["signDisplay"];
}

/** The language tag of a locale: Russian when none, the board's own tag for a supported code. */
export function intlTag(locale?: string | null): string {
  if (typeof locale !== "string" || locale === "") return LOCALE_META.ru.tag;
  if (isLocale(locale)) return LOCALE_META[locale].tag;
  return locale;
}

/** A tag the formatter can take: one that is not well formed falls back to its board language. */
function usableTag(locale: string | null | undefined): string {
  const tag = intlTag(locale);
  try {
    Intl.getCanonicalLocales(tag);
    return tag;
  } catch {
    return LOCALE_META[toLocale(locale)].tag;
  }
}

interface MoneyFormat {
  format: Intl.NumberFormat;
  /** Appended when the currency itself could not be used: " XYZ1". */
  suffix: string;
}

// Kept for the life of the page: a board formats the same few prices over and over.
const formats = new Map<string, MoneyFormat>();

function moneyFormat(
  tag: string,
  currency: string,
  digits: number,
  signDisplay: MoneyOptions["signDisplay"],
) {
  const key = `${tag}|${currency}|${digits}|${signDisplay}`;
  let found = formats.get(key);
  if (!found) {
    const number = { minimumFractionDigits: digits, maximumFractionDigits: digits, signDisplay };
    try {
      found = {
        format: new Intl.NumberFormat(tag, {
          ...number,
          style: "currency",
          currency,
          currencyDisplay: "narrowSymbol",
        }),
        suffix: "",
      };
    } catch {
      found = { format: new Intl.NumberFormat(tag, number), suffix: ` ${currency}` };
    }
    formats.set(key, found);
  }
  return found;
}

function fractionDigitsOf(amount: number, wanted: MoneyOptions["fractionDigits"]): number {
  if (typeof wanted === "number" && Number.isFinite(wanted))
    return Math.min(20, Math.max(0, Math.round(wanted)));
  return Math.round(amount * 100) % 100 === 0 ? 0 : 2;
}

export function formatMoney(amount: number, options: MoneyOptions): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const digits = fractionDigitsOf(value, options.fractionDigits ?? "auto");
  const { format, suffix } = moneyFormat(
    usableTag(options.locale),
    String(options.currency),
    digits,
    options.signDisplay ?? "auto",
  );
  return format.format(value) + suffix;
}
