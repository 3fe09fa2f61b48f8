// The MT5 connection checklist as pure functions of what the page knows: the feed mode, the
// terminals' installation status, the strategy robot's, the executor's and the trade manager's
// views. Every value read from an advisor's file reaches the markup through `esc`.
import { iso } from "../../../src/analysis/i18n.js";
import { TM_ALGO_KEY } from "../../../src/shared/mt5.js";
import { esc, T } from "../../helpers.js";
import { clockAheadText } from "../trading/exec-view.js";

/**
 * "off" stands for a step that is optional or not known yet; the chip leaves it out of its count.
 */
export type LinkState = "ok" | "warn" | "bad" | "off";
/** The chip's look: the four step states' summary, or "idle" while nothing is known yet. */
export type ChipState = "ok" | "warn" | "bad" | "idle";

/**
 * One row of the checklist. The texts are put into the page as they are, so whoever builds a step
 * must escape foreign values first. They are fixed in the language current at that moment, so a
 * language change needs a new list.
 */
export interface LinkCheck {
  s: LinkState;
  /** Markup in the current language. */
  name: string;
  info: string;
  /**
   * An empty string means there is nothing to fix, and the row then has no fix line.
   */
  fix: string;
  /**
   * Shows the install button whatever the step's state is.
   */
  install?: boolean;
  /**
   * The page to open from this row; the button is drawn only while the step is ok.
   */
  page?: "scalper" | "exec" | "tm";
}

export interface LinkFile {
  name: string;
  installed: boolean;
  upToDate: boolean;
}

/** MetaEditor's verdict on one advisor, as an installation reports it. */
export interface LinkCompile {
  file: string;
  ok: boolean;
  errors?: number | null;
  detail?: string;
}

/** One terminal of the `mt5Status` / `mt5Install` answers, as far as the checklist reads it. */
export interface LinkTerminal {
  id: string;
  name?: string;
  files: LinkFile[];
  /**
   * Taken as reported: the checklist does not work it out again from the flags of the files.
   */
  complete: boolean;
  errors?: string[];
  /** The advisors are compiled (false: a source lacks its built advisor; null or absent: none shipped). */
  compiled?: boolean | null;
  /** MetaEditor beside the terminal, when there is one. */
  compiler?: string | null;
  /** What MetaEditor said in the last installation. */
  compile?: LinkCompile[];
}

/**
 * What the strategy robot reports about itself. All fields are optional, so each use has to cope
 * with a missing value.
 */
export interface RobotStatusRec {
  alive?: boolean;
  symbol?: string;
  reason?: string;
  realOnly?: boolean;
  mode?: string;
  version?: string;
  paused?: boolean;
  [key: string]: unknown;
}

export interface ExecStatusRec {
  alive?: boolean;
  /** Seconds the advisor's status time runs ahead of this computer's clock, when too far. */
  clockAheadS?: number;
  /**
   * A missing value is treated like false, as no permission to trade.
   */
  tradeAllowed?: boolean;
  version?: string | null;
  mode?: string | null;
  [key: string]: unknown;
}

/**
 * The Algo Trading flag has no declared field here; it is read through the index signature under
 * `TM_ALGO_KEY`.
 */
export interface TmStatusRec {
  alive?: boolean;
  chart?: string;
  positions?: unknown[];
  [key: string]: unknown;
}

export interface LinkInputs {
  /** `mode` of the last `UpdatePayload`; absent before the first one. */
  mode?: string | null;
  /**
   * Null leaves the files step out; an empty list means that no terminal was found and gives a
   * warning.
   */
  terminals: LinkTerminal[] | null;
  /**
   * For this view and the two below, a null view and a view without a status give the same result:
   * not running.
   */
  robot: { status?: RobotStatusRec | null } | null;
  exec: { status?: ExecStatusRec | null } | null;
  tm: { status?: TmStatusRec | null } | null;
}

export const ROBOT_NAME = "Radad Uradovor AV";
/**
 * The help texts tell the user to look for these names in MT5, so they must match the names shown
 * there.
 */
const FEED_EA = "Feldrin";
const EXEC_EA = "Oskavel";
const TM_EA = "Torvane";

/** How to attach an advisor to its chart from MT5's Navigator. */
export function attachHelpText(name: string, anyChart = false): string {
  const n = `<b>${esc(name)}</b>`;
  return T(
    `في MT5 افتح Navigator ← Expert Advisors ← Vantrel، واسحب ${n} إلى ${anyChart ? "أي شارت" : "شارت الذهب XAUUSD"} ← فعّل <b>Allow Algo Trading</b> ← OK.`,
    `In MT5 open Navigator → Expert Advisors → Vantrel, drag ${n} onto ${anyChart ? "any chart" : "the gold chart (XAUUSD)"} → switch on <b>Allow Algo Trading</b> → OK.`,
  );
}

export function algoHelpText(): string {
  return T(
    "اضغط زر <b>Algo Trading</b> في شريط أدوات MT5 حتى يصبح أخضر ▶.",
    "Click the <b>Algo Trading</b> button on the MT5 toolbar until it turns green ▶.",
  );
}

/**
 * A function and not a constant, so that the language is read when a step is built and not once at
 * load time.
 */
const ALGO_OFF_INFO = (): string => T("مضاف لكن التداول الآلي مغلق.", "Attached, but Algo Trading is off.");

/**
 * Leaves `install` and `page` unset; callers that need them spread the result and add them.
 */
function step(s: LinkState, name: string, info: string, fix = ""): LinkCheck {
  return { s, name, info, fix };
}

/**
 * Returns one of two fixed phrases, so an advisor's text cannot reach the markup through it.
 * Anything other than "real" gives the demo phrase.
 */
function accountWord(mode: unknown): string {
  return mode === "real" ? T("حساب حقيقي", "real account") : T("حساب تجريبي", "demo account");
}

/**
 * Three outcomes: "live" is ok, "stale" blames an old price, and any other mode gets the demo-data
 * text.
 */
function mt5Step(mode: string): LinkCheck {
  const name = T("MetaTrader 5 مفتوح ومتصل", "MetaTrader 5 open and connected");
  if (mode === "live") return step("ok", name, T("الأسعار تصل مباشرة من حسابك.", "Prices arrive live from your account."));
  const fix = T(
    "افتح MT5 وسجّل الدخول إلى حسابك، وتأكد أن شريط الاتصال أسفل المنصة لا يقول «لا يوجد اتصال».",
    "Open MT5, log in to your account and check that the connection box at the bottom of MT5 does not say “No connection”.",
  );
  const info =
    mode === "stale"
      ? T(
          "آخر سعر قديم: MT5 مغلق، أو الإنترنت مقطوع، أو السوق مغلق (عطلة).",
          "The last price is old: MT5 is closed, the internet is down, or the market is closed (holiday).",
        )
      : T("البرنامج يعرض بيانات تجريبية: MT5 غير متصل.", "The app shows demo data: MT5 is not connected.");
  return step("bad", name, info, fix);
}

/** How to compile the advisors once by hand in MetaEditor. */
export function compileHelpText(): string {
  // These names fill the numbered places in both sentences, so their order here is the order in
  // which the user is told to open them.
  const names = [FEED_EA, EXEC_EA, TM_EA].map((n) => `<b>${n}</b>`);
  return T(
    `ترجمها مرة واحدة في MetaEditor: في MT5 اضغط <b>F4</b>، وافتح Experts ← <b>Vantrel</b>، ثم افتح ${names[0]} و${names[1]} و${names[2]} واحداً بعد الآخر واضغط <b>Compile</b> (F7)، ثم اضغط Refresh في Navigator.`,
    `Compile them once in MetaEditor: in MT5 press <b>F4</b>, open Experts → <b>Vantrel</b>, open ${names[0]}, ${names[1]} and ${names[2]} one after the other and press <b>Compile</b> (F7), then Refresh the Navigator.`,
  );
}

/** The compile line of the files step, for terminals whose files are all up to date. */
function compileStep(name: string, counted: LinkTerminal[], okInfo: string): LinkCheck {
  // Terminals with no compile report add nothing, so this list is empty when no installation
  // result is present.
  const results = counted.flatMap((t) => (Array.isArray(t.compile) ? t.compile : []));
  // Only an explicit false counts as not compiled; null or absent means no sources were shipped,
  // which is no problem.
  const unbuilt = counted.filter((t) => t.compiled === false);
  if (!unbuilt.length) {
    // Compiled just now by MetaEditor: say so.
    const said = results.length > 0 && results.every((r) => r.ok);
    // The extra sentence needs at least one result, because `every` is true for an empty list and
    // would otherwise praise a compilation that was not reported.
    return { ...step("ok", name, okInfo + (said ? T(" ترجمها MetaEditor بلا أخطاء.", " MetaEditor compiled them without errors.") : "")), install: false };
  }
  // Only the first failure is shown, even if several advisors failed.
  const failed = results.find((r) => !r.ok);
  // One uncompiled terminal with a MetaEditor beside it is enough to offer the button.
  const canCompile = unbuilt.some((t) => typeof t.compiler === "string" && t.compiler !== "");
  const info = failed
    ? T(
        `لم يستطع MetaEditor ترجمة <b>${esc(failed.file)}</b>${failed.detail ? `: ${esc(failed.detail)}` : "."}`,
        `MetaEditor could not compile <b>${esc(failed.file)}</b>${failed.detail ? `: ${esc(failed.detail)}` : "."}`,
      )
    : T("الملفات منسوخة لكن الروبوتات لم تُترجم بعد، فلا يستطيع MT5 تشغيلها.", "The files are copied but the advisors are not compiled yet, so MT5 cannot run them.");
  // After a reported failure the button and its hint are left out, and the fix gives the manual
  // way alone, where the user can see the error in MetaEditor.
  const again =
    canCompile && !failed ? T("اضغط <b>تثبيت الآن</b> ليترجمها MetaEditor، أو: ", "Click <b>Install now</b> to have MetaEditor compile them, or: ") : "";
  return { ...step("warn", name, info, again + compileHelpText()), install: canCompile && !failed };
}

/**
 * Chooses between four situations: all terminals up to date (then compilation decides), terminals
 * but no files to install, no terminal at all, and files missing or old.
 */
function filesStep(terminals: LinkTerminal[]): LinkCheck {
  const name = T("ملفات الروبوتات داخل MT5", "Robot files inside MT5");
  // Terminals without a file list are ignored from here on. With two terminals, one of them
  // without files, n is 1 and the text speaks of one terminal.
  const counted = terminals.filter((t) => Array.isArray(t.files) && t.files.length > 0);
  const n = counted.length;
  // The count is tested first because `every` is true for an empty list, which would report
  // success with no terminal.
  if (n > 0 && counted.every((t) => t.complete)) {
    return compileStep(name, counted, T(`مثبتة وحديثة في ${iso(n)} ${n > 1 ? "منصات" : "منصة"}.`, `Installed and up to date in ${n} terminal(s).`));
  }
  if (terminals.length > 0 && n === 0) {
    // Terminals exist but the application has no advisor files to give them: installing would
    // change nothing, so say what is really missing.
    return {
      ...step(
        "warn",
        name,
        T(
          "ملفات الروبوتات غير موجودة في مجلد البرنامج (ea)، فلا يوجد ما يُثبَّت.",
          "The application's robot files (its ea folder) are missing, so there is nothing to install.",
        ),
        T("أعد تثبيت البرنامج ليعيد ملفات الروبوتات.", "Reinstall the application to restore the robot files."),
      ),
      install: false,
    };
  }
  // At this point n can be 0 only if the terminal list is empty, since the branch above has
  // handled terminals without files.
  const info =
    n === 0
      ? T("لم نجد أي منصة MT5 على هذا الجهاز.", "No MT5 terminal was found on this computer.")
      : T("بعض الملفات غير مثبتة أو قديمة.", "Some files are not installed or are out of date.");
  const fix = T(
    "اضغط <b>تثبيت الآن</b> أدناه، ثم أعد تشغيل MT5 أو اضغط Refresh في Navigator.",
    "Click <b>Install now</b> below, then restart MT5 or Refresh the Navigator.",
  );
  // The button needs a terminal to install into.
  return { ...step("warn", name, info, fix), install: n > 0 };
}

/**
 * The feed has no status record: live prices are taken as the proof that it runs. When the mode is
 * not live, this step and the MT5 step turn bad together.
 */
function feedStep(live: boolean): LinkCheck {
  const name = `${FEED_EA} — ${T("مرسل الأسعار", "price feed")}`;
  if (live) return step("ok", name, T("يرسل الأسعار إلى البرنامج.", "Sends the prices to the app."));
  return step("bad", name, T("لا يرسل أي أسعار إلى البرنامج.", "Sends no prices to the app."), attachHelpText(FEED_EA));
}

/** The symbol test of the strategy robot: unset, or a gold symbol. */
export function isGoldSymbol(symbol: unknown): boolean {
  // Matches anywhere and in either case, so "GOLD.m" and "xauusd.r" pass and "EURUSD" does not. An
  // unset symbol passes because nothing shows that the chart is wrong.
  return typeof symbol !== "string" || symbol === "" || /XAU|GOLD/i.test(symbol);
}

/**
 * The first condition that holds decides the row, so the order is the order of repair: get it
 * running, then the right chart, then Algo Trading, then the account type, then the pause. On a
 * EURUSD chart with `algo_off` the user is told about the chart first.
 */
function robotStep(st: RobotStatusRec | null | undefined): LinkCheck {
  const name = `${ROBOT_NAME} — ${T("روبوت الاستراتيجيات", "strategy robot")}`;
  // Adds the page to each outcome, so no branch can forget it.
  const with_ = (c: LinkCheck): LinkCheck => ({ ...c, page: "scalper" });
  if (!st || !st.alive) {
    return with_(step("bad", name, T("الروبوت لا يعمل الآن.", "The robot is not running."), attachHelpText(ROBOT_NAME)));
  }
  if (!isGoldSymbol(st.symbol)) {
    // The symbol comes from the advisor, so it is escaped before it goes into the markup.
    const sym = `<b class="num">${esc(st.symbol)}</b>`;
    return with_(
      step(
        "bad",
        name,
        T(
          `مضاف على شارت ${sym} وليس الذهب — الروبوت مبني ومختبر على الذهب فقط.`,
          `Attached to the ${sym} chart, not gold — it is built and tested for gold only.`,
        ),
        T("انقله إلى شارت الذهب: ", "Move it to a gold chart: ") + attachHelpText(ROBOT_NAME),
      ),
    );
  }
  if (st.reason === "algo_off") return with_(step("bad", name, ALGO_OFF_INFO(), algoHelpText()));
  // Either sign is enough: the robot's own reason, or its real-only setting combined with a demo
  // account.
  if (st.reason === "demo_blocked" || (st.realOnly && st.mode === "demo")) {
    return with_(
      step(
        "warn",
        name,
        T("مضبوط ليعمل على الحساب الحقيقي فقط.", "It is set to run on a real account only."),
        T("أضفه على شارت الذهب في حسابك الحقيقي.", "Attach it to the gold chart in your real account."),
      ),
    );
  }
  if (st.paused) {
    return with_(
      step(
        "warn",
        name,
        T("مضاف لكنه متوقف مؤقتاً من البرنامج.", "Attached but paused from the app."),
        T("شغّله من صفحة الروبوت في البرنامج (زر تشغيل).", "Resume it from the robot page of the app (Run button)."),
      ),
    );
  }
  // Built once for both languages; an empty or missing version leaves no trace, while "3.2" gives
  // " · v3.2".
  const v = st.version ? ` · v${esc(st.version)}` : "";
  return with_(
    step(
      "ok",
      name,
      T(`يعمل${v} · ${accountWord(st.mode)}`, `Running${v} · ${esc(st.mode ?? "?")} account.`),
    ),
  );
}

function execStep(st: ExecStatusRec | null | undefined): LinkCheck {
  const name = `${EXEC_EA} — ${T("منفّذ الصفقات", "trade executor")}`;
  const with_ = (c: LinkCheck): LinkCheck => ({ ...c, page: "exec" });
  // A missing value becomes NaN, and NaN > 0 is false, so the test below needs no separate check
  // for it.
  const ahead = Number(st?.clockAheadS);
  // Must come before the general "not running" branch. With `alive: false` and 10800 seconds ahead
  // the row is bad and names the clock; without this test it would fall through to the optional
  // row and hide the cause.
  if (st && !st.alive && ahead > 0) {
    return with_(
      step(
        "bad",
        name,
        esc(clockAheadText(ahead)),
        T(
          "اجعل الروبوت يكتب الوقت بالتوقيت العالمي UTC، وتأكّد من أن ساعة هذا الجهاز مضبوطة.",
          "Have the EA write its time in UTC, and check that this computer's clock is right.",
        ),
      ),
    );
  }
  // Optional, so the state is "off" and not "bad": a user who does not need it can still reach a
  // fully ok chip.
  if (!st || !st.alive) {
    return with_(
      step(
        "off",
        name,
        T(
          "اختياري: مطلوب فقط لتنفيذ الصفقات من البرنامج بضغطة.",
          "Optional: needed only to execute trades from the app with one click.",
        ),
        attachHelpText(EXEC_EA),
      ),
    );
  }
  if (!st.tradeAllowed) return with_(step("bad", name, ALGO_OFF_INFO(), algoHelpText()));
  const v = st.version ? ` · v${esc(st.version)}` : "";
  // The account is left out when no mode is reported, because `accountWord` would otherwise call
  // it a demo account.
  const acct = st.mode ? ` · ${accountWord(st.mode)}` : "";
  return with_(step("ok", name, T(`يعمل${v}${acct}`, `Running${v}${acct}.`)));
}

/**
 * Like the executor, an absent trade manager is "off" and does not lower the chip. Its help names
 * any chart, not the gold chart.
 */
function tmStep(st: TmStatusRec | null | undefined): LinkCheck {
  const name = `${TM_EA} — ${T("مدير الصفقات", "trade manager")}`;
  const with_ = (c: LinkCheck): LinkCheck => ({ ...c, page: "tm" });
  if (!st || !st.alive) {
    return with_(
      step(
        "off",
        name,
        T(
          "اختياري: يدير الصفقات التي تفتحها يدوياً (الوقف، الهدف، الوقف المتحرك).",
          "Optional: manages the trades you open by hand (stop, target, trailing).",
        ),
        attachHelpText(TM_EA, true),
      ),
    );
  }
  // Strictly false, so a status without this flag still counts as running.
  if (st[TM_ALGO_KEY] === false) return with_(step("bad", name, ALGO_OFF_INFO(), algoHelpText()));
  const chart = `<b class="num">${esc(st.chart ?? "?")}</b>`;
  // A missing or malformed list is shown as 0 positions.
  const n = Array.isArray(st.positions) ? st.positions.length : 0;
  return with_(
    step("ok", name, T(`يعمل على ${chart} · يدير ${iso(n)} من صفقاتك`, `Running on ${chart} · managing ${n} position(s).`)),
  );
}

/** The checklist's steps, in order. */
export function buildLinkChecklist(inp: LinkInputs): LinkCheck[] {
  const mode = inp.mode;
  // Before the first update there is nothing to judge, so one waiting step replaces the whole list
  // instead of several false alarms.
  if (!mode) {
    return [step("off", T("الاتصال بـ MT5", "MT5 connection"), T("بانتظار أول بيانات من MT5.", "Waiting for the first data from MT5."))];
  }
  const live = mode === "live";
  const out: LinkCheck[] = [mt5Step(mode)];
  // With the terminal status still unknown the list has five steps, and the later rows move up by
  // one number.
  if (inp.terminals) out.push(filesStep(inp.terminals));
  // The order matters to the user, who is told to fix the first red step and then go on to the
  // next.
  out.push(feedStep(live), robotStep(inp.robot?.status), execStep(inp.exec?.status), tmStep(inp.tm?.status));
  return out;
}

/** The chip's summary of the counted (not "off") steps. */
export function linkChipState(steps: LinkCheck[]): { state: ChipState; ok: number; counted: number } {
  // Worked example: ok, warn, off leaves two counted steps, one of them ok and none bad, so the
  // result is "warn" with 1 of 2.
  const counted = steps.filter((c) => c.s !== "off");
  const ok = counted.filter((c) => c.s === "ok").length;
  // Nothing counted means nothing is known yet (before the first update): neutral, never "ok".
  const state: ChipState =
    counted.length === 0 ? "idle" : ok === counted.length ? "ok" : counted.some((c) => c.s === "bad") ? "bad" : "warn";
  return { state, ok, counted: counted.length };
}

/**
 * Shared by the chip and the panel title, so that the two look alike.
 */
export const LINK_PREFIX = "🔌 ";

/**
 * `cls` is the chip's state, for use as its CSS class, so a new state needs a style too.
 */
export function linkChipHtml(steps: LinkCheck[]): { cls: ChipState; html: string; title: string } {
  const { state, ok, counted } = linkChipState(steps);
  return {
    cls: state,
    html: `${LINK_PREFIX}${T("اتصال MT5", "MT5 link")} <b class="num">${ok}/${counted}</b>`,
    title: T("حالة الاتصال بـ MT5 والروبوتات — اضغط للتفاصيل", "MT5 and robots connection — click for details"),
  };
}

/**
 * The record type makes the compiler demand an icon when a state is added to `LinkState`.
 */
const ICON: Record<LinkState, string> = { ok: "✅", warn: "⚠️", bad: "⛔", off: "◻️" };

/**
 * These lines contain markup on purpose and are inserted unescaped, so a value from outside must
 * go through `esc` before it is added to one. The block is created closed, so redrawing the body
 * folds it again unless the caller reopens it.
 */
function helpHtml(): string {
  const points = [
    T(
      "Navigator: من قائمة View أو بالضغط على Ctrl+N، ويظهر على يسار MT5.",
      "Navigator: from the View menu or with Ctrl+N; it shows at the left of MT5.",
    ),
    T(
      "الروبوتات داخل Expert Advisors ← <b>Vantrel</b>. إن لم تظهر: زر الفأرة الأيمن ← Refresh.",
      "The robots are in Expert Advisors → <b>Vantrel</b>. If missing: right-click → Refresh.",
    ),
    T(
      "كل روبوت يحتاج شارت ذهب <b>خاصاً به</b> (XAUUSD): File ← New Chart لكل واحد.",
      "Each robot needs <b>its own</b> gold chart (XAUUSD): File → New Chart for each.",
    ),
    T(
      "زر <b>Algo Trading</b> في شريط الأدوات يجب أن يكون أخضر، وتظهر على كل شارت قبعة زرقاء أعلى اليمين.",
      "The <b>Algo Trading</b> toolbar button must be green, and each chart shows a blue hat at the top right.",
    ),
    T(
      `أبقِ MT5 مفتوحاً: الروبوت يعمل داخل MT5 حتى لو أغلقت هذا البرنامج. للتشغيل ${iso(24)} ساعة استخدم VPS.`,
      "Keep MT5 open: the robot runs inside MT5 even if this app is closed. For 24-hour running use a VPS.",
    ),
  ];
  return (
    `<details class="lk-help" id="linkHelp"><summary>${T("أين أجد Navigator وزر Algo Trading؟", "Where do I find the Navigator and the Algo Trading button?")}</summary>` +
    `<ul>${points.map((p) => `<li>${p}</li>`).join("")}</ul></details>`
  );
}

/** The panel's body markup for a step list; `installing` shows "…" on the install button. */
export function linkBodyHtml(steps: LinkCheck[], installing: boolean): string {
  const intro = T(
    "ست خطوات بسيطة تتأكد أن كل شيء في MT5 يعمل مع البرنامج. أصلح أول خطوة حمراء ثم انتقل للتالية.",
    "Six simple steps that check that everything in MT5 works with the app. Fix the first red step, then the next.",
  );
  // Numbers come from the position in the list, not from the step itself, so they stay without
  // gaps when a step is left out.
  const rows = steps
    .map((c, i) => {
      // Name, info and fix go in as markup without escaping; the functions that build the steps
      // are responsible for that.
      const parts = [
        `<div class="lk-name"><span class="lk-n num">${i + 1}.</span> ${c.name}</div>`,
        `<div class="lk-info">${c.info}</div>`,
      ];
      if (c.fix) parts.push(`<div class="lk-fix">${c.fix}</div>`);
      const btns: string[] = [];
      // `installing` changes the label alone. The data attributes on this button and the next let
      // a click handler recognise them, so they must stay stable.
      if (c.install) btns.push(`<button class="btn" data-lkinstall="1">${installing ? "…" : T("تثبيت الآن", "Install now")}</button>`);
      if (c.page && c.s === "ok") btns.push(`<button class="btn ghost" data-lkpage="${c.page}">${T("فتح الصفحة", "Open page")}</button>`);
      // Rows without a button get no wrapper, which avoids an empty block.
      if (btns.length) parts.push(`<div class="lk-btns">${btns.join("")}</div>`);
      return `<div class="lk-row ${c.s}"><div class="lk-ic">${ICON[c.s]}</div><div class="lk-main">${parts.join("")}</div></div>`;
    })
    .join("");
  return `<p class="muted small lk-intro">${intro}</p><div class="lk-list">${rows}</div>${helpHtml()}`;
}

export function linkTitleHtml(): string {
  return LINK_PREFIX + T("فحص الاتصال بـ MT5", "MT5 connection checklist");
}
