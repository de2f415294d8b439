import { useEffect, useRef, type ReactNode, type PointerEvent } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { REPEAT_DELAY_MS, REPEAT_EVERY_MS } from "./layouts";

export interface KeyButtonProps {
  /** CSS width of the key. */
  width: string;
  label?: string;
  /** Drawn filled in the primary colour (the Enter key). */
  accent?: boolean;
  /** Types a character: drawn in a larger type. */
  typesChar?: boolean;
  /** Keeps pressing while held (backspace). */
  repeats?: boolean;
  onPress(): void;
  caption: ReactNode;
}

/**
 * One key. It acts on the press, not on the release, which is what a finger on a kiosk expects; it
 * never takes the focus, so the field being typed into keeps it.
 */
export function KeyButton({
  width,
  label,
  accent = false,
  typesChar = false,
  repeats = false,
  onPress,
  caption,
}: KeyButtonProps) {
  const press = useRef(onPress);
  useEffect(() => {
    press.current = onPress;
  }, [onPress]);
  const timers = useRef<{ delay?: ReturnType<typeof setTimeout>; every?: ReturnType<typeof setInterval> }>(
    {},
  );

  const stop = () => {
    clearTimeout(timers.current.delay);
    clearInterval(timers.current.every);
    timers.current = {};
  };
  useEffect(() => stop, []);

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    stop();
    press.current();
    if (!repeats) return;
    timers.current.delay = setTimeout(() => {
      timers.current.every = setInterval(() => press.current(), REPEAT_EVERY_MS);
    }, REPEAT_DELAY_MS);
  };

  return (
    <ButtonBase
      tabIndex={-1}
      disableRipple
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      sx={(theme) => ({
        width,
        flex: "0 0 auto",
        height: "100%",
        borderRadius: 1.5,
        border: 1,
        borderColor: accent ? "primary.main" : "divider",
        bgcolor: accent ? "primary.main" : "background.paper",
        color: accent ? "primary.contrastText" : "text.primary",
        fontSize: typesChar ? "1.35rem" : "1rem",
        fontWeight: typesChar ? 500 : 600,
        gap: 0.5,
        touchAction: "none",
        "&:active": { bgcolor: accent ? "primary.dark" : (theme.vars ?? theme).palette.action.selected },
      })}
    >
      {caption}
    </ButtonBase>
  );
}
