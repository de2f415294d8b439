import { useCallback, useEffect, useState } from "react";
import { installAudioUnlock, initStatusBar } from "../device/alerts";
import { DisplayApp } from "../display/DisplayApp";
import { StationApp } from "../station/StationApp";
import { applyKiosk, isKioskEnabled } from "./kiosk";
import { reloadPage } from "./reload";
import { getRole, setRole, type Role } from "./role";
import { RoleSelect } from "./RoleSelect";
import { SplashAnimation } from "./splash/SplashAnimation";

/** Routes between the splash, the role choice and the role's application. */
export function App() {
  const [splashDone, setSplashDone] = useState(false);
  const [role, setRoleState] = useState<Role | null>(getRole);

  useEffect(() => {
    initStatusBar();
    installAudioUnlock();
  }, []);

  // Re-applies the stored kiosk choice on every start, as soon as the role is known.
  useEffect(() => {
    if (role) void applyKiosk(isKioskEnabled(role));
  }, [role]);

  const onSplashDone = useCallback(() => setSplashDone(true), []);

  const onSelect = useCallback((chosen: Role) => {
    setRole(chosen);
    // A display starts again from the top: its error capture and dark mode are decided at start-up.
    if (chosen === "display") reloadPage();
    else setRoleState(chosen);
  }, []);

  if (!splashDone) return <SplashAnimation onDone={onSplashDone} />;
  if (!role) return <RoleSelect onSelect={onSelect} />;
  if (role === "display") return <DisplayApp />;
  return <StationApp />;
}
