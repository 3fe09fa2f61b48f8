// The page modules of the main window, imported in registration order: performance, trades,
// summary, execution, robot console, indicators, trade manager, dashboard layout, side column,
// MT5 link. Each module registers itself in `Pages` when it loads; a module not yet written is
// simply absent, and the shell works without it.
// The dashboard cards belong to the shared library and register their drawing operations first.
import "./pages/dashboard/dashcards.js";
import "./pages/dashboard/analysiscard.js";
import "./pages/dashboard/nowcard.js";
import "./pages/dashboard/levelside.js";
import "./pages/core/settings.js";
import "./pages/trading/perf.js";
import "./pages/trading/trades.js";
import "./pages/reports/summary.js";
import "./pages/trading/exec.js";
import "./pages/robots/scalper.js";
import "./pages/robots/indtrades.js";
import "./pages/trading/tm.js";
import "./pages/dashboard/dashlayout.js";
import "./pages/dashboard/sidecol.js";
import "./pages/install/mt5link.js";
