// A window of its own for the robot console windows' tests: the window sections of the robot
// page, and a handle that draws them from a view in the order the page's render does.
import { state } from "../../../app/renderer/state.js";
import { renderClassicStatus } from "../../../app/renderer/pages/robots/console/status.js";
import { renderTitles } from "../../../app/renderer/pages/robots/console/module.js";
import { renderOpenTrades } from "../../../app/renderer/pages/robots/console/trades.js";
import { renderStatsTiles, renderTradeLog, type ResultChoice } from "../../../app/renderer/pages/robots/console/results.js";
import { renderBuiltinTest, renderClassicHelp, renderHowItWorks, renderTestResults } from "../../../app/renderer/pages/robots/console/testhelp.js";
import { isModuleRobot, type RobotView } from "../../../app/renderer/pages/robots/console/words.js";

(window as unknown as { __robot: unknown }).__robot = {
  draw(lang: "ar" | "en", view: RobotView, choice: ResultChoice = {}): void {
    state.lang = lang;
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === "ar" ? "rtl" : "ltr";
    renderTitles(view);
    renderClassicStatus(view);
    renderOpenTrades(view);
    renderStatsTiles(view, choice);
    renderTradeLog(view, choice);
    if (isModuleRobot(view)) {
      renderTestResults(view);
      renderHowItWorks(view);
    } else {
      renderBuiltinTest(view);
      renderClassicHelp();
    }
  },
};
