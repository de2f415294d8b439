/*
 * Mounts the panel beside ordinary forms and drives it with the events a page raises: a pointer
 * goes down on a field, the focus moves, the pointer comes up. Keys are pressed by pointerdown on
 * the panel's buttons, and the outcome is read from the field's value, the panel's presence and
 * the stored language. The last group leaves the host out and times a single key with fake timers.
 */
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { renderWithProviders } from "../../test/render";
import { KeyButton } from "./KeyButton";
import { REPEAT_DELAY_MS, REPEAT_EVERY_MS } from "./layouts";
import { setScreenKeyboardMode } from "./modes";
import { ScreenKeyboardHost } from "./ScreenKeyboardHost";

/** A small sign-in form whose fields the screen controls, as the real forms do. */
function Form({ onSubmit = () => undefined }: { onSubmit?: () => void }) {
  // Held in state so that a key's edit lasts only if it reaches React's onChange; a value written
  // past React would not get into this state.
  const [email, setEmail] = useState("");
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <input aria-label="Email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <input
        aria-label="Name"
        autoCapitalize="words"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <input
        aria-label="Password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <input aria-label="Note" />
      <input aria-label="Phone" type="tel" />
      <input aria-label="Count" type="number" />
      <button type="submit">Send</button>
    </form>
  );
}

/** A second form on the same page. */
function OtherForm() {
  // The form element matters: the host compares forms by identity when it decides whether a
  // language chosen on a password still holds.
  return (
    <form>
      <input aria-label="Elsewhere" />
    </form>
  );
}

function setup(onSubmit?: () => void) {
  renderWithProviders(
    <>
      <Form onSubmit={onSubmit} />
      <ScreenKeyboardHost />
    </>,
  );
}

/**
 * Gives null when there is no panel. After a close the panel stays in the page until its slide
 * ends, so tests wait for the null instead of reading it at once.
 */
const panel = () => screen.queryByRole("group", { name: "Экранная клавиатура" });
const key = (name: string) => within(panel()!).getByRole("button", { name });
/**
 * Keys act when the pointer goes down, so no pointerup or click follows; a button other than 0
 * would be ignored.
 */
const press = (name: string) => fireEvent.pointerDown(key(name), { button: 0 });

/** A finger (or a mouse) lands on the field, the page moves the focus there, and the page settles. */
async function touch(label: string, pointerType: "touch" | "mouse" = "touch") {
  const field = screen.getByLabelText(label);
  fireEvent.pointerDown(field, { pointerType });
  // A simulated pointerdown does not move the focus, so it is moved by hand, between down and up
  // as in a browser.
  act(() => field.focus());
  fireEvent.pointerUp(field, { pointerType });
  // Gives timers queued by these events a turn inside act before the caller looks at the panel.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return field as HTMLInputElement;
}

/** A key press on a physical keyboard: the page marks real presses as trusted. */
function physicalKey(keyName: string) {
  // A scripted event has isTrusted false, hence the override below. It bubbles, so listeners
  // higher in the page see it too.
  const event = new KeyboardEvent("keydown", { key: keyName, bubbles: true });
  Object.defineProperty(event, "isTrusted", { value: true });
  act(() => {
    document.activeElement!.dispatchEvent(event);
  });
}

describe("opening and closing", () => {
  it('"auto": a mouse click opens nothing, a touch opens it, a physical key closes it', async () => {
    setup();
    const email = await touch("Email", "mouse");
    expect(panel()).toBeNull();
    expect(email.getAttribute("inputmode")).toBeNull();
    // Focusing a field that already has the focus raises no event, so it must lose it before the
    // next touch.
    act(() => email.blur());

    await touch("Email");
    expect(panel()).not.toBeNull();
    expect(email.getAttribute("inputmode")).toBe("none");

    // A modifier alone leaves the panel up; the letter after it closes it.
    physicalKey("Shift");
    expect(panel()).not.toBeNull();
    physicalKey("a");
    await waitFor(() => expect(panel()).toBeNull());
  });

  it('"always": opens for a field focused without any pointer; switching the mode off closes it', async () => {
    setScreenKeyboardMode("always");
    setup();
    act(() => screen.getByLabelText("Name").focus());
    expect(panel()).not.toBeNull();
    // The field keeps its focus here: the close comes from the host's own subscription to the
    // mode.
    act(() => setScreenKeyboardMode("off"));
    await waitFor(() => expect(panel()).toBeNull());
  });

  it("closes when the field loses the focus, and gives the field its own hint back", async () => {
    setup();
    const email = await touch("Email");
    act(() => email.blur());
    await waitFor(() => expect(panel()).toBeNull());
    expect(email.getAttribute("inputmode")).toBeNull();
  });

  it("follows the focus to another field and closes on the hide key", async () => {
    setup();
    await touch("Email");
    expect(within(panel()!).queryByRole("button", { name: "Сменить язык" })).toBeNull();
    await touch("Name");
    expect(within(panel()!).getByRole("button", { name: "Сменить язык" })).toBeTruthy();
    press("Скрыть клавиатуру");
    await waitFor(() => expect(panel()).toBeNull());
  });
});

describe("following the focus", () => {
  it("waits for a held pointer to come up before closing for a focus that moved away", async () => {
    setup();
    const email = await touch("Email");
    const button = screen.getByRole("button", { name: "Send" });
    fireEvent.pointerDown(button, { pointerType: "touch" });
    act(() => email.blur());
    // A panel that stays cannot be waited for, so a fixed pause gives a wrong early close the time
    // to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(panel()).not.toBeNull();
    fireEvent.pointerUp(button, { pointerType: "touch" });
    await waitFor(() => expect(panel()).toBeNull());
  });

  it("closes by the watchdog when the served field leaves the page without a focus event", async () => {
    const { rerender } = renderWithProviders(
      <>
        <Form />
        <ScreenKeyboardHost />
      </>,
    );
    await touch("Email");
    // The host keeps its place as second child, so React keeps its state while the form, with the
    // focused field in it, goes away.
    rerender(
      <>
        <p>Signed in</p>
        <ScreenKeyboardHost />
      </>,
    );
    await waitFor(() => expect(panel()).toBeNull(), { timeout: 2000 });
  });
});

describe("layouts per field", () => {
  it("gives an email field English letters with @ and _, and no language key", async () => {
    // Russian is stored on purpose: an email field cannot switch language, so layoutFor falls back
    // to "en" whatever is stored.
    localStorage.setItem("tavrin_screen_keyboard_lang", "ru");
    setup();
    await touch("Email");
    for (const name of ["q", "@", "_"]) expect(key(name)).toBeTruthy();
    expect(key("Пробел").textContent).toBe("English");
    expect(within(panel()!).queryByRole("button", { name: "й" })).toBeNull();
  });

  it("gives a password field English letters; switching there leaves the stored language alone", async () => {
    localStorage.setItem("tavrin_screen_keyboard_lang", "ru");
    setup();
    await touch("Note");
    expect(key("й")).toBeTruthy();
    await touch("Password");
    expect(key("q")).toBeTruthy();
    // A password starts with its own language, "en", so this press changes that one to "ru" and
    // remembers it for the form.
    press("Сменить язык");
    expect(key("й")).toBeTruthy();
    expect(localStorage.getItem("tavrin_screen_keyboard_lang")).toBe("ru");
  });

  it("holds a language chosen on the password for the next field of the same form, not of another", async () => {
    localStorage.setItem("tavrin_screen_keyboard_lang", "en");
    renderWithProviders(
      <>
        <Form />
        <OtherForm />
        <ScreenKeyboardHost />
      </>,
    );
    await touch("Password");
    press("Сменить язык");
    expect(key("й")).toBeTruthy();
    // Same form as the password, so the remembered "ru" wins over the stored "en". "Elsewhere"
    // below has another form and falls back to the stored one.
    await touch("Note");
    expect(key("й")).toBeTruthy();
    await touch("Password");
    expect(key("й")).toBeTruthy();
    await touch("Elsewhere");
    expect(key("q")).toBeTruthy();
    expect(localStorage.getItem("tavrin_screen_keyboard_lang")).toBe("en");
  });

  it("stores the language switched in an ordinary field", async () => {
    localStorage.setItem("tavrin_screen_keyboard_lang", "ru");
    setup();
    await touch("Note");
    expect(key("й")).toBeTruthy();
    // An ordinary field has no language of its own, so the switch goes to the stored one.
    press("Сменить язык");
    expect(key("q")).toBeTruthy();
    expect(localStorage.getItem("tavrin_screen_keyboard_lang")).toBe("en");
  });

  it.each([
    ["Phone", true],
    ["Count", false],
  ])("gives %s the number pad, with a plus key: %s", async (label, plus) => {
    setup();
    await touch(label);
    expect(key("7")).toBeTruthy();
    expect(within(panel()!).queryByRole("button", { name: "q" })).toBeNull();
    expect(within(panel()!).queryAllByRole("button", { name: "+" })).toHaveLength(plus ? 1 : 0);
  });

  it("switches to the symbols page and back", async () => {
    localStorage.setItem("tavrin_screen_keyboard_lang", "ru");
    setup();
    await touch("Note");
    press("?123");
    expect(key("№")).toBeTruthy();
    // The page and the language are separate states, so leaving the symbols brings back the
    // Russian letters.
    press("АБВ");
    expect(key("й")).toBeTruthy();
  });
});

describe("typing", () => {
  it("fills a controlled field, never taking the focus from it, and Enter submits its form", async () => {
    const submitted = vi.fn();
    setup(submitted);
    const email = await touch("Email");
    for (const name of ["a", "@", "b", ".", "c"]) {
      // fireEvent returns false when the event's default was cancelled, which is what keeps a
      // press from taking the focus.
      const down = fireEvent.pointerDown(key(name), { button: 0 });
      expect(down).toBe(false);
    }
    // The mousedown after a press is cancelled as well, and types nothing: the value below has no
    // second "a".
    expect(fireEvent.mouseDown(key("a"))).toBe(false);
    expect(email.value).toBe("a@b.c");
    expect(document.activeElement).toBe(email);
    press("Стереть");
    expect(email.value).toBe("a@b.");
    press("d");
    press("Ввод");
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it("capitalises as the field asks, and shows capitals while shift is on", async () => {
    localStorage.setItem("tavrin_screen_keyboard_lang", "ru");
    setup();
    const name = await touch("Name");
    expect(key("Й")).toBeTruthy();
    press("Й");
    press("о");
    press("Пробел");
    press("Л");
    // Shift is worked out again from the text after each edit: an empty field gives "Й", then a
    // small "о", and a capital after the space. Erasing "Л" leaves "Йо ", so capitals return.
    press("Стереть");
    expect(name.value).toBe("Йо ");
    expect(key("Л")).toBeTruthy();
  });

  it("locks capitals with two quick shift presses; the lock survives typing and another field", async () => {
    // Shift presses are timed with Date.now, so only that clock is moved by hand; real timers
    // still run for touch().
    let now = 1_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    setup();
    const password = await touch("Password");
    press("Заглавные буквы");
    // 200 ms counts as quick and locks; the next test's 500 ms does not.
    now += 200;
    press("Заглавные буквы");
    press("A");
    press("B");
    expect(password.value).toBe("AB");
    const email = await touch("Email");
    press("C");
    expect(email.value).toBe("C");
    // With the lock on, one press releases it, so the following letter is small.
    now += 1000;
    press("Заглавные буквы");
    press("d");
    expect(email.value).toBe("Cd");
  });

  it("turns a slow second shift press back off", async () => {
    let now = 1_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    setup();
    const password = await touch("Password");
    press("Заглавные буквы");
    now += 500;
    press("Заглавные буквы");
    // The key carries this small name only while shift is off, so finding it is already part of
    // the check.
    press("a");
    expect(password.value).toBe("a");
  });
});

describe("a held key", () => {
  it("presses once at once, then every repeat period after the delay, until the pointer lets go", async () => {
    vi.useFakeTimers();
    try {
      const onPress = vi.fn();
      renderWithProviders(<KeyButton width="40px" label="Стереть" repeats onPress={onPress} caption="⌫" />);
      const button = screen.getByRole("button", { name: "Стереть" });
      fireEvent.pointerDown(button, { button: 0 });
      expect(onPress).toHaveBeenCalledTimes(1);
      // Stops 1 ms short of the first repeat, which is due one period after the delay has passed.
      act(() => vi.advanceTimersByTime(REPEAT_DELAY_MS + REPEAT_EVERY_MS - 1));
      expect(onPress).toHaveBeenCalledTimes(1);
      // Reaches the delay plus three periods: three repeats and the first press make 4.
      act(() => vi.advanceTimersByTime(1 + 2 * REPEAT_EVERY_MS));
      expect(onPress).toHaveBeenCalledTimes(4);
      // Leaving the key ends the repeat just as lifting the pointer would.
      fireEvent.pointerLeave(button);
      act(() => vi.advanceTimersByTime(10 * REPEAT_EVERY_MS));
      expect(onPress).toHaveBeenCalledTimes(4);
      fireEvent.pointerDown(button, { button: 2 });
      expect(onPress).toHaveBeenCalledTimes(4);
    } finally {
      // Restored even when a check fails, so later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it("stops repeating when the key goes away while held", async () => {
    vi.useFakeTimers();
    try {
      const onPress = vi.fn();
      const { unmount } = renderWithProviders(
        <KeyButton width="40px" repeats onPress={onPress} caption="x" />,
      );
      fireEvent.pointerDown(screen.getByRole("button"), { button: 0 });
      unmount();
      // Far past the delay: a timer that outlived the key would have pressed again by now.
      act(() => vi.advanceTimersByTime(REPEAT_DELAY_MS + 10 * REPEAT_EVERY_MS));
      expect(onPress).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
