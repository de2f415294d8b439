/*
 * Drives the support endpoints of a test cloud over HTTP, then checks both the answer and what was
 * left in the data directory or the database. `start` has to come first in a case that sends a
 * request: it fills the shared `cloud` and `token`, which the requests read at the moment they are
 * sent. Refusals are checked by their status and, for several of them, by the absence of a file or
 * row. The file-name table calls `cleanFileName` directly and starts no cloud.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { SupportUpload } from "../../src/contract";
import { startTestCloud, type TestCloud } from "../../e2e/cloud";
import type { CloudLimits } from "../server/config";
import { allRows } from "../store/store";
import { cleanFileName } from "./support";

/**
 * Reassigned by `start`, so a case works with the cloud and token of its own latest start.
 */
let cloud: TestCloud;
let token: string;
async function start(limits: Partial<CloudLimits> = {}) {
  cloud = await startTestCloud({ limits });
  token = await cloud.signInStation();
}
// The `?.` matters when the file-name cases run alone, as `cloud` is then still undefined. After
// other cases they find the previous cloud here and close it once more.
afterEach(() => cloud?.close());

/**
 * The Blob declares image/png whatever the name says. `field` lets a case send the file under a
 * name the route passes over.
 */
function form(bytes: number[], name = "photo.png", field = "file") {
  const body = new FormData();
  body.append(field, new Blob([new Uint8Array(bytes)], { type: "image/png" }), name);
  return body;
}
/**
 * Reads `token` when called, so a case may swap it after `start`.
 */
const upload = (body: FormData | string, headers: Record<string, string> = {}) =>
  cloud.station(token, "/api/support/upload", { method: "POST", body, headers });

const diagnostics = {
  app: "board",
  appVersion: "1.3.9",
  platform: "web",
  pendingOps: 2,
  recentErrors: [],
  displays: [],
};
const ticket = {
  subject: "  Order missing  ",
  category: "sync",
  message: "An order from the POS did not appear",
  attachments: [],
  source: "board",
  diagnostics,
};

describe("support upload", () => {
  it("stores the file in the data directory under its id and describes it", async () => {
    await start();
    // The expected name is what follows the last slash. The colon stays, being neither a path
    // separator nor a control character.
    const res = await upload(form([1, 2, 3, 4], "../../etc/Скриншот 12:30.png"));
    expect(res.status).toBe(201);
    const stored = (await res.json()) as SupportUpload;
    expect(stored).toMatchObject({ name: "Скриншот 12:30.png", type: "image/png", size: 4 });
    expect(stored.url).toBe(`/dashboard/uploads/${stored.id}`);
    const file = join(cloud.dataDir, "uploads", stored.id);
    expect([...readFileSync(file)]).toEqual([1, 2, 3, 4]);
  });

  it("refuses a file over the upload limit with 413 and stores nothing", async () => {
    // 2048 bytes against a limit of 1024 fail while the form is being read, before the route
    // creates the uploads directory, so even the directory is absent.
    await start({ uploadBytes: 1024 });
    const res = await upload(form(Array.from({ length: 2048 }, () => 7)));
    expect(res.status).toBe(413);
    expect((await res.json()).error).toMatch(/too large/);
    expect(existsSync(join(cloud.dataDir, "uploads"))).toBe(false);
  });

  it("keeps each venue within its upload quota", async () => {
    // The first file makes 0 + 4, within 6; the second would make 4 + 4 = 8 and is refused,
    // leaving one row.
    await start({ uploadQuotaBytes: 6 });
    expect((await upload(form([1, 2, 3, 4]))).status).toBe(201);
    const full = await upload(form([5, 6, 7, 8]));
    expect(full.status).toBe(413);
    expect((await full.json()).error).toEqual(expect.any(String));
    expect(allRows(cloud.cloud.db, "SELECT id FROM uploads")).toHaveLength(1);
  });

  // The senders are functions because the table is built before any case has started a cloud.
  it.each([
    ["a form without the file field", () => upload(form([1], "a.png", "other"))],
    ["a body that is not a form", () => upload("hello", { "Content-Type": "text/plain" })],
    [
      "a form whose boundary is wrong",
      () => upload("--x\r\n\r\n", { "Content-Type": "multipart/form-data; boundary=y" }),
    ],
  ])("answers %s with 400", async (_case, send) => {
    await start();
    const res = await send();
    expect(res.status).toBe(400);
    expect((await res.json()).error).toEqual(expect.any(String));
  });

  it("needs a signed-in station", async () => {
    await start();
    // Set after `start`, which would otherwise overwrite it with a signed-in token.
    token = "devnothing.aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa";
    expect((await upload(form([1]))).status).toBe(401);
  });

  it.each([
    ["photo.png", "photo.png"],
    ["C:\\Users\\anna\\shot.png", "shot.png"],
    ["a\u0000b\u0007c.png", "a b c.png"],
    ["", "file"],
  ])("names the uploaded %j as %j", (name, expected) => expect(cleanFileName(name)).toBe(expected));
});

describe("support tickets", () => {
  it("files the ticket with its diagnostics, trimmed", async () => {
    await start();
    const res = await cloud.station(token, "/api/admin/support/tickets", { json: ticket });
    expect(res.status).toBe(201);
    // Diagnostics are kept in the row as JSON text, hence the parse before comparing.
    const [row] = allRows(cloud.cloud.db, "SELECT subject, category, diagnostics FROM tickets");
    expect(row).toMatchObject({ subject: "Order missing", category: "sync" });
    expect(JSON.parse(String(row?.diagnostics))).toEqual(diagnostics);
  });

  // Each row spoils one field of a valid ticket, so the 400 can be put down to that field; 201
  // characters is one past the limit.
  it.each([
    ["an unknown category", { ...ticket, category: "rant" }],
    ["an empty subject", { ...ticket, subject: "   " }],
    ["a subject over 200 characters", { ...ticket, subject: "x".repeat(201) }],
    ["diagnostics that are not a record", { ...ticket, diagnostics: "fine" }],
    ["too many attachments", { ...ticket, attachments: [1, 2, 3, 4, 5, 6] }],
  ])("refuses %s with 400 and files nothing", async (_case, body) => {
    await start();
    expect((await cloud.station(token, "/api/admin/support/tickets", { json: body })).status).toBe(400);
    expect(allRows(cloud.cloud.db, "SELECT id FROM tickets")).toEqual([]);
  });

  it("refuses a body over the JSON limit with 413", async () => {
    // The message alone is 600 bytes, past 512. The 413 tells this refusal from the 400 a schema
    // gives.
    await start({ jsonBodyBytes: 512 });
    const res = await cloud.station(token, "/api/admin/support/tickets", {
      json: { ...ticket, message: "x".repeat(600) },
    });
    expect(res.status).toBe(413);
  });
});
