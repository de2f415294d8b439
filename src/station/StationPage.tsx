/**
 * The station's working screen: the venue's orders as cards in lane columns, kept fresh by the refresh,
 * with every tap turned into a queued action, the undo of a handover, the unpaid confirmation, the
 * notices and the menu of the station's functions.
 */
import { lazy, Suspense, useMemo, useState } from "react";
import Box from "@mui/material/Box";
import { getSession } from "../device/session";
import { loadScreenKeyboardDialog } from "../device/keyboard/support";
import { loadUpdateDialog } from "../device/update/availability";
import { useBoardT } from "../i18n/useBoardT";
import { isKioskEnabled, kioskPlatform, setKioskEnabled } from "../platform/kiosk";
import { changeRole } from "../platform/role";
import { stationAbilities } from "./card/abilities";
import { LogoutDialog } from "./dialogs/LogoutDialog";
import { SoundDialog } from "./dialogs/SoundDialog";
import { SupportDialog } from "./dialogs/SupportDialog";
import { isHub, stopAutoHub } from "./hub/hosting";
import { ErrorBar, UndoBar, UnpaidDialog } from "./page/StationBars";
import { StationHeader } from "./page/StationHeader";
import { StationMenu, type StationDialog } from "./page/StationMenu";
import { StationLanes } from "./page/StationLanes";
import { StationNotices } from "./page/StationNotices";
import { useStationActions } from "./page/useStationActions";
import { useStationRefresh } from "./page/useStationRefresh";
import { PinDialog } from "./pin/PinDialog";

export { POLL_MS } from "./page/useStationRefresh";

/**
 * The dialog's code is fetched on its first render, and the Suspense fallback of null shows
 * nothing meanwhile. The call stays at module level because a lazy component made during a render
 * would be a new type each time and lose its state.
 */
const ScreenKeyboardDialog = lazy(loadScreenKeyboardDialog);
const UpdateDialog = lazy(loadUpdateDialog);

export interface StationPageProps {
  /** Runs the station sign-out once the cloud has ended the session. */
  onLogout(): void;
  /** The staff member at the device changed: the root reads the session again. */
  onUserChanged(): void;
}

export function StationPage({ onLogout, onUserChanged }: StationPageProps) {
  const t = useBoardT("board.station");
  const tLan = useBoardT("board.lan");
  // Read anew on each render rather than held in state. It may be null, which is why every use
  // below has a fallback.
  const session = getSession();
  // One slot shared by the refresh, the late undo and the kiosk switch, so a newer message
  // replaces the one on show.
  const [error, setError] = useState<string | null>(null);
  // The element the menu is anchored to, handed over by the header; null means no menu.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A single value for all the dialogs, so two can never be open together and choosing another
  // replaces the first.
  const [dialog, setDialog] = useState<StationDialog | null>(null);
  // The stored setting is read once, on the first render; from then on this copy is what the menu
  // shows and `onKiosk` keeps both in step.
  const [kioskOn, setKioskOn] = useState(() => isKioskEnabled("station"));

  const { board, askedAt, source, lastFetchedAt, refresh, showMore } = useStationRefresh(
    tLan("hubLabel", { name: session?.userName ?? "" }),
    setError,
  );
  const actions = useStationActions(refresh);
  const permissions = session?.permissions;
  // The empty fallback is made inside the callback on purpose: as a dependency it would be a new
  // object on every render, and the memo would recompute each time there is no session.
  const abilities = useMemo(() => stationAbilities(board, permissions ?? {}), [board, permissions]);

  const onUndo = () => {
    // A false answer means nothing was taken back, so staff are told instead of seeing the tap do
    // nothing.
    if (!actions.undoHandover()) setError(t("undoLate"));
  };

  // The order of the checks decides the message: on iOS the switch is refused before permissions
  // are looked at. Elsewhere anything but an explicit true refuses, so a missing session does too.
  const onKiosk = () => {
    if (kioskPlatform() === "ios") setError(t("kioskIos"));
    else if (permissions?.settings !== true) setError(t("kioskForbidden"));
    else {
      // Worked out once, because `kioskOn` keeps its old value for the rest of this call even
      // after the setter. On the web, going from false to true stores true and shows the notice;
      // going back to false shows none.
      const next = !kioskOn;
      setKioskOn(next);
      void setKioskEnabled("station", next);
      // A plain page can only fill the screen; it says so rather than promise a kiosk.
      if (next && kioskPlatform() === "web") setError(t("kioskWeb"));
    }
  };

  const onRole = () => {
    // The role changes whether or not the stop succeeds. The catch comes before the finally so
    // that a failed stop does not surface as an unhandled rejection.
    void stopAutoHub(false)
      .catch(() => undefined)
      .finally(changeRole);
  };

  const close = () => setDialog(null);

  // Until the first board arrives `board` is null, which makes both `readOnly` and `noBoard`
  // false, so the lanes do not claim a missing display while loading. A board that came over the
  // LAN never counts as having no displays, even when its list is empty.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <StationHeader
        restaurantName={session?.restaurantName ?? ""}
        userName={session?.userName ?? ""}
        board={board}
        showDisplays={source !== "lan"}
        onMenu={setMenu}
      />
      <StationNotices source={source} board={board} hosting={isHub()} />
      <StationLanes
        board={board}
        askedAt={askedAt}
        reaching={source !== "offline"}
        leaving={actions.undo?.order.id ?? null}
        abilities={abilities}
        onAction={actions.act}
        readOnly={board?.config.controlledFrom === "pos"}
        onMore={showMore}
        noBoard={board !== null && source !== "lan" && board.displays.length === 0}
      />
      <StationMenu
        anchor={menu}
        onClose={() => setMenu(null)}
        kioskOn={kioskOn}
        settings={permissions?.settings === true}
        onDialog={setDialog}
        onKiosk={onKiosk}
        onRole={onRole}
      />
      <UndoBar record={actions.undo} onUndo={onUndo} onClose={actions.closeUndo} />
      <ErrorBar message={error} onClose={() => setError(null)} />
      <UnpaidDialog
        order={actions.unpaid}
        onConfirm={actions.confirmUnpaid}
        onCancel={actions.cancelUnpaid}
      />
      <SoundDialog open={dialog === "sound"} onClose={close} />
      <SupportDialog open={dialog === "support"} onClose={close} lastFetchedAt={lastFetchedAt} />
      <PinDialog
        open={dialog === "pin"}
        onClose={close}
        onSwitched={() => {
          // Closed before the root is told, so the dialog does not stay open over the page of the
          // new staff member.
          close();
          onUserChanged();
        }}
      />
      <LogoutDialog
        open={dialog === "logout"}
        onClose={close}
        onConfirm={() => {
          close();
          onLogout();
        }}
      />
      {dialog === "keyboard" && (
        <Suspense fallback={null}>
          <ScreenKeyboardDialog open onClose={close} />
        </Suspense>
      )}
      {dialog === "update" && (
        <Suspense fallback={null}>
          <UpdateDialog open onClose={close} />
        </Suspense>
      )}
    </Box>
  );
}
