/**
 * The display role's application: the pairing screen until the TV has a display token, then the board
 * with its hidden service menu.
 *
 * A paired TV loads only its board: the pairing screen (with its QR code) and the service menu (with
 * its form fields) are chunks of their own, the pairing screen loaded when there is no token, the menu
 * when it is first opened and then kept, so its email stays filled in for the next opening.
 */
import { lazy, Suspense, useCallback, useEffect, useState } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import { audioOutput } from "../device/alerts";
import { preloadBoardFonts } from "../theme/fonts";
import { readLastLive } from "./feed/boardCache";
import { takeFragmentToken } from "./fragmentToken";
import { secureStoreAvailable } from "../platform/secureStore";
import { getDisplayToken, loadSecureDisplayToken, setDisplayToken } from "./pairing/displayToken";
import { BoardScreen } from "./screen/BoardScreen";
import { boardFaces } from "./screen/layout";
import { readPortrait } from "./presentation/sizes";
import { useServiceGesture } from "./service/useServiceGesture";

const PairingScreen = lazy(() =>
  import("./pairing/PairingScreen").then((m) => ({ default: m.PairingScreen })),
);
const ServiceDialog = lazy(() =>
  import("./service/ServiceDialog").then((m) => ({ default: m.ServiceDialog })),
);

/**
 * Work a paired TV can do while its splash plays: the saved board is read and checked, the faces its
 * board draws with start loading, and the audio output its chime and voice play through is opened
 * (on a weak box opening one takes longer than any frame may), so the board is drawn as soon as the
 * splash ends.
 */
export function prepareDisplay(): void {
  if (!getDisplayToken()) return;
  const saved = readLastLive();
  preloadBoardFonts(boardFaces(saved, readPortrait()));
  audioOutput();
}

// A long press on the board must not select numbers or open the touch callout.
const DISPLAY_PAGE = {
  "html, body": { userSelect: "none", WebkitUserSelect: "none", WebkitTouchCallout: "none" },
  // Every box is border-box, as the baseline makes it, but set on each element rather than inherited:
  // an element that inherits a property its parent does not pass on by itself is restyled with its
  // parent, so every frame of a tile's motion would restyle the tile's contents as well.
  "*, *::before, *::after": { boxSizing: "border-box" },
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
  const [menuUsed, setMenuUsed] = useState(false);

  const openMenu = useCallback(() => {
    setMenuUsed(true);
    setMenuOpen(true);
  }, []);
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

  if (token === null)
    return (
      <Suspense fallback={null}>
        <PairingScreen onPaired={onPaired} />
      </Suspense>
    );
  return (
    <>
      <GlobalStyles styles={DISPLAY_PAGE} />
      <BoardScreen token={token} onUnauthorized={onUnauthorized} />
      {menuUsed && (
        <Suspense fallback={null}>
          <ServiceDialog open={menuOpen} token={token} onClose={onClose} onDisconnected={onDisconnected} />
        </Suspense>
      )}
    </>
  );
}
