/*
 * Signs staff in with e-mail and password, and shows either the form or the restaurant picker
 * depending on whether a list of choices is held. The first request names no restaurant; the cloud
 * answers with a grant or with a list to choose from. A pick sends the same credentials again, now
 * with the restaurant's id, so they stay in this component's state while the picker is shown. A
 * grant must carry a restaurant and access to this app before it becomes a stored session, and
 * only then is the caller told.
 */
import { lazy, Suspense, useState, type FormEvent } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import KeyboardOutlined from "@mui/icons-material/KeyboardOutlined";
import type { DeviceLoginAnswer, DeviceLoginRequest, RestaurantChoice } from "../../contract";
import { api } from "../../device/api";
import { CredentialFields } from "../../device/CredentialFields";
import { loadScreenKeyboardDialog, screenKeyboardSupported } from "../../device/keyboard/support";
import { hasAppAccess, sessionFromGrant, setSession, type SessionEnd } from "../../device/session";
import { useBoardT } from "../../i18n/useBoardT";
import { deviceConfig } from "../../platform/runtime";
import { AuthCard } from "./AuthCard";
import { RestaurantPicker } from "./RestaurantPicker";
import { StationNameField } from "./StationNameField";
import { rememberStationName, storedStationName } from "./stationName";

/** What a failed sign-in shows: the server's own words, or the general text when there was no answer. */
function failureText(error: unknown, fallback: string): string {
  // Anything thrown that is not an Error counts as having no message and ends in the fallback.
  const message = error instanceof Error ? error.message : "";
  // "offline" and "timeout" are markers for a missing answer, not words for staff. So "timeout"
  // gives the fallback, while a message such as "Wrong password" is shown as it is.
  return message !== "" && message !== "offline" && message !== "timeout" ? message : fallback;
}

const ScreenKeyboardDialog = lazy(loadScreenKeyboardDialog);

/**
 * When the on-screen keyboard appears, offered before anyone has signed in: a kiosk whose touch screen
 * reports a mouse needs "always" to type its first password at all.
 */
function KeyboardChoice() {
  const tKeyboard = useBoardT("device.keyboard.settings");
  const [open, setOpen] = useState(false);
  // The check comes after the hooks, which React needs to run in the same order on every render.
  if (!screenKeyboardSupported()) return null;
  return (
    <>
      <Button
        size="large"
        startIcon={<KeyboardOutlined />}
        onClick={() => setOpen(true)}
        sx={{ minHeight: 48, alignSelf: "center" }}
      >
        {tKeyboard("menu")}
      </Button>
      {open && (
        <Suspense fallback={null}>
          <ScreenKeyboardDialog open onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}

/**
 * Maps each reason to its key in the login texts. The Record type makes a new reason fail to
 * compile until it has a text here.
 */
const ENDED_TEXT: Record<SessionEnd, string> = {
  signedOut: "signedOutByVenue",
  accessRemoved: "accessRemoved",
};

/**
 * The staff sign-in; `onSuccess` runs once a new session is stored. `ended` says why the cloud ended
 * the session before, so staff know why they are back here.
 */
export function LoginScreen({ onSuccess, ended = null }: { onSuccess(): void; ended?: SessionEnd | null }) {
  const t = useBoardT("device.login");
  const tApp = useBoardT("board.app");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // The function itself is passed, so the remembered name is read on the first render only and
  // typing is not overwritten.
  const [stationName, setStationName] = useState(storedStationName);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Null shows the form; any list, even an empty one, shows the picker.
  const [choices, setChoices] = useState<RestaurantChoice[] | null>(null);
  const [pendingId, setPendingId] = useState<string | null>(null);

  const signIn = async (restaurantId: string | null) => {
    // Checked here as well as on the submit button, since the picker calls this too. A second call
    // while one is under way is dropped.
    if (busy || email === "" || password === "") return;
    setBusy(true);
    setPendingId(restaurantId);
    setError("");
    const { app } = deviceConfig();
    // The optional fields are left out altogether rather than sent as null or empty. A name typed
    // as " Bar " goes out as "Bar", and one of spaces only adds no `deviceName`.
    const body: DeviceLoginRequest = {
      email,
      password,
      deviceLabel: `${app}-client`,
      app,
      chooseRestaurant: true,
      ...(restaurantId === null ? {} : { restaurantId }),
      ...(stationName.trim() === "" ? {} : { deviceName: stationName.trim() }),
    };
    try {
      const reply = await api.post<DeviceLoginAnswer>("/api/auth/device/login", body);
      if ("chooseRestaurant" in reply) {
        // A reply without a proper array still opens the picker, with no rows and the way back.
        setChoices(Array.isArray(reply.restaurants) ? reply.restaurants : []);
      } else if (!reply.restaurant) {
        setError(t("noRestaurant"));
      } else if (!hasAppAccess(reply.permissions)) {
        setError(t("noPermission"));
      } else {
        const session = sessionFromGrant(reply);
        if (!session) setError(t("failed"));
        else {
          // The session must be stored before `onSuccess` runs, as the caller relies on it. If
          // storing fails, the catch shows the error, and neither the name is remembered nor the
          // caller told.
          await setSession(session);
          rememberStationName(stationName);
          onSuccess();
        }
      }
    } catch (failure) {
      setError(failureText(failure, t("failed")));
    } finally {
      // Runs after every outcome, refusals included, so the form or the picker can be used again.
      setBusy(false);
      setPendingId(null);
    }
  };

  // Stands below all the hooks for the same reason of order. A failed pick leaves the list in
  // place, and its error appears in the picker.
  if (choices !== null) {
    return (
      <AuthCard maxWidth={420}>
        <RestaurantPicker
          restaurants={choices}
          pendingId={pendingId}
          error={error}
          onPick={(id) => void signIn(id)}
          onBack={() => {
            // Dropping the list brings the form back with its fields still filled; the error goes
            // too, or a failed pick would be shown above the form.
            setChoices(null);
            setError("");
          }}
        />
      </AuthCard>
    );
  }

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void signIn(null);
  };
  return (
    <AuthCard>
      <Stack component="form" onSubmit={submit} spacing={2} noValidate>
        <div>
          <Typography variant="h5" component="h1">
            {tApp("name")}
          </Typography>
          <Typography color="text.secondary">{t("subtitle")}</Typography>
        </div>
        {ended !== null && <Alert severity="warning">{t(ENDED_TEXT[ended])}</Alert>}
        {error !== "" && <Alert severity="error">{error}</Alert>}
        {/* The e-mail field reads "Email" in every language. */}
        <CredentialFields
          email={email}
          password={password}
          emailLabel="Email"
          passwordLabel={t("password")}
          onEmail={setEmail}
          onPassword={setPassword}
        />
        <StationNameField value={stationName} onChange={setStationName} />
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={busy || email === "" || password === ""}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {t("submit")}
        </Button>
        <KeyboardChoice />
      </Stack>
    </AuthCard>
  );
}
