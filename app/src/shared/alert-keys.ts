// De-duplication key prefixes of the keyed alerts, one per alert source. Each is a fixed text, and none
// begins another, so keys of different sources never collide.
export const ALERT_KEYS = {
  /** Session about to open: prefix, session id, ":", opening time in ms. */
  preOpen: "session:pre:",
  /** News event coming: prefix and event id. */
  newsComing: "news:pre:",
  /** News event released: prefix and event id. */
  newsReleased: "news:out:",
  /** New trade setup: prefix, setup type, ":", whole entry. */
  setup: "trade:",
  /** Active harmonic pattern: prefix, timeframe, ":", key, ":", direction, ":", whole PRZ low. */
  harmonic: "harm:",
  /** Candlestick pattern: prefix, timeframe, ":", key, ":", bar time. */
  candle: "candle:",
  /** Price near a watched level: prefix, level kind, ":", level price to 0.1. */
  levelNear: "lvl:near:",
  /** M15 close through a watched level: prefix, level price to 0.1, ":", bar time. */
  levelBreak: "lvl:break:",
  /** Price alert reached: prefix and the alert's id. */
  priceAlert: "pa:",
} as const;
