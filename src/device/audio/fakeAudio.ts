/**
 * A fake audio output for tests: it keeps a record of what was scheduled when, decodes only clips made
 * by `fakeClip`, and takes its clock from `Date.now()`, so a fake clock moves the audio clock too.
 * Not part of the page: only tests import it.
 */

export class FakeNode {
  readonly outputs: FakeNode[] = [];
  connect(target: FakeNode): FakeNode {
    this.outputs.push(target);
    return target;
  }
  disconnect(): void {
    this.outputs.length = 0;
  }
}

export class FakeParam {
  readonly events: Array<{ kind: "set" | "exp"; value: number; time: number }> = [];
  private current: number;
  constructor(value: number) {
    this.current = value;
  }
  get value(): number {
    return this.current;
  }
  set value(value: number) {
    // a real output refuses values that are not finite numbers
    if (!Number.isFinite(value)) throw new TypeError("non-finite value");
    this.current = value;
  }
  setValueAtTime(value: number, time: number): this {
    if (!Number.isFinite(value)) throw new TypeError("non-finite value");
    this.events.push({ kind: "set", value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    // an exponential ramp can neither reach zero nor cross it
    if (!Number.isFinite(value) || value <= 0)
      throw new RangeError("exponential ramp to a non-positive value");
    this.events.push({ kind: "exp", value, time });
    return this;
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1);
}

export interface FakeBuffer {
  name: string;
  duration: number;
  numberOfChannels: number;
  length: number;
  sampleRate: number;
}

export interface Played {
  kind: "buffer" | "tone";
  /** The clip's name, or the tone's frequency as text. */
  name: string;
  /** Scheduled start on the audio clock. */
  at: number;
  /** The gain stage it goes through (its value at scheduling time). */
  gain: number | null;
  /** Wall-clock time (Date.now()) at which it was scheduled. */
  scheduledAt: number;
}

export class FakeBufferSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  /** Wall-clock time (Date.now()) at which the clip was stopped, or null. */
  stoppedAt: number | null = null;
  constructor(private readonly context: FakeAudioContext) {
    super();
  }
  start(when = 0): void {
    this.context.record("buffer", this.buffer?.name ?? "(none)", when, this.outputs[0]);
    this.context.sources.push(this);
  }
  stop(): void {
    this.stoppedAt = Date.now();
  }
}

export class FakeOscillator extends FakeNode {
  type = "sine";
  readonly frequency = new FakeParam(440);
  stopAt: number | null = null;
  constructor(private readonly context: FakeAudioContext) {
    super();
  }
  start(when = 0): void {
    this.context.record(
      "tone",
      String(this.frequency.events[0]?.value ?? this.frequency.value),
      when,
      this.outputs[0],
    );
    this.context.oscillators.push(this);
  }
  stop(when = 0): void {
    this.stopAt = when;
  }
}

export type ResumeBehaviour = "run" | "refuse" | "hang";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Bytes that the fake output decodes into a clip of that name and length. */
export function fakeClip(name: string, duration = 0.5): ArrayBuffer {
  return encoder.encode(`fake-clip:${name}:${duration}`).buffer as ArrayBuffer;
}

export class FakeAudioContext extends EventTarget {
  /** Every clip started, in order. */
  readonly sources: FakeBufferSource[] = [];
  static instances: FakeAudioContext[] = [];
  /** What the next created output does when asked to resume. */
  static nextResume: ResumeBehaviour = "run";
  /** The state the next created output starts in. */
  static nextState: AudioContextState = "running";

  state: AudioContextState;
  resumeBehaviour: ResumeBehaviour;
  readonly sampleRate = 44100;
  readonly destination = new FakeNode();
  readonly played: Played[] = [];
  readonly oscillators: FakeOscillator[] = [];
  readonly gains: FakeGain[] = [];
  readonly silentFrames: FakeBuffer[] = [];
  decodeCalls = 0;
  private readonly origin = Date.now();

  constructor() {
    super();
    this.state = FakeAudioContext.nextState;
    this.resumeBehaviour = FakeAudioContext.nextResume;
    FakeAudioContext.instances.push(this);
  }

  static reset(): void {
    FakeAudioContext.instances = [];
    FakeAudioContext.nextResume = "run";
    FakeAudioContext.nextState = "running";
  }

  get currentTime(): number {
    return (Date.now() - this.origin) / 1000;
  }

  resume(): Promise<void> {
    if (this.resumeBehaviour === "hang") return new Promise(() => undefined);
    if (this.resumeBehaviour === "refuse") return Promise.reject(new Error("not allowed to start"));
    this.setState("running");
    return Promise.resolve();
  }

  setState(state: AudioContextState): void {
    if (this.state === state) return;
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }

  decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
    this.decodeCalls++;
    const match = /^fake-clip:(.+):([\d.]+)$/.exec(decoder.decode(bytes));
    if (!match)
      return Promise.reject(
        Object.assign(new Error("Unable to decode audio data"), { name: "EncodingError" }),
      );
    const duration = Number(match[2]);
    return Promise.resolve({
      name: match[1] ?? "",
      duration,
      numberOfChannels: 1,
      length: Math.round(duration * this.sampleRate),
      sampleRate: this.sampleRate,
    });
  }

  createBuffer(numberOfChannels: number, length: number, sampleRate: number): FakeBuffer {
    const frame = { name: "silence", duration: length / sampleRate, numberOfChannels, length, sampleRate };
    this.silentFrames.push(frame);
    return frame;
  }

  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }

  createOscillator(): FakeOscillator {
    return new FakeOscillator(this);
  }

  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }

  record(kind: Played["kind"], name: string, at: number, through: FakeNode | undefined): void {
    this.played.push({
      kind,
      name,
      at,
      gain: through instanceof FakeGain ? through.gain.value : null,
      scheduledAt: Date.now(),
    });
  }
}

/** Installs the fake as the page's audio output class. */
export function installFakeAudio(stub: (name: string, value: unknown) => void): void {
  FakeAudioContext.reset();
  stub("AudioContext", FakeAudioContext);
}

export function lastOutput(): FakeAudioContext {
  const output = FakeAudioContext.instances.at(-1);
  if (!output) throw new Error("no audio output was created");
  return output;
}
