/*
 * These tests pin down when `closedReason` reports a closed market, which opening instant it
 * names, and how that instant reads in English and Arabic. Each case sets `process.env.TZ` before
 * the call, because the printed weekday and hour follow the local zone while `opensAt` is an
 * absolute instant. A last case passes the same kind of instant through `buildView` and checks
 * that the notice leads the wait plan.
 */
import { afterAll, describe, expect, it } from "vitest";
import { buildView, closedReason } from "./view.js";
import { biasLabel } from "./technical.js";

const savedTZ = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTZ;
});

/**
 * Months count from 1 here and the result is in seconds, while the expected openings use raw
 * `Date.UTC` with months from 0 and milliseconds. So `utc(2026, 11, 21, 12)` and `Date.UTC(2026,
 * 10, 23, 0)` both fall in November.
 */
const utc = (y: number, mo: number, d: number, h: number, mi = 0): number => Date.UTC(y, mo - 1, d, h, mi) / 1000;

describe("closedReason", () => {
  // The London rows expect 08:00 London time, whatever its UTC offset. Tokyo keeps one offset all
  // year, so the change to summer time moves the printed hour from 17:00 (08:00 UTC) to 16:00
  // (07:00 UTC).
  it.each([
    // label, TZ, instant, filter → kind, opening (UTC ms), English text
    {
      label: "Saturday noon, any session",
      tz: "Asia/Tokyo",
      now: utc(2026, 11, 21, 12),
      filter: undefined,
      kind: "weekend",
      opens: Date.UTC(2026, 10, 23, 0), // Monday 09:00 Tokyo
      en: "Market closed (weekend). Trades start with the first session of the week, opening Monday at 09:00.",
    },
    {
      label: "Saturday noon, London and New York",
      tz: "Asia/Tokyo",
      now: utc(2026, 11, 21, 12),
      filter: "ldn_ny",
      kind: "weekend",
      opens: Date.UTC(2026, 10, 23, 8), // Monday 08:00 London (GMT)
      en: "Market closed (weekend). Trades start with the London session, opening Monday at 17:00.",
    },
    {
      label: "the Saturday before London's summer time",
      tz: "Asia/Tokyo",
      now: utc(2026, 3, 21, 12),
      filter: "ldn_ny",
      kind: "weekend",
      opens: Date.UTC(2026, 2, 23, 8),
      en: "Market closed (weekend). Trades start with the London session, opening Monday at 17:00.",
    },
    {
      label: "the Saturday of London's change to summer time",
      tz: "Asia/Tokyo",
      now: utc(2026, 3, 28, 12),
      filter: "ldn_ny",
      kind: "weekend",
      opens: Date.UTC(2026, 2, 30, 7), // Monday 08:00 London (BST)
      en: "Market closed (weekend). Trades start with the London session, opening Monday at 16:00.",
    },
    {
      label: "a local zone that changes clocks over the weekend",
      tz: "America/New_York",
      now: utc(2026, 3, 7, 12), // Saturday 07:00 EST; EDT from Sunday
      filter: "ldn_ny",
      kind: "weekend",
      opens: Date.UTC(2026, 2, 9, 8), // Monday 08:00 London = 04:00 EDT
      en: "Market closed (weekend). Trades start with the London session, opening Monday at 04:00.",
    },
    {
      label: "Friday 21:30 in summer, all closed",
      tz: "UTC",
      now: utc(2026, 7, 17, 21, 30),
      filter: undefined,
      kind: "weekend",
      opens: Date.UTC(2026, 6, 20, 0),
      en: "Market closed (weekend). Trades start with the first session of the week, opening Monday at 00:00.",
    },
    {
      label: "Tuesday 23:00, London and New York",
      tz: "Asia/Tokyo",
      now: utc(2026, 11, 17, 23),
      filter: "ldn_ny",
      kind: "session",
      opens: Date.UTC(2026, 10, 18, 8),
      en: "The London and New York sessions are closed; trades resume today at 17:00.",
    },
    {
      label: "Tuesday 23:00 in UTC",
      tz: "UTC",
      now: utc(2026, 11, 17, 23),
      filter: "ldn_ny",
      kind: "session",
      opens: Date.UTC(2026, 10, 18, 8),
      en: "The London and New York sessions are closed; trades resume Wednesday at 08:00.",
    },
  ])("$label", ({ tz, now, filter, kind, opens, en }) => {
    // The zone has to be set before the call, since the wording is built from local time. Tuesday
    // 23:00 UTC is already Wednesday 08:00 in Tokyo, so the same opening reads "today" there and
    // "Wednesday" in UTC.
    process.env.TZ = tz;
    const n = closedReason(now, filter)!;
    expect(n).not.toBeNull();
    expect(n.kind).toBe(kind);
    expect(n.opensAt).toBe(opens);
    expect(n.text.en).toBe(en);
    expect(n.text.ar.endsWith(".")).toBe(true);
  });

  // The two Friday rows fix the weekend's edge by season: 21:30 UTC is 17:30 in New York in July
  // but 16:30 in November, so only the July evening counts as closed. The "all" filter must act
  // like no filter.
  it.each([
    ["no instant", undefined, undefined],
    ["instant 0", 0, undefined],
    ["Friday 20:59 in summer", utc(2026, 7, 17, 20, 59), undefined],
    ["Friday 21:30 in winter, New York still open", utc(2026, 11, 20, 21, 30), undefined],
    ["Tuesday 23:00 without the filter", utc(2026, 11, 17, 23), undefined],
    ["Tuesday 23:00 with the 'all' filter", utc(2026, 11, 17, 23), "all"],
    ["Tuesday 15:00 with London open", utc(2026, 11, 17, 15), "ldn_ny"],
  ])("gives no notice: %s", (_l, now, filter) => {
    process.env.TZ = "UTC";
    expect(closedReason(now, filter)).toBeNull();
  });

  // Times sit between U+2066 and U+2069, which keep the digits reading left to right inside Arabic
  // text.
  it("writes the Arabic time and weekday with isolated numbers", () => {
    process.env.TZ = "Asia/Tokyo";
    const n = closedReason(utc(2026, 11, 21, 12), "ldn_ny")!;
    expect(n.text.ar).toContain("جلسة لندن الاثنين الساعة \u206617:00\u2069.");
    const s = closedReason(utc(2026, 11, 17, 23), "ldn_ny")!;
    expect(s.text.ar).toContain("اليوم الساعة \u206617:00\u2069");
  });

  it("heads the wait plan with the notice and uses it as the view's text", () => {
    process.env.TZ = "UTC";
    // With no levels and no setups the plan would hold only its note, so the notice is the one
    // line that can come before it.
    const v = buildView(
      { price: 2000, overall: { score: 0, bias: biasLabel(0) }, levels: { all: [], supports: [], resistances: [], pivots: null, atrH1: 5 }, tf: {} },
      [],
      null,
      { nowUtc: utc(2026, 11, 21, 12) },
    );
    expect(v.state).toBe("wait");
    // `expect` does not narrow the union type; this return does, and it lets the lines below read
    // the wait fields.
    if (v.state !== "wait") return;
    expect(v.closed).toEqual({ kind: "weekend", opensAt: Date.UTC(2026, 10, 23, 0) });
    expect(v.plan.map((l) => l.k)).toEqual(["closed", "note"]);
    expect(v.plan[0]!.t).toEqual(v.text);
  });
});
