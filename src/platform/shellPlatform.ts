/**
 * The shell the page runs in, as the cloud names it in its device records and support tickets. Apart
 * from `native.ts`, so that a test which fakes the phone shell there still gets this rule.
 */
import type { DevicePlatformName } from "../contract";
import { isDesktop } from "./desktop";
import { nativePlatform } from "./native";

export function shellPlatform(): Extract<DevicePlatformName, "web" | "android" | "ios" | "desktop"> {
  if (isDesktop()) return "desktop";
  return nativePlatform() ?? "web";
}
