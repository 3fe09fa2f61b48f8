// File names, folder names, keys and command words of the MT5 side. The application and the
// simulator in tools/mt5-sim both take them from here, so the two cannot drift apart.

/** MT5's common files folder below the user's roaming application-data folder. */
export const COMMON_SEGMENTS = ["MetaQuotes", "Terminal", "Common", "Files"] as const;

/** Written by the price-feed advisor into the common folder. */
export const FEED_FILE = "feed.json";
export const HISTORY_FILE = "history.json";

/** The execution advisor's exchange folder in the common folder. */
export const EXEC_DIR = "vantrel_exec";

/** The trade-manager advisor's files inside its folder. */
export const TM_ACTIONS_FILE = "actions.csv";
export const TM_SWITCH_FILE = "switch.txt";
export const TM_ARCHIVE_DIR = "archive";

/** Copies of the strategy robot on other symbols: one folder each, named SYM_PREFIX + symbol. */
export const MULTI_DIR = "vantrel_multi";
export const SYM_PREFIX = "sym_";

/** Member names of the feed record that the advisor writes. */
export const FEED_KEYS = {
  tf: "tf",
  bid: "bid",
  ask: "ask",
  symbol: "symbol",
  digits: "digits",
  serverTime: "serverTime",
  nowUtc: "nowUtc",
  clockServer: "clockServer",
  clockUtc: "clockUtc",
} as const;

/** Timeframes the price-feed advisor writes, and the longer series of the history file (M1 is
 *  in the feed only). */
export const FEED_TFS = ["M1", "M5", "M15", "H1", "H4", "D1"] as const;
export const HISTORY_TFS = ["M5", "M15", "H1", "H4", "D1"] as const;

/** Key of the trade-manager advisor's status file for MT5's Algo Trading switch (a boolean). */
export const TM_ALGO_KEY = "algoTrading";

// ---- Trade-manager advisor (its own folder in the common folder) ---------------------------

/** The trade-manager advisor's folder in the common folder. */
export const TM_DIR = "vantrel_tm";
/** Its status file: one UTF-8 JSON object (a leading BOM is dropped), rewritten while it runs. */
export const TM_STATUS_FILE = "status.json";
/** Suffix of a file the application writes there (the switch, an archive) while it is written. */
export const TM_TMP_SUFFIX = ".tmp";
/** Archive files: TM_ARCHIVE_PREFIX + local YYYYMMDD-HHMMSS + TM_ARCHIVE_EXT, with "-2", "-3"...
 *  before the extension when an archive of that second exists. */
export const TM_ARCHIVE_PREFIX = "actions-";
export const TM_ARCHIVE_EXT = ".csv";
/** An archive's id: its file name without the extension; the local time of the reset is captured,
 *  and a sequence number from 2 when that name was taken. */
export const TM_ARCHIVE_ID_RE = /^actions-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(?:-([1-9]\d{0,3}))?$/;

/** Keys of the status file (the liveness flag holds the number 1 while the advisor runs). */
export const TM_STATUS_KEYS = {
  alive: "alive",
  t: "t",
  on: "on",
  active: "active",
  manual: "manual",
  robots: "robots",
  manualOnly: "manualOnly",
  chart: "chart",
  symbols: "symbols",
  tickets: "tickets",
  version: "version",
  account: "account",
  algo: TM_ALGO_KEY,
  currency: "currency",
  rules: "rules",
  positions: "positions",
} as const;

/** The symbol scope that stands for every symbol; the account word of a real account. */
export const TM_ALL_SYMBOLS = "all";
export const TM_ACCOUNT_REAL = "real";

/** Keys of the status file's rules record: switches and distances (in `unit`s), money stop. */
export const TM_RULE_KEYS = {
  unit: "unit",
  /** Old advisor versions write TM_OLD_UNIT as `unit` and name the unit in `unitName`. */
  unitName: "unitName",
  addSL: "addSL",
  sl: "sl",
  addTP: "addTP",
  tp: "tp",
  be: "be",
  beStart: "beStart",
  trail: "trail",
  trailStart: "trailStart",
  trailDist: "trailDist",
  half: "half",
  halfAt: "halfAt",
  moneyStop: "moneyStop",
  moneyAmount: "moneyAmount",
} as const;
/** `unit` of the current advisor (points) and of old versions (a unit named in `unitName`). */
export const TM_UNIT_POINTS = "points";
export const TM_OLD_UNIT = "custom";

/** The action codes a line of the action log may carry (field 4 of time;ticket;symbol;code;detail;value). */
export const TM_ACTION_CODES = [
  "start",
  "add_sl",
  "add_tp",
  "breakeven",
  "trail",
  "half",
  "takeover",
  "restore",
  "money_stop",
  "closed_sl",
  "closed_tp",
  "closed_ea",
  "closed_manual",
  "closed",
] as const;
export type TmActionCode = (typeof TM_ACTION_CODES)[number];
// ---- Execution advisor (exchange folder EXEC_DIR) -------------------------------------------

/** The advisor's own status file, rewritten by it every second or so. */
export const EXEC_STATUS_FILE = "status.txt";
/** A command file is EXEC_CMD_PREFIX + order id + EXEC_FILE_EXT; its result EXEC_RESULT_PREFIX + id + EXEC_FILE_EXT. */
export const EXEC_CMD_PREFIX = "cmd_";
export const EXEC_RESULT_PREFIX = "res_";
export const EXEC_FILE_EXT = ".txt";
/** Suffix of a command file while it is written; the advisor only picks up EXEC_FILE_EXT names. */
export const EXEC_TMP_SUFFIX = ".tmp";
/** The comment every order carries in MT5. */
export const EXEC_COMMENT = "Vantrel";

/** The order types a command may carry (the command words of the execution advisor). */
export const ORDER_TYPES = [
  "BUY",
  "SELL",
  "BUY_LIMIT",
  "SELL_LIMIT",
  "BUY_STOP",
  "SELL_STOP",
  "BUY_STOP_LIMIT",
  "SELL_STOP_LIMIT",
] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

/** Keys of the status file. */
export const EXEC_STATUS_KEYS = {
  alive: "alive",
  time: "time",
  mode: "mode",
  tradeAllowed: "tradeAllowed",
  allowReal: "allowReal",
  maxLot: "maxLot",
  balance: "balance",
  currency: "currency",
  version: "version",
  manage: "manage",
  openCount: "openCount",
  maxOpen: "maxOpen",
  todayPL: "todayPL",
  dailyLossPct: "dailyLossPct",
} as const;

/** Account-mode words of the status file. */
export const EXEC_ACCOUNT_MODES = { real: "real", demo: "demo", contest: "contest" } as const;

/** Keys of a command file, in the order of its lines. */
export const EXEC_CMD_KEYS = {
  id: "id",
  time: "time",
  symbol: "symbol",
  type: "type",
  volume: "volume",
  price: "price",
  stopPrice: "stopPrice",
  sl: "sl",
  tp: "tp",
  comment: "comment",
  manage: "manage",
  tp1: "tp1",
  trailR: "trailR",
} as const;

/** Keys of a result file. */
export const EXEC_RESULT_KEYS = { ok: "ok", retcode: "retcode", message: "message", ticket: "ticket" } as const;
/** A result file counts as written only once it holds every one of these keys (`message` and
 *  `ticket` may be empty, `ok` may not) and its last line is ended (or it stays the same a pass). */
export const EXEC_RESULT_REQUIRED = [EXEC_RESULT_KEYS.ok, EXEC_RESULT_KEYS.retcode, EXEC_RESULT_KEYS.message, EXEC_RESULT_KEYS.ticket] as const;

/** Refusal codes the advisor writes into a result's message (the execution page translates them);
 *  it also answers the executor's own side and trigger codes when a command breaks those rules. */
export const EXEC_ADVISOR_ERRORS = [
  "REAL_ACCOUNT_BLOCKED",
  "ALGO_TRADING_DISABLED",
  "COMMAND_TOO_OLD",
  "MAX_OPEN_REACHED",
  "DAILY_LOSS_LIMIT",
  "BAD_COMMAND",
  "UNKNOWN_SYMBOL",
  "INVALID_VOLUME",
  "STOPS_TOO_CLOSE",
  "PRICE_TOO_FAR",
  "PRICE_WRONG_SIDE",
] as const;

/** MT5's return code of a request carried out. */
export const EXEC_RETCODE_DONE = 10009;
// ---- Strategy robot and its copies (one folder each in the common folder) ------------------

/** The robots' base folder: receives the verdict and macro files. */
export const ROBOT_BASE_DIR = "vantrel_robot";
/** Robot 1's own folder, beside the base folder. */
export const ROBOT1_DIR = "vantrel_scalper";
/** Folder of robot n (n > 1): this prefix followed by n, beside the base folder. */
export const ROBOT_DIR_PREFIX = "vantrel_robot";
/** Files of one robot folder. Status and trades are UTF-8 (a leading BOM is dropped). */
export const ROBOT_STATUS_FILE = "status.json";
export const ROBOT_TRADES_FILE = "trades.csv";
/** A bar export is ROBOT_BARS_PREFIX + timeframe + ROBOT_BARS_EXT ("bars_M1.csv"). */
export const ROBOT_BARS_PREFIX = "bars_";
export const ROBOT_BARS_EXT = ".csv";
export const ROBOT_BARS_TFS = ["M1", "M5"] as const;
/** The one command the robot has not taken yet, and its name while it is written. */
export const ROBOT_CMD_FILE = "command.txt";
export const ROBOT_CMD_TMP = "command.tmp";
/** The four command words; a settings command is ROBOT_SET_PREFIX + "key=value;key=value". */
export const ROBOT_CMD_WORDS = { pause: "pause", resume: "resume", close: "close", reset: "reset" } as const;
export const ROBOT_SET_PREFIX = "set ";
/** The account words of a trade line's last field. */
export const ROBOT_ACCOUNT_WORDS = { real: "real", demo: "demo" } as const;

/** Written by the application for the advisors: ASCII key=value lines, each ended by LF. */
export const CHART_VIEW_FILE = "chart_view.txt";
export const ROBOT_MACRO_FILE = "robot_macro.txt";
/** The keys of the verdict file, in the order of its lines. */
export const CHART_VIEW_KEYS = {
  t: "t",
  verdict: "verdict",
  dir: "dir",
  score: "score",
  strength: "strength",
  d1: "d1",
  h4: "h4",
  agree: "d1h4Agree",
  conflict: "d1h4Conflict",
  best: "best",
  bestDir: "bestDir",
  entry: "entry",
  sl: "sl",
  tp1: "tp1",
  tp2: "tp2",
  confidence: "conf",
  event: "event",
  eventT: "eventT",
} as const;
/** The verdict codes by verdict key. */
export const VERDICT_CODES = {
  strong_buy: "STRONG_BUY",
  buy: "BUY",
  strong_sell: "STRONG_SELL",
  sell: "SELL",
  conflict: "CONFLICT",
  wait: "WAIT",
} as const;
/** The keys of the macro file, in the order of its lines. */
export const ROBOT_MACRO_KEYS = {
  t: "t",
  dxy: "dxy",
  dxyChg: "dxyChg24h",
  y10: "y10",
  y10Avg: "y10Avg20",
  y10Trend: "y10Trend",
} as const;

// ---- Market context files of the price-feed advisor (common folder) --------------------------

/** The dollar-index and US 10-year sources {dxy, us10y}: each {symbol, H1: bars}. */
export const CONTEXT_MACRO_FILE = "feed_macro.json";
/** The terminal's economic calendar. */
export const CONTEXT_CALENDAR_FILE = "feed_calendar.json";
/** Hourly and daily bars of the dollar pairs. */
export const CONTEXT_FX_FILE = "feed_fx.json";

/** Keys of the calendar file and of each of its events (`id`, `t`, `imp`, `actual`, `impact` are fixed). */
export const CALENDAR_KEYS = {
  events: "events",
  serverTime: "clockServer",
  utcTime: "clockUtc",
  name: "name",
  forecast: "forecast",
  prev: "prev",
  digits: "digits",
} as const;

/** Key of the FX file's map from pair symbol to {H1, D1}. */
export const FX_PAIRS_KEY = "pairs";
/** The pairs of the dollar index, in the order of their weights. */
export const DXY_PAIRS = ["EURUSD", "USDJPY", "GBPUSD", "USDCAD", "USDSEK", "USDCHF"] as const;
