// The announcement texts of the strategy robot and its copies: a position opened and a trade closed.
import type { BiText } from "../../src/shared/types.js";
import { iso, L } from "../../src/analysis/i18n.js";
import type { RobotPosition, RobotTrade } from "../../src/robots/robotfiles.js";
import { PT } from "../core/text.js";

/** Texts of a robot's close reasons; an unknown reason uses `closed`. */
export const WHY_TEXT: Record<string, BiText> = {
  tp: { ar: "✅ الهدف", en: "✅ Target" },
  sl: { ar: "❌ الوقف", en: "❌ Stop" },
  be: { ar: "➖ نقطة الدخول", en: "➖ Break-even" },
  time: { ar: "⏱️ انتهاء الوقت", en: "⏱️ Time exit" },
  manual: { ar: "✋ إغلاق يدوي", en: "✋ Closed by hand" },
  closed: { ar: "🔒 أُغلقت", en: "🔒 Closed" },
  trail: { ar: "📈 الوقف المتحرك", en: "📈 Trailing stop" },
  signal: { ar: "📶 إشارة إغلاق", en: "📶 Closed on a signal" },
  app: { ar: "🖥️ من التطبيق", en: "🖥️ From the app" },
  reverse: { ar: "🔁 عكس الصفقة", en: "🔁 Reversed" },
  flip: { ar: "🔄 انعكاس الاتجاه", en: "🔄 Direction flipped" },
};

/** Robot 1's display name in its notices (a product name: the same on both sides). */
export const ROBOT_NAME: BiText = { ar: "Radad Uradovor AV", en: "Radad Uradovor AV" };

/** The alert kind of every robot announcement. */
export const ROBOT_ALERT_KIND = "robot";

const PREFIX = "🤖 ";
const SEP = " · ";
const LABEL = {
  opened: L(" فتح ", " opened a "),
  closed: L(" أغلق صفقة ", " closed a "),
  entry: L("الدخول: ", "Entry: "),
  stop: L(" · الوقف: ", " · SL "),
  target: L(" نقطة) · الهدف: ", " pts) · TP "),
  lot: L(" نقطة) · الحجم: ", " pts) · Size "),
  lotEnd: L(" لوت", " lot"),
  result: L("النتيجة: ", "Result: "),
};

export interface Notice {
  title: BiText;
  body: BiText;
}

const sideOf = (dir: unknown): BiText => (Number(dir) > 0 ? L("شراء", "Buy") : L("بيع", "Sell"));

/** A price or lot as the number's plain text. */
const plain = (x: unknown): string => String(x ?? "—");

/** A result with its sign and two decimals. */
export function signed(x: unknown): string {
  const n = Number(x);
  if (!Number.isFinite(n)) return "—";
  return (n >= 0 ? "+" : "") + n.toFixed(2);
}

export function reasonOf(why: unknown): BiText {
  const key = typeof why === "string" && Object.hasOwn(WHY_TEXT, why) ? why : "closed";
  return WHY_TEXT[key]!;
}

/** Robot 1 opened a position. */
export function robotOpened(p: RobotPosition, digits: number): Notice {
  const side = sideOf(p.dir);
  const n = ROBOT_NAME;
  const ptsSl = PT(p.sl, p.entry, digits);
  const ptsTp = PT(p.tp, p.entry, digits);
  return {
    title: { ar: PREFIX + n.ar + " فتح " + side.ar, en: PREFIX + n.en + LABEL.opened.en + side.en },
    body: {
      ar: LABEL.entry.ar + iso(plain(p.entry)) + LABEL.stop.ar + iso(plain(p.sl)) + " (" + iso(ptsSl) + LABEL.target.ar + iso(plain(p.tp)) + " (" + iso(ptsTp) + LABEL.lot.ar + iso(plain(p.lot)) + LABEL.lotEnd.ar,
      en: "Entry " + plain(p.entry) + LABEL.stop.en + plain(p.sl) + " (" + ptsSl + LABEL.target.en + plain(p.tp) + " (" + ptsTp + LABEL.lot.en + plain(p.lot) + LABEL.lotEnd.en,
    },
  };
}

/** Robot 1 closed a trade. */
export function robotClosed(t: RobotTrade): Notice {
  const side = sideOf(t.dir);
  const reason = reasonOf(t.why);
  const n = ROBOT_NAME;
  return {
    title: { ar: PREFIX + n.ar + LABEL.closed.ar + side.ar + ": " + reason.ar, en: PREFIX + n.en + ": " + side.en + " closed: " + reason.en },
    body: { ar: LABEL.result.ar + iso(signed(t.profit) + "$"), en: LABEL.result.en + signed(t.profit) + "$" },
  };
}

/** A copy on another symbol opened a position. */
export function copyOpened(symbol: string, p: RobotPosition): Notice {
  const side = sideOf(p.dir);
  return {
    title: { ar: "🤖 " + symbol + LABEL.opened.ar + side.ar, en: PREFIX + symbol + ": opened a " + side.en },
    body: {
      ar: LABEL.entry.ar + iso(plain(p.entry)) + SEP + iso(plain(p.lot)) + LABEL.lotEnd.ar,
      en: LABEL.entry.en + plain(p.entry) + SEP + plain(p.lot) + " lot",
    },
  };
}

/** A copy on another symbol closed a trade. */
export function copyClosed(symbol: string, t: RobotTrade): Notice {
  const side = sideOf(t.dir);
  return {
    title: { ar: PREFIX + symbol + ": أُغلقت صفقة " + side.ar, en: PREFIX + symbol + ": " + side.en + " closed" },
    body: { ar: LABEL.result.ar + iso(signed(t.profit)), en: "Result " + signed(t.profit) },
  };
}
