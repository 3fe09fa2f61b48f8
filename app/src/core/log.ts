// Plain log lines to standard error, each with a short subsystem prefix.
let sink: (line: string) => void = (line) => process.stderr.write(line + "\n");

export function logLine(prefix: string, text: string): void {
  sink(`${prefix}: ${text}`);
}

/** Replaces where log lines go (tests); call with no argument to restore standard error. */
export function setLogSink(fn?: (line: string) => void): void {
  sink = fn ?? ((line) => process.stderr.write(line + "\n"));
}

/** A size in bytes as log and error texts give it: "4 MB", "1.5 MB", "64 KB". */
export function sizeText(bytes: number): string {
  const MB = 1024 * 1024;
  return bytes >= MB ? `${Number((bytes / MB).toFixed(1))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** The message of a failure, or its text when it has none. */
export function errorText(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === "string" && m ? m : String(e);
}
