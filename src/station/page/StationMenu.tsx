/*
 * Draws the station's menu and passes each choice on to the parent, keeping no state of its own.
 * Choices that open a dialog go through one callback with the dialog's name; the kiosk switch and
 * the role change have callbacks of their own. The keyboard and update items appear only where the
 * device supports them, and the update item also needs the settings right.
 */
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { desktopUpdateAvailable } from "../../device/update/availability";
import { screenKeyboardSupported } from "../../device/keyboard/support";
import { useBoardT } from "../../i18n/useBoardT";

export type StationDialog = "sound" | "keyboard" | "update" | "pin" | "support" | "logout";

export interface StationMenuProps {
  /**
   * Both the place and the open state: the menu is open while this is an element and closed when
   * it is null, so onClose has to set it back to null.
   */
  anchor: HTMLElement | null;
  onClose(): void;
  kioskOn: boolean;
  /** The staff member may change settings (kiosk, update). */
  settings: boolean;
  onDialog(dialog: StationDialog): void;
  onKiosk(): void;
  onRole(): void;
}

/** The station's functions; every item closes the menu first. */
export function StationMenu({
  anchor,
  onClose,
  kioskOn,
  settings,
  onDialog,
  onKiosk,
  onRole,
}: StationMenuProps) {
  const t = useBoardT("board.station.menu");
  const tKeyboard = useBoardT("device.keyboard.settings");
  const tUpdate = useBoardT("device.update");
  // Builds a click handler and runs nothing during drawing. An action that needs an argument is
  // wrapped in its own arrow function, because a bare onDialog("sound") here would open the dialog
  // while the menu is being drawn.
  const pick = (then: () => void) => () => {
    onClose();
    then();
  };
  const item = { sx: { minHeight: 56 } };
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem {...item} onClick={pick(() => onDialog("sound"))}>
        {t("sound")}
      </MenuItem>
      {screenKeyboardSupported() && (
        <MenuItem {...item} onClick={pick(() => onDialog("keyboard"))}>
          {tKeyboard("menu")}
        </MenuItem>
      )}
      <MenuItem {...item} onClick={pick(onKiosk)}>
        {kioskOn ? t("kioskOff") : t("kioskOn")}
      </MenuItem>
      {desktopUpdateAvailable() && settings && (
        <MenuItem {...item} onClick={pick(() => onDialog("update"))}>
          {tUpdate("menu")}
        </MenuItem>
      )}
      <MenuItem {...item} onClick={pick(() => onDialog("pin"))}>
        {t("switchUser")}
      </MenuItem>
      <MenuItem {...item} onClick={pick(() => onDialog("support"))}>
        {t("support")}
      </MenuItem>
      <MenuItem {...item} onClick={pick(onRole)}>
        {t("role")}
      </MenuItem>
      <MenuItem {...item} onClick={pick(() => onDialog("logout"))}>
        {t("logout")}
      </MenuItem>
    </Menu>
  );
}
