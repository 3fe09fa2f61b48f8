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

/** Timeframes the price-feed advisor writes, and the longer series of the history file. */
export const FEED_TFS = ["M1", "M5", "M15", "H1", "H4", "D1"] as const;
export const HISTORY_TFS = ["M15", "H1", "H4", "D1"] as const;
