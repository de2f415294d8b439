/**
 * The outbox against an unreliable receiver, driven step by step: sends are answered only when a
 * command says so, the network comes and goes, the page reloads (possibly mid-send) and staff undo.
 * Whatever happens, the receiver never applies an action twice, sees one order's actions in the order
 * they were taken, and ends up with every action that was not undone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiError } from "../api";
import { createOutbox, RETRY_MAX_MS, type DrainResult, type Outbox, type OutboxOp } from "./createOutbox";
import { retryLater } from "./stationOutbox";

const KEY = "property_outbox";
const T0 = Date.parse("2026-03-01T12:00:00.000Z");
const ORDERS = ["a", "b"] as const;
const UNDO_WINDOW_MS = 5000;

/** Each action carries a tag of its own, so a resend under a new id would show as a second apply. */
interface TaggedOp extends OutboxOp {
  tag: number;
}

type Outcome = "accept" | "serverError" | "timeout" | "answerLost" | "orderPending" | "senderRefused";

interface InFlight {
  op: TaggedOp;
  resolve: () => void;
  reject: (error: unknown) => void;
}

class World {
  clock = T0;
  online = true;
  /** Tags in the order the receiver applied them. */
  readonly applied: TaggedOp[] = [];
  readonly undone = new Set<number>();
  readonly orderOf = new Map<number, string>();
  nextTag = 0;
  queue: Outbox<TaggedOp>;
  pass: Promise<DrainResult<TaggedOp>> | null = null;
  inFlight: InFlight | null = null;
  private readonly appliedIds = new Set<string>();
  private onSend: (() => void) | null = null;
  private digits: number[] = [];
  private serial = 0;

  constructor() {
    localStorage.removeItem(KEY);
    this.queue = this.load();
  }

  /** A page (re)start: a fresh queue over whatever the last one stored. */
  load(): Outbox<TaggedOp> {
    return createOutbox<TaggedOp>({
      storageKey: KEY,
      event: "property-outbox-changed",
      send: (op) =>
        new Promise<void>((resolve, reject) => {
          this.inFlight = { op, resolve, reject };
          this.onSend?.();
        }),
      retryLater: (error, op) => retryLater(error, op, this.clock),
      now: () => this.clock,
      random: () => this.draw(),
      isOnline: () => this.online,
    });
  }

  // Digit by digit through a counter: ids stay distinct however many share a millisecond, and the
  // counter outlives reloads as a real random source would.
  private draw(): number {
    if (this.digits.length === 0) {
      this.digits = [...this.serial.toString(36).padStart(6, "0")].map((digit) => parseInt(digit, 36));
      this.serial += 1;
    }
    return ((this.digits.shift() ?? 0) + 0.5) / 36;
  }

  /** The receiver de-duplicates by op id, as the cloud and the hub do. */
  receive(op: TaggedOp): void {
    if (this.appliedIds.has(op.id)) return;
    this.appliedIds.add(op.id);
    this.applied.push(op);
  }

  /** Waits until the pass has either sent its next op or ended. */
  async step(): Promise<void> {
    const pass = this.pass;
    if (!pass) return;
    const sent = new Promise<void>((resolve) => (this.onSend = resolve));
    const ended = await Promise.race([sent.then(() => false), pass.then(() => true)]);
    this.onSend = null;
    if (ended && this.pass === pass) {
      expect((await pass).rejected).toEqual([]);
      this.pass = null;
    }
  }

  async startPass(): Promise<void> {
    this.pass = this.queue.drain();
    if (!this.inFlight) await this.step();
  }

  async answer(outcome: Outcome): Promise<void> {
    const flight = this.inFlight;
    if (!flight) return;
    this.inFlight = null;
    const next = this.step();
    switch (outcome) {
      case "accept":
        this.receive(flight.op);
        flight.resolve();
        break;
      case "serverError":
        flight.reject(new ApiError(503, "HTTP 503"));
        break;
      case "timeout":
        flight.reject(new ApiError(0, "timeout"));
        break;
      case "answerLost":
        this.receive(flight.op);
        flight.reject(new ApiError(0, "timeout"));
        break;
      case "orderPending":
        flight.reject(new ApiError(409, "Order not known yet", { code: "order_pending" }));
        break;
      case "senderRefused":
        flight.reject(new ApiError(401, "Session ended"));
        break;
    }
    await next;
  }

  /** What must hold after every step. */
  check(): void {
    const tags = this.applied.map((op) => op.tag);
    expect(new Set(tags).size).toBe(tags.length);
    for (const order of ORDERS) {
      const ofOrder = tags.filter((tag) => this.orderOf.get(tag) === order);
      expect(ofOrder).toEqual([...ofOrder].sort((x, y) => x - y));
    }
    const queued = this.queue.getOutbox().map((op) => op.tag);
    expect(queued).toEqual([...queued].sort((x, y) => x - y));
    for (let tag = 0; tag < this.nextTag; tag += 1) {
      if (this.undone.has(tag)) continue;
      expect(tags.includes(tag) || queued.includes(tag)).toBe(true);
    }
  }
}

type Cmd = fc.AsyncCommand<object, World>;

const command = (name: string, run: (world: World) => Promise<void> | void): Cmd => ({
  check: () => true,
  async run(_model, world) {
    await run(world);
    world.check();
  },
  toString: () => name,
});

const enqueue = fc.record({ order: fc.constantFrom(...ORDERS), held: fc.boolean() }).map(({ order, held }) =>
  command(`enqueue(${order}${held ? ", held" : ""})`, (world) => {
    const tag = world.nextTag++;
    world.orderOf.set(tag, order);
    world.queue.enqueue(
      { type: held ? "handover" : "call", orderId: order, tag },
      held ? { notBefore: world.clock + UNDO_WINDOW_MS } : {},
    );
  }),
);

const drain = fc.constant(
  command("drain", async (world) => {
    if (!world.pass) return world.startPass();
    const flight = world.inFlight;
    expect(await world.queue.drain()).toEqual({ sent: 0, rejected: [] });
    expect(world.inFlight).toBe(flight);
  }),
);

const answer = fc
  .constantFrom<Outcome>(
    "accept",
    "accept",
    "accept",
    "serverError",
    "timeout",
    "answerLost",
    "orderPending",
    "senderRefused",
  )
  .map((outcome) => command(`answer(${outcome})`, (world) => world.answer(outcome)));

const network = fc
  .boolean()
  .map((online) => command(online ? "online" : "offline", (world) => void (world.online = online)));

const reload = fc.boolean().map((landed) =>
  command(`reload(${landed ? "request landed" : "request lost"})`, (world) => {
    // The old page is gone: its pending send is never answered, though it may have reached the receiver.
    if (world.inFlight && landed) world.receive(world.inFlight.op);
    world.inFlight = null;
    world.pass = null;
    world.queue = world.load();
  }),
);

// Staff mostly undo a handover within its window, often while another action is on its way: the
// undo that shifts the queue under a pass.
const undo = fc.record({ pick: fc.nat(), handover: fc.boolean() }).map(({ pick, handover }) =>
  command(`undo(${handover ? "handover " : ""}${pick})`, (world) => {
    const all = world.queue.getOutbox();
    const held = all.filter((op) => op.notBefore !== undefined);
    const ops = handover && held.length > 0 ? held : all;
    const op = ops[pick % Math.max(1, ops.length)];
    if (!op) {
      expect(world.queue.remove("no-such-op")).toBe(false);
      return;
    }
    expect(world.queue.remove(op.id)).toBe(true);
    world.undone.add(op.tag);
  }),
);

const wait = fc
  .integer({ min: 0, max: 3000 })
  .map((ms) => command(`wait(${ms})`, (world) => void (world.clock += ms)));

// Weighted the way a counter works: actions, passes and answers all the time, the rest now and then.
const commands = [
  fc.oneof(
    { arbitrary: enqueue, weight: 4 },
    { arbitrary: drain, weight: 3 },
    { arbitrary: answer, weight: 4 },
    { arbitrary: undo, weight: 2 },
    { arbitrary: wait, weight: 1 },
    { arbitrary: network, weight: 1 },
    { arbitrary: reload, weight: 1 },
  ),
];

/** Good network and a willing receiver: every pass goes through until nothing is left. */
async function settle(world: World): Promise<void> {
  world.online = true;
  for (let round = 0; round < 10 && (world.pass || world.queue.pendingCount() > 0); round += 1) {
    // Past any undo window and any back-off of an op the receiver failed.
    world.clock += Math.max(UNDO_WINDOW_MS * 2, RETRY_MAX_MS);
    if (!world.pass) await world.startPass();
    while (world.inFlight) await world.answer("accept");
  }
}

describe("outbox against an unreliable receiver", () => {
  it("loses nothing, applies nothing twice and keeps each order's actions in order", async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 50, size: "max" }), async (cmds) => {
        const world = new World();
        await fc.asyncModelRun(() => ({ model: {}, real: world }), cmds);
        await settle(world);
        expect(world.queue.getOutbox()).toEqual([]);
        const applied = new Set(world.applied.map((op) => op.tag));
        for (let tag = 0; tag < world.nextTag; tag += 1) {
          if (!world.undone.has(tag)) expect(applied.has(tag)).toBe(true);
        }
        world.check();
      }),
      { numRuns: 1000 },
    );
  }, 60_000); // a limit for a loaded machine, not a figure the test asserts
});
