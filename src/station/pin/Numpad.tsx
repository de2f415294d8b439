/**
 * The numeric keypad of the staff PIN: three equal columns, digits in the telephone order, backspace in
 * the bottom right. On a kiosk touch screen a key may act as the finger lands ("pointerdown"), so a quick
 * run of taps never waits for each one to lift.
 */
import type { MouseEvent, PointerEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";

export type NumpadSize = "large" | "medium";
export type NumpadTrigger = "click" | "pointerdown";
export type NumpadCell = number | "empty" | "backspace";

/** The twelve cells, row by row. */
export const KEYS: readonly NumpadCell[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, "empty", 0, "backspace"];

/** Key height in pixels by keypad size; the medium pad is shorter where a pointer is precise. */
export const KEY_HEIGHT = {
  large: 56,
  medium: { xs: 52, md: 44 },
} as const;

const DIGIT_TYPE = { large: "h5", medium: "h6" } as const;
const GAP = { large: 1.5, medium: 1 } as const;

interface PressHandlers {
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * With "pointerdown" the key acts as the primary button or a finger goes down, and the click that the
 * release produces is dropped so one tap is one press. A click without a pointer behind it (detail 0:
 * Enter or Space on a focused key, an assistive tool) still acts, or the pad could not be used without
 * a pointer.
 */
function pressHandlers(trigger: NumpadTrigger, disabled: boolean, act: () => void): PressHandlers {
  if (trigger === "click") {
    return {
      onClick: () => {
        if (!disabled) act();
      },
    };
  }
  return {
    onPointerDown: (event) => {
      if (disabled || event.button !== 0) return;
      act();
    },
    onClick: (event) => {
      if (!disabled && event.detail === 0) act();
    },
  };
}

export interface NumpadKeyProps {
  digit: number;
  onPress(digit: number): void;
  disabled?: boolean;
  size?: NumpadSize;
  trigger?: NumpadTrigger;
}

export function NumpadKey({
  digit,
  onPress,
  disabled = false,
  size = "large",
  trigger = "click",
}: NumpadKeyProps) {
  return (
    <Button
      variant="outlined"
      color="inherit"
      fullWidth
      disabled={disabled}
      {...pressHandlers(trigger, disabled, () => onPress(digit))}
      sx={{ height: KEY_HEIGHT[size], minWidth: 48, typography: DIGIT_TYPE[size] }}
    >
      {digit}
    </Button>
  );
}

export interface NumpadProps {
  /** Called with the digit 0–9. */
  onDigit(digit: number): void;
  onBackspace(): void;
  /** Accessible name of the backspace key, which shows only an icon. */
  backspaceLabel: string;
  /** Every key. */
  disabled?: boolean;
  backspaceDisabled?: boolean;
  size?: NumpadSize;
  trigger?: NumpadTrigger;
}

export function Numpad({
  onDigit,
  onBackspace,
  backspaceLabel,
  disabled = false,
  backspaceDisabled = false,
  size = "large",
  trigger = "click",
}: NumpadProps) {
  const eraseDisabled = disabled || backspaceDisabled;
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(3, 1fr)",
        gap: GAP[size],
        // Without this a browser holds every tap back to see whether a second one makes a zoom.
        touchAction: "manipulation",
        userSelect: "none",
      }}
    >
      {KEYS.map((cell) => {
        if (cell === "empty") return <Box key={cell} aria-hidden />;
        if (cell === "backspace") {
          // Drawn as a key like the digits: a bare icon in the corner was not seen as one.
          return (
            <Button
              key={cell}
              variant="outlined"
              color="inherit"
              fullWidth
              aria-label={backspaceLabel}
              disabled={eraseDisabled}
              {...pressHandlers(trigger, eraseDisabled, onBackspace)}
              sx={{ height: KEY_HEIGHT[size], minWidth: 48 }}
            >
              <BackspaceOutlined />
            </Button>
          );
        }
        return (
          <NumpadKey
            key={cell}
            digit={cell}
            onPress={onDigit}
            disabled={disabled}
            size={size}
            trigger={trigger}
          />
        );
      })}
    </Box>
  );
}
