/*
 * Checks what the error report holds after direct reports, offline periods and captured page
 * errors. The clock is fixed so that the time stamps can be compared exactly, and the module's
 * state and window listeners are reset after each test because they outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installDisplayErrorCapture,
  markOffline,
  offlineSinceForTests,
  pendingDisplayError,
  reportDisplayError,
  reportOfflinePeriod,
  resetErrorReportForTests,
} from "./errorReport";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-30T17:46:36.789Z"));
});
afterEach(() => {
  resetErrorReportForTests();
  vi.useRealTimers();
});

describe("the error report", () => {
  // The stamp takes 19 characters and the space one, so 480 of the 600 x's remain.
  it("stamps the time to the second and cuts the whole report to 500 characters", () => {
    reportDisplayError("x".repeat(600));
    const report = pendingDisplayError() ?? "";
    expect(report).toHaveLength(500);
    expect(report.startsWith("2026-12-30T17:46:36 xxx")).toBe(true);
  });

  it("keeps only the newest report", () => {
    reportDisplayError("first");
    reportDisplayError("second");
    expect(pendingDisplayError()).toBe("2026-12-30T17:46:36 second");
  });

  // The second markOffline, at 17:50, must not move the start. The report's own stamp is the time
  // it was made, and making it ends the run.
  it("reports a run of network failures once, with the time of the first", () => {
    markOffline();
    vi.setSystemTime(new Date("2026-12-30T17:50:00Z"));
    markOffline();
    expect(offlineSinceForTests()).toBe("2026-12-30T17:46:36");
    reportOfflinePeriod();
    expect(pendingDisplayError()).toBe("2026-12-30T17:50:00 offline since 2026-12-30T17:46:36");
    expect(offlineSinceForTests()).toBeNull();
  });
});

describe("installDisplayErrorCapture", () => {
  it.each([
    [
      { message: "boom", filename: "https://x.test/assets/index-abc.js?v=1", lineno: 12 },
      "error: boom @index-abc.js:12",
    ],
    [{ message: "boom" }, "error: boom @:"],
  ])("reports an uncaught error %#", (init, expected) => {
    installDisplayErrorCapture();
    window.dispatchEvent(new ErrorEvent("error", init));
    expect(pendingDisplayError()).toBe(`2026-12-30T17:46:36 ${expected}`);
  });

  it.each([
    [new Error("lost"), "unhandledrejection: lost"],
    ["plain text", "unhandledrejection: plain text"],
  ])("reports an unhandled rejection %#", (reason, expected) => {
    installDisplayErrorCapture();
    // The handler reads nothing but reason, so a plain event with that property attached is
    // enough.
    const event = new Event("unhandledrejection") as Event & { reason: unknown };
    event.reason = reason;
    window.dispatchEvent(event);
    expect(pendingDisplayError()).toBe(`2026-12-30T17:46:36 ${expected}`);
  });
});
