// The window modules of the robot console, each handing its drawing operations to the page when it
// loads: `addRobotWindows(mod)` with the module's namespace.
import { addRobotWindows } from "./windows.js";
import * as status from "./status.js";
import * as trades from "./trades.js";
import * as moduleWin from "./module.js";
import * as results from "./results.js";
import * as testhelp from "./testhelp.js";

for (const m of [status, trades, moduleWin, results, testhelp]) addRobotWindows(m as Record<string, unknown>);

export { addRobotWindows };
