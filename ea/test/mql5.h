// The stand-in of MT5 that the advisors in ea/ are compiled against in the tests: the MQL5 types,
// constants and functions they call, declared here and carried out by standin.cpp against a fake
// market that a test sets up (bars, ticks, an account, positions, a stops level, a broker that
// rejects). Only what the advisors use is here; a call outside it fails to compile, which is the
// point: the advisors keep to what this file and the transform (transform.ts) both know.
//
// The advisor's source reaches this header through the transform, which turns the forms C++ lacks
// into the ones below: `T name[]` into `MqlArray<T> name`, an `input` into a global read through
// `mql_input`, and the entry points into the table the driver calls.
#pragma once
#include <cfloat>
#include <climits>
#include <cmath>
#include <cstdio>
#include <string>
#include <vector>

// ---- Types -----------------------------------------------------------------------------------

typedef unsigned char uchar;
typedef unsigned short ushort;
typedef unsigned int uint;
typedef unsigned long ulong;
typedef long datetime;
typedef uint color;

/** MQL5's string: a value type with + and comparisons. Text is held as UTF-8 bytes. */
class string {
 public:
  std::string s;
  string() {}
  string(const char* c) : s(c ? c : "") {}
  string(const std::string& x) : s(x) {}
  string& operator+=(const string& o) {
    s += o.s;
    return *this;
  }
  const char* c_str() const { return s.c_str(); }
};
inline string operator+(const string& a, const string& b) { return string(a.s + b.s); }
inline bool operator==(const string& a, const string& b) { return a.s == b.s; }
inline bool operator!=(const string& a, const string& b) { return a.s != b.s; }
inline bool operator<(const string& a, const string& b) { return a.s < b.s; }
inline bool operator>(const string& a, const string& b) { return a.s > b.s; }

/** Ends the program the way MT5 stops an advisor after a critical runtime error. */
[[noreturn]] void mql_fatal(const std::string& what);

/** A dynamic array (`T name[]` in MQL5): bounds-checked, optionally indexed as a series. */
template <class T>
class MqlArray {
 public:
  std::vector<T> v;
  bool series = false;
  int at(int i) const {
    if (i < 0 || i >= (int)v.size())
      mql_fatal("array out of range: index " + std::to_string(i) + " of " + std::to_string(v.size()));
    return series ? (int)v.size() - 1 - i : i;
  }
  T& operator[](int i) { return v[at(i)]; }
  const T& operator[](int i) const { return v[at(i)]; }
};

#define WHOLE_ARRAY -1
template <class T>
int ArraySize(const MqlArray<T>& a) { return (int)a.v.size(); }
template <class T>
int ArrayResize(MqlArray<T>& a, int n, int reserve = 0) {
  if (n < 0) return -1;
  if (reserve > 0) a.v.reserve(n + reserve);
  a.v.resize(n);
  return n;
}
template <class T>
bool ArraySetAsSeries(MqlArray<T>& a, bool s) {
  a.series = s;
  return true;
}
template <class T>
void ArrayFree(MqlArray<T>& a) { a.v.clear(); }
template <class T>
bool ArrayRemove(MqlArray<T>& a, uint start, uint count = (uint)WHOLE_ARRAY) {
  if (start >= a.v.size()) return false;
  size_t end = count == (uint)WHOLE_ARRAY || start + count > a.v.size() ? a.v.size() : start + count;
  a.v.erase(a.v.begin() + start, a.v.begin() + end);
  return true;
}
template <class T>
void ZeroMemory(T& x) { x = T(); }

// ---- Inputs and entry points -----------------------------------------------------------------

/** An input's value: the test's override (MQL_INPUTS, "name=value" lines) or the default. */
int mql_input(const char* name, int def);
long mql_input(const char* name, long def);
ulong mql_input(const char* name, ulong def);
double mql_input(const char* name, double def);
bool mql_input(const char* name, bool def);
string mql_input(const char* name, const string& def);

/** The advisor's entry points, filled in by the table the transform appends. */
extern int (*mql_OnInit)();
extern void (*mql_OnDeinit)(const int);
extern void (*mql_OnTimer)();
extern void (*mql_OnTick)();

// ---- Constants -------------------------------------------------------------------------------

#define INIT_SUCCEEDED 0
#define INIT_FAILED 1
#define INIT_PARAMETERS_INCORRECT 32767
#define REASON_PROGRAM 0
#define REASON_REMOVE 1
#define REASON_RECOMPILE 2
#define REASON_CHARTCHANGE 3
#define REASON_CHARTCLOSE 4
#define REASON_PARAMETERS 5
#define REASON_ACCOUNT 6
#define REASON_CLOSE 9
#define INVALID_HANDLE -1
#define EMPTY_VALUE DBL_MAX
#ifndef SEEK_SET
#define SEEK_SET 0
#define SEEK_CUR 1
#define SEEK_END 2
#endif

#define FILE_READ 1
#define FILE_WRITE 2
#define FILE_BIN 4
#define FILE_CSV 8
#define FILE_TXT 16
#define FILE_ANSI 32
#define FILE_UNICODE 64
#define FILE_SHARE_READ 128
#define FILE_SHARE_WRITE 256
#define FILE_REWRITE 512
#define FILE_COMMON 4096
#define CP_ACP 0
#define CP_UTF8 65001

#define ERR_SUCCESS 0
#define ERR_WRONG_FILENAME 5002
#define ERR_CANNOT_OPEN_FILE 5004
#define ERR_FILE_NOT_EXIST 5019
#define ERR_FILE_CANNOT_REWRITE 5020
#define ERR_CALENDAR_NO_DATA 5402

enum ENUM_TIMEFRAMES {
  PERIOD_CURRENT = 0,
  PERIOD_M1 = 1,
  PERIOD_M5 = 5,
  PERIOD_M15 = 15,
  PERIOD_M30 = 30,
  PERIOD_H1 = 60,
  PERIOD_H4 = 240,
  PERIOD_D1 = 1440,
};

enum ENUM_SYMBOL_INFO_INTEGER {
  SYMBOL_DIGITS,
  SYMBOL_TRADE_STOPS_LEVEL,
  SYMBOL_TRADE_FREEZE_LEVEL,
  SYMBOL_TRADE_MODE,
  SYMBOL_TIME,
  SYMBOL_SPREAD,
  SYMBOL_SELECT,
};
enum ENUM_SYMBOL_INFO_DOUBLE {
  SYMBOL_BID,
  SYMBOL_ASK,
  SYMBOL_POINT,
  SYMBOL_TRADE_CONTRACT_SIZE,
  SYMBOL_TRADE_TICK_SIZE,
  SYMBOL_TRADE_TICK_VALUE,
  SYMBOL_VOLUME_MIN,
  SYMBOL_VOLUME_MAX,
  SYMBOL_VOLUME_STEP,
};
enum ENUM_SYMBOL_TRADE_MODE { SYMBOL_TRADE_MODE_DISABLED, SYMBOL_TRADE_MODE_LONGONLY, SYMBOL_TRADE_MODE_SHORTONLY, SYMBOL_TRADE_MODE_CLOSEONLY, SYMBOL_TRADE_MODE_FULL };

enum ENUM_ACCOUNT_INFO_INTEGER { ACCOUNT_LOGIN, ACCOUNT_TRADE_MODE, ACCOUNT_TRADE_ALLOWED, ACCOUNT_TRADE_EXPERT, ACCOUNT_MARGIN_MODE };
enum ENUM_ACCOUNT_INFO_DOUBLE { ACCOUNT_BALANCE, ACCOUNT_EQUITY, ACCOUNT_PROFIT };
enum ENUM_ACCOUNT_INFO_STRING { ACCOUNT_CURRENCY, ACCOUNT_SERVER, ACCOUNT_NAME, ACCOUNT_COMPANY };
enum ENUM_ACCOUNT_TRADE_MODE { ACCOUNT_TRADE_MODE_DEMO, ACCOUNT_TRADE_MODE_CONTEST, ACCOUNT_TRADE_MODE_REAL };
enum ENUM_ACCOUNT_MARGIN_MODE { ACCOUNT_MARGIN_MODE_RETAIL_NETTING, ACCOUNT_MARGIN_MODE_EXCHANGE, ACCOUNT_MARGIN_MODE_RETAIL_HEDGING };

enum ENUM_TERMINAL_INFO_INTEGER { TERMINAL_TRADE_ALLOWED, TERMINAL_CONNECTED };
enum ENUM_MQL_INFO_INTEGER { MQL_TRADE_ALLOWED, MQL_TESTER };

enum ENUM_ORDER_TYPE {
  ORDER_TYPE_BUY,
  ORDER_TYPE_SELL,
  ORDER_TYPE_BUY_LIMIT,
  ORDER_TYPE_SELL_LIMIT,
  ORDER_TYPE_BUY_STOP,
  ORDER_TYPE_SELL_STOP,
  ORDER_TYPE_BUY_STOP_LIMIT,
  ORDER_TYPE_SELL_STOP_LIMIT,
};
enum ENUM_ORDER_TYPE_TIME { ORDER_TIME_GTC, ORDER_TIME_DAY, ORDER_TIME_SPECIFIED };
enum ENUM_ORDER_PROPERTY_INTEGER { ORDER_TICKET, ORDER_TYPE, ORDER_MAGIC, ORDER_TIME_SETUP };
enum ENUM_ORDER_PROPERTY_DOUBLE { ORDER_VOLUME_CURRENT, ORDER_PRICE_OPEN, ORDER_PRICE_STOPLIMIT, ORDER_SL, ORDER_TP };
enum ENUM_ORDER_PROPERTY_STRING { ORDER_SYMBOL, ORDER_COMMENT };

enum ENUM_POSITION_TYPE { POSITION_TYPE_BUY, POSITION_TYPE_SELL };
enum ENUM_POSITION_PROPERTY_INTEGER { POSITION_TICKET, POSITION_TYPE, POSITION_MAGIC, POSITION_TIME, POSITION_IDENTIFIER };
enum ENUM_POSITION_PROPERTY_DOUBLE { POSITION_VOLUME, POSITION_PRICE_OPEN, POSITION_SL, POSITION_TP, POSITION_PRICE_CURRENT, POSITION_PROFIT, POSITION_SWAP };
enum ENUM_POSITION_PROPERTY_STRING { POSITION_SYMBOL, POSITION_COMMENT };

enum ENUM_DEAL_TYPE { DEAL_TYPE_BUY, DEAL_TYPE_SELL, DEAL_TYPE_BALANCE };
enum ENUM_DEAL_ENTRY { DEAL_ENTRY_IN, DEAL_ENTRY_OUT, DEAL_ENTRY_INOUT, DEAL_ENTRY_OUT_BY };
enum ENUM_DEAL_REASON { DEAL_REASON_CLIENT, DEAL_REASON_MOBILE, DEAL_REASON_WEB, DEAL_REASON_EXPERT, DEAL_REASON_SL, DEAL_REASON_TP, DEAL_REASON_SO };
enum ENUM_DEAL_PROPERTY_INTEGER { DEAL_TICKET, DEAL_ORDER, DEAL_TIME, DEAL_TYPE, DEAL_ENTRY, DEAL_MAGIC, DEAL_REASON, DEAL_POSITION_ID };
enum ENUM_DEAL_PROPERTY_DOUBLE { DEAL_VOLUME, DEAL_PRICE, DEAL_PROFIT, DEAL_SWAP, DEAL_COMMISSION, DEAL_FEE };
enum ENUM_DEAL_PROPERTY_STRING { DEAL_SYMBOL, DEAL_COMMENT };

/** Return codes of a trade request, as the trade server gives them. */
#define TRADE_RETCODE_REJECT 10006
#define TRADE_RETCODE_PLACED 10008
#define TRADE_RETCODE_DONE 10009
#define TRADE_RETCODE_DONE_PARTIAL 10010
#define TRADE_RETCODE_INVALID 10013
#define TRADE_RETCODE_INVALID_VOLUME 10014
#define TRADE_RETCODE_INVALID_PRICE 10015
#define TRADE_RETCODE_INVALID_STOPS 10016
#define TRADE_RETCODE_TRADE_DISABLED 10017
#define TRADE_RETCODE_MARKET_CLOSED 10018
#define TRADE_RETCODE_NO_MONEY 10019
#define TRADE_RETCODE_NO_CHANGES 10025
#define TRADE_RETCODE_SERVER_DISABLES_AT 10026
#define TRADE_RETCODE_CLIENT_DISABLES_AT 10027
#define TRADE_RETCODE_POSITION_CLOSED 10036

enum ENUM_CALENDAR_EVENT_IMPORTANCE { CALENDAR_IMPORTANCE_NONE, CALENDAR_IMPORTANCE_LOW, CALENDAR_IMPORTANCE_MODERATE, CALENDAR_IMPORTANCE_HIGH };
enum ENUM_CALENDAR_EVENT_IMPACT { CALENDAR_IMPACT_NA, CALENDAR_IMPACT_POSITIVE, CALENDAR_IMPACT_NEGATIVE };

// ---- Records ---------------------------------------------------------------------------------

struct MqlRates {
  datetime time = 0;
  double open = 0, high = 0, low = 0, close = 0;
  long tick_volume = 0;
  int spread = 0;
  long real_volume = 0;
};

struct MqlTick {
  datetime time = 0;
  double bid = 0, ask = 0, last = 0;
  ulong volume = 0;
  long time_msc = 0;
};

/** One value of the economic calendar; the figures are millionths, LONG_MIN when there is none. */
struct MqlCalendarValue {
  ulong id = 0;
  ulong event_id = 0;
  datetime time = 0;
  datetime period = 0;
  int revision = 0;
  long actual_value = LONG_MIN;
  long prev_value = LONG_MIN;
  long revised_prev_value = LONG_MIN;
  long forecast_value = LONG_MIN;
  ENUM_CALENDAR_EVENT_IMPACT impact_type = CALENDAR_IMPACT_NA;
};

struct MqlCalendarEvent {
  ulong id = 0;
  ulong country_id = 0;
  ENUM_CALENDAR_EVENT_IMPORTANCE importance = CALENDAR_IMPORTANCE_NONE;
  uint digits = 0;
  string event_code;
  string name;
};

// ---- Chart, terminal, account, symbols --------------------------------------------------------

string mql_chart_symbol();
double mql_point();
int mql_digits();
#define _Symbol (mql_chart_symbol())
#define _Point (mql_point())
#define _Digits (mql_digits())
string Symbol();
ENUM_TIMEFRAMES Period();

long TerminalInfoInteger(ENUM_TERMINAL_INFO_INTEGER prop);
int MQLInfoInteger(ENUM_MQL_INFO_INTEGER prop);
long AccountInfoInteger(ENUM_ACCOUNT_INFO_INTEGER prop);
double AccountInfoDouble(ENUM_ACCOUNT_INFO_DOUBLE prop);
string AccountInfoString(ENUM_ACCOUNT_INFO_STRING prop);

bool SymbolSelect(const string& name, bool select);
bool SymbolInfoTick(const string& name, MqlTick& tick);
long SymbolInfoInteger(const string& name, ENUM_SYMBOL_INFO_INTEGER prop);
double SymbolInfoDouble(const string& name, ENUM_SYMBOL_INFO_DOUBLE prop);
string SymbolInfoString(const string& name, int prop);
int CopyRates(const string& name, ENUM_TIMEFRAMES tf, int start, int count, MqlArray<MqlRates>& rates);

// ---- Time and timers -------------------------------------------------------------------------

datetime TimeCurrent();
datetime TimeTradeServer();
datetime TimeGMT();
datetime TimeLocal();
uint GetTickCount();
bool EventSetTimer(int seconds);
bool EventSetMillisecondTimer(int ms);
void EventKillTimer();

// ---- Errors ----------------------------------------------------------------------------------

int GetLastError();
void ResetLastError();

// ---- Files (sandboxed: the terminal's files folder, or the common one with FILE_COMMON) -------

int FileOpen(const string& name, int flags, short delimiter = '\t', uint codepage = CP_ACP);
void FileClose(int handle);
uint FileWriteString(int handle, const string& text, int length = -1);
string FileReadString(int handle, int length = -1);
bool FileIsEnding(int handle);
ulong FileSize(int handle);
bool FileSeek(int handle, long offset, int origin);
void FileFlush(int handle);
bool FileIsExist(const string& name, int common = 0);
bool FileDelete(const string& name, int common = 0);
bool FileMove(const string& src, int common, const string& dst, int mode);
bool FolderCreate(const string& name, int common = 0);
long FileFindFirst(const string& filter, string& name, int common = 0);
bool FileFindNext(long handle, string& name);
void FileFindClose(long handle);

// ---- Strings and numbers ---------------------------------------------------------------------

int StringLen(const string& s);
int StringFind(const string& s, const string& match, int start = 0);
string StringSubstr(const string& s, int start, int length = -1);
int StringTrimLeft(string& s);
int StringTrimRight(string& s);
int StringReplace(string& s, const string& find, const string& repl);
bool StringToUpper(string& s);
bool StringToLower(string& s);
int StringSplit(const string& s, ushort sep, MqlArray<string>& out);
ushort StringGetCharacter(const string& s, int pos);
string ShortToString(ushort c);
double StringToDouble(const string& s);
long StringToInteger(const string& s);
string IntegerToString(long v, int width = 0, ushort fill = ' ');
string DoubleToString(double v, int digits = 8);
double NormalizeDouble(double v, int digits);
bool MathIsValidNumber(double v);
inline double MathAbs(double v) { return std::fabs(v); }
inline double MathMax(double a, double b) { return a > b ? a : b; }
inline double MathMin(double a, double b) { return a < b ? a : b; }
inline double MathRound(double v) { return std::round(v); }
inline double MathFloor(double v) { return std::floor(v); }
inline double MathCeil(double v) { return std::ceil(v); }
inline double MathPow(double a, double b) { return std::pow(a, b); }
inline double MathSqrt(double v) { return std::sqrt(v); }

/** What a `%s` of StringFormat receives: the text of a string, never the object itself. */
inline const char* mql_arg(const string& s) { return s.c_str(); }
inline int mql_arg(bool b) { return b ? 1 : 0; }
template <class T>
T mql_arg(T v) { return v; }

template <class... A>
string StringFormat(const string& fmt, A... a) {
  int n = std::snprintf(nullptr, 0, fmt.c_str(), mql_arg(a)...);
  if (n < 0) return string();
  std::string out((size_t)n + 1, '\0');
  std::snprintf(&out[0], out.size(), fmt.c_str(), mql_arg(a)...);
  out.resize((size_t)n);
  return string(out);
}

std::string mql_text(const string& v);
std::string mql_text(const char* v);
std::string mql_text(bool v);
std::string mql_text(int v);
std::string mql_text(uint v);
std::string mql_text(long v);
std::string mql_text(ulong v);
std::string mql_text(double v);
void mql_print(const std::string& line);

template <class... A>
void Print(A... a) {
  std::string line;
  int dummy[] = {0, (line += mql_text(a), 0)...};
  (void)dummy;
  mql_print(line);
}
template <class... A>
void PrintFormat(const string& fmt, A... a) { mql_print(StringFormat(fmt, a...).s); }

// ---- Positions, orders, history --------------------------------------------------------------

int PositionsTotal();
ulong PositionGetTicket(int index);
bool PositionSelectByTicket(ulong ticket);
long PositionGetInteger(ENUM_POSITION_PROPERTY_INTEGER prop);
double PositionGetDouble(ENUM_POSITION_PROPERTY_DOUBLE prop);
string PositionGetString(ENUM_POSITION_PROPERTY_STRING prop);

int OrdersTotal();
ulong OrderGetTicket(int index);
bool OrderSelect(ulong ticket);
long OrderGetInteger(ENUM_ORDER_PROPERTY_INTEGER prop);
double OrderGetDouble(ENUM_ORDER_PROPERTY_DOUBLE prop);
string OrderGetString(ENUM_ORDER_PROPERTY_STRING prop);

bool HistorySelect(datetime from, datetime to);
bool HistorySelectByPosition(long position_id);
int HistoryDealsTotal();
ulong HistoryDealGetTicket(int index);
long HistoryDealGetInteger(ulong ticket, ENUM_DEAL_PROPERTY_INTEGER prop);
double HistoryDealGetDouble(ulong ticket, ENUM_DEAL_PROPERTY_DOUBLE prop);
string HistoryDealGetString(ulong ticket, ENUM_DEAL_PROPERTY_STRING prop);

// ---- Economic calendar -----------------------------------------------------------------------

int CalendarValueHistory(MqlArray<MqlCalendarValue>& values, datetime from, datetime to = 0, const string& country = NULL, const string& currency = NULL);
bool CalendarEventById(ulong id, MqlCalendarEvent& event);

// ---- The standard library's trade class (Trade\Trade.mqh) --------------------------------------

class CTrade {
 public:
  CTrade() {}
  void SetExpertMagicNumber(ulong magic) { m_magic = magic; }
  void SetDeviationInPoints(ulong points) { m_deviation = points; }
  bool SetTypeFillingBySymbol(const string& symbol);
  bool Buy(double volume, const string& symbol = NULL, double price = 0.0, double sl = 0.0, double tp = 0.0, const string& comment = "");
  bool Sell(double volume, const string& symbol = NULL, double price = 0.0, double sl = 0.0, double tp = 0.0, const string& comment = "");
  bool BuyLimit(double volume, double price, const string& symbol = NULL, double sl = 0.0, double tp = 0.0,
                ENUM_ORDER_TYPE_TIME type_time = ORDER_TIME_GTC, datetime expiration = 0, const string& comment = "");
  bool SellLimit(double volume, double price, const string& symbol = NULL, double sl = 0.0, double tp = 0.0,
                 ENUM_ORDER_TYPE_TIME type_time = ORDER_TIME_GTC, datetime expiration = 0, const string& comment = "");
  bool BuyStop(double volume, double price, const string& symbol = NULL, double sl = 0.0, double tp = 0.0,
               ENUM_ORDER_TYPE_TIME type_time = ORDER_TIME_GTC, datetime expiration = 0, const string& comment = "");
  bool SellStop(double volume, double price, const string& symbol = NULL, double sl = 0.0, double tp = 0.0,
                ENUM_ORDER_TYPE_TIME type_time = ORDER_TIME_GTC, datetime expiration = 0, const string& comment = "");
  /** `price` is the order's price (a stop-limit's trigger), `limit_price` a stop-limit's limit. */
  bool OrderOpen(const string& symbol, ENUM_ORDER_TYPE type, double volume, double limit_price, double price, double sl, double tp,
                 ENUM_ORDER_TYPE_TIME type_time = ORDER_TIME_GTC, datetime expiration = 0, const string& comment = "");
  bool PositionModify(ulong ticket, double sl, double tp);
  bool PositionClose(ulong ticket, ulong deviation = ULONG_MAX);
  bool PositionClosePartial(ulong ticket, double volume, ulong deviation = ULONG_MAX);
  uint ResultRetcode() { return m_retcode; }
  string ResultRetcodeDescription();
  ulong ResultOrder() { return m_order; }
  ulong ResultDeal() { return m_deal; }
  double ResultPrice() { return m_price; }
  string ResultComment() { return m_comment; }

  // The request's outcome; public so the stand-in's broker can fill it in.
  ulong m_magic = 0;
  ulong m_deviation = 10;
  uint m_retcode = 0;
  ulong m_order = 0;
  ulong m_deal = 0;
  double m_price = 0;
  string m_comment;
};
