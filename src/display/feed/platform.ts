/** What the display tells the cloud about itself: its platform and its browser engine. */
import type { DevicePlatformName } from "../../contract";

export { shellPlatform } from "../../platform/shellPlatform";

/** An Android device without touch points is a TV: the venue's list of displays says so. */
export function displayPlatform(platform: DevicePlatformName): DevicePlatformName {
  if (platform !== "android") return platform;
  const points = typeof navigator === "undefined" ? undefined : navigator.maxTouchPoints;
  return points === 0 ? "android-tv" : platform;
}

/** The engine's name and version from the user agent ("Chrome/124.0.6367.82"), at most 60 characters. */
export function webViewVersion(
  userAgent: string = typeof navigator === "undefined" ? "" : navigator.userAgent,
) {
  const found = /(?:Chrome|CriOS|Firefox)\/[\d.]+/.exec(userAgent) ?? /Version\/[\d.]+/.exec(userAgent);
  return (found ? found[0] : userAgent).slice(0, 60);
}

/** Whether the board request goes through the phone shell's own HTTP client. */
export function isPhoneShellPlatform(platform: DevicePlatformName): boolean {
  return platform === "android" || platform === "android-tv" || platform === "ios";
}
