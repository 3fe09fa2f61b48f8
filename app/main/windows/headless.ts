// A main window stand-in for runs without the window shell: it records the pushes and logs the
// first push of each channel. Analysis updates and the other streamed pushes are recorded whole, as
// a page holds them: a change is laid over the value before it.
import type { WindowPort } from "../core/state.js";
import { logLine } from "../../src/core/log.js";
import { applyChange, applyValueChange, isStreamed, type StreamedUpdate, type StreamedValue } from "../../src/shared/updatechange.js";

export interface Push {
  channel: string;
  payload: unknown;
}

export class RecordingWindow implements WindowPort {
  readonly pushes: Push[] = [];
  private closed = false;
  private readonly seen = new Set<string>();
  private held: StreamedUpdate | null = null;
  private streams = new Map<string, StreamedValue>();

  /** `keep`: how many of the latest pushes stay recorded; `log` false keeps it quiet. */
  constructor(
    private readonly keep = 200,
    private readonly log = true,
  ) {}

  alive(): boolean {
    return !this.closed;
  }

  send(channel: string, payload: unknown): void {
    if (channel === "update" && typeof (payload as StreamedUpdate | null)?.seq === "number") {
      payload = this.held = applyChange(this.held, payload as StreamedUpdate) ?? (payload as StreamedUpdate);
    } else if (isStreamed(payload)) {
      const whole = applyValueChange(this.streams.get(channel) ?? null, payload);
      if (whole) this.streams.set(channel, whole);
      payload = whole ? whole.value : payload;
    }
    this.pushes.push({ channel, payload });
    if (this.pushes.length > this.keep) this.pushes.splice(0, this.pushes.length - this.keep);
    if (this.log && !this.seen.has(channel)) {
      this.seen.add(channel);
      logLine("window", `first "${channel}" push recorded (no window shell in this run)`);
    }
  }

  close(): void {
    this.closed = true;
  }

  /** The recorded pushes of one channel, oldest first. */
  of(channel: string): unknown[] {
    return this.pushes.filter((p) => p.channel === channel).map((p) => p.payload);
  }
}
