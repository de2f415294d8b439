/**
 * The floor the display's first load is measured against: the least a page built on the same stack
 * ships (React, the component kit's theme, baseline, box, text, button and dialog), drawing one heading,
 * one button and the dialog it opens.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import Dialog from "@mui/material/Dialog";
import Typography from "@mui/material/Typography";
import { createTheme, ThemeProvider } from "@mui/material/styles";

const theme = createTheme({ colorSchemes: { light: true, dark: true } });

function Floor() {
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ minHeight: "100vh", display: "grid", placeItems: "center" }}>
      <Typography variant="h3" component="h1">
        Floor ready
      </Typography>
      <Button variant="contained" onClick={() => setOpen(true)}>
        Open
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <Typography sx={{ p: 3 }}>Dialog</Typography>
      </Dialog>
    </Box>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Floor />
  </ThemeProvider>,
);
