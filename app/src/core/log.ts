// Plain log lines to standard error, each with a short subsystem prefix.
let sink: (line: string) => void = (line) => process.stderr.write(line + "\n");

export function logLine(prefix: string, text: string): void {
  sink(`${prefix}: ${text}`);
}

/** Replaces where log lines go (tests); call with no argument to restore standard error. */
export function setLogSink(fn?: (line: string) => void): void {
  sink = fn ?? ((line) => process.stderr.write(line + "\n"));
}
