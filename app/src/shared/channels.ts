// The one table of the bridge: every method of `window.vantrelAPI`, in the order of the bridge
// object, with its kind and its channel. The page's bridge script builds the object from it and the
// main process registers its handlers and sends its pushes by it, so a name cannot drift.

export type ChannelKind = "req" | "push";

export const CHANNELS = {
  onUpdate: { kind: "push", ch: "update" },
  onSessions: { kind: "push", ch: "sessions" },
  onAlert: { kind: "push", ch: "alert" },
  getSettings: { kind: "req", ch: "settings:get" },
  setSettings: { kind: "req", ch: "settings:set" },
  testAlert: { kind: "req", ch: "alert:test" },
  onNews: { kind: "push", ch: "news" },
  refreshNews: { kind: "req", ch: "news:refresh" },
  telegramTest: { kind: "req", ch: "telegram:test" },
  telegramFindChat: { kind: "req", ch: "telegram:findChat" },
  telegramStatus: { kind: "req", ch: "telegram:status" },
  whatsappTest: { kind: "req", ch: "whatsapp:test" },
  whatsappStatus: { kind: "req", ch: "whatsapp:status" },
  whatsappHelp: { kind: "req", ch: "whatsapp:help" },
  runBacktest: { kind: "req", ch: "backtest:run" },
  onBacktestProgress: { kind: "push", ch: "backtest:progress" },
  historyInfo: { kind: "req", ch: "history:info" },
  getJournal: { kind: "req", ch: "journal:get" },
  clearJournal: { kind: "req", ch: "journal:clear" },
  onJournal: { kind: "push", ch: "journal" },
  getSummary: { kind: "req", ch: "summary:get" },
  getSummaryPlan: { kind: "req", ch: "summary:plan" },
  sendSummary: { kind: "req", ch: "summary:send" },
  openReports: { kind: "req", ch: "reports:open" },
  execView: { kind: "req", ch: "exec:view" },
  execSend: { kind: "req", ch: "exec:send" },
  onExec: { kind: "push", ch: "exec" },
  scalperGet: { kind: "req", ch: "scalper:get" },
  indGet: { kind: "req", ch: "ind:get" },
  indLive: { kind: "req", ch: "ind:live" },
  tmGet: { kind: "req", ch: "tm:get" },
  tmReset: { kind: "req", ch: "tm:reset" },
  tmSwitch: { kind: "req", ch: "tm:switch" },
  tmArchives: { kind: "req", ch: "tm:archives" },
  tmArchive: { kind: "req", ch: "tm:archive" },
  newsReaction: { kind: "req", ch: "news:reaction" },
  onTm: { kind: "push", ch: "tm" },
  scalperCmd: { kind: "req", ch: "scalper:cmd" },
  scalperSet: { kind: "req", ch: "scalper:set" },
  onScalper: { kind: "push", ch: "robot" },
  onScalpers: { kind: "push", ch: "robots" },
  onRobotOthers: { kind: "push", ch: "robots:others" },
  saveDemo: { kind: "req", ch: "demo:save" },
  onSetups: { kind: "push", ch: "setups" },
  onMini: { kind: "push", ch: "mini" },
  openMini: { kind: "req", ch: "mini:open" },
  miniGet: { kind: "req", ch: "mini:get" },
  miniPin: { kind: "req", ch: "mini:pin" },
  miniShowMain: { kind: "req", ch: "mini:showMain" },
  getSetups: { kind: "req", ch: "setups:get" },
  refreshSetups: { kind: "req", ch: "setups:refresh" },
  setupsArchive: { kind: "req", ch: "setups:archive" },
  clearSetupsArchive: { kind: "req", ch: "setups:clearArchive" },
  mt5Status: { kind: "req", ch: "mt5:status" },
  explain: { kind: "req", ch: "explain" },
  onUpdateState: { kind: "push", ch: "update-state" },
  updateState: { kind: "req", ch: "update:state" },
  checkUpdate: { kind: "req", ch: "update:check" },
  installUpdate: { kind: "req", ch: "update:install" },
  mt5Install: { kind: "req", ch: "mt5:install" },
  setZoom: { kind: "req", ch: "zoom:set" },
} as const satisfies Record<string, { kind: ChannelKind; ch: string }>;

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
