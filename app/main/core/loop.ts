// The one-second main loop. Each pass reads the files, runs the services' steps and, while the
// main window is open, runs the analysis when the feed or the settings changed. Every step
// catches its own failure: one failing pass never stops the loop.
import { S, pushTo } from "./state.js";
import { PATHS } from "../../src/core/paths.js";
import { feedInfo, historyInfo, readFeed } from "../../src/core/feed.js";
import { analyzeAll } from "../../src/analysis/index.js";
import { strategyProfile, strategySummary } from "../trading/strategy.js";
import { pageSettings } from "./pageSettings.js";
import { fundView } from "../context/fundamentalsStep.js";
import { seedAfterFailedRun } from "../alerts/alerts.js";
import { PASS_STEPS, RUN_STEPS, type Pass } from "./domains.js";
import type { UpdateErrorPayload, UpdatePayload } from "../../src/shared/update-types.js";
import { nowMs } from "../../src/shared/clock.js";
import { errorText, logLine } from "../../src/core/log.js";

/** Each step's last failure, so a repeating one is logged once. */
const lastFailure = new Map<string, string>();

function guard(name: string, fn: () => void): void {
  try {
    fn();
    lastFailure.delete(name);
  } catch (e) {
    const msg = errorText(e);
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
  const pass: Pass = { sessions: null };
  for (const [name, step] of PASS_STEPS) guard(name, () => step(pass));
  if (!S.win || !S.win.alive()) return;
  guard("pushSessions", () => {
    if (pass.sessions) pushTo(S.win, "sessions", pass.sessions);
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
    S.lastAnalysisMode = S.mode;
    const a = S.lastAnalysis;
    a.strategy = strategySummary();
    for (const step of RUN_STEPS) step(a, feed);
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
    const error = errorText(e);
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
      logLine("loop", `update push failed: ${errorText(err)}`);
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
        logLine("loop", `pass failed: ${errorText(e)}`);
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
