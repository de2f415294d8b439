import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";

/** The frame of the sign-in screens: one card centred on a full-height page. */
export function AuthCard({ children, maxWidth = 360 }: { children: ReactNode; maxWidth?: number }) {
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        display: "grid",
        placeItems: "center",
        p: 2,
        bgcolor: "background.default",
      }}
    >
      <Card sx={{ width: "100%", maxWidth }}>
        <CardContent sx={{ p: 3 }}>{children}</CardContent>
      </Card>
    </Box>
  );
}
