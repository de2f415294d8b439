/*
 * Fills the screen with one centred column: the venue's logo, left out when the brand has no logo
 * URL, above its name as the page heading; it takes just the brand and keeps no state.
 */
import Box from "@mui/material/Box";
import type { Brand } from "../../contract";
import { VenueLogo } from "../presentation/VenueLogo";

/** A paused board: only the venue's logo and name. */
export function PausedView({ brand }: { brand: Brand }) {
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        bgcolor: "background.default",
      }}
    >
      {brand.logoUrl && <VenueLogo src={brand.logoUrl} variant="square" size="20vh" />}
      <Box component="h1" sx={{ typography: "h2", m: 0, textAlign: "center" }}>
        {brand.name}
      </Box>
    </Box>
  );
}
