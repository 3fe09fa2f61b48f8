// The waiting line of one messenger: one message at a time in call order, an optional pause after
// each, a bounded number waiting, and a maximum age. A message that waited longer than its age is
// dropped with a log line instead of being sent late as if it were current ("price now …" an hour
// after the fact); when the line is full, its oldest waiting message gives way to the new one.
import { nowMs } from "../shared/clock.js";
import { logLine } from "../core/log.js";

/** An alert is about the market of the moment: after this long in the line it is no longer sent. */
export const MAX_AGE_MS = 180_000;
/** Most messages waiting; with a server that does not answer, more would only grow stale. */
export const MAX_WAITING = 20;

export interface SendQueueOptions {
  /** Log prefix and the messenger's name in the drop texts. */
  name: string;
  /** Pause after each send settles, success or failure, before the next starts. */
  gapMs: number;
  /** Most messages waiting (the one being sent not counted). */
  maxWaiting: number;
  /** Longest time a message may wait for its turn. */
  maxAgeMs: number;
}

interface Waiting {
  job: () => Promise<unknown>;
  at: number;
  resolve(v: unknown): void;
  reject(e: Error): void;
}

const minutes = (ms: number): string => `${+(ms / 60_000).toFixed(1)} min`;

export class SendQueue {
  private readonly waiting: Waiting[] = [];
  private running = false;

  constructor(private readonly opts: SendQueueOptions) {}

  /** Number of messages waiting for their turn. */
  get length(): number {
    return this.waiting.length;
  }

  /** Queues one send; its promise settles with the send, or fails when the message is dropped. */
  push<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.length >= this.opts.maxWaiting) {
        const oldest = this.waiting.shift()!;
        logLine(this.opts.name, `queue full (${this.opts.maxWaiting} waiting): the oldest message was dropped`);
        oldest.reject(new Error(`not sent: the ${this.opts.name} queue was full`));
      }
      this.waiting.push({ job, at: nowMs(), resolve: resolve as (v: unknown) => void, reject });
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        const waited = nowMs() - next.at;
        if (waited > this.opts.maxAgeMs) {
          logLine(this.opts.name, `a message that waited ${minutes(waited)} was dropped (older than ${minutes(this.opts.maxAgeMs)})`);
          next.reject(new Error(`not sent: it waited ${minutes(waited)}, longer than ${minutes(this.opts.maxAgeMs)}`));
          continue;
        }
        try {
          next.resolve(await next.job());
        } catch (e) {
          next.reject(e instanceof Error ? e : new Error(String(e)));
        }
        if (this.opts.gapMs > 0) await new Promise((r) => setTimeout(r, this.opts.gapMs));
      }
    } finally {
      this.running = false;
    }
  }
}
