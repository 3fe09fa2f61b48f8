// The stand-in of MT5 behind mql5.h: a fake market (symbols with bars and quotes, an account, a
// hedging broker with positions, pending orders and deals, an economic calendar), MT5's file
// sandbox over two real folders, the clocks, and the driver that runs one advisor the way the
// terminal does: OnInit, then OnTimer on its timer and OnTick on each quote of its chart.
//
// A test steers it with lines of text, first from a scenario file (argv[1]) and then on standard
// input; every line on standard input gets one answer line on standard output, "ok [value]" or
// "error <text>". The advisor's Print lines go to standard error. The commands:
//   clock real | clock fixed T | clock skew S | clock advance S   the UTC clock (fixed or real + skew)
//   server-offset S                       the trade server's clock = UTC + S seconds
//   symbol NAME key=value...              digits point contract tickSize tickValue volMin volMax volStep stops trade
//   tick NAME BID ASK                     a new quote (stops, targets and pending orders react)
//   bar NAME TF T O H L C V [SPREAD]      adds or replaces one bar
//   account key=value...                  login balance currency mode=demo|contest|real trade expert margin
//   terminal key=value...                 algo (the toolbar button) eaAlgo (the advisor's own switch) chart
//   broker reject=RETCODE [count=N]       the next N requests (all with N < 0) are refused; broker accept
//   position key=value...                 a position opened by hand: symbol type volume open sl tp magic comment
//   close TICKET [reason=WORD]            closes a position at the market (client, mobile, web, expert, sl, tp)
//   event key=value... | value key=value...   calendar events (id name importance digits currency code)
//                                         and their values (id event time actual forecast prev impact)
//   init | deinit [REASON] | timer [N] | ontick | live | pause | state | quit
// The environment gives MT5_COMMON_FILES and MT5_LOCAL_FILES (the two file folders) and
// MQL_INPUTS (the advisor's inputs, "name=value" lines).
#include <dirent.h>
#include <poll.h>
#include <sys/stat.h>
#include <unistd.h>

#include <algorithm>
#include <chrono>
#include <cstdlib>
#include <cstring>
#include <ctime>
#include <fstream>
#include <iostream>
#include <map>
#include <sstream>

// After the system headers: the header's _Symbol, _Point and _Digits are macros.
#include "mql5.h"

int (*mql_OnInit)() = nullptr;
void (*mql_OnDeinit)(const int) = nullptr;
void (*mql_OnTimer)() = nullptr;
void (*mql_OnTick)() = nullptr;

void mql_fatal(const std::string& what) {
  std::fprintf(stderr, "critical error: %s\n", what.c_str());
  std::fflush(stderr);
  std::exit(3);
}

namespace {

// ---- The fake market ---------------------------------------------------------------------------

struct FakeSymbol {
  std::string name;
  int digits = 2;
  double point = 0.01, contract = 100, tickSize = 0.01, tickValue = 1;
  double volMin = 0.01, volMax = 100, volStep = 0.01;
  int stops = 0;
  bool trade = true;
  bool quoted = false;
  double bid = 0, ask = 0;
  long tickTime = 0, tickMsc = 0;
  std::map<int, std::vector<MqlRates>> bars;
};

struct Position {
  ulong ticket;
  std::string symbol;
  int type;  // 0 buy, 1 sell
  double volume, open, sl, tp;
  long time, magic;
  std::string comment;
};

struct Order {
  ulong ticket;
  std::string symbol;
  int type;  // ENUM_ORDER_TYPE
  double volume, price, stoplimit, sl, tp;
  long time, magic;
  std::string comment;
};

struct Deal {
  ulong ticket, order, position;
  std::string symbol;
  int type, entry, reason;
  double volume, price, profit;
  long time, magic;
  std::string comment;
};

struct CalEvent {
  MqlCalendarEvent e;
  std::string currency;
};

struct Market {
  std::map<std::string, FakeSymbol> symbols;
  std::string chart = "XAUUSD";
  long login = 1001;
  double balance = 10000;
  std::string currency = "USD";
  int tradeMode = ACCOUNT_TRADE_MODE_DEMO;
  int marginMode = ACCOUNT_MARGIN_MODE_RETAIL_HEDGING;
  bool accountTrade = true, accountExpert = true;
  bool terminalAlgo = true, eaAlgo = true, connected = true;
  bool fixedClock = false;
  long fixedUtc = 0, skew = 0, serverOffset = 0;
  int rejectCode = 0, rejectCount = 0;
  std::vector<Position> positions;
  std::vector<Order> orders;
  std::vector<Deal> deals;
  ulong nextTicket = 100001, nextDeal = 900001;
  std::vector<CalEvent> events;
  std::vector<MqlCalendarValue> values;
  ulong selPosition = 0, selOrder = 0;
  std::vector<ulong> history;
  long timerMs = 0;
  int lastError = 0;
};

Market M;

long utcNow() { return M.fixedClock ? M.fixedUtc : (long)std::time(nullptr) + M.skew; }
long serverNow() { return utcNow() + M.serverOffset; }

FakeSymbol* findSymbol(const std::string& name) {
  auto it = M.symbols.find(name);
  return it == M.symbols.end() ? nullptr : &it->second;
}

Position* findPosition(ulong ticket) {
  for (auto& p : M.positions)
    if (p.ticket == ticket) return &p;
  return nullptr;
}

Order* findOrder(ulong ticket) {
  for (auto& o : M.orders)
    if (o.ticket == ticket) return &o;
  return nullptr;
}

Deal* findDeal(ulong ticket) {
  for (auto& d : M.deals)
    if (d.ticket == ticket) return &d;
  return nullptr;
}

double round2(double v) { return std::round(v * 100.0) / 100.0; }

/** The money of a move from `open` to `close`, in the account currency (cents). */
double profitOf(const FakeSymbol& s, int type, double volume, double open, double close) {
  double diff = (close - open) * (type == 0 ? 1 : -1);
  return round2(diff / s.tickSize * s.tickValue * volume);
}

double closePrice(const FakeSymbol& s, int type) { return type == 0 ? s.bid : s.ask; }

double floating() {
  double sum = 0;
  for (auto& p : M.positions) {
    FakeSymbol* s = findSymbol(p.symbol);
    if (s) sum += profitOf(*s, p.type, p.volume, p.open, closePrice(*s, p.type));
  }
  return sum;
}

void addDeal(const Position& p, int entry, int reason, double volume, double price, double profit) {
  Deal d;
  d.ticket = M.nextDeal++;
  d.order = entry == DEAL_ENTRY_IN ? p.ticket : M.nextTicket++;
  d.position = p.ticket;
  d.symbol = p.symbol;
  d.type = entry == DEAL_ENTRY_IN ? (p.type == 0 ? DEAL_TYPE_BUY : DEAL_TYPE_SELL) : (p.type == 0 ? DEAL_TYPE_SELL : DEAL_TYPE_BUY);
  d.entry = entry;
  d.reason = reason;
  d.volume = volume;
  d.price = price;
  d.profit = profit;
  d.time = serverNow();
  d.magic = p.magic;
  d.comment = p.comment;
  M.deals.push_back(d);
  M.balance = round2(M.balance + profit);
}

/** Closes `volume` of a position (all of it when it holds no more) at `price`. */
void closePart(ulong ticket, double volume, double price, int reason) {
  Position* p = findPosition(ticket);
  if (!p) return;
  FakeSymbol* s = findSymbol(p->symbol);
  bool whole = volume >= p->volume - 1e-9;
  double v = whole ? p->volume : volume;
  addDeal(*p, DEAL_ENTRY_OUT, reason, v, price, s ? profitOf(*s, p->type, v, p->open, price) : 0);
  if (whole) {
    M.positions.erase(std::remove_if(M.positions.begin(), M.positions.end(), [&](const Position& x) { return x.ticket == ticket; }),
                      M.positions.end());
  } else {
    p->volume = std::round((p->volume - v) * 1e8) / 1e8;
  }
}

Position openPosition(const std::string& symbol, int type, double volume, double price, double sl, double tp, long magic,
                      const std::string& comment, ulong ticket, int reason) {
  Position p{ticket, symbol, type, volume, price, sl, tp, serverNow(), magic, comment};
  M.positions.push_back(p);
  addDeal(p, DEAL_ENTRY_IN, reason, volume, price, 0);
  return p;
}

/** What a new quote does: stops and targets close positions, pending orders fill or turn into limits. */
void onQuote(FakeSymbol& s) {
  std::vector<std::pair<ulong, std::pair<double, int>>> hits;
  for (auto& p : M.positions) {
    if (p.symbol != s.name) continue;
    double px = closePrice(s, p.type);
    bool buy = p.type == 0;
    if (p.sl > 0 && (buy ? px <= p.sl : px >= p.sl)) hits.push_back({p.ticket, {p.sl, DEAL_REASON_SL}});
    else if (p.tp > 0 && (buy ? px >= p.tp : px <= p.tp)) hits.push_back({p.ticket, {p.tp, DEAL_REASON_TP}});
  }
  for (auto& h : hits) closePart(h.first, 1e18, h.second.first, h.second.second);
  std::vector<Order> keep;
  std::vector<Order> fill;
  for (auto& o : M.orders) {
    if (o.symbol != s.name) {
      keep.push_back(o);
      continue;
    }
    bool hit = false;
    switch (o.type) {
      case ORDER_TYPE_BUY_LIMIT: hit = s.ask <= o.price; break;
      case ORDER_TYPE_SELL_LIMIT: hit = s.bid >= o.price; break;
      case ORDER_TYPE_BUY_STOP: hit = s.ask >= o.price; break;
      case ORDER_TYPE_SELL_STOP: hit = s.bid <= o.price; break;
      case ORDER_TYPE_BUY_STOP_LIMIT:
        if (s.ask >= o.price) {
          o.type = ORDER_TYPE_BUY_LIMIT;
          o.price = o.stoplimit;
          o.stoplimit = 0;
        }
        break;
      case ORDER_TYPE_SELL_STOP_LIMIT:
        if (s.bid <= o.price) {
          o.type = ORDER_TYPE_SELL_LIMIT;
          o.price = o.stoplimit;
          o.stoplimit = 0;
        }
        break;
    }
    (hit ? fill : keep).push_back(o);
  }
  M.orders = keep;
  for (auto& o : fill) {
    int type = (o.type == ORDER_TYPE_BUY_LIMIT || o.type == ORDER_TYPE_BUY_STOP) ? 0 : 1;
    openPosition(o.symbol, type, o.volume, o.price, o.sl, o.tp, o.magic, o.comment, o.ticket, DEAL_REASON_EXPERT);
  }
}

// ---- Files -------------------------------------------------------------------------------------

struct OpenFile {
  FILE* f = nullptr;
  bool text = false, ansi = false, utf8 = false;
};

std::map<int, OpenFile> files;
int nextHandle = 1;
std::map<long, std::pair<std::vector<std::string>, size_t>> searches;
long nextSearch = 1;

/** A sandboxed name to a real path: no absolute names, no drive, no "..". */
bool resolvePath(const string& name, int common, std::string& out) {
  std::string n = name.s;
  std::replace(n.begin(), n.end(), '\\', '/');
  if (n.empty() || n[0] == '/' || n.find(':') != std::string::npos) {
    M.lastError = ERR_WRONG_FILENAME;
    return false;
  }
  std::stringstream parts(n);
  std::string part;
  while (std::getline(parts, part, '/'))
    if (part == "..") {
      M.lastError = ERR_WRONG_FILENAME;
      return false;
    }
  const char* base = std::getenv((common & FILE_COMMON) ? "MT5_COMMON_FILES" : "MT5_LOCAL_FILES");
  if (!base || !*base) {
    M.lastError = ERR_WRONG_FILENAME;
    return false;
  }
  out = std::string(base) + "/" + n;
  return true;
}

bool exists(const std::string& path) {
  struct stat st;
  return ::stat(path.c_str(), &st) == 0;
}

/** UTF-8 to UTF-16LE bytes (the terminal's Unicode text files). */
std::string toUtf16(const std::string& s) {
  std::string out;
  for (size_t i = 0; i < s.size();) {
    unsigned c = (unsigned char)s[i];
    unsigned cp;
    int n;
    if (c < 0x80) cp = c, n = 1;
    else if ((c >> 5) == 6) cp = c & 0x1f, n = 2;
    else if ((c >> 4) == 14) cp = c & 0x0f, n = 3;
    else cp = c & 0x07, n = 4;
    for (int k = 1; k < n && i + k < s.size(); k++) cp = (cp << 6) | ((unsigned char)s[i + k] & 0x3f);
    i += n;
    auto unit = [&](unsigned u) {
      out += (char)(u & 0xff);
      out += (char)(u >> 8);
    };
    if (cp >= 0x10000) {
      cp -= 0x10000;
      unit(0xd800 + (cp >> 10));
      unit(0xdc00 + (cp & 0x3ff));
    } else unit(cp);
  }
  return out;
}

/** An ANSI write without CP_UTF8 goes through the system code page: what lies outside ASCII is lost. */
std::string toAcp(const std::string& s) {
  std::string out;
  for (size_t i = 0; i < s.size(); i++) {
    unsigned c = (unsigned char)s[i];
    if (c < 0x80) out += (char)c;
    else if ((c & 0xc0) != 0x80) out += '?';
  }
  return out;
}

OpenFile* fileOf(int h) {
  auto it = files.find(h);
  return it == files.end() ? nullptr : &it->second;
}

bool wildcard(const char* p, const char* s) {
  if (!*p) return !*s;
  if (*p == '*') return wildcard(p + 1, s) || (*s && wildcard(p, s + 1));
  if (*s && (*p == '?' || *p == *s)) return wildcard(p + 1, s + 1);
  return false;
}

// ---- Inputs ------------------------------------------------------------------------------------

const std::map<std::string, std::string>& inputs() {
  static std::map<std::string, std::string> table;
  static bool loaded = false;
  if (!loaded) {
    loaded = true;
    const char* env = std::getenv("MQL_INPUTS");
    std::stringstream in(env ? env : "");
    std::string line;
    while (std::getline(in, line)) {
      size_t at = line.find('=');
      if (at != std::string::npos) table[line.substr(0, at)] = line.substr(at + 1);
    }
  }
  return table;
}

const std::string* inputOf(const char* name) {
  auto it = inputs().find(name);
  return it == inputs().end() ? nullptr : &it->second;
}

}  // namespace

int mql_input(const char* name, int def) {
  auto v = inputOf(name);
  return v ? (int)std::strtol(v->c_str(), nullptr, 10) : def;
}
long mql_input(const char* name, long def) {
  auto v = inputOf(name);
  return v ? std::strtol(v->c_str(), nullptr, 10) : def;
}
ulong mql_input(const char* name, ulong def) {
  auto v = inputOf(name);
  return v ? std::strtoul(v->c_str(), nullptr, 10) : def;
}
double mql_input(const char* name, double def) {
  auto v = inputOf(name);
  return v ? std::strtod(v->c_str(), nullptr) : def;
}
bool mql_input(const char* name, bool def) {
  auto v = inputOf(name);
  return v ? (*v == "true" || *v == "1") : def;
}
string mql_input(const char* name, const string& def) {
  auto v = inputOf(name);
  return v ? string(*v) : def;
}

// ---- Chart, terminal, account, symbols ----------------------------------------------------------

string mql_chart_symbol() { return string(M.chart); }
double mql_point() {
  FakeSymbol* s = findSymbol(M.chart);
  return s ? s->point : 0;
}
int mql_digits() {
  FakeSymbol* s = findSymbol(M.chart);
  return s ? s->digits : 0;
}
string Symbol() { return string(M.chart); }
ENUM_TIMEFRAMES Period() { return PERIOD_H1; }

long TerminalInfoInteger(ENUM_TERMINAL_INFO_INTEGER prop) {
  switch (prop) {
    case TERMINAL_TRADE_ALLOWED: return M.terminalAlgo;
    case TERMINAL_CONNECTED: return M.connected;
  }
  return 0;
}
int MQLInfoInteger(ENUM_MQL_INFO_INTEGER prop) { return prop == MQL_TRADE_ALLOWED ? M.eaAlgo : 0; }
long AccountInfoInteger(ENUM_ACCOUNT_INFO_INTEGER prop) {
  switch (prop) {
    case ACCOUNT_LOGIN: return M.login;
    case ACCOUNT_TRADE_MODE: return M.tradeMode;
    case ACCOUNT_TRADE_ALLOWED: return M.accountTrade;
    case ACCOUNT_TRADE_EXPERT: return M.accountExpert;
    case ACCOUNT_MARGIN_MODE: return M.marginMode;
  }
  return 0;
}
double AccountInfoDouble(ENUM_ACCOUNT_INFO_DOUBLE prop) {
  switch (prop) {
    case ACCOUNT_BALANCE: return M.balance;
    case ACCOUNT_EQUITY: return round2(M.balance + floating());
    case ACCOUNT_PROFIT: return round2(floating());
  }
  return 0;
}
string AccountInfoString(ENUM_ACCOUNT_INFO_STRING prop) {
  switch (prop) {
    case ACCOUNT_CURRENCY: return string(M.currency);
    case ACCOUNT_SERVER: return "StandIn-Demo";
    case ACCOUNT_NAME: return "Stand-in trader";
    case ACCOUNT_COMPANY: return "Stand-in broker";
  }
  return string();
}

bool SymbolSelect(const string& name, bool) { return findSymbol(name.s) != nullptr; }
bool SymbolInfoTick(const string& name, MqlTick& tick) {
  FakeSymbol* s = findSymbol(name.s);
  if (!s || !s->quoted) return false;
  tick.time = s->tickTime;
  tick.time_msc = s->tickMsc;
  tick.bid = s->bid;
  tick.ask = s->ask;
  tick.last = 0;
  tick.volume = 0;
  return true;
}
long SymbolInfoInteger(const string& name, ENUM_SYMBOL_INFO_INTEGER prop) {
  FakeSymbol* s = findSymbol(name.s);
  if (!s) return 0;
  switch (prop) {
    case SYMBOL_DIGITS: return s->digits;
    case SYMBOL_TRADE_STOPS_LEVEL: return s->stops;
    case SYMBOL_TRADE_FREEZE_LEVEL: return 0;
    case SYMBOL_TRADE_MODE: return s->trade ? SYMBOL_TRADE_MODE_FULL : SYMBOL_TRADE_MODE_DISABLED;
    case SYMBOL_TIME: return s->tickTime;
    case SYMBOL_SPREAD: return s->quoted ? (long)std::round((s->ask - s->bid) / s->point) : 0;
    case SYMBOL_SELECT: return 1;
  }
  return 0;
}
double SymbolInfoDouble(const string& name, ENUM_SYMBOL_INFO_DOUBLE prop) {
  FakeSymbol* s = findSymbol(name.s);
  if (!s) return 0;
  switch (prop) {
    case SYMBOL_BID: return s->bid;
    case SYMBOL_ASK: return s->ask;
    case SYMBOL_POINT: return s->point;
    case SYMBOL_TRADE_CONTRACT_SIZE: return s->contract;
    case SYMBOL_TRADE_TICK_SIZE: return s->tickSize;
    case SYMBOL_TRADE_TICK_VALUE: return s->tickValue;
    case SYMBOL_VOLUME_MIN: return s->volMin;
    case SYMBOL_VOLUME_MAX: return s->volMax;
    case SYMBOL_VOLUME_STEP: return s->volStep;
  }
  return 0;
}
string SymbolInfoString(const string&, int) { return string(); }

int CopyRates(const string& name, ENUM_TIMEFRAMES tf, int start, int count, MqlArray<MqlRates>& rates) {
  FakeSymbol* s = findSymbol(name.s);
  if (!s || start < 0 || count <= 0) return -1;
  auto it = s->bars.find(tf);
  if (it == s->bars.end() || it->second.empty()) return -1;
  const std::vector<MqlRates>& all = it->second;
  int avail = (int)all.size() - start;
  if (avail <= 0) return -1;
  int n = std::min(count, avail);
  int from = avail - n;
  rates.v.assign(all.begin() + from, all.begin() + from + n);
  // A series array holds the newest bar at index 0: the element order stays, the indexing turns.
  return n;
}

// ---- Time and timers ---------------------------------------------------------------------------

datetime TimeGMT() { return utcNow(); }
datetime TimeTradeServer() { return serverNow(); }
datetime TimeLocal() { return utcNow(); }
datetime TimeCurrent() {
  long last = 0;
  for (auto& kv : M.symbols) last = std::max(last, kv.second.tickTime);
  return last ? last : serverNow();
}
uint GetTickCount() {
  using namespace std::chrono;
  return (uint)duration_cast<milliseconds>(steady_clock::now().time_since_epoch()).count();
}
bool EventSetTimer(int seconds) {
  if (seconds <= 0) return false;
  M.timerMs = seconds * 1000L;
  return true;
}
bool EventSetMillisecondTimer(int ms) {
  if (ms <= 0) return false;
  M.timerMs = ms;
  return true;
}
void EventKillTimer() { M.timerMs = 0; }

int GetLastError() { return M.lastError; }
void ResetLastError() { M.lastError = 0; }

// ---- Files -------------------------------------------------------------------------------------

int FileOpen(const string& name, int flags, short, uint codepage) {
  std::string path;
  if (!resolvePath(name, flags, path)) return INVALID_HANDLE;
  bool rd = flags & FILE_READ, wr = flags & FILE_WRITE;
  FILE* f = nullptr;
  bool fresh = false;
  if (wr && rd) {
    f = std::fopen(path.c_str(), "r+b");
    if (!f) f = std::fopen(path.c_str(), "w+b"), fresh = true;
  } else if (wr) {
    f = std::fopen(path.c_str(), "wb");
    fresh = true;
  } else {
    f = std::fopen(path.c_str(), "rb");
  }
  if (!f) {
    M.lastError = ERR_CANNOT_OPEN_FILE;
    return INVALID_HANDLE;
  }
  OpenFile of;
  of.f = f;
  of.text = flags & (FILE_TXT | FILE_CSV);
  of.ansi = !of.text || (flags & FILE_ANSI);
  of.utf8 = codepage == CP_UTF8;
  // A Unicode text file starts with its byte-order mark, as the terminal writes it.
  if (of.text && !of.ansi && fresh) std::fwrite("\xff\xfe", 1, 2, f);
  int h = nextHandle++;
  files[h] = of;
  return h;
}

void FileClose(int handle) {
  OpenFile* f = fileOf(handle);
  if (!f) return;
  std::fclose(f->f);
  files.erase(handle);
}

uint FileWriteString(int handle, const string& text, int length) {
  OpenFile* f = fileOf(handle);
  if (!f) return 0;
  std::string s = length >= 0 && (size_t)length < text.s.size() ? text.s.substr(0, length) : text.s;
  std::string bytes = !f->ansi ? toUtf16(s) : f->utf8 || !f->text ? s : toAcp(s);
  return (uint)std::fwrite(bytes.data(), 1, bytes.size(), f->f);
}

string FileReadString(int handle, int length) {
  OpenFile* f = fileOf(handle);
  if (!f) return string();
  std::string out;
  if (!f->text) {
    int n = length < 0 ? INT_MAX : length;
    int c;
    while (n-- > 0 && (c = std::fgetc(f->f)) != EOF) out += (char)c;
    return string(out);
  }
  if (f->ansi) {
    int c;
    while ((c = std::fgetc(f->f)) != EOF && c != '\n') out += (char)c;
  } else {
    if (std::ftell(f->f) == 0) {
      int a = std::fgetc(f->f), b = std::fgetc(f->f);
      if (!(a == 0xff && b == 0xfe)) std::fseek(f->f, 0, SEEK_SET);
    }
    int a, b;
    while ((a = std::fgetc(f->f)) != EOF && (b = std::fgetc(f->f)) != EOF) {
      unsigned u = (unsigned)a | ((unsigned)b << 8);
      if (u == '\n') break;
      if (u < 0x80) out += (char)u;
      else if (u < 0x800) out += (char)(0xc0 | (u >> 6)), out += (char)(0x80 | (u & 0x3f));
      else out += (char)(0xe0 | (u >> 12)), out += (char)(0x80 | ((u >> 6) & 0x3f)), out += (char)(0x80 | (u & 0x3f));
    }
  }
  if (!out.empty() && out.back() == '\r') out.pop_back();
  return string(out);
}

bool FileIsEnding(int handle) {
  OpenFile* f = fileOf(handle);
  if (!f) return true;
  int c = std::fgetc(f->f);
  if (c == EOF) return true;
  std::ungetc(c, f->f);
  return false;
}

ulong FileSize(int handle) {
  OpenFile* f = fileOf(handle);
  if (!f) return 0;
  long at = std::ftell(f->f);
  std::fseek(f->f, 0, SEEK_END);
  long size = std::ftell(f->f);
  std::fseek(f->f, at, SEEK_SET);
  return (ulong)size;
}

bool FileSeek(int handle, long offset, int origin) {
  OpenFile* f = fileOf(handle);
  return f && std::fseek(f->f, offset, origin) == 0;
}

void FileFlush(int handle) {
  OpenFile* f = fileOf(handle);
  if (f) std::fflush(f->f);
}

bool FileIsExist(const string& name, int common) {
  std::string path;
  if (!resolvePath(name, common, path)) return false;
  struct stat st;
  return ::stat(path.c_str(), &st) == 0 && S_ISREG(st.st_mode);
}

bool FileDelete(const string& name, int common) {
  std::string path;
  if (!resolvePath(name, common, path)) return false;
  if (::unlink(path.c_str()) != 0) {
    M.lastError = ERR_FILE_NOT_EXIST;
    return false;
  }
  return true;
}

bool FileMove(const string& src, int common, const string& dst, int mode) {
  std::string from, to;
  if (!resolvePath(src, common, from) || !resolvePath(dst, mode, to)) return false;
  if (!exists(from)) {
    M.lastError = ERR_FILE_NOT_EXIST;
    return false;
  }
  if (exists(to) && !(mode & FILE_REWRITE)) {
    M.lastError = ERR_FILE_CANNOT_REWRITE;
    return false;
  }
  if (std::rename(from.c_str(), to.c_str()) != 0) {
    M.lastError = ERR_CANNOT_OPEN_FILE;
    return false;
  }
  return true;
}

bool FolderCreate(const string& name, int common) {
  std::string path;
  if (!resolvePath(name, common, path)) return false;
  std::string acc;
  std::stringstream parts(path);
  std::string part;
  bool first = true;
  while (std::getline(parts, part, '/')) {
    acc += first ? part : "/" + part;
    first = false;
    if (!acc.empty()) ::mkdir(acc.c_str(), 0755);
  }
  return exists(path);
}

long FileFindFirst(const string& filter, string& name, int common) {
  std::string path;
  if (!resolvePath(filter, common, path)) return INVALID_HANDLE;
  size_t cut = path.rfind('/');
  std::string dir = path.substr(0, cut), pattern = path.substr(cut + 1);
  std::vector<std::string> found;
  if (DIR* d = ::opendir(dir.c_str())) {
    while (dirent* e = ::readdir(d)) {
      std::string n = e->d_name;
      struct stat st;
      if (::stat((dir + "/" + n).c_str(), &st) == 0 && S_ISREG(st.st_mode) && wildcard(pattern.c_str(), n.c_str())) found.push_back(n);
    }
    ::closedir(d);
  }
  if (found.empty()) {
    M.lastError = ERR_FILE_NOT_EXIST;
    return INVALID_HANDLE;
  }
  std::sort(found.begin(), found.end());
  long h = nextSearch++;
  searches[h] = {found, 1};
  name = string(found[0]);
  return h;
}

bool FileFindNext(long handle, string& name) {
  auto it = searches.find(handle);
  if (it == searches.end() || it->second.second >= it->second.first.size()) return false;
  name = string(it->second.first[it->second.second++]);
  return true;
}

void FileFindClose(long handle) { searches.erase(handle); }

// ---- Strings and numbers -----------------------------------------------------------------------

int StringLen(const string& s) { return (int)s.s.size(); }
int StringFind(const string& s, const string& match, int start) {
  if (start < 0 || (size_t)start > s.s.size()) return -1;
  size_t at = s.s.find(match.s, start);
  return at == std::string::npos ? -1 : (int)at;
}
string StringSubstr(const string& s, int start, int length) {
  if (start < 0 || (size_t)start >= s.s.size()) return string();
  return string(length < 0 ? s.s.substr(start) : s.s.substr(start, length));
}
int StringTrimLeft(string& s) {
  size_t n = 0;
  while (n < s.s.size() && std::isspace((unsigned char)s.s[n])) n++;
  s.s.erase(0, n);
  return (int)n;
}
int StringTrimRight(string& s) {
  size_t n = 0;
  while (n < s.s.size() && std::isspace((unsigned char)s.s[s.s.size() - 1 - n])) n++;
  s.s.erase(s.s.size() - n);
  return (int)n;
}
int StringReplace(string& s, const string& find, const string& repl) {
  if (find.s.empty()) return -1;
  int n = 0;
  for (size_t at = 0; (at = s.s.find(find.s, at)) != std::string::npos; at += repl.s.size(), n++) s.s.replace(at, find.s.size(), repl.s);
  return n;
}
bool StringToUpper(string& s) {
  for (auto& c : s.s) c = (char)std::toupper((unsigned char)c);
  return true;
}
bool StringToLower(string& s) {
  for (auto& c : s.s) c = (char)std::tolower((unsigned char)c);
  return true;
}
int StringSplit(const string& s, ushort sep, MqlArray<string>& out) {
  out.v.clear();
  if (s.s.empty()) return 0;
  std::string cur;
  for (char c : s.s) {
    if ((unsigned char)c == sep) {
      out.v.push_back(string(cur));
      cur.clear();
    } else cur += c;
  }
  out.v.push_back(string(cur));
  return (int)out.v.size();
}
ushort StringGetCharacter(const string& s, int pos) {
  if (pos < 0 || (size_t)pos >= s.s.size()) return 0;
  return (unsigned char)s.s[pos];
}
string ShortToString(ushort c) { return string(std::string(1, (char)c)); }
double StringToDouble(const string& s) { return std::strtod(s.c_str(), nullptr); }
long StringToInteger(const string& s) { return std::strtol(s.c_str(), nullptr, 10); }
string IntegerToString(long v, int width, ushort fill) {
  std::string t = std::to_string(v);
  if ((int)t.size() < width) t = std::string(width - t.size(), (char)fill) + t;
  return string(t);
}
string DoubleToString(double v, int digits) {
  if (digits < 0 || digits > 16) digits = 8;
  char buf[64];
  std::snprintf(buf, sizeof buf, "%.*f", digits, v);
  return string(buf);
}
double NormalizeDouble(double v, int digits) {
  double k = std::pow(10.0, digits);
  return std::round(v * k) / k;
}
bool MathIsValidNumber(double v) { return std::isfinite(v); }

std::string mql_text(const string& v) { return v.s; }
std::string mql_text(const char* v) { return v ? v : ""; }
std::string mql_text(bool v) { return v ? "true" : "false"; }
std::string mql_text(int v) { return std::to_string(v); }
std::string mql_text(uint v) { return std::to_string(v); }
std::string mql_text(long v) { return std::to_string(v); }
std::string mql_text(ulong v) { return std::to_string(v); }
std::string mql_text(double v) {
  char buf[64];
  std::snprintf(buf, sizeof buf, "%.8g", v);
  return buf;
}
void mql_print(const std::string& line) {
  std::fprintf(stderr, "Print: %s\n", line.c_str());
  std::fflush(stderr);
}

// ---- Positions, orders, history ----------------------------------------------------------------

int PositionsTotal() { return (int)M.positions.size(); }
ulong PositionGetTicket(int index) {
  if (index < 0 || index >= (int)M.positions.size()) return 0;
  M.selPosition = M.positions[index].ticket;
  return M.selPosition;
}
bool PositionSelectByTicket(ulong ticket) {
  if (!findPosition(ticket)) return false;
  M.selPosition = ticket;
  return true;
}
long PositionGetInteger(ENUM_POSITION_PROPERTY_INTEGER prop) {
  Position* p = findPosition(M.selPosition);
  if (!p) return 0;
  switch (prop) {
    case POSITION_TICKET:
    case POSITION_IDENTIFIER: return (long)p->ticket;
    case POSITION_TYPE: return p->type;
    case POSITION_MAGIC: return p->magic;
    case POSITION_TIME: return p->time;
  }
  return 0;
}
double PositionGetDouble(ENUM_POSITION_PROPERTY_DOUBLE prop) {
  Position* p = findPosition(M.selPosition);
  if (!p) return 0;
  FakeSymbol* s = findSymbol(p->symbol);
  switch (prop) {
    case POSITION_VOLUME: return p->volume;
    case POSITION_PRICE_OPEN: return p->open;
    case POSITION_SL: return p->sl;
    case POSITION_TP: return p->tp;
    case POSITION_PRICE_CURRENT: return s ? closePrice(*s, p->type) : 0;
    case POSITION_PROFIT: return s ? profitOf(*s, p->type, p->volume, p->open, closePrice(*s, p->type)) : 0;
    case POSITION_SWAP: return 0;
  }
  return 0;
}
string PositionGetString(ENUM_POSITION_PROPERTY_STRING prop) {
  Position* p = findPosition(M.selPosition);
  if (!p) return string();
  return string(prop == POSITION_SYMBOL ? p->symbol : p->comment);
}

int OrdersTotal() { return (int)M.orders.size(); }
ulong OrderGetTicket(int index) {
  if (index < 0 || index >= (int)M.orders.size()) return 0;
  M.selOrder = M.orders[index].ticket;
  return M.selOrder;
}
bool OrderSelect(ulong ticket) {
  if (!findOrder(ticket)) return false;
  M.selOrder = ticket;
  return true;
}
long OrderGetInteger(ENUM_ORDER_PROPERTY_INTEGER prop) {
  Order* o = findOrder(M.selOrder);
  if (!o) return 0;
  switch (prop) {
    case ORDER_TICKET: return (long)o->ticket;
    case ORDER_TYPE: return o->type;
    case ORDER_MAGIC: return o->magic;
    case ORDER_TIME_SETUP: return o->time;
  }
  return 0;
}
double OrderGetDouble(ENUM_ORDER_PROPERTY_DOUBLE prop) {
  Order* o = findOrder(M.selOrder);
  if (!o) return 0;
  switch (prop) {
    case ORDER_VOLUME_CURRENT: return o->volume;
    case ORDER_PRICE_OPEN: return o->price;
    case ORDER_PRICE_STOPLIMIT: return o->stoplimit;
    case ORDER_SL: return o->sl;
    case ORDER_TP: return o->tp;
  }
  return 0;
}
string OrderGetString(ENUM_ORDER_PROPERTY_STRING prop) {
  Order* o = findOrder(M.selOrder);
  if (!o) return string();
  return string(prop == ORDER_SYMBOL ? o->symbol : o->comment);
}

bool HistorySelect(datetime from, datetime to) {
  M.history.clear();
  for (auto& d : M.deals)
    if (d.time >= from && d.time <= to) M.history.push_back(d.ticket);
  return true;
}
bool HistorySelectByPosition(long id) {
  M.history.clear();
  for (auto& d : M.deals)
    if ((long)d.position == id) M.history.push_back(d.ticket);
  return true;
}
int HistoryDealsTotal() { return (int)M.history.size(); }
ulong HistoryDealGetTicket(int index) { return index >= 0 && index < (int)M.history.size() ? M.history[index] : 0; }
long HistoryDealGetInteger(ulong ticket, ENUM_DEAL_PROPERTY_INTEGER prop) {
  Deal* d = findDeal(ticket);
  if (!d) return 0;
  switch (prop) {
    case DEAL_TICKET: return (long)d->ticket;
    case DEAL_ORDER: return (long)d->order;
    case DEAL_TIME: return d->time;
    case DEAL_TYPE: return d->type;
    case DEAL_ENTRY: return d->entry;
    case DEAL_MAGIC: return d->magic;
    case DEAL_REASON: return d->reason;
    case DEAL_POSITION_ID: return (long)d->position;
  }
  return 0;
}
double HistoryDealGetDouble(ulong ticket, ENUM_DEAL_PROPERTY_DOUBLE prop) {
  Deal* d = findDeal(ticket);
  if (!d) return 0;
  switch (prop) {
    case DEAL_VOLUME: return d->volume;
    case DEAL_PRICE: return d->price;
    case DEAL_PROFIT: return d->profit;
    default: return 0;
  }
}
string HistoryDealGetString(ulong ticket, ENUM_DEAL_PROPERTY_STRING prop) {
  Deal* d = findDeal(ticket);
  if (!d) return string();
  return string(prop == DEAL_SYMBOL ? d->symbol : d->comment);
}

// ---- Economic calendar -------------------------------------------------------------------------

int CalendarValueHistory(MqlArray<MqlCalendarValue>& values, datetime from, datetime to, const string& country, const string& currency) {
  (void)country;
  values.v.clear();
  for (auto& v : M.values) {
    if (v.time < from || (to && v.time > to)) continue;
    if (!currency.s.empty()) {
      auto e = std::find_if(M.events.begin(), M.events.end(), [&](const CalEvent& x) { return x.e.id == v.event_id; });
      if (e == M.events.end() || e->currency != currency.s) continue;
    }
    values.v.push_back(v);
  }
  return (int)values.v.size();
}

bool CalendarEventById(ulong id, MqlCalendarEvent& event) {
  for (auto& e : M.events)
    if (e.e.id == id) {
      event = e.e;
      return true;
    }
  return false;
}

// ---- The broker behind CTrade ------------------------------------------------------------------

namespace {

const char* describe(uint code) {
  switch (code) {
    case TRADE_RETCODE_REJECT: return "Request rejected";
    case TRADE_RETCODE_PLACED: return "Order placed";
    case TRADE_RETCODE_DONE: return "Request completed";
    case TRADE_RETCODE_INVALID: return "Invalid request";
    case TRADE_RETCODE_INVALID_VOLUME: return "Invalid volume in the request";
    case TRADE_RETCODE_INVALID_PRICE: return "Invalid price in the request";
    case TRADE_RETCODE_INVALID_STOPS: return "Invalid stops in the request";
    case TRADE_RETCODE_TRADE_DISABLED: return "Trade is disabled";
    case TRADE_RETCODE_MARKET_CLOSED: return "Market is closed";
    case TRADE_RETCODE_NO_MONEY: return "There is not enough money to complete the request";
    case TRADE_RETCODE_NO_CHANGES: return "No changes in request";
    case TRADE_RETCODE_SERVER_DISABLES_AT: return "Autotrading disabled by server";
    case TRADE_RETCODE_CLIENT_DISABLES_AT: return "Autotrading disabled by client terminal";
    case TRADE_RETCODE_POSITION_CLOSED: return "Position with the specified identifier has already been closed";
  }
  return "Unknown return code";
}

bool finish(CTrade& t, uint code, ulong order = 0, ulong deal = 0, double price = 0) {
  t.m_retcode = code;
  t.m_order = order;
  t.m_deal = deal;
  t.m_price = price;
  t.m_comment = string(describe(code));
  return code == TRADE_RETCODE_DONE || code == TRADE_RETCODE_PLACED || code == TRADE_RETCODE_DONE_PARTIAL;
}

/** The checks every request passes before the server looks at its prices. */
uint gate(const std::string& symbol, FakeSymbol** out) {
  if (!M.terminalAlgo || !M.eaAlgo) return TRADE_RETCODE_CLIENT_DISABLES_AT;
  if (!M.accountTrade || !M.accountExpert) return TRADE_RETCODE_SERVER_DISABLES_AT;
  FakeSymbol* s = findSymbol(symbol);
  if (!s) return TRADE_RETCODE_INVALID;
  *out = s;
  if (M.rejectCount != 0) {
    if (M.rejectCount > 0) M.rejectCount--;
    return (uint)M.rejectCode;
  }
  if (!s->trade) return TRADE_RETCODE_TRADE_DISABLED;
  if (!s->quoted) return TRADE_RETCODE_MARKET_CLOSED;
  return 0;
}

bool volumeOk(const FakeSymbol& s, double v) {
  if (!(v >= s.volMin - 1e-9 && v <= s.volMax + 1e-9)) return false;
  double steps = v / s.volStep;
  return std::fabs(steps - std::round(steps)) < 1e-6;
}

/** The stops of a position of `type` against the price they are measured from. */
bool stopsOk(const FakeSymbol& s, int type, double from, double sl, double tp) {
  double level = s.stops * s.point - 1e-9;
  if (type == 0) return (sl == 0 || sl <= from - level) && (tp == 0 || tp >= from + level) && (sl == 0 || sl < from) && (tp == 0 || tp > from);
  return (sl == 0 || sl >= from + level) && (tp == 0 || tp <= from - level) && (sl == 0 || sl > from) && (tp == 0 || tp < from);
}

bool marketOrder(CTrade& t, int type, double volume, const string& symbol, double sl, double tp, const string& comment) {
  FakeSymbol* s = nullptr;
  std::string name = symbol.s.empty() ? M.chart : symbol.s;
  if (uint code = gate(name, &s)) return finish(t, code);
  if (!volumeOk(*s, volume)) return finish(t, TRADE_RETCODE_INVALID_VOLUME);
  double price = type == 0 ? s->ask : s->bid;
  if (!stopsOk(*s, type, type == 0 ? s->bid : s->ask, sl, tp)) return finish(t, TRADE_RETCODE_INVALID_STOPS);
  ulong ticket = M.nextTicket++;
  openPosition(name, type, volume, price, sl, tp, (long)t.m_magic, comment.s, ticket, DEAL_REASON_EXPERT);
  return finish(t, TRADE_RETCODE_DONE, ticket, M.deals.back().ticket, price);
}

bool pendingOrder(CTrade& t, const string& symbol, ENUM_ORDER_TYPE type, double volume, double limit, double price, double sl, double tp,
                  const string& comment) {
  FakeSymbol* s = nullptr;
  std::string name = symbol.s.empty() ? M.chart : symbol.s;
  if (uint code = gate(name, &s)) return finish(t, code);
  if (!volumeOk(*s, volume)) return finish(t, TRADE_RETCODE_INVALID_VOLUME);
  double level = s->stops * s->point - 1e-9;
  bool okPrice = false;
  switch (type) {
    case ORDER_TYPE_BUY_LIMIT: okPrice = price <= s->ask - level && price < s->ask; break;
    case ORDER_TYPE_SELL_LIMIT: okPrice = price >= s->bid + level && price > s->bid; break;
    case ORDER_TYPE_BUY_STOP:
    case ORDER_TYPE_BUY_STOP_LIMIT: okPrice = price >= s->ask + level && price > s->ask; break;
    case ORDER_TYPE_SELL_STOP:
    case ORDER_TYPE_SELL_STOP_LIMIT: okPrice = price <= s->bid - level && price < s->bid; break;
    default: return finish(t, TRADE_RETCODE_INVALID);
  }
  bool stopLimit = type == ORDER_TYPE_BUY_STOP_LIMIT || type == ORDER_TYPE_SELL_STOP_LIMIT;
  if (stopLimit && !(limit > 0)) okPrice = false;
  if (!okPrice) return finish(t, TRADE_RETCODE_INVALID_PRICE);
  int dir = (type == ORDER_TYPE_BUY_LIMIT || type == ORDER_TYPE_BUY_STOP || type == ORDER_TYPE_BUY_STOP_LIMIT) ? 0 : 1;
  if (!stopsOk(*s, dir, stopLimit ? limit : price, sl, tp)) return finish(t, TRADE_RETCODE_INVALID_STOPS);
  Order o{M.nextTicket++, name, type, volume, price, stopLimit ? limit : 0, sl, tp, serverNow(), (long)t.m_magic, comment.s};
  M.orders.push_back(o);
  return finish(t, TRADE_RETCODE_PLACED, o.ticket, 0, price);
}

}  // namespace

bool CTrade::SetTypeFillingBySymbol(const string& symbol) { return findSymbol(symbol.s) != nullptr; }
bool CTrade::Buy(double volume, const string& symbol, double, double sl, double tp, const string& comment) {
  return marketOrder(*this, 0, volume, symbol, sl, tp, comment);
}
bool CTrade::Sell(double volume, const string& symbol, double, double sl, double tp, const string& comment) {
  return marketOrder(*this, 1, volume, symbol, sl, tp, comment);
}
bool CTrade::BuyLimit(double volume, double price, const string& symbol, double sl, double tp, ENUM_ORDER_TYPE_TIME, datetime, const string& comment) {
  return pendingOrder(*this, symbol, ORDER_TYPE_BUY_LIMIT, volume, 0, price, sl, tp, comment);
}
bool CTrade::SellLimit(double volume, double price, const string& symbol, double sl, double tp, ENUM_ORDER_TYPE_TIME, datetime, const string& comment) {
  return pendingOrder(*this, symbol, ORDER_TYPE_SELL_LIMIT, volume, 0, price, sl, tp, comment);
}
bool CTrade::BuyStop(double volume, double price, const string& symbol, double sl, double tp, ENUM_ORDER_TYPE_TIME, datetime, const string& comment) {
  return pendingOrder(*this, symbol, ORDER_TYPE_BUY_STOP, volume, 0, price, sl, tp, comment);
}
bool CTrade::SellStop(double volume, double price, const string& symbol, double sl, double tp, ENUM_ORDER_TYPE_TIME, datetime, const string& comment) {
  return pendingOrder(*this, symbol, ORDER_TYPE_SELL_STOP, volume, 0, price, sl, tp, comment);
}
bool CTrade::OrderOpen(const string& symbol, ENUM_ORDER_TYPE type, double volume, double limit, double price, double sl, double tp,
                       ENUM_ORDER_TYPE_TIME, datetime, const string& comment) {
  if (type == ORDER_TYPE_BUY || type == ORDER_TYPE_SELL) return marketOrder(*this, type == ORDER_TYPE_BUY ? 0 : 1, volume, symbol, sl, tp, comment);
  return pendingOrder(*this, symbol, type, volume, limit, price, sl, tp, comment);
}
bool CTrade::PositionModify(ulong ticket, double sl, double tp) {
  Position* p = findPosition(ticket);
  if (!p) return finish(*this, TRADE_RETCODE_POSITION_CLOSED);
  FakeSymbol* s = nullptr;
  if (uint code = gate(p->symbol, &s)) return finish(*this, code);
  if (std::fabs(p->sl - sl) < 1e-9 && std::fabs(p->tp - tp) < 1e-9) return finish(*this, TRADE_RETCODE_NO_CHANGES);
  if (!stopsOk(*s, p->type, p->type == 0 ? s->bid : s->ask, sl, tp)) return finish(*this, TRADE_RETCODE_INVALID_STOPS);
  p->sl = sl;
  p->tp = tp;
  return finish(*this, TRADE_RETCODE_DONE, ticket);
}
bool CTrade::PositionClose(ulong ticket, ulong) {
  Position* p = findPosition(ticket);
  if (!p) return finish(*this, TRADE_RETCODE_POSITION_CLOSED);
  FakeSymbol* s = nullptr;
  if (uint code = gate(p->symbol, &s)) return finish(*this, code);
  double price = closePrice(*s, p->type);
  closePart(ticket, 1e18, price, DEAL_REASON_EXPERT);
  return finish(*this, TRADE_RETCODE_DONE, M.deals.back().order, M.deals.back().ticket, price);
}
bool CTrade::PositionClosePartial(ulong ticket, double volume, ulong) {
  Position* p = findPosition(ticket);
  if (!p) return finish(*this, TRADE_RETCODE_POSITION_CLOSED);
  FakeSymbol* s = nullptr;
  if (uint code = gate(p->symbol, &s)) return finish(*this, code);
  if (!volumeOk(*s, volume) || volume > p->volume + 1e-9) return finish(*this, TRADE_RETCODE_INVALID_VOLUME);
  double price = closePrice(*s, p->type);
  closePart(ticket, volume, price, DEAL_REASON_EXPERT);
  return finish(*this, TRADE_RETCODE_DONE, M.deals.back().order, M.deals.back().ticket, price);
}
string CTrade::ResultRetcodeDescription() { return string(describe(m_retcode)); }

// ---- The driver --------------------------------------------------------------------------------

namespace {

struct Args {
  std::vector<std::string> words;
  std::map<std::string, std::string> kv;
  bool has(const std::string& k) const { return kv.count(k) > 0; }
  std::string str(const std::string& k, const std::string& def = "") const { return has(k) ? kv.at(k) : def; }
  double num(const std::string& k, double def = 0) const { return has(k) ? std::strtod(kv.at(k).c_str(), nullptr) : def; }
};

/** Words and key=value pairs; a value may be "quoted" to hold blanks. */
Args parse(const std::string& line) {
  Args a;
  size_t i = 0;
  while (i < line.size()) {
    while (i < line.size() && std::isspace((unsigned char)line[i])) i++;
    if (i >= line.size()) break;
    std::string tok;
    bool quoted = false;
    while (i < line.size() && (quoted || !std::isspace((unsigned char)line[i]))) {
      if (line[i] == '"') quoted = !quoted;
      else tok += line[i];
      i++;
    }
    size_t at = tok.find('=');
    if (at != std::string::npos && at > 0) a.kv[tok.substr(0, at)] = tok.substr(at + 1);
    else a.words.push_back(tok);
  }
  return a;
}

int timeframeOf(const std::string& name) {
  static const std::map<std::string, int> TF = {{"M1", PERIOD_M1}, {"M5", PERIOD_M5}, {"M15", PERIOD_M15}, {"M30", PERIOD_M30},
                                                {"H1", PERIOD_H1}, {"H4", PERIOD_H4}, {"D1", PERIOD_D1}};
  auto it = TF.find(name);
  if (it == TF.end()) throw std::runtime_error("unknown timeframe " + name);
  return it->second;
}

const char* orderTypeName(int t) {
  static const char* N[] = {"buy", "sell", "buy_limit", "sell_limit", "buy_stop", "sell_stop", "buy_stop_limit", "sell_stop_limit"};
  return t >= 0 && t < 8 ? N[t] : "?";
}

std::string jsonStr(const std::string& s) {
  std::string out = "\"";
  for (char c : s) {
    if (c == '"' || c == '\\') out += '\\', out += c;
    else if ((unsigned char)c < 0x20) out += ' ';
    else out += c;
  }
  return out + "\"";
}

std::string jsonNum(double v) {
  char buf[64];
  std::snprintf(buf, sizeof buf, "%.10g", v);
  return buf;
}

std::string stateJson() {
  std::ostringstream o;
  o << "{\"balance\":" << jsonNum(M.balance) << ",\"equity\":" << jsonNum(round2(M.balance + floating())) << ",\"positions\":[";
  for (size_t i = 0; i < M.positions.size(); i++) {
    const Position& p = M.positions[i];
    o << (i ? "," : "") << "{\"ticket\":" << p.ticket << ",\"symbol\":" << jsonStr(p.symbol) << ",\"type\":\"" << (p.type == 0 ? "buy" : "sell")
      << "\",\"volume\":" << jsonNum(p.volume) << ",\"open\":" << jsonNum(p.open) << ",\"sl\":" << jsonNum(p.sl) << ",\"tp\":" << jsonNum(p.tp)
      << ",\"magic\":" << p.magic << ",\"comment\":" << jsonStr(p.comment) << "}";
  }
  o << "],\"orders\":[";
  for (size_t i = 0; i < M.orders.size(); i++) {
    const Order& r = M.orders[i];
    o << (i ? "," : "") << "{\"ticket\":" << r.ticket << ",\"symbol\":" << jsonStr(r.symbol) << ",\"type\":\"" << orderTypeName(r.type)
      << "\",\"volume\":" << jsonNum(r.volume) << ",\"price\":" << jsonNum(r.price) << ",\"stoplimit\":" << jsonNum(r.stoplimit)
      << ",\"sl\":" << jsonNum(r.sl) << ",\"tp\":" << jsonNum(r.tp) << ",\"magic\":" << r.magic << ",\"comment\":" << jsonStr(r.comment) << "}";
  }
  o << "],\"deals\":[";
  static const char* REASON[] = {"client", "mobile", "web", "expert", "sl", "tp", "so"};
  for (size_t i = 0; i < M.deals.size(); i++) {
    const Deal& d = M.deals[i];
    o << (i ? "," : "") << "{\"ticket\":" << d.ticket << ",\"position\":" << d.position << ",\"symbol\":" << jsonStr(d.symbol)
      << ",\"entry\":\"" << (d.entry == DEAL_ENTRY_IN ? "in" : "out") << "\",\"reason\":\"" << REASON[d.reason] << "\",\"volume\":" << jsonNum(d.volume)
      << ",\"price\":" << jsonNum(d.price) << ",\"profit\":" << jsonNum(d.profit) << ",\"magic\":" << d.magic << "}";
  }
  o << "]}";
  return o.str();
}

void fireTimer() {
  if (!mql_OnTimer || M.timerMs <= 0) throw std::runtime_error("the advisor has no timer set");
  // On a fixed clock each timer event happens one period after the last.
  if (M.fixedClock) M.fixedUtc += std::max(1L, M.timerMs / 1000);
  mql_OnTimer();
}

bool live = false;
bool quitting = false;

int reasonOf(const std::string& w) {
  static const std::map<std::string, int> R = {{"client", DEAL_REASON_CLIENT}, {"mobile", DEAL_REASON_MOBILE}, {"web", DEAL_REASON_WEB},
                                               {"expert", DEAL_REASON_EXPERT}, {"sl", DEAL_REASON_SL}, {"tp", DEAL_REASON_TP}};
  auto it = R.find(w);
  if (it == R.end()) throw std::runtime_error("unknown close reason " + w);
  return it->second;
}

/** One command; answers the value of its "ok" line. */
std::string run(const std::string& line) {
  Args a = parse(line);
  if (a.words.empty()) return "";
  const std::string& cmd = a.words[0];
  auto word = [&](size_t i) -> const std::string& {
    if (i >= a.words.size()) throw std::runtime_error(cmd + ": missing argument");
    return a.words[i];
  };
  if (cmd == "clock") {
    const std::string& how = word(1);
    if (how == "real") M.fixedClock = false, M.skew = 0;
    else if (how == "fixed") M.fixedClock = true, M.fixedUtc = std::strtol(word(2).c_str(), nullptr, 10);
    else if (how == "skew") M.skew = std::strtol(word(2).c_str(), nullptr, 10);
    else if (how == "advance") {
      if (!M.fixedClock) throw std::runtime_error("clock advance needs a fixed clock");
      M.fixedUtc += std::strtol(word(2).c_str(), nullptr, 10);
    } else throw std::runtime_error("clock: real, fixed T, skew S or advance S");
    return std::to_string(utcNow());
  }
  if (cmd == "server-offset") {
    M.serverOffset = std::strtol(word(1).c_str(), nullptr, 10);
    return "";
  }
  if (cmd == "symbol") {
    FakeSymbol& s = M.symbols[word(1)];
    s.name = word(1);
    s.digits = (int)a.num("digits", s.digits);
    s.point = a.num("point", s.point);
    s.contract = a.num("contract", s.contract);
    s.tickSize = a.num("tickSize", s.tickSize);
    s.tickValue = a.num("tickValue", s.tickValue);
    s.volMin = a.num("volMin", s.volMin);
    s.volMax = a.num("volMax", s.volMax);
    s.volStep = a.num("volStep", s.volStep);
    s.stops = (int)a.num("stops", s.stops);
    s.trade = a.num("trade", s.trade) != 0;
    return "";
  }
  if (cmd == "tick") {
    FakeSymbol* s = findSymbol(word(1));
    if (!s) throw std::runtime_error("tick: unknown symbol " + word(1));
    double bid = std::strtod(word(2).c_str(), nullptr), ask = std::strtod(word(3).c_str(), nullptr);
    if (!(bid > 0 && ask >= bid)) throw std::runtime_error("tick: bid above 0 and ask at least bid");
    s->bid = bid;
    s->ask = ask;
    s->quoted = true;
    s->tickTime = serverNow();
    s->tickMsc = s->tickTime * 1000 + (long)(GetTickCount() % 1000);
    onQuote(*s);
    if (s->name == M.chart && mql_OnTick) mql_OnTick();
    return "";
  }
  if (cmd == "bar") {
    FakeSymbol* s = findSymbol(word(1));
    if (!s) throw std::runtime_error("bar: unknown symbol " + word(1));
    MqlRates r;
    r.time = std::strtol(word(3).c_str(), nullptr, 10);
    r.open = std::strtod(word(4).c_str(), nullptr);
    r.high = std::strtod(word(5).c_str(), nullptr);
    r.low = std::strtod(word(6).c_str(), nullptr);
    r.close = std::strtod(word(7).c_str(), nullptr);
    r.tick_volume = std::strtol(word(8).c_str(), nullptr, 10);
    r.spread = a.words.size() > 9 ? (int)std::strtol(a.words[9].c_str(), nullptr, 10) : 0;
    std::vector<MqlRates>& bars = s->bars[timeframeOf(word(2))];
    auto it = std::lower_bound(bars.begin(), bars.end(), r.time, [](const MqlRates& x, long t) { return x.time < t; });
    if (it != bars.end() && it->time == r.time) *it = r;
    else bars.insert(it, r);
    return "";
  }
  if (cmd == "account") {
    M.login = (long)a.num("login", M.login);
    M.balance = a.num("balance", M.balance);
    M.currency = a.str("currency", M.currency);
    if (a.has("mode")) {
      std::string m = a.str("mode");
      M.tradeMode = m == "real" ? ACCOUNT_TRADE_MODE_REAL : m == "contest" ? ACCOUNT_TRADE_MODE_CONTEST : ACCOUNT_TRADE_MODE_DEMO;
    }
    M.accountTrade = a.num("trade", M.accountTrade) != 0;
    M.accountExpert = a.num("expert", M.accountExpert) != 0;
    if (a.has("margin")) M.marginMode = a.str("margin") == "netting" ? ACCOUNT_MARGIN_MODE_RETAIL_NETTING : ACCOUNT_MARGIN_MODE_RETAIL_HEDGING;
    return "";
  }
  if (cmd == "terminal") {
    M.terminalAlgo = a.num("algo", M.terminalAlgo) != 0;
    M.eaAlgo = a.num("eaAlgo", M.eaAlgo) != 0;
    M.chart = a.str("chart", M.chart);
    return "";
  }
  if (cmd == "broker") {
    if (a.has("reject")) M.rejectCode = (int)a.num("reject"), M.rejectCount = (int)a.num("count", -1);
    else if (word(1) == "accept") M.rejectCount = 0;
    else throw std::runtime_error("broker: reject=RETCODE [count=N] or accept");
    return "";
  }
  if (cmd == "position") {
    std::string sym = a.str("symbol", M.chart);
    FakeSymbol* s = findSymbol(sym);
    if (!s) throw std::runtime_error("position: unknown symbol " + sym);
    int type = a.str("type", "buy") == "sell" ? 1 : 0;
    double open = a.num("open", type == 0 ? s->ask : s->bid);
    ulong ticket = a.has("ticket") ? (ulong)a.num("ticket") : M.nextTicket++;
    openPosition(sym, type, a.num("volume", 0.01), open, a.num("sl"), a.num("tp"), (long)a.num("magic"), a.str("comment"), ticket, DEAL_REASON_CLIENT);
    return std::to_string(ticket);
  }
  if (cmd == "close") {
    ulong ticket = std::strtoul(word(1).c_str(), nullptr, 10);
    Position* p = findPosition(ticket);
    if (!p) throw std::runtime_error("close: no position " + word(1));
    FakeSymbol* s = findSymbol(p->symbol);
    closePart(ticket, 1e18, closePrice(*s, p->type), reasonOf(a.str("reason", "client")));
    return "";
  }
  if (cmd == "event") {
    CalEvent e;
    e.e.id = (ulong)a.num("id");
    e.e.name = string(a.str("name"));
    e.e.event_code = string(a.str("code"));
    e.e.importance = (ENUM_CALENDAR_EVENT_IMPORTANCE)(int)a.num("importance");
    e.e.digits = (uint)a.num("digits");
    e.currency = a.str("currency", "USD");
    M.events.push_back(e);
    return "";
  }
  if (cmd == "value") {
    MqlCalendarValue v;
    auto figure = [&](const char* k) { return a.has(k) && a.str(k) != "none" ? (long)std::llround(a.num(k) * 1e6) : LONG_MIN; };
    v.id = (ulong)a.num("id");
    v.event_id = (ulong)a.num("event");
    v.time = (long)a.num("time");
    v.actual_value = figure("actual");
    v.forecast_value = figure("forecast");
    v.prev_value = figure("prev");
    v.impact_type = (ENUM_CALENDAR_EVENT_IMPACT)(int)a.num("impact");
    M.values.push_back(v);
    return "";
  }
  if (cmd == "init") {
    if (!mql_OnInit) return "0";
    return std::to_string(mql_OnInit());
  }
  if (cmd == "deinit") {
    if (mql_OnDeinit) mql_OnDeinit(a.words.size() > 1 ? std::atoi(a.words[1].c_str()) : REASON_REMOVE);
    return "";
  }
  if (cmd == "timer") {
    int n = a.words.size() > 1 ? std::atoi(a.words[1].c_str()) : 1;
    for (int i = 0; i < n; i++) fireTimer();
    return "";
  }
  if (cmd == "ontick") {
    if (mql_OnTick) mql_OnTick();
    return "";
  }
  if (cmd == "live") {
    if (M.timerMs <= 0) throw std::runtime_error("the advisor has no timer set");
    live = true;
    return "";
  }
  if (cmd == "pause") {
    live = false;
    return "";
  }
  if (cmd == "state") return stateJson();
  if (cmd == "quit") {
    if (mql_OnDeinit) mql_OnDeinit(REASON_REMOVE);
    quitting = true;
    return "";
  }
  throw std::runtime_error("unknown command " + cmd);
}

long monoMs() {
  using namespace std::chrono;
  return (long)duration_cast<milliseconds>(steady_clock::now().time_since_epoch()).count();
}

void answer(const std::string& line) {
  std::string out;
  try {
    std::string v = run(line);
    out = v.empty() ? "ok" : "ok " + v;
  } catch (const std::exception& e) {
    out = std::string("error ") + e.what();
  }
  std::fputs((out + "\n").c_str(), stdout);
  std::fflush(stdout);
}

}  // namespace

int main(int argc, char** argv) {
  if (argc > 1) {
    std::ifstream in(argv[1]);
    if (!in) mql_fatal(std::string("cannot read the scenario ") + argv[1]);
    std::string line;
    int n = 0;
    while (std::getline(in, line)) {
      n++;
      if (line.empty() || line[0] == '#') continue;
      try {
        run(line);
      } catch (const std::exception& e) {
        mql_fatal(std::string("scenario line ") + std::to_string(n) + ": " + e.what());
      }
    }
  }
  std::string buf;
  long due = 0;
  char chunk[65536];
  while (!quitting) {
    long now = monoMs();
    if (live && M.timerMs > 0) {
      if (!due) due = now + M.timerMs;
      if (now >= due) {
        due = std::max(due + M.timerMs, now + 1);
        try {
          fireTimer();
        } catch (const std::exception& e) {
          std::fprintf(stderr, "timer: %s\n", e.what());
        }
        continue;
      }
    } else due = 0;
    pollfd p{0, POLLIN, 0};
    int wait = live && M.timerMs > 0 ? (int)std::max(0L, due - now) : -1;
    int r = ::poll(&p, 1, wait);
    if (r <= 0) continue;
    ssize_t got = ::read(0, chunk, sizeof chunk);
    if (got <= 0) {
      // The test is gone: the terminal closes, the advisor is removed.
      if (mql_OnDeinit) mql_OnDeinit(REASON_CLOSE);
      break;
    }
    buf.append(chunk, (size_t)got);
    size_t nl;
    while (!quitting && (nl = buf.find('\n')) != std::string::npos) {
      std::string line = buf.substr(0, nl);
      buf.erase(0, nl + 1);
      if (!line.empty() && line.back() == '\r') line.pop_back();
      if (line.empty() || line[0] == '#') {
        std::fputs("ok\n", stdout);
        std::fflush(stdout);
        continue;
      }
      answer(line);
    }
  }
  return 0;
}
