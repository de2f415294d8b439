import { memo, useCallback, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useTheme } from "@mui/material/styles";
import type { BoardActionType, StationOrder } from "../../contract";
import { isOrderPending, onOutboxChange } from "../../device/outbox/stationOutbox";
import { callUndelivered, onHubDelivery } from "../hub/hubDelivery";
import { useBoardT } from "../../i18n/useBoardT";
import type { StationAbilities } from "../card/abilities";
import { laneDot, laneShade } from "../card/lanes";
import { OrderCard, type OrderCardProps } from "../card/OrderCard";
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

/** Hears of the outbox and of what the venue's hub took: both change what a card says of its actions. */
function onDelivery(listener: () => void): () => void {
  const offOutbox = onOutboxChange(listener);
  const offHub = onHubDelivery(listener);
  return () => {
    offOutbox();
    offHub();
  };
}

/**
 * A card that follows the outbox itself: a tap redraws only the card tapped, not the 150 others and the
 * columns around them.
 */
const QueuedCard = memo(function QueuedCard(props: Omit<OrderCardProps, "pending">) {
  const id = props.order.id;
  const pending = useSyncExternalStore(
    onDelivery,
    useCallback(() => (callUndelivered(id) ? "undelivered" : isOrderPending(id)), [id]),
  );
  return <OrderCard {...props} pending={pending} />;
});

export interface LaneBoardProps {
  groups: LaneGroups;
  abilities: StationAbilities;
  onAction(action: BoardActionType, order: StationOrder): void;
  readOnly: boolean;
  /** The venue has no board connected: the called lane puts its numbers on no screen. */
  noBoard?: boolean;
}

interface ColumnProps extends Omit<LaneBoardProps, "groups"> {
  lane: Column;
  orders: StationOrder[];
  mode: LayoutMode;
}

function LaneColumn({ lane, orders, mode, abilities, onAction, readOnly, noBoard = false }: ColumnProps) {
  const t = useBoardT("board.station");
  const unseen = noBoard && lane === "called";
  return (
    <Box
      component="section"
      aria-label={t(lane)}
      sx={{
        display: "flex",
        flexDirection: "column",
        minWidth: 0,
        minHeight: 0,
        borderTop: mode === "tabs" ? 0 : 4,
        borderColor: laneShade(lane) ?? "divider",
        bgcolor: "background.paper",
        borderRadius: 1,
      }}
    >
      {mode !== "tabs" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.5 }}>
          {laneDot(lane)}
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            {t(lane)}
          </Typography>
          <Typography variant="h6" component="span" color="text.secondary">
            {orders.length}
          </Typography>
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          overflowY: mode === "columns" ? "auto" : "visible",
          px: 1.5,
          pb: 1.5,
          display: "grid",
          gap: 1.5,
          alignContent: "start",
          gridTemplateColumns: mode === "rows" ? "repeat(auto-fill, minmax(260px, 1fr))" : "1fr",
        }}
      >
        {unseen && (
          <Typography color="warning.main" sx={{ pt: 1.5, textAlign: "center", fontWeight: 600 }}>
            {t("noBoardCalls")}
          </Typography>
        )}
        {orders.length === 0
          ? !unseen && (
              <Typography color="text.secondary" sx={{ py: 3, textAlign: "center" }}>
                {t("empty")}
              </Typography>
            )
          : orders.map((order) => (
              <QueuedCard
                key={order.id}
                order={order}
                abilities={abilities}
                onAction={onAction}
                readOnly={readOnly}
              />
            ))}
      </Box>
    </Box>
  );
}

/** The lane columns (as tabs, rows or columns) and the recent section below them. */
export function LaneBoard({ groups, ...rest }: LaneBoardProps) {
  const t = useBoardT("board.station");
  const mode = useLayoutMode();
  const [selected, setSelected] = useState<Column>("called");
  const { columns, recent } = groups;
  const shown =
    columns.find((column) => column.lane === selected) ?? columns.find((c) => c.lane === "called");

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, minHeight: 0, flex: 1 }}>
      {mode === "tabs" ? (
        <>
          <Tabs
            value={shown?.lane ?? false}
            onChange={(_event, lane: Column) => setSelected(lane)}
            variant="scrollable"
            scrollButtons="auto"
          >
            {columns.map(({ lane, orders }) => (
              <Tab
                key={lane}
                value={lane}
                icon={laneDot(lane)}
                iconPosition="start"
                label={`${t(lane)} · ${orders.length}`}
                sx={{ minHeight: 56 }}
              />
            ))}
          </Tabs>
          {shown && <LaneColumn {...rest} lane={shown.lane} orders={shown.orders} mode={mode} />}
        </>
      ) : (
        <Box
          sx={{
            display: "grid",
            gap: 2,
            flex: 1,
            minHeight: 0,
            gridTemplateColumns: mode === "columns" ? `repeat(${columns.length}, minmax(0, 1fr))` : "1fr",
          }}
        >
          {columns.map(({ lane, orders }) => (
            <LaneColumn key={lane} {...rest} lane={lane} orders={orders} mode={mode} />
          ))}
        </Box>
      )}
      {recent.length > 0 && (
        <Box component="section" aria-label={t("recent")}>
          <Divider sx={{ mb: 2 }} />
          <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
            {`${t("recent")} · ${recent.length}`}
          </Typography>
          <Box
            sx={{
              display: "grid",
              gap: 1.5,
              gridTemplateColumns: {
                xs: "1fr",
                sm: "repeat(2, minmax(0, 1fr))",
                md: "repeat(3, minmax(0, 1fr))",
                lg: "repeat(4, minmax(0, 1fr))",
              },
            }}
          >
            {recent.map((order) => (
              <QueuedCard
                key={order.id}
                order={order}
                abilities={rest.abilities}
                onAction={rest.onAction}
                readOnly={rest.readOnly}
                dense
              />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}
