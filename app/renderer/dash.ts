// Drawing operations of the dashboard cards and the settings dialog, which their own modules fill
// in when they load. The shell calls whatever is present; an absent card is simply not drawn.
import { buildChartTabs } from "./chart/dashchart.js";

type Op = () => void;

export interface DashOps {
  renderHeader?: Op;
  renderSessions?: Op;
  renderNews?: Op;
  renderNow?: Op;
  /** The clock-driven parts of the Gold-now and plan cards. */
  renderNowLive?: Op;
  renderGauge?: Op;
  renderLevelsSide?: Op;
  renderDashMacro?: Op;
  renderDashPatterns?: Op;
  renderAnalysis?: Op;
  /** Timeframe tabs, analysis tabs and overlay buttons. */
  buildTabs: Op;
  /** Settings dialog (open, save and its actions by button id). */
  openSettings?: Op;
  saveSettings?: Op;
  settingsActions?: Partial<Record<"mt5Install" | "tgFind" | "tgTest" | "waTest", Op>>;
  /** The settings dialog's update line, redrawn by the shell's `renderUpdate`. */
  [key: string]: unknown;
}

/** Until the analysis card's module replaces it, `buildTabs` draws the chart card's head only. */
export const Dash: DashOps = { buildTabs: buildChartTabs };

/** Runs one drawing operation when present; a failure is logged and goes no further. */
export function draw(name: keyof DashOps & string): void {
  const fn = Dash[name];
  if (typeof fn !== "function") return;
  try {
    (fn as Op)();
  } catch (err) {
    console.error(name, err);
  }
}
