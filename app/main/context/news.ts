// The calendar's part of the main process: the news service created on its cache file at start-up,
// the background refreshes behind their busy flags (shared with the positioning and yields
// services), the news state of each pass with its alerts, and the two calendar requests.
import path from "node:path";
import { readFile } from "node:fs/promises";
import { S } from "../core/state.js";
import { contextState } from "./state.js";
import { newsAlerts } from "../alerts/alerts.js";
import { NEWS_CACHE_FILE, NewsService, type NewsState } from "../../src/context/news.js";
import { tableFile } from "../../src/core/env.js";
import { logLine } from "../../src/core/log.js";

/** Creates the news service on its cache file in the user-data folder. */
export function createNews(userData: string): void {
  contextState.news = new NewsService(path.join(userData, NEWS_CACHE_FILE));
}

type BusyFlag = "newsBusy" | "cotBusy" | "yieldsBusy";

/** Starts a service's refresh in the background unless its busy flag says one is running; the flag clears when it settles. */
export function startRefresh(service: { refresh(force?: boolean): Promise<unknown> } | null, flag: BusyFlag, prefix: string, force = false): void {
  if (!service || contextState[flag]) return;
  contextState[flag] = true;
  let p: Promise<unknown>;
  try {
    p = Promise.resolve(service.refresh(force));
  } catch (e) {
    p = Promise.reject(e);
  }
  p.catch((e: unknown) => logLine(prefix, `refresh failed: ${(e as Error)?.message ?? String(e)}`)).finally(() => {
    contextState[flag] = false;
  });
}

/** Starts a calendar refresh in the background unless one is running. */
export function refreshNews(force = false): void {
  startRefresh(contextState.news, "newsBusy", "news", force);
}

/** Every pass: the news state for the settings, and its alerts. */
export function newsStep(): void {
  const news = contextState.news;
  if (!news) return;
  S.newsState = news.state(S.settings.news);
  newsAlerts(S.newsState);
}

/** `refreshNews`: a refresh now, then the news state; null before start-up. */
export async function refreshNewsRequest(): Promise<NewsState | null> {
  const news = contextState.news;
  if (!news) return null;
  await news.refresh(true);
  return news.state(S.settings.news);
}

let newsReaction: Promise<unknown> | null = null;

async function loadNewsReaction(): Promise<unknown> {
  try {
    return JSON.parse(await readFile(tableFile("news-reaction.json"), "utf8"));
  } catch {
    return null;
  }
}

/** `newsReaction`: the shipped reaction table, read once; null when it does not read. */
export function newsReactionRequest(): Promise<unknown> {
  return (newsReaction ??= loadNewsReaction());
}
