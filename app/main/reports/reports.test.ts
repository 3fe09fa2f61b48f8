/*
 * Runs the daily report against a temporary user-data folder and a local fake Telegram server,
 * covering the saved file, the manual send, the daily schedule, the demo marking and the request
 * handlers. The tests steer the code through the shared state S: they set settings, analysis, feed
 * and mode, call a function, then look at the files on disk, the requests the fake server received
 * or the notices caught by a spy. Because S is one object for the whole process, it is put back
 * after each test, and the reports folder is removed before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { S } from "../core/state.js";
import { fixPaths, PATHS } from "../../src/core/paths.js";
import { defaultSettings } from "../../src/core/settings.js";
import { currentSummary, DEMO_LINE, reportFileName, saveReport, sendSummaryTelegram, summarySchedule } from "./reports.js";
import { REPORTS_DIR } from "./folder.js";
import { HANDLERS } from "../core/handlers.js";
import { dispatcher } from "../alerts/notify.js";
import * as telegram from "../../src/alerts/telegram.js";
import { setLogSink } from "../../src/core/log.js";
import { setOpenSink } from "../../src/desktop/open.js";
import { startFake, type FakeServer } from "../../../test/fixtures/fake-messengers.js";
import { analysis, at, feed } from "../../../test/fixtures/report-analysis.js";
import { analyzeAll } from "../../src/analysis/index.js";
import { makeDemoFeed } from "../../src/core/demo.js";
import { buildSummaryLong } from "../../src/reports/summary.js";
import { ERR_NO_DATA, ERR_TELEGRAM_NOT_CONFIGURED, type NewsReactionTable } from "../../src/shared/report-types.js";

const TOKEN = "123456:ABCdefGhIJKlmnoPQRstuVWxyz_0123456789";
let dir: string;
let tg: FakeServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-reports-"));
  // REPORTS_DIR answers the user's own documents folder unless the user-data folder is overridden
  // in a developer run, so this has to come before any test that saves a report.
  fixPaths({ VANTREL_USER_DATA: dir });
  tg = await startFake({ prefix: "/bot" });
  // From here on messages go to the local server, which keeps them in tg.requests.
  telegram.setApiBase(tg.base);
});
afterAll(async () => {
  await tg.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The least state that yields a live report. S.lastAnalysisMode is left alone: it is null after
 * each test's clean-up, so only S.mode decides whether the report counts as a demo one.
 */
const withData = (lang: "ar" | "en" = "en") => {
  S.settings = { ...defaultSettings(), lang };
  S.lastAnalysis = analysis({ price: 2000 });
  S.feed = feed();
  S.mode = "live";
};
/**
 * Builds on the settings already in S, so it has to be called after withData, which replaces them
 * with the defaults.
 */
const withTelegram = () => {
  S.settings = { ...S.settings, telegram: { ...S.settings.telegram, token: TOKEN, chatId: "42" } };
};

beforeEach(() => {
  // Also removes a plain file of that name, which the failure test puts there. The rest of the
  // temporary folder stays from test to test, including a settings.json written by the schedule.
  rmSync(path.join(dir, "reports"), { recursive: true, force: true });
  tg.requests.length = 0;
  tg.reply = () => ({ body: { ok: true, result: {} } });
});
afterEach(() => {
  // Without an analysis, a feed and the live mode the next test starts as the application does
  // before its first pass.
  S.settings = defaultSettings();
  S.lastAnalysis = null;
  S.lastAnalysisMode = null;
  S.feed = null;
  S.mode = "demo";
  vi.restoreAllMocks();
  setLogSink();
});

describe("report file", () => {
  it("lies in the user-data folder of a developer run", () => {
    expect(REPORTS_DIR()).toBe(path.join(PATHS.userData, "reports"));
  });

  it("writes nothing without an analysis and a feed", () => {
    expect(currentSummary()).toBeNull();
    expect(saveReport()).toBeNull();
    // saveReport returns before it creates the folder, so even an empty one would be wrong here.
    expect(readdirSync(dir)).not.toContain("reports");
  });

  it.each([
    ["ar", "report-ar-"],
    ["en", "report-en-"],
  ] as const)("in %s: byte-order mark, the language's text and one CRLF per line", (lang, prefix) => {
    withData(lang);
    const file = saveReport()!;
    expect(path.basename(file)).toMatch(new RegExp("^" + prefix + "\\d{4}-\\d\\d-\\d\\d\\.txt$"));
    const bytes = readFileSync(file);
    // The byte-order mark is three bytes in UTF-8 but a single character once decoded, hence the
    // slice(1) on the text below.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString("utf8").slice(1);
    const lines = currentSummary()![lang].split("\n");
    // The text ends with a CRLF too, so splitting gives one piece more than there are lines: two
    // lines "a" and "b" are stored as "a", CRLF, "b", CRLF and split into three pieces.
    expect(text.split("\r\n").length - 1).toBe(lines.length);
    expect(text.replace(/\r\n/g, "\n")).toBe(lines.join("\n") + "\n");
    // With the CRLF pairs taken out, a line feed still present would be one written without its
    // carriage return.
    expect(text.replace(/\r\n/g, "")).not.toContain("\n");
  });

  it("keeps one file a day, with the later text", () => {
    withData("en");
    saveReport();
    S.lastAnalysis = analysis({ price: 2100 });
    const file = saveReport()!;
    // The name holds only the language and the day, so the second save replaces the first. The
    // exact listing also shows that the ".tmp" file used for writing is gone.
    expect(readdirSync(path.dirname(file))).toEqual([reportFileName()]);
    expect(readFileSync(file, "utf8")).toContain("2,100.00");
  });

  it("logs a failure as a report save and answers null", () => {
    withData("en");
    // A file where the folder should be.
    writeFileSync(path.join(dir, "reports"), "x");
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // Creating the folder throws because a file has its name; saveReport catches that and returns
    // null instead of passing the error on to its caller.
    expect(saveReport()).toBeNull();
    expect(lines[0]).toMatch(/^report save: /);
    rmSync(path.join(dir, "reports"));
  });
});

describe("send", () => {
  it("answers the no-report code without data", async () => {
    expect(await sendSummaryTelegram()).toEqual({ ok: false, error: ERR_NO_DATA });
    expect(await HANDLERS.sendSummary()).toEqual({ ok: false, error: ERR_NO_DATA });
  });

  it("saves the file and answers the not-set code without Telegram settings", async () => {
    withData("en");
    expect(await sendSummaryTelegram()).toEqual({ ok: false, error: ERR_TELEGRAM_NOT_CONFIGURED });
    // The file is saved before the token and chat id are checked, so the report is on disk
    // although no request went out.
    expect(readdirSync(REPORTS_DIR())).toEqual([reportFileName()]);
    expect(tg.requests).toEqual([]);
  });

  it("sends the title line in bold with the rest below, and answers a refusal's text", async () => {
    withData("ar");
    withTelegram();
    expect(await sendSummaryTelegram()).toEqual({ ok: true });
    const text = (tg.requests[0]!.body as { text: string }).text;
    // The message is cut at the first line feed: what stands before it becomes the bold title, the
    // rest the body.
    const [title, ...rest] = currentSummary()!.ar.split("\n");
    expect(text.startsWith("<b>" + title + "</b>\n\n")).toBe(true);
    // The message is sent as HTML, so an ampersand in the report arrives escaped and the expected
    // line has to be escaped as well.
    expect(text).toContain(rest[1]!.replace(/&/g, "&amp;"));
    tg.reply = () => ({ status: 400, body: { ok: false, description: "Bad Request: chat not found" } });
    expect(await sendSummaryTelegram()).toEqual({ ok: false, error: "Bad Request: chat not found" });
  });
});

describe("daily schedule", () => {
  // Due at 08:00 and not yet sent, unless a test overrides a field. It keeps the other settings in
  // S, so it belongs after withData and withTelegram.
  const enable = (over: Record<string, unknown> = {}) => {
    S.settings = { ...S.settings, summary: { ...S.settings.summary, enabled: true, time: "08:00", lastSent: "", ...over } };
  };
  // Reads the file rather than S, to show that the day has reached the disk and would survive a
  // restart.
  const savedSummary = () => JSON.parse(readFileSync(path.join(PATHS.userData, "settings.json"), "utf8")).summary;

  it("sends once from the due time on, storing the day before the send", async () => {
    withData("en");
    withTelegram();
    enable();
    const notice = vi.spyOn(dispatcher, "notifyDirect").mockImplementation(() => {});
    // 07:59 is minute 479 of the day, below the due minute 480; 08:00 is minute 480 and counts as
    // due.
    summarySchedule(at(7, 59));
    expect(S.settings.summary.lastSent).toBe("");
    summarySchedule(at(8, 0));
    // The day is stored before summarySchedule returns, while the send is still under way. That is
    // what stops the calls at 08:01 and 23:00 from sending a second report.
    expect(S.settings.summary.lastSent).toBe("2026-01-14");
    expect(savedSummary().lastSent).toBe("2026-01-14");
    summarySchedule(at(8, 1));
    summarySchedule(at(23, 0));
    // The schedule does not hand back the promise of its send, so the test has to poll for the
    // notice that ends it.
    await vi.waitFor(() => expect(notice).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(notice.mock.calls[0]!.slice(0, 3)).toEqual(["summary", { ar: "📊 التقرير اليومي", en: "📊 Daily report" }, expect.objectContaining({ en: "The daily report was sent to Telegram." })]);
    expect(tg.requests).toHaveLength(1);
  });

  it("stores the day and tells of the failure when Telegram is not set up", async () => {
    withData("en");
    // An empty time falls back to the default send time, which 08:30 must already have reached for
    // this test to pass.
    enable({ time: "" });
    const notice = vi.spyOn(dispatcher, "notifyDirect").mockImplementation(() => {});
    summarySchedule(at(8, 30));
    // The day counts as done although the send fails, so a failed report is not tried again until
    // the next day.
    expect(S.settings.summary.lastSent).toBe("2026-01-14");
    await vi.waitFor(() => expect(notice).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect((notice.mock.calls[0]![2] as { en: string }).en).toBe("The daily report was not sent to Telegram.");
  });

  // Each row breaks one condition of an otherwise due report. The change runs after withData and
  // enable, which would overwrite it, and the call is made at noon, well past 08:00, so the hour
  // cannot be the reason for doing nothing.
  it.each([
    ["off", () => S.settings.summary && (S.settings.summary.enabled = false)],
    ["on the demo feed", () => (S.mode = "demo")],
    ["while the held analysis is still the demo feed's (the feed just turned live)", () => (S.lastAnalysisMode = "demo")],
    ["without an analysis", () => (S.lastAnalysis = null)],
    ["when the day is done", () => (S.settings.summary.lastSent = "2026-01-14")],
  ])("does nothing %s", (_n, change) => {
    withData("en");
    enable();
    change();
    const before = S.settings.summary.lastSent;
    const notice = vi.spyOn(dispatcher, "notifyDirect").mockImplementation(() => {});
    summarySchedule(at(12));
    expect(S.settings.summary.lastSent).toBe(before);
    expect(notice).not.toHaveBeenCalled();
  });

  it("lets a manual send work on the demo feed", async () => {
    withData("en");
    S.mode = "demo";
    // The missing Telegram settings are the error, not the demo feed: only the schedule refuses
    // demo data.
    expect(await sendSummaryTelegram()).toEqual({ ok: false, error: ERR_TELEGRAM_NOT_CONFIGURED });
  });
});

describe("on the demo feed", () => {
  it.each(["ar", "en"] as const)("in %s: saving and sending leave the real report untouched and mark the demo file and message", async (lang) => {
    withData(lang);
    withTelegram();
    const real = saveReport()!;
    // Kept to compare byte for byte at the end, after the demo report has been saved several times
    // on the same day.
    const realBytes = readFileSync(real);

    S.mode = "demo";
    S.lastAnalysis = analysis({ price: 2750 });
    const demo = saveReport()!;
    // On one day the pair is, for example, report-en-2026-01-14.txt and
    // report-en-2026-01-14-demo.txt.
    expect(path.basename(demo)).toBe(path.basename(real).replace(/\.txt$/, "-demo.txt"));
    expect(path.basename(demo)).toBe(reportFileName());
    const lines = readFileSync(demo, "utf8").slice(1).split("\r\n");
    expect(lines[0]).toBe(DEMO_LINE[lang]);
    // The report's own title line follows.
    expect(lines[1]).toMatch(/^📊 /);
    expect(currentSummary()![lang].startsWith(DEMO_LINE[lang] + "\n")).toBe(true);

    expect(await sendSummaryTelegram()).toEqual({ ok: true });
    expect(await HANDLERS.openReports()).toMatchObject({ saved: true });
    const text = (tg.requests[0]!.body as { text: string }).text;
    // The demo line is the first line of the text, so it becomes the bold title, and the report's
    // own title opens the body.
    expect(text.startsWith("<b>" + DEMO_LINE[lang] + "</b>\n\n📊 ")).toBe(true);
    expect(text).toContain("2,750.00");

    expect(readFileSync(real)).toEqual(realBytes);
    // Saving, sending and opening the folder each wrote the demo report, all to the same name, so
    // only two files exist.
    expect(readdirSync(REPORTS_DIR()).sort()).toEqual([path.basename(real), path.basename(demo)].sort());
  });

  it("a report saved just after the feed turned live, from the demo feed's analysis, is still the demo one", () => {
    withData("en");
    // The feed is live but the analysis still comes from demo prices; either one being demo is
    // enough to mark the report.
    S.lastAnalysisMode = "demo";
    const file = saveReport()!;
    expect(path.basename(file)).toMatch(/-demo\.txt$/);
    expect(currentSummary()!.en.split("\n")[0]).toBe(DEMO_LINE.en);
    S.lastAnalysisMode = "live";
    expect(path.basename(saveReport()!)).not.toMatch(/-demo/);
  });

  it("the report of a live feed has no demo line", () => {
    withData("en");
    expect(currentSummary()!.en.split("\n")[0]).toMatch(/^📊 Daily gold report — /);
    expect(currentSummary()!.en).not.toContain(DEMO_LINE.en);
  });
});

describe("report requests", () => {
  it("answers the plan and the explanation of the current state", async () => {
    withData("en");
    expect(HANDLERS.getSummary()).toEqual(currentSummary());
    expect(HANDLERS.getSummaryPlan()).toMatchObject({ symbol: "XAUUSD", price: 2000, rules: [{ kind: "wait" }] });
    const sections = (await HANDLERS.explain()) as { en: { title: string }[] };
    expect(sections.en[0]!.title).toBe("The big picture");
  });

  it("answers a failing explanation with its message", async () => {
    withData("en");
    // Without levels the explanation throws. The handler still resolves, with the message under
    // "error", instead of rejecting.
    S.lastAnalysis = { ...analysis(), levels: undefined } as never;
    expect(await HANDLERS.explain()).toEqual({ error: expect.any(String) });
  });

  it("opens the reports folder after saving the day's file", async () => {
    withData("en");
    const opened: string[] = [];
    // The sink receives the path in place of the desktop; null takes it out again after the call.
    setOpenSink((t) => opened.push(t));
    const out = await HANDLERS.openReports();
    setOpenSink(null);
    expect(out).toEqual({ ok: true, saved: true });
    expect(opened).toEqual([REPORTS_DIR()]);
    expect(readdirSync(REPORTS_DIR())).toEqual([reportFileName()]);
  });

  it("serves the shipped news-reaction table", async () => {
    const t = (await HANDLERS.newsReaction()) as NewsReactionTable;
    expect(Object.keys(t.cats)).toHaveLength(16);
    // A category without events has no share of rises, so upPct is null, not 0.
    expect(t.cats.adp!.above).toEqual({ n: 0, up: 0, avg: 0, upPct: null });
    // The percentages are rounded: 8 of 18 is 44.4, stored as 44, and 8 of 10 is 80.
    expect(t.cats.nfp).toEqual({ label: "Nonfarm Payrolls", above: { n: 18, up: 8, avg: -9.68, upPct: 44 }, below: { n: 10, up: 8, avg: 24.92, upPct: 80 } });
    expect([t.from, t.to]).toEqual(["2025-07-17", "2026-11-17"]);
  });
});

describe("texts of a real analysis", () => {
  it("builds the report, the long report, the plan and the explanation of the demo feed", async () => {
    // Runs the real analysis instead of the fixture, so the report builders meet the shape that
    // analyzeAll produces.
    const f = makeDemoFeed();
    const a = analyzeAll(f, defaultSettings() as never);
    S.lastAnalysis = a;
    S.feed = f;
    const s = currentSummary()!;
    // S.mode is "demo" here, so the demo line is one of the lines counted.
    expect(s.en.split("\n").length).toBeGreaterThanOrEqual(18);
    expect(buildSummaryLong(a, f, null, null, null).ar).toContain("⚠️");
    expect(HANDLERS.getSummaryPlan()).toMatchObject({ symbol: f.symbol });
    const ex = (await HANDLERS.explain()) as { ar: unknown[]; en: unknown[] };
    // Both languages must have the same number of sections.
    expect(ex.ar.length).toBe(ex.en.length);
  });
});
