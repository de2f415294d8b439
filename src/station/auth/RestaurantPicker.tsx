/*
 * Lists the restaurants as rows to tap and reports the chosen id to its parent. It holds no state
 * of its own: the pending id and the error come in as props, and the parent decides what a pick or
 * going back does.
 */
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import type { RestaurantChoice } from "../../contract";
import { useBoardT } from "../../i18n/useBoardT";

export interface RestaurantPickerProps {
  /**
   * The ids must be unique, as they serve as row keys and decide which row shows the progress.
   */
  restaurants: readonly RestaurantChoice[];
  /** The restaurant whose sign-in is under way, or null. */
  pendingId: string | null;
  /** Empty when there is none. */
  error: string;
  onPick(id: string): void;
  onBack(): void;
}

/** "Name · Branch", or the bare name of a restaurant without a branch. */
export function restaurantTitle(restaurant: RestaurantChoice): string {
  // A null, missing or empty branch counts as none: "Roma" with "Centre" gives "Roma · Centre",
  // with "" just "Roma".
  return restaurant.branchName ? `${restaurant.name} · ${restaurant.branchName}` : restaurant.name;
}

/** The locations a staff member may sign this device in to. */
export function RestaurantPicker({ restaurants, pendingId, error, onPick, onBack }: RestaurantPickerProps) {
  const t = useBoardT("device.login");
  // One pending sign-in locks all rows and the back button, so no second pick can start meanwhile;
  // only the row with that id swaps its arrow for the spinner.
  const busy = pendingId !== null;
  // An empty address is turned into undefined so that the row has no blank second line.
  return (
    <Stack spacing={2}>
      <Typography variant="h5" component="h1">
        {t("chooseTitle")}
      </Typography>
      <Typography color="text.secondary">{t("chooseSubtitle")}</Typography>
      {error !== "" && <Alert severity="error">{error}</Alert>}
      <List disablePadding>
        {restaurants.map((restaurant) => (
          <ListItemButton
            key={restaurant.id}
            disabled={busy}
            onClick={() => onPick(restaurant.id)}
            sx={{ borderRadius: 1 }}
          >
            <ListItemText primary={restaurantTitle(restaurant)} secondary={restaurant.address || undefined} />
            {pendingId === restaurant.id ? (
              <CircularProgress size={20} aria-label={restaurantTitle(restaurant)} />
            ) : (
              <ChevronRightIcon color="action" />
            )}
          </ListItemButton>
        ))}
      </List>
      <Button onClick={onBack} disabled={busy}>
        {t("back")}
      </Button>
    </Stack>
  );
}
