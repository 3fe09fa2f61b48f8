#!/usr/bin/env bash
# Installs the Debian packages that the tests need and a fresh machine lacks: Chromium (the app's
# windows and the page tests), Xvfb with xauth (a virtual display), the Noto fonts the pages are
# drawn with, openssl, and g++ (the expert advisors' MT5 stand-in). With --windows, also what the
# Windows build and its run under Wine need: mingw-w64 (the launcher), NSIS (the installer), Wine.
#
# Does nothing when everything is there. Where it cannot install (not Debian, no apt-get, not root
# and no password-less sudo) it prints one line naming what is missing and how to install it, and
# exits 1, so that `npm test` stops there instead of failing test by test.
set -euo pipefail

windows=0
for arg in "$@"; do
  case "$arg" in
    --windows) windows=1 ;;
    *) echo "system-packages: unknown option $arg (only --windows)" >&2; exit 2 ;;
  esac
done

have() { command -v "$1" >/dev/null 2>&1; }

need=()
# The page tests drive this browser (VANTREL_TEST_CHROMIUM names another one).
[ -x "${VANTREL_TEST_CHROMIUM:-/usr/bin/chromium}" ] || need+=(chromium)
have xvfb-run || need+=(xvfb)
have xauth || need+=(xauth)
have openssl || need+=(openssl)
have g++ || need+=(g++)
[ -d /usr/share/fonts/truetype/noto ] || need+=(fonts-noto-core)
[ -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ] || need+=(fonts-noto-color-emoji)

tools=()
if [ "$windows" = 1 ]; then
  have x86_64-w64-mingw32-gcc || tools+=(gcc-mingw-w64-x86-64-win32)
  have makensis || tools+=(nsis)
  have wine || tools+=(wine)
  have wine64 || [ -x /usr/lib/wine/wine64 ] || tools+=(wine64)
fi

[ ${#need[@]} -eq 0 ] && [ ${#tools[@]} -eq 0 ] && exit 0
all="${need[*]:-} ${tools[*]:-}"
all="$(echo $all)"

if [ "$(uname -s)" != Linux ] || ! have apt-get; then
  echo "system-packages: missing $all; install them with the system's package manager (the tests expect Debian's)" >&2
  exit 1
fi
sudo=()
if [ "$(id -u)" != 0 ]; then
  if have sudo && sudo -n true 2>/dev/null; then
    sudo=(sudo)
  else
    echo "system-packages: missing $all; run: sudo apt-get install -y $all" >&2
    exit 1
  fi
fi

echo "system-packages: installing $all" >&2
export DEBIAN_FRONTEND=noninteractive
"${sudo[@]}" apt-get update -qq
if [ ${#need[@]} -gt 0 ]; then "${sudo[@]}" apt-get install -y -qq "${need[@]}" >/dev/null; fi
# Wine's recommended packages are many and none of them is needed to run a console program.
if [ ${#tools[@]} -gt 0 ]; then "${sudo[@]}" apt-get install -y -qq --no-install-recommends "${tools[@]}" >/dev/null; fi
