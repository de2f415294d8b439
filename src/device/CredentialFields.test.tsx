/*
 * Mounts the two sign-in fields in a small form and drives them with simulated typing and clicks.
 * The tests pin where Enter leads from either field, and when the on-screen keyboard can be
 * opened. The fields carry only the button for it, so the test that opens the keyboard mounts its
 * panel alongside the form.
 */
import { describe, expect, it, vi } from "vitest";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderWithProviders } from "../test/render";
import { CredentialFields } from "./CredentialFields";
import { ScreenKeyboard } from "./keyboard/ScreenKeyboard";
import { setScreenKeyboardMode } from "./keyboard/modes";

function SignIn({ onSubmit }: { onSubmit(): void }) {
  return (
    <form
      onSubmit={(event) => {
        // Stops the browser's own form submission, so that the spy alone records the attempt.
        event.preventDefault();
        onSubmit();
      }}
    >
      <CredentialFields
        email="ann@corner.test"
        password="secret"
        emailLabel="Email"
        passwordLabel="Пароль"
        onEmail={() => undefined}
        onPassword={() => undefined}
      />
      <button type="submit">Войти</button>
    </form>
  );
}

describe("the sign-in fields", () => {
  it("go on from the e-mail to the password with Enter, and send the form from the password", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    renderWithProviders(<SignIn onSubmit={onSubmit} />);
    await user.click(screen.getByLabelText("Email"));
    await user.keyboard("{Enter}");
    expect(document.activeElement).toBe(screen.getByLabelText("Пароль"));
    // The form has a submit button, so an Enter the e-mail field left unhandled would have sent it
    // here.
    expect(onSubmit).not.toHaveBeenCalled();
    await user.keyboard("{Enter}");
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("open the on-screen keyboard from the button by the field, though the pointer is a mouse", async () => {
    const user = userEvent.setup();
    renderWithProviders(
      <>
        <SignIn onSubmit={vi.fn()} />
        <ScreenKeyboard />
      </>,
    );
    // Both fields have a button of this name; the first in document order is the e-mail's.
    const [emailKeys] = screen.getAllByRole("button", { name: "Открыть экранную клавиатуру" });
    // A click with a mouse in "on touch" mode: the field alone would not bring the keys.
    await user.click(screen.getByLabelText("Email"));
    expect(screen.queryByRole("group", { name: "Экранная клавиатура" })).toBeNull();
    await user.click(emailKeys!);
    const panel = await screen.findByRole("group", { name: "Экранная клавиатура" });
    // Pressing the button must leave the caret in the field the keys will type into.
    expect(document.activeElement).toBe(screen.getByLabelText("Email"));
    // The e-mail goes on to the password: its Enter key says so.
    expect(within(panel).getByText("Далее")).toBeTruthy();
  });

  it("offer no keyboard button where the keyboard is off", () => {
    // Set before rendering, so the fields' first render already finds the keyboard off.
    setScreenKeyboardMode("off");
    renderWithProviders(<SignIn onSubmit={vi.fn()} />);
    expect(screen.queryByRole("button", { name: "Открыть экранную клавиатуру" })).toBeNull();
  });
});
