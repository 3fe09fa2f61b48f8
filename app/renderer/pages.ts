// The page modules of the main window, imported in registration order: performance, trades,
// summary, execution, robot console, indicators, trade manager, dashboard layout, side column,
// MT5 link. Each module registers itself in `Pages` when it loads; a module not yet written is
// simply absent, and the shell works without it.
import "./pages/perf.js";
import "./pages/mt5link.js";
