/**
 * The lanes of the station page, as tabs, stacked rows or columns by the screen, and the recent section
 * below them. Every lane scrolls on its own and is never smaller than its header and one whole card,
 * so however many orders pile up in one lane, the others keep their place and their buttons; when the
 * screen cannot hold that much the page itself scrolls. The recent section shows the last few orders,
 * and all of them on request.
 */
import { useId, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useTheme } from "@mui/material/styles";
import type { BoardActionType, StationOrder } from "../../contract";
import { useBoardT } from "../../i18n/useBoardT";
import type { StationAbilities } from "../card/abilities";
import { laneDot, laneShade } from "../card/lanes";
import { LaneCards, QueuedCard } from "./LaneCards";
import type { Column, LaneGroups } from "./lanes";

export type LayoutMode = "tabs" | "rows" | "columns";

/** Tabs on a phone and on a small landscape screen, stacked rows on a portrait tablet, columns otherwise. */
export function useLayoutMode(): LayoutMode {
  const theme = useTheme();
  const narrow = useMediaQuery(theme.breakpoints.down("sm"), { noSsr: true });
  const belowMedium = useMediaQuery(theme.breakpoints.down("md"), { noSsr: true });
  const portrait = useMediaQuery("(orientation: portrait)", { noSsr: true });
  if (narrow || (!portrait && belowMedium)) return "tabs";
  return portrait ? "rows" : "columns";
}

/**
 * The least height of a lane's card area: one card with two lines of contents, its sending mark and
 * its buttons, whole. A lane below this would cut its only visible card.
 */
export const CARD_AREA_MIN_PX = 236;
/** A lane's header: its dot, title and count on one line. */
const HEADER_PX = 56;
/** The coloured edge above a lane in rows and columns. */
const EDGE_PX = 4;
/** The least height of a lane with orders, in rows and columns. */
export const LANE_MIN_PX = EDGE_PX + HEADER_PX + CARD_AREA_MIN_PX;
const TAB_BAR_PX = 56;

/** The recent section's columns from the extra-small screen up, and the two rows of them it shows. */
const RECENT_COLUMNS = { xs: 1, sm: 2, md: 3, lg: 4 } as const;
const RECENT_ROWS = 2;

function useRecentColumns(): number {
  const theme = useTheme();
  const lg = useMediaQuery(theme.breakpoints.up("lg"), { noSsr: true });
  const md = useMediaQuery(theme.breakpoints.up("md"), { noSsr: true });
  const sm = useMediaQuery(theme.breakpoints.up("sm"), { noSsr: true });
  return lg ? RECENT_COLUMNS.lg : md ? RECENT_COLUMNS.md : sm ? RECENT_COLUMNS.sm : RECENT_COLUMNS.xs;
}

export interface LaneBoardProps {
  groups: LaneGroups;
  abilities: StationAbilities;
  onAction(action: BoardActionType, order: StationOrder): void;
  readOnly: boolean;
  /** Asks for more of the orders a lane holds than the board carried. */
  onMore(): void;
  /** The venue has no board connected: the called lane puts its numbers on no screen. */
  noBoard?: boolean;
}

type CardProps = Omit<LaneBoardProps, "groups" | "onMore" | "noBoard">;

/** At the end of a lane that holds more than the board carried: how many more, and a way to them. */
function MoreOrders({ shown, count, onMore }: { shown: number; count: number; onMore(): void }) {
  const t = useBoardT("board.station.lists");
  if (count <= shown) return null;
  return (
    <Button fullWidth size="large" variant="text" sx={{ minHeight: 48, mt: 0.5 }} onClick={onMore}>
      {t("more", { count: count - shown })}
    </Button>
  );
}

interface ColumnProps extends CardProps {
  lane: Column;
  orders: StationOrder[];
  count: number;
  mode: LayoutMode;
  onMore(): void;
  noBoard?: boolean;
}

function LaneColumn({ lane, orders, count, mode, onMore, noBoard = false, ...cards }: ColumnProps) {
  const t = useBoardT("board.station");
  const empty = orders.length === 0;
  const unseen = noBoard && lane === "called";
  return (
    <Box
      component="section"
      aria-label={t(lane)}
      sx={{
        display: "flex",
        flexDirection: "column",
        minWidth: 0,
        minHeight: empty ? 0 : mode === "tabs" ? CARD_AREA_MIN_PX : LANE_MIN_PX,
        // A stacked lane without orders gives its room to those that have some.
        flex: mode === "rows" && empty ? "0 0 auto" : "1 1 0",
        overflow: "hidden",
        borderTop: mode === "tabs" ? 0 : EDGE_PX,
        borderColor: laneShade(lane) ?? "divider",
        bgcolor: "background.paper",
        borderRadius: 1,
      }}
    >
      {mode !== "tabs" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, height: HEADER_PX, flexShrink: 0 }}>
          {laneDot(lane)}
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            {t(lane)}
          </Typography>
          <Typography variant="h6" component="span" color="text.secondary">
            {count}
          </Typography>
        </Box>
      )}
      {unseen && (
        <Typography color="warning.main" sx={{ px: 1.5, pt: 1.5, textAlign: "center", fontWeight: 600 }}>
          {t("noBoardCalls")}
        </Typography>
      )}
      {empty ? (
        !unseen && (
          <Typography color="text.secondary" sx={{ py: 3, textAlign: "center" }}>
            {t("empty")}
          </Typography>
        )
      ) : (
        <LaneCards
          {...cards}
          orders={orders}
          shareRows={mode === "rows"}
          footer={<MoreOrders shown={orders.length} count={count} onMore={onMore} />}
        />
      )}
    </Box>
  );
}

function RecentSection({
  orders,
  count,
  onMore,
  ...cards
}: CardProps & { orders: StationOrder[]; count: number; onMore(): void }) {
  const t = useBoardT("board.station");
  const tLists = useBoardT("board.station.lists");
  const tCommon = useBoardT("common.actions");
  const columns = useRecentColumns();
  const [all, setAll] = useState(false);
  const titleId = useId();
  const preview = orders.slice(0, columns * RECENT_ROWS);
  return (
    <Box component="section" aria-label={t("recent")} sx={{ flexShrink: 0 }}>
      <Divider sx={{ mb: 2 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, mb: 1, minHeight: 48 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {`${t("recent")} · ${count}`}
        </Typography>
        {count > preview.length && (
          <Button size="large" sx={{ minHeight: 48 }} onClick={() => setAll(true)}>
            {tLists("showAll")}
          </Button>
        )}
      </Box>
      <Box sx={{ display: "grid", gap: 1.5, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {preview.map((order) => (
          <QueuedCard key={order.id} order={order} {...cards} dense />
        ))}
      </Box>
      <Dialog open={all} onClose={() => setAll(false)} fullWidth maxWidth="sm" aria-labelledby={titleId}>
        <DialogTitle id={titleId}>{`${t("recent")} · ${count}`}</DialogTitle>
        <DialogContent
          dividers
          sx={{ p: 0, height: "70vh", display: "flex", flexDirection: "column", overflow: "hidden" }}
        >
          <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, pt: 1.5 }}>
            <LaneCards
              {...cards}
              orders={orders}
              dense
              footer={<MoreOrders shown={orders.length} count={count} onMore={onMore} />}
            />
          </Box>
        </DialogContent>
        <DialogActions>
          <Button size="large" sx={{ minHeight: 48 }} onClick={() => setAll(false)}>
            {tCommon("close")}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** The lane columns (as tabs, rows or columns) and the recent section below them. */
export function LaneBoard({ groups, onMore, noBoard = false, ...cards }: LaneBoardProps) {
  const t = useBoardT("board.station");
  const mode = useLayoutMode();
  const [selected, setSelected] = useState<Column>("called");
  const { columns, recent } = groups;
  const shown =
    columns.find((column) => column.lane === selected) ?? columns.find((c) => c.lane === "called");

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, flex: "1 0 auto", minHeight: 0 }}>
      {mode === "tabs" ? (
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            flex: "1 1 0",
            minHeight: TAB_BAR_PX + CARD_AREA_MIN_PX,
          }}
        >
          <Tabs
            value={shown?.lane ?? false}
            onChange={(_event, lane: Column) => setSelected(lane)}
            variant="scrollable"
            scrollButtons="auto"
            sx={{ flexShrink: 0, minHeight: TAB_BAR_PX }}
          >
            {columns.map(({ lane, count }) => (
              <Tab
                key={lane}
                value={lane}
                icon={laneDot(lane)}
                iconPosition="start"
                label={`${t(lane)} · ${count}`}
                sx={{ minHeight: TAB_BAR_PX }}
              />
            ))}
          </Tabs>
          {/* Keyed by lane: each tab opens at its own top, not where the previous one was scrolled. */}
          {shown && (
            <LaneColumn
              key={shown.lane}
              {...cards}
              {...shown}
              mode={mode}
              onMore={onMore}
              noBoard={noBoard}
            />
          )}
        </Box>
      ) : mode === "columns" ? (
        // Side by side the lanes share the page's height; below their least height the page scrolls.
        <Box
          sx={{
            display: "grid",
            gap: 2,
            flex: "1 1 0",
            minHeight: LANE_MIN_PX,
            gridTemplateColumns: `repeat(${columns.length}, minmax(0, 1fr))`,
            gridTemplateRows: "minmax(0, 1fr)",
          }}
        >
          {columns.map((column) => (
            <LaneColumn
              key={column.lane}
              {...cards}
              {...column}
              mode={mode}
              onMore={onMore}
              noBoard={noBoard}
            />
          ))}
        </Box>
      ) : (
        // Stacked, the lanes with orders share what is left; together never less than each one's least
        // height, so on a short screen the page scrolls instead of pressing one lane into the next.
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, flex: "1 0 auto" }}>
          {columns.map((column) => (
            <LaneColumn
              key={column.lane}
              {...cards}
              {...column}
              mode={mode}
              onMore={onMore}
              noBoard={noBoard}
            />
          ))}
        </Box>
      )}
      {recent.orders.length > 0 && (
        <RecentSection {...cards} orders={recent.orders} count={recent.count} onMore={onMore} />
      )}
    </Box>
  );
}
