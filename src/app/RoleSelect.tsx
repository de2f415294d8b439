/*
 * Draws the role question as two large cards and reports the chosen role through `onSelect`. It
 * stores nothing and does not navigate: the caller decides what a choice leads to. The cards work
 * by touch and click, and arrow-key focus is added over the whole screen for remotes.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CardContent from "@mui/material/CardContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import TvIcon from "@mui/icons-material/Tv";
import StorefrontIcon from "@mui/icons-material/Storefront";
import { useRef, type ReactNode } from "react";
import { useArrowFocus } from "../device/remote/useArrowFocus";
import { useBoardT } from "../i18n/useBoardT";
import type { Role } from "../platform/role";

/**
 * The action area makes the whole card one button, so the title and the hint together form its
 * accessible name. Equal `flex` with `minWidth: 0` lets two cards share a row evenly, however long
 * their texts are.
 */
function RoleCard(props: { icon: ReactNode; title: string; hint: string; onClick: () => void }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0 }}>
      <CardActionArea onClick={props.onClick} sx={{ height: "100%" }}>
        <CardContent sx={{ p: { xs: 3, sm: 4 }, textAlign: "center" }}>
          <Box sx={{ fontSize: 64, lineHeight: 0, mb: 2, color: "text.primary" }}>{props.icon}</Box>
          <Typography variant="h4" component="h2" gutterBottom>
            {props.title}
          </Typography>
          <Typography variant="body1" color="text.secondary">
            {props.hint}
          </Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/** The first-start question: is this device the TV in the hall or the counter tablet? */
export function RoleSelect({ onSelect }: { onSelect: (role: Role) => void }) {
  const t = useBoardT("board.role");
  // Filled in only after the first drawing, so the hook below is given the ref object and not the
  // element. It must stay on an element that contains both cards, or the arrows could not reach
  // them.
  const root = useRef<HTMLElement>(null);
  useArrowFocus(root);
  // Each side keeps at least 24px and grows with the device's safe area: an inset of 40px gives
  // 40px, an inset of 0 still gives 24px. The cards stack on narrow screens and stand side by side
  // from the `sm` breakpoint.
  return (
    <Box
      ref={root}
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "background.default",
        pt: "max(24px, env(safe-area-inset-top))",
        pb: "max(24px, env(safe-area-inset-bottom))",
        pl: "max(24px, env(safe-area-inset-left))",
        pr: "max(24px, env(safe-area-inset-right))",
      }}
    >
      <Box sx={{ width: "100%", maxWidth: 960 }}>
        <Typography variant="h3" component="h1" align="center" gutterBottom>
          {t("title")}
        </Typography>
        <Typography variant="h6" component="p" align="center" color="text.secondary" sx={{ mb: 4 }}>
          {t("subtitle")}
        </Typography>
        <Stack direction={{ xs: "column", sm: "row" }} spacing={3}>
          <RoleCard
            icon={<TvIcon fontSize="inherit" />}
            title={t("display")}
            hint={t("displayHint")}
            onClick={() => onSelect("display")}
          />
          <RoleCard
            icon={<StorefrontIcon fontSize="inherit" />}
            title={t("station")}
            hint={t("stationHint")}
            onClick={() => onSelect("station")}
          />
        </Stack>
      </Box>
    </Box>
  );
}
