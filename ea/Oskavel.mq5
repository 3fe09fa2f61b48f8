//+------------------------------------------------------------------+
//| Oskavel.mq5 - Vantrel's order execution                           |
//|                                                                   |
//| Attach it to any chart and switch on Allow Algo Trading. It       |
//| places the orders that the Vantrel application confirms, through |
//| files in the folder vantrel_exec of MT5's common files folder:    |
//|                                                                   |
//| Reads cmd_<id>.txt (the application writes cmd_<id>.tmp and       |
//|   renames it), ASCII key=value lines: id, time (unix seconds of   |
//|   the send), symbol, type (BUY, SELL, BUY_LIMIT, SELL_LIMIT,      |
//|   BUY_STOP, SELL_STOP, BUY_STOP_LIMIT, SELL_STOP_LIMIT), volume,  |
//|   price (a stop-limit's limit), stopPrice (a stop-limit's         |
//|   trigger, 0 otherwise), sl, tp, comment, and for a managed order |
//|   manage=1, tp1 and trailR. The file is deleted once taken; a     |
//|   command is carried out at most once.                            |
//| Checks each command, the first failure answering: a complete      |
//|   command (BAD_COMMAND), a real account only with InpAllowReal    |
//|   (REAL_ACCOUNT_BLOCKED), Algo Trading on (ALGO_TRADING_DISABLED),|
//|   a send time at most InpMaxAgeSec old (COMMAND_TOO_OLD), a       |
//|   symbol the broker knows (UNKNOWN_SYMBOL), the volume within     |
//|   InpMaxLot (VOLUME_ABOVE_MAX_LOT) and on the symbol's step and   |
//|   limits (INVALID_VOLUME), fewer than InpMaxOpen of its trades    |
//|   open (MAX_OPEN_REACHED), today's result above the daily loss    |
//|   limit (DAILY_LOSS_LIMIT), the stop and target on their sides    |
//|   (SL_WRONG_SIDE, TP_WRONG_SIDE) and a stop-limit's trigger       |
//|   (STOP_PRICE_MISSING, STOP_PRICE_WRONG_SIDE), the price near the |
//|   market (PRICE_TOO_FAR: a market order within InpMaxMarketDevPct |
//|   percent, a pending one within InpMaxPendingPct) and a pending   |
//|   price on the right side of it (PRICE_WRONG_SIDE), and stops,    |
//|   targets and pending prices at least the symbol's stops level    |
//|   away (STOPS_TOO_CLOSE). Then it places the order with MT5's     |
//|   trade class; a broker refusal answers its return code and MT5's |
//|   own text.                                                       |
//| Writes res_<id>.txt (through res_<id>.tmp and a move): ok (1 on   |
//|   success), retcode, message, ticket; a result that cannot be     |
//|   written is tried again on every pass.                           |
//| Writes status.txt every second (alive=0 when removed): alive,     |
//|   time (UTC unix seconds), mode (real, demo, contest),            |
//|   tradeAllowed, allowReal, maxLot, balance, currency, version,    |
//|   manage, openCount, maxOpen, todayPL, dailyLossPct.              |
//| Manages an order sent with manage=1: when the price reaches tp1   |
//|   half the volume is closed (rounded down to the volume step) and |
//|   the stop moves to the entry; with trailR above 0 the stop then  |
//|   follows the price at trailR times the first risk (entry to the  |
//|   first stop). Its state survives a restart in managed.txt.       |
//| Its trades carry the magic number InpMagic; "today" is the trade  |
//| server's day.                                                     |
//+------------------------------------------------------------------+
#property copyright "Vantrel"
#property version   "1.00"
#property description "Vantrel execution: places the orders confirmed in the Vantrel application."

#include <Trade\Trade.mqh>
#include "VantrelCommon.mqh"

input bool   InpAllowReal       = false;  // Trade a real-money account
input double InpMaxLot          = 1.0;    // Largest lot of one order
input int    InpMaxOpen         = 5;      // Most positions and pending orders of this advisor at once
input double InpDailyLossPct    = 5.0;    // Daily loss limit, percent of the day's starting balance (0: none)
input int    InpMaxAgeSec       = 30;     // A command older than this many seconds is refused
input double InpMaxMarketDevPct = 0.1;    // A market order's price may be this far from the market (percent)
input double InpMaxPendingPct   = 10.0;   // A pending order's price may be this far from the market (percent)
input int    InpDeviationPoints = 30;     // Slippage allowed when a market order fills (points)
input long   InpMagic           = 250250; // Magic number of its trades

#define EXEC_DIR     "vantrel_exec"
#define STATUS_FILE  "status.txt"
#define MANAGED_FILE "managed.txt"
#define TIMER_MS     250
#define STATUS_EVERY 4

//--- An order managed after its fill.
struct Managed
  {
   ulong             ticket;
   int               dir;
   double            sl0;
   double            tp1;
   double            trailR;
   bool              halved;
  };

//--- The answer to one command.
struct Answer
  {
   bool              ok;
   uint              retcode;
   string            message;
   string            ticket;
  };

CTrade  g_trade;
Managed g_managed[];
int     g_pass = 0;
string  g_unsentIds[];    // results that could not be written yet: tried again on every pass
string  g_unsentTexts[];

string ExecPath(const string name) { return InFolder(EXEC_DIR, name); }

//--- Order ids are letters and digits (the result's file name is made from it).
bool SafeId(const string id)
  {
   int n = StringLen(id);
   if(n == 0 || n > 64)
      return false;
   for(int i = 0; i < n; i++)
     {
      ushort c = StringGetCharacter(id, i);
      if(!((c >= '0' && c <= '9') || (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c == '_' || c == '-'))
         return false;
     }
   return true;
  }

void Refuse(Answer &a, const string code)
  {
   a.ok = false;
   a.retcode = 0;
   a.message = code;
   a.ticket = "";
  }

//--- The type word's order type; false for an unknown word.
bool OrderTypeOf(const string word, ENUM_ORDER_TYPE &type)
  {
   if(word == "BUY") type = ORDER_TYPE_BUY;
   else if(word == "SELL") type = ORDER_TYPE_SELL;
   else if(word == "BUY_LIMIT") type = ORDER_TYPE_BUY_LIMIT;
   else if(word == "SELL_LIMIT") type = ORDER_TYPE_SELL_LIMIT;
   else if(word == "BUY_STOP") type = ORDER_TYPE_BUY_STOP;
   else if(word == "SELL_STOP") type = ORDER_TYPE_SELL_STOP;
   else if(word == "BUY_STOP_LIMIT") type = ORDER_TYPE_BUY_STOP_LIMIT;
   else if(word == "SELL_STOP_LIMIT") type = ORDER_TYPE_SELL_STOP_LIMIT;
   else return false;
   return true;
  }

bool IsMine(const long magic) { return magic == InpMagic; }

//--- Its open positions and pending orders.
int OpenCount(void)
  {
   int n = 0;
   for(int i = PositionsTotal() - 1; i >= 0; i--)
      if(PositionGetTicket(i) > 0 && IsMine(PositionGetInteger(POSITION_MAGIC)))
         n++;
   for(int i = OrdersTotal() - 1; i >= 0; i--)
      if(OrderGetTicket(i) > 0 && IsMine(OrderGetInteger(ORDER_MAGIC)))
         n++;
   return n;
  }

//--- Start of the trade server's day.
datetime DayStart(void)
  {
   long now = (long)TimeTradeServer();
   return (datetime)(now - now % 86400);
  }

//--- Today's realised result of its trades (closing deals since the day's start).
double RealisedToday(void)
  {
   double sum = 0;
   if(!HistorySelect(DayStart(), TimeTradeServer() + 86400))
      return 0;
   for(int i = 0; i < HistoryDealsTotal(); i++)
     {
      ulong deal = HistoryDealGetTicket(i);
      if(deal == 0 || !IsMine(HistoryDealGetInteger(deal, DEAL_MAGIC)))
         continue;
      if(HistoryDealGetInteger(deal, DEAL_ENTRY) == DEAL_ENTRY_IN)
         continue;
      sum += DealMoney(deal);
     }
   return sum;
  }

//--- The floating result of its open positions.
double Floating(void)
  {
   double sum = 0;
   for(int i = PositionsTotal() - 1; i >= 0; i--)
      if(PositionGetTicket(i) > 0 && IsMine(PositionGetInteger(POSITION_MAGIC)))
         sum += PositionMoney();
   return sum;
  }

//--- True once today's result has lost the daily limit of the day's starting balance.
bool DailyLimitReached(const double realised, const double today)
  {
   if(InpDailyLossPct <= 0 || today >= 0)
      return false;
   double start = AccountInfoDouble(ACCOUNT_BALANCE) - realised;
   return start > 0 && -today >= start * InpDailyLossPct / 100.0;
  }

bool WriteStatus(const bool alive)
  {
   double realised = RealisedToday();
   bool trading = AlgoTradingOn() && AccountInfoInteger(ACCOUNT_TRADE_EXPERT) != 0;
   string s = KeyLine("alive", alive ? "1" : "0")
              + KeyLine("time", IntegerToString((long)TimeGMT()))
              + KeyLine("mode", AccountModeWord())
              + KeyLine("tradeAllowed", trading ? "1" : "0")
              + KeyLine("allowReal", InpAllowReal ? "1" : "0")
              + KeyLine("maxLot", Num(InpMaxLot, 8))
              + KeyLine("balance", Num(AccountInfoDouble(ACCOUNT_BALANCE), 2))
              + KeyLine("currency", OneLine(AccountInfoString(ACCOUNT_CURRENCY)))
              + KeyLine("version", VANTREL_VERSION)
              + KeyLine("manage", "1")
              + KeyLine("openCount", IntegerToString(OpenCount()))
              + KeyLine("maxOpen", IntegerToString(InpMaxOpen))
              + KeyLine("todayPL", Num(realised + Floating(), 2))
              + KeyLine("dailyLossPct", Num(InpDailyLossPct, 4));
   return WriteWholeFile(ExecPath(STATUS_FILE), s);
  }

string ResultPath(const string id) { return ExecPath("res_" + id + ".txt"); }

//--- Writes a result; one that cannot be written now is kept and written on a later pass, so an
//--- order placed is never left without its answer.
void WriteResult(const string id, const Answer &a)
  {
   string s = KeyLine("ok", a.ok ? "1" : "0")
              + KeyLine("retcode", IntegerToString((long)a.retcode))
              + KeyLine("message", OneLine(a.message))
              + KeyLine("ticket", a.ticket);
   if(WriteWholeFile(ResultPath(id), s))
      return;
   int k = ArraySize(g_unsentIds);
   ArrayResize(g_unsentIds, k + 1);
   ArrayResize(g_unsentTexts, k + 1);
   g_unsentIds[k] = id;
   g_unsentTexts[k] = s;
  }

void WriteUnsent(void)
  {
   int n = ArraySize(g_unsentIds);
   int kept = 0;
   for(int i = 0; i < n; i++)
     {
      if(WriteWholeFile(ResultPath(g_unsentIds[i]), g_unsentTexts[i]))
         continue;
      g_unsentIds[kept] = g_unsentIds[i];
      g_unsentTexts[kept] = g_unsentTexts[i];
      kept++;
     }
   ArrayResize(g_unsentIds, kept);
   ArrayResize(g_unsentTexts, kept);
  }

//--- managed.txt: one line per managed order, ticket;dir;sl0;tp1;trailR;halved.
void SaveManaged(void)
  {
   string s = "";
   for(int i = 0; i < ArraySize(g_managed); i++)
      s += IntegerToString((long)g_managed[i].ticket) + ";" + IntegerToString(g_managed[i].dir) + ";" + Num(g_managed[i].sl0, 8) + ";"
           + Num(g_managed[i].tp1, 8) + ";" + Num(g_managed[i].trailR, 8) + ";" + (g_managed[i].halved ? "1" : "0") + "\n";
   WriteWholeFile(ExecPath(MANAGED_FILE), s);
  }

void LoadManaged(void)
  {
   ArrayResize(g_managed, 0);
   string text;
   if(!ReadTextFile(ExecPath(MANAGED_FILE), text))
      return;
   string lines[];
   int n = StringSplit(text, '\n', lines);
   for(int i = 0; i < n; i++)
     {
      string f[];
      if(StringSplit(lines[i], ';', f) != 6 || !IsDecimal(f[0]))
         continue;
      int k = ArraySize(g_managed);
      ArrayResize(g_managed, k + 1);
      g_managed[k].ticket = (ulong)StringToInteger(f[0]);
      g_managed[k].dir = (int)StringToInteger(f[1]);
      g_managed[k].sl0 = StringToDouble(f[2]);
      g_managed[k].tp1 = StringToDouble(f[3]);
      g_managed[k].trailR = StringToDouble(f[4]);
      g_managed[k].halved = f[5] == "1";
     }
  }

//--- A price on the symbol's tick grid and digits.
double OnGrid(const string symbol, const double price)
  {
   double tick = SymbolInfoDouble(symbol, SYMBOL_TRADE_TICK_SIZE);
   int digits = (int)SymbolInfoInteger(symbol, SYMBOL_DIGITS);
   double p = tick > 0 ? MathRound(price / tick) * tick : price;
   return NormalizeDouble(p, digits);
  }

//--- A command's number, or false when the key is missing or not a plain number.
bool NumberOf(CKeyValues &cmd, const string key, double &value)
  {
   string text = cmd.Get(key);
   if(!IsDecimal(text))
      return false;
   value = StringToDouble(text);
   return MathIsValidNumber(value);
  }

//--- Checks a command and places its order.
void Execute(CKeyValues &cmd, Answer &a)
  {
   a.ok = false;
   a.retcode = 0;
   a.message = "";
   a.ticket = "";
   string symbol = cmd.Get("symbol");
   ENUM_ORDER_TYPE type = ORDER_TYPE_BUY;
   double sentAt = 0, volume = 0, price = 0, trigger = 0, sl = 0, tp = 0;
   if(StringLen(symbol) == 0 || !OrderTypeOf(cmd.Get("type"), type) || !NumberOf(cmd, "time", sentAt) || !NumberOf(cmd, "volume", volume)
      || !NumberOf(cmd, "price", price) || !NumberOf(cmd, "stopPrice", trigger) || !NumberOf(cmd, "sl", sl) || !NumberOf(cmd, "tp", tp)
      || !(volume > 0) || !(price > 0) || trigger < 0 || !(sl > 0) || !(tp > 0))
     {
      Refuse(a, "BAD_COMMAND");
      return;
     }
   if(AccountInfoInteger(ACCOUNT_TRADE_MODE) == ACCOUNT_TRADE_MODE_REAL && !InpAllowReal)
     {
      Refuse(a, "REAL_ACCOUNT_BLOCKED");
      return;
     }
   if(!AlgoTradingOn() || AccountInfoInteger(ACCOUNT_TRADE_EXPERT) == 0)
     {
      Refuse(a, "ALGO_TRADING_DISABLED");
      return;
     }
   double age = (double)TimeGMT() - sentAt;
   if(age > InpMaxAgeSec)
     {
      Refuse(a, "COMMAND_TOO_OLD");
      return;
     }
   // A send time far ahead of this clock is no send time at all.
   if(age < -InpMaxAgeSec)
     {
      Refuse(a, "BAD_COMMAND");
      return;
     }
   if(!SymbolSelect(symbol, true))
     {
      Refuse(a, "UNKNOWN_SYMBOL");
      return;
     }
   if(volume > InpMaxLot + 1e-9)
     {
      Refuse(a, "VOLUME_ABOVE_MAX_LOT");
      return;
     }
   double minLot = SymbolInfoDouble(symbol, SYMBOL_VOLUME_MIN);
   double maxLot = SymbolInfoDouble(symbol, SYMBOL_VOLUME_MAX);
   double step = SymbolInfoDouble(symbol, SYMBOL_VOLUME_STEP);
   double steps = step > 0 ? volume / step : 0;
   if(volume < minLot - 1e-9 || (maxLot > 0 && volume > maxLot + 1e-9) || (step > 0 && MathAbs(steps - MathRound(steps)) > 1e-6))
     {
      Refuse(a, "INVALID_VOLUME");
      return;
     }
   if(InpMaxOpen > 0 && OpenCount() >= InpMaxOpen)
     {
      Refuse(a, "MAX_OPEN_REACHED");
      return;
     }
   double realised = RealisedToday();
   if(DailyLimitReached(realised, realised + Floating()))
     {
      Refuse(a, "DAILY_LOSS_LIMIT");
      return;
     }
   int dir = (type == ORDER_TYPE_BUY || type == ORDER_TYPE_BUY_LIMIT || type == ORDER_TYPE_BUY_STOP || type == ORDER_TYPE_BUY_STOP_LIMIT) ? 1 : -1;
   bool market = type == ORDER_TYPE_BUY || type == ORDER_TYPE_SELL;
   bool stopLimit = type == ORDER_TYPE_BUY_STOP_LIMIT || type == ORDER_TYPE_SELL_STOP_LIMIT;
   if((price - sl) * dir <= 0)
     {
      Refuse(a, "SL_WRONG_SIDE");
      return;
     }
   if((tp - price) * dir <= 0)
     {
      Refuse(a, "TP_WRONG_SIDE");
      return;
     }
   if(stopLimit && !(trigger > 0))
     {
      Refuse(a, "STOP_PRICE_MISSING");
      return;
     }
   if(stopLimit && (trigger - price) * dir < 0)
     {
      Refuse(a, "STOP_PRICE_WRONG_SIDE");
      return;
     }
   MqlTick tick;
   if(SymbolInfoTick(symbol, tick) && tick.bid > 0 && tick.ask >= tick.bid)
     {
      // Buys open at the ask and their stops are hit at the bid; sells the other way round.
      double open = dir > 0 ? tick.ask : tick.bid;
      double against = dir > 0 ? tick.bid : tick.ask;
      double level = StopsLevel(symbol);
      double entry = stopLimit ? trigger : price;
      double maxPct = market ? InpMaxMarketDevPct : InpMaxPendingPct;
      if(MathAbs(entry - open) > open * maxPct / 100.0)
        {
         Refuse(a, "PRICE_TOO_FAR");
         return;
        }
      if(!market)
        {
         bool isLimit = type == ORDER_TYPE_BUY_LIMIT || type == ORDER_TYPE_SELL_LIMIT;
         // A limit waits for a better price, a stop (and a stop-limit's trigger) for a worse one.
         double gap = (isLimit ? open - entry : entry - open) * dir;
         if(gap <= 0)
           {
            Refuse(a, "PRICE_WRONG_SIDE");
            return;
           }
         if(gap < level - 1e-9)
           {
            Refuse(a, "STOPS_TOO_CLOSE");
            return;
           }
        }
      double from = market ? against : price;
      if((from - sl) * dir < level - 1e-9 || (tp - from) * dir < level - 1e-9)
        {
         Refuse(a, "STOPS_TOO_CLOSE");
         return;
        }
     }
   string comment = OneLine(cmd.Get("comment"));
   if(StringLen(comment) == 0)
      comment = "Vantrel";
   comment = StringSubstr(comment, 0, 31);
   price = OnGrid(symbol, price);
   trigger = trigger > 0 ? OnGrid(symbol, trigger) : 0;
   sl = OnGrid(symbol, sl);
   tp = OnGrid(symbol, tp);
   g_trade.SetTypeFillingBySymbol(symbol);
   bool sent = false;
   if(type == ORDER_TYPE_BUY)
      sent = g_trade.Buy(volume, symbol, 0.0, sl, tp, comment);
   else if(type == ORDER_TYPE_SELL)
      sent = g_trade.Sell(volume, symbol, 0.0, sl, tp, comment);
   else if(type == ORDER_TYPE_BUY_LIMIT)
      sent = g_trade.BuyLimit(volume, price, symbol, sl, tp, ORDER_TIME_GTC, 0, comment);
   else if(type == ORDER_TYPE_SELL_LIMIT)
      sent = g_trade.SellLimit(volume, price, symbol, sl, tp, ORDER_TIME_GTC, 0, comment);
   else if(type == ORDER_TYPE_BUY_STOP)
      sent = g_trade.BuyStop(volume, price, symbol, sl, tp, ORDER_TIME_GTC, 0, comment);
   else if(type == ORDER_TYPE_SELL_STOP)
      sent = g_trade.SellStop(volume, price, symbol, sl, tp, ORDER_TIME_GTC, 0, comment);
   else
      sent = g_trade.OrderOpen(symbol, type, volume, price, trigger, sl, tp, ORDER_TIME_GTC, 0, comment);
   uint code = g_trade.ResultRetcode();
   bool done = sent && (code == TRADE_RETCODE_DONE || code == TRADE_RETCODE_PLACED || code == TRADE_RETCODE_DONE_PARTIAL);
   a.ok = done;
   a.retcode = code;
   a.ticket = done ? IntegerToString((long)g_trade.ResultOrder()) : "";
   a.message = done ? "" : g_trade.ResultRetcodeDescription();
   if(!done)
      return;
   double tp1 = 0, trailR = 0;
   if(cmd.Get("manage") == "1" && NumberOf(cmd, "tp1", tp1) && (tp1 - price) * dir > 0 && (tp - tp1) * dir > 0)
     {
      if(!NumberOf(cmd, "trailR", trailR) || trailR < 0)
         trailR = 0;
      int k = ArraySize(g_managed);
      ArrayResize(g_managed, k + 1);
      g_managed[k].ticket = g_trade.ResultOrder();
      g_managed[k].dir = dir;
      g_managed[k].sl0 = sl;
      g_managed[k].tp1 = OnGrid(symbol, tp1);
      g_managed[k].trailR = trailR;
      g_managed[k].halved = false;
      SaveManaged();
     }
  }

//--- Takes one command file: read, delete (so it runs once), check, place, answer.
void TakeCommand(const string name)
  {
   string path = ExecPath(name);
   string id = StringSubstr(name, 4, StringLen(name) - 8);
   string text;
   bool read = ReadTextFile(path, text);
   if(!FileDelete(path, FILE_COMMON))
     {
      // Still held by its writer: taken on a later pass.
      return;
     }
   if(!SafeId(id))
     {
      Print("Oskavel: a command file with an unusable name was removed: ", name);
      return;
     }
   CKeyValues cmd;
   cmd.Parse(read ? text : "");
   Answer a;
   Execute(cmd, a);
   WriteResult(id, a);
   PrintFormat("Oskavel: %s %s %s %s -> %s %u %s", id, cmd.Get("type"), cmd.Get("volume"), cmd.Get("symbol"), a.ok ? "done" : "refused",
               a.retcode, a.message);
  }

void TakeCommands(void)
  {
   string name;
   long search = FileFindFirst(ExecPath("cmd_*.txt"), name, FILE_COMMON);
   if(search == INVALID_HANDLE)
      return;
   string names[];
   int n = 0;
   do
     {
      if(StringLen(name) > 8 && StringSubstr(name, 0, 4) == "cmd_" && StringSubstr(name, StringLen(name) - 4) == ".txt")
        {
         ArrayResize(names, n + 1);
         names[n] = name;
         n++;
        }
     }
   while(FileFindNext(search, name));
   FileFindClose(search);
   for(int i = 0; i < n; i++)
      TakeCommand(names[i]);
   if(n > 0)
      WriteStatus(true);
  }

//--- One pass over one managed order; false when it is gone and can be forgotten.
bool ManageOne(Managed &m)
  {
   if(!PositionSelectByTicket(m.ticket))
      return OrderSelect(m.ticket);
   string symbol = PositionGetString(POSITION_SYMBOL);
   double entry = PositionGetDouble(POSITION_PRICE_OPEN);
   double sl = PositionGetDouble(POSITION_SL);
   double tp = PositionGetDouble(POSITION_TP);
   double volume = PositionGetDouble(POSITION_VOLUME);
   double price = PositionGetDouble(POSITION_PRICE_CURRENT);
   bool changed = false;
   if(!m.halved)
     {
      if((price - m.tp1) * m.dir < 0)
         return true;
      // Too small to halve: only the stop moves.
      double half = HalfVolume(symbol, volume);
      if(half > 0 && !g_trade.PositionClosePartial(m.ticket, half))
        {
         Print("Oskavel: half of ", m.ticket, " not closed: ", g_trade.ResultRetcodeDescription());
         return true;
        }
      m.halved = true;
      changed = true;
     }
   // Break-even, then the trail behind the price.
   double target = entry;
   double risk = MathAbs(entry - m.sl0);
   if(m.trailR > 0 && risk > 0)
     {
      double trail = OnGrid(symbol, price - m.dir * m.trailR * risk);
      if((trail - target) * m.dir > 0)
         target = trail;
     }
   target = OnGrid(symbol, target);
   if((target - sl) * m.dir > SymbolInfoDouble(symbol, SYMBOL_POINT) / 2 && LevelAllowed(symbol, m.dir, target, true))
     {
      if(!g_trade.PositionModify(m.ticket, target, tp))
         Print("Oskavel: stop of ", m.ticket, " not moved: ", g_trade.ResultRetcodeDescription());
     }
   if(changed)
      SaveManaged();
   return true;
  }

void ManageAll(void)
  {
   int n = ArraySize(g_managed);
   // With Algo Trading off nothing can be changed: wait until it is on again.
   if(n == 0 || !AlgoTradingOn())
      return;
   Managed keep[];
   int k = 0;
   for(int i = 0; i < n; i++)
     {
      if(!ManageOne(g_managed[i]))
         continue;
      ArrayResize(keep, k + 1);
      keep[k] = g_managed[i];
      k++;
     }
   if(k == n)
      return;
   ArrayResize(g_managed, k);
   for(int i = 0; i < k; i++)
      g_managed[i] = keep[i];
   SaveManaged();
  }

int OnInit(void)
  {
   if(!(InpMaxLot > 0) || InpMaxAgeSec < 1 || InpMaxOpen < 0)
     {
      Print("Oskavel: InpMaxLot must be above 0, InpMaxAgeSec at least 1 and InpMaxOpen not negative");
      return INIT_PARAMETERS_INCORRECT;
     }
   if(!FolderCreate(EXEC_DIR, FILE_COMMON))
     {
      PrintFormat("Oskavel: cannot create the folder %s (error %d)", EXEC_DIR, GetLastError());
      return INIT_FAILED;
     }
   g_trade.SetExpertMagicNumber((ulong)InpMagic);
   g_trade.SetDeviationInPoints((ulong)InpDeviationPoints);
   LoadManaged();
   if(!EventSetMillisecondTimer(TIMER_MS))
      return INIT_FAILED;
   WriteStatus(true);
   PrintFormat("Oskavel %s takes orders from %s", VANTREL_VERSION, EXEC_DIR);
   return INIT_SUCCEEDED;
  }

void OnDeinit(const int reason)
  {
   EventKillTimer();
   WriteStatus(false);
  }

void OnTimer(void)
  {
   WriteUnsent();
   TakeCommands();
   ManageAll();
   g_pass++;
   if(g_pass % STATUS_EVERY == 0)
      WriteStatus(true);
  }
//+------------------------------------------------------------------+
