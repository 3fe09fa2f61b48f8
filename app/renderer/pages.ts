// The page modules of the main window, imported in registration order: performance, trades,
// summary, execution, robot console, indicators, trade manager, dashboard layout, side column,
// MT5 link. Each module registers itself in `Pages` when it loads; a module not yet written is
// simply absent, and the shell works without it.
// The dashboard cards belong to the shared library and register their drawing operations first.
import "./pages/dashcards.js";
import "./pages/analysiscard.js";
import "./pages/nowcard.js";
import "./pages/levelside.js";
import "./pages/settings.js";
import "./pages/perf.js";
import "./pages/trades.js";
import "./pages/summary.js";
import "./pages/exec.js";
import "./pages/scalper.js";
import "./pages/indtrades.js";
import "./pages/tm.js";
import "./pages/dashlayout.js";
import "./pages/sidecol.js";
import "./pages/mt5link.js";
