import { Activity, lazy, startTransition, Suspense, useCallback, useEffect, useMemo, useState } from "react";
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

function preload(role: Role | null): void {
  const load = role === "display" ? loadDisplay : role === "station" ? loadStation : loadRoleSelect;
  void load()
    .then((module) => {
      if ("prepareDisplay" in module) module.prepareDisplay();
    })
    .catch(() => undefined);
}

/** Routes between the splash, the role choice and the role's application. */
export function App() {
  const [splashDone, setSplashDone] = useState(false);
  const [role, setRoleState] = useState<Role | null>(getRole);

  useEffect(() => {
    initStatusBar();
    installAudioUnlock();
  }, []);

  // Re-applies the stored kiosk choice on every start, as soon as the role is known; the role's
  // application loads while the splash plays.
  useEffect(() => {
    preload(role);
    if (role) void applyKiosk(isKioskEnabled(role));
  }, [role]);

  // The first drawing of the role's screen is rendered in slices that leave the page free between
  // them, so a weak box does not stall for the whole board at once.
  const onSplashDone = useCallback(() => startTransition(() => setSplashDone(true)), []);

  const onSelect = useCallback((chosen: Role) => {
    setRole(chosen);
    // A display starts again from the top: its error capture and dark mode are decided at start-up.
    if (chosen === "display") reloadPage();
    else setRoleState(chosen);
  }, []);

  // A display's screen is drawn while the splash plays, hidden: its tree and its first board are
  // rendered in the page's spare time, but nothing of it runs (no effects, no requests) and nothing of
  // it is shown until the splash has ended. Then it is only revealed, at the cost of one commit.
  const display = useMemo(
    () => (
      <ReloadOnCrash>
        <Suspense fallback={null}>
          <DisplayApp />
        </Suspense>
      </ReloadOnCrash>
    ),
    [],
  );
  if (role === "display")
    return (
      <>
        {!splashDone && <SplashAnimation onDone={onSplashDone} />}
        <Activity mode={splashDone ? "visible" : "hidden"}>{display}</Activity>
      </>
    );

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
