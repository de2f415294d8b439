import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { DisplayBoard, PairingPollAnswer, PairingStart } from "../src/contract";
import { launchBrowser } from "./browser";
import { startTestCloud, type TestCloud } from "./cloud";
import { DEMO } from "../cloud/seed";

let browser: Browser;
let cloud: TestCloud;

beforeAll(async () => {
  [browser, cloud] = await Promise.all([launchBrowser(), startTestCloud()]);
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe("connecting a board from the dashboard", () => {
  it("signs the manager in from the QR code's address, connects the code, and the display's next poll is paired", async () => {
    const pairing = (await (
      await cloud.request("/api/board/pair/start", { method: "POST" })
    ).json()) as PairingStart;
    const context = await browser.newContext({ viewport: { width: 1024, height: 800 } });
    const page = await context.newPage();

    // The address the display's QR code carries.
    await page.goto(`${cloud.url}/dashboard/connect?code=${encodeURIComponent(pairing.userCode)}`);
    await page.getByRole("heading", { name: "Sign in" }).waitFor();
    await page.getByLabel("Email").fill(DEMO.manager.email);
    await page.getByLabel("Password").fill(DEMO.manager.password);
    await page.getByRole("button", { name: "Sign in" }).click();

    await page.getByRole("heading", { name: "Connect a board" }).waitFor();
    const code = page.getByLabel("Code shown on the board");
    expect(await code.inputValue()).toBe(pairing.userCode);
    await page.getByLabel("Name of this board").fill("Hall TV");
    await page.getByRole("button", { name: "Connect the board" }).click();

    await page.getByRole("status").filter({ hasText: "The board is connected" }).waitFor();
    expect(await page.getByRole("textbox", { name: "Board name" }).inputValue()).toBe("Hall TV");
    // The session cookie is out of the page's reach.
    expect(await page.evaluate(() => document.cookie)).toBe("");
    await context.close();

    const answer = (await (
      await cloud.request("/api/board/pair/poll", {
        json: { pairingId: pairing.pairingId, pollSecret: pairing.pollSecret },
      })
    ).json()) as PairingPollAnswer;
    expect(answer.status).toBe("done");
    const token = answer.status === "done" ? answer.token : "";
    const res = await cloud.pollBoard(token);
    expect(res.status).toBe(200);
    const board = (await res.json()) as DisplayBoard;
    expect(board).toMatchObject({
      state: "live",
      display: { name: "Hall TV" },
      brand: { name: "Tavrin Coffee" },
    });
    expect(board.ready.length).toBeGreaterThan(0);
  });
});
