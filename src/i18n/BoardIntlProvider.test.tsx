/*
 * Changes the device region while components are on screen and checks what they show next. Sample
 * covers the translated text and the time zone, Counter covers state that must survive the change.
 * The region is shared by the whole module, so it is reset before each test, and each change runs
 * inside act so that the new texts are drawn before they are read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { renderWithProviders } from "../test/render";
import { applyRestaurantRegion, resetDeviceRegionForTests } from "./region";
import { useBoardT, useFormatTime } from "./useBoardT";

function Sample() {
  const t = useBoardT("board.role");
  const time = useFormatTime();
  return (
    <>
      <h1>{t("title")}</h1>
      <p>{time("2026-06-01T09:05:00Z")}</p>
    </>
  );
}

beforeEach(() => resetDeviceRegionForTests());

/**
 * Counts mounts outside the component, because a counter held in its state would be lost in the
 * very remount it should reveal.
 */
let mounts = 0;
function Counter() {
  const t = useBoardT("board.display");
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  return <button onClick={() => setCount(count + 1)}>{`${t("ready")} ${count}`}</button>;
}

describe("BoardIntlProvider", () => {
  it("renders again in the venue's language and time zone when the region changes", () => {
    renderWithProviders(<Sample />);
    expect(screen.getByRole("heading").textContent).toBe("Что будет на этом экране?");
    // Moscow is UTC+3 all year
    expect(screen.getByText("12:05")).toBeTruthy();

    act(() => applyRestaurantRegion({ locale: "EN_us", timezone: "Europe/London" }));
    expect(screen.getByRole("heading").textContent).toBe("What will this screen show?");
    // London is on summer time in June
    expect(screen.getByText("10:05")).toBeTruthy();
  });

  it("keeps every screen below it, with its state, when the venue's language arrives", () => {
    mounts = 0;
    renderWithProviders(<Counter />);
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("button"));
    act(() => applyRestaurantRegion({ locale: "en" }));
    expect(screen.getByRole("button").textContent).toBe("Ready to collect 2");
    // The label alone shows that the count of 2 survived; a single mount shows that the component
    // was redrawn in English, not built again.
    expect(mounts).toBe(1);
  });
});
