// One order on its way to the execution advisor: the request the execution page sends, the checks
// that stand between it and a command file, and the command file's text. Pure functions of the
// order and the market they are given (the clock comes through the clock helper).
import { nowMs, nowSeconds } from "../shared/clock.js";
import { EXEC_CMD_KEYS, EXEC_COMMENT, ORDER_TYPES } from "../shared/mt5.js";

export const TYPES: readonly string[] = ORDER_TYPES;

/** Symbols that may travel into a command file. */
export const SYMBOL_RE = /^[A-Za-z0-9._#-]+$/;
/** Order ids name the command and result files: base-36 characters only. */
export const ORDER_ID_RE = /^[0-9a-z]{6,24}$/;
/** A setup key as the page names it (the setup's type). */
const SETUP_RE = /^[A-Za-z0-9_]{1,40}$/;

/** The command file carries the volume with two decimals: no lot step can be finer. */
export const FILE_LOT_STEP = 0.01;
/** Lot step and minimum when the feed gives none. */
export const DEFAULT_LOT_STEP = 0.01;
export const DEFAULT_MIN_LOT = 0.01;
/** An entry, stop or target further than this share of the current price from it is refused. */
export const PRICE_BAND = 0.1;

/** Refusal codes of `send` (besides a file failure's own text). */
export const EXEC_ERRORS = {
  badType: "BAD_ORDER_TYPE",
  badSymbol: "BAD_SYMBOL",
  badId: "BAD_ORDER_ID",
  badNumbers: "INVALID_NUMBERS",
  belowMinLot: "VOLUME_BELOW_MIN_LOT",
  aboveMaxLot: "VOLUME_ABOVE_MAX_LOT",
  slSide: "SL_WRONG_SIDE",
  tpSide: "TP_WRONG_SIDE",
  noTrigger: "STOP_PRICE_MISSING",
  triggerSide: "STOP_PRICE_WRONG_SIDE",
  noMarket: "NO_MARKET_PRICE",
  farPrice: "PRICE_FAR_FROM_MARKET",
  duplicate: "DUPLICATE_ORDER",
  repeat: "REPEAT_ORDER",
  offline: "EXECUTOR_OFFLINE",
  timeout: "NO_RESPONSE",
  noResult: "NO_RESULT",
} as const;

export interface OrderRequest {
  type: string;
  volume: number;
  price: number;
  stopPrice: number;
  sl: number;
  tp: number;
  manage: boolean;
  tp1: number;
  trailR: number;
  symbol: string;
  /** The order id, made when the confirmation opened; the executor makes one when it is absent. */
  id?: string;
  /** The setup the order comes from (its type); with the direction it names "the same setup". */
  setup?: string;
  /** The trader confirmed a second order for a setup that has one in flight or just placed. */
  repeat?: boolean;
}

/** What the main process adds to an order: the limits and the market it is checked against. */
export interface SendOptions {
  /** The application's lot limit. */
  maxLot: number;
  /** The current price (the feed's); prices far from it are refused. */
  market?: number;
  /** The symbol's lot step and minimum lot (the feed's); the defaults when absent. */
  lotStep?: number;
  minLot?: number;
}

export const isPos = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
export const isFiniteNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** +1 for the buying types, else -1. */
export const dirOf = (type: string): number => (String(type).startsWith("BUY") ? 1 : -1);

/** A price in its shortest decimal form. */
const num = (v: number): string => String(v);

/** Order id: the time in ms in base 36 and up to five random base-36 characters. */
export function makeOrderId(): string {
  return nowMs().toString(36) + Math.random().toString(36).slice(2, 7);
}

/** The volume the command file carries: rounded down to the lot step, then to the file's two decimals. */
export function roundVolume(volume: number, lotStep?: number): number {
  const step = isPos(lotStep) && lotStep >= FILE_LOT_STEP ? lotStep : DEFAULT_LOT_STEP;
  // The small allowance keeps 0.29 / 0.01 = 28.999... at 29 steps.
  const v = Math.floor(volume / step + 1e-9) * step;
  return Math.floor(v * 100 + 1e-6) / 100;
}

/** Whether the three management lines go into the command file. */
export function managedLines(o: OrderRequest): boolean {
  const dir = dirOf(o.type);
  return o.manage === true && isFiniteNum(o.tp1) && (o.tp1 - o.price) * dir > 0 && (o.tp - o.tp1) * dir > 0;
}

/** The command file's text for a checked order. */
export function commandText(id: string, o: OrderRequest): string {
  const K = EXEC_CMD_KEYS;
  const stop = isPos(o.stopPrice) ? num(o.stopPrice) : "0";
  const lines: [string, string][] = [
    [K.id, id],
    [K.time, String(nowSeconds())],
    [K.symbol, o.symbol],
    [K.type, o.type],
    [K.volume, o.volume.toFixed(2)],
    [K.price, num(o.price)],
    [K.stopPrice, stop],
    [K.sl, num(o.sl)],
    [K.tp, num(o.tp)],
    [K.comment, EXEC_COMMENT],
  ];
  if (managedLines(o)) lines.push([K.manage, "1"], [K.tp1, num(o.tp1)], [K.trailR, isFiniteNum(o.trailR) ? num(o.trailR) : "0"]);
  return lines.map(([k, v]) => `${k}=${v}\n`).join("");
}

export type Checked = { ok: true; order: OrderRequest } | { ok: false; error: string };

/**
 * Checks an order on its own and answers it as it will be written (the volume rounded down to the
 * lot step, nothing but the request's own fields), or the first refusal. The executor adds the
 * checks against its log and the advisor's status.
 */
export function checkOrder(o: OrderRequest, opts: SendOptions): Checked {
  const E = EXEC_ERRORS;
  const no = (error: string): Checked => ({ ok: false, error });
  if (typeof o.type !== "string" || !TYPES.includes(o.type)) return no(E.badType);
  if (typeof o.symbol !== "string" || !SYMBOL_RE.test(o.symbol)) return no(E.badSymbol);
  if (o.id !== undefined && (typeof o.id !== "string" || !ORDER_ID_RE.test(o.id))) return no(E.badId);
  const dir = dirOf(o.type);
  if (![o.volume, o.price, o.sl, o.tp].every(isPos)) return no(E.badNumbers);
  // Optional fields that reach the file only when they are numbers.
  if (o.tp1 !== undefined && o.tp1 !== null && typeof o.tp1 !== "number") return no(E.badNumbers);
  if (o.trailR !== undefined && o.trailR !== null && typeof o.trailR !== "number") return no(E.badNumbers);
  if (o.stopPrice !== undefined && o.stopPrice !== null && typeof o.stopPrice !== "number") return no(E.badNumbers);
  const volume = roundVolume(o.volume, opts.lotStep);
  const minLot = isPos(opts.minLot) ? Math.max(opts.minLot, FILE_LOT_STEP) : DEFAULT_MIN_LOT;
  if (volume < minLot - 1e-9) return no(E.belowMinLot);
  const maxLot = Number(opts.maxLot);
  if (!(isPos(maxLot) && volume <= maxLot + 1e-9)) return no(E.aboveMaxLot);
  if ((o.price - o.sl) * dir <= 0) return no(E.slSide);
  if ((o.tp - o.price) * dir <= 0) return no(E.tpSide);
  if (o.type.endsWith("STOP_LIMIT")) {
    if (!isPos(o.stopPrice)) return no(E.noTrigger);
    if ((o.stopPrice - o.price) * dir < 0) return no(E.triggerSide);
  }
  const order: OrderRequest = {
    type: o.type,
    volume,
    price: o.price,
    stopPrice: isFiniteNum(o.stopPrice) ? o.stopPrice : 0,
    sl: o.sl,
    tp: o.tp,
    manage: o.manage === true,
    tp1: o.tp1,
    trailR: o.trailR,
    symbol: o.symbol,
  };
  if (o.id !== undefined) order.id = o.id;
  if (typeof o.setup === "string" && SETUP_RE.test(o.setup)) order.setup = o.setup;
  if (o.repeat === true) order.repeat = true;
  // Every price that goes into the file lies near the market.
  const market = opts.market;
  if (!isPos(market)) return no(E.noMarket);
  const prices = [order.price, order.sl, order.tp];
  if (isPos(order.stopPrice)) prices.push(order.stopPrice);
  if (managedLines(order)) prices.push(order.tp1);
  if (prices.some((p) => Math.abs(p - market) > PRICE_BAND * market)) return no(E.farPrice);
  return { ok: true, order };
}
