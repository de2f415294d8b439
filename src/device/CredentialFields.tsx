import { useRef, type KeyboardEvent } from "react";
import TextField from "@mui/material/TextField";
import { ScreenKeyboardButton } from "./keyboard/ScreenKeyboardButton";

export interface CredentialFieldsProps {
  email: string;
  password: string;
  emailLabel: string;
  passwordLabel: string;
  onEmail(value: string): void;
  onPassword(value: string): void;
  autoFocus?: boolean;
}

/**
 * A staff member's e-mail and password, offered to the system as the user name and the current password
 * of saved credentials. Enter in the e-mail goes on to the password, as the keyboards' "next" says;
 * Enter in the password sends the form.
 */
export function CredentialFields({
  email,
  password,
  emailLabel,
  passwordLabel,
  onEmail,
  onPassword,
  autoFocus = false,
}: CredentialFieldsProps) {
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const onEmailKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Without this the browser would send the form with the password still empty.
    event.preventDefault();
    passwordRef.current?.focus();
  };
  return (
    <>
      <TextField
        label={emailLabel}
        type="email"
        name="username"
        autoComplete="username"
        autoFocus={autoFocus}
        value={email}
        onChange={(event) => onEmail(event.target.value)}
        inputRef={emailRef}
        onKeyDown={onEmailKey}
        slotProps={{
          htmlInput: { inputMode: "email", enterKeyHint: "next" },
          input: { endAdornment: <ScreenKeyboardButton field={emailRef} /> },
        }}
      />
      <TextField
        label={passwordLabel}
        type="password"
        name="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => onPassword(event.target.value)}
        inputRef={passwordRef}
        slotProps={{
          htmlInput: { enterKeyHint: "go" },
          input: { endAdornment: <ScreenKeyboardButton field={passwordRef} /> },
        }}
      />
    </>
  );
}
