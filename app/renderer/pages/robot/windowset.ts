// The window modules of the robot console, each handing its drawing operations to the page when it
// loads: `addRobotWindows(mod)` with the module's namespace. A module not yet written is simply
// absent, and its window stays empty.
import { addRobotWindows } from "./windows.js";

export { addRobotWindows };
