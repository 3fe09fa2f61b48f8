/*
 * Runs one real Dispatcher with the Telegram and WhatsApp senders against two local fake servers,
 * and checks that neither secret shows up in what the run leaves behind. Three rounds go out in
 * turn: a rejection and a server failure whose replies echo the secrets, then a success. Statuses,
 * console and stderr output, desktop notices and window pushes pile up across the rounds and are
 * searched together at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startFake, type FakeServer } from "../../../test/fixtures/fake-messengers.js";
import * as telegram from "../../src/alerts/telegram.js";
import * as whatsapp from "../../src/alerts/whatsapp.js";
import { pick } from "../../src/analysis/i18n.js";
import { Dispatcher, type AlertEvent, type DispatchSettings } from "./dispatcher.js";

const TOKEN = "987654321:AAF-loopback_secret_token_0123456789";
const KEY = "gatewayKey77";

let tg: FakeServer;
let wa: FakeServer;
// The servers start first because their base addresses exist only once they are running, and the
// senders must be pointed at them before the first round.
beforeAll(async () => {
  tg = await startFake({ prefix: "/bot" });
  wa = await startFake({ prefix: "/whatsapp.php" });
  telegram.setApiBase(tg.base);
  whatsapp.setApiBase(wa.base);
});
afterAll(async () => {
  await tg.close();
  await wa.close();
});

describe("dispatcher through the loopback messengers", () => {
  it("never lets the bot token or the gateway key into an error, a status, a log line or an alert", async () => {
    const lines: string[] = [];
    const record = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) => vi.spyOn(console, m).mockImplementation(record));
    // The real write is bound before the spy goes in. The mock passes output on through it, and
    // calling `process.stderr.write` there instead would recurse without end.
    const writeErr = process.stderr.write.bind(process.stderr);
    const errSpy = vi.spyOn(process.stderr, "write").mockImplementation((chunk: string | Uint8Array, ...rest: unknown[]) => {
      lines.push(String(chunk));
      return writeErr(chunk, ...(rest as []));
    });

    let tick = 0;
    const settings: DispatchSettings & { lang: string } = {
      lang: "en",
      alerts: { sound: false },
      telegram: { enabled: true, token: TOKEN, chatId: "42" },
      whatsapp: { enabled: true, phone: "+971501234567", apikey: KEY },
    };
    const pending: Promise<unknown>[] = [];
    // Hands the original promise back, so the dispatcher still sees a rejection, while a copy that
    // swallows it goes into `pending`. Without the copy, a failed send would make `Promise.all`
    // reject and end the round early.
    const track = <T,>(p: Promise<T>) => {
      pending.push(p.catch(() => undefined));
      return p;
    };
    const pushes: AlertEvent[] = [];
    const notices: string[] = [];
    const d = new Dispatcher({
      now: () => ++tick,
      settings: () => settings,
      tr: (x) => (typeof x === "string" ? x : pick(x, settings.lang)),
      window: () => ({ alive: () => true, send: (_c, p) => void pushes.push(p as AlertEvent) }),
      desktopNotice: (t, b) => void notices.push(t + "\n" + b),
      telegramSend: (...a) => track(telegram.sendMessage(...a)),
      whatsappSend: (...a) => track(whatsapp.sendMessage(...a)),
    });
    const statuses: string[] = [];
    const round = async (title: string) => {
      d.notifyDirect("test", title, "body");
      await Promise.all(pending);
      // The dispatcher writes its status in handlers on the same promises. `setImmediate` fires
      // after the queued promise callbacks have run, so the statuses serialised next belong to
      // this round.
      await new Promise((r) => setImmediate(r));
      statuses.push(JSON.stringify(d.telegramStatus), JSON.stringify(d.whatsappStatus));
    };

    try {
      // Replies that echo the secrets back.
      tg.reply = () => ({ status: 401, body: { ok: false, description: `Unauthorized: token ${TOKEN} rejected` } });
      wa.reply = () => ({ body: `APIKey is invalid: ${KEY} for +971501234567` });
      await round("one");
      expect(d.telegramStatus.ok).toBe(false);
      expect(d.whatsappStatus).toMatchObject({ ok: false, error: "BAD_APIKEY" });

      tg.reply = () => ({ status: 500, body: `<html>proxy error on /bot${TOKEN}/sendMessage</html>` });
      wa.reply = () => ({ status: 500, body: `upstream failed for ${KEY}` });
      await round("two");
      expect(d.whatsappStatus).toMatchObject({ ok: false, error: "HTTP 500" });

      tg.reply = () => ({ body: { ok: true, result: { message_id: 7 } } });
      wa.reply = () => ({ body: "Message queued." });
      await round("three");
      expect(d.telegramStatus).toMatchObject({ ok: true, error: null });
      expect(d.whatsappStatus).toMatchObject({ ok: true, error: null });
    } finally {
      for (const s of spies) s.mockRestore();
      errSpy.mockRestore();
    }

    // The sends really carried the secrets to their own service.
    expect(tg.requests.map((r) => r.path)).toEqual(Array(3).fill(`/bot${TOKEN}/sendMessage`));
    expect(wa.requests.map((r) => r.query.get("apikey"))).toEqual([KEY, KEY, KEY]);

    const texts = [...statuses, ...lines, ...notices, ...pushes.map((p) => JSON.stringify(p))];
    // Guards against an empty pass: at least one failed status must be among the texts, or the
    // search below would prove little.
    expect(statuses.some((s) => s.includes('"ok":false'))).toBe(true);
    for (const t of texts) {
      expect(t).not.toContain(TOKEN);
      expect(t).not.toContain(KEY);
      // Checks the part after the colon by itself too, so masking just the number in front would
      // still fail.
      expect(t).not.toContain(TOKEN.split(":")[1]);
    }
  }, 20_000);
});
