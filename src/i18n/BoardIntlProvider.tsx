import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { LOCALE_META } from "./locales";
import { useDeviceRegion } from "./region";
import { compiledMessages } from "./messages/compiled";

// Both catalogs are complete, so a formatter error can only be a programming error; it shows as the
// dotted key on screen and is left to the tests to catch instead of flooding a TV's console.
function ignoreError(): void {}

/**
 * Gives every screen below it the device region's language, time zone and catalog. A change of region
 * only draws the texts again: the screens below keep their state (a running splash, the board's
 * controller, a call on screen), so the provider is never keyed by the locale.
 */
export function BoardIntlProvider({ children }: { children: ReactNode }) {
  const region = useDeviceRegion();
  const meta = LOCALE_META[region.locale];
  return (
    <IntlProvider
      locale={meta.tag}
      defaultLocale={meta.tag}
      timeZone={region.timeZone}
      messages={compiledMessages(region.locale)}
      onError={ignoreError}
    >
      {children}
    </IntlProvider>
  );
}
