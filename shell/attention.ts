/**
 * Getting staff's attention when a call comes in while the window is behind others or minimized, and
 * keeping the display awake while a board is shown. Both act on a window or the OS given as arguments.
 */
import { PRODUCT_NAME } from "./runSettings";

export interface AttentionWindow {
  isFocused(): boolean;
  isMinimized(): boolean;
  flashFrame(on: boolean): void;
  /** Runs `listener` once, the next time the window gains focus. */
  onceFocus(listener: () => void): void;
  restore(): void;
  focus(): void;
}

export interface AttentionDeps {
  window(): AttentionWindow | null;
  notificationsSupported(): boolean;
  notify(notice: { title: string; body: string; onClick(): void }): void;
}

export interface AttentionOptions {
  title: string;
  message: string;
}

/** The page's options as they arrive over IPC: anything that is not text counts as empty. */
export function toAttentionOptions(value: unknown): AttentionOptions {
  const fields = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  return {
    title: typeof fields.title === "string" ? fields.title : "",
    message: typeof fields.message === "string" ? fields.message : "",
  };
}

export function attention(deps: AttentionDeps, { title, message }: AttentionOptions): void {
  const window = deps.window();
  if (!window) return;
  // In front, the page has already played its sound.
  if (window.isFocused() && !window.isMinimized()) return;
  try {
    window.flashFrame(true);
    window.onceFocus(() => window.flashFrame(false));
  } catch {
    // A window manager that cannot flash.
  }
  if (!message || !deps.notificationsSupported()) return;
  try {
    deps.notify({
      title: title || PRODUCT_NAME,
      body: message,
      onClick: () => {
        if (window.isMinimized()) window.restore();
        window.focus();
      },
    });
  } catch {
    // A system that refuses notifications.
  }
}

export interface PowerSaveBlocker {
  /** Starts keeping the display awake; yields the request's id. */
  start(): number;
  stop(id: number): void;
}

/** Keep-awake with its one request id; repeated calls in the same direction change nothing. */
export function createKeepAwake(blocker: PowerSaveBlocker): { set(on: boolean): void; active(): boolean } {
  let id: number | null = null;
  return {
    set(on) {
      if (on && id === null) id = blocker.start();
      else if (!on && id !== null) {
        blocker.stop(id);
        id = null;
      }
    },
    active: () => id !== null,
  };
}
