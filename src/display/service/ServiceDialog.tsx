/**
 * The display's service menu. It stays locked until a staff member of the venue with the settings
 * permission signs in; the sign-in is checked by the cloud on every action, so the password is kept only
 * while the menu is open.
 */
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import CloseIcon from "@mui/icons-material/Close";
import type { DisplayServiceAction } from "../../contract";
import { useArrowFocus } from "../../device/remote/useArrowFocus";
import { isKioskEnabled, setKioskEnabled } from "../../platform/kiosk";
import { changeRole } from "../../platform/role";
import { useBoardT } from "../../i18n/useBoardT";
import { displayService } from "../feed/displayService";
import { setDisplayToken } from "../pairing/displayToken";
import { ServiceLogin } from "./ServiceLogin";
import { ServiceSettings } from "./ServiceSettings";

export interface ServiceDialogProps {
  open: boolean;
  /**
   * Identifies this display to the cloud in each service request.
   */
  token: string;
  onClose(): void;
  /**
   * Called after an accepted disconnect that does not go on to the role choice; the stored token
   * is already gone by then.
   */
  onDisconnected(): void;
}

/**
 * Holds the menu's whole state and swaps the sign-in form for the settings once unlocked; both get
 * only values and callbacks. While the parent keeps it mounted, closing does not discard that
 * state, so close resets it by hand and leaves the email filled in for the next opening.
 */
export function ServiceDialog({ open, token, onClose, onDisconnected }: ServiceDialogProps) {
  const t = useBoardT("board.service");
  const tc = useBoardT("common.actions");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [unlocked, setUnlocked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read once at mount; afterwards this copy follows the switch.
  const [kiosk, setKiosk] = useState(() => isKioskEnabled("display"));
  // Each opening is its own session: an answer that arrives after the menu was closed changes nothing.
  const session = useRef(0);
  const menu = useRef<HTMLDivElement>(null);
  useArrowFocus(menu, open);

  // Resolves to true only if the cloud accepted the action and the menu was not closed meanwhile.
  // A request sent in session 0 finds the counter at 1 after a close and returns false before
  // touching busy or error, which may by then belong to a newer request.
  const send = async (action: DisplayServiceAction): Promise<boolean> => {
    const mine = session.current;
    setBusy(true);
    setError(null);
    const result = await displayService(token, { email, password, action });
    if (session.current !== mine) return false;
    setBusy(false);
    if (!result.ok) setError(result.error ?? t("failed"));
    return result.ok;
  };

  const unlock = () => {
    void send("unlock").then((ok) => {
      if (ok) setUnlocked(true);
    });
  };

  // The token is cleared before either ending, so whatever follows finds the display without one.
  const disconnect = (thenChangeRole: boolean) => {
    void send("disconnect").then((ok) => {
      if (!ok) return;
      setDisplayToken(null);
      if (thenChangeRole) changeRole();
      else onDisconnected();
    });
  };

  // Needs no cloud request, and the switch shows the new state without waiting for the platform to
  // apply it.
  const toggleKiosk = (on: boolean) => {
    setKiosk(on);
    void setKioskEnabled("display", on).catch(() => undefined);
  };

  // Raising the counter makes a request still under way stale. Its answer then returns before its
  // own setBusy(false), so busy has to be cleared here, or the form would reopen with its button
  // disabled.
  const close = () => {
    session.current += 1;
    setPassword("");
    setError(null);
    setUnlocked(false);
    setBusy(false);
    onClose();
  };

  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="xs">
      <Box ref={menu}>
        <DialogTitle sx={{ pr: 7 }}>{t("title")}</DialogTitle>
        <IconButton
          aria-label={tc("close")}
          onClick={close}
          sx={{ position: "absolute", top: 12, right: 12 }}
        >
          <CloseIcon />
        </IconButton>
        <DialogContent>
          {unlocked ? (
            <ServiceSettings
              kiosk={kiosk}
              busy={busy}
              error={error}
              onKiosk={toggleKiosk}
              onDisconnect={disconnect}
            />
          ) : (
            <ServiceLogin
              email={email}
              password={password}
              busy={busy}
              error={error}
              onEmail={setEmail}
              onPassword={setPassword}
              onSubmit={unlock}
            />
          )}
        </DialogContent>
      </Box>
    </Dialog>
  );
}
