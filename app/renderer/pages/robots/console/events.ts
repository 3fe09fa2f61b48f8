// The classic robot's last-event phrases and the exit words of closed trades, as sentences and
// badges in the page language. A phrase or word that is not known here is shown as it came, so a
// newer robot with new words still displays. Results are plain text: callers escape them.
import { T } from "../../../helpers.js";
import { bi, strategyPair, strategyName, type Bi } from "./vocab.js";

const SEP = " · ";

/**
 * Whatever is not "buy" reads as a sell, which is sound here because callers pass text captured by
 * SIDE.
 */
function sideWord(side: string): string {
  return side === "buy" ? T("شراء", "Buy") : T("بيع", "Sell");
}

/** Short names of the classic robot's strategy tags (the status window labels its rows with them). */
export const TAG_NAMES: Readonly<Record<string, Bi>> = {
  vwap: ["VWAP", "VWAP"],
  insidebar: ["Inside Bar", "Inside Bar"],
  heikin: ["Heikin Ashi H4", "Heikin Ashi H4"],
  ichimoku: ["Ichimoku H4", "Ichimoku H4"],
  fvg5: ["SMC FVG M5", "SMC FVG M5"],
  div5: ["دايفرجنس RSI M5", "RSI divergence M5"],
  vwap1: ["نطاقات VWAP M1", "VWAP bands M1"],
  squeeze15: strategyPair(25)!,
  quillex1: ["Quillex 1 M5", "Quillex 1 M5"],
  harlune: ["Harlune H4", "Harlune H4"],
  zimbrel: ["Zimbrel H1", "Zimbrel H1"],
};

/** Names of the other strategies that the phrases mention. */
export const PHRASE_NAMES: Readonly<Record<string, Bi>> = {
  connors: ["Connors RSI(2)", "Connors RSI(2)"],
  squeeze: strategyPair(17)!,
  bo: strategyPair(12)!,
  news: [strategyPair(13)![0], "news breakout"],
  swing: ["سوينغ D1", "D1 swing"],
  rsi: ["RSI مع الاتجاه", "RSI with the trend"],
  ut: ["UT Bot", "UT Bot"],
};

/**
 * Reason word to its text pair. The words are the part of a phrase after the underscore, except in
 * R7, whose keys are whole phrase openings.
 */
type Reasons = Readonly<Record<string, Bi>>;

/**
 * Lower case in English because R1 puts it after a name and a colon; tables whose text opens the
 * sentence pass it through cap.
 */
const NOT_TRADED: Bi = ["إشارة لم تُتداول", "a signal not traded"];
const AGAINST_EMA: Bi = ["عكس EMA 200: لا صفقة", "against the EMA 200: no trade"];
const EXIT_RULE: Bi = ["قاعدة الخروج أغلقت الصفقة", "the strategy's exit rule closed the trade"];
/**
 * Changes the English half alone, since Arabic has no letter case: "against the EMA 200: no trade"
 * becomes "Against the EMA 200: no trade". It returns a new pair, so the shared constants stay in
 * lower case for R1.
 */
const cap = (b: Bi): Bi => [b[0], b[1].charAt(0).toUpperCase() + b[1].slice(1)];

/** After a tag's name and ": " (English in lower case). */
const R1: Reasons = {
  skipped: NOT_TRADED,
  against_ema: AGAINST_EMA,
  stop_size: ["الوقف صغير جداً أو كبير جداً: لا صفقة", "the stop is too small or too big: no trade"],
  day_end: ["أُغلقت الصفقة في نهاية اليوم", "the trade was closed at the end of the day"],
  exit: EXIT_RULE,
  trade_open: ["صفقة مفتوحة", "a trade is open"],
  against_h4: ["الفجوة عكس اتجاه H4: لا صفقة", "the gap is against the H4 trend: no trade"],
  no_confirm: ["لا تأكيد: لا صفقة", "no confirmation: no trade"],
};

/**
 * Reasons after "connors_" and "squeeze_". The English texts do not name the strategy, so
 * "squeeze_skipped" reads "A signal not traded".
 */
const R2: Reasons = {
  skipped: ["إشارة Connors أو Squeeze لم تُتداول", "A signal not traded"],
  against_ema: ["الإشارة عكس EMA 200: لا صفقة", "Against the EMA 200: no trade"],
};

/**
 * Shared by the "bo_", "news_", "swing_" and "range_" phrases. "range_too_wide" and
 * "range_too_narrow" do not belong here: their form steps aside for them and R7 words them.
 */
const R3: Reasons = {
  against_ema: cap(AGAINST_EMA),
  skipped: cap(NOT_TRADED),
  stop_size: ["وقف صغير جداً", "The stop is too small"],
  exit: cap(EXIT_RULE),
  no_macro: ["لا توجد أرقام حديثة للدولار أو السندات من البرنامج", "No recent dollar / yields from the app"],
  room: ["لا مساحة كافية للهدف داخل النطاق", "Not enough room to the target inside the range"],
  macro: ["الدولار أو السندات عكس الصفقة: لا صفقة", "The dollar or the yields are against the trade: no trade"],
};

/**
 * Reasons after "ut_". What follows the reason goes in brackets, so "ut_exit 2351" gives "The exit
 * rule closed the trade (2351)".
 */
const R4: Reasons = {
  exit: ["خط UT Bot أغلق الصفقة", "The exit rule closed the trade"],
  against_ema: cap(AGAINST_EMA),
  skipped: ["إشارة UT Bot لم تُتداول", "A signal not traded"],
};

/**
 * Reasons after "div_"; a word without an entry makes the whole phrase show as it came.
 */
const R5: Reasons = {
  with_trend: ["دايفرجنس مع الاتجاه: لا صفقة (الانعكاس فقط)", "A divergence with the trend: no trade (reversals only)"],
  skipped: ["دايفرجنس لم يُتداول", "A divergence not traded"],
  stop_size: ["الوقف صغير جداً أو كبير جداً", "The stop would be too small or too big"],
};

/**
 * Reasons after "fvg_", with the remainder in brackets: "fvg_expired 2350.1" ends in "(2350.1)".
 */
const R6: Reasons = {
  against_h4: ["الفجوة عكس اتجاه H4: لا صفقة", "The gap is against the H4 trend: no trade"],
  skipped: ["فجوة لم تُتداول", "A gap not traded"],
  cancelled: ["أُلغي الأمر المنتظر", "The waiting order was cancelled"],
  expired: ["انتهى وقت الأمر ولم يتفعل", "The order's time ran out without triggering"],
  missed: ["ابتعد السعر دون أن يتفعّل الأمر", "The price left without filling the order"],
  stop_size: ["فجوة وقفها صغير جداً أو كبير جداً", "A gap whose stop is too small or too big"],
  price_at_entry: ["السعر عند الدخول أصلاً: لا أمر", "The price is at the entry already: no order"],
};

/**
 * The keys must match the alternatives in the last entry of FORMS one for one, because that form
 * reads this table without checking for a missing entry. An opening added here alone would not be
 * recognised, and one added there alone would throw when it is shown.
 */
const R7: Reasons = {
  risk_too_big: ["تخطّى صفقة: وقفها كبير على الرصيد", "Skipped a trade: its stop is too big for the balance"],
  range_too_wide: ["لا صفقة اليوم: النطاق الآسيوي واسع جداً", "No trade today: the Asian range is too wide"],
  range_too_narrow: ["لا صفقة اليوم: النطاق الآسيوي ضيق جداً", "No trade today: the Asian range is too narrow"],
  retest_expired: ["انتهى انتظار إعادة الاختبار", "The wait for the retest ran out"],
  retest_cancelled: ["أُلغي أمر إعادة الاختبار", "The retest order was cancelled"],
  "wait retest buy": ["ينتظر الشراء عند إعادة الاختبار عند", "Waiting to buy on the retest at"],
  "wait retest sell": ["ينتظر البيع عند إعادة الاختبار عند", "Waiting to sell on the retest at"],
};

/**
 * Maps the letters after "KV-" to the codes strategyName understands, so R gives code 3,
 * "DeMarker+RSI · range". The KV form lists RT before R on purpose: the other way round, "KV-RT
 * trend" would be read as R followed by "T trend". A new code needs an entry both here and in that
 * pattern.
 */
const KV_CODES: Readonly<Record<string, number>> = { BO: 0, PB: 1, T: 2, R: 3, ST: 4, C: 5, RT: 6 };

/**
 * The own-property check matters because the word comes from the robot: a plain lookup of
 * "constructor" would find an inherited member. An unknown word gives null, which the R1 form
 * replaces with the word itself and withReason passes on.
 */
const reasonOf = (table: Reasons, word: string): string | null => (Object.hasOwn(table, word) ? bi(table[word]!) : null);
/**
 * For remainders whose leading spaces the pattern has already consumed: "late" gives " late", and
 * an empty one adds no trailing space.
 */
const spaced = (tail: string): string => (tail ? " " + tail : "");
/**
 * The same for values shown in brackets: "9.8" gives " (9.8)", and an empty remainder leaves no
 * empty brackets behind.
 */
const bracketed = (tail: string): string => (tail ? " (" + tail + ")" : "");

/**
 * Taken from the table, so a new tag gets both its trade form and its reason form at once. The
 * keys go into the pattern unescaped and must stay free of regular-expression characters. "vwap"
 * standing before "vwap1" does no harm, because a space or an underscore has to follow the tag.
 */
const TAGS = Object.keys(TAG_NAMES).join("|");
/**
 * Holds a capturing group, so placing it in a form shifts the numbers of the groups after it; the
 * same goes for PRICE.
 */
const SIDE = "(buy|sell)";
/**
 * Takes digits and dots and stops at the first other character. In "vwap1 buy 2350.5 sl 2345" the
 * price is 2350.5 and the remainder is " sl 2345", which keeps its own leading space and is
 * appended as it stands.
 */
const PRICE = "([0-9.]+)";

/** Marks a form that gives the phrase to a later form. */
const SKIP = "\u0000skip";

/**
 * A pattern and the function that words its match. The function has three outcomes: a text to
 * show, null to show the phrase as it came, or SKIP to let later forms try.
 */
type Form = readonly [RegExp, (m: RegExpMatchArray, whole: string) => string | null];

/** A side, a price and its tail, then the strategy's name: "Buy 2350.5 · name tail". */
const sidePrice = (side: string, price: string, name: string, tail: string): string => sideWord(side) + " " + price + SEP + name + tail;

/** The phrase forms, tried in order; each matches the whole phrase. A null result shows the phrase as it came. */
const FORMS: readonly Form[] = [
  [
    /^tab_(max_trades|loss_pause) (\w+)$/,
    (m) =>
      m[1] === "max_trades"
        ? T(`التبويب ${m[2]} بلغ حد صفقاته لهذا اليوم`, `The ${m[2]} tab has reached its trades limit for the day`)
        : T(
            `التبويب ${m[2]} توقف بعد بلوغ حد خسارته: يتوقف 24 ساعة وتبقى التبويبات الأخرى تعمل`,
            `The ${m[2]} tab stopped after its loss limit: it rests for 24 hours while the other tabs keep working`,
          ),
  ],
  [new RegExp(`^(${TAGS}) ${SIDE} ${PRICE}(.*)$`), (m) => sidePrice(m[2]!, m[3]!, bi(TAG_NAMES[m[1]!]!), m[4]!)],
  [new RegExp(`^(${TAGS})_(\\w+)\\s*(.*)$`), (m) => bi(TAG_NAMES[m[1]!]!) + ": " + (reasonOf(R1, m[2]!) ?? m[2]) + spaced(m[3]!)],
  [new RegExp(`^(connors|squeeze) ${SIDE} ${PRICE}(.*)$`), (m) => sidePrice(m[2]!, m[3]!, bi(PHRASE_NAMES[m[1]!]!), m[4]!)],
  [/^(connors|squeeze)_(\w+)\s*(.*)$/, (m) => withReason(R2, m[2]!, m[3]!, spaced)],
  [
    new RegExp(`^range ${SIDE} ${PRICE}(.*)$`),
    (m) =>
      m[1] === "buy"
        ? T("شراء قرب دعم النطاق ", "Buy near support ") + m[2] + T(" · داخل النطاق", " · range") + m[3]
        : T("بيع قرب مقاومة النطاق ", "Sell near resistance ") + m[2] + T(" · داخل النطاق", " · range") + m[3],
  ],
  [new RegExp(`^(bo|news|swing) ${SIDE} ${PRICE}(.*)$`), (m) => sidePrice(m[2]!, m[3]!, bi(PHRASE_NAMES[m[1]!]!), m[4]!)],
  [
    /^(bo|news|swing|range)_(\w+)\s*(.*)$/,
    (m) => (m[1] === "range" && (m[2] === "too_wide" || m[2] === "too_narrow") ? SKIP : withReason(R3, m[2]!, m[3]!, spaced)),
  ],
  [new RegExp(`^rsi ${SIDE} ${PRICE}(.*)$`), (m) => sidePrice(m[1]!, m[2]!, bi(PHRASE_NAMES.rsi!), m[3]!)],
  [new RegExp(`^rsi_skipped ${SIDE}\\s*(.*)$`), (m) => T("إشارة RSI لم تُتداول", "An RSI signal not traded") + spaced(m[2]!)],
  [new RegExp(`^ut ${SIDE} ${PRICE}(.*)$`), (m) => sidePrice(m[1]!, m[2]!, bi(PHRASE_NAMES.ut!), m[3]!)],
  [/^ut_(\w+)\s*(.*)$/, (m) => withReason(R4, m[1]!, m[2]!, bracketed)],
  [new RegExp(`^div ${SIDE} ${PRICE}(.*)$`), (m) => sidePrice(m[1]!, m[2]!, T("دايفرجنس RSI", "RSI divergence"), m[3]!)],
  [/^div_(\w+)\s*(.*)$/, (m) => withReason(R5, m[1]!, m[2]!, bracketed)],
  [
    new RegExp(`^side_full ${SIDE}\\s*(.*)$`),
    (m) =>
      T(
        `تخطّى صفقة ${sideWord(m[1]!)}: صفقات ${sideWord(m[1]!)} المفتوحة بلغت حد الجهة`,
        `Skipped a ${m[1]}: the open ${m[1]}s are at the limit`,
      ) + spaced(m[2]!),
  ],
  [
    new RegExp(`^${SIDE} limit ${PRICE}(.*)$`),
    (m) =>
      T(
        "أمر " + sideWord(m[1]!) + " ليمت عند " + m[2] + " (منتصف الفجوة)" + m[3],
        sideWord(m[1]!) + " limit at " + m[2] + " (the gap's middle)" + m[3],
      ),
  ],
  [/^fvg_(\w+)\s*(.*)$/, (m) => withReason(R6, m[1]!, m[2]!, bracketed)],
  [
    new RegExp(`^straddle (\\d) ${PRICE} ${PRICE}$`),
    (m) =>
      T(
        "وضع " + m[1] + " أمر معلق: Buy Stop " + m[2] + " و Sell Stop " + m[3],
        m[1] + " pending orders: Buy Stop " + m[2] + " · Sell Stop " + m[3],
      ),
  ],
  [/^straddle_filled$/, () => T("تفعّل أحد الأمرين المعلقين على نطاق آسيا", "One of the straddle's pending orders triggered")],
  [/^straddle_expired$/, () => T("انتهت الأوامر المعلقة دون أن تتفعل", "The pending orders expired without triggering")],
  [
    new RegExp(`^tf_conflict ${SIDE} (\\w+) (-?\\d+) (\\w+) (-?\\d+)$`),
    (m) =>
      T(
        "تخطّى " + sideWord(m[1]!) + ": " + m[2] + " (" + m[3] + ") عكس " + m[4] + " (" + m[5] + ")",
        "Skipped a " + m[1] + ": " + m[2] + " (" + m[3] + ") against " + m[4] + " (" + m[5] + ")",
      ),
  ],
  [new RegExp(`^${SIDE} ${PRICE} KV-(BO|PB|RT|T|R|ST|C)(.*)$`), (m) => sidePrice(m[1]!, m[2]!, strategyName(KV_CODES[m[3]!]), m[4]!)],
  [
    /^(risk_too_big|range_too_wide|range_too_narrow|retest_expired|retest_cancelled|wait retest buy|wait retest sell)(?=\s|$)\s*(.*)$/,
    (m) => bi(R7[m[1]!]!) + bracketed(m[2]!),
  ],
];

/**
 * Joins a known reason to its remainder through spaced or bracketed, as the form chooses. Null for
 * an unknown word is what makes robotEventText return the original: "squeeze_other" stays
 * "squeeze_other" instead of becoming half a sentence.
 */
function withReason(table: Reasons, word: string, tail: string, join: (t: string) => string): string | null {
  const text = reasonOf(table, word);
  return text === null ? null : text + join(tail);
}

/** The robot's last-event phrase as a sentence in the page language; unknown phrases as they came. */
export function robotEventText(event: unknown): string {
  const text = event === null || event === undefined ? "" : String(event);
  // The first match decides, so order matters: a broad form placed too early would take phrases
  // meant for a narrower one.
  for (const [re, show] of FORMS) {
    const m = text.match(re);
    if (!m) continue;
    const out = show(m, text);
    // "range_too_wide 9.8" first matches the general "range_" form, which returns SKIP; the loop
    // goes on to the last form, which gives "No trade today: the Asian range is too wide (9.8)".
    if (out === SKIP) continue;
    // A null ends the search with the original phrase; later forms are not tried.
    return out ?? text;
  }
  // Reached when no form fits, for example "nothing we know", and also for a missing event, whose
  // text is empty.
  return text;
}

/**
 * The empty string is a real choice, a badge without colour, used for break-even closes and
 * unknown words.
 */
export type BadgeColour = "green" | "red" | "gold" | "blue" | "orange" | "";

/** Colour groups: targets green, stops red, neutral closes gold, the application's closes blue. */
const EXITS: Readonly<Record<string, readonly [BadgeColour, Bi]>> = {
  tp: ["green", ["الهدف", "Target"]],
  trail: ["green", ["وقف متحرك", "Trailing stop"]],
  sl: ["red", ["الوقف", "Stop"]],
  be: ["", ["عند الدخول", "Break-even"]],
  time: ["gold", ["انتهى الوقت", "Time limit"]],
  signal: ["gold", ["إشارة معاكسة", "Opposite signal"]],
  reverse: ["gold", ["عكس الصفقة", "Trade reversed"]],
  flip: ["gold", strategyPair(33)!],
  app: ["blue", ["من البرنامج", "From the app"]],
  manual: ["orange", ["يدوي", "Closed by hand"]],
};
/**
 * The trailing space is part of the text, since the label of the second exit is appended directly.
 */
const TP1_PREFIX: Bi = ["TP1 ثم ", "TP1 then "];

/** An exit word as a [colour, label] badge; an unknown word is a plain badge of the word itself. */
export function exitReasonBadge(why: unknown): [BadgeColour, string] {
  const word = why === null || why === undefined ? "" : String(why);
  // Tested before the table lookup, so a word with this prefix is composed from its remainder and
  // an EXITS entry for the full word would not be reached.
  if (word.startsWith("tp1_")) {
    const rest = word.slice(4);
    const known = Object.hasOwn(EXITS, rest) ? EXITS[rest] : undefined;
    // The colour is that of the target even if the rest was stopped out: "tp1_sl" gives green with
    // "TP1 then Stop". An unknown remainder stays as it came, as in "TP1 then zz".
    return [EXITS.tp![0], bi(TP1_PREFIX) + (known ? bi(known[1]) : rest)];
  }
  // An own-property check again, so a word that happens to name an inherited object member is
  // treated as unknown. A missing exit word has become an empty string by now and yields an empty,
  // colourless badge.
  const known = Object.hasOwn(EXITS, word) ? EXITS[word] : undefined;
  return known ? [known[0], bi(known[1])] : ["", word];
}
