/** The board screen's real collaborators; tests hand the screen fakes through the same record. */
import { applyRestaurantRegion } from "../../i18n/region";
import { createAnnouncer, prefetchCalls } from "../../device/voice/announcer";
import { LanClient, lanClientAvailable } from "../../lan/client/lanClient";
import { cachedDisplayLan, knownHubEndpoints, readLastLive } from "../feed/boardCache";
import { fetchDisplayBoard } from "../feed/boardFeed";
import { displayPlatform, shellPlatform } from "../feed/platform";
import type { BoardControllerDeps } from "./boardController";

export function defaultBoardDeps(): BoardControllerDeps {
  const platform = displayPlatform(shellPlatform());
  return {
    fetchBoard: (token, tag) => fetchDisplayBoard(token, tag, platform),
    lanAvailable: lanClientAvailable,
    cachedLan: cachedDisplayLan,
    // A display queues nothing for the hub to upload.
    createLanClient: (info) => new LanClient(info, () => 0, knownHubEndpoints()),
    lastLive: readLastLive,
    createAnnouncer,
    prefetchCalls,
    applyRegion: applyRestaurantRegion,
  };
}
