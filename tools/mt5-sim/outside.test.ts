import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startOutside, type OutsideStandIn } from "./outside.js";
import { NewsService } from "../../app/src/context/news.js";
import { CotService } from "../../app/src/context/cot.js";
import { YieldsService } from "../../app/src/context/yields.js";

describe("outside data stand-in", () => {
  let outside: OutsideStandIn;
  let dir = "";
  beforeAll(async () => {
    outside = await startOutside();
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-outside-"));
  });
  afterAll(async () => {
    await outside.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers each service with data it takes", async () => {
    const a = outside.addresses();
    const news = new NewsService(path.join(dir, "n.json"), { url: a.VANTREL_NEWS_URL });
    const cot = new CotService(path.join(dir, "c.json"), { url: a.VANTREL_COT_URL });
    const ys = new YieldsService(path.join(dir, "y.json"), { host: a.VANTREL_TREASURY_URL });
    expect(await Promise.all([news.refresh(), cot.refresh(), ys.refresh()])).toEqual([true, true, true]);
    // The claims release sits at the start of the current hour, so it is under 60 minutes old and
    // fits `blockMin: 90` at whatever minute the test runs. Core CPI, 20 hours earlier, must have
    // left the list.
    const st = news.state({ currencies: ["USD", "EUR"], minImpact: "Medium", blockMin: 90 });
    expect(st.risk?.title.ar).toBe("طلبات إعانة البطالة");
    expect(st.events.find((e) => e.currency === "EUR")?.title.ar).toBe("خطاب رئيس البنك المركزي");
    expect(st.events.map((e) => e.title.en)).toContain("Unemployment Claims");
    expect(st.events.map((e) => e.title.en)).not.toContain("Core CPI m/m");
    // The gold line's longs less its shorts: 198,000 - 41,000.
    expect(cot.latest()!.mmNet).toBe(157_000);
    expect(ys.latest()).not.toBeNull();
  });

  it("refuses what it does not serve", async () => {
    const res = await fetch(outside.addresses().VANTREL_TREASURY_URL + "/elsewhere");
    expect(res.status).toBe(404);
  });
});
