/*
 * Renders the keypad with spy callbacks and drives it with simulated mouse, touch and keyboard
 * input. The first group pins down when a key acts under each trigger and that one tap counts
 * once; the second checks which keys carry the disabled attribute. Each test renders its own pad
 * through one helper, so call counts start at zero.
 */
import { describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderWithProviders } from "../../test/render";
import { Numpad, type NumpadProps, type NumpadTrigger } from "./Numpad";

/**
 * The spread comes last, so a test's props override the defaults, including the spies.
 */
function pad(props: Partial<NumpadProps> = {}) {
  const onDigit = vi.fn();
  const onBackspace = vi.fn();
  renderWithProviders(
    <Numpad onDigit={onDigit} onBackspace={onBackspace} backspaceLabel="Erase" {...props} />,
  );
  return { onDigit, onBackspace, user: userEvent.setup() };
}

const key = (name: string) => screen.getByRole("button", { name });

describe("trigger", () => {
  it.each<[NumpadTrigger, number]>([
    ["pointerdown", 1],
    ["click", 0],
  ])("with %s a key pressed but not yet released has acted %i times", async (trigger, acted) => {
    const { onDigit, onBackspace, user } = pad({ trigger });
    // The trailing ">" keeps the button down, so no click has fired yet: "pointerdown" gives 1
    // call, "click" 0.
    await user.pointer({ keys: "[MouseLeft>]", target: key("7") });
    await user.pointer({ keys: "[TouchA>]", target: key("Erase") });
    expect(onDigit).toHaveBeenCalledTimes(acted);
    expect(onBackspace).toHaveBeenCalledTimes(acted);
  });

  it.each<NumpadTrigger>(["pointerdown", "click"])(
    "with %s a whole tap acts exactly once",
    async (trigger) => {
      const { onDigit, onBackspace, user } = pad({ trigger });
      await user.click(key("0"));
      await user.pointer({ keys: "[TouchA]", target: key("5") });
      await user.click(key("Erase"));
      // An exact call list also catches a release click counted again, which would give [[0], [0],
      // [5], [5]].
      expect(onDigit.mock.calls).toEqual([[0], [5]]);
      expect(onBackspace).toHaveBeenCalledTimes(1);
    },
  );

  it("ignores buttons other than the primary one on touch-down", async () => {
    const { onDigit, user } = pad({ trigger: "pointerdown" });
    await user.pointer({ keys: "[MouseRight]", target: key("3") });
    await user.pointer({ keys: "[MouseMiddle]", target: key("3") });
    expect(onDigit).not.toHaveBeenCalled();
  });

  it("still works from the keyboard on a focused key with touch-down keys", async () => {
    const { onDigit, user } = pad({ trigger: "pointerdown" });
    // Enter on a focused button produces a click with detail 0 and no pointerdown, the one click
    // this trigger accepts.
    key("9").focus();
    await user.keyboard("{Enter}");
    expect(onDigit.mock.calls).toEqual([[9]]);
  });
});

describe("disabled keys", () => {
  const DIGITS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"];

  // Columns after the props: digits off, erase off. The general flag also covers erase.
  it.each([
    ["disabled", { disabled: true }, true, true],
    ["backspaceDisabled", { backspaceDisabled: true }, false, true],
    ["neither", {}, false, false],
  ])("%s turns off the keys it names", (_case, props, digitsOff, eraseOff) => {
    pad(props);
    expect(DIGITS.map((digit) => key(digit).hasAttribute("disabled"))).toEqual(DIGITS.map(() => digitsOff));
    expect(key("Erase").hasAttribute("disabled")).toBe(eraseOff);
  });
});
