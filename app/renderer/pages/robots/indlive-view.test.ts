/*
 * Checks the live strip's sorting, counting and markup by calling its functions on hand-made rows
 * and reading the returned HTML as a string, without a DOM. One factory builds the rows, and each
 * test overrides only the fields it is about. Wording is compared after the tags are stripped,
 * while structure and escaping are checked on the raw markup. The language is shared state: hooks
 * set it to English before each test and to Arabic after, and the last test switches it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import { liveCounts, liveStripHtml, sortLiveRows } from "./indlive-view.js";
import type { LiveRow } from "./indlive-view.js";

beforeEach(() => {
  state.lang = "en";
});
afterEach(() => {
  state.lang = "ar";
});

/**
 * Tags are dropped without a space in their place, so neighbouring elements run together, as in
 * "tradesConfirmed: 1open 1" below.
 */
const text = (html: string): string => html.replace(/<[^>]*>/g, "").replace(/\s+/g, " ").trim();

function live(over: Partial<LiveRow> = {}): LiveRow {
  // The overrides are spread last so they win. With sl left null, an open row has no stop and
  // target part.
  return { id: 3, tf: "H1", win: 60, n: 30, total: 12, confirmed: false, kind: "open", t0: 1700000000, d: 1, entry: 2000, sl: null, tp: null, usd: 1.5, reason: null, ...over };
}

describe("row order", () => {
  it("puts confirmed rows first, open before coming, then the higher win rate, keeping ties in order", () => {
    const rows = [
      live({ id: 1, kind: "coming", confirmed: true, win: 90 }),
      live({ id: 2, confirmed: true, win: 60 }),
      live({ id: 3, win: 95 }),
      live({ id: 4, win: 70 }),
      live({ id: 5, win: 70 }),
    ];
    // Row 2 leads row 1 although 60 is below 90, because open ranks before win rate. Rows 4 and 5
    // tie at 70 and keep their input order.
    expect(sortLiveRows(rows).map((r) => r.id)).toEqual([2, 1, 3, 4, 5]);
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it("counts confirmed, coming and open rows", () => {
    // The confirmed row is also open, so it counts in both figures: 1 confirmed, 2 open.
    const a = { ok: true, min: 80, old: 2, trades: [live({ confirmed: true }), live({ kind: "coming" }), live()] };
    expect(liveCounts(a)).toEqual({ confirmed: 1, coming: 1, open: 2, old: 2, min: 80 });
  });
});

describe("strip", () => {
  const many = Array.from({ length: 12 }, (_, i) => live({ id: (i % 6) + 1, win: 50 + i }));

  it("shows 8 of 12 rows with a show-all button, and all 12 with Less when expanded", () => {
    const a = { ok: true, min: 75, old: 0, trades: many };
    const short = liveStripHtml(a, true, false);
    // The pattern matches only row tags without a class, so it counts the header and open rows. A
    // coming row would be missed.
    expect(short.match(/<tr>/g)?.length).toBe(1 + 8);
    expect(text(short)).toContain("Show all (12)");
    const long = liveStripHtml(a, true, true);
    expect(long.match(/<tr>/g)?.length).toBe(1 + 12);
    expect(text(long)).toContain("Less");
  });

  it("keeps the head with its counts when hidden, and leaves out a zero old count", () => {
    const a = { ok: true, min: 75, old: 0, trades: [live({ confirmed: true }), live({ kind: "coming", id: 1 })] };
    const html = liveStripHtml(a, false, false);
    expect(html).not.toContain("<table");
    expect(text(html)).toBe("⚡ Live indicator tradesConfirmed: 1open 1 · coming 1 · confirmed = 75% confidence or moreShow");
    expect(html).toContain('class="badge green"');
    expect(text(liveStripHtml({ ...a, old: 3 }, true, false))).toContain("older than 20 bars 3");
  });

  it("draws an open row with stop and target points and a coming row with its sentence", () => {
    const a = {
      ok: true,
      min: 75,
      old: 0,
      trades: [
        live({ id: 5, sl: 1990, tp: 2030, usd: -2, reason: { ar: "س", en: "<b>x</b>" }, confirmed: true, win: 81.5 }),
        live({ id: 1, kind: "coming", d: -1, line: 1995.456, close: 1997, win: 40 }),
      ],
    };
    const html = liveStripHtml(a, true, false);
    // The confirmed open row sorts first, so the pieces arrive as open, then coming. The leftover
    // closing tags are ignored.
    const [open, coming] = html.split("<tbody>")[1]!.split("</tr>").map(text);
    expect(open).toContain("Market profile POC · H1");
    // A distance of 10.00 in price reads as 1,000 points, and 30.00 as 3,000.
    expect(open).toContain("Buy from 2000.00 · stop 1990.00 1,000 pts · target 2030.00 3,000 pts");
    expect(open).toContain("-2.00$");
    expect(open).toContain("confirmed 81.5%");
    expect(html).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(coming).toContain("Supertrend 3TP · H1 ⏳ coming");
    expect(coming).toContain("A H1 close below 1995.46 turns the trend down (close now 1997.00)");
    expect(coming).toContain("unconfirmed 40%");
  });

  it("says no robot holds a trade, and is empty for an answer without ok", () => {
    expect(text(liveStripHtml({ ok: true, min: 75, old: 0, trades: [] }, true, false))).toContain("No robot holds a live trade right now.");
    expect(liveStripHtml({ ok: false }, true, false)).toBe("");
    expect(liveStripHtml(null, true, false)).toBe("");
  });

  it("writes the Arabic counts and coming sentence", () => {
    state.lang = "ar";
    const a = { ok: true, min: 70, old: 1, trades: [live({ id: 1, kind: "coming", d: 1, line: 2001, close: 1999 })] };
    const t = text(liveStripHtml(a, true, false));
    expect(t).toContain("مؤكدة: 0");
    expect(t).toContain("مفتوحة 0 · قادمة 1 · أقدم من 20 شمعة 1 · مؤكدة = ثقة 70% أو أكثر");
    expect(t).toContain("إغلاق H1 فوق 2001.00 يقلب الاتجاه إلى صاعد (الإغلاق الآن 1999.00)");
  });
});
