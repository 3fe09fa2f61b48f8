import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import { formFromSettings, patchFromForm, riskNeedsConfirm, SECRET_MASK } from "./settings-form.js";
import { DEFAULTS } from "../../../src/core/settings.js";
import { mergeChecked } from "../../../src/core/settings-schema.js";
import type { FormValues, HeldSettings } from "./settings-form.js";
import { mt5ListHtml, mt5Message, tgErr, waErr } from "./settings-texts.js";

const HELD: HeldSettings = {
  lang: "ar",
  riskPct: 1,
  balance: 0,
  entryTF: "M15",
  instantTF: "M1",
  biasTF: "H1",
  sessionFilter: "ldn_ny",
  minConfidence: 65,
  preOpenMin: 15,
  alerts: { sessions: true, preOpen: true, trades: true, harmonics: true, candles: true, news: true, levels: true, journal: true, sound: true },
  news: { currencies: ["JPY", "USD", "XAU"], minImpact: "High", preMin: 30, blockMin: 30 },
  telegram: { enabled: false, token: "", chatId: "" },
  whatsapp: { enabled: true, phone: "+1", apikey: "abc" },
};

const form = (over: Partial<FormValues> = {}): FormValues => ({ ...formFromSettings(HELD), ...over });

afterEach(() => {
  state.lang = "ar";
});

describe("formFromSettings", () => {
  it("shows the held values, currencies in the page's order and only the known ones", () => {
    const v = formFromSettings(HELD);
    expect(v).toMatchObject({ instantTF: "M1", biasTF: "H1", sessionFilter: "ldn_ny", currencies: ["USD", "JPY"], waEnabled: true });
    expect(Object.keys(v.alerts)).toEqual(["sessions", "preOpen", "trades", "harmonics", "candles", "news", "sound"]);
  });

  it("never puts a saved secret into its field: a saved one shows the mask, none shows nothing", () => {
    const v = formFromSettings({ ...HELD, telegram: { token: "123:SECRET", chatId: "5" }, whatsapp: { apikey: "  " } });
    expect([v.tgToken, v.waKey]).toEqual([SECRET_MASK, ""]);
    expect(JSON.stringify(v)).not.toContain("SECRET");
  });

  it.each([
    ["no instant or bias timeframe", { lang: "en" }, { instantTF: "M5", biasTF: "H4", sessionFilter: "all" }],
    ["another session filter", { sessionFilter: "asia" }, { sessionFilter: "all" }],
    ["no messenger groups", { telegram: null, whatsapp: undefined }, { tgToken: "", tgChat: "", waPhone: "", waKey: "", tgEnabled: false }],
  ])("%s", (_n, held, expected) => {
    expect(formFromSettings(held as HeldSettings)).toMatchObject(expected);
  });
});

describe("patchFromForm", () => {
  // Every number is held to its settings field's range (riskPct 0.1..10, minConfidence 30..95 whole,
  // preOpenMin 1..120 whole, balance from 0; news preMin 1..240 and blockMin 0..240, whole).
  it.each([
    ["a risk of 0.05 saves 0.1", { riskPct: "0.05" }, { riskPct: 0.1 }],
    ["an empty risk saves 1", { riskPct: "" }, { riskPct: 1 }],
    ["a risk of 0 saves 1", { riskPct: "0" }, { riskPct: 1 }],
    ["a risk of 2.5 is kept", { riskPct: "2.5" }, { riskPct: 2.5 }],
    ["a typed risk of 25 is held to 10", { riskPct: "25" }, { riskPct: 10 }],
    ["a confidence of 0 saves 65", { minConfidence: "0" }, { minConfidence: 65 }],
    ["an empty confidence saves 65", { minConfidence: "" }, { minConfidence: 65 }],
    ["a typed confidence of 20 is held to 30", { minConfidence: "20" }, { minConfidence: 30 }],
    ["a confidence of 200 (which would silence every setup) is held to 95", { minConfidence: "200" }, { minConfidence: 95 }],
    ["a confidence of 67.4 is a whole 67", { minConfidence: "67.4" }, { minConfidence: 67 }],
    ["an empty pre-open saves 15", { preOpenMin: "" }, { preOpenMin: 15 }],
    ["a pre-open of -5 minutes is held to 1", { preOpenMin: "-5" }, { preOpenMin: 1 }],
    ["a pre-open of 500 minutes is held to 120", { preOpenMin: "500" }, { preOpenMin: 120 }],
    ["a negative balance saves 0", { balance: "-50" }, { balance: 0 }],
    ["an empty balance saves 0", { balance: "" }, { balance: 0 }],
    ["a large balance is kept (no upper bound)", { balance: "250000" }, { balance: 250000 }],
  ])("%s", (_n, over, expected) => {
    expect(patchFromForm(form(over), HELD)).toMatchObject(expected);
  });

  it.each([
    ["no currency ticked saves USD", { currencies: [] }, { currencies: ["USD"] }],
    ["blocking minutes of -5 save 0", { newsBlock: "-5" }, { blockMin: 0 }],
    ["empty blocking minutes save 0", { newsBlock: "" }, { blockMin: 0 }],
    ["blocking minutes of 999 are held to 240", { newsBlock: "999" }, { blockMin: 240 }],
    ["empty minutes before news save 30", { newsPre: "" }, { preMin: 30 }],
    ["minutes before news of -10 are held to 1", { newsPre: "-10" }, { preMin: 1 }],
    ["minutes before news of 12.6 are a whole 13", { newsPre: "12.6" }, { preMin: 13 }],
    ["currencies keep the page's order", { currencies: ["CNY", "EUR"] }, { currencies: ["EUR", "CNY"] }],
  ])("news: %s", (_n, over, expected) => {
    expect(patchFromForm(form(over), HELD).news).toMatchObject(expected);
  });

  it("never sends a number the settings schema would refuse", () => {
    const wild = ["-1e9", "1e9", "0.0001", "NaN", "abc", "", "-0", "33.33"];
    for (const x of wild) {
      const p = patchFromForm(form({ riskPct: x, balance: x, minConfidence: x, preOpenMin: x, newsPre: x, newsBlock: x }), HELD);
      const { settings, refused } = mergeChecked(DEFAULTS, p);
      expect(refused, x).toEqual([]);
      expect(settings.riskPct, x).toBe(p.riskPct);
    }
  });

  it.each([
    ["3 % is not asked", 3, 1, false],
    ["3.1 % is asked", 3.1, 1, true],
    ["10 % is asked", 10, 2, true],
    ["an unchanged 5 % saved before is not asked again", 5, 5, false],
  ])("risk question: %s", (_n, sent, held, asks) => {
    expect(riskNeedsConfirm({ riskPct: sent }, { ...HELD, riskPct: held })).toBe(asks);
  });

  it("sends only the alert keys that the held settings have and the dialog shows", () => {
    const held = { ...HELD, alerts: { sound: true, levels: true, trades: true } };
    const p = patchFromForm(form({ alerts: { sound: false, trades: true, news: false } }), held);
    expect(p.alerts).toEqual({ sound: false, trades: true });
  });

  it("trims the messenger fields and leaves other groups and fields out", () => {
    const p = patchFromForm(form({ tgToken: " 1:A ", tgChat: " 7 ", waPhone: " +49 ", waKey: " k " }), HELD);
    expect(p.telegram).toEqual({ enabled: false, token: "1:A", chatId: "7" });
    expect(p.whatsapp).toEqual({ enabled: true, phone: "+49", apikey: "k" });
    expect(Object.keys(p).sort()).toEqual(
      ["alerts", "balance", "biasTF", "entryTF", "instantTF", "lang", "minConfidence", "news", "preOpenMin", "riskPct", "sessionFilter", "telegram", "whatsapp"].sort(),
    );
  });

  it.each([
    ["the mask left as it is keeps the saved key and does not send it", SECRET_MASK, undefined],
    ["an emptied field clears the key", "", ""],
    ["a new key replaces it, trimmed", " new-key ", "new-key"],
    ["text typed after the mask is the new key", SECRET_MASK + "new-key", "new-key"],
    ["part of the mask deleted still keeps the saved key", SECRET_MASK.slice(3), undefined],
    ["the saved key typed again is not sent", "abc", undefined],
  ])("secret field: %s", (_n, field, sent) => {
    const p = patchFromForm(form({ waKey: field }), HELD);
    expect(p.whatsapp).toEqual({ enabled: true, phone: "+1", ...(sent === undefined ? {} : { apikey: sent }) });
  });

  it("a drop-down without a valid choice keeps the stored value instead of blanking it", () => {
    const p = patchFromForm(form({ entryTF: "", lang: "fr", minImpact: "" }), HELD);
    expect(p).not.toHaveProperty("entryTF");
    expect(p).not.toHaveProperty("lang");
    expect(p.news).not.toHaveProperty("minImpact");
  });
});

describe("answer texts", () => {
  it.each([
    ["en", "BAD_PHONE", /^Invalid phone number/],
    ["en", "BAD_APIKEY", /^Invalid API key/],
    ["ar", "BAD_PHONE", /^رقم الهاتف غير صحيح/],
    ["en", "HTTP 429", /^HTTP 429$/],
  ] as const)("waErr in %s: %s", (lang, code, re) => {
    state.lang = lang;
    expect(waErr(code)).toMatch(re);
  });

  it.each([
    ["en", "BAD_TOKEN", /^Invalid bot token/],
    ["ar", "BAD_TOKEN", /^رمز البوت غير صحيح/],
    ["en", "Unauthorized", /^Unauthorized$/],
    ["en", undefined, /^$/],
  ] as const)("tgErr in %s: %s", (lang, code, re) => {
    state.lang = lang;
    expect(tgErr(code)).toMatch(re);
  });

  it("the terminal list escapes names and errors", () => {
    state.lang = "en";
    const html = mt5ListHtml({ terminals: [{ name: "<script>x</script>", complete: false, errors: ["a & <b>"] }] });
    expect(html).toContain("&lt;script&gt;x&lt;/script&gt;");
    expect(html).toContain("a &amp; &lt;b&gt;");
    expect(html).toContain('class="down"');
    expect(mt5ListHtml(null)).toContain("MetaTrader 5 was not found");
  });

  it.each([
    ["success", { ok: true, terminals: [] }, true, /^The robots are installed/],
    ["no terminal", { ok: false, error: "NO_TERMINAL", terminals: [] }, false, /^MetaTrader 5 was not found/],
    ["terminal errors", { ok: false, error: null, terminals: [{ errors: ["e1"] }, { errors: ["e2", "e3"] }] }, false, /^Errors occurred: e1 \| e2 \| e3$/],
    ["no answer", null, false, /^Errors occurred: $/],
  ])("the install message: %s", (_n, ans, ok, re) => {
    state.lang = "en";
    const m = mt5Message(ans);
    expect(m.ok).toBe(ok);
    expect(m.text).toMatch(re);
  });
});
