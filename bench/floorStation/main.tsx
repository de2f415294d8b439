/**
 * The floor a station's tap is measured against: a bare list of `?n=` plain cards on the same component
 * kit, each a number and one button that says "Отправляется…" under itself as the finger goes down. No
 * lanes, no windowing, no outbox: what React and the kit cost for one tap among that many cards.
 */
import { memo, useId, useState } from "react";
import { createRoot } from "react-dom/client";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CssBaseline from "@mui/material/CssBaseline";
import Typography from "@mui/material/Typography";
import { createTheme, ThemeProvider } from "@mui/material/styles";

const theme = createTheme();
const count = Number(new URLSearchParams(location.search).get("n") ?? "10");

const PlainCard = memo(function PlainCard({ number }: { number: number }) {
  const [sending, setSending] = useState(false);
  const id = useId();
  return (
    <Card
      component="article"
      variant="outlined"
      aria-labelledby={id}
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Typography id={id} component="h3" variant="h4">
        {number}
      </Typography>
      {sending ? <Typography variant="caption">Отправляется…</Typography> : null}
      <Button variant="outlined" size="large" onPointerDown={() => setSending(true)}>
        Готов
      </Button>
    </Card>
  );
});

function Floor() {
  return (
    <Box component="section" aria-label="Готовится" sx={{ display: "grid", gap: 1.5, p: 2, maxWidth: 360 }}>
      {Array.from({ length: count }, (_, i) => (
        <PlainCard key={i} number={100 + i} />
      ))}
    </Box>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Floor />
  </ThemeProvider>,
);
