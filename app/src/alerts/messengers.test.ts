/*
 * Runs the Telegram and WhatsApp senders against two fake servers that are started once and shared
 * by all tests here. A test sets a server's `reply`, calls a sender and reads back the recorded
 * `requests`; both are reset before each test. Failures go through catchMsg, which also collects
 * their texts for the secret check at the end. Base address, time limit and the Telegram waiting
 * line live in the module, so a setting or pause left by one test reaches the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFake, type FakeServer } from "../../../test/fixtures/fake-messengers.js";
import * as telegram from "./telegram.js";
import * as whatsapp from "./whatsapp.js";
import { setClock } from "../shared/clock.js";
import { MAX_AGE_MS } from "./sendqueue.js";
import { setLogSink } from "../core/log.js";

/**
 * The part after the colon has 36 characters, inside validToken's 20 to 100. URL encoding turns
 * the colon into %3A, so the encoded form differs from the plain one.
 */
const TOKEN = "123456789:AAH-secret_token_value_xyz0123456789";
const KEY = "s3cr3tKey99";
let tg: FakeServer;
let wa: FakeServer;
const errors: string[] = [];
/**
 * Turns either outcome into a string, so a test can expect "resolved" or an exact error text. It
 * awaits at once, so a send that fails early leaves no unhandled rejection.
 */
const catchMsg = async (p: Promise<unknown>) => {
  try {
    await p;
    return "resolved";
  } catch (e) {
    const m = (e as Error).message;
    errors.push(m);
    return m;
  }
};

beforeAll(async () => {
  tg = await startFake({ prefix: "/bot" });
  wa = await startFake({ prefix: "/whatsapp.php" });
  telegram.setApiBase(tg.base);
  whatsapp.setApiBase(wa.base);
});
afterAll(async () => {
  // No secret ever shows in an error text.
  for (const e of errors) {
    expect(e).not.toContain(TOKEN);
    expect(e).not.toContain(KEY);
  }
  await tg.close();
  await wa.close();
});
beforeEach(() => {
  tg.requests.length = 0;
  wa.requests.length = 0;
  tg.reply = () => ({ body: { ok: true, result: { message_id: 1 } } });
  wa.reply = () => ({ body: "Message queued. You will receive it in a few seconds." });
});

describe("telegram", () => {
  it("escapes markup characters only", () => {
    // The ampersand has to be replaced first; done last, it would turn a fresh "&lt;" into
    // "&amp;lt;".
    expect(telegram.escapeHtml(`a<b & "c">`)).toBe(`a&lt;b &amp; "c"&gt;`);
  });

  it("sends three alerts in order, at least 1.1 s apart, and a failure does not block the rest", async () => {
    let n = 0;
    tg.reply = () => (++n === 1 ? { status: 400, body: { ok: false, description: "Bad Request: chat not found" } } : { body: { ok: true, result: {} } });
    const results = await Promise.all(
      ["one", "two", "three"].map((t) => catchMsg(telegram.sendMessage(TOKEN, "42", `<${t}> & co`, "body"))),
    );
    expect(results).toEqual(["Bad Request: chat not found", "resolved", "resolved"]);
    const texts = tg.requests.map((r) => (r.body as { text: string }).text);
    expect(texts.map((t) => t.slice(0, 12))).toEqual(["<b>&lt;one&gt;", "<b>&lt;two&gt;", "<b>&lt;three"].map((s) => s.slice(0, 12)));
    expect(tg.requests[0]!.path).toBe(`/bot${TOKEN}/sendMessage`);
    expect(tg.requests[0]!.body).toMatchObject({ chat_id: "42", parse_mode: "HTML", disable_web_page_preview: true });
    // The pause starts once a send settles, failed or not, so arrivals lie at least 1,100 ms
    // apart. Two pauses take 2.2 s, hence the longer test limit.
    for (let i = 1; i < 3; i++) expect(tg.requests[i]!.at - tg.requests[i - 1]!.at).toBeGreaterThanOrEqual(1100);
  }, 15_000);

  it("delivers a long report whole, in parts within the limit", async () => {
    // Escaped, the lines and their breaks come to 14,589 characters. The 21-character header
    // leaves 4,075 per part, which makes four messages with three pauses of 1.1 s.
    const lines = Array.from({ length: 300 }, (_, i) => `line ${i} <gold> & ${"x".repeat(20)}`);
    await telegram.sendMessage(TOKEN, "42", "Daily report", lines.join("\n"));
    const texts = tg.requests.map((r) => (r.body as { text: string }).text);
    expect(texts.length).toBeGreaterThan(1);
    for (const t of texts) expect(t.length).toBeLessThanOrEqual(telegram.MAX_TEXT);
    // Strips the first part's header; 6 is the length of its closing tag and two newlines.
    // splitBody drops the newline where it cuts between lines, so joining with one restores the
    // body.
    const joined = texts.map((t, i) => (i === 0 ? t.slice(t.indexOf("</b>\n\n") + 6) : t)).join("\n");
    expect(joined).toBe(telegram.escapeHtml(lines.join("\n")));
  }, 30_000);

  it("splits a single line longer than the limit without breaking an entity", () => {
    // The header takes 10 characters, so 4,086 remain and 817 ampersands of 5 escaped characters
    // (4,085) fit a piece. Cutting the raw text and escaping afterwards keeps each entity whole.
    const parts = telegram.splitBody("<b>t</b>\n\n", "&".repeat(5000));
    expect(parts.join("")).toBe("&".repeat(5000));
    for (const p of parts) expect(telegram.escapeHtml(p).length + 11).toBeLessThanOrEqual(4096);
  });

  it("never cuts an emoji in two when a line is split", () => {
    // An emoji is two UTF-16 units and the 11-character header leaves 4,085, an odd number, so a
    // cut by length alone would fall inside a pair. The first piece stops at 2,042 emojis, 4,084
    // units.
    const body = "🟢".repeat(3000);
    const parts = telegram.splitBody("<b>tt</b>\n\n", body);
    expect(parts.join("")).toBe(body);
    for (const p of parts) {
      expect(p.length + 11).toBeLessThanOrEqual(4096);
      expect(p).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
  });

  it("keeps every part within the limit even for a title past it", async () => {
    // The title is cut to 1,024 characters, so the header is 1,033 long and 3,063 remain for the
    // body. Uncut, it would leave negative room and splitBody would cut the body into single
    // characters.
    await telegram.sendMessage(TOKEN, "42", "t".repeat(5000), "body & more");
    const texts = tg.requests.map((r) => (r.body as { text: string }).text);
    expect(texts.length).toBe(1);
    expect(texts[0]!.length).toBeLessThanOrEqual(telegram.MAX_TEXT);
    expect(texts[0]!.endsWith("</b>\n\nbody &amp; more")).toBe(true);
  });

  it("finds the chat of the newest update and its name", async () => {
    tg.reply = () => ({
      body: {
        ok: true,
        result: [
          { message: { chat: { id: 1, title: "Old group" } } },
          { channel_post: { chat: { id: 2, first_name: "Sara", last_name: "K" } } },
          { edited: {} },
        ],
      },
    });
    // The scan runs from the last update back: the final entry has no chat and is passed over, and
    // the channel post, lacking a title, is named by its first and last name.
    expect(await telegram.findChatId(TOKEN)).toEqual({ id: 2, name: "Sara K" });
    expect(tg.requests[0]!.body).toEqual({ limit: 50, timeout: 0 });
    tg.reply = () => ({ body: { ok: true, result: [{ message: { chat: { id: 3, username: "trader" } } }, { message: { chat: { id: 4 } } }] } });
    expect(await telegram.findChatId(TOKEN)).toEqual({ id: 4, name: "" });
    tg.reply = () => ({ body: { ok: true, result: [] } });
    expect(await telegram.findChatId(TOKEN)).toBeNull();
  });

  it("checks the token's form before any request and masks it in replies", async () => {
    // The form is tested before the message joins the line, so it fails at once; a slash in the
    // token would otherwise change the request path.
    expect(await catchMsg(telegram.sendMessage("12345:short/../x", "1", "t", "b"))).toBe("BAD_TOKEN");
    expect(tg.requests).toEqual([]);
    tg.reply = () => ({ status: 401, body: { ok: false, description: `Unauthorized token ${TOKEN}` } });
    expect(await catchMsg(telegram.call(TOKEN, "getMe"))).toBe("Unauthorized token ***");
    tg.reply = () => ({ status: 502, body: { ok: false } });
    expect(await catchMsg(telegram.call(TOKEN, "getMe"))).toBe("HTTP 502");
    // A reply that quotes the request's address carries the token URL-encoded.
    tg.reply = () => ({ status: 404, body: { ok: false, description: `Not Found: /bot${encodeURIComponent(TOKEN)}/getMe` } });
    expect(await catchMsg(telegram.call(TOKEN, "getMe"))).toBe("Not Found: /bot***/getMe");
  });

  // Mixes characters that JSON or URL encoding spells differently, among them a non-ASCII letter
  // that URL encoding writes as two bytes.
  const ODD = 'ab/c d"e\\f:ذ';
  it.each<[string, string, string]>([
    ["as it is", `token ${TOKEN}.`, "token ***."],
    ["URL-encoded", `u=${encodeURIComponent(TOKEN)}&x`, "u=***&x"],
    ["URL-encoded in lower-case hex", `u=${encodeURIComponent(TOKEN).toLowerCase()}`, "u=***"],
    ["JSON-escaped with \\u", `{"t":"${TOKEN.replace(":", "\\u003A")}"}`, '{"t":"***"}'],
    ["twice, in two forms", `${TOKEN} ${encodeURIComponent(TOKEN)}`, "*** ***"],
    ["a key quoted as a JSON text", JSON.stringify({ k: ODD }), '{"k":"***"}'],
    ["a key URL-encoded with + for its space", `k=${encodeURIComponent(ODD).replace("%20", "+")}`, "k=***"],
    ["a key escaped character by character", ODD.split("").map((c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0")).join(""), "***"],
  ])("masks a secret quoted %s", (_n, text, want) => {
    expect(telegram.mask(text, TOKEN, ODD)).toBe(want);
  });

  // jsonOf gives null for these bodies and call then reports the status, even 200: success needs
  // `ok: true` in the reply, not just a good status.
  it.each([
    ["a proxy's error page", 502, "<html><body>Bad Gateway</body></html>", "HTTP 502"],
    ["an empty reply", 504, "", "HTTP 504"],
    ["a success status with a page instead of JSON", 200, "<!doctype html>", "HTTP 200"],
  ])("names the status of a reply that is not JSON: %s", async (_n, status, body, want) => {
    tg.reply = () => ({ status, body });
    expect(await catchMsg(telegram.sendMessage(TOKEN, "42", "t", "b"))).toBe(want);
  });
});

describe("whatsapp", () => {
  // A leading 00 or a missing plus becomes "+", and punctuation is dropped. Fifteen digits still
  // pass, sixteen are refused, and seven are too few.
  it.each([
    ["00971 50 123 4567", "+971501234567"],
    ["971501234567", "+971501234567"],
    ["+971 (50) 123-4567", "+971501234567"],
    ["+1 (212) 555-0100", "+12125550100"],
    ["+123456789012345", "+123456789012345"],
    // No country code starts with 0: a local number is refused, not sent to a stranger.
    ["+0123456789", null],
    ["0501234567890", null],
    ["+1234567890123456", null],
    ["1234567", null],
    ["", null],
    [undefined, null],
  ])("normPhone(%j) is %j", (input, out) => {
    expect(whatsapp.normPhone(input)).toBe(out);
  });

  // The first row has both values wrong and expects BAD_PHONE, so the phone is checked before the
  // key.
  it.each([
    ["123", "ab", "BAD_PHONE"],
    ["+0123456789", KEY, "BAD_PHONE"],
    ["+971501234567", "ab", "BAD_APIKEY"],
    ["+971501234567", "a".repeat(21), "BAD_APIKEY"],
    ["+971501234567", "abc-def", "BAD_APIKEY"],
  ])("refuses phone %s with key %s as %s before any request", async (phone, key, code) => {
    expect(await catchMsg(whatsapp.send(phone, key, "x"))).toBe(code);
    expect(await catchMsg(whatsapp.sendMessage(phone, key, "t", "b"))).toBe(code);
    expect(wa.requests).toEqual([]);
  });

  it("sends the first 1,500 characters with the trimmed key", async () => {
    await whatsapp.sendMessage("00971501234567", `  ${KEY} `, "Title", "y".repeat(2000));
    const q = wa.requests[0]!.query;
    expect(q.get("phone")).toBe("+971501234567");
    expect(q.get("apikey")).toBe(KEY);
    expect(q.get("text")).toBe(("Title\n\n" + "y".repeat(2000)).slice(0, 1500));
  });

  it("cuts a text whose 1,500th character falls inside an emoji before that emoji", async () => {
    // The title and its blank line take 7 units and the y's 1,492, so the emoji fills units 1,500
    // and 1,501. The text therefore ends at 1,499 instead of keeping half a pair.
    const body = "y".repeat(1500 - 8) + "🟢" + "z".repeat(10);
    expect(await catchMsg(whatsapp.sendMessage("+971501234567", KEY, "Title", body))).toBe("resolved");
    expect(wa.requests[0]!.query.get("text")).toBe("Title\n\n" + "y".repeat(1492));
  });

  it.each([
    [200, "APIKey is invalid", "BAD_APIKEY"],
    [200, "Error: something", "HTTP 200"],
    [500, "server down", "HTTP 500"],
  ])("a reply %d %j fails as %s", async (status, body, code) => {
    wa.reply = () => ({ status, body });
    expect(await catchMsg(whatsapp.send("+971501234567", KEY, "x"))).toBe(code);
  });
});

// A messenger that never answers: the message being sent ends on its time limit, and an alert that
// waited longer than an alert stays current is dropped with a log line instead of arriving late.
describe.each([
  ["telegram", () => tg, (t: string) => telegram.sendMessage(TOKEN, "42", t, "price now 2,345.60"), "Telegram request timed out after 0.2 s"],
  ["whatsapp", () => wa, (t: string) => whatsapp.sendMessage("+971501234567", KEY, t, "price now 2,345.60"), "WhatsApp request timed out after 0.2 s"],
] as const)("%s against a server that never answers", (name, server, send, timedOut) => {
  const logs: string[] = [];
  let now = Date.UTC(2026, 0, 14, 9);
  beforeEach(() => {
    logs.length = 0;
    setClock(() => now);
    setLogSink((l) => logs.push(l));
    telegram.setApiBase(tg.base, 200);
    whatsapp.setApiBase(wa.base, 200);
  });
  afterEach(() => {
    setClock();
    setLogSink();
    // Without a limit argument the Telegram module returns to its 15 s; the 200 ms would otherwise
    // stay in force for later tests.
    telegram.setApiBase(tg.base);
    whatsapp.setApiBase(wa.base);
  });

  it("drops the alert that waited past its age and sends the next fresh one", async () => {
    server().reply = () => ({ body: "", hang: "head" });
    const first = catchMsg(send("first"));
    const stale = catchMsg(send("second"));
    // Once the first send is on the wire, the second waits behind it while the minutes pass.
    await vi.waitFor(() => expect(server().requests).toHaveLength(1), { timeout: 3000, interval: 10 });
    // The jump is 4 minutes against a limit of 3. Made before the first request arrived, it could
    // age that message too and get it dropped. The Telegram line may still be in an earlier test's
    // pause, so the wait above has to outlast 1.1 s.
    now += MAX_AGE_MS + 60_000;
    expect(await first).toBe(timedOut);
    expect(await stale).toMatch(/^not sent: it waited 4 min, longer than 3 min$/);
    expect(server().requests).toHaveLength(1);
    expect(logs.some((l) => l.startsWith(name + ": ") && /dropped/.test(l))).toBe(true);
    server().reply = () => ({ body: name === "telegram" ? { ok: true, result: {} } : "Message queued." });
    expect(await catchMsg(send("third"))).toBe("resolved");
    expect(server().requests).toHaveLength(2);
  }, 10_000);
});
