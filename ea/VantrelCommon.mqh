//+------------------------------------------------------------------+
//| VantrelCommon.mqh                                                 |
//| Shared by the Vantrel advisors (Feldrin, Oskavel, Torvane): the   |
//| files they exchange with the application in MT5's common files    |
//| folder, key=value texts, JSON text and number formatting, and the |
//| broker's rules that the two trading advisors both follow.         |
//|                                                                   |
//| Every file is written whole: into NAME.tmp first, then moved over |
//| NAME, so the application never reads half a file.                 |
//+------------------------------------------------------------------+
#define VANTREL_VERSION "1.0.0"

//--- A file written under a temporary name and moved over the real one when complete.
class CWholeFile
  {
private:
   int               m_handle;
   string            m_name;
   string            m_tmp;
   bool              m_failed;
public:
                     CWholeFile(void) { m_handle = INVALID_HANDLE; m_failed = false; }
   bool              Open(const string name)
     {
      m_name = name;
      m_tmp = name + ".tmp";
      m_failed = false;
      m_handle = FileOpen(m_tmp, FILE_WRITE | FILE_TXT | FILE_ANSI | FILE_COMMON, '\t', CP_UTF8);
      if(m_handle == INVALID_HANDLE)
         PrintFormat("cannot write %s (error %d)", m_tmp, GetLastError());
      return m_handle != INVALID_HANDLE;
     }
   void              Write(const string text)
     {
      if(m_handle == INVALID_HANDLE || StringLen(text) == 0)
         return;
      if(FileWriteString(m_handle, text) == 0)
         m_failed = true;
     }
   //--- Closes the temporary file and moves it over the real one; false leaves the old file as it was.
   bool              Commit(void)
     {
      if(m_handle == INVALID_HANDLE)
         return false;
      FileClose(m_handle);
      m_handle = INVALID_HANDLE;
      if(!m_failed && FileMove(m_tmp, FILE_COMMON, m_name, FILE_COMMON | FILE_REWRITE))
         return true;
      PrintFormat("cannot replace %s (error %d)", m_name, GetLastError());
      FileDelete(m_tmp, FILE_COMMON);
      return false;
     }
  };

//--- Writes a whole small file at once.
bool WriteWholeFile(const string name, const string text)
  {
   CWholeFile f;
   if(!f.Open(name))
      return false;
   f.Write(text);
   return f.Commit();
  }

//--- Reads an ASCII or UTF-8 text file of the common folder; lines are joined by LF.
bool ReadTextFile(const string name, string &text)
  {
   text = "";
   int h = FileOpen(name, FILE_READ | FILE_TXT | FILE_ANSI | FILE_COMMON | FILE_SHARE_READ | FILE_SHARE_WRITE, '\t', CP_UTF8);
   if(h == INVALID_HANDLE)
      return false;
   while(!FileIsEnding(h))
      text += FileReadString(h) + "\n";
   FileClose(h);
   return true;
  }

//--- Appends one line to a log file of the common folder (created when missing).
bool AppendLine(const string name, const string line)
  {
   int h = FileOpen(name, FILE_READ | FILE_WRITE | FILE_TXT | FILE_ANSI | FILE_COMMON | FILE_SHARE_READ, '\t', CP_UTF8);
   if(h == INVALID_HANDLE)
      return false;
   FileSeek(h, 0, SEEK_END);
   bool ok = FileWriteString(h, line) > 0;
   FileClose(h);
   return ok;
  }

//--- One line of a key=value file.
string KeyLine(const string key, const string value)
  {
   return key + "=" + value + "\n";
  }

//--- A path inside one of the advisor folders of the common folder.
string InFolder(const string folder, const string name)
  {
   return folder + "\\" + name;
  }

//--- key=value lines: LF or CR LF; the key is the text before the first "=", both sides trimmed;
//--- a line without "=" or starting with it is skipped; a later key replaces an earlier one.
class CKeyValues
  {
private:
   string            m_keys[];
   string            m_values[];
public:
   void              Parse(const string text)
     {
      ArrayResize(m_keys, 0);
      ArrayResize(m_values, 0);
      string lines[];
      int n = StringSplit(text, '\n', lines);
      for(int i = 0; i < n; i++)
        {
         int at = StringFind(lines[i], "=");
         if(at <= 0)
            continue;
         string key = StringSubstr(lines[i], 0, at);
         string value = StringSubstr(lines[i], at + 1);
         StringTrimLeft(key);
         StringTrimRight(key);
         StringTrimLeft(value);
         StringTrimRight(value);
         if(StringLen(key) == 0)
            continue;
         int k = Find(key);
         if(k < 0)
           {
            k = ArraySize(m_keys);
            ArrayResize(m_keys, k + 1);
            ArrayResize(m_values, k + 1);
            m_keys[k] = key;
           }
         m_values[k] = value;
        }
     }
   int               Find(const string key)
     {
      for(int i = 0; i < ArraySize(m_keys); i++)
         if(m_keys[i] == key)
            return i;
      return -1;
     }
   bool              Has(const string key) { return Find(key) >= 0; }
   string            Get(const string key)
     {
      int k = Find(key);
      return k < 0 ? "" : m_values[k];
     }
  };

//--- True for a plain decimal number: an optional sign, digits, an optional fraction and exponent.
bool IsDecimal(const string text)
  {
   int n = StringLen(text);
   int i = 0;
   if(i < n && (StringGetCharacter(text, i) == '-' || StringGetCharacter(text, i) == '+'))
      i++;
   int digits = 0;
   while(i < n && StringGetCharacter(text, i) >= '0' && StringGetCharacter(text, i) <= '9')
     {
      i++;
      digits++;
     }
   if(i < n && StringGetCharacter(text, i) == '.')
     {
      i++;
      while(i < n && StringGetCharacter(text, i) >= '0' && StringGetCharacter(text, i) <= '9')
        {
         i++;
         digits++;
        }
     }
   if(digits == 0)
      return false;
   if(i < n && (StringGetCharacter(text, i) == 'e' || StringGetCharacter(text, i) == 'E'))
     {
      i++;
      if(i < n && (StringGetCharacter(text, i) == '-' || StringGetCharacter(text, i) == '+'))
         i++;
      int expDigits = 0;
      while(i < n && StringGetCharacter(text, i) >= '0' && StringGetCharacter(text, i) <= '9')
        {
         i++;
         expDigits++;
        }
      if(expDigits == 0)
         return false;
     }
   return i == n;
  }

//--- A number in its shortest form with at most `digits` decimals ("0" for zero, never "-0").
string Num(const double value, const int digits)
  {
   if(!MathIsValidNumber(value))
      return "null";
   string s = DoubleToString(value, digits);
   if(StringFind(s, ".") >= 0)
     {
      int end = StringLen(s);
      while(end > 0 && StringGetCharacter(s, end - 1) == '0')
         end--;
      if(end > 0 && StringGetCharacter(s, end - 1) == '.')
         end--;
      s = StringSubstr(s, 0, end);
     }
   if(s == "-0" || s == "")
      return "0";
   return s;
  }

//--- Adds one item to a comma-separated list.
void AddItem(string &list, const string item)
  {
   if(StringLen(list) > 0)
      list += ",";
   list += item;
  }

//--- The items of a comma-separated list, each trimmed, empty ones left out; answers their count.
int ListItems(const string text, string &items[])
  {
   string parts[];
   int n = StringSplit(text, ',', parts);
   ArrayResize(items, 0);
   int k = 0;
   for(int i = 0; i < n; i++)
     {
      string item = parts[i];
      StringTrimLeft(item);
      StringTrimRight(item);
      if(StringLen(item) == 0)
         continue;
      ArrayResize(items, k + 1);
      items[k] = item;
      k++;
     }
   return k;
  }

//--- A JSON string literal.
string JsonText(const string text)
  {
   string out = "\"";
   int n = StringLen(text);
   for(int i = 0; i < n; i++)
     {
      ushort c = StringGetCharacter(text, i);
      if(c == '"')
         out += "\\\"";
      else
         if(c == '\\')
            out += "\\\\";
         else
            if(c < 32)
               out += " ";
            else
               out += ShortToString(c);
     }
   return out + "\"";
  }

//--- One line of text for a key=value file: no line breaks, printable ASCII only.
string OneLine(const string text)
  {
   string out = "";
   int n = StringLen(text);
   for(int i = 0; i < n; i++)
     {
      ushort c = StringGetCharacter(text, i);
      out += (c >= 32 && c < 127) ? ShortToString(c) : " ";
     }
   return out;
  }

//--- The account's mode word: "real", "demo" or "contest".
string AccountModeWord(void)
  {
   long mode = AccountInfoInteger(ACCOUNT_TRADE_MODE);
   if(mode == ACCOUNT_TRADE_MODE_REAL)
      return "real";
   if(mode == ACCOUNT_TRADE_MODE_CONTEST)
      return "contest";
   return "demo";
  }

//--- MT5's Algo Trading button and the advisor's own "Allow Algo Trading" are both on.
bool AlgoTradingOn(void)
  {
   return TerminalInfoInteger(TERMINAL_TRADE_ALLOWED) != 0 && MQLInfoInteger(MQL_TRADE_ALLOWED) != 0;
  }

//--- The chart symbol's suffix after "XAUUSD" (brokers name "XAUUSD.m", "XAUUSDm" ...).
string SymbolSuffix(void)
  {
   string chart = _Symbol;
   if(StringLen(chart) > 6 && StringSubstr(chart, 0, 6) == "XAUUSD")
      return StringSubstr(chart, 6);
   return "";
  }

//--- The broker's name of a symbol: as given, else with the chart's suffix; "" when it has none.
string BrokerSymbol(const string name)
  {
   if(SymbolSelect(name, true))
      return name;
   string suffix = SymbolSuffix();
   if(StringLen(suffix) > 0 && SymbolSelect(name + suffix, true))
      return name + suffix;
   return "";
  }
//--- The symbol's stops level as a price distance.
double StopsLevel(const string symbol)
  {
   return (double)SymbolInfoInteger(symbol, SYMBOL_TRADE_STOPS_LEVEL) * SymbolInfoDouble(symbol, SYMBOL_POINT);
  }

//--- A stop or target the broker takes now for a position of `dir` (1 buy, -1 sell): on its side of
//--- the price the position closes at, at least the stops level away.
bool LevelAllowed(const string symbol, const int dir, const double level, const bool isStop)
  {
   MqlTick tick;
   if(!SymbolInfoTick(symbol, tick))
      return false;
   double at = dir > 0 ? tick.bid : tick.ask;
   double gap = (isStop ? at - level : level - at) * dir;
   return gap > 0 && gap >= StopsLevel(symbol) - 1e-9;
  }

//--- Half of a position's volume, rounded down to the symbol's volume step; 0 when that half or
//--- what would be left is below the minimum lot.
double HalfVolume(const string symbol, const double volume)
  {
   double step = SymbolInfoDouble(symbol, SYMBOL_VOLUME_STEP);
   double minLot = SymbolInfoDouble(symbol, SYMBOL_VOLUME_MIN);
   double half = NormalizeDouble(step > 0 ? MathFloor(volume / 2.0 / step + 1e-9) * step : volume / 2.0, 8);
   if(half < minLot - 1e-9 || volume - half < minLot - 1e-9)
      return 0;
   return half;
  }

//--- The money of a deal of the selected history: profit, swap and commission.
double DealMoney(const ulong deal)
  {
   return HistoryDealGetDouble(deal, DEAL_PROFIT) + HistoryDealGetDouble(deal, DEAL_SWAP) + HistoryDealGetDouble(deal, DEAL_COMMISSION);
  }

//--- The floating money of the selected position: profit and swap.
double PositionMoney(void)
  {
   return PositionGetDouble(POSITION_PROFIT) + PositionGetDouble(POSITION_SWAP);
  }
//+------------------------------------------------------------------+
