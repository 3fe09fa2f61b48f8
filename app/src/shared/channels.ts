// The one table of the bridge: every method of `window.vantrelAPI`, in the order of the bridge
// object, with its kind, its channel and, for a request, the schema of each argument. The page's
// bridge script builds the object from it and the main process registers its handlers, checks each
// request's arguments and sends its pushes by it, so a name or an argument cannot drift. A request
// whose arguments fail their schemas is answered {ok: false, error: "BAD_ARGS", field} without
// reaching its handler; the handler gets the checked values. The schemas check shapes and types;
// the services keep their own value rules (order sizes, robot settings, indicator parameters).
// The mini build of the schema library: it keeps the bridge script, which carries this table, small.
import * as z from "zod/mini";
import { TM_ARCHIVE_ID_RE } from "./mt5.js";

export type ChannelKind = "req" | "push";

/** Any number, NaN and the infinities included: for values whose rules live in the service. */
const anyNumber = z.custom<number>((v) => typeof v === "number", { message: "expected a number" });
/** A record with text keys (not a list, not null). */
const record = z.record(z.string(), z.unknown());
/** A robot log's key: a robot number, or the folder name of a copy on another symbol. */
const robotKey = z.optional(z.union([z.number(), z.string().check(z.maxLength(64))]));

/** `setZoom`: a number (not a number or 0 counts as 1) held to 0.8 .. 1.4. */
export function zoomFactor(factor: unknown): number {
  let f = Number(factor);
  if (Number.isNaN(f) || f === 0) f = 1;
  return Math.min(1.4, Math.max(0.8, f));
}

/** An order request as the execution page sends it; the executor checks the values and the main
 *  process sends it with the symbol of the feed. Extend it for new members (`z.extend(ORDER_SCHEMA, {...})`). */
export const ORDER_SCHEMA = z.object({
  type: z.string(),
  volume: anyNumber,
  price: anyNumber,
  stopPrice: z.optional(anyNumber),
  sl: anyNumber,
  tp: anyNumber,
  manage: z.optional(z.boolean()),
  tp1: z.optional(z.nullable(anyNumber)),
  trailR: z.optional(z.nullable(anyNumber)),
  /** The symbol the confirmation showed; an order for another than the feed's is refused. */
  symbol: z.optional(z.string()),
  /** The order id made when the confirmation opened. */
  id: z.optional(z.string()),
  /** The setup the order comes from (its type). */
  setup: z.optional(z.string()),
  /** The trader confirmed a second order for the same setup. */
  repeat: z.optional(z.boolean()),
});

/** Indicator robot parameters as a page keeps them (the main process cleans the values). */
const indParams = z.record(z.string(), z.union([anyNumber, z.string(), z.boolean(), z.null()]));

/** One declared argument: its name (as a refusal names it) and its schema. */
export type ArgSpec = readonly [name: string, schema: z.ZodMiniType];
const NONE: readonly ArgSpec[] = [];

export const CHANNELS = {
  onUpdate: { kind: "push", ch: "update" },
  onSessions: { kind: "push", ch: "sessions" },
  onAlert: { kind: "push", ch: "alert" },
  getSettings: { kind: "req", ch: "settings:get", args: NONE },
  setSettings: { kind: "req", ch: "settings:set", args: [["patch", record]] },
  testAlert: { kind: "req", ch: "alert:test", args: NONE },
  onNews: { kind: "push", ch: "news" },
  refreshNews: { kind: "req", ch: "news:refresh", args: NONE },
  telegramTest: { kind: "req", ch: "telegram:test", args: [["args", z.object({ token: z.string(), chatId: z.string() })]] },
  telegramFindChat: { kind: "req", ch: "telegram:findChat", args: [["args", z.object({ token: z.string() })]] },
  telegramStatus: { kind: "req", ch: "telegram:status", args: NONE },
  whatsappTest: { kind: "req", ch: "whatsapp:test", args: [["args", z.object({ phone: z.string(), apikey: z.string() })]] },
  whatsappStatus: { kind: "req", ch: "whatsapp:status", args: NONE },
  whatsappHelp: { kind: "req", ch: "whatsapp:help", args: NONE },
  runBacktest: {
    kind: "req",
    ch: "backtest:run",
    args: [
      [
        "params",
        z.object({
          days: z.optional(anyNumber),
          minConfidence: z.optional(anyNumber),
          riskPct: z.optional(anyNumber),
          balance: z.optional(anyNumber),
          types: z.optional(z.array(z.string())),
          useStrategy: z.optional(z.boolean()),
        }),
      ],
    ],
  },
  onBacktestProgress: { kind: "push", ch: "backtest:progress" },
  historyInfo: { kind: "req", ch: "history:info", args: NONE },
  getJournal: { kind: "req", ch: "journal:get", args: NONE },
  clearJournal: { kind: "req", ch: "journal:clear", args: NONE },
  onJournal: { kind: "push", ch: "journal" },
  getSummary: { kind: "req", ch: "summary:get", args: NONE },
  getSummaryPlan: { kind: "req", ch: "summary:plan", args: NONE },
  sendSummary: { kind: "req", ch: "summary:send", args: NONE },
  openReports: { kind: "req", ch: "reports:open", args: NONE },
  execView: { kind: "req", ch: "exec:view", args: NONE },
  execSend: { kind: "req", ch: "exec:send", args: [["order", ORDER_SCHEMA]] },
  onExec: { kind: "push", ch: "exec" },
  scalperGet: { kind: "req", ch: "scalper:get", args: [["key", robotKey]] },
  indGet: { kind: "req", ch: "ind:get", args: [["code", z.union([z.number(), z.string()])], ["tf", z.string()], ["params", z.optional(indParams)]] },
  indLive: { kind: "req", ch: "ind:live", args: [["minWin", z.optional(z.nullable(anyNumber))], ["params", z.optional(z.record(z.string(), indParams))]] },
  tmGet: { kind: "req", ch: "tm:get", args: NONE },
  tmReset: { kind: "req", ch: "tm:reset", args: NONE },
  tmSwitch: { kind: "req", ch: "tm:switch", args: [["on", z.boolean()]] },
  tmArchives: { kind: "req", ch: "tm:archives", args: NONE },
  tmArchive: { kind: "req", ch: "tm:archive", args: [["name", z.string().check(z.regex(TM_ARCHIVE_ID_RE))]] },
  newsReaction: { kind: "req", ch: "news:reaction", args: NONE },
  onTm: { kind: "push", ch: "tm" },
  scalperCmd: { kind: "req", ch: "scalper:cmd", args: [["cmd", z.string()], ["key", robotKey]] },
  scalperSet: { kind: "req", ch: "scalper:set", args: [["values", z.record(z.string(), z.union([anyNumber, z.string(), z.null()]))], ["key", robotKey]] },
  onScalper: { kind: "push", ch: "robot" },
  onScalpers: { kind: "push", ch: "robots" },
  onRobotOthers: { kind: "push", ch: "robots:others" },
  saveDemo: { kind: "req", ch: "demo:save", args: [["bytes", z.custom<Uint8Array | ArrayBuffer>((v) => v instanceof ArrayBuffer || ArrayBuffer.isView(v), { message: "expected bytes" })]] },
  onSetups: { kind: "push", ch: "setups" },
  onMini: { kind: "push", ch: "mini" },
  openMini: { kind: "req", ch: "mini:open", args: NONE },
  miniGet: { kind: "req", ch: "mini:get", args: NONE },
  miniPin: { kind: "req", ch: "mini:pin", args: [["on", z.boolean()]] },
  miniShowMain: { kind: "req", ch: "mini:showMain", args: NONE },
  getSetups: { kind: "req", ch: "setups:get", args: NONE },
  refreshSetups: { kind: "req", ch: "setups:refresh", args: NONE },
  setupsArchive: { kind: "req", ch: "setups:archive", args: [["day", z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/))]] },
  clearSetupsArchive: { kind: "req", ch: "setups:clearArchive", args: NONE },
  mt5Status: { kind: "req", ch: "mt5:status", args: NONE },
  explain: { kind: "req", ch: "explain", args: NONE },
  onUpdateState: { kind: "push", ch: "update-state" },
  updateState: { kind: "req", ch: "update:state", args: NONE },
  checkUpdate: { kind: "req", ch: "update:check", args: NONE },
  installUpdate: { kind: "req", ch: "update:install", args: NONE },
  mt5Install: { kind: "req", ch: "mt5:install", args: NONE },
  setZoom: { kind: "req", ch: "zoom:set", args: [["factor", z.pipe(z.union([z.number(), z.string(), z.null(), z.undefined()]), z.transform((v: string | number | null | undefined) => zoomFactor(v)))]] },
} as const satisfies Record<string, { kind: "push"; ch: string } | { kind: "req"; ch: string; args: readonly ArgSpec[] }>;

export type ApiMethod = keyof typeof CHANNELS;
type Entry<M extends ApiMethod> = (typeof CHANNELS)[M];
export type RequestMethod = { [M in ApiMethod]: Entry<M>["kind"] extends "req" ? M : never }[ApiMethod];
export type PushMethod = { [M in ApiMethod]: Entry<M>["kind"] extends "push" ? M : never }[ApiMethod];
export type RequestChannel = Entry<RequestMethod>["ch"];
export type PushChannel = Entry<PushMethod>["ch"];

/** The channel of one request or push method. */
export function channelOf<M extends ApiMethod>(method: M): Entry<M>["ch"] {
  return CHANNELS[method].ch;
}

export type ArgCheck = { ok: true; args: unknown[] } | { ok: false; error: "BAD_ARGS"; field: string };

/** Checks a request's arguments against its method's schemas: the checked values (trailing absent
 *  ones left out), or the name of the first that fails ("order.volume" for a member; "args" when
 *  more arguments came than the method takes). */
export function checkArgs(method: RequestMethod, args: readonly unknown[]): ArgCheck {
  const specs: readonly ArgSpec[] = CHANNELS[method].args;
  for (let i = specs.length; i < args.length; i++) if (args[i] !== undefined) return { ok: false, error: "BAD_ARGS", field: "args" };
  const out: unknown[] = [];
  for (let i = 0; i < specs.length; i++) {
    const [name, schema] = specs[i]!;
    const res = schema.safeParse(args[i]);
    if (!res.success) {
      const path = res.error.issues[0]?.path ?? [];
      return { ok: false, error: "BAD_ARGS", field: [name, ...path.map(String)].join(".") };
    }
    out.push(res.data);
  }
  while (out.length && out[out.length - 1] === undefined) out.pop();
  return { ok: true, args: out };
}

/** A request's handler behind its argument check: arguments that fail their schemas are answered
 *  {ok: false, error: "BAD_ARGS", field} (and told to `refused`) and never reach `handler`, which
 *  gets the checked values. */
export function withArgCheck(
  method: RequestMethod,
  handler: (...args: unknown[]) => unknown,
  refused?: (method: RequestMethod, field: string) => void,
): (...args: unknown[]) => unknown {
  return (...args) => {
    const res = checkArgs(method, args);
    if (res.ok) return handler(...res.args);
    refused?.(method, res.field);
    return res;
  };
}

/**
 * Channel of the shell itself, not a method of the bridge object: the bridge script sends it once its
 * socket is open after the page has loaded, so the main process knows the page's listeners exist.
 */
export const PAGE_LOADED = "shell:pageLoaded";

/** The pages the shell serves, by the name a page's socket announces. */
export type PageName = "index" | "mini";

/**
 * The bridge object as pages see it. Answers and payloads are typed by each page against the records
 * it reads, so they are left open here.
 */
export type VantrelAPI = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are typed by the page that reads them
  [M in RequestMethod]: (...args: any[]) => Promise<any>;
} & {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are typed by the page that reads them
  [M in PushMethod]: (callback: (payload: any) => void) => void;
};
