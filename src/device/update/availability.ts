/** Whether the desktop shell can update the application, and the bridge's update operations. */
import type { TavrinDesktop } from "../../contract";
import { getDesktop, isDesktop } from "../../platform/desktop";

export type UpdateBridge = Pick<TavrinDesktop, "updateStatus" | "updateCheck" | "updateInstall">;

/** The bridge, when it offers all three update operations; an older shell may lack them. */
export function bridge(): UpdateBridge | undefined {
  if (!isDesktop()) return undefined;
  const desktop = getDesktop();
  const { updateStatus, updateCheck, updateInstall } = desktop;
  return [updateStatus, updateCheck, updateInstall].every((op) => typeof op === "function")
    ? desktop
    : undefined;
}

export function desktopUpdateAvailable(): boolean {
  return bridge() !== undefined;
}

/** The update panel loads only where it can be shown. */
export const loadUpdatePanel = () => import("./UpdatePanel").then((m) => ({ default: m.UpdatePanel }));

/** The update dialog loads only where the station menu offers it. */
export const loadUpdateDialog = () => import("./UpdateDialog").then((m) => ({ default: m.UpdateDialog }));
