/**
 * A display's board read is held by the hub in the hosting station's page, passes that station's LAN
 * transport, and travels back through the display's own `lanFetch`. Every time limit on that road must
 * outlast the hub's hold, or a quiet venue would see its held reads cut and counted as failures.
 */
import { describe, expect, it } from "vitest";
import { LAN_BOARD_TIMEOUT_MS } from "../src/display/screen/constants";
import { LAN_LONG_POLL_MS } from "../src/lan/protocol";
import { LAN_FETCH_TIMEOUT_MS } from "./lanFetch";
import { RESPOND_TIMEOUT_MS } from "./lanTransport";

describe("time limits around a held read", () => {
  it.each([
    ["the transport's wait for the page's answer", RESPOND_TIMEOUT_MS],
    ["lanFetch's limit for a request that names none", LAN_FETCH_TIMEOUT_MS],
    ["the limit the display's LAN client gives its board read", LAN_BOARD_TIMEOUT_MS],
  ])("%s outlasts the hub's hold", (_limit, ms) => {
    expect(ms).toBeGreaterThan(LAN_LONG_POLL_MS);
  });
});
