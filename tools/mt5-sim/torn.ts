// Appends lines to an advisor's log file, whole or, to play a write caught halfway, in two halves:
// the second half goes in at the next append or `finish`.
import { appendFileSync } from "node:fs";

export class LineAppender {
  private rest = "";
  private restFile = "";

  /** `hold`: characters of a torn line kept for later (default: half the line). */
  constructor(
    private readonly torn: boolean,
    private readonly hold = 0,
  ) {}

  append(file: string, line: string): void {
    this.finish();
    if (!this.torn) {
      appendFileSync(file, line, "utf8");
      return;
    }
    const cut = this.hold > 0 ? Math.max(1, line.length - this.hold) : Math.max(1, Math.floor(line.length / 2));
    appendFileSync(file, line.slice(0, cut), "utf8");
    this.rest = line.slice(cut);
    this.restFile = file;
  }

  /** Writes the held half of a torn line, if any. */
  finish(): void {
    if (!this.rest) return;
    appendFileSync(this.restFile, this.rest, "utf8");
    this.rest = "";
  }
}
