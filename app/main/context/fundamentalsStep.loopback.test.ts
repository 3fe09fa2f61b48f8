// The loop's three outside refreshes against a loopback server that sends its head and then stalls
// the body: each refresh ends within its time limit, its busy flag clears, its error names the
// limit, the cached data stays, and the next refresh starts once the retry period has passed.
import { afterEach, describe, expect, it, vi } from "vitest";
import path from "node:path";
import { S } from "../core/state.js";
import { fundamentalsStep } from "./fundamentalsStep.js";
import { refreshNews } from "./news.js";
import { NewsService } from "../../src/context/news.js";
import { CotService } from "../../src/context/cot.js";
import { YieldsService } from "../../src/context/yields.js";
import { serviceTestbed } from "../../../test/fixtures/service-testbed.js";
import { contextState } from "./state.js";

const T0 = Date.UTC(2026, 0, 8, 12);
const bed = serviceTestbed("refreshes", T0);
const LIMIT = { timeoutMs: 300 };

afterEach(() => {
  contextState.news = null;
  contextState.cot = null;
  contextState.yieldsSvc = null;
  S.feed = null;
  contextState.newsBusy = contextState.cotBusy = contextState.yieldsBusy = false;
});

describe("outside refreshes of the loop", () => {
  it("end within their limit on a stalled body, clear their busy flags and keep their data", async () => {
    bed.fake.reply = () => ({ body: "x".repeat(100), hang: "body" });
    const news = new NewsService(path.join(bed.dir, "news.json"), { url: bed.fake.base + "calendar.json", ...LIMIT });
    const cot = new CotService(path.join(bed.dir, "cot.json"), { url: bed.fake.base + "cot.txt", ...LIMIT });
    const ys = new YieldsService(path.join(bed.dir, "yields.json"), { host: bed.fake.base, ...LIMIT });
    const kept = { time: T0 + 3_600_000, title: { en: "CPI m/m", ar: "" }, currency: "USD", impact: "High", forecast: "", previous: "", idx: 0, id: "k" };
    news.events = [kept];
    contextState.news = news;
    contextState.cot = cot;
    contextState.yieldsSvc = ys;

    refreshNews();
    fundamentalsStep();
    expect([contextState.newsBusy, contextState.cotBusy, contextState.yieldsBusy]).toEqual([true, true, true]);
    await vi.waitFor(() => expect([contextState.newsBusy, contextState.cotBusy, contextState.yieldsBusy]).toEqual([false, false, false]), { timeout: 3000, interval: 20 });
    expect(news.error).toBe("calendar feed timed out after 0.3 s");
    expect(cot.error).toBe("positioning report timed out after 0.3 s");
    expect(ys.error).toBe("Treasury yields file timed out after 0.3 s");
    expect(news.events).toEqual([kept]);
    expect(news.state({ currencies: ["USD"], minImpact: "High" }, T0).events).toEqual([kept]);

    // The calendar is tried again after its retry period; nothing is left stuck.
    const asked = bed.fake.requests.length;
    bed.now += 11 * 60_000;
    bed.fake.reply = () => ({ body: [{ title: "PPI m/m", country: "USD", date: new Date(T0 + 7_200_000).toISOString(), impact: "High" }] });
    refreshNews();
    await vi.waitFor(() => expect(contextState.newsBusy).toBe(false), { timeout: 3000, interval: 20 });
    expect(bed.fake.requests.length).toBe(asked + 1);
    expect(news.error).toBeNull();
    expect(news.events.map((e) => e.title.en)).toEqual(["PPI m/m"]);
  });
});
