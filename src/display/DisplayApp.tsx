/**
 * The display application: pairing or the board.
 *
 * PLACEHOLDER: pairing and the board are built by their own piece of work; until then the TV shows its
 * role on the dark board background. Listed in src/pending.ts.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useBoardT } from "../i18n/useBoardT";

export function DisplayApp() {
  const t = useBoardT("board");
  return (
    <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center", bgcolor: "background.default" }}>
      <Typography variant="h3" component="h1" color="text.secondary">
        {t("role.display")}
      </Typography>
    </Box>
  );
}
