import TextField from "@mui/material/TextField";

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
 * of saved credentials.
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
        slotProps={{ htmlInput: { inputMode: "email" } }}
      />
      <TextField
        label={passwordLabel}
        type="password"
        name="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => onPassword(event.target.value)}
      />
    </>
  );
}
