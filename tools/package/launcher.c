/*
 * Vantrel.exe: starts the application without a console window.
 *
 * Beside this program lie runtime\node.exe and app\main.js; it runs the one on the other, with the
 * app folder as the working folder and its own arguments passed on (such as --lang=en), and does
 * not wait for it. Node's standard output and error go to vantrel.log in the user-data folder
 * (%APPDATA%\Vantrel), appended to; a log past LOG_LIMIT bytes is kept once as vantrel.old.log.
 * The application itself keeps to one instance per user, so a second start only brings the first
 * window forward.
 *
 * Built with mingw-w64 as a GUI program (-mwindows -municode).
 */
#define WIN32_LEAN_AND_MEAN
#ifndef UNICODE
#define UNICODE
#endif
#ifndef _UNICODE
#define _UNICODE
#endif
#include <windows.h>
#include <wchar.h>

#define APP_NAME L"Vantrel"
#define LOG_LIMIT (5LL * 1024 * 1024)
#define PATH_CHARS 32768

static wchar_t here[PATH_CHARS], node[PATH_CHARS], mainjs[PATH_CHARS], appdir[PATH_CHARS];
static wchar_t logdir[PATH_CHARS], logfile[PATH_CHARS], oldlog[PATH_CHARS], cmd[PATH_CHARS * 2];

static void fail(const wchar_t *what, DWORD code) {
  wchar_t text[PATH_CHARS + 256];
  _snwprintf(text, sizeof text / sizeof text[0] - 1,
             L"Vantrel could not start: %ls (error %lu).\n\nReinstall Vantrel to repair it.", what, (unsigned long)code);
  text[sizeof text / sizeof text[0] - 1] = 0;
  MessageBoxW(NULL, text, APP_NAME, MB_OK | MB_ICONERROR);
}

/* dst = a + b, refused when it does not fit. */
static BOOL join(wchar_t *dst, const wchar_t *a, const wchar_t *b) {
  int n = _snwprintf(dst, PATH_CHARS - 1, L"%ls\\%ls", a, b);
  dst[PATH_CHARS - 1] = 0;
  return n > 0 && n < PATH_CHARS - 1;
}

/* The log file, opened for appending by the child. Without a user-data folder: no log (NUL). */
static HANDLE openLog(SECURITY_ATTRIBUTES *sa) {
  DWORD n = GetEnvironmentVariableW(L"APPDATA", logdir, PATH_CHARS);
  if (n > 0 && n < PATH_CHARS && join(logdir, logdir, APP_NAME) && join(logfile, logdir, L"vantrel.log") &&
      join(oldlog, logdir, L"vantrel.old.log")) {
    CreateDirectoryW(logdir, NULL);
    WIN32_FILE_ATTRIBUTE_DATA st;
    if (GetFileAttributesExW(logfile, GetFileExInfoStandard, &st)) {
      LONGLONG size = ((LONGLONG)st.nFileSizeHigh << 32) | st.nFileSizeLow;
      /* Fails while a running instance holds the log; it is then simply appended to. */
      if (size > LOG_LIMIT) MoveFileExW(logfile, oldlog, MOVEFILE_REPLACE_EXISTING);
    }
    HANDLE h = CreateFileW(logfile, FILE_APPEND_DATA, FILE_SHARE_READ | FILE_SHARE_WRITE, sa, OPEN_ALWAYS,
                           FILE_ATTRIBUTE_NORMAL, NULL);
    if (h != INVALID_HANDLE_VALUE) return h;
  }
  return CreateFileW(L"NUL", GENERIC_WRITE, FILE_SHARE_READ | FILE_SHARE_WRITE, sa, OPEN_EXISTING, 0, NULL);
}

int WINAPI wWinMain(HINSTANCE inst, HINSTANCE prev, PWSTR args, int show) {
  (void)inst;
  (void)prev;
  (void)show;
  DWORD n = GetModuleFileNameW(NULL, here, PATH_CHARS);
  if (n == 0 || n >= PATH_CHARS) {
    fail(L"its own folder cannot be found", GetLastError());
    return 1;
  }
  wchar_t *slash = wcsrchr(here, L'\\');
  if (slash) *slash = 0;
  if (!join(node, here, L"runtime\\node.exe") || !join(appdir, here, L"app") || !join(mainjs, appdir, L"main.js")) {
    fail(L"the installation folder's path is too long", 0);
    return 1;
  }
  if (GetFileAttributesW(node) == INVALID_FILE_ATTRIBUTES) {
    fail(L"runtime\\node.exe is missing", GetLastError());
    return 1;
  }
  if (GetFileAttributesW(mainjs) == INVALID_FILE_ATTRIBUTES) {
    fail(L"app\\main.js is missing", GetLastError());
    return 1;
  }
  int c = _snwprintf(cmd, sizeof cmd / sizeof cmd[0] - 1, L"\"%ls\" \"%ls\"%ls%ls", node, mainjs, args && *args ? L" " : L"",
                     args ? args : L"");
  cmd[sizeof cmd / sizeof cmd[0] - 1] = 0;
  if (c < 0) {
    fail(L"the command line is too long", 0);
    return 1;
  }

  SECURITY_ATTRIBUTES sa = {sizeof sa, NULL, TRUE};
  HANDLE log = openLog(&sa);
  HANDLE in = CreateFileW(L"NUL", GENERIC_READ, FILE_SHARE_READ | FILE_SHARE_WRITE, &sa, OPEN_EXISTING, 0, NULL);
  STARTUPINFOW si;
  PROCESS_INFORMATION pi;
  ZeroMemory(&si, sizeof si);
  ZeroMemory(&pi, sizeof pi);
  si.cb = sizeof si;
  si.dwFlags = STARTF_USESTDHANDLES;
  si.hStdInput = in;
  si.hStdOutput = log;
  si.hStdError = log;
  BOOL ok = CreateProcessW(node, cmd, NULL, NULL, TRUE, CREATE_NO_WINDOW, NULL, appdir, &si, &pi);
  DWORD err = GetLastError();
  if (log != INVALID_HANDLE_VALUE) CloseHandle(log);
  if (in != INVALID_HANDLE_VALUE) CloseHandle(in);
  if (!ok) {
    fail(L"runtime\\node.exe did not start", err);
    return 1;
  }
  CloseHandle(pi.hThread);
  CloseHandle(pi.hProcess);
  return 0;
}
