import { Activity, lazy, startTransition, Suspense, useCallback, useEffect, useState } from "react";
import { installAudioUnlock, initStatusBar } from "../device/alerts";
import { applyKiosk, isKioskEnabled } from "../platform/kiosk";
import { reloadPage } from "../platform/reload";
import { ReloadOnCrash } from "./ReloadOnCrash";
import { getRole, setRole, type Role } from "../platform/role";
import { SplashAnimation } from "./splash/SplashAnimation";

// Each role's application is its own chunk: a TV on weak hardware never loads the station's screens.
const loadDisplay = () => import("../display/DisplayApp");
const loadStation = () => import("../station/StationApp");
// The role choice is shown once in a device's life: it is not part of every start's first load.
const loadRoleSelect = () => import("./RoleSelect");
const DisplayApp = lazy(() => loadDisplay().then((m) => ({ default: m.DisplayApp })));
const StationApp = lazy(() => loadStation().then((m) => ({ default: m.StationApp })));
const RoleSelect = lazy(() => loadRoleSelect().then((m) => ({ default: m.RoleSelect })));

type DisplayModule = Awaited<ReturnType<typeof loadDisplay>>;

// The display's module, loaded and readied (its faces, its audio output) once for the page.
let displayLoad: Promise<DisplayModule> | null = null;

function loadReadyDisplay(): Promise<DisplayModule> {
  displayLoad ??= loadDisplay().then(
    (module) => {
      module.prepareDisplay();
      return module;
    },
    (error: unknown) => {
      // A later start of the same page may try again.
      displayLoad = null;
      throw error;
    },
  );
  return displayLoad;
}

/**
 * Starts loading the role's application; settles once it is in (and, for a display, readied). Start-up
 * waits for a display's before the page's first drawing, so the display's screen can be drawn, hidden,
 * as soon as that drawing is done, rather than once its effects have asked for the code and the code
 * has come: on a weak box that left the screen too little of the splash to be drawn in.
 */
export function loadRoleApp(role: Role | null): Promise<unknown> {
  if (role === "display") return loadReadyDisplay();
  return (role === "station" ? loadStation : loadRoleSelect)();
}

/** Loads the role's application; the display's module, once loaded, is handed to `onDisplay`. */
function preload(role: Role | null, onDisplay: (module: DisplayModule | "failed") => void): void {
  if (role === "display") {
    void loadReadyDisplay().then(onDisplay, () => onDisplay("failed"));
    return;
  }
  void loadRoleApp(role).catch(() => undefined);
}

/** Routes between the splash, the role choice and the role's application. */
export function App() {
  const [splashDone, setSplashDone] = useState(false);
  const [role, setRoleState] = useState<Role | null>(getRole);
  const [displayModule, setDisplayModule] = useState<DisplayModule | "failed" | null>(null);

  useEffect(() => {
    initStatusBar();
    installAudioUnlock();
  }, []);

  // Re-applies the stored kiosk choice on every start, as soon as the role is known; the role's
  // application loads while the splash plays.
  useEffect(() => {
    let current = true;
    preload(role, (module) => current && setDisplayModule(module));
    if (role) void applyKiosk(isKioskEnabled(role));
    return () => {
      current = false;
    };
  }, [role]);

  // The first drawing of the role's screen is rendered in slices that leave the page free between
  // them, so a weak box does not stall at once for a whole screen it had no time to draw before.
  const onSplashDone = useCallback(() => startTransition(() => setSplashDone(true)), []);

  const onSelect = useCallback((chosen: Role) => {
    setRole(chosen);
    // A display starts again from the top: its error capture and dark mode are decided at start-up.
    if (chosen === "display") reloadPage();
    else setRoleState(chosen);
  }, []);

  // A display's screen is drawn while the splash plays, hidden, as soon as its chunk is loaded: its
  // tree and its first board are rendered in the page's spare time, but nothing of it runs (no effects,
  // no requests) and nothing of it is shown until the splash has ended; then it is only revealed. The
  // screen is drawn by its module's own component, which never suspends: a lazy one would, once more,
  // and a hidden tree waits with that until it is shown. (A chunk that failed to load is left to the
  // lazy component, whose error starts the page again.)
  if (role === "display") {
    const Display = displayModule === "failed" ? DisplayApp : displayModule?.DisplayApp;
    return (
      <>
        {!splashDone && <SplashAnimation onDone={onSplashDone} />}
        {Display && (
          <Activity mode={splashDone ? "visible" : "hidden"}>
            <ReloadOnCrash>
              <Suspense fallback={null}>
                <Display />
              </Suspense>
            </ReloadOnCrash>
          </Activity>
        )}
      </>
    );
  }

  if (!splashDone) return <SplashAnimation onDone={onSplashDone} />;
  if (!role)
    return (
      <Suspense fallback={null}>
        <RoleSelect onSelect={onSelect} />
      </Suspense>
    );
  return (
    <ReloadOnCrash>
      <Suspense fallback={null}>
        <StationApp />
      </Suspense>
    </ReloadOnCrash>
  );
}
