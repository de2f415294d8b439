/**
 * The station role's root: the sign-in while there is no session, else the station page. On a plain
 * page it first checks that the stored session still belongs to the restaurant the cloud reports as
 * active; in the shells the stored session (or the sign-in) shows at once while that check runs. On the
 * desktop the device token and the LAN keys come from the OS-encrypted store, read before anything
 * shows.
 */
import { useCallback, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import {
  getSession,
  lastSessionEnd,
  loadSecureSession,
  sessionLostEvent,
  type DeviceSession,
  type SessionEnd,
} from "../device/session";
import { isDesktop } from "../platform/desktop";
import { isNativeShell } from "../platform/native";
import { secureStoreAvailable } from "../platform/secureStore";
import { checkSession } from "./auth/sessionCheck";
import { loadSecureLanKeys } from "./hub/hosting";
import { LoginScreen } from "./auth/LoginScreen";
import { stationSessionEnded, stationSignOut } from "./auth/signOut";
import { StationPage } from "./StationPage";

function Checking() {
  return (
    <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center", bgcolor: "background.default" }}>
      <CircularProgress />
    </Box>
  );
}

export function StationApp() {
  // Until the secure store has answered, the stored record may lack its token.
  const [tokenRead, setTokenRead] = useState(() => !secureStoreAvailable());
  const [session, setCurrent] = useState<DeviceSession | null>(() => (tokenRead ? getSession() : null));
  const [checking, setChecking] = useState(() => !isDesktop() && !isNativeShell());
  // Why the cloud ended the last session, for the sign-in to say.
  const [ended, setEnded] = useState<SessionEnd | null>(null);

  useEffect(() => {
    if (tokenRead) return;
    let closed = false;
    void Promise.all([loadSecureSession(), loadSecureLanKeys()]).then(() => {
      if (closed) return;
      setCurrent(getSession());
      setTokenRead(true);
    });
    return () => {
      closed = true;
    };
  }, [tokenRead]);

  useEffect(() => {
    const lost = () => {
      stationSessionEnded();
      setEnded(lastSessionEnd());
      setCurrent(null);
    };
    const name = sessionLostEvent();
    window.addEventListener(name, lost);
    return () => window.removeEventListener(name, lost);
  }, []);

  useEffect(() => {
    if (!tokenRead) return;
    let closed = false;
    void checkSession(() => closed).then((replaced) => {
      if (closed) return;
      if (replaced) setCurrent(replaced);
      setChecking(false);
    });
    return () => {
      closed = true;
    };
  }, [tokenRead]);

  const reread = useCallback(() => setCurrent(getSession()), []);
  const signOut = useCallback(() => {
    stationSignOut();
    setEnded(null);
    setCurrent(null);
  }, []);

  if (!tokenRead || checking) return <Checking />;
  if (!session) return <LoginScreen onSuccess={reread} ended={ended} />;
  return <StationPage onLogout={signOut} onUserChanged={reread} />;
}
