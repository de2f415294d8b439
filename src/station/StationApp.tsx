/**
 * The station application: sign-in or the station page.
 *
 * PLACEHOLDER: sign-in and the station page are built by their own piece of work; until then the
 * station shows its role. Listed in src/pending.ts.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useBoardT } from "../i18n/useBoardT";

export function StationApp() {
  const t = useBoardT("board");
  return (
    <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center", bgcolor: "background.default" }}>
      <Typography variant="h4" component="h1">
        {t("role.station")}
      </Typography>
    </Box>
  );
}
