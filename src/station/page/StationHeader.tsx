/*
 * Draws the station's top bar: title with venue, user name, the state of the venue's displays, and
 * the menu button. The display state comes from two inputs, the board passed down and the device's
 * network state, which the status follows by itself through a subscription. A network change
 * therefore redraws the status alone, while a new board arrives through the props.
 */
import { useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import type { StationBoard } from "../../contract";
import { isOnline, NETWORK_CHANGED_EVENT } from "../../device/network";
import { useBoardT } from "../../i18n/useBoardT";
import { displayHealth } from "./displayHealth";

export interface StationHeaderProps {
  restaurantName: string;
  userName: string;
  board: StationBoard | null;
  /** The display status means nothing while the board comes from a hub. */
  showDisplays: boolean;
  onMenu(anchor: HTMLElement): void;
}

/**
 * Kept outside the component so its identity stays the same: React subscribes anew whenever it is
 * handed a different subscribe function.
 */
function subscribeNetwork(onChange: () => void): () => void {
  window.addEventListener(NETWORK_CHANGED_EVENT, onChange);
  return () => window.removeEventListener(NETWORK_CHANGED_EVENT, onChange);
}

/** Whether the venue's TVs are receiving calls: staff call by voice when they are not. */
function DisplayStatus({ board }: { board: StationBoard | null }) {
  const t = useBoardT("board.station");
  const online = useSyncExternalStore(subscribeNetwork, isOnline);
  const health = displayHealth(board, online);
  // The last branch takes whatever kind is left, so a kind added to displayHealth shows as the
  // stale warning until it gets its own branch. For example, one display heard from in time gives
  // "ok" with count 1 in the success colour; going offline turns that to "unknown" in grey.
  const [text, color] =
    health.kind === "none"
      ? [t("noDisplays"), "text.secondary"]
      : health.kind === "unknown"
        ? [t("displaysUnknown"), "text.secondary"]
        : health.kind === "ok"
          ? [t("displaysOk", { count: health.count }), "success.main"]
          : [t("displaysStale"), "warning.main"];
  return (
    <Typography variant="body2" role="status" sx={{ color, fontWeight: 600, textAlign: "right" }}>
      {text}
    </Typography>
  );
}

/**
 * Without showDisplays the status is not mounted at all, so it holds no network subscription
 * either. The menu button hands over currentTarget, the button itself, even when the tap lands on
 * the icon inside it, so the menu has a steady element to hang from.
 */
export function StationHeader({ restaurantName, userName, board, showDisplays, onMenu }: StationHeaderProps) {
  const t = useBoardT("board.station");
  const tActions = useBoardT("common.actions");
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        px: 2,
        py: 1,
        borderBottom: 1,
        borderColor: "divider",
        bgcolor: "background.paper",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h1" noWrap>
          {`${t("title")} · ${restaurantName}`}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {userName}
        </Typography>
      </Box>
      {showDisplays && <DisplayStatus board={board} />}
      <IconButton
        aria-label={tActions("more")}
        aria-haspopup="menu"
        onClick={(event) => onMenu(event.currentTarget)}
        sx={{ width: 56, height: 56 }}
      >
        <MoreVertIcon />
      </IconButton>
    </Box>
  );
}
