/**
 * Keeps the station's board fresh while the page is shown. One refresh pass tries, in this order:
 *
 *   cloud ──ok──▶ board from the cloud (kept as the copy, handed to this device's hub)   source "cloud"
 *     │ fails
 *     ▼
 *   own hub ──hosted──▶ the hub's station board, made whole with the copy               source "lan"
 *     │ none
 *     ▼
 *   venue hub ──200──▶ GET /lan/v1/station of the hub another station hosts            source "lan"
 *     │ none, or it failed
 *     ▼
 *   offline: the board shown stays                                                     source "offline"
 *
 * Passes run every `POLL_MS` after the previous one ends, at once on every network change and after
 * every action. They may overlap; whichever ends last sets the board, and the outbox's own flag keeps two
 * of them from sending one action twice. Each pass also offers the venue's hub every waiting action it
 * has not taken yet, and a hosting station asks the cloud which of its hub's own changes it holds
 * before it hands the hub the cloud's board.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { LanStationBoard, StationBoard } from "../../contract";
import { updatePending } from "../../device/alerts";
import { NETWORK_CHANGED_EVENT } from "../../device/network";
import { drain, noteCloudReach, pendingCount } from "../../device/outbox/stationOutbox";
import { setKeepAwake } from "../../platform/keepAwake";
import { loadRestaurantRegion } from "../auth/restaurantRegion";
import { fetchStationBoard, LANE_LIMIT_MAX, readCachedBoard } from "../board/stationBoard";
import {
  feedHub,
  heldByCloud,
  noteCloudClock,
  refreshStaffLan,
  runningHub,
  staffLanClient,
  startAutoHub,
} from "../hub/hosting";
import { forgetHubDeliveries, offerWaiting, setCloudReached } from "../hub/hubDelivery";
import { fromLanStationBoard } from "../hub/lanBoards";
import { stationBoard as hubStationBoard } from "../../lan/handler";
import { readyToCallIds } from "./lanes";

/** Pause between the end of one refresh and the start of the next. */
export const POLL_MS = 3_000;
/** How often the venue's LAN settings are fetched again while the page is shown. */
export const STAFF_LAN_REFRESH_MS = 120_000;

export type StationSource = "cloud" | "lan" | "offline";

export interface StationFeed {
  board: StationBoard | null;
  /** When the board shown was asked for (Date.now); 0 for the kept copy shown at start. */
  askedAt: number;
  source: StationSource;
  /** When the cloud last answered with a board (ISO-8601), or null. */
  lastFetchedAt: string | null;
  /** Runs one pass now; never fails. */
  refresh(): Promise<void>;
  /**
   * Asks for more orders of every lane from now on, twice what the fullest lane carries: a lane that
   * holds more than the board carries offers this at its end.
   */
  showMore(): void;
}

function isHubBoard(value: unknown): value is LanStationBoard {
  const board = value as LanStationBoard | null;
  return typeof board === "object" && board !== null && Array.isArray(board.orders);
}

/**
 * @param hubLabel how this station names itself when it claims the venue's hub
 * @param onRejected told the reason of the first action the cloud refused in a pass
 */
export function useStationRefresh(hubLabel: string, onRejected: (reason: string) => void): StationFeed {
  const [board, setBoard] = useState<StationBoard | null>(readCachedBoard);
  const [askedAt, setAskedAt] = useState(0);
  // The cloud's own bound until staff ask for more.
  const laneLimit = useRef<number | undefined>(undefined);
  const [source, setSource] = useState<StationSource>("cloud");
  const [lastFetchedAt, setLastFetchedAt] = useState<string | null>(null);
  const shown = useRef(true);
  // The first board after the page opens records what is waiting without a sound.
  const firstBoard = useRef(true);
  const rejected = useRef(onRejected);
  useLayoutEffect(() => {
    rejected.current = onRejected;
  });

  const lastSource = useRef<StationSource>("cloud");
  const reach = useCallback((from: StationSource) => {
    // A hub newly reached may be another, or a restarted one: it is offered everything waiting again.
    if (from === "lan" && lastSource.current !== "lan") forgetHubDeliveries();
    noteCloudReach(from === "cloud");
    lastSource.current = from;
    setCloudReached(from === "cloud");
    if (from !== "cloud") void offerWaiting();
  }, []);

  const show = useCallback(
    (next: StationBoard, from: StationSource, asked: number) => {
      if (!shown.current) return;
      reach(from);
      setBoard(next);
      setAskedAt(asked);
      setSource(from);
      updatePending(readyToCallIds(next), { silent: firstBoard.current });
      firstBoard.current = false;
    },
    [reach],
  );

  const refresh = useCallback(async () => {
    const hub = runningHub();
    try {
      const result = await drain();
      const first = result.rejected[0];
      if (first && shown.current) rejected.current(first.reason);
      // Whatever the drain could not send (an order the cloud does not know yet) the hub may take.
      if (pendingCount() > 0) void offerWaiting();
      const held = hub ? await heldByCloud(hub) : null;
      const asked = Date.now();
      // The hub this device hosts is the venue's whole queue in an outage: it takes every order.
      const fresh = await fetchStationBoard(hub ? LANE_LIMIT_MAX : laneLimit.current);
      // The cloud's clock, for the hub this device may host now or after a restart during an outage.
      noteCloudClock(fresh.serverTime, asked, Date.now());
      if (hub) {
        hub.setOwnPending(pendingCount());
        feedHub(hub, fresh, held);
      }
      show(fresh, "cloud", asked);
      if (shown.current) setLastFetchedAt(new Date().toISOString());
      return;
    } catch {
      // the cloud is out of reach or refused: try the venue's hubs
    }
    const cached = readCachedBoard();
    if (hub) {
      hub.setCloudOffline();
      hub.setOwnPending(pendingCount());
      show(fromLanStationBoard(hubStationBoard(hub), cached), "lan", Date.now());
      return;
    }
    const client = staffLanClient(pendingCount);
    if (client) {
      try {
        const asked = Date.now();
        const answer = await client.request("GET", "/lan/v1/station");
        if (answer.status === 200 && isHubBoard(answer.data)) {
          show(fromLanStationBoard(answer.data, cached), "lan", asked);
          return;
        }
      } catch {
        // the venue's hub is out of reach as well
      }
    }
    if (!shown.current) return;
    reach("offline");
    setSource("offline");
  }, [show, reach]);

  // The poll loop, network changes, the screen kept awake.
  useEffect(() => {
    shown.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const loop = async () => {
      await refresh();
      if (shown.current) timer = setTimeout(() => void loop(), POLL_MS);
    };
    const onNetwork = () => void refresh();
    void loadRestaurantRegion();
    void setKeepAwake(true);
    window.addEventListener(NETWORK_CHANGED_EVENT, onNetwork);
    void loop();
    return () => {
      shown.current = false;
      clearTimeout(timer);
      window.removeEventListener(NETWORK_CHANGED_EVENT, onNetwork);
      void setKeepAwake(false);
    };
  }, [refresh]);

  // The venue's LAN settings, and claiming the hub role; claiming outlives the page on purpose.
  useEffect(() => {
    void refreshStaffLan();
    const timer = setInterval(() => void refreshStaffLan(), STAFF_LAN_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    void startAutoHub(hubLabel);
  }, [hubLabel]);

  const showMore = useCallback(() => {
    const carried = new Map<string, number>();
    for (const order of board?.orders ?? []) carried.set(order.lane, (carried.get(order.lane) ?? 0) + 1);
    const fullest = Math.max(0, ...carried.values());
    laneLimit.current = Math.min(LANE_LIMIT_MAX, Math.max(fullest * 2, laneLimit.current ?? 0));
    void refresh();
  }, [board, refresh]);

  return { board, askedAt, source, lastFetchedAt, refresh, showMore };
}
