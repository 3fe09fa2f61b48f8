// The main process's side of the expert-advisor installation: the two requests and the
// installation at start-up with its notices.
import { isPackaged, shippedDir } from "../../src/core/env.js";
import { NO_TERMINAL, changedCount, installAll, mt5Root, status } from "../../src/install/mt5install.js";
import type { Mt5CompileResult, Mt5InstallResult, Mt5TerminalStatus } from "../../src/install/mt5install.js";
import { L, iso } from "../../src/analysis/i18n.js";
import type { BiText } from "../../src/shared/types.js";

/** The folder of the shipped advisor files. */
export const EA_DIR = shippedDir("ea");

const root = () => mt5Root(process.env, !isPackaged());

export function mt5StatusRequest(eaDir = EA_DIR): { terminals: Mt5TerminalStatus[] } {
  return { terminals: status(eaDir, root()) };
}

/** The installation running now: a second one (the trader's request during the one at start-up)
 *  waits for it, so that no file is copied while MetaEditor compiles it. */
let installing: Promise<unknown> = Promise.resolve();

function installOnce(eaDir: string): Promise<Mt5InstallResult> {
  const run = installing.then(() => installAll(eaDir, root()));
  installing = run.catch(() => undefined);
  return run;
}

export async function mt5InstallRequest(eaDir = EA_DIR): Promise<{
  ok: boolean;
  error: string | null;
  terminals: (Mt5TerminalStatus & { errors: string[]; compile: Mt5CompileResult[] })[];
}> {
  const res = await installOnce(eaDir);
  const terminals = status(eaDir, root()).map((t) => {
    const done = res.terminals.find((r) => r.id === t.id);
    return { ...t, errors: done?.errors ?? [], compile: done?.compile ?? [] };
  });
  return { ok: res.ok, error: res.error, terminals };
}

type NotifyDirect = (kind: string, title: BiText, body: BiText) => void;

/** The notice of one installation at start-up, or null when it changed nothing worth saying. A
 *  source that MetaEditor refused outweighs the copy: the advisor is not usable until it compiles. */
export function installNotice(res: Mt5InstallResult): { title: BiText; body: BiText } | null {
  if (res.error === NO_TERMINAL) {
    return {
      title: L("⚠ لم يتم العثور على MetaTrader 5", "⚠ MetaTrader 5 not found"),
      body: L(
        "لم نجد منصة MetaTrader 5 على هذا الجهاز. ثبّت المنصة وشغّلها مرة واحدة ثم أعد تشغيل التطبيق.",
        "MetaTrader 5 was not found on this computer. Install it, start it once, then restart the application.",
      ),
    };
  }
  const failed = res.terminals.flatMap((t) => t.compile.filter((c) => !c.ok));
  if (failed.length > 0) {
    const n = failed.length;
    const names = [...new Set(failed.map((c) => c.file))].join(", ");
    const first = failed.find((c) => c.detail)?.detail ?? "";
    return {
      title: L("⚠ نُسخت الروبوتات إلى MT5 لكن لم يكتمل تجميعها", "⚠ Robots copied to MT5 but not compiled"),
      body: L(
        `تعذّر تجميع ${iso(n)} ملف في MetaEditor (${iso(names)})${first ? `: ${iso(first)}` : ""}. افتح صفحة الربط مع MT5 لترى كيف تجمّعها مرة واحدة في MetaEditor.`,
        `MetaEditor could not compile ${n} file${n === 1 ? "" : "s"} (${names})${first ? `: ${first}` : ""}. Open the MT5 link page to see how to compile them once in MetaEditor.`,
      ),
    };
  }
  if (changedCount(res) > 0) {
    const n = res.terminals.length;
    return {
      title: L("✅ تم تثبيت الروبوتات في MT5", "✅ Robots installed in MT5"),
      body: L(
        `تم التثبيت في ${iso(n)} منصة. في MT5 افتح Navigator ← Expert Advisors ← Vantrel (اضغط Refresh إن لم تظهر).`,
        `Installed in ${n} terminal${n === 1 ? "" : "s"}. In MT5 open Navigator → Expert Advisors → Vantrel (press Refresh if they do not show).`,
      ),
    };
  }
  return null;
}

/** The installation at start-up: one notice when MT5 is missing, when files changed or when a source did not compile. */
export async function autoInstallExperts(notifyDirect: NotifyDirect, eaDir = EA_DIR): Promise<void> {
  try {
    const res = await installOnce(eaDir);
    process.stderr.write(`[mt5] start-up installation: ${res.error ?? `${changedCount(res)} file(s) changed in ${res.terminals.length} terminal(s)`}\n`);
    const notice = installNotice(res);
    if (notice) notifyDirect("install", notice.title, notice.body);
  } catch (e) {
    process.stderr.write(`[mt5] install failed: ${e instanceof Error ? e.message : String(e)}\n`);
  }
}
