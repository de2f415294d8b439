/*
 * Draws the sign-in form of the locked menu and reports edits and the submit to its parent. It
 * keeps no state of its own: the field values, the busy flag and the error text all come in as
 * props.
 */
import type { FormEvent } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { CredentialFields } from "../../device/CredentialFields";
import { useBoardT } from "../../i18n/useBoardT";

export interface ServiceLoginProps {
  email: string;
  password: string;
  busy: boolean;
  error: string | null;
  onEmail(value: string): void;
  onPassword(value: string): void;
  onSubmit(): void;
}

/** The locked menu: a staff sign-in with the settings permission. */
export function ServiceLogin({
  email,
  password,
  busy,
  error,
  onEmail,
  onPassword,
  onSubmit,
}: ServiceLoginProps) {
  const t = useBoardT("board.service");
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The same condition as the button's disabled state, repeated for a submit that does not come
    // from the button. Nothing is trimmed here, so a single space counts as filled.
    if (!busy && email !== "" && password !== "") onSubmit();
  };
  return (
    <Stack component="form" onSubmit={submit} spacing={2} sx={{ pt: 1 }}>
      <Typography color="text.secondary">{t("loginHint")}</Typography>
      <CredentialFields
        email={email}
        password={password}
        emailLabel={t("email")}
        passwordLabel={t("password")}
        onEmail={onEmail}
        onPassword={onPassword}
        autoFocus
      />
      {error && <Alert severity="error">{error}</Alert>}
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={busy || email === "" || password === ""}
      >
        {t("login")}
      </Button>
    </Stack>
  );
}
