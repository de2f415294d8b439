/** The generic-feed update client of the installed application, behind the shell's `UpdateClient`. */
import type { AppUpdater } from "electron-updater";
import type { UpdateClient, UpdateClientEvent } from "./updater";

type Emitter = Pick<AppUpdater, "on" | "checkForUpdates" | "quitAndInstall"> & {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
};

/**
 * Accepts an event payload of any shape: null, a missing field, a non-string and an empty string
 * all give null, which makes nextUpdateState keep the version it already has.
 */
function versionOf(info: unknown): string | null {
  const version = (info as { version?: unknown } | null | undefined)?.version;
  return typeof version === "string" && version !== "" ? version : null;
}

export function updateClientOf(updater: Emitter): UpdateClient {
  return {
    configure({ autoDownload, autoInstallOnAppQuit }) {
      updater.autoDownload = autoDownload;
      updater.autoInstallOnAppQuit = autoInstallOnAppQuit;
    },
    check: () => updater.checkForUpdates(),
    // Silent (no installer windows), and the application starts again afterwards.
    quitAndInstall: () => updater.quitAndInstall(true, true),
    // Adds five listeners and offers no way to remove them, so call it once per updater; a second
    // call would report each event twice.
    onEvent(listener: (event: UpdateClientEvent) => void) {
      updater.on("error", (error: Error) =>
        listener({ type: "error", message: error?.message ?? String(error) }),
      );
      updater.on("update-available", (info) => listener({ type: "available", version: versionOf(info) }));
      updater.on("update-not-available", () => listener({ type: "none" }));
      updater.on("download-progress", (progress) => {
        const percent = (progress as { percent?: unknown } | null)?.percent;
        // Only the type is checked here: 12.5 passes unrounded and {} gives null. Rounding and the
        // limits of 0 and 100 belong to nextUpdateState.
        listener({ type: "progress", percent: typeof percent === "number" ? percent : null });
      });
      updater.on("update-downloaded", (info) => listener({ type: "downloaded", version: versionOf(info) }));
    },
  };
}
