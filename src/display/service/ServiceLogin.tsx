import type { FormEvent } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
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
    event.preventDefault();
    if (!busy && email !== "" && password !== "") onSubmit();
  };
  return (
    <Stack component="form" onSubmit={submit} spacing={2} sx={{ pt: 1 }}>
      <Typography color="text.secondary">{t("loginHint")}</Typography>
      <TextField
        label={t("email")}
        type="email"
        name="username"
        autoComplete="username"
        autoFocus
        value={email}
        onChange={(event) => onEmail(event.target.value)}
        slotProps={{ htmlInput: { inputMode: "email" } }}
      />
      <TextField
        label={t("password")}
        type="password"
        name="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => onPassword(event.target.value)}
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
