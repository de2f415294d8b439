import { Component, type ReactNode } from "react";
import { reloadPage } from "../platform/reload";

/** How long a crashed screen stays blank before the page starts again. */
export const CRASH_RELOAD_MS = 10_000;

/**
 * Last line of defence for an unattended device: a screen that throws (or a chunk that fails to load)
 * would leave a TV blank until someone walks up to it. Show the plain background instead, and start the
 * page again a little later; the display's cached board brings it back where it was.
 */
export class ReloadOnCrash extends Component<{ children: ReactNode }, { crashed: boolean }> {
  override state = { crashed: false };
  private timer: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError(): { crashed: boolean } {
    return { crashed: true };
  }

  override componentDidCatch(): void {
    if (this.timer === null) this.timer = setTimeout(reloadPage, CRASH_RELOAD_MS);
  }

  override componentWillUnmount(): void {
    if (this.timer !== null) clearTimeout(this.timer);
  }

  override render() {
    return this.state.crashed ? null : this.props.children;
  }
}
