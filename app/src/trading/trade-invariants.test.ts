// Invariants over many seeded feeds and over the simulator's history: every setup the analysis
// offers (classic and indicator mode), every robot trade and every backtest trade is well formed
// (for a buy stop < entry < first target < second target, the reverse for a sell, risk above 0),
// no figure of a record is NaN or infinite, and no robot's signal reads a bar before it closed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { analyzeAll } from "../analysis/index.js";
import { runBacktest } from "./backtest.js";
import { ROBOTS } from "../indicators/index.js";
import { TF_SEC, rows2c, type HistoryLike, type Row } from "../indicators/common.js";
import * as supertrend from "../indicators/supertrend.js";
import * as elliott from "../indicators/elliott.js";
import * as macddiv from "../indicators/macddiv.js";
import * as smcflow from "../indicators/smcflow.js";
import * as mprofile from "../indicators/mprofile.js";
import * as delta from "../indicators/delta.js";
import { PERIODS, rng, series } from "../core/demo.js";
import { setClock } from "../shared/clock.js";
import type { AnalysisSettings, CandleRow, Feed } from "../shared/types.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import { FeedWriter } from "../../../tools/mt5-sim/feedwriter.js";

const NOW = 1_767_268_800; // a Thursday, 12:00 UTC
const SEEDS = 200;

beforeAll(() => setClock(() => NOW * 1000));
afterAll(() => setClock());

/** Paths of the numbers in a record that are NaN or infinite. */
function nonFinite(x: unknown, path = "", out: string[] = []): string[] {
  if (typeof x === "number") {
    if (!Number.isFinite(x)) out.push(`${path}=${x}`);
  } else if (x && typeof x === "object") {
    for (const [k, v] of Object.entries(x)) nonFinite(v, `${path}.${k}`, out);
  }
  return out;
}

/** What breaks the order of a trade-like record's prices, or null. Stops and targets may be absent. */
function orderFault(r: Record<string, unknown>): string | null {
  const d = typeof r.dir === "number" ? r.dir : r.d;
  const entry = r.entry;
  if (typeof entry !== "number" || (d !== 1 && d !== -1)) return "no entry or direction";
  const side = (x: unknown): number | null => (typeof x === "number" ? (x - entry) * d : null);
  const sl = side(r.sl);
  if (r.sl != null && !(sl! < 0)) return `stop ${r.sl} not beyond entry ${entry}`;
  let prev = 0;
  for (const key of ["tp", "tp1", "tp2", "tp3"]) {
    if (r[key] == null) continue;
    const at = side(r[key]);
    if (!(at! > prev)) return `${key} ${r[key]} not beyond ${prev === 0 ? "the entry" : "the target before"} (entry ${entry})`;
    prev = at!;
  }
  return null;
}

/** Every record with an entry, a direction and a stop or target inside a robot's answer. */
function tradesIn(x: unknown, out: Record<string, unknown>[] = []): Record<string, unknown>[] {
  if (Array.isArray(x)) for (const v of x) tradesIn(v, out);
  else if (x && typeof x === "object") {
    const r = x as Record<string, unknown>;
    // A trailed stop has moved past the entry on purpose (the record keeps the stop it ended with);
    // a signal of no direction only closes a trade.
    const trade = typeof r.entry === "number" && ("sl" in r || "tp" in r || "tp1" in r);
    if (trade && r.why !== "trail" && r.d !== 0) out.push(r);
    for (const v of Object.values(r)) tradesIn(v, out);
  }
  return out;
}

/** A feed of the demo generator's walk on its own seed. */
function demoWalk(seed: number): Feed {
  const draw = rng(seed);
  const tf: Feed["tf"] = {};
  for (const [name, p] of PERIODS) tf[name] = series(p, 400, 4100, draw);
  return { tf, bid: 4099.88, ask: 4100.12, balance: 1000, contractSize: 100, minLot: 0.01, lotStep: 0.01, nowUtc: NOW, serverTime: NOW };
}

/** The same feed with every candle of the newest `flat` ones frozen at one price. */
function frozen(feed: Feed, flat = Infinity): Feed {
  const tf: Feed["tf"] = {};
  for (const [name, rows] of Object.entries(feed.tf) as [keyof Feed["tf"], CandleRow[]][]) {
    const px = rows.at(-1)![4]!;
    tf[name] = rows.map((r, i) => (i >= rows.length - flat ? [r[0]!, px, px, px, px, r[5] ?? 0] : [...r]));
  }
  return { ...feed, tf };
}

const feeds: [string, () => Feed][] = [];
for (let seed = 1; seed <= SEEDS; seed++) {
  // Lengths from 125 to 375 bars, so the indicator mode also meets signals older than the ATR's warm-up.
  feeds.push([`random walk ${seed}`, () => syntheticFeed(seed, 125 + (seed % 6) * 50, { end: NOW })]);
  feeds.push([`demo walk ${seed}`, () => demoWalk(seed)]);
}
feeds.push(["a frozen feed", () => frozen(syntheticFeed(1, 300, { end: NOW }))]);
feeds.push(["a feed frozen for its last 40 bars", () => frozen(demoWalk(3), 40)]);

const SETTINGS: Record<string, AnalysisSettings> = {
  classic: { anaMode: "classic", entryTF: "M15", riskPct: 1, balance: 1000 },
  indicator: { anaMode: "ind", indList: ["rsi_trend", "ichimoku", "donchian", "cci", "macd", "bb"], entryTF: "M15", riskPct: 1, balance: 1000 },
};

describe(`the analysis over ${feeds.length} feeds`, () => {
  it.each(Object.keys(SETTINGS))("%s mode: every available setup is well formed and no figure is NaN or infinite", (mode) => {
    const faults: string[] = [];
    for (const [name, make] of feeds) {
      const res = analyzeAll(make(), SETTINGS[mode]!);
      for (const s of res.setups) {
        if (s.unavailable) continue;
        const fault = orderFault(s as unknown as Record<string, unknown>);
        if (fault) faults.push(`${name} ${s.type}: ${fault}`);
      }
      for (const p of nonFinite(res)) faults.push(`${name}: ${p}`);
    }
    expect(faults).toEqual([]);
  });
});

describe("on the simulator's history", () => {
  // The simulator's history as it writes it (nothing is written here), on the fixed clock.
  const history = () => new FeedWriter({ feedFile: "unused.json", historyFile: "unused-history.json", serverOffsetH: 2 }).history!;

  const PARAMS: Record<number, Record<string, number>[]> = {
    1: [{ exit: 1 }, { exit: 2 }, { exit: 3 }, { emaOn: 1, adxOn: 1 }, { reST: 1, reEma: 1, reEmaAgg: 1 }],
    2: [{}, { mtf: 0 }, { w3: 0 }, { wc: 0 }],
    3: [{}, { exit: 2 }, { zero: 0 }],
    4: [0, 1, 2, 3, 4, 5, 6].flatMap((src): Record<string, number>[] => [{ src }, { src, exit: 2 }]),
    5: [{}, { exit: 2 }],
    6: [{}, { exit: 2 }, { trend: 0 }, { bars: 50, exit: 2 }],
  };

  it("every robot's trades are well formed and its answers hold no NaN or infinite figure", () => {
    const faults: string[] = [];
    let trades = 0;
    for (const [name, h] of [["history", history()], ["frozen history", { tf: frozen({ tf: history().tf } as Feed).tf }]] as const) {
      for (const [code, robot] of Object.entries(ROBOTS)) {
        for (const params of PARAMS[Number(code)]!) {
          for (const tf of robot.TFS) {
            const v = robot.view(h, tf, params) as Record<string, unknown>;
            const where = `${name} robot ${code} ${JSON.stringify(params)} ${tf}`;
            for (const t of tradesIn(v)) {
              trades++;
              const fault = orderFault(t);
              if (fault) faults.push(`${where}: ${fault}`);
            }
            for (const p of nonFinite(v)) faults.push(`${where}: ${p}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
    expect(trades).toBeGreaterThan(1000);
  });

  it("every backtest trade is well formed", () => {
    const res = runBacktest(history(), { days: 30, minConfidence: 0 });
    expect(res.totalTrades).toBeGreaterThan(50);
    const faults = res.trades.flatMap((t) => {
      const fault = orderFault(t as unknown as Record<string, unknown>);
      return [...(fault ? [`${t.id}: ${fault}`] : []), ...nonFinite(t).map((p) => `${t.id}: ${p}`)];
    });
    expect(faults).toEqual([]);
  });
});

describe("no robot reads a bar before it has closed", () => {
  const H = 3600;
  /** Weekend hours (Friday 22:00 to Sunday 22:00 UTC), when the market has no bars. */
  const weekend = (t: number): boolean => {
    const w = (Math.floor(t / 86400) + 4) % 7; // 0 Sunday .. 6 Saturday
    const h = Math.floor((t % 86400) / H);
    return w === 6 || (w === 5 && h >= 22) || (w === 0 && h < 22);
  };
  /** The simulator's history without weekend bars, its H1 series starting on a Friday's last bar. */
  function gappedHistory(): { tf: Record<string, Row[]> } {
    const h = new FeedWriter({ feedFile: "unused.json", historyFile: "unused-history.json" }).history!;
    const tf: Record<string, Row[]> = {};
    for (const [name, rows] of Object.entries(h.tf)) tf[name] = (rows as Row[]).filter((r) => name === "D1" || !weekend(r[0]!));
    const fridayLast = tf.H1!.findIndex((r, i) => i > 0 && tf.H1![i + 1] && tf.H1![i + 1]![0]! - r[0]! > 40 * H);
    tf.H1 = tf.H1!.slice(fridayLast);
    return { tf };
  }
  /** What was known when the chart candle `last` closed: the rows before it, and the higher
   *  timeframes' rows opened by then, the one still open reduced to a bar at its open price. */
  function knownAt(h: { tf: Record<string, Row[]> }, tf: string, last: number): HistoryLike & { tf: Record<string, Row[]> } {
    const chart = h.tf[tf]!.slice(0, last + 1);
    const end = chart[last]![0]! + TF_SEC[tf]!;
    const out: Record<string, Row[]> = { [tf]: chart };
    for (const [name, rows] of Object.entries(h.tf)) {
      if (name === tf) continue;
      out[name] = rows
        .filter((r) => r[0]! < end)
        .map((r) => (r[0]! + TF_SEC[name]! > end ? [r[0]!, r[1]!, r[1]!, r[1]!, r[1]!, 0] : r));
    }
    return { tf: out };
  }

  type Signals = (h: { tf: Record<string, Row[]> }, tf: string) => string[];
  const bySig = (rows: readonly Row[], sig: readonly number[]): string[] => sig.flatMap((d, i) => (d ? [`${rows[i]![0]}:${d}`] : []));
  const ROBOT_SIGNALS: [string, Signals][] = [
    ["Supertrend", (h, tf) => supertrend.run(h.tf[tf]!).signals.map((x) => `${x.t}:${x.d}`)],
    ["Elliott waves", (h, tf) => elliott.run(h.tf[tf]!, tf, h).signals.map((x) => `${x.t}:${x.d}`)],
    ["MACD divergence", (h, tf) => bySig(h.tf[tf]!, macddiv.signals(rows2c(h.tf[tf]!)).sig)],
    ...Object.keys(smcflow.SIG).map((k): [string, Signals] => [`smart-money ${k}`, (h, tf) => bySig(h.tf[tf]!, smcflow.SIG[k as keyof typeof smcflow.SIG](rows2c(h.tf[tf]!)).sig)]),
    ["market profile", (h, tf) => bySig(h.tf[tf]!, mprofile.signals(rows2c(h.tf[tf]!), tf).sig)],
    ["delta with its trend filter", (h, tf) => bySig(h.tf[tf]!, delta.signals(rows2c(h.tf[tf]!), tf, h).sig)],
  ];

  it.each(ROBOT_SIGNALS)("%s: the signals up to each H1 candle are those known when it closed", (_name, signalsOf) => {
    const h = gappedHistory();
    const rows = h.tf.H1!;
    const full = signalsOf(h, "H1");
    expect(full.length).toBeGreaterThan(0);
    for (let last = 260; last < rows.length; last += 97) {
      const t = rows[last]![0]!;
      expect(signalsOf(knownAt(h, "H1", last), "H1")).toEqual(full.filter((x) => Number(x.split(":")[0]) <= t));
    }
  });
});
