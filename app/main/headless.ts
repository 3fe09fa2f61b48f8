// A main window stand-in for runs without the window shell: it records the pushes and logs the
// first push of each channel.
import type { WindowPort } from "./state.js";
import { logLine } from "../src/log.js";

export interface Push {
  channel: string;
  payload: unknown;
}

export class RecordingWindow implements WindowPort {
  readonly pushes: Push[] = [];
  private closed = false;
  private readonly seen = new Set<string>();

  /** `keep`: how many of the latest pushes stay recorded; `log` false keeps it quiet. */
  constructor(
    private readonly keep = 200,
    private readonly log = true,
  ) {}

  alive(): boolean {
    return !this.closed;
  }

  send(channel: string, payload: unknown): void {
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
