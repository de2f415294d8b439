/** The desktop shell's request for attention: a flashing taskbar entry and a system notification. */
import { callDesktop, isDesktop } from "../../platform/desktop";
import { deviceConfig } from "../../platform/runtime";

/** Asks the desktop shell for attention; outside it, and on any failure, nothing happens. */
export async function desktopAttention(message: string): Promise<void> {
  try {
    if (!isDesktop()) return;
    await callDesktop("attention", { title: deviceConfig().appName(), message });
  } catch {
    // the shell shows nothing while its window is in front anyway; a refusal changes nothing for the page
  }
}
