/*
 * Checks how the kiosk choice is parsed, stored, applied to a window and tied to start-at-login,
 * and when the exit shortcut is registered. File cases use a real temporary directory that is
 * removed after each test, while the window, login entry and shortcut registration are fakes.
 * Several cases turn on one rule: the choice is remembered even when the window is left untouched.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  applyKiosk,
  kioskAtStart,
  kioskFilePath,
  parseKioskFile,
  readKioskPreference,
  registerEmergencyExit,
  writeKioskPreference,
  type KioskWindow,
} from "./kiosk";

const dirs: string[] = [];
function userData(): string {
  const dir = mkdtempSync(join(tmpdir(), "kiosk-"));
  dirs.push(dir);
  // This subdirectory does not exist yet, so a write works only because writeKioskPreference
  // creates the directory first.
  return join(dir, "Tavrin Board");
}
afterEach(() => {
  // splice(0) takes the paths off the list, so a later test does not try to remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function fakeWindow(): KioskWindow & { kiosk: boolean; fullScreen: boolean } {
  return {
    kiosk: false,
    fullScreen: false,
    // The setters store through `this`, so they must be called on the window object, as applyKiosk
    // does.
    setKiosk(on) {
      this.kiosk = on;
    },
    setFullScreen(on) {
      this.fullScreen = on;
    },
    isKiosk() {
      return this.kiosk;
    },
  };
}

describe("the kiosk file", () => {
  // Null means no usable choice and is kept apart from a stored false. "[true]" passes the object
  // check, as arrays are objects, and gives null for want of a boolean `enabled`; broken or empty
  // text makes JSON.parse throw, which also ends as null.
  it.each([
    ['{"enabled":true}', true],
    ['{"enabled":false}', false],
    ['{"enabled":"yes"}', null],
    ['{"enabled":1}', null],
    ["{}", null],
    ["null", null],
    ["[true]", null],
    ["{not json", null],
    ["", null],
  ])("%s is the choice %s", (text, choice) => {
    expect(parseKioskFile(text)).toBe(choice);
  });

  it("a missing file is no choice; a written choice is read back", () => {
    const file = kioskFilePath(userData());
    // Reading a missing file throws inside readKioskPreference, which turns that into null.
    expect(readKioskPreference(file)).toBeNull();
    writeKioskPreference(file, true);
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ enabled: true });
    expect(readKioskPreference(file)).toBe(true);
  });

  it("opens in kiosk mode only on a stored yes where kiosk is allowed", () => {
    expect(kioskAtStart({ kioskAllowed: true }, true)).toBe(true);
    expect(kioskAtStart({ kioskAllowed: true }, null)).toBe(false);
    expect(kioskAtStart({ kioskAllowed: false }, true)).toBe(false);
  });
});

describe("applyKiosk", () => {
  it("with TAVRIN_KIOSK=0 leaves the window alone, remembers the choice, and the next start applies it", () => {
    const file = kioskFilePath(userData());
    const window = fakeWindow();
    const setOpenAtLogin = vi.fn();
    // The login entry depends on `packaged` and `platform` alone, so it is still set here although
    // the window is not.
    const settings = { kioskAllowed: false, packaged: true, platform: "win32" };
    applyKiosk(
      { settings, window: () => window, setOpenAtLogin, writeChoice: (on) => writeKioskPreference(file, on) },
      true,
    );
    expect(window).toMatchObject({ kiosk: false, fullScreen: false });
    expect(setOpenAtLogin).toHaveBeenCalledWith(true);
    // Plays the next start with kiosk allowed: the file written above supplies the stored yes.
    expect(kioskAtStart({ kioskAllowed: true }, readKioskPreference(file))).toBe(true);
  });

  it.each([
    { packaged: true, platform: "win32", login: true },
    { packaged: true, platform: "darwin", login: false },
    { packaged: false, platform: "win32", login: false },
  ])("sets the window and start-at-login ($packaged, $platform)", ({ packaged, platform, login }) => {
    const window = fakeWindow();
    const setOpenAtLogin = vi.fn();
    const writeChoice = vi.fn();
    // `packaged` doubles as `kioskAllowed`, so the unpackaged row skips both the window and the
    // login entry.
    const deps = {
      settings: { kioskAllowed: packaged, packaged, platform },
      window: () => window,
      setOpenAtLogin,
      writeChoice,
    };
    applyKiosk(deps, true);
    expect(window.kiosk).toBe(packaged);
    expect(window.fullScreen).toBe(packaged);
    // Compared before the second call, because switching off adds [false] on the packaged Windows
    // row.
    expect(setOpenAtLogin.mock.calls).toEqual(login ? [[true]] : []);
    applyKiosk(deps, false);
    expect(window).toMatchObject({ kiosk: false, fullScreen: false });
    // The choice is written in all three rows, even where nothing else was touched.
    expect(writeChoice.mock.calls).toEqual([[true], [false]]);
  });

  it("a failing write fails the call, and the window keeps the change", () => {
    const window = fakeWindow();
    const deps = {
      settings: { kioskAllowed: true, packaged: true, platform: "win32" },
      window: () => window,
      setOpenAtLogin: () => undefined,
      writeChoice: () => {
        throw new Error("EACCES");
      },
    };
    // Writing is the last step of applyKiosk, so the window has already switched when the error is
    // thrown, and nothing rolls it back.
    expect(() => applyKiosk(deps, true)).toThrow("EACCES");
    expect(window.kiosk).toBe(true);
  });

  it("without a window still remembers the choice", () => {
    const writeChoice = vi.fn();
    applyKiosk(
      {
        settings: { kioskAllowed: true, packaged: false, platform: "linux" },
        window: () => null,
        setOpenAtLogin: vi.fn(),
        writeChoice,
      },
      true,
    );
    expect(writeChoice).toHaveBeenCalledWith(true);
  });
});

describe("the emergency exit", () => {
  it("exists only where kiosk is allowed, and quits", () => {
    const registered: Array<[string, () => void]> = [];
    const quit = vi.fn();
    // The comma expression logs the pair and then yields true, the answer of a successful
    // registration.
    const deps = { register: (a: string, f: () => void) => (registered.push([a, f]), true), quit };
    expect(registerEmergencyExit({ kioskAllowed: false }, deps)).toBe(false);
    expect(registered).toEqual([]);
    expect(registerEmergencyExit({ kioskAllowed: true }, deps)).toBe(true);
    expect(registered.map(([accelerator]) => accelerator)).toEqual(["Control+Alt+Shift+Q"]);
    // Runs the stored callback by hand, as a press of the shortcut would.
    registered[0]?.[1]();
    expect(quit).toHaveBeenCalledOnce();
  });
});
