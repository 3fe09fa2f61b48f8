// Opens a folder in the file manager or a web link in the user's browser. A recording sink takes
// their place in tests and headless runs.
import open from "open";

type Sink = (target: string) => void;

let sink: Sink | null = null;
const recorded: string[] = [];

async function launch(target: string): Promise<string> {
  if (sink) {
    sink(target);
    return "";
  }
  try {
    const child = await open(target, { wait: false });
    return await new Promise<string>((resolve) => {
      child.once("error", (err) => resolve(err.message || "Could not open"));
      child.once("spawn", () => resolve(""));
      setTimeout(() => resolve(""), 1500).unref();
    });
  } catch (err) {
    return (err as Error).message || "Could not open";
  }
}

/** Opens a local folder or file; answers "" on success or the error text. */
export function openPath(folder: string): Promise<string> {
  if (typeof folder !== "string" || !folder || /^[a-z][a-z0-9+.-]*:/i.test(folder) && !/^[a-z]:[\\/]/i.test(folder)) {
    return Promise.resolve("Not a local path");
  }
  return launch(folder);
}

/** Opens an http or https link in the user's browser; any other address is refused. */
export function openLink(url: string): Promise<string> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return Promise.resolve("Not a link");
  }
  if (u.protocol !== "https:" && u.protocol !== "http:") return Promise.resolve("Only web links are opened");
  return launch(u.href);
}

/** Replaces the opener by a sink (null restores it). */
export function setOpenSink(fn: Sink | null): void {
  sink = fn;
}

/** Switches to the recording sink and answers the list it fills. */
export function recordOpens(): string[] {
  recorded.length = 0;
  sink = (t) => {
    recorded.push(t);
    process.stderr.write(`open: ${t}\n`);
  };
  return recorded;
}
