//+------------------------------------------------------------------+
//| Torvane.mq5 - Vantrel's trade manager                             |
//|                                                                   |
//| Attach it to one chart (any symbol) and switch on Allow Algo      |
//| Trading. Once a second it manages the open positions in its scope:|
//| those opened by hand (magic 0) with InpManual, those of other     |
//| advisors with InpRobots (never Oskavel's, magic InpExecMagic,     |
//| which manages its own), on InpSymbols ("all" or one symbol), and  |
//| only InpTickets when that list is not empty.                      |
//|                                                                   |
//| Its rules, in this order on each position, distances in points of |
//| the position's symbol, gains measured from the entry at the price |
//| a close would get (bid for a buy, ask for a sell):                |
//|  1. money stop (InpMoneyStop): a floating loss of InpMoneyAmount  |
//|     or more closes the position;                                  |
//|  2. stop (InpAddSL): a position without a stop gets one InpSL     |
//|     points from its entry;                                        |
//|  3. target (InpAddTP): one without a target gets one InpTP points |
//|     from its entry;                                               |
//|  4. break-even (InpBreakEven): from a gain of InpBEStart points   |
//|     the stop moves to the entry, once, if it is still behind it;  |
//|  5. trailing (InpTrail): from a gain of InpTrailStart points the  |
//|     stop follows the price at InpTrailDist points, only forward;  |
//|  6. half (InpHalf): at a gain of InpHalfAt points half the volume |
//|     (rounded down to the volume step) is closed, once.            |
//| A stop or target the broker would refuse now (closer than the     |
//| symbol's stops level, or already passed) waits for a later pass.  |
//| It manages only while its own InpOn and the application's switch  |
//| are on and MT5's Algo Trading is on; it never opens a trade.      |
//|                                                                   |
//| In the folder vantrel_tm of MT5's common files folder:            |
//|  reads switch.txt: "on=0" on a line switches it off; no file: on; |
//|  writes status.json every second (whole, through a move; alive 0  |
//|   when removed): alive, t (UTC unix seconds), on, active, manual, |
//|   robots, chart, symbols, tickets, version, account (real or      |
//|   demo), algoTrading, currency, rules (unit "points", addSL, sl,  |
//|   addTP, tp, be, beStart, trail, trailStart, trailDist, half,     |
//|   halfAt, moneyStop, moneyAmount) and positions (ticket, symbol,  |
//|   dir, volume, open, sl, tp, price, profit, digits);              |
//|  appends to actions.csv one line per action, ended by LF:         |
//|   time;ticket;symbol;code;detail;value with the codes start,      |
//|   add_sl, add_tp, breakeven, trail, half, money_stop and, when a  |
//|   managed position closes, closed_sl, closed_tp, closed_ea,       |
//|   closed_manual or closed; detail is the new stop or target, or   |
//|   the volume closed; value is the money of a close or a half;     |
//|  keeps state.txt (the tickets it knows, and whether their half is |
//|   taken) so that a restart neither repeats nor loses actions.     |
//+------------------------------------------------------------------+
#property copyright "Vantrel"
#property version   "1.00"
#property description "Vantrel trade manager: stop, target, break-even, trailing and half close for your open trades."

#include <Trade\Trade.mqh>
#include "VantrelCommon.mqh"

input bool   InpOn          = true;   // Manage (the application's switch must be on too)
input bool   InpManual      = true;   // Manage trades opened by hand
input bool   InpRobots      = false;  // Manage trades of other advisors
input string InpSymbols     = "all";  // "all", or the one symbol to manage
input string InpTickets     = "";     // Only these tickets (comma-separated); empty: all
input bool   InpAddSL       = true;   // Add a stop to a trade without one
input int    InpSL          = 500;    // Stop distance from the entry (points)
input bool   InpAddTP       = true;   // Add a target to a trade without one
input int    InpTP          = 1000;   // Target distance from the entry (points)
input bool   InpBreakEven   = true;   // Move the stop to the entry
input int    InpBEStart     = 300;    // Gain that moves the stop to the entry (points)
input bool   InpTrail       = true;   // Trail the stop
input int    InpTrailStart  = 400;    // Gain from which the stop trails (points)
input int    InpTrailDist   = 250;    // Trailing distance behind the price (points)
input bool   InpHalf        = true;   // Close half the trade once
input int    InpHalfAt      = 600;    // Gain that closes half (points)
input bool   InpMoneyStop   = false;  // Close a trade at a money loss
input double InpMoneyAmount = 0;      // That loss, in the account currency
input long   InpExecMagic   = 250250; // Oskavel's magic number: its trades are left to it

#define TM_DIR       "vantrel_tm"
#define STATUS_FILE  "status.json"
#define ACTIONS_FILE "actions.csv"
#define SWITCH_FILE  "switch.txt"
#define STATE_FILE   "state.txt"

//--- A position it has seen.
struct Known
  {
   ulong             ticket;
   bool              half;
   bool              open;
  };

CTrade g_trade;
Known  g_known[];

string TmPath(const string name) { return InFolder(TM_DIR, name); }

//--- The application's switch: off only when a line reads "on=0" (blanks after it allowed).
bool AppSwitchOn(void)
  {
   string text;
   if(!ReadTextFile(TmPath(SWITCH_FILE), text))
      return true;
   string lines[];
   int n = StringSplit(text, '\n', lines);
   for(int i = 0; i < n; i++)
     {
      string line = lines[i];
      StringTrimRight(line);
      if(line == "on=0")
         return false;
     }
   return true;
  }

bool Active(void) { return InpOn && AppSwitchOn() && AlgoTradingOn(); }

//--- The ticket is in InpTickets, or that list is empty.
bool TicketListed(const ulong ticket)
  {
   string list[];
   int n = ListItems(InpTickets, list);
   for(int i = 0; i < n; i++)
      if(IsDecimal(list[i]) && (ulong)StringToInteger(list[i]) == ticket)
         return true;
   return n == 0;
  }

//--- The selected position is one it manages.
bool InScope(void)
  {
   long magic = PositionGetInteger(POSITION_MAGIC);
   if(magic == 0 && !InpManual)
      return false;
   if(magic != 0 && (!InpRobots || magic == InpExecMagic))
      return false;
   if(InpSymbols != "all" && PositionGetString(POSITION_SYMBOL) != InpSymbols)
      return false;
   return TicketListed((ulong)PositionGetInteger(POSITION_TICKET));
  }

int FindKnown(const ulong ticket)
  {
   for(int i = 0; i < ArraySize(g_known); i++)
      if(g_known[i].ticket == ticket)
         return i;
   return -1;
  }

void SaveState(void)
  {
   string s = "";
   for(int i = 0; i < ArraySize(g_known); i++)
      s += IntegerToString((long)g_known[i].ticket) + ";" + (g_known[i].half ? "1" : "0") + "\n";
   WriteWholeFile(TmPath(STATE_FILE), s);
  }

void LoadState(void)
  {
   ArrayResize(g_known, 0);
   string text;
   if(!ReadTextFile(TmPath(STATE_FILE), text))
      return;
   string lines[];
   int n = StringSplit(text, '\n', lines);
   for(int i = 0; i < n; i++)
     {
      string f[];
      if(StringSplit(lines[i], ';', f) != 2 || !IsDecimal(f[0]))
         continue;
      int k = ArraySize(g_known);
      ArrayResize(g_known, k + 1);
      g_known[k].ticket = (ulong)StringToInteger(f[0]);
      g_known[k].half = f[1] == "1";
      g_known[k].open = false;
     }
  }

//--- One line of actions.csv.
void LogAction(const ulong ticket, const string symbol, const string code, const string detail, const double value)
  {
   string line = IntegerToString((long)TimeGMT()) + ";" + IntegerToString((long)ticket) + ";" + OneLine(symbol) + ";" + code + ";"
                 + OneLine(detail) + ";" + DoubleToString(value, 2) + "\n";
   if(!AppendLine(TmPath(ACTIONS_FILE), line))
      PrintFormat("Torvane: cannot append to %s (error %d)", ACTIONS_FILE, GetLastError());
  }

//--- How a position that is gone was closed, with its last closing deal's money and symbol.
string ClosedCode(const ulong ticket, double &money, string &symbol)
  {
   money = 0;
   symbol = "";
   if(!HistorySelectByPosition((long)ticket))
      return "closed";
   ulong last = 0;
   datetime lastTime = 0;
   for(int i = 0; i < HistoryDealsTotal(); i++)
     {
      ulong deal = HistoryDealGetTicket(i);
      if(deal == 0 || HistoryDealGetInteger(deal, DEAL_ENTRY) == DEAL_ENTRY_IN)
         continue;
      datetime t = (datetime)HistoryDealGetInteger(deal, DEAL_TIME);
      if(last == 0 || t >= lastTime)
        {
         last = deal;
         lastTime = t;
        }
     }
   if(last == 0)
      return "closed";
   money = DealMoney(last);
   symbol = HistoryDealGetString(last, DEAL_SYMBOL);
   long reason = HistoryDealGetInteger(last, DEAL_REASON);
   if(reason == DEAL_REASON_SL)
      return "closed_sl";
   if(reason == DEAL_REASON_TP)
      return "closed_tp";
   if(reason == DEAL_REASON_EXPERT)
      return "closed_ea";
   if(reason == DEAL_REASON_CLIENT || reason == DEAL_REASON_MOBILE || reason == DEAL_REASON_WEB)
      return "closed_manual";
   return "closed";
  }

bool Modify(const ulong ticket, const double sl, const double tp)
  {
   if(g_trade.PositionModify(ticket, sl, tp))
      return true;
   Print("Torvane: ", ticket, " not changed: ", g_trade.ResultRetcodeDescription());
   return false;
  }

//--- The rules on the selected position.
void Manage(const int k)
  {
   ulong ticket = g_known[k].ticket;
   string symbol = PositionGetString(POSITION_SYMBOL);
   int dir = PositionGetInteger(POSITION_TYPE) == POSITION_TYPE_BUY ? 1 : -1;
   double open = PositionGetDouble(POSITION_PRICE_OPEN);
   double sl = PositionGetDouble(POSITION_SL);
   double tp = PositionGetDouble(POSITION_TP);
   double volume = PositionGetDouble(POSITION_VOLUME);
   double price = PositionGetDouble(POSITION_PRICE_CURRENT);
   double profit = PositionMoney();
   double point = SymbolInfoDouble(symbol, SYMBOL_POINT);
   int digits = (int)SymbolInfoInteger(symbol, SYMBOL_DIGITS);
   if(!(point > 0))
      return;
   double gained = (price - open) * dir / point;
   if(InpMoneyStop && InpMoneyAmount > 0 && profit <= -InpMoneyAmount)
     {
      if(g_trade.PositionClose(ticket))
        {
         LogAction(ticket, symbol, "money_stop", "", profit);
         g_known[k].open = false;
        }
      return;
     }
   if(InpAddSL && sl == 0)
     {
      double want = NormalizeDouble(open - dir * InpSL * point, digits);
      if(LevelAllowed(symbol, dir, want, true) && Modify(ticket, want, tp))
        {
         sl = want;
         LogAction(ticket, symbol, "add_sl", DoubleToString(sl, digits), 0);
        }
     }
   if(InpAddTP && tp == 0)
     {
      double want = NormalizeDouble(open + dir * InpTP * point, digits);
      if(LevelAllowed(symbol, dir, want, false) && Modify(ticket, sl, want))
        {
         tp = want;
         LogAction(ticket, symbol, "add_tp", DoubleToString(tp, digits), 0);
        }
     }
   if(InpBreakEven && gained >= InpBEStart && (sl == 0 || (sl - open) * dir < 0))
     {
      double want = NormalizeDouble(open, digits);
      if(LevelAllowed(symbol, dir, want, true) && Modify(ticket, want, tp))
        {
         sl = want;
         LogAction(ticket, symbol, "breakeven", DoubleToString(sl, digits), 0);
        }
     }
   if(InpTrail && gained >= InpTrailStart)
     {
      double want = NormalizeDouble(price - dir * InpTrailDist * point, digits);
      if((sl == 0 || (want - sl) * dir >= point - 1e-9) && LevelAllowed(symbol, dir, want, true) && Modify(ticket, want, tp))
        {
         sl = want;
         LogAction(ticket, symbol, "trail", DoubleToString(sl, digits), 0);
        }
     }
   if(InpHalf && !g_known[k].half && gained >= InpHalfAt)
     {
      double half = HalfVolume(symbol, volume);
      if(half <= 0)
        {
         // Too small to halve: the rule is spent.
         g_known[k].half = true;
         SaveState();
        }
      else
         if(g_trade.PositionClosePartial(ticket, half))
           {
            double tickSize = SymbolInfoDouble(symbol, SYMBOL_TRADE_TICK_SIZE);
            double tickValue = SymbolInfoDouble(symbol, SYMBOL_TRADE_TICK_VALUE);
            double money = tickSize > 0 ? (g_trade.ResultPrice() - open) * dir / tickSize * tickValue * half : 0;
            g_known[k].half = true;
            SaveState();
            LogAction(ticket, symbol, "half", Num(half, 8), NormalizeDouble(money, 2));
           }
         else
            Print("Torvane: half of ", ticket, " not closed: ", g_trade.ResultRetcodeDescription());
     }
  }

//--- The positions in scope as the status's JSON list.
string PositionsJson(void)
  {
   string list = "";
   for(int i = 0; i < PositionsTotal(); i++)
     {
      if(PositionGetTicket(i) == 0 || !InScope())
         continue;
      string symbol = PositionGetString(POSITION_SYMBOL);
      int digits = (int)SymbolInfoInteger(symbol, SYMBOL_DIGITS);
      AddItem(list, "{\"ticket\":" + JsonText(IntegerToString(PositionGetInteger(POSITION_TICKET)))
              + ",\"symbol\":" + JsonText(symbol)
              + ",\"dir\":" + (PositionGetInteger(POSITION_TYPE) == POSITION_TYPE_BUY ? "1" : "-1")
              + ",\"volume\":" + Num(PositionGetDouble(POSITION_VOLUME), 8)
              + ",\"open\":" + DoubleToString(PositionGetDouble(POSITION_PRICE_OPEN), digits)
              + ",\"sl\":" + DoubleToString(PositionGetDouble(POSITION_SL), digits)
              + ",\"tp\":" + DoubleToString(PositionGetDouble(POSITION_TP), digits)
              + ",\"price\":" + DoubleToString(PositionGetDouble(POSITION_PRICE_CURRENT), digits)
              + ",\"profit\":" + Num(PositionMoney(), 2)
              + ",\"digits\":" + IntegerToString(digits) + "}");
     }
   return "[" + list + "]";
  }

string JsonBool(const bool v) { return v ? "true" : "false"; }

//--- status.json; `active` is whether this pass managed (false once removed).
bool WriteStatus(const bool alive, const bool active)
  {
   bool algo = AlgoTradingOn();
   string rules = "{\"unit\":\"points\",\"addSL\":" + JsonBool(InpAddSL) + ",\"sl\":" + IntegerToString(InpSL)
                  + ",\"addTP\":" + JsonBool(InpAddTP) + ",\"tp\":" + IntegerToString(InpTP)
                  + ",\"be\":" + JsonBool(InpBreakEven) + ",\"beStart\":" + IntegerToString(InpBEStart)
                  + ",\"trail\":" + JsonBool(InpTrail) + ",\"trailStart\":" + IntegerToString(InpTrailStart)
                  + ",\"trailDist\":" + IntegerToString(InpTrailDist)
                  + ",\"half\":" + JsonBool(InpHalf) + ",\"halfAt\":" + IntegerToString(InpHalfAt)
                  + ",\"moneyStop\":" + JsonBool(InpMoneyStop) + ",\"moneyAmount\":" + Num(InpMoneyAmount, 2) + "}";
   string json = "{\"alive\":" + IntegerToString(alive ? 1 : 0)
                 + ",\"t\":" + IntegerToString((long)TimeGMT())
                 + ",\"on\":" + JsonBool(InpOn)
                 + ",\"active\":" + JsonBool(active)
                 + ",\"manual\":" + JsonBool(InpManual)
                 + ",\"robots\":" + JsonBool(InpRobots)
                 + ",\"chart\":" + JsonText(_Symbol)
                 + ",\"symbols\":" + JsonText(InpSymbols)
                 + ",\"tickets\":" + JsonText(InpTickets)
                 + ",\"version\":" + JsonText(VANTREL_VERSION)
                 + ",\"account\":" + JsonText(AccountInfoInteger(ACCOUNT_TRADE_MODE) == ACCOUNT_TRADE_MODE_REAL ? "real" : "demo")
                 + ",\"algoTrading\":" + JsonBool(algo)
                 + ",\"currency\":" + JsonText(AccountInfoString(ACCOUNT_CURRENCY))
                 + ",\"rules\":" + rules
                 + ",\"positions\":" + PositionsJson() + "}";
   return WriteWholeFile(TmPath(STATUS_FILE), json);
  }

//--- One pass: log the closes, take on new positions, run the rules, write the status.
void Pass(void)
  {
   bool active = Active();
   bool changed = false;
   for(int i = 0; i < ArraySize(g_known); i++)
      g_known[i].open = false;
   for(int i = 0; i < PositionsTotal(); i++)
     {
      ulong ticket = PositionGetTicket(i);
      if(ticket == 0 || !InScope())
         continue;
      int k = FindKnown(ticket);
      if(k < 0)
        {
         if(!active)
            continue;
         k = ArraySize(g_known);
         ArrayResize(g_known, k + 1);
         g_known[k].ticket = ticket;
         g_known[k].half = false;
         changed = true;
         LogAction(ticket, PositionGetString(POSITION_SYMBOL), "start", "", 0);
        }
      g_known[k].open = true;
     }
   // Known positions no longer open have closed (while it ran or while it was away).
   Known keep[];
   int kept = 0;
   for(int i = 0; i < ArraySize(g_known); i++)
     {
      if(!g_known[i].open && !PositionSelectByTicket(g_known[i].ticket))
        {
         double money = 0;
         string symbol;
         string code = ClosedCode(g_known[i].ticket, money, symbol);
         LogAction(g_known[i].ticket, symbol, code, "", money);
         changed = true;
         continue;
        }
      ArrayResize(keep, kept + 1);
      keep[kept] = g_known[i];
      kept++;
     }
   ArrayResize(g_known, kept);
   for(int i = 0; i < kept; i++)
      g_known[i] = keep[i];
   if(active)
      for(int i = 0; i < ArraySize(g_known); i++)
         if(g_known[i].open && PositionSelectByTicket(g_known[i].ticket))
            Manage(i);
   // A money stop closed one this pass: it is logged already, forget it now.
   kept = 0;
   for(int i = 0; i < ArraySize(g_known); i++)
     {
      if(!PositionSelectByTicket(g_known[i].ticket) && !g_known[i].open)
        {
         changed = true;
         continue;
        }
      keep[kept] = g_known[i];
      kept++;
     }
   ArrayResize(g_known, kept);
   for(int i = 0; i < kept; i++)
      g_known[i] = keep[i];
   if(changed)
      SaveState();
   WriteStatus(true, active);
  }

int OnInit(void)
  {
   if(InpSL < 0 || InpTP < 0 || InpBEStart < 0 || InpTrailStart < 0 || InpTrailDist <= 0 || InpHalfAt < 0 || InpMoneyAmount < 0)
     {
      Print("Torvane: distances must not be negative, and the trailing distance must be above 0");
      return INIT_PARAMETERS_INCORRECT;
     }
   if(!FolderCreate(TM_DIR, FILE_COMMON))
     {
      PrintFormat("Torvane: cannot create the folder %s (error %d)", TM_DIR, GetLastError());
      return INIT_FAILED;
     }
   LoadState();
   if(!EventSetTimer(1))
      return INIT_FAILED;
   Pass();
   PrintFormat("Torvane %s manages %s trades on %s", VANTREL_VERSION, InpManual ? "manual" : "robot", InpSymbols);
   return INIT_SUCCEEDED;
  }

void OnDeinit(const int reason)
  {
   EventKillTimer();
   WriteStatus(false, false);
  }

void OnTimer(void)
  {
   Pass();
  }
//+------------------------------------------------------------------+
