/** Stand-ins for platform facilities in the presentation's tests. */
import { vi } from "vitest";

/** The platform reports the preference for reduced motion (and, when asked, a dark system scheme). */
export function preferReducedMotion(reduce = true, systemDark = false): void {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (media) =>
      ({
        matches: (reduce && media.includes("reduced-motion")) || (systemDark && media.includes("dark")),
        media,
        onchange: null,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList,
  );
}
