// The one-second main loop. Each pass reads the files, runs the services' steps and, while the
// main window is open, runs the analysis when the feed or the settings changed. Every step
// catches its own failure: one failing pass never stops the loop.
import { S, pushTo } from "./state.js";
import { PATHS } from "../../src/core/paths.js";
import { feedInfo, historyInfo, readFeed } from "../../src/core/feed.js";
import { refreshHistory } from "./history.js";
import { analyzeAll } from "../../src/analysis/index.js";
import { getSessions } from "../../src/analysis/sessions.js";
import type { SessionsSnapshot } from "../../src/analysis/sessions.js";
import type { EdgeLog } from "../../src/trading/edgelog.js";
import { strategyProfile, strategySummary } from "../trading/strategy.js";
import { fundView, pageSettings, refreshNews } from "./services.js";
import { analysisAlerts, applyNewsRisk, levelAlerts, newsAlerts, seedAfterFailedRun, sessionAlerts } from "../alerts/alerts.js";
import { chartViewStep, execStep, fundamentalsStep, journalStep, scalperStep, setupsStep, summarySchedule } from "./later.js";
import type { UpdateErrorPayload, UpdatePayload } from "../../src/shared/update-types.js";
import { nowMs, nowSeconds } from "../../src/shared/clock.js";
import { logLine } from "../../src/core/log.js";

/** What the window shell plugs into the loop. */
export const loopHooks = {
  /** The mini window's snapshot, every pass. */
  sendMini: (): void => {},
};

/** Each step's last failure, so a repeating one is logged once. */
const lastFailure = new Map<string, string>();

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === "string" && m ? m : String(e);
}

function guard(name: string, fn: () => void): void {
  try {
    fn();
    lastFailure.delete(name);
  } catch (e) {
    const msg = messageOf(e);
    if (lastFailure.get(name) !== msg) logLine("loop", `${name} failed: ${msg}`);
    lastFailure.set(name, msg);
  }
}

/** Counters for the log. */
export const loopStats = { passes: 0, runs: 0, failures: 0, lastMode: "", lastError: "", loggedAt: 0 };

/** The gap between two analysis runs. */
export function analysisGap(): number {
  return S.mode === "demo" ? 2000 : 1000;
}

export function tick(): void {
  loopStats.passes++;
  const modeBefore = S.mode;
  guard("readFeed", () => readFeed(S, PATHS.feed, nowMs()));
  // A file the advisor stopped writing turns stale without changing: the next run carries the
  // new mode to the main window, whose banner would otherwise keep showing a live feed.
  if (S.mode !== modeBefore) S.feedChanged = true;
  if (S.mode !== loopStats.lastMode) {
    const hint = PATHS.dev && !PATHS.common ? " (no MT5 folder; `npm run sim` writes this file)" : "";
    logLine("feed", S.mode === "demo" ? `demo mode: no feed read from ${PATHS.feed ?? "(no MT5 folder)"}${hint}` : `${S.mode} mode on ${PATHS.feed}`);
    loopStats.lastMode = S.mode;
  }
  guard("fundamentalsStep", fundamentalsStep);
  // A changed history file is read on its job thread; the pass goes on without it.
  guard("readHistory", () => void refreshHistory());
  guard("execStep", execStep);
  guard("scalperStep", scalperStep);
  guard("tmPush", () => {
    const tm = S.tmLog as { view(): unknown } | null;
    const now = nowMs();
    if (tm && S.win?.alive() && now - S.tmSentAt >= 2000) {
      S.tmSentAt = now;
      pushTo(S.win, "tm", tm.view());
    }
  });
  let sessions: SessionsSnapshot | null = null;
  guard("sessions", () => {
    sessions = getSessions();
    sessionAlerts(sessions);
  });
  guard("refreshNews", () => refreshNews());
  guard("news", () => {
    const news = S.news as { state(settings: unknown): unknown } | null;
    if (!news) return;
    S.newsState = news.state(S.settings.news);
    newsAlerts(S.newsState);
  });
  guard("sendMini", () => loopHooks.sendMini());
  if (!S.win || !S.win.alive()) return;
  guard("pushSessions", () => {
    if (sessions) pushTo(S.win, "sessions", sessions);
    if (S.newsState !== null) pushTo(S.win, "news", S.newsState);
  });
  const now = nowMs();
  if (S.feedChanged && S.feed && now - S.lastAnalyzedAt >= analysisGap()) runAnalysis(now);
  logSummary(now);
}

/** One analysis run and its push: the update, or its error form when any sub-step fails. */
export function runAnalysis(now = nowMs()): void {
  S.feedChanged = false;
  S.lastAnalyzedAt = now;
  const feed = S.feed!;
  const started = Date.now();
  try {
    S.lastAnalysis = analyzeAll(feed, { ...S.settings, strategy: strategyProfile() }, { history: S.history, cache: S.analysisCache });
    const a = S.lastAnalysis;
    a.strategy = strategySummary();
    const edgeLog = S.edgeLog as EdgeLog | null;
    if (edgeLog && a.edge) {
      if (S.mode === "live") edgeLog.record(a.edge, a.price, feed.serverTime || nowSeconds());
      a.edge.trackRecord = edgeLog.trackRecord(30, (a.edge.horizon as string | undefined) ?? null);
    }
    applyNewsRisk(a, S.newsState);
    levelAlerts(a);
    analysisAlerts(a);
    journalStep(a);
    setupsStep();
    chartViewStep();
    summarySchedule();
    const payload: UpdatePayload = {
      mode: S.mode,
      feedPath: PATHS.feed ?? "",
      feed: feedInfo(feed),
      candles: feed.tf,
      analysis: a,
      settings: pageSettings(),
      history: historyInfo(S, PATHS.history),
      fundamentals: fundView(),
    };
    pushTo(S.win, "update", S.updates.next(payload));
    loopStats.runs++;
    if (loopStats.runs === 1 || loopStats.lastError) {
      logLine("loop", `analysis on the ${S.mode} feed: score ${a.overall.score}, ${a.setups.length} setups (${Date.now() - started} ms)`);
    }
    loopStats.lastError = "";
  } catch (e) {
    const error = messageOf(e);
    loopStats.failures++;
    seedAfterFailedRun();
    if (error !== loopStats.lastError) logLine("loop", `analysis failed on the ${S.mode} feed: ${error}`);
    loopStats.lastError = error;
    const payload: UpdateErrorPayload = { mode: S.mode, feedPath: PATHS.feed ?? "", feed: safeFeedInfo(feed), error, settings: pageSettings() };
    // The page shows the error in place of its update: the next good one goes whole.
    S.updates.restart();
    try {
      pushTo(S.win, "update", payload);
    } catch (err) {
      logLine("loop", `update push failed: ${messageOf(err)}`);
    }
  }
}

function safeFeedInfo(feed: typeof S.feed): ReturnType<typeof feedInfo> {
  try {
    return feedInfo(feed);
  } catch {
    return { digits: 2 };
  }
}

/** One line a minute on what the loop did. */
function logSummary(now: number): void {
  if (!loopStats.loggedAt) loopStats.loggedAt = now;
  if (now - loopStats.loggedAt < 60_000) return;
  loopStats.loggedAt = now;
  logLine("loop", `${loopStats.passes} passes, ${loopStats.runs} analysis runs, ${loopStats.failures} failed; mode ${S.mode}`);
}

let timer: ReturnType<typeof setTimeout> | null = null;

/** Runs `tick` every `everyMs`, the first pass one period after the start; passes never overlap. */
export function startLoop(everyMs = 1000): void {
  stopLoop();
  const next = (): void => {
    timer = setTimeout(() => {
      try {
        tick();
      } catch (e) {
        logLine("loop", `pass failed: ${messageOf(e)}`);
      }
      if (timer) next();
    }, everyMs);
  };
  next();
}

export function stopLoop(): void {
  if (timer) clearTimeout(timer);
  timer = null;
}

export function loopRunning(): boolean {
  return timer !== null;
}
