/**
 * PLACEHOLDER for the call overlay of the board presentation: the called number full screen, without
 * the entrance and the flight into its tile. Listed in src/pending.ts.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

export interface CallOverlayProps {
  number: string;
  label: string;
  /**
   * Null, undefined or an empty string draws no name line.
   */
  name?: string | null;
  /**
   * Starts the exit: opacity goes to 0 over the 0.7 s transition. The element itself stays mounted
   * until the parent removes it.
   */
  leaving: boolean;
  /**
   * Lets the screen behind show through slightly, at opacity 0.97; leaving wins when both are set.
   */
  translucent?: boolean;
}

/**
 * Keeps no state and no timer, so what is shown and when it goes is decided by the props alone. It
 * covers the viewport but lets pointer events through to whatever lies beneath.
 */
export function PlainCallOverlay({ number, label, name, leaving, translucent = false }: CallOverlayProps) {
  return (
    <Box
      role="alert"
      data-leaving={leaving ? "true" : undefined}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1300,
        pointerEvents: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "background.default",
        opacity: leaving ? 0 : translucent ? 0.97 : 1,
        transition: "opacity 0.7s ease-in",
      }}
    >
      <Typography variant="h2" component="p" sx={{ textTransform: "uppercase", letterSpacing: "0.08em" }}>
        {label}
      </Typography>
      <Typography
        component="p"
        sx={{
          fontSize: "min(45vh, 30vw)",
          fontWeight: 800,
          lineHeight: 1,
          fontVariantNumeric: "tabular-nums",
          color: "success.main",
        }}
      >
        {number}
      </Typography>
      {name && (
        <Typography
          component="p"
          noWrap
          sx={{ fontSize: "min(10vh, 8vw)", fontWeight: 700, maxWidth: "90vw", mt: "2vh", lineHeight: 1.15 }}
        >
          {name}
        </Typography>
      )}
    </Box>
  );
}
