/*
 * Drives armCaptureModes from switches to exit code against a fake window shell, with real files
 * in a temporary folder. A test builds fake pages with view, wraps them in fakeHost, arms the
 * modes, fires the main page's load by hand and awaits quitted before it looks at files and
 * scripts. The clock is faked too, so pauses cost no time and time limits run out when a test
 * calls them. Arming has to come before load(), because the load callback is registered while
 * arming.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { armCaptureModes, recordScriptPath } from "./capture.js";
import type { CaptureClock, CaptureHost, CaptureView } from "./capture-host.js";
import { pngSize } from "./capture-host.js";
import { CONTENT_SIZE, VIDEO_DIR, VIDEO_INDEX } from "./capture-guide.js";
import { RUN_BACKTEST, SCROLL_HEIGHT, VIEW_HEIGHT } from "./capture-scripts.js";

/**
 * The guide tests walk the project's real step list, so their expectations are built from it and
 * follow its changes.
 */
const GUIDE_STEPS = path.resolve(import.meta.dirname, "../../../scripts/guide-steps.ts");

/** The first bytes of a PNG of the given size: all that the capture code reads of it. */
function png(width: number, height: number): Buffer {
  // 33 bytes hold the 8-byte signature and one whole IHDR chunk: 4 for the length, 4 for the type,
  // 13 of data and 4 of checksum. The checksum stays zero, as pngSize doesn't look at it.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  b.writeUInt32BE(13, 8);
  b.write("IHDR", 12, "ascii");
  // PNG numbers are big-endian; pngSize reads the width at offset 16 and the height at 20.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

interface FakeView extends CaptureView {
  scripts: string[];
  shots: number;
  loaded: string[];
}

/**
 * Builds a page that logs what is done to it. The answer function stands for the page's side of
 * each script: it sees the source text and returns the result, or throws to play a failing page.
 */
function view(answer: (script: string) => unknown = () => true, size = { w: 1500, h: 900 }): FakeView {
  const v: FakeView = {
    scripts: [],
    shots: 0,
    loaded: [],
    run: async <T>(script: string) => {
      // Logged before answering, so a script that throws still shows up in the list.
      v.scripts.push(script);
      return answer(script) as T;
    },
    capture: async () => {
      v.shots++;
      const b = png(size.w, size.h);
      // Byte 32 lies behind the width and height fields (bytes 16 to 23), so the mark leaves the
      // size that pngSize reports unchanged.
      b[32] = v.shots; // tells the shots apart
      return b;
    },
    setZoom: async () => undefined,
    setContentSize: async () => undefined,
    loadFile: async (file) => {
      // Keeps the text and not the path, because the guide's HTML files are gone again by the time
      // a test can look.
      v.loaded.push(readFileSync(file, "utf8"));
    },
    focus: async () => undefined,
    close: async () => undefined,
  };
  return v;
}

/**
 * A shell without windows. It holds on to the callbacks the capture code registers, so that the
 * test decides when the page loads or a recording is saved, and it collects the exit codes.
 */
function fakeHost(main: FakeView | null, opts: { mini?: FakeView; offscreen?: () => FakeView } = {}) {
  let loaded: (() => void) | null = null;
  let saveDemo: ((b: unknown) => unknown) | null = null;
  const quits: number[] = [];
  let onQuit: () => void = () => undefined;
  // The promise's executor runs at once, so onQuit is already the resolver when the host is first
  // used. Awaiting quitted is how tests wait for the end of a run; a run that never quits ends in
  // the test's timeout.
  const quitted = new Promise<void>((r) => (onQuit = r));
  const offs: FakeView[] = [];
  const host: CaptureHost = {
    main: () => main,
    openMini: async () => opts.mini ?? null,
    openOffscreen: async () => {
      // The measuring script needs a size object as its answer; other scripts get a plain true.
      const v = (opts.offscreen ?? (() => view((s) => (s === CONTENT_SIZE ? { width: 1960, height: 1200 } : true))))();
      offs.push(v);
      return v;
    },
    onMainLoaded: (cb) => (loaded = cb),
    // Dropped on purpose of the tests here: load() fires the load callback alone.
    onMainReady: () => undefined,
    setAlwaysOnTop: () => undefined,
    grantScreenCapture: () => undefined,
    setSaveDemo: (h) => (saveDemo = h),
    quit: (code) => {
      quits.push(code);
      onQuit();
    },
  };
  return {
    host,
    quits,
    quitted,
    offs,
    load: () => loaded?.(),
    saveDemo: (b: unknown) => saveDemo?.(b),
    armedLoad: () => loaded !== null,
  };
}

/**
 * Sleeps resolve at once and timers never fire by themselves. A test reads their length and
 * cleared flag, or calls cb to let the time run out.
 */
function instantClock() {
  const timers: { ms: number; cb: () => void; cleared: boolean }[] = [];
  const clock: CaptureClock = {
    sleep: async () => undefined,
    timer: (ms, cb) => {
      const t = { ms, cb, cleared: false };
      timers.push(t);
      return { clear: () => (t.cleared = true) };
    },
  };
  return { clock, timers };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-capture-"));
  // Silences the capture lines and records them, so that tests can search the error output for a
  // message.
  vi.spyOn(process.stdout, "write").mockImplementation(() => true);
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const arm = (h: ReturnType<typeof fakeHost>, argv: string[], clock: CaptureClock, packaged = false) =>
  armCaptureModes(h.host, { argv, packaged, pageDir: dir, guideSteps: GUIDE_STEPS, clock });

/** A main page `heights` window heights tall (window height 900). */
const tallPage = (heights: number) => (s: string) => (s === SCROLL_HEIGHT ? 900 * heights : s === VIEW_HEIGHT ? 900 : true);

describe("screenshot mode", () => {
  // Five heights of 900 would need five shots, but a run stops at four: offsets 0, 900, 1800 and
  // 2700.
  it("a page five window heights tall gives four files: the path and _2, _3, _4", async () => {
    const main = view(tallPage(5));
    const h = fakeHost(main);
    const { clock, timers } = instantClock();
    arm(h, ["--shot=" + path.join(dir, "s.png")], clock);
    h.load();
    await h.quitted;
    expect(h.quits).toEqual([0]);
    expect(readdirSync(dir).sort()).toEqual(["s.png", "s_2.png", "s_3.png", "s_4.png"]);
    expect(main.scripts.filter((s) => s.startsWith("window.scrollTo"))).toEqual([0, 900, 1800, 2700].map((y) => `window.scrollTo(0, ${y})`));
    // A finished run has to stop its time limit, whose callback would otherwise quit with code 1.
    expect(timers[0]!.cleared).toBe(true);
  });

  // The page is 1350 high in a window of 900; the started second screen counts as a whole one.
  it("a page one and a half heights tall gives two files", async () => {
    const h = fakeHost(view(tallPage(1.5)));
    arm(h, ["--shot=" + path.join(dir, "s.png")], instantClock().clock);
    h.load();
    await h.quitted;
    expect(readdirSync(dir)).toEqual(["s.png", "s_2.png"]);
  });

  it("a path without .png takes every shot, the last remaining", async () => {
    const main = view(tallPage(3));
    const h = fakeHost(main);
    const file = path.join(dir, "shot");
    arm(h, ["--shot=" + file], instantClock().clock);
    h.load();
    await h.quitted;
    expect(readdirSync(dir)).toEqual(["shot"]);
    expect(main.shots).toBe(3);
    // The fake numbers its captures in byte 32, so a 3 here proves the third shot overwrote the
    // first two.
    expect(readFileSync(file)[32]).toBe(3);
  });

  it("--scroll-to takes one shot and skips the backtest and the scrolled shots", async () => {
    const main = view(tallPage(5));
    const h = fakeHost(main);
    arm(h, ["--shot=" + path.join(dir, "s.png"), "--scroll-to=#levelsCard", "--run-backtest", "--page=trades", "--open-settings"], instantClock().clock);
    h.load();
    await h.quitted;
    expect(readdirSync(dir)).toEqual(["s.png"]);
    expect(main.scripts).not.toContain(RUN_BACKTEST);
    // The order matters: settings open first, then the page is switched, and the element is
    // scrolled into view last, on the page that is finally showing.
    expect(main.scripts[0]).toContain("settingsBtn");
    expect(main.scripts[1]).toContain('"trades"');
    expect(main.scripts[2]).toContain('"#levelsCard"');
  });

  it("--run-script runs the file's text in the page", async () => {
    const script = path.join(dir, "prep.js");
    writeFileSync(script, "document.title = 'prepared'");
    const main = view(tallPage(1));
    const h = fakeHost(main);
    arm(h, ["--shot=" + path.join(dir, "s.png"), "--run-script=" + script], instantClock().clock);
    h.load();
    await h.quitted;
    expect(main.scripts[0]).toBe("document.title = 'prepared'");
  });

  it("nothing runs before the main page has loaded; a failure is logged and quits", async () => {
    const main = view(() => {
      throw new Error("page gone");
    });
    const h = fakeHost(main);
    arm(h, ["--shot=" + path.join(dir, "s.png")], instantClock().clock);
    // A real pause, not the fake clock's: work started too early would get its turn here and leave
    // a script in the list.
    await new Promise((r) => setTimeout(r, 10));
    expect(main.scripts).toEqual([]);
    h.load();
    await h.quitted;
    expect(h.quits).toEqual([1]);
    expect(String(vi.mocked(process.stderr.write).mock.calls.flat().join(""))).toContain("shot failed: page gone");
  });

  it("the time limit logs and quits when the page never loads", () => {
    const h = fakeHost(view());
    const { clock, timers } = instantClock();
    armCaptureModes(h.host, { argv: ["--shot=/x.png"], packaged: false, pageDir: dir, guideSteps: GUIDE_STEPS, clock, limits: { shot: 5000 } });
    expect(timers.map((t) => t.ms)).toEqual([5000]);
    // load() is never called, so calling the timer's callback is the one thing that can end this
    // run. The limit of 5000 ms appears in the message as 5 s.
    timers[0]!.cb();
    expect(h.quits).toEqual([1]);
    expect(String(vi.mocked(process.stderr.write).mock.calls.flat().join(""))).toContain("shot: not finished within 5 s; quitting");
  });

  it("a packaged build arms nothing", () => {
    const h = fakeHost(view());
    const { clock, timers } = instantClock();
    arm(h, ["--shot=" + path.join(dir, "s.png"), "--guide=" + dir, "--record=" + path.join(dir, "r.webm")], clock, true);
    expect(timers).toEqual([]);
    // Without a timer and without a load callback there is nothing left that could start a mode
    // later.
    expect(h.armedLoad()).toBe(false);
  });
});

describe("mini-window screenshot", () => {
  it("opens the mini window and shoots it", async () => {
    // The size differs from the main page's 1500 × 900, so the size in the file tells which window
    // was shot.
    const mini = view(() => true, { w: 300, h: 370 });
    const h = fakeHost(view(), { mini });
    arm(h, ["--mini-shot=" + path.join(dir, "m.png")], instantClock().clock);
    h.load();
    await h.quitted;
    expect(pngSize(readFileSync(path.join(dir, "m.png")))).toEqual({ width: 300, height: 370 });
  });
});

describe("guide mode", () => {
  it("writes every step's picture, the mini step's, and frames 0..boxes with the index", async () => {
    const folder = path.join(dir, "guide", "out");
    // No mark is found on the main page; the mini page finds two.
    const main = view((s) => (s.startsWith("((marks)") ? { boxes: [] } : true));
    // The first text contains markup on purpose: the index must keep it as it is, while the
    // annotated page must escape it.
    const miniBoxes = [
      { text: "<b>x</b>", x: 1, y: 1, w: 5, h: 5 },
      { text: "b", x: 9, y: 9, w: 5, h: 5 },
    ];
    const mini = view((s) => (s.startsWith("((marks)") ? { boxes: miniBoxes, vw: 300 } : true), { w: 300, h: 370 });
    const index = path.join(folder, VIDEO_DIR, VIDEO_INDEX);
    const h = fakeHost(main, { mini });
    arm(h, ["--guide=" + folder, "--guide-video"], instantClock().clock);
    // The folder is created while arming, before the page has loaded.
    expect(existsSync(folder)).toBe(true);
    h.load();
    await h.quitted;
    expect(h.quits).toEqual([0]);
    const pics = readdirSync(folder).filter((f) => f.endsWith(".png"));
    const { STEPS } = await import(GUIDE_STEPS);
    expect(pics.sort()).toEqual([...STEPS.map((s: { id: string }) => s.id + ".png"), "18-mini-window.png"].sort());
    // The annotated pages pass through HTML files, and none may stay behind in the guide folder.
    expect(readdirSync(folder).some((f) => f.endsWith(".html"))).toBe(false);
    const frames = readdirSync(path.join(folder, VIDEO_DIR));
    expect(frames).toContain(`${STEPS[0].id}__00.png`);
    // Frame 00 comes with every step and each box adds one more: no boxes end at 00, the mini
    // step's two end at 02.
    expect(frames).not.toContain(`${STEPS[0].id}__01.png`);
    expect(frames.filter((f) => f.startsWith("18-mini-window__"))).toEqual(["18-mini-window__00.png", "18-mini-window__01.png", "18-mini-window__02.png"]);
    const idx = JSON.parse(readFileSync(index, "utf8"));
    expect(idx["18-mini-window"]).toMatchObject({ frames: ["18-mini-window__00.png", "18-mini-window__01.png", "18-mini-window__02.png"], texts: ["<b>x</b>", "b"] });
    expect(idx[STEPS[0].id].frames).toEqual([`${STEPS[0].id}__00.png`]);
    // The annotated page of the mini step carries its texts, escaped.
    const miniPage = h.offs.flatMap((o) => o.loaded).find((html) => html.includes("&lt;b&gt;x&lt;/b&gt;"));
    expect(miniPage).toBeDefined();
    expect(miniPage).not.toContain("<b>x</b>");
  });

  it("an index entry is replaced when its id comes again, others are kept", async () => {
    const folder = path.join(dir, "g");
    const index = path.join(folder, VIDEO_DIR, VIDEO_INDEX);
    const run = async (): Promise<void> => {
      const h = fakeHost(view((s) => (s.startsWith("((marks)") ? { boxes: [] } : true)), { mini: view(() => ({ boxes: [] })) });
      arm(h, ["--guide=" + folder, "--guide-video"], instantClock().clock);
      h.load();
      await h.quitted;
    };
    await run();
    const first = JSON.parse(readFileSync(index, "utf8"));
    // Plants an entry that no step produces. After the second run it must still be there, next to
    // the step ids, which come again without doubling.
    writeFileSync(index, JSON.stringify({ ...first, "99-old": { title: "old", frames: [], texts: [] } }));
    await run();
    const second = JSON.parse(readFileSync(index, "utf8"));
    expect(Object.keys(second).sort()).toEqual([...Object.keys(first), "99-old"].sort());
  });

  it("the first failure ends the walk and quits with what was written", async () => {
    const folder = path.join(dir, "g");
    let n = 0;
    const main = view((s) => {
      // The counter moves only for the mark-collecting script, since && skips ++n for others. The
      // second step therefore fails after the first step's picture is on disk, which leaves
      // exactly one PNG.
      if (s.startsWith("((marks)") && ++n === 2) throw new Error("collect broke");
      return { boxes: [] };
    });
    const h = fakeHost(main, { mini: view() });
    arm(h, ["--guide=" + folder], instantClock().clock);
    h.load();
    await h.quitted;
    expect(h.quits).toEqual([1]);
    expect(readdirSync(folder).filter((f) => f.endsWith(".png"))).toHaveLength(1);
  });
});

describe("recording mode", () => {
  it("runs the page-folder script as a gesture; saveDemo writes the file and answers its path", async () => {
    writeFileSync(path.join(dir, "demo-record.js"), "'recorded'");
    const gestures: boolean[] = [];
    const main = view();
    // The wrapper notes the gesture flag, which the fake page ignores, then calls the first run so
    // that the script is still logged.
    const run = main.run;
    main.run = async <T>(s: string, o?: { userGesture?: boolean }) => {
      gestures.push(!!o?.userGesture);
      return run<T>(s);
    };
    const h = fakeHost(main);
    const file = path.join(dir, "out", "demo.webm");
    arm(h, ["--record=" + file], instantClock().clock);
    // Saving works as soon as the mode is armed, before any load, and creates the missing "out"
    // folder.
    expect(await h.saveDemo(new Uint8Array([1, 2, 3]))).toBe(file);
    expect([...readFileSync(file)]).toEqual([1, 2, 3]);
    await h.saveDemo(new Uint8Array([9]));
    // A second save replaces the file's content instead of adding to it.
    expect([...readFileSync(file)]).toEqual([9]);
    // The bad value must throw straight from the call; a rejected promise would not satisfy this
    // check.
    expect(() => h.saveDemo("not bytes")).toThrow(/bytes/);
    h.load();
    await h.quitted;
    expect(h.quits).toEqual([0]);
    expect(main.scripts).toEqual(["'recorded'"]);
    expect(gestures).toEqual([true]);
  });

  it("a missing script is logged and quits", async () => {
    const h = fakeHost(view());
    arm(h, ["--record=" + path.join(dir, "r.webm"), "--record-script=nope.js"], instantClock().clock);
    h.load();
    await h.quitted;
    expect(h.quits).toEqual([1]);
  });

  // A name has to be one plain file name: parent steps, absolute paths, subfolders and backslashes
  // are all refused, on whichever system the test runs.
  it.each(["../secret.js", "/etc/passwd", "sub/x.js", "..", "a\\b.js"])("the script name %s may not leave the page folder", (name) => {
    expect(() => recordScriptPath(dir, name)).toThrow(/file name in the page folder/);
  });

  it("without --record-script the default script of the page folder is used", () => {
    // This default is why the recording test above writes its script as demo-record.js and passes
    // no script switch.
    expect(recordScriptPath(dir, null)).toBe(path.join(dir, "demo-record.js"));
  });
});
