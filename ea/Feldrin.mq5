//+------------------------------------------------------------------+
//| Feldrin.mq5 - Vantrel's price feed                                |
//|                                                                   |
//| Attach it to the XAUUSD chart (any timeframe). It trades nothing  |
//| and reads nothing; it writes these files into MT5's common files  |
//| folder (...\MetaQuotes\Terminal\Common\Files), each one whole:    |
//| under NAME.tmp first, then moved over NAME.                       |
//|                                                                   |
//| feed.json: on every timer second that brought a new quote, and at |
//|   start. One JSON object: symbol, digits, bid, ask, serverTime,   |
//|   balance, equity, currency, contractSize, tickSize, tickValue,   |
//|   minLot, lotStep, clockServer, clockUtc, and tf: for each of M1, |
//|   M5, M15, H1, H4 and D1 the last InpFeedBars bars as rows        |
//|   [time, open, high, low, close, tick volume], oldest first, the  |
//|   last one still forming. Bar times and serverTime are the trade  |
//|   server's clock (unix seconds); clockServer and clockUtc are the |
//|   server's clock and UTC read together, so clockUtc - clockServer |
//|   turns a bar's time into UTC. Prices carry the symbol's digits.  |
//|   When quotes stop (market closed, connection lost) the file is   |
//|   not rewritten, so the application sees it age and go stale.     |
//| history.json: at start and every InpHistoryEverySec: symbol,      |
//|   digits and tf with the last InpHistoryBars bars of M5, M15, H1, |
//|   H4 and D1 (always with H1).                                     |
//| feed_macro.json: {dxy, us10y}, each {symbol, H1: bars} for the    |
//|   dollar index and the US 10-year yield where the broker quotes   |
//|   them (the first name of InpDxySymbols / InpUs10ySymbols found). |
//| feed_fx.json: {pairs: {EURUSD: {H1, D1}, ...}} for those of       |
//|   EURUSD, USDJPY, GBPUSD, USDCAD, USDSEK and USDCHF the broker    |
//|   quotes; the application computes the dollar index from them.    |
//| feed_calendar.json: MT5's economic calendar for USD from          |
//|   InpCalendarDays before to InpCalendarDays after now: events     |
//|   (id, t in server time, name, imp, actual or null, forecast,     |
//|   prev, digits, impact: 1 good and 2 bad for the dollar),         |
//|   clockServer and clockUtc.                                       |
//| The three context files are rewritten every InpContextEverySec.   |
//| Symbols with a broker suffix ("XAUUSD.m") are found with the      |
//| chart's suffix; the files always use the plain names as keys.     |
//+------------------------------------------------------------------+
#property copyright "Vantrel"
#property version   "1.00"
#property description "Vantrel price feed: writes prices, bars and market context for the Vantrel application."

#include "VantrelCommon.mqh"

input int    InpFeedBars        = 400;                            // Bars per timeframe in feed.json
input int    InpHistoryBars     = 2000;                           // Bars per timeframe in history.json
input int    InpHistoryEverySec = 60;                             // Seconds between two history.json writes
input int    InpContextEverySec = 60;                             // Seconds between two writes of the context files
input int    InpContextBarsH1   = 300;                            // Hourly bars of each context symbol
input int    InpContextBarsD1   = 120;                            // Daily bars of each dollar pair
input int    InpCalendarDays    = 7;                              // Calendar days before and after now
input string InpDxySymbols      = "DXY,USDX,USDIDX,DX,DOLLARINDEX"; // Names of the dollar index at brokers
input string InpUs10ySymbols    = "US10Y,UST10Y,US10YR,TNOTE";      // Names of the US 10-year yield at brokers

#define FEED_FILE     "feed.json"
#define HISTORY_FILE  "history.json"
#define MACRO_FILE    "feed_macro.json"
#define FX_FILE       "feed_fx.json"
#define CALENDAR_FILE "feed_calendar.json"
#define FEED_TF_COUNT 6
// Upper bounds of the bar inputs: the application refuses a feed file over 4 MB and a history file
// over 48 MB, and six timeframes of 5,000 rows (five of 100,000) stay well inside those.
#define FEED_BARS_MAX    5000
#define HISTORY_BARS_MAX 100000
#define HISTORY_TF_COUNT 5
#define FX_PAIR_COUNT 6

long     g_lastQuoteMsc = -1;   // time of the quote the last feed.json carried
datetime g_lastHistory = 0;     // UTC of the last history.json write
datetime g_lastContext = 0;     // UTC of the last context files' write

//--- The feed's timeframes, and the history's, in file order.
ENUM_TIMEFRAMES FeedTf(const int i)
  {
   switch(i)
     {
      case 0: return PERIOD_M1;
      case 1: return PERIOD_M5;
      case 2: return PERIOD_M15;
      case 3: return PERIOD_H1;
      case 4: return PERIOD_H4;
     }
   return PERIOD_D1;
  }

string TfName(const ENUM_TIMEFRAMES tf)
  {
   switch(tf)
     {
      case PERIOD_M1: return "M1";
      case PERIOD_M5: return "M5";
      case PERIOD_M15: return "M15";
      case PERIOD_H1: return "H1";
      case PERIOD_H4: return "H4";
      case PERIOD_D1: return "D1";
      default: break;
     }
   return "?";
  }

//--- History timeframes are the feed's from M5 on.
ENUM_TIMEFRAMES HistoryTf(const int i) { return FeedTf(i + 1); }

string FxPair(const int i)
  {
   switch(i)
     {
      case 0: return "EURUSD";
      case 1: return "USDJPY";
      case 2: return "GBPUSD";
      case 3: return "USDCAD";
      case 4: return "USDSEK";
     }
   return "USDCHF";
  }

//--- The server's offset from UTC in whole quarter hours: the two clocks are read a moment apart.
long ServerOffset(void)
  {
   long diff = (long)(TimeTradeServer() - TimeGMT());
   return (long)MathRound(diff / 900.0) * 900;
  }

//--- A bar the application can use: prices above 0, the high and low enclosing open and close.
bool GoodBar(const MqlRates &r)
  {
   if(r.time <= 0 || !(r.open > 0) || !(r.high > 0) || !(r.low > 0) || !(r.close > 0))
      return false;
   return r.high >= r.low && r.high >= r.open && r.high >= r.close && r.low <= r.open && r.low <= r.close;
  }

//--- The JSON rows of the last `count` bars of a symbol's timeframe; false when none could be copied.
bool BarRows(const string symbol, const ENUM_TIMEFRAMES tf, const int count, const int digits, string &json)
  {
   MqlRates rates[];
   int n = CopyRates(symbol, tf, 0, count, rates);
   if(n <= 0)
      return false;
   json = "[";
   bool first = true;
   for(int i = 0; i < n; i++)
     {
      if(!GoodBar(rates[i]))
         continue;
      if(!first)
         json += ",";
      first = false;
      json += "[" + IntegerToString((long)rates[i].time) + "," + DoubleToString(rates[i].open, digits) + ","
              + DoubleToString(rates[i].high, digits) + "," + DoubleToString(rates[i].low, digits) + ","
              + DoubleToString(rates[i].close, digits) + "," + IntegerToString(rates[i].tick_volume) + "]";
     }
   json += "]";
   return !first;
  }

//--- feed.json; `force` writes it even without a new quote (at start).
bool WriteFeed(const bool force)
  {
   MqlTick tick;
   if(!SymbolInfoTick(_Symbol, tick))
      return false;
   if(!force && tick.time_msc == g_lastQuoteMsc)
      return false;
   if(!(tick.bid > 0) || tick.ask < tick.bid)
      return false;
   int digits = (int)SymbolInfoInteger(_Symbol, SYMBOL_DIGITS);
   string tfs = "";
   for(int i = 0; i < FEED_TF_COUNT; i++)
     {
      string rows;
      ENUM_TIMEFRAMES tf = FeedTf(i);
      if(!BarRows(_Symbol, tf, InpFeedBars, digits, rows))
        {
         // The analysis needs H1 and H4; another timeframe still loading is left out this time.
         if(tf == PERIOD_H1 || tf == PERIOD_H4)
            return false;
         continue;
        }
      AddItem(tfs, JsonText(TfName(tf)) + ":" + rows);
     }
   datetime utc = TimeGMT();
   long server = (long)utc + ServerOffset();
   string json = "{\"symbol\":" + JsonText(_Symbol)
                 + ",\"digits\":" + IntegerToString(digits)
                 + ",\"bid\":" + DoubleToString(tick.bid, digits)
                 + ",\"ask\":" + DoubleToString(tick.ask, digits)
                 + ",\"serverTime\":" + IntegerToString(server)
                 + ",\"balance\":" + Num(AccountInfoDouble(ACCOUNT_BALANCE), 2)
                 + ",\"equity\":" + Num(AccountInfoDouble(ACCOUNT_EQUITY), 2)
                 + ",\"currency\":" + JsonText(AccountInfoString(ACCOUNT_CURRENCY))
                 + ",\"contractSize\":" + Num(SymbolInfoDouble(_Symbol, SYMBOL_TRADE_CONTRACT_SIZE), 8)
                 + ",\"tickSize\":" + Num(SymbolInfoDouble(_Symbol, SYMBOL_TRADE_TICK_SIZE), 8)
                 + ",\"tickValue\":" + Num(SymbolInfoDouble(_Symbol, SYMBOL_TRADE_TICK_VALUE), 8)
                 + ",\"minLot\":" + Num(SymbolInfoDouble(_Symbol, SYMBOL_VOLUME_MIN), 8)
                 + ",\"lotStep\":" + Num(SymbolInfoDouble(_Symbol, SYMBOL_VOLUME_STEP), 8)
                 + ",\"clockServer\":" + IntegerToString(server)
                 + ",\"clockUtc\":" + IntegerToString((long)utc)
                 + ",\"tf\":{" + tfs + "}}";
   if(!WriteWholeFile(FEED_FILE, json))
      return false;
   g_lastQuoteMsc = tick.time_msc;
   return true;
  }

//--- history.json, written as it is built (it is the largest file).
bool WriteHistory(void)
  {
   int digits = (int)SymbolInfoInteger(_Symbol, SYMBOL_DIGITS);
   string h1;
   if(!BarRows(_Symbol, PERIOD_H1, InpHistoryBars, digits, h1))
      return false;
   CWholeFile out;
   if(!out.Open(HISTORY_FILE))
      return false;
   out.Write("{\"symbol\":" + JsonText(_Symbol) + ",\"digits\":" + IntegerToString(digits) + ",\"tf\":{");
   bool first = true;
   for(int i = 0; i < HISTORY_TF_COUNT; i++)
     {
      ENUM_TIMEFRAMES tf = HistoryTf(i);
      string rows;
      if(tf == PERIOD_H1)
         rows = h1;
      else
         if(!BarRows(_Symbol, tf, InpHistoryBars, digits, rows))
            continue;
      out.Write((first ? "" : ",") + JsonText(TfName(tf)) + ":");
      out.Write(rows);
      first = false;
     }
   out.Write("}}");
   if(!out.Commit())
      return false;
   g_lastHistory = TimeGMT();
   return true;
  }

//--- The first of a comma-separated list of names that the broker quotes; "" when none.
string FirstQuoted(const string names)
  {
   string list[];
   int n = ListItems(names, list);
   for(int i = 0; i < n; i++)
     {
      string found = BrokerSymbol(list[i]);
      if(StringLen(found) > 0)
         return found;
     }
   return "";
  }

//--- {"symbol":..., "H1":[...]} of one instrument, or "" when it has no bars.
string InstrumentJson(const string symbol)
  {
   string rows;
   if(!BarRows(symbol, PERIOD_H1, InpContextBarsH1, (int)SymbolInfoInteger(symbol, SYMBOL_DIGITS), rows))
      return "";
   return "{\"symbol\":" + JsonText(symbol) + ",\"H1\":" + rows + "}";
  }

bool WriteMacro(void)
  {
   string parts = "";
   string dxy = FirstQuoted(InpDxySymbols);
   string us10y = FirstQuoted(InpUs10ySymbols);
   string block = StringLen(dxy) > 0 ? InstrumentJson(dxy) : "";
   if(StringLen(block) > 0)
      AddItem(parts, "\"dxy\":" + block);
   block = StringLen(us10y) > 0 ? InstrumentJson(us10y) : "";
   if(StringLen(block) > 0)
      AddItem(parts, "\"us10y\":" + block);
   return WriteWholeFile(MACRO_FILE, "{" + parts + "}");
  }

bool WriteFx(void)
  {
   string pairs = "";
   for(int i = 0; i < FX_PAIR_COUNT; i++)
     {
      string symbol = BrokerSymbol(FxPair(i));
      if(StringLen(symbol) == 0)
         continue;
      int digits = (int)SymbolInfoInteger(symbol, SYMBOL_DIGITS);
      string h1, d1;
      if(!BarRows(symbol, PERIOD_H1, InpContextBarsH1, digits, h1))
         continue;
      if(!BarRows(symbol, PERIOD_D1, InpContextBarsD1, digits, d1))
         d1 = "[]";
      AddItem(pairs, JsonText(FxPair(i)) + ":{\"H1\":" + h1 + ",\"D1\":" + d1 + "}");
     }
   return WriteWholeFile(FX_FILE, "{\"pairs\":{" + pairs + "}}");
  }

//--- A calendar figure (millionths, LONG_MIN for none) as a JSON number or null.
string CalendarFigure(const long value)
  {
   if(value == LONG_MIN)
      return "null";
   return Num(value / 1000000.0, 6);
  }

bool WriteCalendar(void)
  {
   datetime server = TimeTradeServer();
   MqlCalendarValue values[];
   ResetLastError();
   int n = CalendarValueHistory(values, server - InpCalendarDays * 86400, server + InpCalendarDays * 86400, NULL, "USD");
   if(n <= 0 && GetLastError() != 0)
      return false;
   string events = "";
   for(int i = 0; i < n; i++)
     {
      MqlCalendarEvent info;
      if(!CalendarEventById(values[i].event_id, info))
         continue;
      long prev = values[i].revised_prev_value != LONG_MIN ? values[i].revised_prev_value : values[i].prev_value;
      AddItem(events, "{\"id\":" + IntegerToString((long)values[i].id)
                + ",\"t\":" + IntegerToString((long)values[i].time)
                + ",\"name\":" + JsonText(info.name)
                + ",\"imp\":" + IntegerToString((int)info.importance)
                + ",\"actual\":" + CalendarFigure(values[i].actual_value)
                + ",\"forecast\":" + CalendarFigure(values[i].forecast_value)
                + ",\"prev\":" + CalendarFigure(prev)
                + ",\"digits\":" + IntegerToString((long)info.digits)
                + ",\"impact\":" + IntegerToString((int)values[i].impact_type) + "}");
     }
   datetime utc = TimeGMT();
   string json = "{\"events\":[" + events + "],\"clockServer\":" + IntegerToString((long)utc + ServerOffset())
                 + ",\"clockUtc\":" + IntegerToString((long)utc) + "}";
   return WriteWholeFile(CALENDAR_FILE, json);
  }

void WriteContext(void)
  {
   WriteMacro();
   WriteFx();
   WriteCalendar();
   g_lastContext = TimeGMT();
  }

int OnInit(void)
  {
   if(InpFeedBars < 60 || InpHistoryBars < 60 || InpHistoryEverySec < 1 || InpContextEverySec < 1)
     {
      Print("Feldrin: the bar counts must be at least 60 and the intervals at least 1 second");
      return INIT_PARAMETERS_INCORRECT;
     }
   if(InpFeedBars > FEED_BARS_MAX || InpHistoryBars > HISTORY_BARS_MAX)
     {
      PrintFormat("Feldrin: at most %d bars per timeframe in the feed and %d in the history; larger files are refused by Vantrel", FEED_BARS_MAX, HISTORY_BARS_MAX);
      return INIT_PARAMETERS_INCORRECT;
     }
   if(!EventSetTimer(1))
      return INIT_FAILED;
   string chart = _Symbol;
   StringToUpper(chart);
   if(StringFind(chart, "XAU") < 0 && StringFind(chart, "GOLD") < 0)
      PrintFormat("Feldrin: %s is not gold; Vantrel analyses gold, attach Feldrin to the XAUUSD chart", _Symbol);
   WriteFeed(true);
   WriteHistory();
   WriteContext();
   PrintFormat("Feldrin %s writes %s for %s", VANTREL_VERSION, FEED_FILE, _Symbol);
   return INIT_SUCCEEDED;
  }

void OnDeinit(const int reason)
  {
   EventKillTimer();
  }

void OnTimer(void)
  {
   WriteFeed(false);
   datetime now = TimeGMT();
   if(now - g_lastHistory >= InpHistoryEverySec)
      WriteHistory();
   if(now - g_lastContext >= InpContextEverySec)
      WriteContext();
  }
//+------------------------------------------------------------------+
