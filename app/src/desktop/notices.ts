// Desktop notices through the platform's notifier. A recording sink takes their place in tests and in
// headless runs, where no notice should reach a desktop.
import notifier from "node-notifier";

export interface Notice {
  title: string;
  body: string;
}

type Sink = (n: Notice) => void;

let sink: Sink | null = null;
const recorded: Notice[] = [];

/** Shows one desktop notice; never throws (a notifier that is missing or fails is only logged). */
export function showNotice(title: string, body: string, appName = "Vantrel"): void {
  const n = { title: String(title), body: String(body) };
  if (sink) {
    sink(n);
    return;
  }
  try {
    notifier.notify({ title: n.title, message: n.body || " ", appID: appName, wait: false }, (err) => {
      if (err) process.stderr.write(`notice: not shown: ${err.message}\n`);
    });
  } catch (err) {
    process.stderr.write(`notice: not shown: ${(err as Error).message}\n`);
  }
}

/** Replaces the notifier by a sink (null restores it). */
export function setNoticeSink(fn: Sink | null): void {
  sink = fn;
}

/** Switches to the recording sink and answers the list it fills. */
export function recordNotices(): Notice[] {
  recorded.length = 0;
  sink = (n) => {
    recorded.push(n);
    process.stderr.write(`notice: ${n.title}\n`);
  };
  return recorded;
}
