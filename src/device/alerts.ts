/**
 * Chime, vibration, window attention and the phone's status bar: the app's short attention signal. The
 * station alerts once for each order that becomes ready, the sound dialog tests it, and the display's
 * announcer plays its chime and its voice through the same audio output and volume.
 */
export {
  DEFAULT_ALERT_SETTINGS,
  getAlertSettings,
  onAlertSettingsChange,
  setAlertSettings,
  type AlertSettings,
} from "./audio/settings";
export {
  audioOutput,
  getAudioContext,
  isAudioUnlocked,
  onAudioUnlockChange,
  RESUME_WAIT_MS,
} from "./audio/output";
export { playChime } from "./audio/chime";
export { ALERT_PATTERN, vibrate } from "./audio/vibrate";
export { desktopAttention } from "./audio/attention";
export {
  alertNow,
  resetAlerts,
  updatePending,
  type AlertOptions,
  type UpdatePendingOptions,
} from "./audio/alert";
export { installAudioUnlock } from "./audio/unlock";
export { DARK_BG, initStatusBar, LIGHT_BG } from "./audio/statusBar";
