import { useEffect, useReducer, type ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { DEFAULT_LOCALE, LOCALE_META } from "./locales";
import { useDeviceRegion } from "./region";
import { loadedMessages, loadMessages } from "./messages/compiled";

// Both catalogs are complete, so a formatter error can only be a programming error; it shows as the
// dotted key on screen and is left to the tests to catch instead of flooding a TV's console.
function ignoreError(): void {}

/**
 * Gives every screen below it the device region's language, time zone and catalog. A change of region
 * only draws the texts again: the screens below keep their state (a running splash, the board's
 * controller, a call on screen), so the provider is never keyed by the locale. A language whose catalog
 * is still on its way is spoken once it has come; until then the screens keep the default one.
 */
export function BoardIntlProvider({ children }: { children: ReactNode }) {
  const region = useDeviceRegion();
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  const wanted = loadedMessages(region.locale);
  useEffect(() => {
    if (!wanted) void loadMessages(region.locale).then(arrived, () => undefined);
  }, [wanted, region.locale]);
  const locale = wanted ? region.locale : DEFAULT_LOCALE;
  const meta = LOCALE_META[locale];
  return (
    <IntlProvider
      locale={meta.tag}
      defaultLocale={meta.tag}
      timeZone={region.timeZone}
      messages={wanted ?? loadedMessages(DEFAULT_LOCALE) ?? {}}
      onError={ignoreError}
    >
      {children}
    </IntlProvider>
  );
}
