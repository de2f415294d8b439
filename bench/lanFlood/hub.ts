/**
 * The hub of the flood figures, in a process of its own as on a hosting station: the real core and
 * handler behind the real desktop listener on 127.0.0.1. It tells its parent its port, and answers each
 * "memory" message with its memory and what it holds.
 */
import { lanHandler } from "../../src/lan/handler";
import { LanHubCore } from "../../src/lan/hubCore";
import { startLanHost } from "../../src/lan/client/lanHost";
import type { TavrinDesktop } from "../../src/contract";
import { makeCloudBoard, makeCloudOrder } from "../../src/lan/test/hubFixtures";
import { inProcessPage, lanBridgeHandlers } from "../../shell/lanBridge";
import { createLanTransport } from "../../shell/lanTransport";
import { LOOPBACK, loopbackOnly } from "../../shell/testNet";
import { FLOOD_KEYS, type HubMemory } from "./shared";

const core = new LanHubCore({ hubId: "flood-hub", keys: () => FLOOD_KEYS });
core.setCloudBoard(
  makeCloudBoard(
    Array.from({ length: 30 }, (_, i) => makeCloudOrder({ id: `o${i}`, displayNumber: 100 + i })),
  ),
);
core.setCloudOffline();

const page = inProcessPage();
// All of the figures' traffic comes from 127.0.0.1, where a real venue's comes from many devices: the
// per-peer limit is lifted here so that the probe still gets in while a flood runs.
const transport = createLanTransport({
  host: LOOPBACK,
  ports: [0],
  addresses: () => [LOOPBACK],
  page: () => page,
  maxPeerConnections: Number.POSITIVE_INFINITY,
});
const bridge: Partial<TavrinDesktop> = {
  platform: "linux",
  ...lanBridgeHandlers(transport, { connect: loopbackOnly }),
  onLanRequest: page.onLanRequest,
};
(globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = bridge;
const host = await startLanHost(lanHandler(core));

process.on("message", (message) => {
  if (message === "memory") {
    global.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    const answer: HubMemory = {
      rss,
      heapUsed,
      orders: core.orders.size,
      marks: core.marks.size,
      additions: core.additions.size,
      pendingUpload: core.pendingUpload(),
    };
    process.send?.(answer);
  } else if (message === "stop") {
    void host
      .stop()
      .then(() => transport.stop())
      .then(() => process.exit(0));
  }
});
process.send?.({ port: host.port });
