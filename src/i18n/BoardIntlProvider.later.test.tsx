import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen } from "@testing-library/react";
import { renderWithProviders } from "../test/render";
import type { CompiledCatalog } from "./messages/compiled";
import { applyRestaurantRegion, resetDeviceRegionForTests } from "./region";
import { formatMessage } from "./translator";
import { useBoardT } from "./useBoardT";

// The built page's catalogs: the default one at hand, English fetched when first asked for.
const later = vi.hoisted(() => ({
  arrived: false,
  asked: 0,
  release: (): void => undefined,
}));
vi.mock("./messages/compiled", async (original) => {
  const real = await original<typeof import("./messages/compiled")>();
  const loadedMessages = (locale: "ru" | "en"): CompiledCatalog | null =>
    locale === "en" && !later.arrived ? null : real.loadedMessages(locale);
  return {
    ...real,
    loadedMessages,
    compiledMessages: (locale: "ru" | "en") => loadedMessages(locale) ?? real.loadedMessages("ru"),
    loadMessages: (locale: "ru" | "en") => {
      later.asked += 1;
      return new Promise<CompiledCatalog>((resolve) => {
        later.release = () => {
          later.arrived = true;
          resolve(real.loadedMessages(locale) as CompiledCatalog);
        };
      });
    },
  };
});

function Title() {
  const t = useBoardT("board.display");
  return <h1>{t("ready")}</h1>;
}

beforeEach(() => {
  resetDeviceRegionForTests();
  Object.assign(later, { arrived: false, asked: 0 });
});

describe("a language whose catalog comes later", () => {
  it("keeps the screens in the default language until it has arrived, then speaks it", async () => {
    renderWithProviders(<Title />);
    act(() => applyRestaurantRegion({ locale: "en" }));
    expect(screen.getByRole("heading").textContent).toBe("Готов, заберите");
    expect(later.asked).toBeGreaterThan(0);
    await act(async () => later.release());
    expect(screen.getByRole("heading").textContent).toBe("Ready to collect");
  });

  it("formats outside the screens in the default language meanwhile, and in the new one after", async () => {
    expect(formatMessage("en", "board.voice.ready", { number: "42" })).toBe("Заказ номер 42 готов");
    expect(later.asked).toBe(1);
    later.release();
    expect(formatMessage("en", "board.voice.ready", { number: "42" })).toBe("Order number 42 is ready");
  });
});
