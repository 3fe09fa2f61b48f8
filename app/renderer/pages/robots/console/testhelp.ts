// The test window and the how-it-works window. The test window opens with the robot's own test
// (the automatic rules replayed on the bars this robot exported, copies included), then any figures
// that come from elsewhere, each labelled with where it comes from: the research back-test shipped
// with the application for a module robot, the built-in historical test of the core strategy for
// a classic robot. The how-it-works window holds the module's rules with its current settings, or
// the classic setup steps. Two renderers no window calls yet: the other-symbols table and the text
// of a strategy configuration's test.
import { $, T, esc, fmtR, fmtTime, rClass, tr } from "../../../helpers.js";
import { nx } from "../../../text.js";
import { fill } from "./rows.js";
import { S, isSwingStyle, settingValue } from "./module.js";
import { formatMoney, isObj, list, moduleTimeframe, n0, num, robotEaName, robotModule, statusOf, strategyName, type RobotView, type Status } from "./words.js";

/**
 * Escapes its text before wrapping it, so it takes plain text. Markup passed in would show up as
 * literal tags.
 */
const b = (text: string): string => `<b>${esc(text)}</b>`;
const e = esc;
/**
 * The text is escaped and may come from data, but colour goes into the class attribute as it is,
 * so it has to be a fixed class name such as "green", "red" or "gold".
 */
const badge = (text: string, colour = ""): string => `<span class="sc-badge${colour ? " " + colour : ""}">${esc(text)}</span>`;
/**
 * The amount's sign picks the class, so -4 comes out as -4.00$ in class "down". The currency is
 * fixed to USD because the shipped back-test's parts are the only amounts drawn with it.
 */
const money = (x: unknown): string => `<span class="${rClass(n0(x))}">${esc(formatMoney(x, "USD"))}</span>`;

/**
 * Four known verdicts get a translated label. Anything else shows its own text, escaped and
 * without a colour, so a new verdict in the data stays visible instead of vanishing; a missing one
 * gives an empty badge.
 */
function verdictBadge(v: unknown): string {
  switch (v) {
    case "pass":
      return badge(T("ناجح", "Passed"), "green");
    case "mixed":
      return badge(T("متفاوت", "Mixed"));
    case "few":
      return badge(T("صفقات قليلة", "Few trades"));
    case "fail":
      return badge(T("فاشل", "Failed"), "red");
    default:
      return badge(String(v ?? ""));
  }
}

/**
 * Draws one half of a shipped back-test row, the training part or the unseen part. A part that is
 * not an object counts as an empty one, so the cell is still drawn and the columns stay in line.
 */
function partCell(p: unknown): string {
  const x = isObj(p) ? p : {};
  // The null is kept here so that a missing profit factor shows a dash; a 0 would read as a
  // measured result. The part { n: 10, win: 40, total: 12.5, pf: null } reads +12.50$, 10 trades,
  // PF —, win 40%.
  const pf = num(x.pf);
  return (
    `<td>${money(x.total)}<div class="small muted">${nx(n0(x.n))} ${e(T("صفقة", "trades"))} · PF ${pf === null ? "—" : nx(pf)} · ` +
    `${e(T("الربح ", "win "))}${nx(n0(x.win) + "%")}</div></td>`
  );
}

/** A day of a bar time (unix seconds), or a dash. */
const dayOf = (x: unknown): string => (num(x) === null ? "—" : new Date(n0(x) * 1000).toISOString().slice(0, 10));
/**
 * Returns a complete table cell, so it goes straight between other cells and must not be wrapped
 * in another one.
 */
const rCell = (x: unknown): string => `<td class="num ${rClass(n0(x))}">${e(fmtR(n0(x)))}</td>`;
/**
 * A function and not a constant, so the language is looked up when the window is drawn. A plain
 * string would be fixed when the module loads and would ignore a later switch.
 */
const NO_RESULTS = (): string => T("لا توجد نتائج اختبار لهذا الروبوت بعد.", "No test results for this robot yet.");

/** The own test's result of one timeframe, when the view holds one. */
function ownOf(view: RobotView | null | undefined, tf: "M1" | "M5"): Record<string, unknown> | null {
  const own = view?.own;
  // A missing view, a missing or failed own test and a timeframe without a result all end as null,
  // so callers have one case to check. ownTestHtml tells the failed test apart before it comes
  // here.
  const r = isObj(own) ? (own as Record<string, unknown>)[tf] : null;
  return isObj(r) ? r : null;
}

/** The robot's own test: the automatic rules replayed on its own M1 and M5 bar exports. */
export function ownTestHtml(view: RobotView | null | undefined): string {
  const title = `<h4>${e(T("🔎 اختبار على شموع هذا الروبوت", "🔎 Test on this robot's own bars"))}</h4>`;
  // The strict comparison matters: null says the test could not be run, while a missing view or
  // field falls through to the "no results yet" note below. A plain falsy check would merge the
  // two messages.
  if (view?.own === null)
    return title + `<p class="muted">${e(T("تعذّر تشغيل الاختبار على شموع هذا الروبوت؛ يُعاد عند التصدير التالي.", "The test on this robot's bars could not be run; it runs again with its next export."))}</p>`;
  const tfs = (["M1", "M5"] as const).map((tf) => [tf, ownOf(view, tf)] as const);
  // One note replaces the whole table only when both timeframes lack a result. With just one of
  // them present the table is drawn with both rows, and the other row says why it is empty.
  if (!tfs.some(([, r]) => r))
    return (
      title +
      `<p class="muted">${e(NO_RESULTS())} ${e(
        T(
          "يحتاج الاختبار إلى 1000 شمعة M1 أو M5 على الأقل يصدّرها الروبوت إلى مجلده وهو يعمل.",
          "The test needs at least 1,000 M1 or M5 bars, which the robot exports into its folder while it runs.",
        ),
      )}</p>`
    );
  const head = [T("الفريم", "Timeframe"), T("الفترة", "Period"), T("الصفقات", "Trades"), T("نسبة الربح", "Win %"), "R", T("معامل الربح", "PF"), T("أقصى تراجع", "Max drawdown")]
    .map((h) => `<th>${e(h)}</th>`)
    .join("");
  const rows = tfs
    .map(([tf, r]) => {
      // The note spans six columns, all but the timeframe cell of the seven in the header. A
      // column added to the header has to be added to this span too.
      if (!r) return `<tr><td>${b(tf)}</td><td colspan="6" class="muted">${e(T("لا توجد 1000 شمعة مصدّرة بعد", "fewer than 1,000 exported bars so far"))}</td></tr>`;
      const all = isObj(r.all) ? r.all : {};
      // The drawdown arrives as a positive amount and gets its minus sign when drawn: 3.25 becomes
      // -3.25R in class "down", and 0 stays a plain 0 without a class.
      const dd = n0(all.maxDD);
      // The figures come from two levels. Candles, spread, period and perDay sit on the
      // timeframe's result, while trades, winRate, totalR, pf and maxDD sit in its all summary.
      // The period's ends are unix seconds shown as UTC days, so 1_780_000_000 reads 2026-05-28.
      // With no trades the profit factor is a dash, because a 0 would look measured.
      return (
        `<tr><td>${b(tf)}<div class="small muted">${nx(n0(r.candles))} ${e(T("شمعة", "bars"))} · ${e(T("السبريد ", "spread "))}${nx(n0(r.spread))}</div></td>` +
        `<td class="num">${e(dayOf(r.from))} → ${e(dayOf(r.to))}</td>` +
        `<td class="num">${nx(n0(all.trades))}<div class="small muted">${nx(n0(r.perDay))} ${e(T("في اليوم", "a day"))}</div></td>` +
        `<td class="num">${nx(n0(all.winRate) + "%")}</td>${rCell(all.totalR)}<td class="num">${n0(all.trades) ? nx(n0(all.pf)) : "—"}</td>` +
        `<td class="num${dd ? " down" : ""}">${dd ? "-" + nx(dd.toFixed(2)) + "R" : "0"}</td></tr>`
      );
    })
    .join("");
  // Fixed text: the rule names and the hours without entries are written out here and not read
  // from the result, so a change to the test's rules needs a change in both languages here.
  const noteText = T(
    "قواعد DeMarker + RSI الآلية أُعيد تشغيلها على شموع M1 و M5 التي صدّرها الروبوت من رمزه، بسبريده، وبوحدة R (مضاعف المخاطرة)، مع إيقاف الدخول بين 07:00 و 10:00 UTC. هذه محاكاة وليست صفقات الروبوت: صفقاته الفعلية في «النتائج». يُعاد الحساب كلما صدّر الروبوت شموعاً جديدة.",
    "The automatic DeMarker + RSI rules replayed on the M1 and M5 bars the robot exported from its symbol, with its spread, in R (multiples of the risk), with no entries from 07:00 to 10:00 UTC. A simulation, not the robot's trades: those are under Results. It is computed again whenever the robot exports new bars.",
  );
  return title + `<table class="sc-table sc-own"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table><p class="muted small">${e(noteText)}</p>`;
}

/** Where the shipped figures come from, said before them. */
function shippedSource(test: Record<string, unknown>): string {
  // Keeps the date part of the time stamp, so "2026-01-01T00:00:00Z" becomes 2026-01-01. A stamp
  // that is missing or not a string becomes an empty string, which drops the fact below.
  const at = typeof test.generatedAt === "string" && test.generatedAt ? test.generatedAt.slice(0, 10) : "";
  const cost = num(test.cost);
  const unit = typeof test.unit === "string" ? test.unit : "";
  // The filter removes the empty and false entries, so only known facts are joined. The cost is
  // compared with null and not tested for truth, so a cost of 0 is still stated. A full entry
  // reads: run on 2026-01-01 · a cost of 0.3$ a trade · USD.
  const facts = [at && T(`أُجري في ${nx(at)}`, `run on ${at}`), cost !== null && T(`تكلفة ${nx(cost)}$ للصفقة`, `a cost of ${cost}$ a trade`), unit].filter(Boolean).join(" · ");
  // The result is plain text that the caller escapes. The brackets appear only when there is at
  // least one fact to put in them.
  return T(
    "اختبار بحثي على تاريخ الذهب يأتي مع البرنامج، وليس نتائج هذا الروبوت ولا حسابك",
    "A research back-test on gold's history that comes with the application, not this robot's or your account's results",
  ) + (facts ? ` (${facts})` : "") + ".";
}

/** The test window's body for a module robot's view: its own test, then the shipped back-test
 *  labelled as such; a "not tested" note when there is neither. */
export function testResultsHtml(view: RobotView | null | undefined): string {
  // Built first because it is part of the result on both paths; at the least it holds a heading
  // and a note.
  const own = ownTestHtml(view);
  const test = view?.test;
  // Without an entry, or with rows that are not a list, the window holds the own test alone. This
  // also guards the row loop below. An empty list passes and gives a table with just its header.
  if (!isObj(test) || !Array.isArray(test.rows)) return own;
  const head = `<tr><th>${e(T("الفريم", "Timeframe"))}</th><th>${e(T("فترة الاختيار", "Training part"))}</th><th>${e(T("الفترة التي لم يرها", "Unseen part"))}</th></tr>`;
  // Each row carries its whole period as a tooltip, then the training part (is) and the unseen
  // part (oos) side by side in the order of the header. The values come from data, so the
  // tooltip's ends are turned into strings and escaped as well.
  const rows = list(test.rows)
    .map(
      (r) =>
        `<tr title="${e(String(r.from ?? ""))} → ${e(String(r.to ?? ""))}"><td>${b(String(r.tf ?? ""))}<div>${verdictBadge(r.verdict)}</div>` +
        `<div class="small muted">${nx(n0(r.perWeek))} ${e(T("صفقة أسبوعياً", "trades a week"))}</div></td>${partCell(r.is)}${partCell(r.oos)}</tr>`,
    )
    .join("");
  const noteText = tr(test.note);
  const closing = T("النتائج السابقة لا تضمن نتائج المستقبل: جرّب على حساب تجريبي أولاً.", "Past results do not promise future ones: try it on a demo account first.");
  return (
    own +
    `<h4>${e(T("📚 اختبار بحثي مرفق", "📚 Research back-test that comes with the application"))}</h4><p class="muted small">${e(shippedSource(test))}</p>` +
    `<table class="sc-table sc-test"><thead>${head}</thead><tbody>${rows}</tbody></table><p class="muted small">${e(noteText)} ${e(closing)}</p>`
  );
}

/**
 * Fills the same "scTest" target as renderBuiltinTest, so the caller picks one of the two by the
 * kind of robot.
 */
export function renderTestResults(view: RobotView | null | undefined): void {
  fill("scTest", testResultsHtml(view));
}

/**
 * The order is label, trades, win percentage, total in R, profit factor. builtinTable reads the
 * numbers by position, so two swapped numbers would still compile and would land under the wrong
 * headings.
 */
type Period = [string, number, number, number, number];
const choice = (): string => T("فترة الاختيار", "The choice period");
const unseen = (): string => T("الفترة التي لم يرها الاختبار", "The unseen period");

/**
 * badgeHtml is inserted as it is and must already be markup, as badge returns it. The title is
 * plain text and is escaped here.
 */
function builtinTable(title: string, badgeHtml: string, periods: Period[]): string {
  const head = [T("الفترة", "Period"), T("الصفقات", "Trades"), T("نسبة الربح", "Win %"), "R", T("معامل الربح", "PF")].map((h) => `<th>${e(h)}</th>`).join("");
  // Formats the raw numbers: ["First period", 284, 39, 39.8, 1.23] reads 284, 39%, +39.80R and
  // 1.23. The sign of R picks the class, so -5 shows as -5.00R in class "down".
  const rows = periods
    .map(([p, n, win, r, pf]) => `<tr><td>${e(p)}</td><td class="num">${nx(n)}</td><td class="num">${nx(win)}%</td><td class="num ${rClass(r)}">${e(fmtR(r))}</td><td class="num">${nx(pf)}</td></tr>`)
    .join("");
  return `<h4>${b(title)} ${badgeHtml}</h4><table class="sc-table"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * Each entry holds the Arabic name, the English name, the choice period's result, the unseen
 * period's result and the kind of remark. Both names are kept because the list is built once at
 * load, and the language is chosen when the notes are drawn. The results are finished strings
 * printed as written, so "+10R" does not become "+10.00R".
 */
const OTHER_RESULTS: [string, string, string, string, string][] = [
  ["اختراق H1 مع EMA 200 ووقف متحرك", "H1 breakout with the EMA 200 and a trailing stop", "+34.3R", "+23.9R", ""],
  ["الأخبار الكبرى", "Major news", "+3.3R", "+5.7R", ""],
  ["سوينغ D1 (7 سنوات)", "Swing on D1 (7 years)", "+7.3R", "+9.6R", ""],
  ["تداول النطاق، أفضل نسخة", "Range trading, best version", "+13.1R", "+1.1R", "weak"],
  ["Connors RSI(2) على H1", "Connors RSI(2) on H1", "+20.8R", "+10R", ""],
  ["Squeeze على H1", "Squeeze on H1", "+16.7R", "+16.4R", "few"],
  ["ارتداد VWAP على M15", "VWAP pullback on M15", "+18.6R", "+10.1R", ""],
  ["Inside Bar يومي", "D1 inside bar", "+26.4R", "+17.6R", "monthly"],
  ["Heikin Ashi على H4", "Heikin Ashi on H4", "+36.8R", "+12.9R", ""],
  ["إيشيموكو على H4", "Ichimoku on H4", "+10.8R", "+11.1R", "few"],
];

/**
 * Takes the last field of an OTHER_RESULTS entry. Each text starts with a space because it is
 * attached directly to the figure before it, as in "+11.1R (few trades)". An empty or unknown kind
 * adds nothing.
 */
function remark(kind: string): string {
  if (kind === "weak") return T(" (ضعيفة؛ أضيفت بطلبك، للتجريبي)", " (weak; added on request, for demo use)");
  if (kind === "few") return T(" (صفقات قليلة)", " (few trades)");
  if (kind === "monthly") return T(" (نحو صفقة في الشهر)", " (about one trade a month)");
  return "";
}

/** The classic robot's test window: its own test, then the built-in historical test of its core
 *  strategy with the notes under it, said to come from the application's historical test. */
export function builtinTestHtml(view?: RobotView | null): string {
  const source =
    `<h4>${e(T("📚 الاختبار التاريخي المرفق للاستراتيجية الأساسية", "📚 The historical test of the core strategy that comes with the application"))}</h4>` +
    `<p class="muted small">${e(
      T(
        "أرقام ثابتة من اختبار تاريخي لقواعد الروبوت الكلاسيكي على ذهب M15 الماضي، تأتي مع البرنامج؛ لم تُقس على هذا الروبوت ولا على رمزك ولا على حسابك.",
        "Fixed figures from a historical test of the classic robot's rules on past gold M15 data, shipped with the application; they were not measured on this robot, your symbol or your account.",
      ),
    )}</p>`;
  // These figures are literals and do not depend on the view, so each classic robot shows the same
  // four tables. In every table the period the settings were chosen on, or the first one, comes
  // before the later or unseen one.
  const tables =
    builtinTable(T("مع اتجاه H4 (إعدادات الروبوت)", "With the H4 trend (the robot's settings)"), badge(T("إعدادات الروبوت", "Robot's settings"), "green"), [
      [T("الفترة الأولى", "First period"), 284, 39, 39.8, 1.23],
      [T("الفترة الثانية", "Second period"), 157, 39, 21.5, 1.22],
    ]) +
    builtinTable(T("نفس الفجوات بدون فلتر H4", "The same gaps without the H4 filter"), badge(T("خاسر", "Losing"), "red"), [
      [T("فترة الاختيار", "Chosen on"), 439, 35, 10.1, 1.04],
      [unseen(), 241, 34, -5, 0.97],
    ]) +
    builtinTable(T("خيار: SMC مع دايفرجنس RSI (كل واحد في خانته)", "Option: SMC with the RSI divergence (each in its own slot)"), badge(T("خيار", "Option"), "gold"), [
      [T("فترة الاختيار", "Chosen on"), 432, 38, 48.4, 1.18],
      [unseen(), 245, 40, 35.5, 1.23],
    ]) +
    `<p class="muted small">${e(T("الدايفرجنس في خانته الخاصة يضيف صفقات دون أن يزاحم صفقة SMC.", "The divergence in its own slot adds trades without crowding out the SMC trade."))}</p>` +
    builtinTable(T("SMC مع الدايفرجنس و RSI مع الاتجاه", "SMC with the divergence and RSI with the trend"), badge(T("الأفضل في الاختبار", "Best in the test"), "green"), [
      [choice(), 505, 39, 65.6, 1.21],
      [unseen(), 285, 40, 48.8, 1.28],
    ]);
  // Gives entries such as "Heikin Ashi on H4: +36.8R then +12.9R", where the choice period comes
  // first. The sentence they are attached to explains that order, so both have to change together.
  const others = OTHER_RESULTS.map(([ar, en, c, u, k]) => `${T(ar, en)}: ${c} ${T("ثم", "then")} ${u}${remark(k)}`).join(" · ");
  // The notes stay plain text until the return line escapes them and wraps each in its own
  // paragraph. Markup added to one of them would be shown literally.
  const notes = [
    T("كل الأرقام بوحدة R (مضاعف المخاطرة)، مع تكلفة السبريد، على ذهب M15 لفترتين: فترة اختيرت فيها الإعدادات وفترة لم يرها الاختبار.", "All figures in R (multiples of the risk), spread included, on gold M15 over two periods: one the settings were chosen on and one the test had not seen."),
    T(
      "خيار RSI مع الاتجاه (M15): وحده +7.4R ثم +10.5R؛ مع SMC ‎+48.2R ثم ‎+32R (ارتفع التراجع في فترة الاختيار). أوامر Buy / Sell Stop لا تتبع إشارة ولم تُختبر تاريخياً.",
      "RSI with trend (M15) option: alone +7.4R then +10.5R; with SMC +48.2R then +32R (the drawdown rose in the training period). The Buy / Sell Stop orders follow no signal and were not tested historically.",
    ),
    T("استراتيجيات أخرى (فترة الاختيار ثم الفترة التي لم يرها): ", "Further strategies (the choice period, then the unseen period): ") + others,
    T("شغّل الاستراتيجيات الإضافية على حساب تجريبي أولاً.", "Run the further strategies on a demo account first."),
  ];
  // The own test also copes with a missing view: it then gives its heading and the "no results"
  // note, and the fixed figures follow as usual.
  return ownTestHtml(view) + source + tables + notes.map((n) => `<p class="muted small">${e(n)}</p>`).join("");
}

export function renderBuiltinTest(view?: RobotView | null): void {
  fill("scTest", builtinTestHtml(view));
}

/**
 * Shared by the rule sets below except "ms", which words its own size line. It is a function so
 * that the text follows the language at the time of drawing.
 */
const sizeLine = (): string =>
  b(T("الحجم:", "Size:")) + e(T(" يخاطر بـ 1% من الرصيد في الصفقة، أو لوت ثابت عندما تكون المخاطرة 0.", " 1% of the balance risked per trade, or a fixed lot when the risk is 0."));
/**
 * Adds no unit. It is used for candle counts and average lengths as well as for distances, so the
 * text around it has to name what the number is.
 */
const pts = (n: number): string => nx(n);

/**
 * Returns one piece of HTML per list item. howItWorksHtml inserts the pieces unescaped, so any
 * text joined here has to pass through e or b first. The number beside a setting's name is what is
 * printed when the robot reports no such setting: an "ma" robot without settings reads "Stop: 2500
 * points, Trailing stop: 3000 points."
 */
function ruleLines(m: string, s: Status): string[] {
  if (m === "ms")
    return [
      e(T("عشر استراتيجيات محوّلة من TradingView، لكل منها زر ON / OFF في الإعدادات وعلى لوحة الشارت.", "Ten strategies converted from TradingView, each with its ON / OFF switch in the settings and on the chart panel.")),
      b(T("مستقل:", "Independent:")) + e(T(" كل استراتيجية تتداول وحدها بصفقة واحدة، وعدد الاستراتيجيات يحدد كم منها يتداول معاً.", " each strategy trades alone with one trade; the number of strategies sets how many trade at once.")),
      b(T("إجماع:", "Consensus:")) + e(T(" صفقة واحدة عندما يعطي العدد المطلوب من الاستراتيجيات الإشارة نفسها على الشمعة نفسها.", " one trade when the chosen number of strategies give the same signal on the same candle.")),
      e(T("لكل استراتيجية وقفها وهدفها كما في السكربت الأصلي، ويمكن إغلاق صفقتها عند إشارتها المعاكسة.", "Each strategy keeps its own stop and target as in its original script; its trade may close on its opposite signal.")),
      b(T("الحجم:", "Size:")) + e(T(" نسبة مخاطرة من الرصيد في الصفقة، أو لوت ثابت.", " a risk share of the balance per trade, or a fixed lot.")),
    ];
  // Three values follow the settings: the look-back, the stop and the trailing stop. With fast at
  // 24 the signal line speaks of the last 24 candles, without it of the last 20. The 3-candle
  // delta and the tested timeframe are fixed words.
  if (m === "dl")
    return [
      e(T("يعمل على فريم الشارت الذي يوضع عليه (المُختبر: H1)، ويقرأ كل شمعة عند إغلاقها.", "Works on the timeframe of its chart (tested: H1) and reads each candle when it closes.")),
      e(T("الاتجاه: إغلاق فريم الاتجاه مقابل EMA عليه: شراء فوقه وبيع تحته.", "Trend: the close of the trend timeframe against its EMA: buys above it, sells below it.")),
      b(T("الإشارة:", "Signal:")) +
        e(T(" تصل الشمعة إلى أعلى قمة لآخر ", " the candle reaches the highest high of the last ")) +
        pts(S(s, "fast", 20)) +
        e(T(" شمعة (أو قمة اليوم السابق) وتغلق تحتها مع دلتا سالبة لآخر 3 شموع ← بيع؛ والعكس عند القيعان ← شراء.", " candles (or the day before's high) and closes back below it with a negative 3-candle delta → sell; the mirror at the lows → buy.")),
      e(T("الدلتا: تقدير للشراء والبيع من مدى كل شمعة وإغلاقها، مجموعاً على آخر 3 شموع.", "Delta: an estimate of buying and selling from each candle's range and close, summed over the last 3 candles.")),
      b(T("الوقف:", "Stop:")) +
        " " +
        pts(S(s, "slPts", 2000)) +
        e(T(" نقطة من إغلاق شمعة الإشارة، بلا هدف. ", " points from the signal candle's close, no target. ")) +
        b(T("الوقف المتحرك:", "Trailing stop:")) +
        " " +
        pts(S(s, "trailPts", 12000)) +
        e(T(" نقطة.", " points.")),
      sizeLine(),
    ];
  if (m === "st") {
    // Switches arrive as numbers, so 0 is off and any other number is on. The text for on is
    // passed in because one switch adds a remark to it, while the text for off is shared.
    const onOff = (x: number, onText: string): string => (x ? onText : T("مطفأ", "off"));
    // The presence of slAtr decides between two descriptions of the levels, and with it the point
    // settings are not printed at all. Without it the fallbacks are a stop of 1500 and targets at
    // 4000, 8000 and 12000 points; at 100 points to the dollar that is 15$, 40$, 80$ and 120$ of
    // the gold price.
    const levels =
      settingValue(s, "slAtr") !== null
        ? b(T("المستويات:", "Levels:")) + e(T(" الدخول = إغلاق شمعة الإشارة، والوقف 1.5 × ATR، و TP1 و TP2 و TP3 = مرة ومرتان وثلاث مرات مسافة الوقف.", " entry at the signal candle's close, stop 1.5 x ATR, TP1, TP2 and TP3 at one, two and three times the stop distance."))
        : b(T("المستويات:", "Levels:")) +
          e(T(" الدخول = إغلاق شمعة الإشارة، الوقف ", " entry at the signal candle's close, stop ")) +
          pts(S(s, "slPts", 1500)) +
          e(T(" نقطة، TP1 ", " points, TP1 ")) +
          pts(S(s, "tp1Pts", 4000)) +
          ", TP2 " +
          pts(S(s, "tp2Pts", 8000)) +
          ", TP3 " +
          pts(S(s, "tp3Pts", 12000)) +
          e(T(" نقطة (كل 100 نقطة = 1$ من سعر الذهب؛ إعدادات الروبوت في MT5 تعيد مستويات ATR الأصلية).", " points (every 100 points are 1$ of the gold price; the robot's settings in MT5 can return to the indicator's ATR levels)."));
    // When the robot does not report its switches, the link and the EMA filter are described as on
    // and the ADX filter as off. These fallbacks have to match how the robot starts, or the text
    // would describe another setup.
    return [
      e(T("يعمل على فريم الشارت الذي يوضع عليه، ويقرأ كل شمعة عند إغلاقها.", "Works on the timeframe of its chart and reads each candle when it closes.")),
      b(T("السوبرترند:", "Supertrend:")) +
        e(T(" خط على بعد ", " a line ")) +
        nx(S(s, "factor", 2)) +
        e(T(" × ATR(14) من منتصف الشمعة يتبع السعر ولا يرجع للخلف؛ صاعد (أخضر) أو هابط (أحمر). في المؤشر: 2.5؛ واختار الاختبار 2.", " x ATR(14) from the middle of the candle that follows the price and never steps back; up (green) or down (red). The indicator: 2.5; the test chose 2.")),
      e(T("الإشارة: انقلاب الخط، تُفتح الصفقة عند إغلاق الشمعة.", "Signal: the line turns; the trade opens at the candle's close.")),
      e(T("أدوات SMC: محرّك ثانٍ بصفقته الخاصة، يفتح عند إشارة من الأدوات المشغّلة.", "SMC tools: a second engine with its own trade, opening on a signal of the tools switched on.")),
      e(T("ربط المحرّكين: ", "Link of the two engines: ") + onOff(S(s, "link", 1), T("شغّال", "on"))),
      e(T("فلتر EMA: ", "EMA filter: ") + onOff(S(s, "ema", 1), T("شغّال (اختاره الاختبار)", "on (the test chose it)")) + T(": شراء فوقه وبيع تحته. فلتر ADX ", ": buys above it, sells below it. The ADX filter is ") + onOff(S(s, "adx", 0), T("شغّال", "on")) + "."),
      levels,
      b(T("الخروج:", "Exit:")) + e(T(" يُختار من اللوحة: الصفقة كلها عند TP1 أو TP2 أو TP3، أو ثلاثة أجزاء (جزء عند كل هدف). الإشارة الجديدة تغلق الصفقة؛ نقل الوقف إلى الدخول بعد TP1 اختياري.", " chosen on the panel: the whole trade at TP1, TP2 or TP3, or three parts (one at each target). A new signal closes the trade; the stop to entry after TP1 is optional.")),
      e(T("إذا لم يكفِ اللوت لثلاثة أجزاء تُغلق الصفقة كلها عند الهدف الأول.", "When the lot is too small for three parts the whole trade closes at the first target.")),
      sizeLine(),
    ];
  }
  // Has to stand before the plain "ma" check, which matches the same code and would otherwise take
  // the swing robots too. Both read the same setting names but with different fallbacks: here
  // averages of 9 and 21, a stop of 4000 and a trailing stop of 15000.
  if (m === "ma" && isSwingStyle(s))
    return [
      e(T("يعمل على فريم الشارت الذي يوضع عليه (المُختبر: H4 و D1)، ويقرأ كل شمعة عند إغلاقها.", "Works on the timeframe of its chart (tested: H4 and D1) and reads each candle when it closes.")),
      b(T("الإشارة:", "Signal:")) + e(T(" تقاطع EMA ", " EMA ")) + pts(S(s, "fast", 9)) + e(T(" مع EMA ", " crossing EMA ")) + pts(S(s, "slow", 21)) + e(T(": للأعلى شراء، للأسفل بيع، بلا فلتر.", ": up = buy, down = sell, no filter.")),
      b(T("الدخول:", "Entry:")) + e(T(" بسعر السوق عند افتتاح الشمعة التالية.", " at the market, at the next candle's open.")),
      b(T("الوقف:", "Stop:")) + " " + pts(S(s, "slPts", 4000)) + e(T(" نقطة من إغلاق شمعة الإشارة، بلا هدف. ", " points from the signal candle's close, no target. ")) + b(T("الوقف المتحرك:", "Trailing stop:")) + " " + pts(S(s, "trailPts", 15000)) + e(T(" نقطة خلف أفضل سعر.", " points behind the best price.")),
      e(T("التقاطع المعاكس يغلق الصفقة ويفتح العكس.", "The opposite cross closes the trade and opens the other way.")),
      sizeLine(),
    ];
  // Reached by "ma" robots that are not in swing style. The fallbacks are averages of 20 and 50, a
  // stop of 2500 and a trailing stop of 3000, so the two branches cannot share one set of
  // defaults.
  if (m === "ma")
    return [
      e(T("يعمل على فريم الشارت الذي يوضع عليه، ويقرأ كل شمعة عند إغلاقها. المُختبر: M5.", "Works on the timeframe of its chart and reads each candle when it closes. Tested: M5.")),
      b(T("الإشارة:", "Signal:")) + e(" SMA ") + pts(S(s, "fast", 20)) + e(T(" يقطع SMA ", " crosses SMA ")) + pts(S(s, "slow", 50)) + e(T(" مع السعر في جهة EMA 200 واتجاه سوبرترند الفريم الأكبر.", " with the price on the EMA 200's side and the higher timeframe's Supertrend.")),
      e(T("يتخطّى الإشارة داخل الشريط حول EMA.", "A signal inside the band around the EMA is skipped.")),
      b(T("الدخول:", "Entry:")) + e(T(" بسعر السوق عند افتتاح الشمعة التالية.", " at the market, at the next candle's open.")),
      b(T("الوقف:", "Stop:")) + " " + pts(S(s, "slPts", 2500)) + e(T(" نقطة، ", " points, ")) + b(T("الوقف المتحرك:", "Trailing stop:")) + " " + pts(S(s, "trailPts", 3000)) + e(T(" نقطة.", " points.")),
      e(T("صفقة واحدة في كل مرة؛ التقاطع المعاكس يغلقها.", "One trade at a time; the opposite cross closes it.")),
      sizeLine(),
    ];
  // Catches every module code not matched above. A new module needs its own branch before this
  // line, or its window would show these Laguerre rules.
  return [
    e(T("يعمل على فريم الشارت الذي يوضع عليه، ويقرأ كل شمعة عند إغلاقها.", "Works on the timeframe of its chart and reads each candle when it closes.")),
    b(T("الاتجاه:", "Trend:")) + e(T(" خط Laguerre (مرشح سعري ناعم) مع شريطه (EMA 8). صاعد عندما يكون الإغلاق فوق الخط بـ 0.2 ATR والخط فوق شريطه؛ الهابط عكسه؛ ويبقى حتى ينقلب.", " a Laguerre line (a smooth price filter) with its ribbon (EMA 8). Up when the close is above the line by 0.2 ATR and the line rises above its ribbon; down = the mirror; it stays until it flips.")),
    e(T("ضغط الشموع: نسبة الشراء والبيع في الشموع الأخيرة، ويجب أن يوافق الاتجاه.", "Candle pressure: the share of buying and selling in the last candles; it must agree with the trend.")),
    e(T("الزناد: تقاطع MACD في اتجاه الترند.", "Trigger: a MACD cross in the trend's direction.")),
    e(T("مستويات الارتداد: يدخل عند رجوع السعر إلى مستوى في اتجاه الترند.", "Pullback levels: it enters when the price comes back to a level in the trend's direction.")),
    e(T("الوقف: مضاعف ATR خلف الدخول.", "Stop: a multiple of the ATR behind the entry.")),
    e(T("صفقة واحدة في كل مرة.", "One trade at a time.")),
    b(T("التتبع والخروج:", "Trail and exit:")) + e(T(" بعد ربح 1R يتبع الوقف أفضل سعر على بعد 2.5 × ATR؛ وتُغلق الصفقة أيضاً عند انقلاب الاتجاه ضدها.", " after a profit of 1R the stop follows the best price at 2.5 x ATR; the trade also closes when the trend flips against it.")),
    sizeLine(),
  ];
}

/**
 * The items are inserted as HTML, so callers escape their text first. The numbering comes from the
 * list itself, so steps can be added or moved without renumbering.
 */
const ol = (items: string[]): string => `<ol>${items.map((i) => `<li>${i}</li>`).join("")}</ol>`;

/** The how-it-works window for a module robot: its rules with the current settings and the steps. */
export function howItWorksHtml(view: RobotView | null | undefined): string {
  // The module code decides both the rule set and the timeframe named in the first step; for "ma"
  // that step says M5.
  const m = robotModule(view);
  const s = statusOf(view);
  const steps = [
    e(T("افتح شارت ذهب جديداً في MT5 لهذا الروبوت وحده، على ", "Open a new gold chart in MT5 for this robot only, on ")) + e(moduleTimeframe(m)) + ".",
    e(T("أضف ", "Attach ")) + b(robotEaName) + e(T(" إلى هذا الشارت.", " to that chart.")),
    e(T('فعّل "Allow Algo Trading" وزر ', 'Turn on "Allow Algo Trading" and the ')) + b("Algo Trading") + e(T(" في شريط أدوات MT5.", " button in MT5's toolbar.")),
    e(T("اترك الشارت مفتوحاً وMT5 يعمل؛ الروبوت يتداول وحده.", "Leave the chart open and MT5 running; the robot trades by itself.")),
    e(T('هذه الصفحة تقرأ حالته وصفقاته وحدها، وتغيّر إعداداته من "الإعدادات"، وتصلك التنبيهات عند فتح صفقة أو إغلاقها.', 'This page reads its status and trades by itself, changes its settings from "Settings", and you get alerts when a trade opens or closes.')),
  ];
  // The rule lines are already escaped and hold bold labels, so they go in as they are. Escaping
  // them again here would show the tags as text.
  return (
    `<h4>${b(T("القواعد", "The rules"))}</h4><ul>${ruleLines(m, s).map((l) => `<li>${l}</li>`).join("")}</ul>` +
    `<h4>${b(T("التشغيل", "Run it"))}</h4>${ol(steps)}` +
    `<p class="muted small">${e(T("القيم أعلاه هي إعداداته الحالية وتتبع كل تغيير.", "The values above are its current settings and follow every change."))}</p>`
  );
}

/**
 * Fills the same "scHow" target as renderClassicHelp, so the one drawn last is the one on show.
 */
export function renderHowItWorks(view: RobotView | null | undefined): void {
  fill("scHow", howItWorksHtml(view));
}

/** The classic robot's setup steps. */
export function classicHelpHtml(): string {
  // Takes no view: the steps are the same for each classic robot, with the M15 chart written into
  // the text, whereas howItWorksHtml looks the timeframe up by module.
  const steps = [
    e(T("افتح شارت الذهب (XAUUSD) في MT5 على فريم M15.", "Open a gold (XAUUSD) chart in MT5 on M15.")),
    e(T("اسحب ", "Drag ")) + b(robotEaName) + e(T(" من المستكشف إلى الشارت.", " from the Navigator onto the chart.")),
    e(T("في نافذة الإعدادات اترك القيم كما هي واضغط OK.", "In its inputs window keep the values and press OK.")),
    e(T('علّم "Allow Algo Trading" وشغّل زر ', 'Tick "Allow Algo Trading" and turn on the ')) + b("Algo Trading") + e(T(" في MT5.", " button in MT5.")),
    e(T("هذه الصفحة تقرأ صفقاته تلقائياً، وتصلك التنبيهات عند فتح كل صفقة وإغلاقها (وعلى واتساب/تيليغرام إن كانت مفعّلة).", "This page reads its trades automatically, and you get an alert when each trade opens and closes (also on WhatsApp/Telegram if enabled).")),
  ];
  return ol(steps) + `<p class="muted small">${e(T("يعمل الروبوت داخل MT5؛ أغلق MT5 فيتوقف.", "The robot runs inside MT5; close MT5 and it stops."))}</p>`;
}

export function renderClassicHelp(): void {
  fill("scHow", classicHelpHtml());
}

/**
 * Both extra fields are optional, so the table turns a missing symbol into an empty string before
 * drawing it.
 */
type OtherView = RobotView & { key?: string; symbol?: string };

/** The other-symbols table: one line per robot on another symbol and their last 100 closed trades. */
export function otherSymbolsHtml(others: readonly OtherView[], kind: "real" | "demo" = "real"): string {
  // An empty list ends here with a hint on how to start such a robot; no table, count or trade
  // list follows.
  if (!others.length)
    return `<p class="muted">${e(T("لا يعمل الروبوت على رمز غير الذهب الآن. أضف Radad Uradovor AV إلى شارت أي رمز آخر (مثل BTCUSD) في MT5، وستظهر حالته وصفقاته هنا.", "The robot runs on no symbol but gold now. Attach Radad Uradovor AV to a chart of any other symbol (such as BTCUSD) in MT5, and its state and trades show here."))}</p>`;
  const head = [T("الرمز", "Symbol"), T("الفريم", "Timeframe"), T("الحالة", "State"), T("المفتوح", "Open"), T("اليوم", "Today"), T("الكل", "All time")].map((h) => `<th>${e(h)}</th>`).join("");
  // Filled as a side effect while the rows below are mapped, so the sorting further down has to
  // come after that map. Symbol and currency travel with each trade because, once the lists are
  // merged, nothing else tells which robot it came from.
  const trades: { tr: Record<string, unknown>; sym: string; cur: string }[] = [];
  const lines = others
    .map((v) => {
      const s = statusOf(v);
      // Each robot keeps its own currency, with USD when its status names none. Amounts are added
      // up only within one robot, so different currencies are not mixed.
      const cur = typeof s.currency === "string" && s.currency ? s.currency : "USD";
      const acc = v.accounts?.[kind] ?? v.accounts?.real;
      const positions = Array.isArray(s.positions) ? list(s.positions) : [];
      // The open result is summed from the positions in the robot's status, not read from the
      // account figures. Without positions it is 0.
      const openPl = positions.reduce((a, p) => a + n0(p.profit), 0);
      // The order of the checks matters: a robot that is not alive shows as stopped even when its
      // status still says paused.
      const state = !s.alive ? T("متوقف", "Stopped") : s.paused ? T("متوقف مؤقتاً", "Paused") : T("يعمل", "Running");
      const sym = String(v.symbol ?? "");
      // The loop variable hides the imported tr, which therefore cannot be called inside this
      // loop. The same goes for the trade rows below.
      for (const tr of acc?.trades ?? []) trades.push({ tr: tr as unknown as Record<string, unknown>, sym, cur });
      return (
        `<tr><td>${b(sym)}</td><td>${e(String(s.tf ?? ""))}</td><td>${e(state)}</td>` +
        `<td class="num">${nx(positions.length)} · <span class="${rClass(openPl)}">${e(formatMoney(openPl, cur))}</span></td>` +
        `<td class="num">${e(formatMoney(acc?.today?.profit, cur))} · ${nx(n0(acc?.today?.trades))}</td>` +
        `<td class="num">${e(formatMoney(acc?.all?.profit, cur))} · ${nx(n0(acc?.all?.trades))} · ${nx(n0(acc?.all?.winRate))}%</td></tr>`
      );
    })
    .join("");
  const count = `<p class="muted small">${e(T(`${others.length} رمز`, `${others.length} symbols`))}</p>`;
  // Sorts the trades of all robots together, newest close first, and only then cuts to 100;
  // cutting first could drop the newest ones. The sort works in place, but on the local array, so
  // the views keep their order. The second parameter is called b2 so that it does not hide the b
  // helper.
  const last = trades.sort((a, b2) => n0(b2.tr.close) - n0(a.tr.close)).slice(0, 100);
  // Rounds to at most five decimals, and going back through Number drops trailing zeros:
  // 65000.123456 becomes 65000.12346 and 2000 stays 2000. A value that is not a number gives a
  // dash.
  const px = (x: unknown): string => (num(x) === null ? "—" : String(Number(n0(x).toFixed(5))));
  // A positive dir is a buy and anything else a sell. When there are no trades the sentence names
  // the kind of account asked for, so it has to follow kind.
  const tradeRows = last.length
    ? `<table class="sc-table"><tbody>${last
        .map(
          ({ tr, sym, cur }) =>
            `<tr><td class="num">${e(fmtTime(n0(tr.close)))}</td><td>${b(sym)}</td><td class="${n0(tr.dir) > 0 ? "up" : "down"}">${e(n0(tr.dir) > 0 ? T("شراء", "Buy") : T("بيع", "Sell"))} <span class="small muted">${e(strategyName(tr.strategy))}</span></td>` +
            `<td class="num">${n0(tr.lot).toFixed(2)}</td><td class="num">${e(px(tr.entry))} → ${e(px(tr.exit))}</td><td class="num ${rClass(n0(tr.profit))}">${e(formatMoney(tr.profit, cur))}</td></tr>`,
        )
        .join("")}</tbody></table>`
    : `<p class="muted">${e(
        kind === "real"
          ? T("لا صفقات مغلقة على الحساب الحقيقي في الرموز الأخرى بعد.", "No closed trades on a real account on other symbols yet.")
          : T("لا صفقات مغلقة على حساب تجريبي في الرموز الأخرى بعد.", "No closed trades on a demo account on other symbols yet."),
      )}</p>`;
  return `<table class="sc-table"><thead><tr>${head}</tr></thead><tbody>${lines}</tbody></table>${count}${tradeRows}`;
}

export function renderOtherSymbolsTable(others: readonly OtherView[] = [], kind: "real" | "demo" = "real"): void {
  const el = $("scOthersTable");
  // Without the table's element there is nothing to draw and the title is left alone too. The
  // title's element is optional: the table is filled even when it is absent.
  if (!el) return;
  const title = $("scOthersTitle");
  if (title) title.textContent = T("صفقات الروبوت على الرموز الأخرى", "Robot trades on other symbols");
  // Writes the markup directly, so it relies on otherSymbolsHtml having escaped the symbols,
  // timeframes and strategy names. An omitted list counts as empty and shows the hint.
  el.innerHTML = otherSymbolsHtml(others, kind);
}

/** The text of a strategy configuration's test and of the own test on the account's bars. */
export function renderConfigTest(config: unknown, own: unknown): string {
  // Accepts a configuration that carries its result under test, or the result itself. Anything
  // else becomes an empty object, so a null configuration still draws every section with zeros
  // instead of throwing.
  const c = isObj(config) && isObj(config.test) ? config.test : isObj(config) ? config : {};
  // Turns one summary into a line: { trades: 3, totalR: 1.5, pf: 1.2 } reads "3 trades · +1.50R ·
  // PF 1.2". It checks the shape itself, so callers can pass a field that may be missing.
  const sum = (x: unknown): string => {
    const r = isObj(x) ? x : {};
    return `${nx(n0(r.trades))} ${e(T("صفقة", "trades"))} · ${e(fmtR(n0(r.totalR)))} · PF ${nx(n0(r.pf))}`;
  };
  // The label is plain text and is escaped here, while the summary is already finished HTML and is
  // inserted as it is.
  const table = (rows: [string, unknown][]): string => `<table class="sc-table"><tbody>${rows.map(([l, x]) => `<tr><td>${e(l)}</td><td>${sum(x)}</td></tr>`).join("")}</tbody></table>`;
  const sessions = isObj(c.sessions) ? c.sessions : {};
  let out = table([
    [T("↗ اتجاه", "↗ Trend"), c.trend],
    [T("↔ نطاق: انعكاس", "↔ Range: reversal"), c.range],
  ]);
  // The five sessions cover the day without gap or overlap: 0 to 7, 7 to 10, 10 to 13, 13 to 17
  // and 17 to 24. The labels are fixed text, so they have to change together with the hours the
  // sessions are measured on.
  out += table([
    [T("آسيا 00–07", "Asia 00-07"), sessions.asia],
    [T("لندن 07–10 (متوقف في الاختبار على بياناتك)", "London 07-10 (paused in the test on your data)"), sessions.londonOpen],
    [T("لندن 10–13", "London 10-13"), sessions.london],
    [T("نيويورك 13–17", "New York 13-17"), sessions.newyork],
    [T("المساء 17–24", "Evening 17-24"), sessions.late],
  ]);
  out += `<p class="small">${e(T("فحص السبريد الأوسع: ", "Wider-spread check: "))}${sum(c.spreadCheck)} · ${e(T("الإعدادات المجرّبة في فترة الاختيار: ", "settings tried on the choice period: "))}${nx(n0(c.tried))}</p>`;
  const o = isObj(own) ? own : {};
  // Looks a timeframe up in own, which is keyed by "M1" and "M5" like the own field of a view. A
  // null or missing entry gives a line with a dash, so both timeframes are listed in either case.
  // A start of 1_700_000_000 prints as 2023-11-14.
  const ownLine = (tf: string): string => {
    const r = o[tf];
    if (!isObj(r)) return `<li>${e(tf)}: —</li>`;
    return `<li>${b(tf)} ${e(dayOf(r.from))} → ${e(dayOf(r.to))} · ${e(T("السبريد ", "spread "))}${nx(n0(r.spread))} · ${sum(r.all)}</li>`;
  };
  out +=
    `<h4>${e(T("🔎 الاختبار على بيانات حسابك (نفس الإعدادات، بدون أي تعديل):", "🔎 The test on your account's data (the same settings, nothing changed):"))}</h4><ul>${ownLine("M1")}${ownLine("M5")}</ul>` +
    `<p class="muted small">${e(T("اختيرت الإعدادات على M5، فنتيجة M1 اختبار عادل؛ النتيجة السالبة تعني ألا تستعمل ذلك الفريم على حساب حقيقي.", "The settings were chosen on M5, so M1 is a fair test; a negative result means not to use that timeframe on a real account."))}</p>`;
  return out;
}
