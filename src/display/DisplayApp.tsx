/**
 * The display role's application: the pairing screen until the TV has a display token, then the board
 * with its hidden service menu.
 */
import { useCallback, useEffect, useState } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import { takeFragmentToken } from "./fragmentToken";
import { secureStoreAvailable } from "../platform/secureStore";
import { getDisplayToken, loadSecureDisplayToken, setDisplayToken } from "./pairing/displayToken";
import { PairingScreen } from "./pairing/PairingScreen";
import { BoardScreen } from "./screen/BoardScreen";
import { ServiceDialog } from "./service/ServiceDialog";
import { useServiceGesture } from "./service/useServiceGesture";

// A long press on the board must not select numbers or open the touch callout.
const NO_SELECTION = {
  "html, body": { userSelect: "none", WebkitUserSelect: "none", WebkitTouchCallout: "none" },
} as const;

export function DisplayApp() {
  // On the desktop the token is read from the secure store before anything asks for it.
  const [tokenRead, setTokenRead] = useState(() => !secureStoreAvailable());

  useEffect(() => {
    if (tokenRead) return;
    let closed = false;
    void loadSecureDisplayToken().then(() => {
      if (!closed) setTokenRead(true);
    });
    return () => {
      closed = true;
    };
  }, [tokenRead]);

  return tokenRead ? <Display /> : null;
}

function Display() {
  const [token, setToken] = useState<string | null>(() => takeFragmentToken() ?? getDisplayToken());
  const [menuOpen, setMenuOpen] = useState(false);

  const openMenu = useCallback(() => setMenuOpen(true), []);
  useServiceGesture(token !== null && !menuOpen, openMenu);

  const onPaired = useCallback((paired: string) => {
    setDisplayToken(paired);
    setToken(paired);
  }, []);
  const onUnauthorized = useCallback(() => {
    setDisplayToken(null);
    setMenuOpen(false);
    setToken(null);
  }, []);
  const onClose = useCallback(() => setMenuOpen(false), []);
  const onDisconnected = useCallback(() => {
    setMenuOpen(false);
    setToken(null);
  }, []);

  if (token === null) return <PairingScreen onPaired={onPaired} />;
  return (
    <>
      <GlobalStyles styles={NO_SELECTION} />
      <BoardScreen token={token} onUnauthorized={onUnauthorized} />
      <ServiceDialog open={menuOpen} token={token} onClose={onClose} onDisconnected={onDisconnected} />
    </>
  );
}
