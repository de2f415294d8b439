/*
 * Checks the request schemas in two ways. At run time it parses good and bad values and compares
 * the result or the refusal's status and message, and it tries the time and address checks on
 * tables of examples. At compile time it holds the schemas' input and output types against the
 * contract's records; those assertions do nothing when run, so only type checking can make them
 * fail. That is also why many schemas are imported as types alone.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { z } from "zod";
import type {
  BoardActionRequest,
  DeviceLoginRequest,
  DisplayServiceRequest,
  FromSessionRequest,
  HubClaimRequest,
  HubHeartbeatRequest,
  HubReleaseRequest,
  PairingPollRequest,
  SupportTicketRequest,
  SwitchUserRequest,
} from "../../src/contract";
import type { VenueSettings } from "../venue/settings";
import type {
  boardActionSchema,
  deviceLoginSchema,
  displayServiceSchema,
  fromSessionSchema,
  hubReleaseSchema,
  pairPollSchema,
  settingsFormSchema,
  switchUserSchema,
} from "./schemas";
import { hubReportSchema, isIsoTime, isWebAddress, json, parse, supportTicketSchema } from "./schemas";

/**
 * Valid as a whole, with a padded subject and an unknown member to be dropped. The refusal cases
 * override one member at a time, so the message can only be about that one.
 */
const good = {
  subject: "  hi  ",
  category: "sync",
  message: "m",
  attachments: [],
  source: "board",
  diagnostics: {},
  extra: "ignored",
};

describe("body schemas", () => {
  it("return the checked value, trimmed, without unknown members", () => {
    expect(parse(supportTicketSchema, good)).toEqual({
      subject: "hi",
      category: "sync",
      message: "m",
      attachments: [],
      source: "board",
      diagnostics: {},
    });
  });

  // Null and a list are named separately because typeof calls both "object". The subject of spaces
  // fails as empty since it is trimmed first, and 201 characters is one over the limit.
  it.each([
    [null, "body must be an object"],
    [[], "body must be an object"],
    [{ ...good, subject: 5 }, "subject must be text"],
    [{ ...good, subject: "   " }, "subject must not be empty"],
    [{ ...good, subject: "x".repeat(201) }, "subject must be at most 200 characters"],
    [{ ...good, subject: "a\u0000b" }, "subject holds control characters"],
    [{ ...good, category: "rant" }, /^category must be one of /],
    [{ ...good, attachments: [1, 2, 3, 4, 5, 6] }, "attachments must hold at most 5 entries"],
    [{ ...good, attachments: "x" }, "attachments must be a list"],
    [{ ...good, diagnostics: "fine" }, "diagnostics must be an object"],
    [{ ...good, diagnostics: { a: [{ b: [{ c: 1 }] }] } }, "diagnostics is nested too deeply"],
  ])("refuse %j with 400: %s", (body, message) => {
    // A plain string here is matched as a pattern, so it needs to occur in the message, not equal
    // it.
    expect(() => parse(supportTicketSchema, body)).toThrow(
      expect.objectContaining({ status: 400, message: expect.stringMatching(message) }),
    );
  });

  it("refuse a heartbeat that carries only half of its address", () => {
    const claim = { hubId: "h", appVersion: "1", label: "x" };
    expect(parse(hubReportSchema, claim)).toEqual(claim);
    // Addresses and port are each optional, since a claim has neither, but one without the other
    // is refused.
    expect(() => parse(hubReportSchema, { ...claim, port: 7070 })).toThrow(/both addresses and port/);
    expect(() => parse(hubReportSchema, { ...claim, addresses: [], port: 70000 })).toThrow(/port/);
  });

  it("bound the nesting of free JSON", () => {
    // Lists and objects both count as levels: this value is an object, a list and an object, which
    // makes three. The refused one below goes on to a list and an object more, five in all.
    expect(parse(json(3), { a: [1, { b: 2 }] })).toEqual({ a: [1, { b: 2 }] });
    expect(() => parse(json(3), { a: [{ b: [{ c: 1 }] }] })).toThrow(/nested too deeply/);
  });
});

describe("times", () => {
  // Both the form and the calendar are checked: 29 February passes in 2024, a leap year, and fails
  // in 2025. A time without an offset is refused because it names no single instant, and hour 24
  // is refused although ISO 8601 has known it.
  it.each([
    ["2026-05-01T09:00:00.000Z", true],
    ["2026-05-01T09:00:00Z", true],
    ["2026-05-01T12:00:00+03:00", true],
    ["2026-05-01T09:00Z", true],
    ["2024-02-29T09:00:00Z", true],
    ["March 7", false],
    ["2026-05-01", false],
    ["2026-02-30T09:00:00Z", false],
    ["2025-02-29T09:00:00Z", false],
    ["2026-05-01T24:00:00Z", false],
    ["2026-05-01T09:00:00", false],
    ["Fri, 01 May 2026 09:00:00 GMT", false],
  ])("take %s as an ISO-8601 time: %s", (text, ok) => expect(isIsoTime(text)).toBe(ok));
});

describe("board addresses", () => {
  // Browsers read a backslash in a web address as a slash, so "/\" at the start leads to another
  // host just as "//" does, and a backslash before "@" makes parsers disagree about which host is
  // meant.
  it.each([
    ["https://cdn.example/logo.png", true],
    ["/voice/logo.png", true],
    ["//evil.example/x.png", false],
    ["/\\evil.example/x.png", false],
    ["https://cdn.example\\@evil.example/x.png", false],
    ["javascript:alert(1)", false],
    ["data:image/png;base64,AAAA", false],
    ["not a url", false],
  ])("take %s as an address: %s", (address, ok) => expect(isWebAddress(address)).toBe(ok));
});

/** The members a schema's output shares with its contract record. */
type Shared<Output, Contract> = Pick<Output, Extract<keyof Output, keyof Contract>>;

// The two directions differ: a request must fit what a schema accepts, and what the schema returns
// must fit the record its handler works with.
describe("schemas and the contract", () => {
  it("take every request a device sends, and give its members their contract types", () => {
    // A request built to the contract always fits the schema's input...
    expectTypeOf<PairingPollRequest>().toExtend<z.input<typeof pairPollSchema>>();
    expectTypeOf<DisplayServiceRequest>().toExtend<z.input<typeof displayServiceSchema>>();
    expectTypeOf<DeviceLoginRequest>().toExtend<z.input<typeof deviceLoginSchema>>();
    expectTypeOf<FromSessionRequest>().toExtend<z.input<typeof fromSessionSchema>>();
    expectTypeOf<SwitchUserRequest>().toExtend<z.input<typeof switchUserSchema>>();
    expectTypeOf<BoardActionRequest>().toExtend<z.input<typeof boardActionSchema>>();
    expectTypeOf<SupportTicketRequest>().toExtend<z.input<typeof supportTicketSchema>>();
    expectTypeOf<HubClaimRequest>().toExtend<z.input<typeof hubReportSchema>>();
    expectTypeOf<HubHeartbeatRequest>().toExtend<z.input<typeof hubReportSchema>>();
    expectTypeOf<HubReleaseRequest>().toExtend<z.input<typeof hubReleaseSchema>>();
    // ...and what the schema gives the handler is the contract's record.
    expectTypeOf<z.output<typeof pairPollSchema>>().toEqualTypeOf<PairingPollRequest>();
    // Equality, stricter than the checks above: a member added to only one side, or made optional
    // there, fails it.
    expectTypeOf<z.output<typeof displayServiceSchema>>().toEqualTypeOf<DisplayServiceRequest>();
    expectTypeOf<z.output<typeof switchUserSchema>>().toEqualTypeOf<SwitchUserRequest>();
    expectTypeOf<z.output<typeof hubReleaseSchema>>().toEqualTypeOf<HubReleaseRequest>();
    // Attachments and diagnostics are left out of this comparison; only the four named members are
    // held to the contract.
    expectTypeOf<Shared<z.output<typeof supportTicketSchema>, SupportTicketRequest>>().toExtend<
      Pick<SupportTicketRequest, "subject" | "category" | "message" | "source">
    >();
    // One schema serves claim and heartbeat, so the heartbeat's members can only be promised as
    // optional while the claim's are required.
    expectTypeOf<z.output<typeof hubReportSchema>>().toExtend<
      Partial<HubHeartbeatRequest> & HubClaimRequest
    >();
    // Compares just the members both sides have, each of which may be absent from the form's
    // result.
    expectTypeOf<Shared<z.output<typeof settingsFormSchema>, VenueSettings>>().toExtend<
      Partial<VenueSettings>
    >();
  });
});
