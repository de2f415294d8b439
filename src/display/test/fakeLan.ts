/**
 * A scripted venue hub for the board screen's tests. Board requests take the queued answers in turn
 * ("fail" rejects like an unreachable hub, "hold" waits until the test releases it); health answers
 * the current `health` value.
 */
import type { LanBoard } from "../../contract";
import type { LanLink } from "../screen/boardLoop";

type Answer = { status: number; data: unknown };
export type LanScript = Answer | LanBoard | "fail" | "hold";

export class FakeLan implements LanLink {
  readonly paths: string[] = [];
  readonly timeouts: Array<number | undefined> = [];
  health: Answer | "fail" = { status: 200, data: { pendingUpload: 0 } };
  private readonly script: LanScript[] = [];
  private held: Array<{ resolve: (answer: Answer) => void; reject: (error: Error) => void }> = [];

  queue(...answers: LanScript[]): this {
    this.script.push(...answers);
    return this;
  }

  /** Answers the oldest held board request. */
  release(answer: Answer | LanBoard | "fail"): void {
    const held = this.held.shift();
    if (!held) throw new Error("no hub request is waiting");
    if (answer === "fail") held.reject(new Error("lan: no address"));
    else held.resolve(toAnswer(answer));
  }

  get waiting(): number {
    return this.held.length;
  }

  async request(_method: string, path: string, _body?: unknown, timeout?: number): Promise<Answer> {
    this.paths.push(path);
    this.timeouts.push(timeout);
    if (path === "/lan/v1/health") {
      if (this.health === "fail") throw new Error("lan: no address");
      return this.health;
    }
    const next = this.script.shift() ?? "hold";
    if (next === "fail") throw new Error("lan: no address");
    if (next === "hold") return new Promise<Answer>((resolve, reject) => this.held.push({ resolve, reject }));
    return toAnswer(next);
  }

  boardRequests(): string[] {
    return this.paths.filter((p) => p.startsWith("/lan/v1/board"));
  }
}

function toAnswer(value: Answer | LanBoard): Answer {
  return "rev" in value ? { status: 200, data: value } : value;
}
