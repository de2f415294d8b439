/**
 * The staff switch at a shared station: the next staff member types a four-digit PIN and takes over the
 * device without signing it out. The PIN is never kept and never shown; the dots only count the digits.
 *
 *   closed ─open─▶ typing ─4th digit─▶ busy ─switched─▶ closed
 *                    ▲  │                 │
 *                    │  └─cancel─▶ closed ├─failure─▶ typing (digits cleared, reason shown)
 *                    └────────────────────┘
 *                                         └─revoked─▶ the station returns to sign-in
 */
import { useEffect, useEffectEvent, useId, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import LockOutlined from "@mui/icons-material/LockOutlined";
import { isOnline } from "../../device/network";
import { getSession } from "../../device/session";
import { useBoardT } from "../../i18n/useBoardT";
import { Numpad } from "./Numpad";
import { switchUser } from "./switchUser";

/** Digits of a PIN; the dialog submits as soon as the last one is typed. */
export const PIN_LENGTH = 4;

const DOTS = Array.from({ length: PIN_LENGTH }, (_, index) => index);

export interface PinDialogProps {
  open: boolean;
  onClose(): void;
  /** The session now holds another staff member; the page reads it again. */
  onSwitched(): void;
}

function unreachable(value: never): never {
  throw new Error(`unknown outcome ${JSON.stringify(value)}`);
}

export function PinDialog({ open, onClose, onSwitched }: PinDialogProps) {
  const t = useBoardT("device.pin");
  const [digits, setDigits] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // Taps arrive faster than renders: the guards read these, so a fifth digit or a second submit made
  // before the screen has caught up is still refused.
  const digitsRef = useRef("");
  const busyRef = useRef(false);
  const titleId = useId();

  const showDigits = (next: string) => {
    digitsRef.current = next;
    setDigits(next);
  };

  const fail = (message: string) => {
    setError(message);
    showDigits("");
  };

  const submit = async (pin: string) => {
    if (!isOnline()) {
      fail(t("offline"));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError("");
    try {
      const outcome = await switchUser(pin);
      switch (outcome.kind) {
        case "switched":
          onSwitched();
          onClose();
          break;
        case "wrong":
          fail(t("wrong"));
          break;
        case "offline":
          fail(t("offline"));
          break;
        case "refused":
          fail(outcome.message);
          break;
        case "revoked":
          // The session is gone; the station root replaces this page with the sign-in.
          break;
        default:
          unreachable(outcome);
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const typeDigit = (digit: number) => {
    if (busyRef.current || digitsRef.current.length >= PIN_LENGTH) return;
    setError("");
    const next = digitsRef.current + String(digit);
    showDigits(next);
    if (next.length === PIN_LENGTH) void submit(next);
  };

  const erase = () => {
    if (busyRef.current) return;
    setError("");
    showDigits(digitsRef.current.slice(0, -1));
  };

  // Each opening starts clean, on the turn after it has rendered rather than inside its effect.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => {
      digitsRef.current = "";
      setDigits("");
      setError("");
    }, 0);
    return () => clearTimeout(timer);
  }, [open]);

  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      typeDigit(Number(event.key));
    } else if (event.key === "Backspace") {
      event.preventDefault();
      erase();
    }
  });

  useEffect(() => {
    if (!open) return;
    const listener = (event: KeyboardEvent) => onKey(event);
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, [open]);

  const userName = getSession()?.userName ?? "";

  return (
    <Dialog
      open={open}
      onClose={() => {
        if (!busyRef.current) onClose();
      }}
      aria-labelledby={titleId}
      maxWidth="xs"
      fullWidth
    >
      <Box sx={{ display: "flex", justifyContent: "center", pt: 3 }}>
        <LockOutlined color="primary" fontSize="large" />
      </Box>
      <DialogTitle id={titleId} sx={{ textAlign: "center", pb: 0.5 }}>
        {t("enter")}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <Typography color="text.secondary" align="center">
          {userName ? t("switchUser", { name: userName }) : t("deviceLogin")}
        </Typography>
        <Box
          role="meter"
          aria-labelledby={titleId}
          aria-valuemin={0}
          aria-valuemax={PIN_LENGTH}
          aria-valuenow={digits.length}
          sx={{ display: "flex", gap: 2, py: 1 }}
        >
          {DOTS.map((index) => (
            <Box
              key={index}
              sx={{
                width: 16,
                height: 16,
                borderRadius: "50%",
                border: 2,
                borderColor: index < digits.length ? "primary.main" : "text.disabled",
                bgcolor: index < digits.length ? "primary.main" : "transparent",
              }}
            />
          ))}
        </Box>
        <Box sx={{ minHeight: 28, display: "flex", alignItems: "center" }}>
          {busy ? (
            <CircularProgress size={24} />
          ) : error ? (
            <Typography role="alert" color="error" align="center">
              {error}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ width: "100%" }}>
          <Numpad
            onDigit={typeDigit}
            onBackspace={erase}
            backspaceLabel={t("backspace")}
            disabled={busy}
            backspaceDisabled={digits.length === 0}
            size="large"
            trigger="pointerdown"
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3 }}>
        <Button onClick={onClose} disabled={busy} size="large" fullWidth sx={{ minHeight: 48 }}>
          {t("cancel")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
